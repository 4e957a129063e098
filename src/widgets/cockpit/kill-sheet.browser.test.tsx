/*
 * Runs the halt slider and the risk strip with its kill sheet in a real browser, because drags,
 * layout, computed colours and Ionic's overlays need one. Each test renders through one helper
 * that supplies theme and app state, then acts with synthetic pointer or key events and polls the
 * DOM until the toolkit has caught up. The state's engine calls are replaced by spies where a test
 * needs an outcome, and its fetch always rejects. Cleanup after each test matters, since the
 * lookups search the whole document and would find leftovers.
 */
import '@ionic/react/css/core.css';
import '../../theme/theme.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { render, type RenderResult } from 'vitest-browser-react';
import { AppStateProvider } from '../../app/app-state-context';
import { Position, type JsonObject } from '../../core/models';
import { AppState } from '../../core/state';
import { MemoryPreferences, MemorySecureStore } from '../../platform/memory-storage';
import { applyTheme, ksvTheme } from '../../theme';
import { KsvThemeContext } from '../common';
import { RiskStrip } from './risk-strip';
import { SlideToConfirm } from './slide-to-confirm';

/**
 * The render of the running test, kept here so that afterEach can unmount it even when the test
 * failed half-way.
 */
let mounted: RenderResult | null = null;

// Ionic's mode has to be fixed before the first component renders; otherwise it would be picked
// from the platform.
beforeAll(() => setupIonicReact({ mode: 'md' }));
afterEach(async () => {
  await mounted?.unmount();
  mounted = null;
  // Overlays the toolkit moved out of the rendered tree go with the test.
  document.querySelectorAll('ion-toast, ion-modal').forEach((t) => t.remove());
});

/**
 * Renders `ui` inside the providers it needs and records the result for cleanup. The theme goes to
 * the document as well as into the context. Dark and English are fixed because the tests compare
 * exact colours and wording.
 */
async function show(ui: ReactNode, state?: AppState): Promise<RenderResult> {
  const theme = ksvTheme('dark', 'en');
  applyTheme(theme);
  const s = state ?? newState();
  mounted = await render(
    <AppStateProvider state={s}>
      <KsvThemeContext.Provider value={theme}>
        <IonApp>
          <div className="ion-page" style={{ padding: 16 }}>
            {ui}
          </div>
        </IonApp>
      </KsvThemeContext.Provider>
    </AppStateProvider>,
  );
  return mounted;
}

/**
 * The default risk applies when the argument is undefined, so `newState(undefined, 2)` keeps it
 * and adds two positions, whereas null is passed on as null.
 */
function newState(risk: JsonObject | null = { month: { left: 12000, cap: 16000 }, halted_until: null }, positions = 0): AppState {
  const state = new AppState({
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    defaultBaseUrl: 'http://127.0.0.1:9/api',
    // A request that slips past the spies fails at once instead of reaching a server.
    fetch: () => Promise.reject(new Error('no network in this test')),
  });
  // The flags and data are set by hand, as no loading step runs here.
  state.loaded = true;
  state.onboarded = true;
  state.risk = risk;
  // Each position gets its own id, t0, t1 and so on.
  state.positions = Array.from({ length: positions }, (_, n) => Position.fromJson({ trade_id: `t${n}` }));
  return state;
}

/**
 * Looked up anew on each call, so it also finds the slider of a sheet that was opened again. It
 * throws on use when no slider is present.
 */
const track = () => document.querySelector<HTMLElement>('[role="slider"]')!;

