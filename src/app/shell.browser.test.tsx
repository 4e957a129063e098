/*
 * Mounts the app in a real browser over an AppState with memory storage, a fake `fetch` and a
 * clock moved by hand. `start` builds these parts, renders, runs the load and returns the handles
 * through which a test plays the device: lifecycle events, opened notifications, time. Results are
 * read back from the document through small query helpers, mostly by polling, since rendering
 * follows a state change later. One mounted app is kept at module level and taken down after each
 * test, because the queries search the whole document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render, type RenderResult } from 'vitest-browser-react';
import { AppState, type Clock } from '../core/state';
import { MemoryLifecycle } from '../platform/lifecycle';
import { MemoryPreferences, MemorySecureStore } from '../platform/memory-storage';
import { AppStateProvider } from './app-state-context';
import { KestrovaApp } from './kestrova-app';
import type { PushEventsPort, ShellPorts } from './ports';

/**
 * Stored under `verdict_cache` by the tour tests: with the backend down, the cached copy is what
 * gives the app the verdict without which the tour does not play.
 */
const VERDICT = JSON.stringify({ day: '2024-03-05', grade: 'B', score: 64.4, regime: 'range' });

/** A backend that is down: every request gets a 503 at once. */
const downBackend: typeof fetch = async () =>
  new Response(JSON.stringify({ detail: 'down' }), { status: 503, headers: { 'content-type': 'application/json' } });

/** A backend that is down except for creating an account and recording the legal acceptance. */
const signUpBackend: typeof fetch = async (input, init) => {
  // The state's base URL ends in /api, so a request for /api/health is matched as /health.
  const path = new URL(String(input)).pathname.replace(/^\/api/, '');
  // A call without a method counts as GET, as in `fetch` itself, giving keys such as 'GET
  // /health'.
  const route = `${init?.method ?? 'GET'} ${path}`;
  const reply = (json: unknown) => new Response(JSON.stringify(json), { headers: { 'content-type': 'application/json' } });
  if (route === 'GET /health') return reply({ ok: true });
  if (route === 'POST /onboard') {
    return reply({ user_id: 'u1', token: 'a1', limits: {}, session: { access_token: 'a1', refresh_token: 'r1' } });
  }
  if (route === 'POST /legal/accept') return reply({ version: '2026-11-19', legal_accepted_at: '2026-11-23T05:30:00Z' });
  // Other routes still answer 503, so these tests cover signing up while the rest of the backend
  // is down.
  return downBackend(input, init);
};

/**
 * Moving `t` changes what `now` returns but fires no timer: timeouts are the browser's own and run
 * in real time.
 */
class ManualClock implements Clock {
  t = new Date('2024-03-05T09:00:00Z').getTime();
  now = () => new Date(this.t);
  setTimeout = (fn: () => void, ms: number) => globalThis.setTimeout(fn, ms);
  clearTimeout = (h: unknown) => globalThis.clearTimeout(h as ReturnType<typeof globalThis.setTimeout>);
}

class ManualPushEvents implements PushEventsPort {
  private listeners = new Set<(screen: string) => void>();
  onOpened(listener: (screen: string) => void) {
    this.listeners.add(listener);
    // Removing the listener on stop matters for an app that has been unmounted: `open` would
    // otherwise still call into it.
    return () => this.listeners.delete(listener);
  }
  open(screen: string) {
    for (const fn of this.listeners) fn(screen);
  }
}

let mounted: RenderResult | null = null;

// Clears the variable as well, so a test that fails before mounting does not unmount the previous
// app again.
afterEach(async () => {
  await mounted?.unmount();
  mounted = null;
});

async function start(
  prefs: MemoryPreferences | Record<string, string | boolean> = {},
  options: { load?: boolean; fetch?: typeof fetch } = {},
) {
  // An existing store is used as it is, not copied. Passing the same one to two starts therefore
  // plays a restart on one device, with what the first run stored.
  const preferences = prefs instanceof MemoryPreferences ? prefs : new MemoryPreferences(prefs);
  const clock = new ManualClock();
  const state = new AppState({
    preferences,
    secureStore: new MemorySecureStore(),
    defaultBaseUrl: 'http://127.0.0.1:9/api',
    fetch: options.fetch ?? downBackend,
    clock,
  });
  const lifecycle = new MemoryLifecycle();
  const push = new ManualPushEvents();
  const screens: string[] = [];
  // The remaining AppState dependencies are set above; these ports replace the shell's own.
  // `screens` collects the names reported through `onScreen`, in order.
  const ports: Partial<ShellPorts> = { lifecycle, pushEvents: push, onScreen: (name) => screens.push(name) };
  mounted = await render(
    <AppStateProvider state={state}>
      <KestrovaApp ports={ports} />
    </AppStateProvider>,
  );
  // Runs after the render, so the mounted shell lives through the change from unloaded to loaded.
  if (options.load ?? true) await state.load();
  return { state, preferences, clock, lifecycle, push, screens, screen: mounted };
}

