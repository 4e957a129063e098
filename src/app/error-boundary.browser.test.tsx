/*
 * Checks in a real browser how a failed render is contained, and how errors outside rendering are
 * passed on. The boundary tests mount small trees through show, which keeps the result in mounted
 * so the hook after each test can unmount it. A thrown error is followed either to an onError
 * callback or, through the default reporter, into localStorage. The last test renders nothing and
 * sends made-up events to the hooks directly.
 */
import axe from 'axe-core';
import { IonApp, IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { render, type RenderResult } from 'vitest-browser-react';
import { AppState } from '../core/state';
import { WebErrorHooks } from '../platform/error-hooks';
import { MemoryPreferences, MemorySecureStore } from '../platform/memory-storage';
import { applyTheme, ksvTheme } from '../theme';
import { KsvThemeContext } from '../widgets/common';
import { AppStateProvider } from './app-state-context';
import { RenderErrorBoundary } from './error-boundary';
import { initUi } from './kestrova-app';
import { NavProvider, useNav, type Nav } from './nav';

// Render errors stay inside the part that raised them, which offers Retry (and Close on a pushed
// screen); each is handed to the crash reporter with its component stack.

let mounted: RenderResult | null = null;
beforeAll(initUi);
// The queue outlives a test in localStorage, and the pushed-screen test expects exactly one entry,
// so a leftover would fail it.
beforeEach(() => localStorage.removeItem('kestrova.crash_queue'));
afterEach(async () => {
  await mounted?.unmount();
  mounted = null;
});

/** The app's frame around `ui`: the state, the theme of `lang`, Ionic's root with the app's styles. */
async function show(ui: ReactNode, lang = 'en'): Promise<RenderResult> {
  const state = new AppState({
    preferences: new MemoryPreferences({ lang }),
    secureStore: new MemorySecureStore(),
    defaultBaseUrl: 'http://127.0.0.1:9/api',
  });
  // KestrovaApp is not mounted here, so the theme it would apply and provide has to be set up by
  // hand.
  applyTheme(ksvTheme('dark', lang));
  mounted = await render(
    <AppStateProvider state={state}>
      <KsvThemeContext.Provider value={ksvTheme('dark', lang)}>
        <IonApp>{ui}</IonApp>
      </KsvThemeContext.Provider>
    </AppStateProvider>,
  );
  return mounted;
}

/** Throws while `failing.now` holds. */
function Fragile({ failing }: { failing: { now: boolean } }) {
  // The flag is a plain object field, so changing it redraws nothing; it is read again at the next
  // render, which Retry causes.
  if (failing.now) throw new Error('cannot draw the ledger');
  return <p>Ledger drawn</p>;
}

describe('RenderErrorBoundary', () => {
  it.each([
    ['en', 'That did not work. Try again.', 'Retry'],
    ['hi', 'यह नहीं हो सका। फिर कोशिश करें।', 'फिर कोशिश करें'],
  ])('shows the failure with Retry in place of the part, and draws it again on Retry (%s)', async (lang, text, retryName) => {
    const failing = { now: true };
    const seen: [string, string][] = [];
    const screen = await show(
      <>
        <RenderErrorBoundary onError={(e, stack) => seen.push([String(e), stack])}>
          <Fragile failing={failing} />
        </RenderErrorBoundary>
      </>,
      lang,
    );
    await expect.element(screen.getByRole('alert')).toHaveTextContent(text);
    // A single element in the list also proves the error was reported once.
    expect(seen).toEqual([['Error: cannot draw the ledger', expect.stringContaining('Fragile')]]);
    const retry = screen.getByRole('button', { name: retryName });
    const box = retry.element().getBoundingClientRect();
    // Measures the shorter side, so a button 120 wide and 40 high gives 40 and fails.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
    expect((await axe.run(document.body)).violations.map((v) => v.id)).toEqual([]);

    // The cause must be gone before the click; otherwise the new render throws again and the
    // failure text comes back.
    failing.now = false;
    await retry.click();
    await expect.element(screen.getByText('Ledger drawn')).toBeVisible();
  });

  it('queues the error of a pushed screen for the crash reporter and closes the screen on Close', async () => {
    let nav: Nav | null = null;
    const Probe = () => {
      nav = useNav();
      return null;
    };
    const screen = await show(
      <NavProvider>
        <Probe />
        <IonContent>
          <p>Tab</p>
        </IonContent>
      </NavProvider>,
    );
    // Here the flag stays true, so only Close can end the failure. The promise from push is kept
    // to see that closing settles it.
    const closed = (nav as Nav | null)?.push('ledger', () => <Fragile failing={{ now: true }} />);
    await expect.element(screen.getByRole('button', { name: 'Close' })).toBeVisible();
    await expect
      .poll(() => JSON.parse(localStorage.getItem('kestrova.crash_queue') ?? '[]') as string[])
      .toEqual([expect.stringContaining('cannot draw the ledger')]);
    const [entry] = JSON.parse(localStorage.getItem('kestrova.crash_queue') ?? '[]') as string[];
    // Each queue entry is itself a JSON string inside the JSON array, hence the second parse.
    expect(JSON.parse(entry ?? '{}')).toMatchObject({ error: 'Error: cannot draw the ledger', stack: expect.stringContaining('Fragile') });
    await screen.getByRole('button', { name: 'Close' }).click();
    await expect(closed).resolves.toBeUndefined();
    await expect.poll(() => document.querySelectorAll('.ksv-pushed').length).toBe(0);
  });
});

describe('WebErrorHooks', () => {
  it('passes script errors and unhandled rejections on, marking only the rejections handled', () => {
    // A bare EventTarget keeps these events away from window, where the test runner could take
    // them for real failures.
    const target = new EventTarget();
    const seen: [unknown, string | undefined][] = [];
    const stop = new WebErrorHooks(target).install((e, where) => seen.push([e, where]));
    const thrown = new TypeError('x is undefined');
    // Without cancelable, defaultPrevented would stay false whatever the hook did, and the check
    // below would prove nothing.
    const error = new ErrorEvent('error', { error: thrown, cancelable: true });
    const noObject = new ErrorEvent('error', { message: 'Script error.', filename: 'https://cdn.example/a.js', lineno: 3, colno: 7 });
    const rejection = new PromiseRejectionEvent('unhandledrejection', {
      promise: Promise.resolve(),
      reason: 'plain reason',
      cancelable: true,
    });
    target.dispatchEvent(error);
    target.dispatchEvent(noObject);
    // An error event with neither an error nor a message adds nothing: four events are sent and
    // three are recorded.
    target.dispatchEvent(new Event('error'));
    target.dispatchEvent(rejection);
    expect(seen).toEqual([
      [thrown, undefined],
      ['Script error.', 'https://cdn.example/a.js:3:7'],
      ['plain reason', undefined],
    ]);
    expect([error.defaultPrevented, rejection.defaultPrevented]).toEqual([false, true]);
    stop();
    target.dispatchEvent(new ErrorEvent('error', { error: thrown }));
    expect(seen).toHaveLength(3);
  });
});
