/*
 * Mounts the ledger screen in a real browser and compares what it draws with figures computed by
 * the demo engine. One account is built when the module loads; each test calls show(), which fills
 * an AppState with that account or the test's overrides, puts canned replies and a fixed time
 * behind it, and renders the screen. The assertions then read the DOM through small query helpers,
 * and afterEach unmounts what show() left. The real stylesheets are loaded because scroll widths,
 * visibility and the axe checks depend on the actual layout.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../theme/fonts';
import '../../theme/theme.css';
import '../../app/shell.css';
import { IonApp } from '@ionic/react';
import axe from 'axe-core';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render, type RenderResult } from 'vitest-browser-react';
import { addDays } from '../../../engine/data/calendar';
import { analytics as engineAnalytics, byDay, ledgerJson } from '../../../engine/data/ledger';
import { seedBook } from '../../../engine/data/book';
import { Market } from '../../../engine/data/market';
import { CATALOGUE, pilotBundle } from '../../../engine/data/strategies';
import { AppStateProvider } from '../../app/app-state-context';
import { initUi } from '../../app/kestrova-app';
import { NavProvider } from '../../app/nav';
import { Ledger, StrategyCard, type JsonObject } from '../../core/models';
import { AppState, type Clock } from '../../core/state';
import { MemoryPreferences, MemorySecureStore } from '../../platform/memory-storage';
import { applyTheme, ksvTheme } from '../../theme';
import { KsvThemeContext } from '../../widgets/common';
import { LedgerScreen } from './ledger-screen';

// The ledger screen in Chromium at 360 × 780, with the money view of a new demo account: the demo
// engine's own seeded book (about 120 trading days of paper history up to Monday 23 November 2026)
// turned into its ledger, analytics and recent-days replies by the engine's own code.

const DAY = '2026-11-23';
const CAPITAL = 200_000;

/**
 * Uses a fixed seed and day, and a plain counter for ids, so that no random id or current date
 * enters the inputs and the expected figures can be taken from the same object the screen is
 * given.
 */
function demoAccount() {
  let n = 0;
  const { trades } = seedBook(
    {
      seed: 7,
      ordinal: 1,
      market: new Market(7),
      day: DAY,
      done: 21, // candles closed by 11:00
      strategies: pilotBundle(CAPITAL, 'steady').strategies,
      capital: CAPITAL,
      riskPct: 0.0075,
      maxLots: 2,
      openToday: true,
    },
    (prefix) => `${prefix}${++n}`,
  );
  // Keeps the last 60 day rows, cut down to the three fields the bars reply needs.
  const days = byDay(trades).slice(-60).map((r) => ({ day: r.day, net_pnl: r.net_pnl, trades: r.trades }));
  // The month's cap is 8% of capital: 200,000 × 0.08 = 16,000. The ring test repeats this factor,
  // so change both together.
  return {
    ledger: ledgerJson(trades, DAY, CAPITAL, 0, CATALOGUE.map((c) => c.id)) as JsonObject,
    analytics: engineAnalytics(trades, addDays(DAY, -200)) as JsonObject,
    days,
    risk: { month: { cap: CAPITAL * 0.08 } },
    strategies: CATALOGUE.map((c) => StrategyCard.fromJson({ id: c.id, name: c.name })),
  };
}

/**
 * Shared by the tests both as the screen's input and as the source of expected values. A test that
 * changed it in place would alter the tests after it; pass overrides to show() instead.
 */
const DEMO = demoAccount();

const reply = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/** The two requests the screen makes, answered from the given replies (a null reply fails with 503). */
function backend(ledger: unknown, days: unknown): typeof fetch {
  return async (input) => {
    // fetch accepts a string, a URL or a Request, so the address is taken from whichever came.
    // Comparing the pathname alone ignores host and query.
    const path = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url).pathname;
    // A path other than these two gives undefined, which is answered with 503 just like a null
    // reply.
    const body = path === '/api/ledger' ? ledger : path === '/api/ledger/days' ? days : undefined;
    return body === undefined || body === null ? reply({ detail: 'unavailable' }, 503) : reply(body);
  };
}

