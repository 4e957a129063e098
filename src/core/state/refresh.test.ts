/*
 * Checks which requests the refresh operations send, in what order, and what each reply leaves in
 * the state. Most tests take a state from `connected`, script some backend routes, run one
 * operation and compare the request log with the fields. Where requests go out together their
 * order is not fixed, so those parts of the log are compared as sets and the rest as lists.
 * Replies held back with `deferred` reproduce late answers, and the test clock decides which day
 * it is for the tips.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StrategyCard } from '../models';
import type { AppState } from './app-state';
import { FakeBackend, TODAY, VERDICT, card, deferred, harness, until, type HarnessOptions } from './test-server';

let backend: FakeBackend;
beforeAll(async () => {
  backend = await FakeBackend.start();
});
afterAll(() => backend.close());
beforeEach(() => backend.reset());

/** A state with a client, signed in when `token` is given; no load, so the log starts empty. */
function connected(token = '', o: HarnessOptions = {}) {
  // As `load` is not run, `loaded` stays false and a successful request does not set off the extra
  // full refresh of `engineAnswered`. Exact request counts depend on that.
  const h = harness(backend, o);
  h.state.token = token;
  h.state.refreshToken = token === '' ? '' : 'r-' + token;
  h.state.api = h.state.client();
  return h;
}

/**
 * Sent strictly one after the other, so their order can be compared directly. NIFTY is the index a
 * new state starts with.
 */
const COCKPIT = ['GET /intel', 'GET /chart/NIFTY'];
const ACCOUNT_COCKPIT = ['GET /analytics', 'GET /orders', 'GET /track/shares'];

describe('refreshAll', () => {
  it.each([
    { who: 'a visitor', token: '', account: [] },
    { who: 'a signed-in user', token: 'a', account: ACCOUNT_COCKPIT },
  ])('for $who applies the combined reply, then strategies and journal, then the cockpit', async (c) => {
    const { token, account } = c;
    const { state } = connected(token);
    // Records `refreshing` at each notification. The first must be true, as the flag is raised
    // before observers hear of the refresh, and the last false, as it is lowered before the final
    // notification.
    const flags: boolean[] = [];
    state.register(() => flags.push(state.refreshing));
    await state.refreshAll();

    const seen = backend.routesSeen;
    expect(seen[0]).toBe('GET /today');
    expect(new Set(seen.slice(1, 3))).toEqual(new Set(['GET /strategies', 'GET /journal']));
    expect(seen.slice(3, 5)).toEqual(COCKPIT);
    // analytics and orders together, then the share links
    expect(new Set(seen.slice(5, 7))).toEqual(new Set(account.slice(0, 2)));
    expect(seen.slice(7)).toEqual(account.slice(2));
    expect(flags[0]).toBe(true);
    expect(flags.at(-1)).toBe(false);
    expect(state).toMatchObject({ engineUp: true, lastError: null, refreshing: false });
    // The journal is the backend's list reversed, so t1 came before t2 in the reply.
    expect(state.journal.map((t) => t.trade_id)).toEqual(['t2', 't1']);
    expect(state.chart).toEqual({ underlying: 'NIFTY', available: true });
    expect(state.intel).toEqual({ mood: { score: 55 } });
    expect(state.orders).toHaveLength(token === '' ? 0 : 1);
  });

  it.each([
    { who: 'a visitor', token: '', extra: [] },
    { who: 'a signed-in user', token: 'a', extra: ['GET /limits', 'GET /me'] },
  ])('for $who falls back to the separate requests when today fails', async ({ token, extra }) => {
    // Only today fails here. The health probe still answers, which turns `engineUp` back on and
    // lets the separate requests run.
    backend.on('GET /today', { status: 500, json: { detail: 'boom' } });
    const { state } = connected(token);
    await state.refreshAll();

    const seen = backend.routesSeen;
    expect(seen.slice(0, 2)).toEqual(['GET /today', 'GET /health']);
    const separate = ['GET /verdict', 'GET /strategies', 'GET /journal', 'GET /positions', 'GET /calendar/upcoming'];
    expect(new Set(seen.slice(2, 7))).toEqual(new Set(separate));
    // For a visitor `extra` is empty, so this compares two empty sets and the cockpit sits at
    // positions 7 and 8. For a signed-in user limits and profile take 7 and 8, and the cockpit
    // moves to 9 and 10.
    expect(new Set(seen.slice(7, 7 + extra.length))).toEqual(new Set(extra));
    expect(seen.slice(7 + extra.length, 9 + extra.length)).toEqual(COCKPIT);
    expect(state.engineUp).toBe(true);
    expect(state.verdict?.grade).toBe('A');
    expect(state.positions.map((p) => p.trade_id)).toEqual(['t5']);
  });

  it('requests nothing more when today and the health probe both fail', async () => {
    backend.on('GET /today', { status: 502, json: { detail: 'bad gateway' } }).on('GET /health', { status: 502 });
    const { state } = connected('a');
    // Live updates are wanted and a client exists, so `engineUp` being false is the one thing that
    // keeps the stream closed at the end of the refresh.
    state.wantLive(true);
    await state.refreshAll();
    expect(backend.routesSeen).toEqual(['GET /today', 'GET /health']);
    // The text is that of the today request: the health probe does not go through `guard` and so
    // leaves `lastError` alone.
    expect(state).toMatchObject({ engineUp: false, lastError: 'API 502: bad gateway', refreshing: false });
    expect(state.liveSubscription).toBeNull();
  });

  it('clears refreshing and reports a today reply with a malformed element', async () => {
    // The number 1 is not an object, so the positions cannot be built, while the verdict in the
    // same reply is sound and must still be applied.
    backend.on('GET /today', { json: { ...TODAY, positions: [1], verdict: { ...VERDICT, grade: 'D' } } });
    const { state } = connected('a');
    await state.refreshAll();
    expect(state.refreshing).toBe(false);
    // The strategies, journal and cockpit requests succeed afterwards and each clears `lastError`,
    // so the text survives only because `refreshAll` restates it at the end.
    expect(state.lastError).toMatch(/positions.*must be an object/);
    expect(state.verdict?.grade).toBe('D');
    expect(state.positions).toEqual([]);
    // A reply that arrived but could not be fully applied still counts as the engine being up, so
    // the refresh goes on.
    expect(backend.count('GET /strategies')).toBe(1);
  });
});

