/*
 * Renders the Intelligence tab in a real browser and checks what unit tests of its rows cannot:
 * colours, sizes, accessible names and overflow. Each test puts a reply straight into a fresh app
 * state, renders the screen under the dark theme and then queries the document. Requests go to a
 * fake fetch that records the path and answers 503, so no engine is needed. The mounted page is
 * shared with the cleanup hook, which removes it before the next test.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../theme/fonts';
import '../../theme/theme.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { render, type RenderResult } from 'vitest-browser-react';
import { AppStateProvider } from '../../app/app-state-context';
import type { JsonObject } from '../../core/models';
import { AppState } from '../../core/state';
import { MemoryPreferences, MemorySecureStore } from '../../platform/memory-storage';
import { applyTheme, cssColor, gainText, ksvTheme, lossText } from '../../theme';
import { KsvThemeContext } from '../../widgets/common';
import { IntelScreen } from './intel-screen';

// Fixes Ionic's Material Design mode, so the measurements do not depend on the platform the
// browser reports.
beforeAll(() => setupIonicReact({ mode: 'md' }));

let mounted: RenderResult | null = null;
// The helpers below search the whole document, so a page left mounted would add its elements to
// the next test's results.
afterEach(async () => {
  await mounted?.unmount();
  mounted = null;
});

/** The demo engine's reply to a visitor (free plan: the strongest layers, no layer detail). */
const VISITOR: JsonObject = {
  mood: { value: 55.5, label: 'greed' },
  live_layers: 10,
  total_layers: 10,
  direction: 'Up',
  regime: 'volatile',
  confidence: 66,
  risk_level: 'elevated',
  breadth_advance_ratio: 0.7,
  gap_pct: -0.33,
  flags: ['is_expiry_week'],
  pulse: [
    { symbol: 'NIFTY 50', last: 25385.52, change_pct: 0.92 },
    { symbol: 'NIFTY BANK', last: 55769.11, change_pct: -0.79 },
    { symbol: 'INDIA VIX', last: 20.8, change_pct: 2.25 },
  ],
  fresh: true,
  age_minutes: 0,
  thesis: 'Swings are wide and the volatility index is rising.',
  key_levels: {
    NIFTY: { support: 24812.36, resistance: 25409.19, pcr: 0.83 },
    BANKNIFTY: { support: 55358.3, pcr: 0.76 },
  },
  label: 'Market context for the index, not advice.',
  strongest: ['microstructure', 'macro', 'sector_rotation'],
};

/**
 * Macro has no quality, which a live layer shows as 0. Global carries a bias and a quality that
 * must not appear, because it is not live.
 */
const LAYERS = [
  { id: 'fii_dii', live: true, bias: -0.5, quality: 0.66, note: 'Foreign funds net sellers in cash' },
  { id: 'macro', live: true, bias: 0.55 },
  { id: 'global', live: false, bias: 0.25, quality: 0.48 },
];

/**
 * Builds a state with in-memory storage and sets the reply on it directly, so a test needs no
 * sign-in or loading first.
 */
function start(intel: unknown, { engineUp = true, lang = 'en' } = {}) {
  const requests: string[] = [];
  const state = new AppState({
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    defaultBaseUrl: 'http://127.0.0.1:9/api',
    fetch: async (input) => {
      // Fetch accepts a string, a URL or a Request, so all three are reduced to a path before
      // recording.
      requests.push(new URL(String(input instanceof Request ? input.url : input)).pathname);
      return new Response('{"detail":"down"}', { status: 503, headers: { 'content-type': 'application/json' } });
    },
  });
  state.api = state.client();
  // The cast lets tests pass replies of the wrong shape, as a real engine could send them.
  state.intel = intel as JsonObject | null;
  state.engineUp = engineUp;
  state.lang = lang;
  return { state, requests };
}