/**
 * Queried anew at each call, so the result follows tabs that a render has replaced or a gate has
 * removed.
 */
const tabs = () => [...document.querySelectorAll<HTMLElement>('[role="tab"]')];
/**
 * The accessible name is used because the visible label is present on the selected tab alone.
 */
const tabNames = () => tabs().map((t) => t.getAttribute('aria-label'));
const selectedTab = () => tabs().find((t) => t.getAttribute('aria-selected') === 'true')?.getAttribute('aria-label');
/**
 * Gives the id of the first panel without the `hidden` attribute, or null when no panel is shown,
 * as under a gate.
 */
const visiblePanel = () =>
  [...document.querySelectorAll<HTMLElement>('[role="tabpanel"]')].find((p) => !p.hidden)?.id ?? null;
/**
 * An element inside a `display: none` subtree has no `offsetParent`, so screens that stay mounted
 * in hidden panels are skipped and the first displayed one in document order is named.
 */
const shownScreen = () =>
  [...document.querySelectorAll<HTMLElement>('[data-screen]')].find((el) => el.offsetParent !== null)?.dataset
    .screen ?? null;
/**
 * Looks up by the label in the current language and throws on a miss, so a wrong name fails here
 * and not at a later click.
 */
const tab = (name: string) => {
  const el = tabs().find((t) => t.getAttribute('aria-label') === name);
  if (!el) throw new Error(`no tab ${name}`);
  return el;
};
/**
 * For checks that something did not happen: there is no change to poll for, so the test gives the
 * page a frame to show one.
 */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));