describe('applyToday', () => {
  it('with only a verdict changes the verdict, its cache and the widget, and nothing else', async () => {
    const { state, preferences, widget } = connected();
    // Fills every field first; against an empty state the comparison with `before` would prove
    // little.
    state.applyToday(TODAY);
    const before = { plan: state.plan, ledger: state.ledger, positions: state.positions, risk: state.risk };
    const notified: number[] = [];
    state.register(() => notified.push(state.version));
    state.applyToday({ verdict: { ...VERDICT, grade: 'A+' } });
    // `applyToday` starts the widget update without waiting for it. Two entries are expected, one
    // for each call: 'B+' from the full reply, then 'A+'.
    await until(() => widget.length === 2, 'widget update');

    expect(notified).toHaveLength(1);
    expect(state.verdict?.grade).toBe('A+');
    expect(JSON.parse(preferences.values.get('verdict_cache') as string)).toMatchObject({ grade: 'A+' });
    expect(widget.map(([v, lang]) => [v.grade, lang])).toEqual([
      ['B+', 'en'],
      ['A+', 'en'],
    ]);
    expect(state).toMatchObject(before);
  });

  // Each row sends one key after a full reply. A value of the wrong kind, such as a list for
  // "plan" or text for "risk", leaves the earlier value standing, whereas an empty list for
  // "positions" is of the right kind and clears them.
  it.each([
    { key: 'positions', value: [], check: (s: AppState) => s.positions, want: [] },
    { key: 'plan', value: [], check: (s: AppState) => s.plan?.bundle_name, want: 'Steady' },
    { key: 'risk', value: 'high', check: (s: AppState) => s.risk, want: TODAY.risk },
    { key: 'seats', value: {}, check: (s: AppState) => s.strategies[0]?.seats_taken, want: 4 },
    { key: 'me', value: null, check: (s: AppState) => s.me, want: TODAY.me },
    { key: 'calendar', value: { upcoming: [] }, check: (s: AppState) => s.calendar, want: { upcoming: [] } },
  ])('"$key": $value is applied only when of the right kind', ({ key, value, check, want }) => {
    const { state } = connected();
    // Seat rows are merged into cards the state already holds and never create one, so a card has
    // to be there before the reply is applied.
    state.strategies = [StrategyCard.fromJson(card('orb'))];
    state.applyToday(TODAY);
    state.applyToday({ [key]: value });
    expect(check(state)).toEqual(want);
  });
});