/** Drags the thumb from its place by `fraction` of the track's travel and lets go. */
function slide(fraction: number, release = true): void {
  const el = track();
  const box = el.getBoundingClientRect();
  // The thumb's centre runs from 22 px inside the left edge to 22 px inside the right one. On a
  // track 344 px wide the travel is 300 px, so a fraction of 0.98 ends 316 px from the left.
  const travel = box.width - 44;
  const x0 = box.left + 22;
  const y = box.top + box.height / 2;
  // One pointer id serves the whole drag, so its events belong to the same finger. They bubble
  // because React listens at the root.
  const ev = (type: string, x: number) =>
    el.dispatchEvent(new PointerEvent(type, { pointerId: 7, clientX: x, clientY: y, bubbles: true, isPrimary: true, button: 0 }));
  ev('pointerdown', x0);
  // A stop half-way makes this a drag of several moves rather than one jump.
  ev('pointermove', x0 + (fraction / 2) * travel);
  ev('pointermove', x0 + fraction * travel);
  // With `release` false the finger stays down, which lets a test read the position before the
  // thumb snaps back.
  if (release) ev('pointerup', x0 + fraction * travel);
}

/**
 * The spoken percentage doubles as the tests' readout of the thumb's position.
 */
const spoken = () => track().getAttribute('aria-valuetext');