async function show(intel: unknown, options: { engineUp?: boolean; lang?: string } = {}) {
  const { state, requests } = start(intel, options);
  const theme = ksvTheme('dark', options.lang ?? 'en');
  // The theme goes on before rendering, so the first computed styles already use its colours.
  applyTheme(theme);
  mounted = await render(
    <AppStateProvider state={state}>
      <KsvThemeContext.Provider value={theme}>
        <IonApp>
          <div className="ion-page">
            <IntelScreen />
          </div>
        </IonApp>
      </KsvThemeContext.Provider>
    </AppStateProvider>,
  );
  // Text widths change when a web font replaces the fallback, so measuring waits for the fonts.
  await document.fonts.ready;
  return { screen: mounted, state, requests };
}

const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
const texts = (selector: string) => all(selector).map((e) => e.textContent);
/**
 * Takes the stroke of the gauge's second path, the one whose colour follows the mood; null means
 * that path was not drawn.
 */
const gaugeArc = () => all('.ksv-semi-gauge path')[1]?.getAttribute('stroke') ?? null;
const dark = ksvTheme('dark', 'en');

describe('IntelScreen', () => {
  it("shows a visitor the engine's reading, with the strongest layers in the locked panel", async () => {
    const { screen } = await show(VISITOR);
    // The mood of 55.5 is rounded to 56 for the name, while its colour is chosen from the
    // unrounded value, just above the neutral limit of 55.
    await expect.element(screen.getByRole('img', { name: '56, Greed' })).toBeVisible();
    expect(gaugeArc()).toBe(cssColor(gainText(dark)));
    const box = document.querySelector('.ksv-semi-gauge')?.getBoundingClientRect();
    expect(box?.width).toBe(220);
    expect(box?.height).toBeCloseTo(136.4, 1);
    expect(texts('h2')).toEqual([
      'Fear and greed',
      "Today's read",
      'Market pulse',
      'The ten layers behind the grade',
      'Thesis',
      'Key levels · NIFTY',
      'Key levels · BANKNIFTY',
    ]);
    // Flags and strongest layers share one chip class, so the list runs in page order: the flag
    // from today's read, then the three layers.
    expect(texts('.ksv-chip')).toEqual(['Expiry week', 'Market microstructure', 'Macro', 'Sector rotation']);
    await expect.element(screen.getByText(/^The lean of each layer comes with a higher plan\./)).toBeVisible();
    expect(document.querySelector('.ksv-locked-head ion-icon')?.getAttribute('aria-hidden')).toBe('true');
    expect(texts('.ksv-key-value-value')).toContain('0.83');
    expect(texts('.ksv-key-value-value')).toContain('24,812');
    await expect.element(screen.getByText('Market context for the index, not advice.')).toBeVisible();
    expect(document.querySelectorAll('.ksv-layer')).toHaveLength(0);
  });

  it('shows each layer with its lean, spoken as one line, and dims a layer without live data', async () => {
    // Having layers is what opens the panel; the strongest list is cleared so that the reply has
    // the shape of one with layer detail.
    const { screen } = await show({ ...VISITOR, strongest: undefined, layers: LAYERS });
    expect(texts('.ksv-layer .ksv-sr-only')).toEqual([
      'FII and DII flows: Bearish 50',
      'Macro: Bullish 55',
      'Global markets: No live data for this layer today',
    ]);
    // The visible lean is a signed number, while the spoken line above carries the direction as a
    // word and drops the sign.
    expect(texts('.ksv-layer-lean')).toEqual(['-50', '+55', '—']);
    expect(texts('.ksv-layer-note')).toEqual([
      'signal quality 66 · Foreign funds net sellers in cash',
      'signal quality 0',
      'No live data for this layer today',
    ]);
    expect(all('.ksv-layer').map((row) => getComputedStyle(row).opacity)).toEqual(['1', '1', '0.6']);
    // The bearish lean fills a quarter of the bar, left of the centre, in the chart's loss tone.
    const bar = all('.ksv-lean-bar')[0];
    // The second rect is the fill. Each side of the centre is half the bar, and a bias of -0.5
    // covers half of its side: on a bar 200 wide that is 50.
    const fill = bar?.querySelectorAll('rect')[1];
    const width = bar?.getBoundingClientRect().width ?? 0;
    expect(Number(fill?.getAttribute('width'))).toBeCloseTo(width / 4, 1);
    expect(fill?.getAttribute('fill')).toBe('#b8502f');
    // Without live data the bar value is 0, so no fill is drawn and one rect remains.
    expect(all('.ksv-lean-bar')[2]?.querySelectorAll('rect')).toHaveLength(1);
    await expect.element(screen.getByText('← Bearish · Bullish →')).toBeVisible();
    expect(document.querySelector('.ksv-locked-head')).toBeNull();
  });

  it.each([
    [44.9, cssColor(lossText(dark))],
    [45, cssColor(dark.colorScheme.onSurfaceVariant)],
    [55, cssColor(dark.colorScheme.onSurfaceVariant)],
    [55.1, cssColor(gainText(dark))],
  ])('draws a mood of %s in %s', async (value, color) => {
    // The label is the same in all four cases, so the colour can only come from the value.
    await show({ mood: { value, label: 'neutral' } });
    expect(gaugeArc()).toBe(color);
  });

  it.each([
    [true, 'progressbar'],
    [false, 'text'],
  ])('without data, with the engine up = %s, shows a %s', async (engineUp, kind) => {
    const { screen } = await show(null, { engineUp });
    if (kind === 'progressbar') await expect.element(screen.getByRole('progressbar', { name: 'Loading…' })).toBeVisible();
    else await expect.element(screen.getByText('Hub data is not live right now')).toBeVisible();
    // Neither state may leave an empty panel behind.
    expect(document.querySelectorAll('.ksv-panel')).toHaveLength(0);
  });

  it('shows figures of the wrong kind as a dash and keeps going', async () => {
    const { screen } = await show({
      mood: { value: 'calm' },
      confidence: 'high',
      pulse: [{ symbol: 'NIFTY 50', last: 'n/a' }],
      layers: [{ id: 'vix', live: true, bias: 'up' }, 'junk'],
      key_levels: { NIFTY: { pcr: 'x' }, junk: 5 },
      thesis: 42,
    });
    await expect.element(screen.getByRole('img', { name: '—, Neutral' })).toBeVisible();
    // One dash is the confidence and the other the put-call ratio. Direction and regime are absent
    // and add no row, and the group that is the number 5 is skipped.
    expect(texts('.ksv-key-value-value')).toEqual(['—', '—']);
    expect(texts('.ksv-pulse-value')[0]).toBe('—');
    // A live layer with an unreadable bias leans 0 rather than showing a dash, and the junk item
    // adds no row.
    expect(texts('.ksv-layer-lean')).toEqual(['0']);
  });

  it('runs a full refresh when pulled down, and closes the refresher when it ends', async () => {
    const { state, requests } = await show(VISITOR);
    // The spy still runs the real method, so the requests it makes are recorded too.
    const refreshAll = vi.spyOn(state, 'refreshAll');
    const complete = vi.fn();
    // Sends the event Ionic fires on a pull, with a stand-alone complete callback to watch.
    document.querySelector('ion-refresher')?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    // All requests fail with 503 here, so this also shows that the refresher closes after a
    // refresh that got no data.
    await expect.poll(() => complete.mock.calls.length).toBe(1);
    expect(refreshAll).toHaveBeenCalledOnce();
    expect(requests).toContain('/api/today');
  });

  it('fits 360 wide in Hindi: no text runs out of its box', async () => {
    const { screen } = await show({ ...VISITOR, strongest: undefined, layers: LAYERS }, { lang: 'hi' });
    await expect.element(screen.getByRole('heading', { name: 'ग्रेड के पीछे की दस लेयर' })).toBeVisible();
    for (const el of all('.ksv-intel-column *')) {
      // Drawings have no text box to overflow, and screen-reader texts are clipped on purpose, so
      // both would report false overflows.
      if (el.closest('svg') || el.classList.contains('ksv-sr-only')) continue;
      // The extra pixel absorbs rounding, as both widths are whole numbers. The second argument
      // names the element when the check fails.
      expect(el.scrollWidth, el.className || el.tagName).toBeLessThanOrEqual(el.clientWidth + 1);
    }
    const column = document.querySelector('.ksv-intel-column')?.getBoundingClientRect();
    // Confirms that the overflow check ran at the intended width; on a wider column it would prove
    // little.
    expect(column?.width).toBe(360);
  });
});