describe('seat counts', () => {
  it('merge by id: a later row wins, unknown ids are ignored, cards without a row keep theirs', () => {
    const { state } = connected();
    state.strategies = [card('orb', 1, 9), card('vwap', 2, 8), card('gap', 3, 7)].map(StrategyCard.fromJson);
    const gap = state.strategies[2];
    // 'orb' appears twice and ends at 8 and 2, from the later row. 'nope' matches no card. For
    // 'vwap' the text '6' becomes 6 and 4.7 is cut to 4.
    state.applySeatCounts([
      { id: 'orb', seats_taken: 5, seats_left: 5 },
      { id: 'nope', seats_taken: 9, seats_left: 0 },
      { id: 'vwap', seats_taken: '6', seats_left: 4.7 },
      { id: 'orb', seats_taken: 8, seats_left: 2 },
    ]);
    expect(state.strategies.map((c) => [c.id, c.seats_taken, c.seats_left, c.name])).toEqual([
      ['orb', 8, 2, 'Card orb'],
      ['vwap', 6, 4, 'Card vwap'],
      ['gap', 3, 7, 'Card gap'],
    ]);
    // A card without a row is passed through as the same object, not as an equal copy.
    expect(state.strategies[2]).toBe(gap);
  });
});

describe('how-to tips', () => {
  // The test clock stands on 2026-01-15. Step 2 gives the third tip, 'losscap', if the last one
  // was shown the day before, but nothing if it was shown that day. Step 4 is the last tip, and
  // step 5 equals the length of the list, so there is none left.
  it.each([
    { coachSeen: false, step: 0, last: '', tip: null },
    { coachSeen: true, step: 0, last: '', tip: 'seat' },
    { coachSeen: true, step: 2, last: '2026-01-14', tip: 'losscap' },
    { coachSeen: true, step: 2, last: '2026-01-15', tip: null },
    { coachSeen: true, step: 4, last: '', tip: 'login' },
    { coachSeen: true, step: 5, last: '', tip: null },
  ])('coach seen $coachSeen, step $step, last shown $last: $tip', ({ coachSeen, step, last, tip }) => {
    const { state } = connected();
    Object.assign(state, { coachSeen, howtoStep: step, howtoLastDay: last });
    expect(state.howtoToday).toBe(tip);
  });

  it('dismissing moves to the next tip tomorrow and stores both values', async () => {
    const { state, preferences, clock } = connected();
    // No tip is offered until the coach has been seen, so this has to come before the first
    // `howtoToday`.
    await state.dismissCoach();
    expect(state.howtoToday).toBe('seat');
    await state.dismissHowto();
    expect(state.howtoToday).toBeNull();
    expect(preferences.values).toEqual(
      new Map<string, unknown>([
        ['coach_today_seen', true],
        ['howto_step', 1],
        ['howto_last_day', '2026-01-15'],
      ]),
    );
    // Month 0 is January. Five minutes past midnight is enough for the next tip, since local
    // calendar days are compared and not elapsed hours.
    clock.current = new Date(2026, 0, 16, 0, 5);
    expect(state.howtoToday).toBe('stop');
  });
});

describe('chart', () => {
  it('keeps the chart of the index chosen last when an earlier reply arrives late', async () => {
    const held = deferred();
    backend.on('GET /chart/NIFTY', async () => {
      await held.promise;
      return { json: { underlying: 'NIFTY' } };
    });
    const { state } = connected();
    const first = state.setChartUnderlying('NIFTY');
    // Makes sure the NIFTY request is on its way before the switch, so that its reply really is
    // the late one.
    await until(() => backend.count('GET /chart/NIFTY') === 1);
    await state.setChartUnderlying('BANKNIFTY');
    held.resolve();
    await first;
    expect(state.chartUnderlying).toBe('BANKNIFTY');
    // When the held reply arrives, the chosen index is no longer the one it was asked for, so it
    // is dropped and the newer chart stays.
    expect(state.chart).toMatchObject({ underlying: 'BANKNIFTY' });
  });

  it('drops the cockpit refresh chart when the user switched meanwhile', async () => {
    const held = deferred();
    backend.on('GET /chart/NIFTY', async () => {
      await held.promise;
      return { json: { underlying: 'NIFTY' } };
    });
    const { state } = connected();
    const cockpit = state.refreshCockpit();
    // `refreshCockpit` asks for the intel first and reads the chosen index only then. Switching
    // before this request was sent would make it ask for BANKNIFTY, leaving no stale reply to
    // drop.
    await until(() => backend.count('GET /chart/NIFTY') === 1);
    await state.setChartUnderlying('BANKNIFTY');
    held.resolve();
    await cockpit;
    expect(state.chart).toMatchObject({ underlying: 'BANKNIFTY' });
  });
});