function clockAt(iso: string): Clock {
  // An ISO date and time without an offset is read as local time, so '2026-11-23T11:00:00' is
  // 11:00 on that date in whatever zone the browser runs.
  const t = new Date(iso);
  return {
    // Hands out a fresh Date each time, so a caller that changes it cannot move the clock. Time
    // stands still here while the timers below really run.
    now: () => new Date(t),
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof globalThis.setTimeout>),
  };
}

/**
 * Holds a single render result, so a test should call show() once; a second call would leave the
 * first screen mounted.
 */
let mounted: RenderResult | null = null;

afterEach(async () => {
  await mounted?.unmount();
  mounted = null;
});

/**
 * Leaving a field out selects the demo account's value, while null means that the data is absent.
 */
interface Prepared {
  lang?: string;
  /** The local time the screen runs at (its heat calendar ends at this date). */
  now?: string;
  ledger?: JsonObject | null;
  analytics?: JsonObject | null;
  days?: unknown;
}

async function show(p: Prepared = {}) {
  initUi();
  const lang = p.lang ?? 'en';
  // Compared with undefined rather than using ??, which would turn a deliberate null back into the
  // demo ledger. With null, the state starts empty and the request fails too, so the opening
  // refresh cannot fill it.
  const ledger = p.ledger === undefined ? DEMO.ledger : p.ledger;
  const state = new AppState({
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    defaultBaseUrl: 'http://127.0.0.1:9/api',
    fetch: backend(ledger, p.days === undefined ? DEMO.days : p.days),
    clock: clockAt(p.now ?? `${DAY}T11:00:00`),
  });
  state.lang = lang;
  state.token = 'token';
  // Must be set before rendering: the screen reads state.api once in its opening effect and skips
  // the recent days when there is none.
  state.api = state.client();
  state.ledger = ledger ? Ledger.fromJson(ledger) : null;
  state.risk = DEMO.risk;
  state.analytics = p.analytics === undefined ? DEMO.analytics : p.analytics;
  state.strategies = DEMO.strategies;
  const theme = ksvTheme('dark', lang);
  applyTheme(theme);
  document.documentElement.lang = lang;
  mounted = await render(
    <AppStateProvider state={state}>
      <KsvThemeContext.Provider value={theme}>
        <IonApp>
          <NavProvider>
            <LedgerScreen />
          </NavProvider>
        </IonApp>
      </KsvThemeContext.Provider>
    </AppStateProvider>,
  );
  return { state, screen: mounted };
}

const strip = () => document.querySelector<HTMLElement>('.ksv-heat-strip');
const columns = () => [...document.querySelectorAll<HTMLElement>('.ksv-heat-col')];
/**
 * Takes the date in front of the colon in each cell's label: 'Tue, 24 Nov: -₹200 · 1 trades' gives
 * 'Tue, 24 Nov'. With no columns it returns an empty list.
 */
const lastColumnDays = () => [...(columns().at(-1)?.querySelectorAll('[role="img"]') ?? [])].map((c) => c.getAttribute('aria-label')?.split(':')[0]);
/**
 * Label and value run together in textContent, so a win rate of 58% reads 'Win rate58%'.
 */
const figures = () => [...document.querySelectorAll('.ksv-ledger-stat')].map((t) => t.textContent);

