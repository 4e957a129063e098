/*
 * Drives back through the page's real history, and through a made-up ionBackButton event for the
 * native shell, and checks what one press closes and how many history entries remain. One group of
 * tests mounts the whole app over in-memory storage; the other mounts only the navigation provider
 * and pushes pages by hand. All tests share one page history, so each must be unmounted and back
 * at level 0 before the next starts. A traversal arrives later as a popstate event, so its first
 * effect is polled for; plain checks come only after such a wait.
 */
import { useState, type ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { render, type RenderResult } from 'vitest-browser-react';
import { AppState } from '../core/state';
import { MemoryLifecycle } from '../platform/lifecycle';
import { MemoryPreferences, MemorySecureStore } from '../platform/memory-storage';
import { AppStateProvider } from './app-state-context';
import { historyLevel } from './back';
import { KestrovaApp } from './kestrova-app';
import { NavProvider, useBackHandler, useNav, type Nav } from './nav';
import { noPushEvents } from './ports';
import { PushedPage } from './pushed-page';

// The browser's back, driven through the real page history (history.back() and its popstate).

const VERDICT = JSON.stringify({ day: '2024-03-05', grade: 'B', score: 64.4, regime: 'range' });

/**
 * Every request fails with 503, so no test depends on a server. Each call builds a new Response
 * because a body can be read only once.
 */
const downBackend: typeof fetch = async () =>
  new Response(JSON.stringify({ detail: 'down' }), { status: 503, headers: { 'content-type': 'application/json' } });

/**
 * Set by both mount helpers and cleared after each test, so the cleanup unmounts whichever tree
 * the test used.
 */
let mounted: RenderResult | null = null;

afterEach(async () => {
  await mounted?.unmount();
  mounted = null;
  // The app takes its entries back when it goes; the next test starts on the first one.
  await expect.poll(() => historyLevel(history.state)).toBe(0);
});

/**
 * Reads history.state at the time of the call, which is why it is passed to expect.poll as a
 * function and not as a value.
 */
const level = () => historyLevel(history.state);
/**
 * Several screens can be in the document at once. An element inside a display:none parent has no
 * offsetParent, so this finds the first one that is laid out. A screen element that is itself
 * position: fixed would also have none and would be missed.
 */
const shownScreen = () =>
  [...document.querySelectorAll<HTMLElement>('[data-screen]')].find((el) => el.offsetParent !== null)?.dataset
    .screen ?? null;
const selectedTab = () =>
  document.querySelector('[role="tab"][aria-selected="true"]')?.getAttribute('aria-label') ?? null;

/**
 * Mounts the app first and loads the stored state afterwards, so the app goes through its start
 * with the state arriving late. The preferences are returned so that a test can check what the app
 * wrote to them.
 */
async function startApp(prefs: Record<string, string | boolean>, secure: Record<string, string> = {}) {
  const preferences = new MemoryPreferences(prefs);
  const state = new AppState({
    preferences,
    secureStore: new MemorySecureStore(secure),
    defaultBaseUrl: 'http://127.0.0.1:9/api',
    fetch: downBackend,
  });
  mounted = await render(
    <AppStateProvider state={state}>
      <KestrovaApp ports={{ lifecycle: new MemoryLifecycle(), pushEvents: noPushEvents, onScreen: () => {} }} />
    </AppStateProvider>,
  );
  await state.load();
  return { state, preferences, screen: mounted };
}

describe('back in the app', () => {
  it('closes the tour and stores it as seen', async () => {
    // No tour_seen is stored, so the tour opens over Today; the tests that are not about the tour
    // store it as true.
    const { preferences } = await startApp({ verdict_cache: VERDICT });
    await expect.poll(() => document.querySelector('ion-modal.ksv-tour .ksv-tour-count')?.textContent).toBe('1 of 5');
    // The tour is the one thing open over the Today tab, so it accounts for the single entry.
    await expect.poll(level).toBe(1);
    history.back();
    await expect.poll(() => preferences.values.get('tour_seen')).toBe(true);
    await expect.poll(() => document.querySelector('ion-modal.ksv-tour .ksv-tour-body')).toBeNull();
    expect(level()).toBe(0);
  });

  it('goes from another tab to Today, then from the tour over it to the tab', async () => {
    const { screen } = await startApp({ verdict_cache: VERDICT });
    await expect.poll(level).toBe(1);
    // The tour's third step shows the Intelligence tab; back closes the tour, then goes to Today.
    for (let n = 0; n < 2; n++) await screen.getByRole('button', { name: 'Next' }).click();
    await expect.poll(selectedTab).toBe('Intelligence');
    // One entry for the tour and one for being on a tab other than Today. The first back below
    // uses up the tour's entry and leaves the tab alone, the second uses up the tab's.
    await expect.poll(level).toBe(2);
    history.back();
    await expect.poll(() => document.querySelector('ion-modal.ksv-tour .ksv-tour-body')).toBeNull();
    expect(selectedTab()).toBe('Intelligence');
    history.back();
    await expect.poll(selectedTab).toBe('Today');
    expect(level()).toBe(0);
  });

  it('goes to Today from the Journal tab chosen by hand', async () => {
    const { screen } = await startApp({ tour_seen: true });
    await screen.getByRole('tab', { name: 'Journal' }).click();
    await screen.getByRole('tab', { name: 'Strategies' }).click();
    // Two tab changes still make one entry. Tabs are not a trail: back goes from Strategies
    // straight to Today and not through Journal.
    await expect.poll(level).toBe(1);
    history.back();
    await expect.poll(selectedTab).toBe('Today');
    expect(shownScreen()).toBe('TodayScreen');
  });

  it('is refused on the PIN gate', async () => {
    await startApp({ tour_seen: true, has_pin: true, onboarded: true }, { token: 'a', refresh_token: 'r' });
    await expect.poll(shownScreen).toBe('PinScreen');
    await expect.poll(level).toBe(1);
    // Pressing twice shows that the entry was restored; with a single press a gate that refused
    // only once would pass too.
    for (let n = 0; n < 2; n++) {
      // Listening after the app, this sees the page as the app left it.
      const popped = new Promise((resolve) => addEventListener('popstate', resolve, { once: true }));
      history.back();
      await popped;
      // The entry the back took is put back at once, ready for the next press.
      expect(level()).toBe(1);
      // No polling here: the app's own popstate listener has already run, so a gate that let go
      // would show at once.
      expect(shownScreen()).toBe('PinScreen');
    }
  });

  it('takes a visitor from sign-in back to the tabs', async () => {
    const { state } = await startApp({ tour_seen: true });
    state.authMethods = { phone_otp: true };
    state.askAccount();
    await expect.poll(shownScreen).toBe('SignInScreen');
    history.back();
    await expect.poll(shownScreen).toBe('TodayScreen');
    // Back withdraws the request for an account as well as leaving the sign-in view.
    expect(state.wantsAccount).toBe(false);
  });
});

/**
 * The native shell's hardware back button as Ionic delivers it: an "ionBackButton" event whose
 * listeners register handlers by priority; the highest runs and may hand on to the next one.
 */
function pressNativeBack(): string[] {
  type Handler = (next: () => void) => unknown;
  const handlers: { priority: number; handler: Handler }[] = [];
  const register = (priority: number, handler: Handler) => handlers.push({ priority, handler });
  // dispatchEvent runs its listeners before it returns, so the list of handlers is complete on the
  // next line.
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
  const ran: string[] = [];
  // Highest priority first; the sort is stable, so handlers of equal priority keep their order of
  // registration.
  const queue = [...handlers].sort((a, b) => b.priority - a.priority);
  // Runs one handler per call, so the chain goes on only if that handler calls next itself. An
  // empty queue means everyone passed the press on, recorded as 'system'.
  const next = () => {
    const h = queue.shift();
    if (!h) {
      ran.push('system');
      return;
    }
    // Recorded before the handler runs, because the handler may call next inside itself and the
    // names would otherwise come out in reverse.
    ran.push(`priority ${h.priority}`);
    h.handler(next);
  };
  next();
  // Holds what ran synchronously; a handler that called next later would add its entry after the
  // caller has compared the list.
  return ran;
}

describe('the native back button', () => {
  it('makes the same decision: another tab to Today, then the system has it', async () => {
    const { screen } = await startApp({ tour_seen: true });
    await screen.getByRole('tab', { name: 'Review' }).click();
    // The list ends without 'system': the app used the press to change the tab and did not pass it
    // on.
    expect(pressNativeBack()).toEqual(['priority 99']);
    await expect.poll(selectedTab).toBe('Today');
    // On Today with nothing open the app's handler still runs first, then passes the press on.
    expect(pressNativeBack()).toEqual(['priority 99', 'system']);
  });

  it('is refused on the PIN gate', async () => {
    await startApp({ tour_seen: true, has_pin: true, onboarded: true }, { token: 'a', refresh_token: 'r' });
    await expect.poll(shownScreen).toBe('PinScreen');
    // A refused press is kept, not passed on; with 'system' in the list the shell would act on it
    // while the gate is up.
    expect(pressNativeBack()).toEqual(['priority 99']);
    expect(shownScreen()).toBe('PinScreen');
  });
});

/** A page with a sheet of its own: an element that registers a back handler while it is open. */
function SheetPage({ onBack, tag }: { onBack?: () => void; tag: string }): ReactElement {
  const [open, setOpen] = useState(false);
  // The handler counts only while the sheet is open, so a closed sheet has no history entry. Back
  // and the Close button both end in the same setOpen(false), but only back goes through the
  // handler.
  useBackHandler(open, () => setOpen(false));
  return (
    <PushedPage title={tag} {...(onBack ? { onBack } : {})}>
      <p data-page={tag}>{tag}</p>
      <button type="button" onClick={() => setOpen(true)}>
        Open sheet
      </button>
      {open ? (
        <div role="dialog" aria-label="Sheet">
          <button type="button" onClick={() => setOpen(false)}>
            Close sheet
          </button>
        </div>
      ) : null}
    </PushedPage>
  );
}

/**
 * Hands out the nav during each render, so the holder outside React has the one from the latest
 * render.
 */
function NavProbe({ onNav }: { onNav: (nav: Nav) => void }): null {
  onNav(useNav());
  return null;
}

/**
 * Nothing is refused and the tab stays 0, so every history entry in these tests comes from a
 * pushed page or an open sheet. toToday only records its calls.
 */
async function startNav() {
  let nav: Nav | null = null;
  const toToday: string[] = [];
  const state = new AppState({
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    defaultBaseUrl: 'http://127.0.0.1:9/api',
    fetch: downBackend,
  });
  mounted = await render(
    <AppStateProvider state={state}>
      <NavProvider back={{ refused: false, tab: 0, toToday: () => toToday.push('today') }}>
        <NavProbe onNav={(n) => (nav = n)} />
      </NavProvider>
    </AppStateProvider>,
  );
  // A getter, because nav is filled in by a render; it fails with a clear error if none has
  // happened.
  const get = () => {
    if (!nav) throw new Error('no nav');
    return nav;
  };
  return { nav: get, toToday, screen: mounted };
}

/**
 * Lists the mounted pages in document order, bottom first. A covered page stays mounted and is
 * listed too.
 */
const pages = () => [...document.querySelectorAll<HTMLElement>('[data-page]')].map((p) => p.dataset.page);

describe('back over pushed screens', () => {
  it('closes the sheet, then pops the screens one by one, settling each with no result', async () => {
    const { nav, screen, toToday } = await startNav();
    // The promise is kept and awaited at the end: it settles only when this page closes.
    const first = nav().push('first', () => <SheetPage tag="first" />);
    nav().push('second', () => <SheetPage tag="second" />);
    await expect.poll(pages).toEqual(['first', 'second']);
    // Both pages are mounted and each has this button; the last one belongs to the page on top.
    await screen.getByRole('button', { name: 'Open sheet' }).last().click();
    // Two pages and one sheet make three entries.
    await expect.poll(level).toBe(3);

    history.back();
    await expect.poll(() => document.querySelector('[role="dialog"]')).toBeNull();
    expect(pages()).toEqual(['first', 'second']);
    history.back();
    await expect.poll(pages).toEqual(['first']);
    history.back();
    await expect.poll(pages).toEqual([]);
    // A page closed by back settles with undefined, which tells it apart from one that closed with
    // a result. If it never settled, the test would time out here.
    expect(await first).toBeUndefined();
    expect(level()).toBe(0);
    expect(toToday).toEqual([]);
  });

  it('runs a page’s own back instead of closing it', async () => {
    const { nav } = await startNav();
    const steps: string[] = [];
    // With an onBack of its own the page decides what back does, and this one only records the
    // step and stays open.
    nav().push('wizard', () => <SheetPage tag="wizard" onBack={() => steps.push('step back')} />);
    await expect.poll(level).toBe(1);
    history.back();
    await expect.poll(() => steps).toEqual(['step back']);
    expect(pages()).toEqual(['wizard']);
    // Still open, so its entry is there again for the next back.
    await expect.poll(level).toBe(1);
  });

  it('takes back the entries of what closes by itself, without a back of its own', async () => {
    const { nav, screen } = await startNav();
    const done = nav().push<string>('picker', (close) => (
      <PushedPage title="Picker">
        <p data-page="picker">picker</p>
        <button type="button" onClick={() => close('chosen')}>
          Choose
        </button>
      </PushedPage>
    ));
    // The stack is now the picker, this page over it and, after the next click, the sheet: three
    // entries.
    nav().push('over', () => <SheetPage tag="over" />);
    await screen.getByRole('button', { name: 'Open sheet' }).last().click();
    await expect.poll(level).toBe(3);
    await screen.getByRole('button', { name: 'Close sheet' }).click();
    // Taking back the sheet's entry raises a popstate as well. If that were treated as a press it
    // would also close the page below, and the level would fall to 1 instead of 2.
    await expect.poll(level).toBe(2);
    await screen.getByRole('button', { name: 'Back' }).last().click();
    await expect.poll(level).toBe(1);
    await screen.getByRole('button', { name: 'Choose' }).click();
    // The picker settled through its own close; a back run by mistake would have given undefined.
    expect(await done).toBe('chosen');
    await expect.poll(level).toBe(0);
    expect(pages()).toEqual([]);
  });
});
