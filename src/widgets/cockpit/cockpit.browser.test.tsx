/*
 * Drives the cockpit's candle chart, chart panel, trend chart and order list in a real browser,
 * with real pointer input and layout. `show` mounts a piece of UI inside the app state, theme and
 * Ionic providers, and its `rerender` swaps in new props while React keeps the component state.
 * Network calls end in `chartBackend`, which records paths and can hold a reply back. Expected
 * positions and texts come from seeded fixtures, so they are the same on each run. The hook after
 * each test unmounts the tree and restores the spies.
 */
import '@ionic/react/css/core.css';
import '../../theme/fonts';
import '../../theme/theme.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render, type RenderResult } from 'vitest-browser-react';
import { AppStateProvider } from '../../app/app-state-context';
import type { JsonObject } from '../../core/models';
import { AppState } from '../../core/state';
import { MemoryPreferences, MemorySecureStore } from '../../platform/memory-storage';
import { applyTheme, ksvTheme } from '../../theme';
import { KsvThemeContext } from '../common';
import { CandlePainter } from '../painters';
import { CandleChart, ChartPanel, Orders, TrendChart, hairline } from '.';
import { makeCandles, makeChart, makeSeries } from './chart-fixtures';
import { price } from './chart-model';

beforeAll(() => setupIonicReact({ mode: 'md' }));

let mounted: RenderResult | null = null;
afterEach(async () => {
  await mounted?.unmount();
  mounted = null;
  // Some tests spy on the shared CandlePainter object; a spy left in place would carry over into
  // the tests that follow.
  vi.restoreAllMocks();
});

/**
 * A backend that answers the chart of an index with made-up candles (once `hold` resolves, when
 * given), and 503 to anything else.
 */
function chartBackend(requests: string[], hold?: Promise<void>): typeof fetch {
  return async (input) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    // The path is recorded before the wait below, so a test can see a request that has not been
    // answered yet.
    requests.push(url.pathname);
    const m = /\/chart\/([^/]+)$/.exec(url.pathname);
    // Awaiting an undefined `hold` resumes at once, so only a test that passes a promise delays
    // the chart.
    if (m) await hold;
    // The walk starts at 50,000 rather than the fixture's default 25,000, so a fetched chart
    // differs from the one the tests pass in as a prop.
    const body = m ? makeChart(decodeURIComponent(m[1] ?? ''), makeCandles(75, 50_000)) : { detail: 'down' };
    return new Response(JSON.stringify(body), { status: m ? 200 : 503, headers: { 'content-type': 'application/json' } });
  };
}

function newState(requests: string[] = [], hold?: Promise<void>): AppState {
  const state = new AppState({
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    defaultBaseUrl: 'http://127.0.0.1:9/api',
    fetch: chartBackend(requests, hold),
  });
  // The client is assigned by hand, so that a chart request has something to go through; its calls
  // reach the fetch given above.
  state.api = state.client();
  return state;
}

function Frame({ state, lang, children }: { state: AppState; lang: string; children: ReactNode }) {
  return (
    <AppStateProvider state={state}>
      <KsvThemeContext.Provider value={ksvTheme('dark', lang)}>
        <IonApp>
          <div style={{ padding: 16, overflow: 'auto', height: '100%' }}>{children}</div>
        </IonApp>
      </KsvThemeContext.Provider>
    </AppStateProvider>
  );
}

/**
 * The default state is built anew for each call that passes none, so tests share no state unless
 * they ask to.
 */
async function show(ui: ReactNode, { lang = 'en', state = newState() }: { lang?: string; state?: AppState } = {}) {
  applyTheme(ksvTheme('dark', lang));
  mounted = await render(
    <Frame state={state} lang={lang}>
      {ui}
    </Frame>,
  );
  // Text widths depend on the font, so measurements must wait until the web fonts have loaded.
  await document.fonts.ready;
  // Rerendering through the same Frame keeps the element types and their places, which is what
  // lets a picked candle or day survive new data.
  return { screen: mounted, state, rerender: (next: ReactNode) => mounted?.rerender(<Frame state={state} lang={lang}>{next}</Frame>) };
}

