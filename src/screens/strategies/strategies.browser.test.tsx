/*
 * Mounts the strategy screens in a real browser and checks what the user sees together with the
 * requests sent. `backend` stands in for the network, `newState` builds an app state already past
 * its loading, and `tree` wraps a screen in the providers it needs. Seat refreshes run on a
 * stepped clock, while rendering and replies take real time, so tests move the clock first and
 * then wait briefly. The mounted screen, the navigator and the clipboard are shared between tests
 * and reset after each one.
 */
import '@ionic/react/css/core.css';
import '../../theme/theme.css';
import axe from 'axe-core';
import { IonApp, setupIonicReact } from '@ionic/react';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { render, type RenderResult } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import { AppStateProvider } from '../../app/app-state-context';
import { KestrovaApp } from '../../app/kestrova-app';
import { noPushEvents } from '../../app/ports';
import { NavProvider, useNav, type Nav } from '../../app/nav';
import { TabActivityContext, tabActivity } from '../../app/tab-activity';
import { Allocation, Limits, StrategyCard, type JsonObject } from '../../core/models';
import { AppState, type Clock } from '../../core/state';
import { MemoryClipboard } from '../../platform/clipboard';
import { MemoryLifecycle } from '../../platform/lifecycle';
import { MemoryPreferences, MemorySecureStore } from '../../platform/memory-storage';
import { applyTheme, ksvTheme } from '../../theme';
import { ClipboardContext, ShareRecord } from '../../widgets/cockpit';
import { KsvThemeContext } from '../../widgets/common';
import { BundlePickerScreen } from './bundle-picker-screen';
import { StrategiesScreen } from './strategies-screen';
import { StrategyDetailScreen } from './strategy-detail-screen';

// The three screens and the share element in Chromium at 360 × 780, over a scripted backend: each
// route answers as the test says, a route may hold its reply until the test lets it go, and every
// request is logged.

interface Req {
  readonly method: string;
  /**
   * Without the `/api` prefix and without the query, so it matches the route keys directly.
   */
  readonly path: string;
  readonly query: URLSearchParams;
  /**
   * The parsed JSON of a string body, and undefined for a request without one.
   */
  readonly body: unknown;
}
/**
 * A function is called for each request, so its answer can change during a test, and it may return
 * a promise to keep the reply waiting.
 */
type Reply = { status?: number; json?: unknown } | ((req: Req) => { status?: number; json?: unknown } | Promise<{ status?: number; json?: unknown }>);

function backend(routes: Record<string, Reply>) {
  const log: Req[] = [];
  const fetch: typeof globalThis.fetch = async (input, init) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const method = init?.method ?? 'GET';
    // The base address used here ends in `/api`; stripping it keeps the route keys short.
    const path = url.pathname.replace(/^\/api/, '');
    const body: unknown = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
    const req = { method, path, query: url.searchParams, body };
    // Logged before the reply is awaited, so a request whose answer is still held already counts.
    log.push(req);
    const route = routes[`${method} ${path}`];
    // A route the test did not list answers 404 rather than throwing, so the screens meet it as an
    // ordinary API failure.
    const r = route === undefined ? { status: 404, json: { detail: 'not found' } } : typeof route === 'function' ? await route(req) : route;
    const status = r.status ?? 200;
    // A 204 must be built with a null body; the `Response` constructor throws for that status when
    // given a string.
    return new Response(status === 204 ? null : JSON.stringify(r.json ?? {}), {
      status,
      headers: { 'content-type': 'application/json' },
    });
  };
  // Matches method and path but not the query, and keeps the order in which requests were sent.
  const asked = (route: string) => log.filter((r) => `${r.method} ${r.path}` === route);
  return { fetch, log, asked };
}

function held<T = { status?: number; json?: unknown }>() {
  // The assertion holds because a promise runs its executor at once, so `release` is set before
  // this function returns.
  let release!: (v: T) => void;
  const promise = new Promise<T>((r) => (release = r));
  return { promise, release };
}

