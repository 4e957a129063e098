/*
 * Draws LimitsPanel inside the app's providers in a real browser, moves the sliders with key
 * events and reads the outcome from the page. `show` prepares the state, a fetch that records
 * request bodies, and the tree; the small helpers then find sliders, texts and buttons by their
 * visible label. Ionic and React draw asynchronously, so the tests poll or wait before they
 * assert. The mounted tree is shared through one variable and removed after each test.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../theme/theme.css';
import { IonApp } from '@ionic/react';
import axe from 'axe-core';
import { afterEach, describe, expect, it } from 'vitest';
import { render, type RenderResult } from 'vitest-browser-react';
import { AppStateProvider, useAppState } from '../../app/app-state-context';
import { initUi } from '../../app/kestrova-app';
import { NavProvider } from '../../app/nav';
import { Limits, type JsonObject } from '../../core/models';
import { AppState } from '../../core/state';
import { MemoryPreferences, MemorySecureStore } from '../../platform/memory-storage';
import { applyTheme, ksvTheme } from '../../theme';
import { KsvThemeContext } from '../../widgets/common';
import { LimitsPanel } from './limits-panel';

// The limits panel in Chromium with Ionic's own sliders, moved from the keyboard as a person would:
// the loosening rule while locked, the daily / weekly coupling, a stored share outside the slider,
// and the exact values a save sends.

const RECORD = {
  experience: '1-3y',
  goal: 'income',
  capital: 200000,
  daily_loss_cap_pct: 0.02,
  weekly_loss_cap_pct: 0.05,
  risk_per_trade_pct: 0.005,
  size_scale: 1,
  max_lots_per_trade: 2,
  max_open_positions: 3,
  entry_cutoff: '14:30',
  square_off: '15:15',
  locked: false,
  locked_until: null,
};

let mounted: RenderResult | null = null;
// The helpers search the whole document, so a panel left over from an earlier test could be found
// in place of the current one.
afterEach(async () => {
  await mounted?.unmount();
  mounted = null;
});

/** The panel for a record; PUT /limits answers with the body it was sent, as the new record. */
async function show(over: Partial<typeof RECORD> | Record<string, unknown> = {}) {
  initUi();
  const sent: JsonObject[] = [];
  const record = { ...RECORD, ...over };
  // Each request body is kept in `sent`, and a request without one counts as an empty object.
  // Spreading the body over the record plays a backend that accepts the change in full.
  const fetcher: typeof fetch = async (_input, init) => {
    const body = JSON.parse(String(init?.body ?? '{}')) as JsonObject;
    sent.push(body);
    return new Response(JSON.stringify({ ...record, ...body }), { status: 200, headers: { 'content-type': 'application/json' } });
  };
  const state = new AppState({
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    defaultBaseUrl: 'http://127.0.0.1:9/api',
    fetch: fetcher,
  });
  state.token = 'token';
  state.api = state.client();
  state.limits = Limits.fromJson(record);
  const theme = ksvTheme('dark', 'en');
  applyTheme(theme);
  // Takes the limits from the state on each render, so the record that comes back from a save can
  // reach the panel as a new prop.
  const Panel = () => {
    const st = useAppState();
    return st.limits ? <LimitsPanel limits={st.limits} /> : <p />;
  };
  mounted = await render(
    <AppStateProvider state={state}>
      <KsvThemeContext.Provider value={theme}>
        <IonApp>
          <NavProvider>
            <main className="ion-page">
              <Panel />
            </main>
          </NavProvider>
        </IonApp>
      </KsvThemeContext.Provider>
    </AppStateProvider>,
  );
  // The knob sits in Ionic's shadow root and appears only after the slider has drawn itself.
  // Without this wait `press` could find no knob, and its optional call would skip the key without
  // an error.
  await expect.poll(() => knob('Daily loss cap')).not.toBeNull();
  return { state, sent };
}

const ranges = () => [...document.querySelectorAll<HTMLIonRangeElement>('ion-range')];
/**
 * The label text beside the slider is the second way to find it, for when the host element no
 * longer carries the aria-label.
 */
const rangeOf = (label: string) => ranges().find((r) => r.getAttribute('aria-label') === label || r.closest('.ksv-limits-slider')?.querySelector('.ksv-limits-slider-label')?.textContent === label);
const knob = (label: string) => rangeOf(label)?.shadowRoot?.querySelector<HTMLElement>('[role="slider"]') ?? null;

/** Presses an arrow key on a slider's knob `times` times. */
async function press(label: string, key: 'ArrowLeft' | 'ArrowRight', times = 1): Promise<void> {
  for (let i = 0; i < times; i++) {
    // `composed` lets the event leave the shadow root, so listeners on the slider element hear it
    // as they would a real key press.
    knob(label)?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, composed: true }));
    // Waiting a frame gives the page time to draw before the next press, which looks the knob up
    // again.
    await new Promise((r) => requestAnimationFrame(r));
  }
}