describe('resource refreshes and actions', () => {
  it('reports replace all three values in turn, none for a failed one', async () => {
    backend
      .on('GET /report/day', { json: { day: 1 } })
      .on('GET /report/week', { json: { week: 1 } })
      .on('GET /report/week/card', { status: 500, json: { detail: 'no card' } });
    const { state } = connected('a');
    // An old card is put in place to show that a failed request replaces it with null instead of
    // keeping it.
    state.weekCard = { old: true };
    await state.refreshReports();
    expect(backend.routesSeen).toEqual(['GET /report/day', 'GET /report/week', 'GET /report/week/card']);
    expect(state).toMatchObject({ dayReport: { day: 1 }, weekReport: { week: 1 }, weekCard: null });
    // The failing request is the last of the three; a success after it would have cleared the
    // text.
    expect(state.lastError).toBe('API 500: no card');
  });

  // The title wins when both are present, the reason stands in for a missing title, and a
  // successful reply with neither still gives null.
  it.each([
    { reply: { title: 'Plan sent', reason: 'x' }, want: 'Plan sent' },
    { reply: { reason: 'not a trading day' }, want: 'not a trading day' },
    { reply: {}, want: null },
  ])('sendMessageNow answers $want', async ({ reply, want }) => {
    backend.on('POST /me/messages/send', { json: reply });
    const { state } = connected('a');
    expect(await state.sendMessageNow('plan')).toBe(want);
    expect(backend.log[0]?.query).toEqual({ kind: 'plan' });
  });

  it.each([
    { name: 'the failure text', status: 422, want: 'API 422: too_high' },
    { name: 'nothing on success', status: 200, want: null },
  ])('putLimits answers $name', async ({ status, want }) => {
    // The error detail is an object here, and its code is what ends up in the text: { code:
    // 'too_high' } with status 422 reads "API 422: too_high".
    const json = status === 200 ? { capital: 5, max_open_positions: 2 } : { detail: { code: 'too_high' } };
    backend.on('PUT /limits', { status, json });
    const { state } = connected('a');
    expect(await state.putLimits({ max_open_positions: 2 })).toBe(want);
    // A refused change leaves the limits as they were, which for this new state means none.
    expect(state.limits?.max_open_positions ?? null).toBe(status === 200 ? 2 : null);
  });

  it('shareRecord reloads the links and answers the public address', async () => {
    backend.on('POST /track/share', { json: { path: '/r/new' } });
    const { state } = connected('a');
    expect(await state.shareRecord('all')).toBe(`${backend.url}/r/new`);
    expect(backend.log[0]?.body).toEqual({ scope: 'all' });
    // The list comes from the reload of the links, not from the POST reply, so it holds '/r/s1'
    // and not the '/r/new' used for the returned address.
    expect(state.shares).toEqual([{ token: 's1', path: '/r/s1' }]);
  });
});

describe('token renewal', () => {
  it('three refreshes that meet an expired access token share one renewal', async () => {
    const authorised = (r: { headers: Record<string, unknown> }) => r.headers['authorization'] === 'Bearer fresh';
    // Answers 401 until the request carries the renewed token, so each of the three routes fails
    // once with 'stale' and succeeds when repeated.
    const guardRoute = (json: unknown) => (r: { headers: Record<string, unknown> }) =>
      authorised(r) ? { json } : { status: 401, json: { detail: 'expired' } };
    backend
      .on('GET /strategies', guardRoute([card('orb')]))
      .on('GET /journal', guardRoute([]))
      .on('GET /positions', guardRoute([]))
      .on('POST /auth/refresh', () => ({ json: { access_token: 'fresh', refresh_token: 'r2' } }));
    const { state, secureStore } = connected('stale');
    // Started together, so that all three are under way with the old token before any renewal has
    // finished.
    await Promise.all([state.refreshStrategies(), state.refreshJournal(), state.refreshPositions()]);

    expect(backend.count('POST /auth/refresh')).toBe(1);
    // Counts only the requests that carried the new token: one repeat for each of the three
    // refreshes.
    expect(backend.log.filter((r) => r.route !== 'POST /auth/refresh' && authorised(r))).toHaveLength(3);
    expect(state).toMatchObject({ token: 'fresh', refreshToken: 'r2', lastError: null });
    expect(state.strategies).toHaveLength(1);
    // The stores may be written after the refreshes have resolved, hence the wait. It watches the
    // refresh token alone, so the access token must be stored by then as well.
    await until(() => secureStore.values.get('refresh_token') === 'r2', 'tokens stored');
    expect(secureStore.values.get('token')).toBe('fresh');
  });
});