describe('slide-to-confirm', () => {
  it('snaps back at 0.97, fires exactly once at 0.98, and then stays disabled', async () => {
    const action = vi.fn(async () => {});
    const screen = await show(<SlideToConfirm label="Slide to halt" note="Nothing happens until the end." action={action} />);
    const slider = screen.getByRole('slider', { name: 'Slide to halt' });
    await expect.element(slider).toHaveAccessibleDescription('Nothing happens until the end.');
    expect(spoken()).toBe('0%');

    // Held at 97% first, to prove that the drag really got that far; the next call drags again and
    // lets go.
    slide(0.97, false);
    await expect.poll(spoken).toBe('97%');
    expect(track().getAttribute('aria-valuenow')).toBe('97');
    slide(0.97);
    await expect.poll(spoken).toBe('0%');
    expect(action).not.toHaveBeenCalled();

    slide(0.98);
    await expect.poll(() => action.mock.calls.length).toBe(1);
    expect(track().getAttribute('aria-disabled')).toBe('true');
    // It fired at 98% yet reads 100%: once confirmed, the thumb rests at the end.
    expect(spoken()).toBe('100%');

    // Nothing moves it any more: not a drag back, not the keyboard.
    slide(-0.5);
    slide(1);
    track().dispatchEvent(new KeyboardEvent('keydown', { key: 'Home', bubbles: true }));
    track().dispatchEvent(new KeyboardEvent('keyup', { key: 'Home', bubbles: true }));
    // Polling can't prove that something does not happen, so the test waits a moment for a late
    // call or move to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(spoken()).toBe('100%');
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('never fires on a tap, even at the end of the track', async () => {
    const action = vi.fn();
    await show(<SlideToConfirm label="Slide to halt" note="" action={action} />);
    const el = track();
    const box = el.getBoundingClientRect();
    // Down and up near the right edge with no move between them: position alone must not count as
    // a slide.
    for (const type of ['pointerdown', 'pointerup']) {
      el.dispatchEvent(new PointerEvent(type, { pointerId: 3, clientX: box.right - 2, clientY: box.top + 10, bubbles: true, button: 0 }));
    }
    // Synthetic pointer events don't produce a click, so it is sent separately.
    el.click();
    await new Promise((r) => setTimeout(r, 50));
    expect(action).not.toHaveBeenCalled();
    expect(spoken()).toBe('0%');
  });

  it('moves with the arrow keys, goes back on letting go short of the end, and fires from End', async () => {
    const action = vi.fn();
    await show(<SlideToConfirm label="Slide to halt" note="" action={action} />);
    const key = (k: string, type: 'keydown' | 'keyup') => track().dispatchEvent(new KeyboardEvent(type, { key: k, bubbles: true }));
    key('ArrowRight', 'keydown');
    key('ArrowRight', 'keydown');
    // Each arrow press moves a tenth of the track, so two make 20%.
    await expect.poll(spoken).toBe('20%');
    // Letting go of the key counts like lifting the finger: short of the end, the thumb returns to
    // 0%.
    key('ArrowRight', 'keyup');
    await expect.poll(spoken).toBe('0%');
    expect(action).not.toHaveBeenCalled();
    key('End', 'keydown');
    key('End', 'keyup');
    await expect.poll(() => action.mock.calls.length).toBe(1);
  });
});

describe('risk strip and kill sheet', () => {
  const sheet = () => document.querySelector<HTMLIonModalElement>('ion-modal.ksv-kill-sheet');
  // Read from the class on the modal element; a modal that is not in the document counts as
  // closed.
  const sheetOpen = () => sheet()?.classList.contains('show-modal') ?? false;
  // Joins the text of all toasts, looking in the shadow root first. Without a toast it gives an
  // empty text, which the close-all test relies on.
  const toastText = () =>
    [...document.querySelectorAll('ion-toast')].map((t) => t.shadowRoot?.textContent ?? t.textContent ?? '').join(' ');

  it('shows a halted strip with the red dot, the day and no kill switch', async () => {
    // This risk object has no month, hence the ₹0 / ₹0 below.
    const screen = await show(<RiskStrip />, newState({ halted_until: '2026-11-30' }));
    await expect.element(screen.getByText('Halted until Mon, 30 Nov')).toBeVisible();
    await expect.element(screen.getByText('Left this month ₹0 / ₹0')).toBeVisible();
    expect(getComputedStyle(document.querySelector('.ksv-risk-dot')!).backgroundColor).toBe('rgb(255, 122, 89)');
    // `elements()` returns an empty list when nothing matches, where `element()` would throw.
    expect(screen.getByRole('button', { name: 'Kill switch' }).elements()).toHaveLength(0);
  });

  it('opens a sheet as tall as its content; without positions only the slider and Cancel', async () => {
    const screen = await show(<RiskStrip />, newState());
    expect(getComputedStyle(document.querySelector('.ksv-risk-dot')!).backgroundColor).toBe('rgb(62, 224, 200)');
    await screen.getByRole('button', { name: 'Kill switch' }).click();
    await expect.poll(sheetOpen).toBe(true);
    await expect.element(screen.getByRole('heading', { name: 'Stop trading' })).toBeVisible();
    expect(document.querySelector('.ksv-kill-close-all')).toBeNull();
    const wrapper = sheet()?.shadowRoot?.querySelector('.modal-wrapper')?.getBoundingClientRect();
    const body = document.querySelector('.ksv-kill-body')?.getBoundingClientRect();
    expect(Math.abs((wrapper?.height ?? 0) - (body?.height ?? -1))).toBeLessThanOrEqual(1);
    // Polled because the sheet slides in from below; with 0 digits, toBeCloseTo accepts a gap
    // under half a pixel.
    await expect.poll(() => sheet()?.shadowRoot?.querySelector('.modal-wrapper')?.getBoundingClientRect().bottom).toBeCloseTo(window.innerHeight, 0);
    await screen.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(sheetOpen).toBe(false);
  });

  describe('close all, held by a slow engine', () => {
    const CLOSE_2 = 'Close 2 open positions, keep trading';
    const spinner = () => document.querySelector('ion-modal.ksv-kill-sheet .ksv-kill-close-all ion-spinner');

    /** A sheet over two positions whose close-all waits until `end` is called with its outcome. */
    async function held() {
      const state = newState(undefined, 2);
      // Filled in when the mocked exitAll is called, so it can be used only after the button was
      // tapped.
      let end!: (ok: boolean) => void;
      const exitAll = vi.spyOn(state, 'exitAll').mockImplementation(
        () =>
          new Promise<boolean>((resolve) => {
            end = (ok) => {
              // The error is set before the promise resolves, so code that continues after the
              // await already finds it.
              state.lastError = ok ? null : 'TimeoutError: no reply in 15 s';
              resolve(ok);
            };
          }),
      );
      const screen = await show(<RiskStrip />, state);
      await screen.getByRole('button', { name: 'Kill switch' }).click();
      await expect.poll(sheetOpen).toBe(true);
      const button = screen.getByRole('button', { name: CLOSE_2 });
      await button.click();
      await expect.element(button).toHaveAttribute('aria-busy', 'true');
      await expect.element(button).toBeDisabled();
      expect(spinner()).not.toBeNull();
      // A second tap while it runs sends nothing more.
      (document.querySelector('.ksv-kill-close-all') as HTMLElement).click();
      // A disabled form control ignores its own `click()`, so the tap is also sent as a raw event.
      button.element().dispatchEvent(new MouseEvent('click', { bubbles: true }));
      expect(exitAll).toHaveBeenCalledOnce();
      return { screen, button, end: (ok: boolean) => end(ok), exitAll };
    }

    it.each([
      ['went through', true],
      ['failed or timed out', false],
    ])('shows its progress until it %s, then closes the sheet without a message of its own', async (_name, ok) => {
      const { end } = await held();
      expect(sheetOpen()).toBe(true);
      end(ok);
      await expect.poll(sheetOpen).toBe(false);
      await expect.poll(() => document.querySelector('.ksv-kill-close-all ion-spinner')).toBeNull();
      // Holds for the failed run too, although lastError is set by then.
      expect(toastText()).toBe('');
    });

    it('leaves the sheet free to close; opened again it still shows the close-all running, and stays open when it ends', async () => {
      const { screen, button, end, exitAll } = await held();
      await screen.getByRole('button', { name: 'Cancel' }).click();
      await expect.poll(sheetOpen).toBe(false);
      await screen.getByRole('button', { name: 'Kill switch' }).click();
      await expect.poll(sheetOpen).toBe(true);
      // The progress has to outlive the sheet that started it. `button` is a locator, so it finds
      // the button of the reopened sheet.
      await expect.element(button).toHaveAttribute('aria-busy', 'true');
      await expect.element(button).toBeDisabled();
      end(true);
      await expect.element(button).not.toHaveAttribute('aria-busy');
      await expect.element(button).toBeEnabled();
      expect(spinner()).toBeNull();
      // The sheet the user opened meanwhile must not be closed by the earlier close-all ending.
      expect(sheetOpen()).toBe(true);
      expect(exitAll).toHaveBeenCalledOnce();
      await screen.getByRole('button', { name: 'Cancel' }).click();
      await expect.poll(sheetOpen).toBe(false);
    });
  });

  // Columns: name, outcome of haltAll, the error it leaves, expected message. With neither success
  // nor an error text, the snack falls back to 'failed'.
  it.each<[string, boolean, string | null, string]>([
    ['a halt that succeeded', true, null, 'Halted. Every position is closed and no new trade opens this month.'],
    ['a halt that failed', false, 'API 503: down', 'API 503: down'],
    ['a halt that failed without a text', false, null, 'failed'],
  ])('reports %s in a snack after closing the sheet', async (_name, ok, error, message) => {
    const state = newState(undefined, 1);
    const halt = vi.spyOn(state, 'haltAll').mockImplementation(async () => {
      state.lastError = error;
      return ok;
    });
    const screen = await show(<RiskStrip />, state);
    await screen.getByRole('button', { name: 'Kill switch' }).click();
    await expect.poll(sheetOpen).toBe(true);
    // Just enough to confirm, as in the slider's own tests.
    slide(0.98);
    await expect.poll(sheetOpen).toBe(false);
    await expect.poll(toastText).toContain(message);
    expect(halt).toHaveBeenCalledOnce();
  });

  it('starts the slider afresh every time the sheet opens', async () => {
    const screen = await show(<RiskStrip />, newState());
    await screen.getByRole('button', { name: 'Kill switch' }).click();
    await expect.poll(sheetOpen).toBe(true);
    // The drag is left unfinished on purpose, so the sheet closes with the thumb at 50%.
    slide(0.5, false);
    await expect.poll(spoken).toBe('50%');
    await screen.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(sheetOpen).toBe(false);
    await screen.getByRole('button', { name: 'Kill switch' }).click();
    await expect.poll(sheetOpen).toBe(true);
    // Read once without polling: the slider must already be at 0% when the sheet counts as open.
    expect(spoken()).toBe('0%');
  });
});