/** A clock that moves only when told, firing the timers that fall due. */
class SteppedClock implements Clock {
  /**
   * Months count from 0 here, so 10 is November: the clock starts on 23 November 2026 at 05:30
   * UTC.
   */
  t = Date.UTC(2026, 10, 23, 5, 30);
  private timers = new Map<number, { at: number; fn: () => void }>();
  private id = 1;
  now = () => new Date(this.t);
  setTimeout = (fn: () => void, ms: number) => {
    const id = this.id++;
    this.timers.set(id, { at: this.t + ms, fn });
    return id;
  };
  clearTimeout = (h: unknown) => void this.timers.delete(h as number);
  /**
   * Fires timers without waiting for what they start. Two ticks within one call would therefore
   * find the first run unfinished, so the tests span several intervals in one step just where no
   * request is expected.
   */
  advance(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      const due = [...this.timers].filter(([, x]) => x.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this.timers.delete(due[0]);
      this.t = due[1].at;
      due[1].fn();
    }
    this.t = end;
  }
}

/**
 * Sets the loaded state directly instead of calling `load`, so no start-up requests appear in the
 * log. An empty token gives a visitor: no refresh token, not onboarded and no `me`.
 */
function newState(fetch: typeof globalThis.fetch, o: { token?: string; legal?: boolean; clock?: Clock } = {}): AppState {
  const state = new AppState({
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    defaultBaseUrl: 'http://127.0.0.1:9/api',
    fetch,
    ...(o.clock ? { clock: o.clock } : {}),
  });
  state.loaded = true;
  // As after the load's first refresh: the engine answered (else the first reply would start a refresh).
  state.engineUp = true;
  state.token = o.token ?? 'access';
  state.refreshToken = state.token === '' ? '' : 'refresh';
  state.onboarded = state.token !== '';
  state.me = state.token === '' ? null : { user_id: 'u1', legal_ok: o.legal ?? true };
  state.api = state.client();
  return state;
}

/**
 * Kept outside the tests so that `afterEach` can unmount the screen even when a test fails
 * halfway.
 */
let mounted: RenderResult | null = null;
let nav: Nav | null = null;
const clipboard = new MemoryClipboard();

// Fixes Ionic's Material Design mode, so the rendering does not depend on the platform the browser
// reports.
beforeAll(() => setupIonicReact({ mode: 'md' }));
afterEach(async () => {
  await mounted?.unmount();
  mounted = null;
  nav = null;
  clipboard.texts.length = 0;
  clipboard.failing = false;
  // Toasts are read from the whole document, so one left behind would turn up in the next test's
  // `toast()`.
  for (const t of document.querySelectorAll('ion-toast')) t.remove();
});

/**
 * Rendered inside `NavProvider`, where the hook works, to hand the navigator to test code that has
 * to push or pop screens from outside React.
 */
function NavProbe(): null {
  nav = useNav();
  return null;
}

/**
 * Rerendering with the same structure updates the mounted screen instead of replacing it, which
 * the seat test relies on to keep its ticker across changes of activity.
 */
function tree(state: AppState, screen: ReactElement): ReactElement {
  const theme = ksvTheme('dark', state.lang);
  applyTheme(theme);
  return (
    <AppStateProvider state={state}>
      <KsvThemeContext.Provider value={theme}>
        <ClipboardContext.Provider value={clipboard}>
          <IonApp>
            <NavProvider>
              <NavProbe />
              <div className="ion-page">{screen}</div>
            </NavProvider>
          </IonApp>
        </ClipboardContext.Provider>
      </KsvThemeContext.Provider>
    </AppStateProvider>
  );
}

async function show(state: AppState, screen: ReactElement): Promise<RenderResult> {
  mounted = await render(tree(state, screen));
  return mounted;
}

/**
 * The message may be present as an attribute or just as a property of the element, so both places
 * are read.
 */
