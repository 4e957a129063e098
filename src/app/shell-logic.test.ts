/*
 * Pins down the shell's decisions without a page: which view the gates give, which tab a name or
 * tour step selects, and what a stay in the background does. The first groups compare pure
 * functions and constant tables with expected values. The last one runs a ForegroundHandler built
 * by `harness`, whose hand-moved time and shared call list make both the lock limit and the order
 * of effects exact.
 */
import { describe, expect, it } from 'vitest';
import {
  ForegroundHandler,
  TABS,
  TOUR_TABS,
  openedScreenTab,
  shellView,
  type ForegroundTarget,
  type GateFlags,
  type GateState,
  type ShellView,
} from './shell-logic';

/**
 * Base for the rows below: each spreads this state and overrides just the fields its case is
 * about.
 */
const visitor: GateState = {
  loaded: true,
  locked: false,
  onboarded: false,
  wantsAccount: false,
  signupTicket: null,
  me: null,
  legalOk: false,
  canSignIn: true,
};
/**
 * `canSignIn` stays true from the visitor, so the rows where an account is not sent to sign-in
 * depend on `onboarded`. The gate reads `legalOk` and whether `me` is null, not the `legal_ok`
 * inside it.
 */
const account: GateState = { ...visitor, onboarded: true, me: { legal_ok: true }, legalOk: true };
const none: GateFlags = { wantSignUp: false, legalDone: false };

describe('shellView', () => {
  it.each<[string, GateState, GateFlags, ShellView]>([
    ['a locked app once loaded', { ...account, locked: true }, none, 'pin'],
    ['a locked app still loading shows the tabs', { ...account, locked: true, loaded: false }, none, 'tabs'],
    ['the lock comes before the legal gate', { ...account, locked: true, legalOk: false }, none, 'pin'],
    ['a visitor browsing', visitor, none, 'tabs'],
    ['an account that accepted the documents', account, none, 'tabs'],
    ['an account that has not accepted them', { ...account, legalOk: false }, none, 'legal'],
    ['the gate accepted in this shell', { ...account, legalOk: false }, { ...none, legalDone: true }, 'tabs'],
    ['no account summary yet: no gate', { ...account, legalOk: false, me: null }, none, 'tabs'],
    ['no gate before the load', { ...account, legalOk: false, loaded: false }, none, 'tabs'],
    ['a visitor with an unaccepted summary is not gated', { ...visitor, me: { legal_ok: false } }, none, 'tabs'],
    ['a visitor asking for an account, sign-in offered', { ...visitor, wantsAccount: true }, none, 'signIn'],
    ['the create-account action taken', { ...visitor, wantsAccount: true }, { ...none, wantSignUp: true }, 'onboarding'],
    ['no sign-in method offered', { ...visitor, wantsAccount: true, canSignIn: false }, none, 'onboarding'],
    ['a sign-up ticket', { ...visitor, signupTicket: 'tk1' }, none, 'onboarding'],
    ['a ticket while asking for an account', { ...visitor, wantsAccount: true, signupTicket: 'tk1' }, none, 'onboarding'],
    ['asking before the load keeps the tabs', { ...visitor, wantsAccount: true, loaded: false }, none, 'tabs'],
    ['an account never sees sign-in', { ...account, wantsAccount: true, signupTicket: 'tk1' }, none, 'tabs'],
  ])('%s', (_name, state, flags, view) => {
    expect(shellView(state, flags)).toBe(view);
  });
});

describe('tabs', () => {
  it('are the six screens in order, named after their keys', () => {
    expect(TABS.map((t) => t.name)).toEqual(['today', 'intel', 'strategies', 'journal', 'review', 'settings']);
    for (const t of TABS) expect(t.labelKey).toBe(`nav.${t.name}`);
  });

  it('the tour walks Today, Today, Intelligence, Strategies, Journal', () => {
    // The first two entries are both 0, so going from step 1 to step 2 stays on Today; step 3 is
    // the first to move.
    expect(TOUR_TABS.map((i) => TABS[i]?.name)).toEqual(['today', 'today', 'intel', 'strategies', 'journal']);
  });
});