describe('the tabs', () => {
  it('shows six tabs in order, the first selected, with only its label on screen', async () => {
    const { screen } = await start({ tour_seen: true });
    expect(tabNames()).toEqual(['Today', 'Intelligence', 'Strategies', 'Journal', 'Review', 'Settings']);
    expect(selectedTab()).toBe('Today');
    await expect.element(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Today');
    expect(tabs().map((t) => t.querySelector('.ksv-nav-label')?.textContent ?? null)).toEqual([
      'Today',
      null,
      null,
      null,
      null,
      null,
    ]);
    // The size must hold for the tabs without a visible label too, so it is measured per tab.
    for (const t of tabs()) {
      const box = t.getBoundingClientRect();
      expect(box.width).toBeGreaterThanOrEqual(44);
      expect(box.height).toBeGreaterThanOrEqual(44);
    }
    await expect.element(screen.getByText('PAPER', { exact: true })).toBeVisible();
    expect(document.title).toBe('Kestrova');
    expect(document.documentElement.lang).toBe('en');
  });

  it('keeps every tab mounted and the scroll position of the one left', async () => {
    const { screens } = await start({ tour_seen: true });
    const todayContent = document.querySelector<HTMLIonContentElement>('#ksv-panel-today ion-content');
    if (!todayContent) throw new Error('no content');
    // Makes the content taller than its viewport; without it the scroll position could not reach
    // 400.
    const tall = document.createElement('div');
    tall.style.height = '3000px';
    todayContent.appendChild(tall);
    // `ion-content` scrolls an inner element, not itself, so the position has to be set and read
    // there.
    const scroller = await todayContent.getScrollElement();
    scroller.scrollTop = 400;
    await expect.poll(() => scroller.scrollTop).toBe(400);

    tab('Intelligence').click();
    await expect.poll(visiblePanel).toBe('ksv-panel-intel');
    expect(shownScreen()).toBe('IntelScreen');
    // Every panel holds its screen (its code may still be arriving for the hidden ones).
    await expect.poll(() => [...document.querySelectorAll('.ksv-tab-panel')].filter((p) => p.childElementCount > 0).length).toBe(6);
    tab('Today').click();
    await expect.poll(visiblePanel).toBe('ksv-panel-today');
    // This is the element taken before the switch. A panel rebuilt on return would have a new one,
    // and the position would be lost.
    expect(scroller.scrollTop).toBe(400);
    // Two clicks but three names: the first 'today' was reported without a click.
    expect(screens).toEqual(['today', 'intel', 'today']);
  });

  it('moves along the tabs with the arrow keys', async () => {
    await start({ tour_seen: true });
    tab('Today').focus();
    // React listens at the root of its tree, so the event must bubble to be seen. Left of the
    // first tab wraps round to the last.
    tab('Today').dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    await expect.poll(selectedTab).toBe('Settings');
    // Focus has to move together with the selection, or the next arrow key would start from the
    // old tab.
    expect(document.activeElement).toBe(tab('Settings'));
  });

  it('selects the tab of an opened notification and ignores unknown names', async () => {
    const { push, screens } = await start({ tour_seen: true });
    push.open('review');
    await expect.poll(selectedTab).toBe('Review');
    // 'ledger' has no tab of its own and maps to index 0, hence the move from Review to Today.
    push.open('ledger');
    await expect.poll(selectedTab).toBe('Today');
    push.open('profile');
    await nextFrame();
    expect(selectedTab()).toBe('Today');
    // Neither 'review' nor 'ledger' was added: a tab opened by a notification is not reported as
    // one the user selected.
    expect(screens).toEqual(['today']);
  });

  it('rebuilds in Hindi when the language changes', async () => {
    const { state } = await start({ tour_seen: true });
    // Changed while the app is mounted, so the labels must follow without a restart.
    await state.setLanguage('hi');
    await expect.poll(tabNames).toEqual(['आज', 'इंटेलिजेंस', 'स्ट्रैटेजी', 'जर्नल', 'रिव्यू', 'सेटिंग्स']);
    expect(document.documentElement.lang).toBe('hi');
  });
});

describe('the gates', () => {
  it('takes a visitor from the account action to sign-in, onboarding and back to the tabs', async () => {
    const { state, screen } = await start({ tour_seen: true }, { fetch: signUpBackend });
    // A passkey only: sign-in is offered, and the sign-in screen offers to create an account.
    state.authMethods = { passkey: true };
    await screen.getByRole('button', { name: 'Create account' }).click();
    await expect.poll(shownScreen).toBe('SignInScreen');
    await screen.getByRole('button', { name: 'Look around first' }).click();
    await expect.poll(shownScreen).toBe('TodayScreen');
    // The visitor went back to the tabs, so the account has to be asked for again; sign-in must
    // come up a second time and not onboarding.
    state.askAccount();
    await expect.poll(shownScreen).toBe('SignInScreen');
    // Sign-in is still offered at this point, so what moves the view on to onboarding is the
    // shell's `wantSignUp` flag, not a change in the sign-in methods.
    await screen.getByRole('button', { name: 'Create an account' }).click();
    await expect.poll(shownScreen).toBe('OnboardingScreen');
    await screen.getByRole('textbox', { name: 'Capital' }).fill('50,000');
    // Three steps lie between the capital question and the page with the start button.
    for (let i = 0; i < 3; i++) await screen.getByRole('button', { name: 'Next' }).click();
    await screen.getByRole('button', { name: 'Start in paper mode' }).click();
    await expect.poll(shownScreen).toBe('TodayScreen');
    expect(state.onboarded).toBe(true);
    // The sign-up's action ends the account request once the sign-up has returned.
    await expect.poll(() => state.wantsAccount).toBe(false);
  });

  it('shows the legal gate to an account that has not accepted, and the tabs once accepted here', async () => {
    const { state, screen } = await start({ tour_seen: true, onboarded: true }, { fetch: signUpBackend });
    state.me = { legal_ok: false };
    // Assigning `me` is a plain field write; the notification is what makes the shell read the
    // gates again.
    state.notify();
    await expect.poll(shownScreen).toBe('LegalScreen');
    // The gate takes the place of the whole tab bar, so no tab can be reached around it.
    expect(tabs()).toEqual([]);
    // The documents are read to their end before they can be accepted.
    const content = document.querySelector<HTMLIonContentElement>('ion-content.ksv-legal-content');
    // Waits for the text to be in place before scrolling: a height measured earlier could be too
    // small, and the scroll would stop short of the end.
    await expect.element(screen.getByRole('heading', { name: 'Privacy notice' })).toBeInTheDocument();
    const scroller = await content?.getScrollElement();
    scroller?.scrollTo({ top: scroller.scrollHeight });
    await screen.getByRole('button', { name: 'I have read and accept' }).click();
    await expect.poll(shownScreen).toBe('TodayScreen');
  });

  // The two sides of the lock limit seen through the whole app: one second short of 120,000 ms
  // keeps the tabs, the exact limit locks.
  it.each([
    [119_000, 'TodayScreen'],
    [120_000, 'PinScreen'],
  ])('after %i ms in the background a signed-in account with a PIN shows %s', async (away, shown) => {
    const { state, clock, lifecycle } = await start({ tour_seen: true });
    // The session and the PIN are set by hand after the load. The account need not be onboarded,
    // because the PIN gate is decided before that flag is read.
    state.refreshToken = 'r1';
    state.hasPin = true;
    lifecycle.emit('paused');
    expect(state.liveWanted).toBe(false);
    // Has to move before the resume event, since the time away is worked out while that event is
    // handled.
    clock.t += away;
    lifecycle.emit('resumed');
    expect(state.liveWanted).toBe(true);
    await expect.poll(shownScreen).toBe(shown);
  });
});

describe('the guided tour', () => {
  // Looks for the body inside the modal, so it gives null once the tour's content is gone, even if
  // an `ion-modal` element remains.
  const dialog = () => document.querySelector('ion-modal.ksv-tour .ksv-tour-body');
  const dialogText = (selector: string) => dialog()?.querySelector(selector)?.textContent ?? null;
  const dialogButtons = () => [...(dialog()?.querySelectorAll('ion-button') ?? [])].map((b) => b.textContent);
  // Matches the whole text of a button, and throws when the current step does not have it.
  const press = (text: string) => {
    const button = [...(dialog()?.querySelectorAll<HTMLElement>('ion-button') ?? [])].find(
      (b) => b.textContent === text,
    );
    if (!button) throw new Error(`no button ${text}`);
    button.click();
  };

  it('plays once after the first load with a verdict, walking the tabs, and not again', async () => {
    const preferences = new MemoryPreferences({ verdict_cache: VERDICT });
    await start(preferences);
    await expect.poll(() => dialogText('.ksv-tour-count')).toBe('1 of 5');
    expect(dialogText('.ksv-tour-title')).toBe("Start with the day's grade");
    expect(dialogButtons()).toEqual(['Skip the tour', 'Next']);

    const seen: [string | null, string | null | undefined][] = [];
    // The shown number is 1-based and step 2 is the first move, hence `step - 2`: step 4 expects
    // index 2, Strategies.
    for (let step = 2; step <= 5; step++) {
      press('Next');
      // Waiting for the count first ensures that the title and tab collected below belong to this
      // step.
      await expect.poll(() => dialogText('.ksv-tour-count')).toBe(`${step} of 5`);
      await expect.poll(selectedTab).toBe(['Today', 'Intelligence', 'Strategies', 'Journal'][step - 2]);
      seen.push([dialogText('.ksv-tour-title'), selectedTab()]);
    }
    // Index 2 is step 4, because the list starts at step 2.
    expect(seen[2]).toEqual(['Strategies run by written rules', 'Strategies']);
    expect(dialogButtons()).toEqual(['Close']);
    press('Close');
    // The flag is written asynchronously after the press, and the restart below depends on it
    // being stored.
    await expect.poll(() => preferences.values.get('tour_seen')).toBe(true);
    await expect.poll(() => document.querySelector('ion-modal.ksv-tour.show-modal')).toBeNull();

    // A restart on the same device: the tour check runs and finds it seen.
    await mounted?.unmount();
    const asked: string[] = [];
    // Bound to the store because it is called below as a bare function and would otherwise lose
    // `this`.
    const getFlag = preferences.getFlag.bind(preferences);
    preferences.getFlag = async (key: string) => {
      asked.push(key);
      return getFlag(key);
    };
    await start(preferences);
    // Proves that the tour check ran in the second start. Without this, a missing dialog could
    // simply mean the check had not been reached yet.
    await expect.poll(() => asked.filter((k) => k === 'tour_seen').length).toBe(1);
    await nextFrame();
    await nextFrame();
    expect(dialog()).toBeNull();
  });

  it('stores it as seen when skipped, and the settings entry replays it', async () => {
    const preferences = new MemoryPreferences({ verdict_cache: VERDICT });
    const { screen } = await start(preferences);
    await expect.poll(() => dialogText('.ksv-tour-count')).toBe('1 of 5');
    press('Skip the tour');
    await expect.poll(() => preferences.values.get('tour_seen')).toBe(true);
    // The dialog must be gone before the replay, or the '1 of 5' expected below could be the old
    // one.
    await expect.poll(dialog).toBeNull();

    tab('Settings').click();
    await screen.getByRole('button', { name: 'Take the tour again' }).click();
    // The stored flag stops the automatic start but not this request, and the replay begins at the
    // first step.
    await expect.poll(() => dialogText('.ksv-tour-count')).toBe('1 of 5');
    press('Next');
    await expect.poll(() => dialogText('.ksv-tour-count')).toBe('2 of 5');
    // Replayed without a tab action: the shell stays where it is.
    expect(selectedTab()).toBe('Settings');
  });

  it('does not play without a verdict', async () => {
    const asked: string[] = [];
    const preferences = new MemoryPreferences();
    const getFlag = preferences.getFlag.bind(preferences);
    preferences.getFlag = async (key: string) => {
      asked.push(key);
      return getFlag(key);
    };
    await start(preferences);
    await nextFrame();
    await nextFrame();
    // Without a verdict the tour is ruled out before its flag is looked up, so the store is not
    // even asked for it.
    expect(asked).not.toContain('tour_seen');
    expect(dialog()).toBeNull();
  });
});
