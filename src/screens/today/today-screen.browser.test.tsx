/*
 * Mounts the Today screen in a real browser on a state object filled by hand, then checks what
 * appears, how large it is, and which operations its buttons call. A test builds its state with
 * `newState` or `account`, passes it to `show`, and reads the result through the column-scoped
 * query helpers. Later changes are made on that same state object, so the re-render is tested as
 * well as the first one. The mounted screen and the render counters are shared between tests, and
 * hooks reset them around each one. Replies take the backend's JSON form, so they pass through the
 * state's own parsing before the column's rows are built from them.
 */
import '@ionic/react/css/core.css';
import '../../theme/theme.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, type RenderResult } from 'vitest-browser-react';
import { AppStateProvider } from '../../app/app-state-context';
import { NavProvider } from '../../app/nav';
import type { JsonObject } from '../../core/models';
import { AppState } from '../../core/state';
import { MemoryPreferences, MemorySecureStore } from '../../platform/memory-storage';
import { applyTheme, ksvTheme } from '../../theme';
import { KsvThemeContext } from '../../widgets/common';
import { TodayScreen } from './today-screen';

// The Today column rendered from a prepared app state, in Chromium at 360 × 780. No backend: the
// state's fields are set as a today reply would set them, and its operations are replaced by spies
// where a test acts.

// The cockpit's chart, trend and pulse elements count their renders, to show which cards a refresh
// that changes nothing leaves alone.
const renders = vi.hoisted(() => ({ chart: 0, trend: 0, pulse: 0 }));
// Vitest lifts this call above the imports, so the factory can run before ordinary constants
// exist. That is why the counters it closes over are made with `vi.hoisted`.
vi.mock('../../widgets/cockpit', async (actual) => ({
  // The rest of the module as it is: pushed screens opened from here use it.
  ...(await actual<object>()),
  ChartPanel: (): ReactElement => {
    renders.chart++;
    return <div className="test-chart" />;
  },
  // Shows the number of orders and keeps no count. Its class is what the visitor tests look for to
  // prove the orders card is absent.
  Orders: ({ orders }: { orders: readonly JsonObject[] }): ReactElement => <div className="test-orders">{orders.length}</div>,
  TrendChart: (): ReactElement => {
    renders.trend++;
    return <div className="test-trend" />;
  },
  PulseCard: (): ReactElement => {
    renders.pulse++;
    return <div className="test-pulse" />;
  },
}));

/**
 * Carries no `no_trade` and no layers, so tests that need a no-trade day spread this object and
 * add the fields. The `weekly_expiry` override would give a chip on a trading day, which makes the
 * empty chip list on a no-trade day meaningful.
 */
const VERDICT: JsonObject = {
  day: '2026-11-23',
  grade: 'A',
  score: 76,
  regime: 'volatile',
  risk_budget_pct: 0.018,
  size_multiplier: 1,
  reason: 'Eight of ten live layers lean up.',
  computed_at: '2026-11-23T03:00:00Z',
  overrides: ['weekly_expiry'],
  disclaimer: 'Market context, not advice.',
};

/**
 * The id also goes into the symbol, so each tile's Exit button has its own accessible name, such
 * as "Exit NIFTY t1".
 */
const positionJson = (id: string, mtm = 250): JsonObject => ({
  trade_id: id,
  symbol: `NIFTY ${id}`,
  side: 'BUY',
  grade: 'A',
  lots: 1,
  entry: 147.32,
  stop: 103.12,
  target: 317.89,
  mtm,
});

/**
 * The two caps differ within each section on purpose for the checks: the day ring reads `cap`
 * (3000) and the week ring `cap_per_strategy` (2500). Reading the wrong one changes the expected
 * captions. `pct_used` is absent, so the month's fraction is worked out from realised and cap.
 */
const RISK: JsonObject = {
  risk_r: 1500,
  day: { realised: -750, cap: 3000, cap_per_strategy: 1000 },
  week: { realised: -1500, cap: 7500, cap_per_strategy: 2500 },
  month: { realised: -4000, cap: 16000, left: 12000 },
  halted_until: null,
};