describe('openedScreenTab', () => {
  // Names are matched exactly, so 'Today' gives null. The last two names exist on every plain
  // object's prototype chain; without the own-property check a lookup would return something that
  // is not a tab.
  it.each([
    ['today', 0],
    ['ledger', 0],
    ['plan', 0],
    ['intel', 1],
    ['strategies', 2],
    ['journal', 3],
    ['review', 4],
    ['settings', 5],
    ['profile', null],
    ['', null],
    ['Today', null],
    ['constructor', null],
    ['__proto__', null],
  ])('%j selects %s', (name, tab) => {
    expect(openedScreenTab(name)).toBe(tab);
  });
});

/**
 * Effects go into one `calls` list, so a test can compare their order as well as their presence;
 * reported errors are kept apart.
 */
function harness() {
  let now = new Date('2024-03-05T09:00:00Z').getTime();
  const calls: string[] = [];
  const errors: unknown[] = [];
  let refresh: () => Promise<void> = async () => {};
  const target: ForegroundTarget = {
    wantLive: (on) => calls.push(`live:${on}`),
    refreshAll: () => {
      calls.push('refresh');
      // Reads the variable at call time, which lets `failRefresh` swap the outcome after the
      // handler has been built.
      return refresh();
    },
    lock: () => calls.push('lock'),
  };
  const handler = new ForegroundHandler(target, () => new Date(now), (e) => errors.push(e));
  return {
    handler,
    calls,
    errors,
    advance: (ms: number) => {
      now += ms;
    },
    failRefresh: (e: Error) => {
      refresh = () => Promise.reject(e);
    },
  };
}

describe('ForegroundHandler', () => {
  // The limit is inclusive: 119,999 ms away stays unlocked, exactly 120,000 ms locks.
  it.each([
    [119_000, false],
    [119_999, false],
    [120_000, true],
    [600_000, true],
  ])('away %i ms: locked %s', (away, locked) => {
    const h = harness();
    h.handler.handle('paused');
    h.advance(away);
    h.handler.handle('resumed');
    // The list is complete as soon as `handle` returns, because the refresh is started but not
    // awaited; the lock comes last.
    expect(h.calls).toEqual(['live:false', 'live:true', 'refresh', ...(locked ? ['lock'] : [])]);
    expect(h.handler.pausedAt).toBeNull();
  });

  it('keeps the time of the first of repeated pauses', () => {
    const h = harness();
    h.handler.handle('paused');
    h.advance(100_000);
    h.handler.handle('paused');
    // 100,000 + 20,000 reaches 120,000 ms from the first pause. Counted from the second pause it
    // would be 20,000 and the lock would be missing.
    h.advance(20_000);
    h.handler.handle('resumed');
    expect(h.calls).toEqual(['live:false', 'live:false', 'live:true', 'refresh', 'lock']);
  });

  it('a resume without a pause refreshes and does not lock', () => {
    const h = harness();
    h.advance(1_000_000);
    h.handler.handle('resumed');
    expect(h.calls).toEqual(['live:true', 'refresh']);
  });

  it('starts a new away time after each return', () => {
    const h = harness();
    h.handler.handle('paused');
    h.advance(100_000);
    h.handler.handle('resumed');
    h.advance(100_000);
    h.handler.handle('paused');
    // If the first return did not clear the pause time, this one would measure 300,000 ms and
    // lock; measured from the second pause it is 100,000.
    h.advance(100_000);
    h.handler.handle('resumed');
    expect(h.calls.filter((c) => c === 'lock')).toEqual([]);
  });

  it('hands a failed refresh to the error report instead of leaving it unhandled', async () => {
    const h = harness();
    const boom = new Error('boom');
    h.failRefresh(boom);
    h.handler.handle('resumed');
    // The catch callback runs in a microtask after `handle` has returned, so the test yields
    // before it reads the errors.
    await Promise.resolve();
    await Promise.resolve();
    expect(h.errors).toEqual([boom]);
  });
});