const q = <T extends Element = HTMLElement>(selector: string) => {
  const el = document.querySelector<T & Element>(selector);
  // Throwing here names the selector that failed, instead of a later error about reading a
  // property of null.
  if (!el) throw new Error(`nothing matches ${selector}`);
  return el;
};
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((e) => e.textContent);
/**
 * The inner callback runs one frame after the outer, so a full frame has passed by the time this
 * resolves.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

const CANDLES = makeCandles(75);
const candleChart = (candles = CANDLES) => (
  <div style={{ width: 300 }}>
    <CandleChart candles={candles} markers={[]} levels={{}} levelLabel={(n) => n} label="NIFTY Price chart" />
  </div>
);
const headClose = () => q('.ksv-candle-chart .ksv-chart-price').textContent;
const cursorX = () => {
  const el = document.querySelector<HTMLElement>('.ksv-chart-cursor');
  // The chart shifts its line left by half its thickness to centre it; adding that half back gives
  // the middle of the candle's slot. m41 is the horizontal translation of the matrix.
  return el ? new DOMMatrix(getComputedStyle(el).transform).m41 + hairline() / 2 : null;
};

describe('CandleChart', () => {
  it('shows the last candle until touched, and labels the drawing by its span and last close', async () => {
    const { screen } = await show(candleChart());
    expect(headClose()).toBe(price(CANDLES[74]?.close ?? 0));
    expect(q('.ksv-candle-chart .ksv-chart-detail').textContent).toMatch(/^15:25 · O [\d,.]+ H [\d,.]+ L [\d,.]+$/);
    expect(texts('.ksv-candle-chart .ksv-chart-ends span')).toEqual(['09:15', '15:25']);
    await expect
      .element(screen.getByRole('img'))
      .toHaveAccessibleName(`NIFTY Price chart, 09:15 – 15:25, ${price(CANDLES[74]?.close ?? 0)}`);
    expect(cursorX()).toBeNull();
    // The taps and drags below count on this width: 300 pixels over 75 candles make slots of 4
    // pixels.
    expect(q('.ksv-chart-box').getBoundingClientRect().width).toBe(300);
  });

  // The slot is floor(x / 300 × 75): 299 gives 74.75 and so 74, the last candle, and 150 gives
  // 37.5 and so 37. The line then stands mid-slot, for candle 37 at 4 × 37.5 = 150.
  it.each([
    [299, 74],
    [0, 0],
    [150, 37],
  ])('a tap at x = %i of 300 on 75 candles picks candle %i', async (x, k) => {
    await show(candleChart());
    await userEvent.click(q('.ksv-chart-box'), { position: { x, y: 110 } });
    await expect.poll(headClose).toBe(price(CANDLES[k]?.close ?? 0));
    expect(cursorX()).toBeCloseTo((300 / 75) * (k + 0.5), 1);
  });

  it('follows a drag without drawing the candles again', async () => {
    await show(candleChart());
    // The spy is set after the first drawing, so it counts only what the drag causes.
    const paint = vi.spyOn(CandlePainter, 'paint');
    const box = q('.ksv-chart-box');
    await userEvent.dragAndDrop(box, box, { sourcePosition: { x: 10, y: 100 }, targetPosition: { x: 250, y: 120 } });
    // The drag ends at x = 250, which is 62.5 slots along, so candle 62 is shown.
    await expect.poll(headClose).toBe(price(CANDLES[62]?.close ?? 0));
    expect(cursorX()).toBeCloseTo(4 * 62.5, 1);
    expect(paint).not.toHaveBeenCalled();
  });

  it('keeps the picked candle through new data, clamped to shorter data', async () => {
    const { rerender } = await show(candleChart());
    await userEvent.click(q('.ksv-chart-box'), { position: { x: 290, y: 110 } });
    // x = 290 is 72.5 slots along, so candle 72 is picked and its middle is again 290.
    await expect.poll(cursorX).toBeCloseTo(4 * 72.5, 1);
    const shorter = CANDLES.slice(0, 40);
    await rerender(candleChart(shorter));
    // The head clamps to the last candle; the line of an index past the data is not drawn.
    await expect.poll(headClose).toBe(price(shorter[39]?.close ?? 0));
    expect(cursorX()).toBeNull();
    await rerender(candleChart(makeCandles(75, 30_000)));
    // The index 72 was kept while the data was too short for it, so the line returns to the same
    // place once there are 75 candles again.
    await expect.poll(cursorX).toBeCloseTo(4 * 72.5, 1);
  });
});

describe('ChartPanel', () => {
  // With 75 candles the fixture adds an entry marker at candle 3 and an exit marker at candle 9,
  // plus three levels.
  const chart = makeChart('NIFTY', CANDLES);

  it('draws the chart with its levels, markers and key, and the index switch', async () => {
    const { screen } = await show(<ChartPanel chart={chart} />);
    await expect.element(screen.getByRole('heading', { name: 'Price chart' })).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'NIFTY', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expect.element(screen.getByRole('button', { name: 'BANKNIFTY' })).toHaveAttribute('aria-pressed', 'false');
    await expect.element(screen.getByRole('img', { name: /^NIFTY Price chart, 09:15 – 15:25, / })).toBeVisible();
    const svg = q('.ksv-chart-box svg');
    // The support and resistance labels (the put-call ratio is never drawn), and the two markers.
    expect([...svg.querySelectorAll('text')].map((t) => t.textContent?.replace(/ \d+$/, ''))).toEqual(['Support', 'Resistance']);
    // The two trade markers are the only paths in the drawing.
    expect(svg.querySelectorAll('path').length).toBe(2);
    // The comma sits in a span for screen readers only. It is part of textContent although it is
    // not meant to be seen.
    expect(q('.ksv-chart-key').textContent).toBe('▲ Entry · ▼ , Exit');
    // 44 pixels is the usual minimum size for a touch target.
    for (const b of document.querySelectorAll('.ksv-index-switch-button')) {
      const r = b.getBoundingClientRect();
      expect(r.width).toBeGreaterThanOrEqual(44);
      expect(r.height).toBeGreaterThanOrEqual(44);
    }
  });

  // Each row breaks one condition for drawing: `available` must be the boolean true, not a text,
  // and at least two candles are needed. The index switch must remain, so the user can still
  // choose.
  it.each<[string, JsonObject]>([
    ['prices are off', { ...chart, available: false }],
    ['"available" is a text', { ...chart, available: 'true' }],
    ['one candle', { ...chart, candles: CANDLES.slice(0, 1) }],
    ['an empty object', {}],
  ])('shows only the head and the note when %s', async (_name, data) => {
    const { screen } = await show(<ChartPanel chart={data} />);
    await expect.element(screen.getByText(/^Live index prices are not connected right now\./)).toBeVisible();
    expect(document.querySelector('.ksv-candle-chart')).toBeNull();
    await expect.element(screen.getByRole('button', { name: 'BANKNIFTY' })).toBeVisible();
  });

  it('switches the index: the choice shows at once, the new chart when it arrives', async () => {
    const requests: string[] = [];
    let release = () => {};
    // A promise runs its executor at once, so `release` is already the real resolver when the
    // state is built.
    const state = newState(requests, new Promise<void>((resolve) => (release = resolve)));
    let notified = 0;
    state.register(() => (notified += 1));
    const { screen, rerender } = await show(<ChartPanel chart={chart} />, { state });
    await screen.getByRole('button', { name: 'BANKNIFTY' }).click();
    await expect.element(screen.getByRole('button', { name: 'BANKNIFTY' })).toHaveAttribute('aria-pressed', 'true');
    await expect.element(screen.getByRole('button', { name: 'NIFTY', exact: true })).toHaveAttribute('aria-pressed', 'false');
    // The old chart stays until the new one arrives.
    expect(state.chart).toBeNull();
    // The panel draws the chart from its prop, so the old picture stays while the switch already
    // shows the new choice.
    await expect.element(screen.getByRole('img', { name: /^NIFTY Price chart, / })).toBeVisible();
    release();
    // The state tells its observers once, on arrival of the chart; choosing the index alone must
    // not notify them.
    await expect.poll(() => notified).toBe(1);
    expect(requests).toEqual(['/api/chart/BANKNIFTY']);
    expect(state.chartUnderlying).toBe('BANKNIFTY');
    // The test does the parent's part here: nothing else hands the state's new chart to the panel.
    await rerender(<ChartPanel chart={state.chart ?? {}} />);
    await expect.element(screen.getByRole('img', { name: /^BANKNIFTY Price chart, / })).toBeVisible();
    // Choosing the shown index again asks for nothing.
    await screen.getByRole('button', { name: 'BANKNIFTY' }).click();
    expect(requests).toHaveLength(1);
  });

  it('does not rebuild for a new reply that holds the same chart', async () => {
    const { rerender } = await show(<ChartPanel chart={chart} />);
    const paint = vi.spyOn(CandlePainter, 'paint');
    const changes: MutationRecord[] = [];
    const watch = new MutationObserver((list) => changes.push(...list));
    watch.observe(q('.ksv-chart-panel'), { subtree: true, childList: true, attributes: true, characterData: true });
    // A structured clone is equal in value but shares no objects with the original, so only the
    // panel's comparison by value can prevent a rebuild.
    await rerender(<ChartPanel chart={structuredClone(chart)} />);
    // Leaves time for late effects and for the observer's records, which arrive asynchronously,
    // before asserting that nothing happened.
    await frame();
    expect(paint).not.toHaveBeenCalled();
    expect(changes).toEqual([]);
    // A chart that does change is drawn again.
    await rerender(<ChartPanel chart={{ ...structuredClone(chart), candles: CANDLES.slice(1) }} />);
    await expect.poll(() => paint.mock.calls.length).toBe(1);
    watch.disconnect();
  });

  it('fits 360 wide in Hindi: no text runs out of its box', async () => {
    const { screen } = await show(
      <>
        <ChartPanel chart={chart} />
        <ChartPanel chart={{}} />
      </>,
      { lang: 'hi' },
    );
    await expect.element(screen.getByRole('heading', { name: 'प्राइस चार्ट' }).first()).toBeVisible();
    for (const el of document.querySelectorAll<HTMLElement>('.ksv-chart-panel *')) {
      // Text inside the SVG is not laid out in CSS boxes, and the screen-reader text is clipped by
      // design, so neither can be judged by its scroll width.
      if (el.closest('svg') || el.classList.contains('ksv-sr-only')) continue;
      const clipsOnPurpose = getComputedStyle(el).textOverflow === 'ellipsis';
      // Both widths are rounded to whole pixels, hence the allowance of one.
      if (!clipsOnPurpose) expect(el.scrollWidth, el.className).toBeLessThanOrEqual(el.clientWidth + 1);
    }
  });
});

describe('TrendChart', () => {
  const series = makeSeries(5);
  const trend = (s: JsonObject[] = series, color?: string) => (
    <div style={{ width: 300 }}>
      <TrendChart series={s} field="cumulative" label="Running total" height={120} color={color} />
    </div>
  );
  const headDay = () => q('.ksv-trend-chart .ksv-chart-detail').textContent;

  it('shows the last day and no highlight until touched, then the point nearest the finger', async () => {
    const { screen } = await show(trend());
    const last = series[4]?.cumulative ?? 0;
    expect(headDay()).toBe('Mon, 5 Jan');
    // The fixture's totals run 300, 2,087, 2,004, 915, 1,956, so the last one is positive and
    // carries a plus sign.
    expect(q('.ksv-trend-chart .ksv-chart-price').textContent).toBe(`${last > 0 ? '+' : ''}₹${last.toLocaleString('en-IN')}`);
    expect(document.querySelectorAll('.ksv-trend-chart circle')).toHaveLength(0);
    await expect
      .element(screen.getByRole('img'))
      .toHaveAccessibleName(/^Running total: Thu, 1 Jan – Mon, 5 Jan, [+-]?₹[\d,]+$/);
    expect(texts('.ksv-trend-chart .ksv-chart-ends span')).toEqual(['Thu, 1 Jan', 'Mon, 5 Jan']);

    // 40 / 300 × 4 = 0.53: between points 0 and 1, nearer to 1.
    await userEvent.click(q('.ksv-trend-chart .ksv-chart-box'), { position: { x: 40, y: 60 } });
    await expect.poll(headDay).toBe('Fri, 2 Jan');
    const dots = [...document.querySelectorAll('.ksv-trend-chart circle')];
    // Five points over 300 pixels stand 75 apart, so point 1 is at 75. A picked point is drawn as
    // two circles with one centre.
    expect(dots.map((d) => Number(d.getAttribute('cx')))).toEqual([75, 75]);
  });

  it('keeps the picked day inside a shorter series, and draws nothing for one day', async () => {
    const { rerender } = await show(trend());
    // 299 / 300 × 4 is 3.99, which rounds to point 4, the last day.
    await userEvent.click(q('.ksv-trend-chart .ksv-chart-box'), { position: { x: 299, y: 60 } });
    await expect.poll(headDay).toBe('Mon, 5 Jan');
    await rerender(trend(series.slice(0, 3)));
    await expect.poll(headDay).toBe('Sat, 3 Jan');
    // Unlike the candle chart's line, the highlight moves to the clamped day instead of vanishing:
    // index 4 becomes 2 in a series of three.
    expect(document.querySelectorAll('.ksv-trend-chart circle')).toHaveLength(2);
    await rerender(trend(series.slice(0, 1)));
    await expect.poll(() => document.querySelector('.ksv-trend-chart')).toBeNull();
  });

  it('draws the line in the given colour, else by the sign of the last value', async () => {
    // The selector takes the path directly after one that is not marked fill="none", which tells
    // the stroked line from the area under it.
    const line = () => q('.ksv-trend-chart path:not([fill="none"]) + path').getAttribute('stroke');
    await show(trend(series, '#b8502f'));
    expect(line()).toBe('#b8502f');
    // The first chart has to go before the second is shown, or `q` would find the old line first.
    await mounted?.unmount();
    // Subtracting 1 after negating keeps even a total of 0 below zero, so the sign alone must
    // choose the colour.
    await show(trend(series.map((p) => ({ ...p, cumulative: -Math.abs(p.cumulative) - 1 }))));
    expect(line()).toBe('#b8502f');
  });
});

describe('Orders', () => {
  // Odd orders are exits with a reason and even ones are entries without the member at all, so
  // both forms of the detail text occur.
  const order = (i: number) => ({
    symbol: `NIFTY ${25000 + i * 50} CE`,
    side: 'BUY',
    lots: 1,
    leg: i % 2 ? 'exit' : 'entry',
    ts: '2026-11-23T09:20:00+05:30',
    price: 100 + i,
    ...(i % 2 ? { reason: 'target' } : {}),
  });

  it('shows the first 12 of 30 orders, each with its fill', async () => {
    const { screen } = await show(<Orders orders={Array.from({ length: 30 }, (_, i) => order(i))} />);
    await expect.element(screen.getByRole('heading', { name: 'Orders' })).toBeVisible();
    expect(document.querySelectorAll('.ksv-order')).toHaveLength(12);
    expect(texts('.ksv-order-detail').slice(0, 2)).toEqual([
      'BUY 1 lot(s) · entry · 23 Nov, 09:20',
      'BUY 1 lot(s) · exit (target) · 23 Nov, 09:20',
    ]);
    // The twelfth order has i = 11, so its price is 100 + 11, written with two decimals.
    expect(texts('.ksv-order-price')[11]).toBe('111.00');
    expect(texts('.ksv-order-filled')[0]).toBe('Filled');
    expect(q('.ksv-order-filled ion-icon').getAttribute('aria-hidden')).toBe('true');
  });

  it('says so when there are none', async () => {
    const { screen } = await show(<Orders orders={[]} />);
    await expect.element(screen.getByText(/^No orders yet\./)).toBeVisible();
  });
});