/** A today reply with everything an account sees. */
function reply(over: JsonObject = {}): JsonObject {
  // The merge is shallow and `over` comes last: a section passed in replaces the default one
  // whole. A test that changes one member of the risk or the verdict must therefore spread the
  // constant itself.
  return {
    verdict: VERDICT,
    plan: { allocated: false },
    ledger: { today: { net_pnl: 1200 }, week: { net_pnl: 0 }, month: { net_pnl: -300 } },
    limits: { capital: 200000, daily_loss_cap: 3000, weekly_loss_cap: 7500, entry_cutoff: '14:30', square_off: '15:15' },
    positions: [positionJson('t1')],
    risk: RISK,
    calendar: { upcoming: [{ day: '2026-11-24', kind: 'holiday', name: 'Guru Nanak Jayanti' }] },
    ...over,
  };
}

/**
 * Set by `show` and cleared after each test, so a test must not mount two screens: the first would
 * lose its reference and stay in the document.
 */
let mounted: RenderResult | null = null;

// Fixes one Ionic mode before anything renders, so measured heights do not depend on the platform
// Ionic would detect.
beforeAll(() => setupIonicReact({ mode: 'md' }));
beforeEach(() => {
  renders.chart = 0;
  renders.trend = 0;
  renders.pulse = 0;
});
// The helpers search the whole document, so a column left behind would answer the next test's
// queries. The optional call covers a test that failed before it mounted anything.
afterEach(async () => {
  await mounted?.unmount();
  mounted = null;
});

/** A state that never reaches a backend; `prepare` fills it before the first render. */
function newState(prepare: (s: AppState) => void = () => {}): AppState {
  // The banner test expects this base URL word for word in its message, so the two must change
  // together.
  const state = new AppState({
    preferences: new MemoryPreferences(),
    secureStore: new MemorySecureStore(),
    defaultBaseUrl: 'http://127.0.0.1:9/api',
    // Rejects at once, so an operation that a test forgot to replace fails quickly instead of
    // waiting for a connection.
    fetch: () => Promise.reject(new Error('no network in this test')),
  });
  // Defaults that keep the coach card and the banner out of the column. They are set before
  // `prepare` runs, so a test can still turn either back on.
  state.coachSeen = true;
  state.engineUp = true;
  prepare(state);
  return state;
}

/** An account's state after a refresh with `over` merged into the today reply. */
function account(over: JsonObject = {}, extra: (s: AppState) => void = () => {}): AppState {
  // `extra` runs after the reply is applied, so it can take away what the reply brought, such as
  // the risk or the verdict, to imitate a load still under way.
  return newState((s) => {
    s.loaded = true;
    s.onboarded = true;
    s.applyToday(reply(over));
    extra(s);
  });
}

/**
 * Takes the theme in the state's language, so `lang` has to be set before this call.
 */
async function show(state: AppState): Promise<RenderResult> {
  const theme = ksvTheme('dark', state.lang);
  applyTheme(theme);
  mounted = await render(
    <AppStateProvider state={state}>
      <KsvThemeContext.Provider value={theme}>
        <IonApp>
          <NavProvider>
            <div className="ion-page">
              <main style={{ position: 'absolute', inset: 0 }}>
                <TodayScreen />
              </main>
            </div>
          </NavProvider>
        </IonApp>
      </KsvThemeContext.Provider>
    </AppStateProvider>,
  );
  // Waits for the column itself, so callers can use the synchronous query helpers straight after
  // `show`.
  await expect.poll(() => document.querySelector('.ksv-today-column')).not.toBeNull();
  return mounted;
}

/**
 * Limited to the column: pushed screens and confirm dialogs are looked up through `document` in
 * the tests that open them.
 */
const q = (selector: string) => document.querySelector<HTMLElement>(`.ksv-today-column ${selector}`);
const qa = (selector: string) => [...document.querySelectorAll<HTMLElement>(`.ksv-today-column ${selector}`)];
const texts = (selector: string) => qa(selector).map((el) => el.textContent);
/**
 * For checks that nothing happened: there is no change to poll for, so one frame gives an unwanted
 * render the time to occur.
 */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));