async function noAxeViolations(): Promise<void> {
  const result = await axe.run(document, { resultTypes: ['violations'] });
  // Turns each violation into its rule id and the selectors it hit, so a failing run shows what to
  // correct instead of a bare count.
  expect(result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/**
 * Pictures of the whole list, one screen at a time, when VITE_LEDGER_SHOTS is set: written to the
 * ignored test-results folder, out of the repository.
 */
async function shots(name: string): Promise<void> {
  if (!import.meta.env.VITE_LEDGER_SHOTS) return;
  await document.fonts.ready;
  const content = document.querySelector('ion-content') as HTMLIonContentElement;
  const scroller = await content.getScrollElement();
  // Steps of 600 are shorter than the 780 high screen, so neighbouring pictures overlap. A scroll
  // height of 2,000 gives tops 0, 600, 1200 and 1800, four pictures; eight is the limit.
  for (let i = 0, top = 0; top < scroller.scrollHeight && i < 8; i++, top += 600) {
    await content.scrollToPoint(0, top, 0);
    // Waits for a frame so that the picture is taken after the scroll.
    await new Promise((r) => requestAnimationFrame(r));
    await page.screenshot({ path: `../../../test-results/ledger-shots/${name}-${i + 1}.png` });
  }
  await content.scrollToPoint(0, 0, 0);
}

describe('the demo account', () => {
  it.each([
    ['en', 'This month', 'Ledger analytics', 'Win rate', 'Free month: December 2026'],
    ['hi', 'यह महीना', 'लेजर एनालिटिक्स', 'विन रेट', 'मुफ़्त महीना: December 2026'],
  ])('shows every block of its 120 days (%s)', async (lang, month, analyticsTitle, winRate, freeMonth) => {
    const { screen } = await show({ lang });
    await expect.element(screen.getByText(month, { exact: true })).toBeVisible();
    await expect.element(screen.getByRole('heading', { name: analyticsTitle })).toBeVisible();
    await expect.element(screen.getByText(freeMonth)).toBeVisible();

    // The eleven figures, as the engine computed them; the win rate as a whole percentage.
    const stats = DEMO.analytics['stats'] as JsonObject;
    expect(figures()).toHaveLength(11);
    expect(figures()[1]).toBe(`${winRate}${Math.round(Number(stats['win_rate']) * 100)}%`);

    // The month ring: the share of the cap lost so far this month, as a share of capital.
    const monthNet = Number((DEMO.ledger['month'] as JsonObject)['net_pnl']);
    // A loss of 4,000 uses 4,000 / 16,000 = 0.25 of the cap, and 0.25 × 8 gives '2.0%' of capital.
    // A month in profit clamps to 0, and a loss beyond the cap stops at '8.0%'.
    const used = Math.min(Math.max(-monthNet, 0), CAPITAL * 0.08) / (CAPITAL * 0.08);
    expect(document.querySelector('.ksv-budget-ring-centre')?.textContent).toBe(`${(used * 8).toFixed(1)}%`);

    // By month, newest first.
    const byMonth = DEMO.ledger['by_month'] as JsonObject[];
    // The paper equity panel uses the same key and value rows, so the pattern keeps just labels
    // that open with a year and month, such as '2026-11 · '.
    const monthRows = [...document.querySelectorAll('.ksv-key-value-label')].map((e) => e.textContent ?? '').filter((t) => /^\d{4}-\d{2} · /.test(t));
    expect(monthRows.map((t) => t.slice(0, 7))).toEqual(byMonth.map((m) => m['month']).reverse());

    await noAxeViolations();
    await shots(`ledger-${lang}`);
  });

  it('ends its heat calendar today, scrolled to the right end, and shows a day when tapped', async () => {
    const { screen } = await show();
    await expect.element(screen.getByRole('group', { name: 'Daily results, last 26 weeks' })).toBeVisible();
    expect(columns()).toHaveLength(26);
    // Monday 23 November: the current week's column holds that day alone.
    expect(lastColumnDays()).toEqual(['Mon, 23 Nov']);
    const s = strip();
    expect(s && s.scrollWidth > s.clientWidth).toBe(true);
    // Allows one pixel of difference, since scrollLeft can be fractional while the two widths are
    // rounded.
    expect(s && Math.abs(s.scrollLeft + s.clientWidth - s.scrollWidth)).toBeLessThanOrEqual(1);

    // Every weekday of the series inside the 26 weeks has its coloured cell; weekend days never show.
    const series = DEMO.analytics['series'] as JsonObject[];
    const first = columns()[0]?.querySelector('[role="img"]')?.getAttribute('aria-label')?.split(':')[0];
    expect(first?.startsWith('Mon')).toBe(true);
    const withTrades = [...document.querySelectorAll('.ksv-heat-strip [role="img"]')].filter((c) => !c.getAttribute('aria-label')?.endsWith('No trades'));
    // The last column starts on Monday 23 November and the first one 25 weeks earlier, on Monday 1
    // June. The series can reach further back, so older days are left out of the count. ISO dates
    // compare correctly as strings.
    expect(withTrades.length).toBe(series.filter((e) => String(e['day']) >= '2026-06-01').length);
    expect(withTrades.length).toBeGreaterThan(60);

    const last = series.at(-1) as JsonObject;
    // Finds the first cell with the last day's trade count, which may belong to an earlier day.
    // That is why the status is matched by its shape and not by an exact date. The '· ' in front
    // keeps 2 from matching 12.
    const cell = [...document.querySelectorAll<HTMLElement>('.ksv-heat-strip [role="img"]')].find((c) =>
      c.getAttribute('aria-label')?.endsWith(`· ${String(last['trades'])} trades`),
    );
    cell?.click();
    await expect.element(screen.getByRole('status')).toHaveTextContent(/^\w{3}, \d+ \w{3}: [+-]?₹[\d,]+ · \d+ trades$/);
  });

  it.each([
    ['a Wednesday', '2026-11-25T09:00:00', ['Mon, 23 Nov', 'Tue, 24 Nov', 'Wed, 25 Nov']],
    ['a Sunday', '2026-11-29T21:00:00', ['Mon, 23 Nov', 'Tue, 24 Nov', 'Wed, 25 Nov', 'Thu, 26 Nov', 'Fri, 27 Nov']],
  ])('ends the calendar on %s at that day (the injected clock)', async (_name, now, days) => {
    // The Saturday entry lies inside the 26 weeks, so its absence from the labels shows that
    // weekends are dropped and not merely out of range.
    const series = [
      { day: '2026-11-21', net_pnl: 500, trades: 1 }, // a Saturday: not drawn
      { day: '2026-11-24', net_pnl: -200, trades: 1 },
    ];
    await show({ now, analytics: { stats: { trades: 2 }, series } });
    expect(columns()).toHaveLength(26);
    expect(lastColumnDays()).toEqual(days);
    const labels = [...document.querySelectorAll('.ksv-heat-strip [role="img"]')].map((c) => c.getAttribute('aria-label'));
    expect(labels.filter((t) => !t?.endsWith('No trades'))).toEqual(['Tue, 24 Nov: -₹200 · 1 trades']);
    expect(labels.some((t) => t?.startsWith('Sat') || t?.startsWith('Sun'))).toBe(false);
  });
});

describe('little data', () => {
  const one = { stats: { trades: 1, net_pnl: 120 }, series: [{ day: '2026-11-20', net_pnl: 120, trades: 1, cumulative: 120, drawdown: 0 }] };

  it('shows the bars of the recent days when the series is short', async () => {
    const { screen } = await show({ analytics: one });
    await expect.element(screen.getByRole('img', { name: 'Running total, last 60 sessions' })).toBeVisible();
    const bars = document.querySelectorAll('.ksv-bars rect');
    expect(bars).toHaveLength(DEMO.days.length);
    await noAxeViolations();
  });

  it('leaves the bars out when the recent days fail', async () => {
    // Null makes the days request fail with 503, so the screen's list of recent days stays empty.
    const { screen } = await show({ analytics: one, days: null });
    await expect.element(screen.getByText('This month', { exact: true })).toBeVisible();
    await expect.element(screen.getByRole('heading', { name: 'Ledger analytics' })).toBeVisible();
    expect(document.querySelector('.ksv-bars')).toBeNull();
  });

  it('shows a progress indicator until the ledger arrives', async () => {
    const { screen } = await show({ ledger: null });
    await expect.element(screen.getByRole('progressbar', { name: 'Loading…' })).toBeVisible();
    await expect.element(screen.getByRole('heading', { level: 1, name: 'Ledger' })).toBeVisible();
  });
});