const valueText = (label: string) =>
  [...document.querySelectorAll('.ksv-limits-slider')]
    .find((s) => s.querySelector('.ksv-limits-slider-label')?.textContent === label)
    ?.querySelector('.ksv-limits-slider-value')?.textContent;
/**
 * The text must match exactly. While the button reads "Saving…" a search for "Save limits" gives
 * null, and the undefined `disabled` then fails both a true and a false check.
 */
const button = (name: string) =>
  [...document.querySelectorAll<HTMLIonButtonElement>('ion-button')].find((b) => b.textContent === name) ?? null;
const loosensLine = () => document.querySelector('.ksv-limits-loosens')?.textContent ?? null;

describe('LimitsPanel', () => {
  it('while locked, raising the lots disables Save and shows until when; lowering them back hides it', async () => {
    await show({ locked: true, locked_until: '15:30' });
    // Disabled here because nothing has been edited yet; after the press below it is the loosening
    // that disables it.
    expect(button('Save limits')?.disabled).toBe(true);
    // One arrow press is one step, so the lots go from 2 to 3, above the record's 2.
    await press('Max lots per trade', 'ArrowRight');
    await expect.poll(loosensLine).toBe('This change loosens a limit. It will be refused until 15:30.');
    expect(valueText('Max lots per trade')).toBe('3');
    expect(button('Save limits')?.disabled).toBe(true);
    await press('Max lots per trade', 'ArrowLeft');
    await expect.poll(loosensLine).toBeNull();
    // Back at 2 the values equal the record's again, but the panel still holds an edit, so Save is
    // enabled and Reset stays on screen.
    expect(button('Save limits')?.disabled).toBe(false);
    expect(button('Reset')).not.toBeNull();
    const result = await axe.run(document.body, { resultTypes: ['violations'] });
    // Comparing rule ids with an empty list makes a failure name the accessibility rules that were
    // broken.
    expect(result.violations.map((v) => v.id)).toEqual([]);
  });

  it('a daily cap moved above the weekly one raises the weekly; the weekly cannot go below it', async () => {
    await show({ daily_loss_cap_pct: 0.0375, weekly_loss_cap_pct: 0.0375 });
    // One step takes the daily cap from 0.0375 to 0.04, past the weekly 0.0375, which has to
    // follow.
    await press('Daily loss cap', 'ArrowRight');
    await expect.poll(() => valueText('Daily loss cap')).toBe('4.00% · ₹8,000');
    expect(valueText('Weekly loss cap')).toBe('4.00% · ₹8,000');
    await press('Weekly loss cap', 'ArrowLeft', 2);
    // The expected text is already on screen, so a poll would pass at once. The fixed wait leaves
    // time for a wrong change to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(valueText('Weekly loss cap')).toBe('4.00% · ₹8,000');
    // The text comes from the panel's values and would be right even if the knob had stayed low,
    // so the slider's own value is checked as well.
    expect(rangeOf('Weekly loss cap')?.value).toBe(0.04);
  });

  it('shows a stored share outside the slider as it is, without counting it as a change', async () => {
    await show({ daily_loss_cap_pct: 0.06, weekly_loss_cap_pct: 0.08 });
    expect(valueText('Daily loss cap')).toBe('6.00% · ₹12,000');
    expect(rangeOf('Daily loss cap')?.value).toBe(0.05);
    // Time for the slider to report its held value of 0.05. Were that echo taken as a move, it
    // would replace the stored 0.06 and turn on Save and Reset.
    await new Promise((r) => setTimeout(r, 50));
    expect(button('Save limits')?.disabled).toBe(true);
    expect(button('Reset')).toBeNull();
  });

  it('saves the snapped values exactly, and the new record resets the panel', async () => {
    const { sent, state } = await show();
    await press('Risk per trade', 'ArrowRight');
    await expect.poll(() => valueText('Risk per trade')).toBe('0.75% · ₹1,500 at the stop');
    button('Save limits')?.click();
    await expect.poll(() => sent.length).toBe(1);
    // The request carries all five values although only the risk was moved, and that one is
    // exactly 0.0075, one step above 0.005.
    expect(sent[0]).toEqual({
      daily_loss_cap_pct: 0.02,
      weekly_loss_cap_pct: 0.05,
      risk_per_trade_pct: 0.0075,
      max_lots_per_trade: 2,
      max_open_positions: 3,
    });
    await expect.poll(() => state.limits?.risk_per_trade_pct).toBe(0.0075);
    // Reset disappears only once the edit has been dropped, so the panel is back to showing the
    // record's own values.
    await expect.poll(() => button('Reset')).toBeNull();
    expect(button('Save limits')?.disabled).toBe(true);
  });
});