/** The cards only an account sees. */
const ACCOUNT_ONLY = ['.ksv-risk-strip', '.ksv-risk-room', '.ksv-plan-card', '.ksv-budgets', '.ksv-ledger-strip', '.ksv-running-total', '.test-orders'];

describe('visitor and account', () => {
  // `loaded` stays unset here, which selects the `visitorRoom` row, and the missing verdict puts
  // the spinner in the verdict's place.
  it("shows neither before loading has ended, holding the visitor card's room", async () => {
    const state = newState((s) => (s.onboarded = false));
    const screen = await show(state);
    expect(q('.ksv-verdict-wait [role="progressbar"]')).not.toBeNull();
    const room = q('.ksv-visitor-room');
    // With `visibilityProperty`, an element hidden by CSS visibility counts as not visible
    // although it still takes up space. The room must be in the layout, since its height is
    // measured below.
    expect(room?.checkVisibility({ visibilityProperty: true })).toBe(false);
    expect(screen.getByRole('button', { name: 'Create account' }).elements()).toHaveLength(0);
    for (const card of ACCOUNT_ONLY) expect(q(card)).toBeNull();

    // Measured before the state changes, because the room is gone once the card replaces it. Equal
    // heights mean the cards below do not jump.
    const height = room?.getBoundingClientRect().height;
    state.loaded = true;
    state.authMethods = { email_otp: true };
    state.notify();
    await expect.element(screen.getByRole('button', { name: 'Sign in' })).toBeVisible();
    expect(q('.ksv-visitor-room')).toBeNull();
    expect(q('.ksv-visitor-card')?.getBoundingClientRect().height).toBe(height);
  });

  // The reply and the fields below fill in the account cards' data, so the missing `onboarded` is
  // what holds them back. Two points in the series matter: the running total needs more than one,
  // and would be absent for the wrong reason with fewer.
  it("gives a visitor the visitor card and none of an account's cards, whatever the state holds", async () => {
    const state = newState((s) => {
      s.loaded = true;
      s.authMethods = { email_otp: true };
      s.applyToday(reply({ plan: { allocated: true } }));
      s.analytics = { series: [{ cumulative: 1 }, { cumulative: 2 }] };
      s.orders = [{ order_id: 'o1' }];
    });
    const screen = await show(state);
    await expect.element(screen.getByText('You are looking around as a visitor.', { exact: false })).toBeVisible();
    for (const card of ACCOUNT_ONLY) expect(q(card)).toBeNull();
    await screen.getByRole('button', { name: 'Sign in' }).click();
    expect(state.wantsAccount).toBe(true);
    // Both buttons raise the same flag, so it is lowered in between. Otherwise the second check
    // would pass on the first click's result.
    state.wantsAccount = false;
    await screen.getByRole('button', { name: 'Create account' }).click();
    expect(state.wantsAccount).toBe(true);
  });

  it('tells a visitor whose session ended why, above the way back in, until its Close', async () => {
    const state = newState((s) => {
      s.loaded = true;
      s.authMethods = { email_otp: true };
      s.sessionEnded = true;
    });
    const screen = await show(state);
    const notice = screen.getByRole('status').filter({ hasText: 'Sign in again' });
    await expect.element(notice).toHaveTextContent('You were signed out because your session ended. Sign in again to get back to your account.');
    const noticeBox = q('.ksv-session-ended')?.getBoundingClientRect();
    // A missing visitor card makes the right side 0, so the comparison fails instead of passing
    // unnoticed.
    expect(noticeBox?.bottom).toBeLessThanOrEqual(q('.ksv-visitor-card')?.getBoundingClientRect().top ?? 0);
    await notice.getByRole('button', { name: 'Close' }).click();
    expect(state.sessionEnded).toBe(false);
    await expect.poll(() => q('.ksv-session-ended')).toBeNull();
    await expect.element(screen.getByRole('button', { name: 'Sign in' })).toBeVisible();
  });

  // `authMethods` is left as the state starts with it, and the visitor card then has no way to
  // sign in.
  it('offers no sign-in to a visitor when the backend offers none', async () => {
    const screen = await show(newState((s) => (s.loaded = true)));
    await expect.element(screen.getByRole('button', { name: 'Create account' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Sign in' }).elements()).toHaveLength(0);
  });

  // An account with no risk data yet, during a refresh, gets the `riskRoom` row. Room and strip
  // must both be 72 pixels high, so the verdict card keeps its top edge when the data arrives.
  it("gives an account the strip, the budgets and the ledger; the strip's room is kept while it loads", async () => {
    const state = account({}, (s) => {
      s.risk = null;
      s.refreshing = true;
    });
    await show(state);
    const room = q('.ksv-risk-room');
    expect(room?.getBoundingClientRect().height).toBe(72);
    const verdictTop = q('.ksv-verdict-card')?.getBoundingClientRect().top;

    state.risk = RISK;
    state.refreshing = false;
    state.notify();
    await expect.poll(() => q('.ksv-risk-strip')?.getBoundingClientRect().height).toBe(72);
    expect(q('.ksv-verdict-card')?.getBoundingClientRect().top).toBe(verdictTop);
    expect(q('.ksv-visitor-card')).toBeNull();
    expect(q('.ksv-budgets')).not.toBeNull();
    // The three amounts are the net results 1200, 0 and -300 from the reply, with the minus sign
    // ahead of the rupee sign.
    expect(texts('.ksv-ledger-cell span:last-child')).toEqual(['₹1,200', '₹0', '-₹300']);
    expect(q('.ksv-risk-strip')?.textContent).toContain('Left this month ₹12,000 / ₹16,000');
  });
});

describe('coach and how-to cards', () => {
  it.each<[string, 'Close' | 'Got it']>([
    ['coach', 'Close'],
    ['coach', 'Got it'],
    ['howto', 'Close'],
    ['howto', 'Got it'],
  ])('the %s card goes with %s', async (card, button) => {
    // `coachSeen` decides between the two cards, since the how-to row requires it to be true. Step
    // 1 reads "2 of 5" because `howtoModel` adds one to the zero-based index.
    const state = account({}, (s) => {
      s.coachSeen = card === 'howto';
      s.howtoStep = 1;
    });
    // The spies replace the operations, so the state does not change on a click and the test looks
    // at which call was made.
    const dismissCoach = vi.spyOn(state, 'dismissCoach').mockResolvedValue();
    const dismissHowto = vi.spyOn(state, 'dismissHowto').mockResolvedValue();
    const screen = await show(state);
    const title = card === 'coach' ? 'How to read this screen' : 'How it works 2 of 5: Every trade has a stop';
    await expect.element(screen.getByRole('heading', { name: title })).toBeVisible();
    await screen.getByRole('button', { name: button, exact: true }).click();
    // Comparing both counts also proves that the other card's operation stayed untouched.
    expect([dismissCoach.mock.calls.length, dismissHowto.mock.calls.length]).toEqual(card === 'coach' ? [1, 0] : [0, 1]);
  });
});

describe('pushed screens', () => {
  // The names of the pushed screens in document order; an empty list means the user is back on the
  // column.
  const pushed = () => [...document.querySelectorAll<HTMLElement>('.ksv-pushed')].map((el) => el.dataset['screen']);

  it('opens the bundle picker from the plan card and the ledger from the ledger strip', async () => {
    const screen = await show(account());
    await screen.getByRole('button', { name: 'Choose a bundle' }).click();
    await expect.poll(pushed).toEqual(['bundles']);
    // The heading gets its own, longer wait, apart from the one for the pushed element.
    await expect.poll(() => document.querySelector('.ksv-pushed h1')?.textContent, { timeout: 10_000 }).toBe('Your bundle');
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect.poll(pushed).toEqual([]);

    // Anchored at both ends, so the button's accessible name must hold these three amounts and
    // nothing else.
    await screen.getByRole('button', { name: /^Ledger: Today ₹1,200, This week ₹0, This month -₹300$/ }).click();
    await expect.poll(pushed).toEqual(['ledger']);
    await expect.poll(() => document.querySelector('.ksv-pushed h1')?.textContent, { timeout: 10_000 }).toBe('Ledger');
  });
});

describe('the verdict card', () => {
  it('shows a no-trade day as "Sit out" with its caption, no chips and the next trading day', async () => {
    const screen = await show(
      account({ verdict: { ...VERDICT, grade: 'F', no_trade: true, next_trading_day: '2026-11-25' } }),
    );
    expect(q('.ksv-verdict-title')?.textContent).toBe('Sit out');
    expect(q('.ksv-grade-dial-text')?.textContent).toContain('No-trade day');
    expect(qa('.ksv-chip')).toHaveLength(0);
    await expect.element(screen.getByText('Next trading day: Wed, 25 Nov')).toBeVisible();
  });

  // The spinner's box carries the verdict card's class too, so one selector measures all three
  // stages. The last verdict has a shorter reason and no chips, and must still fill the same
  // height.
  it('keeps its size from the waiting box to the verdict, and from one verdict to another', async () => {
    const state = account({}, (s) => (s.verdict = null));
    await show(state);
    const waiting = q('.ksv-verdict-card')?.getBoundingClientRect().height;
    state.applyToday({ verdict: VERDICT });
    await expect.poll(() => q('.ksv-verdict-title')?.textContent).toBe('volatile');
    expect(q('.ksv-verdict-card')?.getBoundingClientRect().height).toBe(waiting);
    state.applyToday({ verdict: { ...VERDICT, no_trade: true, reason: 'Short.' } });
    await expect.poll(() => q('.ksv-verdict-title')?.textContent).toBe('Sit out');
    expect(q('.ksv-verdict-card')?.getBoundingClientRect().height).toBe(waiting);
    expect(texts('.ksv-chip')).toEqual([]);
  });
});

describe('positions', () => {
  // Columns are the number of open positions, whether "Exit all" shows, and whether the kill
  // switch shows. One position is the case that separates them: exit all needs more than one, the
  // kill switch at least one.
  it.each<[number, boolean, boolean]>([
    [0, false, false],
    [1, false, true],
    [2, true, true],
  ])('%i open position(s): exit all %s, kill switch %s', async (n, exitAll, kill) => {
    const screen = await show(account({ positions: Array.from({ length: n }, (_, k) => positionJson(`t${k + 1}`)) }));
    expect(qa('.ksv-position-tile')).toHaveLength(n);
    expect(screen.getByRole('button', { name: 'Exit all positions' }).elements()).toHaveLength(exitAll ? 1 : 0);
    expect(screen.getByRole('button', { name: 'Kill switch: close everything and stop for the day' }).elements()).toHaveLength(kill ? 1 : 0);
    expect(q('.ksv-no-positions')?.textContent ?? null).toBe(n === 0 ? 'No open positions.' : null);
  });

  // Visibility is checked as well as text, so a button of a dialog that is in the document but
  // hidden does not count as shown.
  const alertButton = (text: string) =>
    [...document.querySelectorAll<HTMLElement>('ion-alert.ksv-confirm button')].find(
      (b) => b.textContent === text && b.checkVisibility(),
    ) ?? null;
  const alertShown = () => alertButton('Confirm') !== null;

  /** Presses one of the shared dialog's buttons once it is up, and waits for it to go. */
  async function answer(text: 'Cancel' | 'Confirm') {
    // Waiting for the dialog to go as well keeps the next step from finding the old one still on
    // screen.
    await expect.poll(() => alertButton(text)).not.toBeNull();
    alertButton(text)?.click();
    await expect.poll(alertShown).toBe(false);
  }

  it('exits a position only on "Confirm"; Cancel and Escape answer no', async () => {
    // The slash in the second id shows that it reaches `exitPosition` unaltered.
    const state = account({ positions: [positionJson('t1'), positionJson('t/2')] });
    const exit = vi.spyOn(state, 'exitPosition').mockResolvedValue(true);
    const screen = await show(state);
    const exitButton = screen.getByRole('button', { name: 'Exit NIFTY t/2' });

    await exitButton.click();
    const alert = () => document.querySelector('ion-alert.ksv-confirm');
    await expect.poll(() => alert()?.textContent).toContain('Closes NIFTY t/2 at the current paper price.');
    expect(alert()?.textContent).toContain('Exit this position?');
    await answer('Cancel');

    await exitButton.click();
    await expect.poll(alertShown).toBe(true);
    // Sent from the focused element and bubbling, as a real key press would be, so listeners on
    // its ancestors receive it.
    (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await expect.poll(alertShown).toBe(false);
    // Checked after both refusals, so it covers Cancel and Escape together.
    expect(exit).not.toHaveBeenCalled();

    await exitButton.click();
    await answer('Confirm');
    await expect.poll(() => exit.mock.calls).toEqual([['t/2']]);
  });

  it('asks before exit all and the kill switch, with the count in the body', async () => {
    const state = account({ positions: [positionJson('t1'), positionJson('t2')] });
    const exitAll = vi.spyOn(state, 'exitAll').mockResolvedValue(true);
    const kill = vi.spyOn(state, 'killSwitch').mockResolvedValue(true);
    const screen = await show(state);
    await screen.getByRole('button', { name: 'Exit all positions' }).click();
    await expect.poll(() => document.querySelector('ion-alert.ksv-confirm')?.textContent).toContain(
      'All 2 open positions close now at the current price.',
    );
    await answer('Confirm');
    await expect.poll(() => exitAll).toHaveBeenCalledOnce();
    await screen.getByRole('button', { name: 'Kill switch: close everything and stop for the day' }).click();
    await expect.poll(() => document.querySelector('ion-alert.ksv-confirm')?.textContent).toContain('Close every position?');
    await answer('Cancel');
    expect(kill).not.toHaveBeenCalled();
  });
});

describe('budgets', () => {
  // Finds a ring by its full label, which joins caption and centre text, so one lookup checks the
  // cap and the used amount at once.
  const ring = (name: string) => document.querySelector(`.ksv-budgets [role="img"][aria-label="${name}"]`);

  // `inR` falls back to rupees when R is not positive. The month does not depend on R: 4000 of
  // 16000 is a quarter of the 8 %, hence 2.0%.
  it('shows rupees instead of R multiples when R is 0', async () => {
    await show(account({ risk: { ...RISK, risk_r: 0 } }));
    expect(ring('Today · ₹3,000: -₹750')).not.toBeNull();
    expect(ring('This week · ₹2,500: -₹1,500')).not.toBeNull();
    expect(ring('This month · 8%: 2.0%')).not.toBeNull();
  });

  // With R at 1500, the day's cap of 3000 is 2.0R and its loss of 750 is -0.5R; the week's 2500
  // rounds to 1.7R.
  it('shows R multiples when R is set', async () => {
    await show(account());
    expect(ring('Today · 2.0R: -0.5R')).not.toBeNull();
    expect(ring('This week · 1.7R: -1.0R')).not.toBeNull();
  });

  // A gain of 5000 is clamped to 0 used, so no arc is drawn. The day ring, with 750 of 3000 used,
  // has its one path and shows that the selector does find arcs.
  it('draws a month in profit as an empty ring at 0.0%', async () => {
    await show(account({ risk: { ...RISK, month: { realised: 5000, cap: 16000, left: 16000 } } }));
    const month = ring('This month · 8%: 0.0%');
    expect(month).not.toBeNull();
    expect(month?.querySelectorAll('path')).toHaveLength(0);
    expect(ring('Today · 2.0R: -0.5R')?.querySelectorAll('path')).toHaveLength(1);
  });
});

describe('the calendar', () => {
  it('shows the first 8 of 9 entries, each with its icon', async () => {
    const kinds = ['holiday', 'event', 'expiry', 'holiday', 'event', 'expiry', 'holiday', 'event', 'expiry'];
    // The day is built with a fixed leading zero, so this works for up to nine entries.
    const upcoming = kinds.map((kind, n) => ({ day: `2026-12-0${n + 1}`, kind, name: `Entry ${n + 1}` }));
    await show(account({ calendar: { upcoming } }));
    expect(texts('.ksv-upcoming-title')).toEqual(kinds.slice(0, 8).map((_, n) => `Entry ${n + 1}`));
    expect(qa('.ksv-upcoming-row').map((r) => r.dataset['kind'])).toEqual([
      'holiday', 'event', 'timer', 'holiday', 'event', 'timer', 'holiday', 'event',
    ]);
    expect(qa('.ksv-upcoming-row ion-icon').every((i) => i.getAttribute('aria-hidden') === 'true')).toBe(true);
  });
});

describe('refreshing', () => {
  // With the engine down, the banner names the address and ignores `lastError`; the recorded 503
  // must not turn up as the message.
  it("runs refreshAll from the banner's Retry", async () => {
    const state = account({}, (s) => {
      s.engineUp = false;
      s.lastError = 'API 503: down';
    });
    const refresh = vi.spyOn(state, 'refreshAll').mockResolvedValue();
    const screen = await show(state);
    await expect.element(screen.getByText('Engine not reachable at http://127.0.0.1:9/api')).toBeVisible();
    await screen.getByRole('button', { name: 'Retry' }).click();
    expect(refresh).toHaveBeenCalledOnce();
  });

  it('runs refreshAll on a pull and closes the refresher when it is done', async () => {
    const state = account();
    // Filled in when the replaced `refreshAll` is called, so the test decides when the refresh
    // ends.
    let finish = () => {};
    const refresh = vi.spyOn(state, 'refreshAll').mockImplementation(() => new Promise<void>((r) => (finish = r)));
    await show(state);
    const refresher = document.querySelector('#ksv-panel-today ion-refresher, .ksv-today ion-refresher')!;
    const complete = vi.fn();
    // Imitates Ionic's pull event, whose `complete` closes the refresher. It must stay uncalled
    // until the refresh has resolved.
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    expect(refresh).toHaveBeenCalledOnce();
    expect(complete).not.toHaveBeenCalled();
    finish();
    await expect.poll(() => complete.mock.calls.length).toBe(1);
  });

  it('leaves the chart, the trend and the pulse alone when a refresh changes nothing they show', async () => {
    // Builds new objects on every call, so the second call gives equal content under new
    // identities. Cards can then be spared by comparing content, not by comparing references.
    const cockpit = (s: AppState) => {
      s.chart = { underlying: 'NIFTY', candles: [{ o: 1, h: 2, l: 0.5, c: 1.5 }] };
      s.intel = { mood: { score: 50 } };
      s.analytics = { series: [{ cumulative: 1 }, { cumulative: 2 }] };
    };
    const state = account({}, cockpit);
    await show(state);
    expect(renders).toEqual({ chart: 1, trend: 1, pulse: 1 });
    const verdict = q('.ksv-verdict-card');

    // The same day again: new records and new objects of equal content, as a refresh after a stamp.
    state.applyToday(reply());
    cockpit(state);
    state.notify();
    await nextFrame();
    expect(renders).toEqual({ chart: 1, trend: 1, pulse: 1 });
    // The very same DOM element, so the verdict card was not remounted either.
    expect(q('.ksv-verdict-card')).toBe(verdict);

    // One closing price moves from 1.5 to 1.6, deep inside the chart data. The chart must render
    // again while the trend and the pulse keep their counts, which also shows that the counters do
    // react to a real change.
    state.chart = { underlying: 'NIFTY', candles: [{ o: 1, h: 2, l: 0.5, c: 1.6 }] };
    state.notify();
    await expect.poll(() => renders.chart).toBe(2);
    expect(renders).toEqual({ chart: 2, trend: 1, pulse: 1 });
  });
});