const toast = () => [...document.querySelectorAll('ion-toast')].map((t) => t.getAttribute('message') ?? (t as HTMLIonToastElement).message);
const texts = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].map((e) => e.textContent ?? '');
async function axeViolations(): Promise<string[]> {
  // The `region` rule, which wants content inside landmarks, is off. What remains is flattened to
  // the rule id and its targets, so a failed comparison with an empty list shows where the problem
  // is.
  const r = await axe.run(document, { rules: { region: { enabled: false } } });
  return r.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Base card that tests spread and override. Its figures fit together: 64 seats taken and 136 left
 * make 200, and the parameter runs from 0.5 to 2 in steps of 0.25.
 */
const CARD: JsonObject = {
  id: 'strangle',
  name: 'Expiry Strangle',
  summary: 'Sells both sides on expiry mornings.',
  runs_in: '10:00–14:45',
  min_grade: 'B',
  status: 'live',
  underlyings: ['NIFTY'],
  rules: ['Only on expiry days.', 'Exit by 14:45.'],
  does_not: ['Sell naked options'],
  typical_trades_per_week: '1',
  max_loss_per_lot: 4200,
  params: [{ name: 'distance_pct', label: 'Strike distance', unit: '% from spot', description: 'How far', default: 1, min: 0.5, max: 2, step: 0.25 }],
  seats_total: 200,
  seats_taken: 64,
  seats_left: 136,
  seatable: true,
  backtest: { start: '2021-01-04', end: '2025-12-31', days: 1238, stats: { trades: 228, profit_factor: 150 }, gates: { backtest: { passed: true } } },
  label: 'Paper mode.',
};

describe('Strategies tab', () => {
  const list = [
    { ...CARD, id: 'zero', name: 'No room', seats_total: 0, seats_taken: 0, seats_left: 0 },
    { ...CARD, id: 'closed', name: 'Closed', seatable: false, reason: 'demoted', placement: { stage: 'demoted' } },
  ];

  it('shows a capacity of 0 as an empty bar and a closed card without a bar, and passes axe', async () => {
    const b = backend({});
    const state = newState(b.fetch);
    // Put straight into the state, so the list is there at the first render without a catalogue
    // request.
    state.strategies = list.map((c) => StrategyCard.fromJson(c));
    const screen = await show(state, <StrategiesScreen />);
    await expect.element(screen.getByText('0 of 0 seats')).toBeVisible();
    const fills = [...document.querySelectorAll<HTMLElement>('.ksv-seat-fill')];
    // A single entry proves two things: 0 of 0 gives a width of 0% and not NaN, and the closed
    // card contributes no fill at all.
    expect(fills.map((f) => f.style.width)).toEqual(['0%']);
    const closed = screen.getByRole('button', { name: /^Closed/ });
    await expect.element(closed).toBeVisible();
    expect(closed.element().querySelector('.ksv-seat-bar')).toBeNull();
    expect(await axeViolations()).toEqual([]);
  });

  it('reloads the seat counts every 45 seconds only while its tab is shown, in the foreground and uncovered', async () => {
    const clock = new SteppedClock();
    const b = backend({ 'GET /strategies/seats': { json: [{ id: 'zero', seats_taken: 3, seats_left: 7 }] } });
    const state = newState(b.fetch, { clock });
    state.strategies = list.map((c) => StrategyCard.fromJson(c));
    // Supplies the tab's activity from props, so a rerender can hide the tab or send the app to
    // the background without the shell.
    const Tab = ({ selected, foreground }: { selected: boolean; foreground: boolean }) => (
      <TabActivityContext.Provider value={tabActivity(selected, foreground)}>
        <StrategiesScreen />
      </TabActivityContext.Provider>
    );
    const screen = await show(state, <Tab selected foreground />);
    const seats = () => b.asked('GET /strategies/seats').length;
    // Moves the stepped clock, then waits 20 ms of real time for the reply and the render that
    // follows.
    const step = async (ms: number) => {
      clock.advance(ms);
      await new Promise((r) => setTimeout(r, 20));
    };

    // One millisecond short of the interval, so the next step of 1 ms pins the first reload to
    // exactly 45 s.
    await step(44_999);
    expect(seats()).toBe(0);
    await step(1);
    expect(seats()).toBe(1);
    // The 3 comes from the reply and the 0 is the card's own total, so the refresh changed the
    // count while the total stayed.
    await expect.element(screen.getByText('3 of 0 seats')).toBeVisible();

    // Switches off one condition at a time, to show that either alone stops the reload.
    for (const [selected, foreground] of [[false, true], [true, false]] as const) {
      await screen.rerender(tree(state, <Tab selected={selected} foreground={foreground} />));
      await step(3 * 45_000);
      expect(seats()).toBe(1);
    }
    // Back in view after more than the interval: one reload at once, then every 45 s again.
    await screen.rerender(tree(state, <Tab selected foreground />));
    // A step of 0 is enough: the reload fell due while the tab was away, so the ticker sets its
    // timer with no wait.
    await step(0);
    expect(seats()).toBe(2);
    await step(45_000);
    expect(seats()).toBe(3);

    // A pushed screen over the tab stops it too.
    void nav?.push('other', () => <p>Over the tab</p>);
    await expect.element(screen.getByText('Over the tab')).toBeVisible();
    // Two intervals pass under the pushed screen, so the reload is overdue by the time it is
    // popped and comes at once on return.
    await step(2 * 45_000);
    expect(seats()).toBe(3);
    nav?.pop();
    await expect.element(screen.getByText('Over the tab')).not.toBeInTheDocument();
    await step(0);
    expect(seats()).toBe(4);

    // Gone: nothing more.
    await mounted?.unmount();
    // Already unmounted above; cleared so that `afterEach` does not do it a second time.
    mounted = null;
    await step(3 * 45_000);
    expect(seats()).toBe(4);
  });
});

describe('in the shell', () => {
  it('is told when its tab is left and when the app goes to the background', async () => {
    const clock = new SteppedClock();
    const b = backend({ 'GET /strategies/seats': { json: [] } });
    // Built directly instead of through `newState`, because here the app's own `load` runs. Apart
    // from the seat counts its requests get a 404 from this backend.
    const state = new AppState({
      preferences: new MemoryPreferences({ tour_seen: true }),
      secureStore: new MemorySecureStore(),
      defaultBaseUrl: 'http://127.0.0.1:9/api',
      fetch: b.fetch,
      clock,
    });
    const lifecycle = new MemoryLifecycle();
    mounted = await render(
      <AppStateProvider state={state}>
        <KestrovaApp ports={{ lifecycle, pushEvents: noPushEvents, onScreen: () => {} }} />
      </AppStateProvider>,
    );
    await state.load();
    const seats = () => b.asked('GET /strategies/seats').length;
    const step = async (ms: number) => {
      clock.advance(ms);
      await new Promise((r) => setTimeout(r, 20));
    };
    await mounted.getByRole('tab', { name: 'Strategies' }).click();
    await expect.poll(() => document.querySelector('[data-screen="StrategiesScreen"]')).not.toBeNull();
    // The clock has stood still until now, so the screen's ticker was created at the same clock
    // time and its first reload falls exactly here.
    await step(45_000);
    expect(seats()).toBe(1);

    await mounted.getByRole('tab', { name: 'Today' }).click();
    await step(2 * 45_000);
    expect(seats()).toBe(1);
    await mounted.getByRole('tab', { name: 'Strategies' }).click();
    // An immediate reload shows that the ticker outlived the change of tab: a newly created one
    // would wait a full 45 s from this moment.
    await step(0);
    expect(seats()).toBe(2);

    lifecycle.emit('paused');
    // Real time for React to pass the lifecycle change on to the screen before the clock moves;
    // otherwise the timer could still fire as if the app were in front.
    await new Promise((r) => setTimeout(r, 20));
    await step(2 * 45_000);
    expect(seats()).toBe(2);
    lifecycle.emit('resumed');
    await new Promise((r) => setTimeout(r, 20));
    await step(0);
    expect(seats()).toBe(3);
  });
});

describe('strategy detail', () => {
  // `more` is spread last, so a test can replace a default route as well as add one. The record
  // answers with 0 trades, which gives the short empty panel.
  const routes = (card: JsonObject, more: Record<string, Reply> = {}): Record<string, Reply> => ({
    'GET /strategies/strangle': { json: card },
    'GET /strategies/strangle/record': { json: { stats: { trades: 0 } } },
    'GET /strategies': { json: [card] },
    ...more,
  });
  const open = async (state: AppState) => {
    const screen = await show(state, <StrategyDetailScreen id="strangle" />);
    // The strategy's name as heading means the first load has finished, so tests start from a
    // loaded screen.
    await expect.element(screen.getByRole('heading', { level: 1, name: 'Expiry Strangle' })).toBeVisible();
    return screen;
  };
  const button = (screen: RenderResult, name: string) => screen.getByRole('button', { name, exact: true });

  it('shows a card that cannot be seated, with seats left, closed; its backtest shows a profit factor of 150 as >99', async () => {
    const card = { ...CARD, seatable: false, reason: 'gates', seats_left: 136 };
    const b = backend(routes(card));
    const screen = await open(newState(b.fetch));
    await expect.element(button(screen, 'Seats closed')).toBeDisabled();
    await expect.element(screen.getByText('Seats open once the strategy passes its backtest, walk-forward and grade gates.')).toBeVisible();
    // The card has no `my_params`, the sign of a held seat in these tests, so there is nothing to
    // leave.
    expect(button(screen, 'Leave').elements()).toHaveLength(0);
    // The text joins label and value without a space, hence "Profit factor>99".
    expect(texts('.ksv-key-value')).toContain('Profit factor>99');
    // The card lists a result for the backtest gate alone; the other two appear as not run instead
    // of being left out.
    expect(texts('.ksv-gates .ksv-chip')).toEqual(['backtest: pass', 'walk forward: not run', 'grade: not run']);
    expect(await axeViolations()).toEqual([]);
  });

  it('lets a seat held on a card that is no longer seatable be left', async () => {
    // Read anew for each reply, so once the DELETE has cleared it the next load returns a card
    // without `my_params`.
    let seated = true;
    const card = () => ({ ...CARD, seatable: false, reason: 'demoted', ...(seated ? { my_params: { distance_pct: 1.5 } } : {}) });
    const b = backend({
      ...routes(CARD),
      'GET /strategies/strangle': () => ({ json: card() }),
      'DELETE /strategies/strangle/seat': () => {
        seated = false;
        return { status: 204 };
      },
    });
    const screen = await open(newState(b.fetch));
    await expect.element(screen.getByText('1.50 % from spot')).toBeVisible();
    await expect.element(button(screen, 'Seats closed')).toBeDisabled();
    await button(screen, 'Leave').click();
    await expect.element(button(screen, 'Leave')).not.toBeInTheDocument();
    expect(b.asked('DELETE /strategies/strangle/seat')).toHaveLength(1);
    // Leaving also reloads the catalogue, once, so the list behind this screen does not keep the
    // old seat.
    expect(b.asked('GET /strategies')).toHaveLength(1);
    // With the seat gone the value falls back from the held 1.50 to the parameter's default of 1.
    await expect.element(screen.getByText('1 % from spot')).toBeVisible();
  });

  it('runs a 0.5 to 2 slider of step 0.25 in 6 divisions and takes the seat with the stepped value', async () => {
    const b = backend({ ...routes(CARD), 'POST /strategies/strangle/seat': { json: { status: 'joined' } } });
    const screen = await open(newState(b.fetch));
    const range = document.querySelector<HTMLIonRangeElement>('ion-range');
    // From 0.5 to 2 in steps of 0.25 is (2 - 0.5) / 0.25 = 6 divisions.
    expect([range?.min, range?.max, range?.step, range?.snaps]).toEqual([0.5, 2, 0.25, true]);
    await expect.element(screen.getByText('How far. Default 1.')).toBeVisible();
    // The focusable slider sits inside the shadow root of `ion-range`; focusing the host would not
    // bring the arrow key to it.
    range?.shadowRoot?.querySelector<HTMLElement>('[role="slider"]')?.focus();
    await userEvent.keyboard('{ArrowRight}');
    await expect.element(screen.getByText('1.25 % from spot')).toBeVisible();
    await button(screen, 'Take a seat (paper)').click();
    await expect.poll(() => toast()).toContain('Seat taken. Runs in paper mode.');
    // One key press moves the default 1 by one step of 0.25, and the request carries that 1.25
    // under the parameter's name.
    expect(b.asked('POST /strategies/strangle/seat').map((r) => r.body)).toEqual([{ params: { distance_pct: 1.25 } }]);
  });

  // The backend's `detail` comes as an object with a code or as plain text. The banner shows the
  // code where there is one, in preference to the message, and the text otherwise.
  it.each<[string, Reply, string]>([
    ['no seats left', { status: 409, json: { detail: { code: 'no_seats', message: 'No seat.' } } }, 'API 409: no_seats'],
    ['seats closed', { status: 409, json: { detail: { code: 'seats_closed' } } }, 'API 409: seats_closed'],
    ['a stale version', { status: 409, json: { detail: 'stale version' } }, 'API 409: stale version'],
  ])('shows a seat refused for %s in the banner and leaves the screen as it was', async (_name, reply, text) => {
    const b = backend({ ...routes(CARD), 'POST /strategies/strangle/seat': reply });
    const screen = await open(newState(b.fetch));
    document.querySelector<HTMLIonRangeElement>('ion-range')?.shadowRoot?.querySelector<HTMLElement>('[role="slider"]')?.focus();
    // Moves the slider off its default, to 0.75, so the check after the refusal can tell a kept
    // choice from a reset one.
    await userEvent.keyboard('{ArrowLeft}');
    await expect.element(screen.getByText('0.75 % from spot')).toBeVisible();
    await button(screen, 'Take a seat (paper)').click();
    await expect.element(screen.getByRole('alert')).toHaveTextContent(text);
    await expect.element(button(screen, 'Take a seat (paper)')).toBeEnabled();
    await expect.element(screen.getByText('0.75 % from spot')).toBeVisible();
    // Still the first load alone: a refusal does not fetch the card again.
    expect(b.asked('GET /strategies/strangle')).toHaveLength(1);
    expect(toast()).toEqual([]);
    // Retry loads again, and a good load clears the banner.
    await screen.getByRole('button', { name: 'Retry' }).click();
    await expect.element(screen.getByRole('alert')).not.toBeInTheDocument();
  });

  it('sends nothing for a visitor, or for an account that leaves the legal page without accepting', async () => {
    const b = backend(routes(CARD));
    const visitor = newState(b.fetch, { token: '' });
    let screen = await open(visitor);
    await button(screen, 'Take a seat (paper)').click();
    await expect.poll(() => toast()).toEqual(['Finish the three setup questions first.']);
    expect(b.asked('GET /strategies/strangle/record')).toHaveLength(0);
    // `show` replaces `mounted`, so the visitor's screen has to go first or nothing would unmount
    // it.
    await mounted?.unmount();

    screen = await open(newState(b.fetch, { legal: false }));
    await button(screen, 'Take a seat (paper)').click();
    await expect.poll(() => document.querySelector('.ksv-pushed[data-screen="legal"]')).not.toBeNull();
    await expect.poll(() => toast()).toContain('Read and accept the disclaimer and terms before taking a seat.');
    // Goes back without accepting, which must end the attempt and enable the button again.
    nav?.pop();
    await expect.poll(() => document.querySelector('.ksv-pushed')).toBeNull();
    await expect.element(button(screen, 'Take a seat (paper)')).toBeEnabled();
    // Both accounts use the same backend, so this single count covers the visitor and the account
    // without acceptance.
    expect(b.asked('POST /strategies/strangle/seat')).toHaveLength(0);
  });

  it('previews the cost only when asked, for a premium that is a number, and shows the later press when replies cross', async () => {
    // Two replies the test releases itself, so it can answer the second request before the first.
    const first = held();
    const second = held();
    const replies = [first, second];
    const b = backend({
      ...routes(CARD),
      'GET /strategies/strangle/cost-preview': () => (replies.shift() ?? first).promise,
    });
    const screen = await open(newState(b.fetch));
    const input = () => document.querySelector<HTMLInputElement>('.ksv-cost-form input');
    expect(input()?.value).toBe('120');
    expect(b.asked('GET /strategies/strangle/cost-preview')).toHaveLength(0);

    // One text that is no number and one number that is not above 0; neither may send a request.
    for (const bad of ['abc', '0']) {
      await userEvent.fill(input() as HTMLInputElement, bad);
      await button(screen, 'Preview').click();
    }
    expect(b.asked('GET /strategies/strangle/cost-preview')).toHaveLength(0);

    await userEvent.fill(input() as HTMLInputElement, '100');
    await button(screen, 'Preview').click();
    await userEvent.fill(input() as HTMLInputElement, '250');
    await button(screen, 'Preview').click();
    // The price goes out with a decimal part, "100.0" for a typed 100. Both requests are logged
    // here although neither has been answered.
    await expect.poll(() => b.asked('GET /strategies/strangle/cost-preview').map((r) => r.query.get('price'))).toEqual(['100.0', '250.0']);
    expect(b.asked('GET /strategies/strangle/cost-preview')[0]?.query.get('lots')).toBe('1');

    second.release({ json: { charges_at_target: 80, charges_at_stop: 70, net_at_target: 5000, net_at_stop: -3000, breakeven_move: 2.5 } });
    await expect.element(screen.getByText('₹5,000')).toBeVisible();
    first.release({ json: { charges_at_target: 40, charges_at_stop: 35, net_at_target: 2000, net_at_stop: -1200, breakeven_move: 1.1 } });
    // A fixed wait, because the point is that nothing changes: the late first reply gets time to
    // show up before the figures are read.
    await new Promise((r) => setTimeout(r, 50));
    expect(texts('.ksv-key-value').filter((t) => t.startsWith('Net at'))).toEqual(['Net at target₹5,000', 'Net at stop-₹3,000']);
    await expect.element(screen.getByText('₹2.5 per unit')).toBeVisible();

    // A premium that is not a number leaves the preview on screen.
    await userEvent.fill(input() as HTMLInputElement, 'x');
    await button(screen, 'Preview').click();
    // The count stays at the two earlier requests, so the refused input neither asked the backend
    // nor cleared the figures.
    expect(b.asked('GET /strategies/strangle/cost-preview')).toHaveLength(2);
    await expect.element(screen.getByText('₹5,000')).toBeVisible();
  });

  it('shows the failure of a first load alone, without a retry', async () => {
    const b = backend({ 'GET /strategies/strangle': { status: 404, json: { detail: 'unknown strategy' } } });
    const screen = await show(newState(b.fetch), <StrategyDetailScreen id="strangle" />);
    await expect.element(screen.getByText('API 404: unknown strategy')).toBeVisible();
    // No card was loaded, so the heading falls back to the general title in place of a strategy
    // name.
    await expect.element(screen.getByRole('heading', { level: 1, name: 'Strategy' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Retry' }).elements()).toHaveLength(0);
  });
});

describe('bundle picker', () => {
  const BUNDLES = [
    { id: 'steady', name: 'Steady', tier: 200000, summary: 'Index and equity.', regimes_covered: ['range'], seats_left: 12 },
    { id: 'bold', name: 'Bold', tier: 300000, summary: 'Options first.', regimes_covered: [], seats_left: 3 },
  ];
  // The capital of 2,00,000 is set before rendering. It equals the tier of Steady and lies below
  // the 3,00,000 of Bold, so one bundle sits exactly on the limit.
  const picker = async (state: AppState, onDone = () => {}) => {
    state.limits = Limits.fromJson({ capital: 200000 });
    const screen = await show(state, <BundlePickerScreen onDone={onDone} />);
    await expect.element(screen.getByText('Index and equity.')).toBeVisible();
    return screen;
  };

  it('can pick a bundle whose floor equals the capital, not one above it, and closes with its name', async () => {
    let done = 0;
    const b = backend({
      'GET /bundles': { json: BUNDLES },
      'POST /me/allocation': { json: { mode: 'manual', appetite: 'bold', bundle_name: 'Steady', tier: 200000, seats: ['a'] } },
      'GET /me/plan': { json: { allocated: true, bundle_name: 'Steady' } },
      'GET /strategies': { json: [] },
    });
    const state = newState(b.fetch);
    // The stored appetite is what the picker preselects, so the test can tell a deliberate change
    // to Careful from the starting choice.
    state.allocation = Allocation.fromJson({ appetite: 'bold' });
    const screen = await picker(state, () => done++);
    await expect.element(screen.getByRole('radio', { name: /Bold/ })).toBeChecked();
    await expect.element(screen.getByText('A bundle needs at least its capital floor in your account. Yours: ₹2,00,000.')).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Needs more capital, Bold' })).toBeDisabled();
    expect(await axeViolations()).toEqual([]);
    await screen.getByRole('radio', { name: /Careful/ }).click();
    await screen.getByRole('button', { name: 'Use this bundle, Steady' }).click();
    await expect.poll(() => done).toBe(1);
    // Carries the appetite chosen on screen, although the stored one was bold.
    expect(b.asked('POST /me/allocation').map((r) => r.body)).toEqual([{ mode: 'manual', risk_appetite: 'careful', bundle_id: 'steady' }]);
    await expect.poll(() => toast()).toContain('Bundle set: Steady');
    // This value comes from the plan route, so the state has fetched the plan again after the
    // allocation.
    expect(state.plan?.bundle_name).toBe('Steady');
  });

  it('shows a failed allocation in the banner, whose Retry only clears it', async () => {
    const b = backend({ 'GET /bundles': { json: BUNDLES }, 'POST /me/allocation': { status: 500, json: { detail: 'boom' } } });
    const screen = await picker(newState(b.fetch));
    await screen.getByRole('button', { name: 'Let the Pilot choose' }).click();
    await expect.element(screen.getByRole('alert')).toHaveTextContent('API 500: boom');
    // Without a stored allocation the picker starts from steady. The automatic choice sends no
    // bundle id.
    expect(b.asked('POST /me/allocation').map((r) => r.body)).toEqual([{ mode: 'auto', risk_appetite: 'steady' }]);
    await expect.element(screen.getByRole('button', { name: 'Let the Pilot choose' })).toBeEnabled();
    await screen.getByRole('button', { name: 'Retry' }).click();
    await expect.element(screen.getByRole('alert')).not.toBeInTheDocument();
    // The bundle list and the failed allocation make two requests, so Retry sent none of its own.
    expect(b.log).toHaveLength(2);
  });
});

describe('share element', () => {
  const link = (scope: string, token: string): JsonObject => ({ scope, path: `/r/${token}`, token });

  it('shows the later link of its scope, copies it and removes it', async () => {
    const b = backend({ 'DELETE /track/share/s2': { status: 204 }, 'GET /track/shares': { json: { links: [link('all', 'a1')] } } });
    const state = newState(b.fetch);
    // Two links share the scope `orb`. The later, s2, has to win, and the `all` link between them
    // must be ignored.
    state.shares = [link('orb', 's1'), link('all', 'a1'), link('orb', 's2')];
    const screen = await show(state, <ShareRecord scope="orb" />);
    await expect.element(screen.getByText('http://127.0.0.1:9/api/r/s2')).toBeVisible();
    await screen.getByRole('button', { name: 'Copy link' }).click();
    await expect.poll(() => toast()).toEqual(['Link copied']);
    // The link is the API base address followed by the path, so it keeps the `/api` part.
    expect(clipboard.texts).toEqual(['http://127.0.0.1:9/api/r/s2']);
    await screen.getByRole('button', { name: 'Remove link' }).click();
    // The reloaded list holds no link for `orb`, so the element offers to create one again.
    await expect.element(screen.getByRole('button', { name: 'Share this record' })).toBeVisible();
    expect(b.asked('DELETE /track/share/s2')).toHaveLength(1);
  });

  it.each<[string, Reply, boolean, string[], string[]]>([
    ['creates and copies the link', { json: { path: '/r/n1', token: 'n1' } }, false, ['Link created and copied'], ['http://127.0.0.1:9/api/r/n1']],
    ['says nothing about copying when the clipboard refuses', { json: { path: '/r/n1', token: 'n1' } }, true, [], []],
    ['shows the failure', { status: 500, json: { detail: 'boom' } }, false, ['API 500: boom'], []],
  ])('%s', async (_name, reply, failing, snacks, copied) => {
    clipboard.failing = failing;
    const b = backend({ 'POST /track/share': reply, 'GET /track/shares': { json: { links: [link('orb', 'n1')] } } });
    const screen = await show(newState(b.fetch), <ShareRecord scope="orb" />);
    await expect.element(screen.getByText('It shows no name, phone, account id or capital.', { exact: false })).toBeVisible();
    await screen.getByRole('button', { name: 'Share this record' }).click();
    await expect.poll(() => b.asked('POST /track/share').map((r) => r.body)).toEqual([{ scope: 'orb' }]);
    // The case with no toast would pass at once on an empty list; this wait gives an unwanted
    // toast time to appear before the check.
    await new Promise((r) => setTimeout(r, 50));
    await expect.poll(() => toast()).toEqual(snacks);
    expect(clipboard.texts).toEqual(copied);
  });

  it('says "failed" when a failed share left no error text', async () => {
    const state = newState(backend({}).fetch);
    // Replaces the method on this one state so that it gives null without setting an error, which
    // leaves the element without a message of its own to show.
    state.shareRecord = async () => null;
    const screen = await show(state, <ShareRecord scope="orb" />);
    await screen.getByRole('button', { name: 'Share this record' }).click();
    await expect.poll(() => toast()).toEqual(['failed']);
  });
});
