/*
 * Runs the app state against a fake HTTP backend and checks how a session starts, renews, ends and
 * is replaced while requests are still in flight. Tests usually build a state through `harness` or
 * `signedIn`, override a few backend routes, call one state method, then compare the state, the
 * stored preferences, the secure store and the backend's request log. The race tests hold a reply
 * with `deferred`, wait with `until` for the request to reach the backend, change the session, and
 * only then release the reply. One backend serves the whole run and is reset before each test, so
 * route overrides have to be set inside the test that needs them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../api';
import {
  FakeBackend,
  TODAY,
  deferred,
  harness,
  healthyRoutes,
  until,
  type HarnessOptions,
  type Res,
} from './test-server';
import type { AppState } from './app-state';

/**
 * Assigned in `beforeAll`, which runs after the `describe` bodies and their `it.each` tables have
 * been evaluated. Read it only inside hooks, tests and functions they call; a table that used
 * `backend.url` directly would find it undefined.
 */
let backend: FakeBackend;
beforeAll(async () => {
  backend = await FakeBackend.start();
});
afterAll(() => backend.close());
// Tests override routes and count requests, so without this reset one test's refusals and log
// entries would leak into the next.
beforeEach(() => backend.reset());

/**
 * Holds a value for each preference whose fate at sign-out is checked. `signedIn` replaces
 * `baseUrl` with the running backend's address.
 */
const ALL_PREFS = {
  baseUrl: '',
  userId: 'u1',
  tier: 'pro',
  onboarded: true,
  coach_today_seen: true,
  howto_step: 2,
  howto_last_day: '2026-01-14',
  verdict_cache: '{"grade": "B"}',
  lang: 'hi',
  has_pin: true,
  bio_unlock: true,
  tour_seen: true,
  crash_queue: ['{}'],
};
/**
 * The preference keys that survive a sign-out or an account deletion. The rest of `ALL_PREFS`
 * (`userId`, `tier`, `onboarded`, `has_pin`, `bio_unlock`) must be gone. Tests compare the
 * complete key list, so a key added to `ALL_PREFS` has to be added here too if it should stay.
 */
const KEPT = [
  'baseUrl',
  'coach_today_seen',
  'howto_step',
  'howto_last_day',
  'verdict_cache',
  'lang',
  'tour_seen',
  'crash_queue',
];

/** A signed-in state after a full load, with the account's data in memory. */
async function signedIn(o: HarnessOptions = {}) {
  // `o` is spread last, so a `prefs` or `secure` passed in replaces the whole default object
  // instead of merging with it: `{ prefs: { has_pin: false } }` leaves that single preference.
  const h = harness(backend, {
    prefs: { ...ALL_PREFS, baseUrl: backend.url },
    secure: { token: 'a', refresh_token: 'r' },
    ...o,
  });
  await h.state.load();
  // Fills the day and week reports, so that a later check that they are null proves they were
  // cleared.
  await h.state.refreshReports();
  // The default preferences include a PIN; unlocking gives the tests an unlocked state to begin
  // from.
  h.state.unlock();
  // Empties the log after the loading requests, so `log[0]` and `routesSeen` in a test begin with
  // the first request the test itself causes.
  backend.log.length = 0;
  return h;
}

/**
 * Picks the fields that belong to the account, for comparison with `CLEARED` in one step. A new
 * account field has to be added both here and there, or its clearing goes unchecked.
 */
function accountData(st: AppState) {
  const { plan, ledger, allocation, risk, analytics, positions, orders, shares, journal, me, limits, profile } = st;
  const { dayReport, weekReport, weekCard } = st;
  return {
    ...{ plan, ledger, allocation, risk, analytics, positions, orders, shares, journal, me, limits, profile },
    ...{ dayReport, weekReport, weekCard },
  };
}

/**
 * What `accountData` must return once the account is gone: lists become empty arrays, single
 * values become null.
 */
const CLEARED = {
  plan: null,
  ledger: null,
  allocation: null,
  risk: null,
  analytics: null,
  positions: [],
  orders: [],
  shares: [],
  journal: [],
  me: null,
  limits: null,
  profile: null,
  // The reports carry the account's net P&L and its best and worst trades.
  dayReport: null,
  weekReport: null,
  weekCard: null,
};

describe('sign-out', () => {
  // Both variants must leave the device in the same condition; only the route and its query
  // differ. Query values reach the log as text, hence 'false' in quotes.
  it.each([
    { everywhere: false, route: 'POST /auth/logout', query: {} },
    { everywhere: true, route: 'POST /auth/logout-all', query: { keep_current: 'false' } },
  ])('everywhere $everywhere: ends the session on this device, keeping lang and the tour flag', async (c) => {
    const { state, preferences, secureStore } = await signedIn();
    // Checked before signing out, because the comparison with `CLEARED` would prove little if the
    // data had never been loaded.
    expect(state.plan).not.toBeNull();
    expect(state.weekCard).not.toBeNull();
    await state.signOut(c.everywhere);

    // The log-out call has to be the first request, ahead of anything sent for the visitor who
    // remains.
    expect(backend.log[0]).toMatchObject({ route: c.route, query: c.query });
    expect([...preferences.values.keys()].sort()).toEqual([...KEPT].sort());
    expect(secureStore.values.size).toBe(0);
    expect(state).toMatchObject({ token: '', refreshToken: '', userId: '', tier: 'free', onboarded: false });
    expect(state).toMatchObject({ hasPin: false, locked: false, bioUnlock: false, wantsAccount: false, lang: 'hi' });
    expect(accountData(state)).toEqual(CLEARED);
    // The verdict and the strategies are not account data, so they stay available to a visitor.
    expect(state.verdict).not.toBeNull();
    expect(state.strategies).toHaveLength(2);
    // The last request asks which sign-in methods exist, which the signed-out device needs for
    // `canSignIn`.
    expect(backend.routesSeen.at(-1)).toBe('GET /auth/methods');
    expect(state.api?.token).toBe('');
  });

  it('signs out on the device even when the backend call fails', async () => {
    // A 500 from the log-out call must not keep the user signed in locally.
    backend.on('POST /auth/logout', { status: 500, json: { detail: 'down' } });
    const { state } = await signedIn();
    await state.signOut();
    expect(state.signedIn).toBe(false);
  });
});

describe('a renewal that finishes after its client was replaced', () => {
  it.each([
    { name: 'granted', reply: { status: 200, json: { access_token: 'a2', refresh_token: 'r2' } } },
    { name: 'refused', reply: { status: 401, json: { detail: 'revoked' } } },
  ])('$name: neither brings back the signed-out tokens nor ends a later session', async (c) => {
    const { state, secureStore } = await signedIn();
    // Keeps the renewal unanswered until the test has signed out and signed in again.
    const release = deferred();
    // The 401 on the limits is what makes the client try a renewal.
    backend.on('GET /limits', { status: 401, json: { detail: 'expired' } });
    backend.on('POST /auth/refresh', async () => {
      await release.promise;
      return c.reply;
    });
    const waiting = state.refreshLimits();
    // Without this wait the sign-out could come before the renewal was sent, and the race would
    // not take place.
    await until(() => backend.count('POST /auth/refresh') === 1, 'renewal sent');
    await state.signOut();
    // A new account signs in on this device before the old renewal answers.
    await state.adoptSession({ access_token: 'b', refresh_token: 's' });
    release.resolve();
    // The old operation must have run to its end before the checks, or a late write of its tokens
    // would be missed.
    await waiting;

    // Both replies must lead to the same result. Applying the granted one would replace b/s with
    // a2/r2; acting on the refused one would end the new session.
    expect(state).toMatchObject({ token: 'b', refreshToken: 's', onboarded: true });
    expect(Object.fromEntries(secureStore.values)).toEqual({ token: 'b', refresh_token: 's' });
  });
});

describe('a reply that arrives after sign-out', () => {
  it('is dropped, so the old account’s data does not come back', async () => {
    const { state } = await signedIn();
    const release = deferred();
    // Overriding a route hides its normal reply, so the healthy replies are fetched here to be
    // sent later by the handlers below.
    const replies = healthyRoutes();
    backend.on('GET /today', async () => {
      await release.promise;
      return replies['GET /today'] as Res;
    });
    // As a real backend does, a visitor gets no journal and no positions.
    for (const route of ['GET /journal', 'GET /positions']) {
      // Decides per request by the authorization header: the signed-in client gets the journal and
      // positions, while a request without the header gets an empty list.
      backend.on(route, (req) => ({ json: req.headers.authorization ? (replies[route] as Res).json : [] }));
    }
    const refreshing = state.refreshAll();
    await until(() => backend.count('GET /today') === 1, 'today sent');
    // Signs out while the reply for the old account is still held, so that the reply reaches a
    // state that no longer belongs to it.
    await state.signOut();
    release.resolve();
    await refreshing;
    expect(accountData(state)).toEqual(CLEARED);
    // Dropping the reply must still finish the refresh; otherwise the flag would stay set.
    expect(state.refreshing).toBe(false);
  });
});

describe('a client replaced while an operation runs', () => {
  /** Holds the replies of `route` until the returned function is called with the reply to send. */
  function hold(route: string) {
    const release = deferred<Res>();
    // Each request to the route waits on the same promise, so after the release a repeated request
    // gets the same reply at once.
    backend.on(route, () => release.promise);
    return release.resolve;
  }
  // A changed user id is one of the settings that replace the client, as the table of saved
  // settings further down shows.
  const newCredentials = (st: AppState) => st.saveSettings({ userId: 'u2' });

  // These calls change something on the backend, so their result matters even after the client is
  // replaced. `want` follows each method's own convention: `killSwitch` and `acceptLegal` give a
  // boolean, `putLimits` gives null for success or the error text, such as 'API 422: too_high'.
  it.each([
    {
      name: 'a kill switch that went through',
      route: 'POST /paper/kill',
      reply: { json: { closed: 2 } },
      run: (st: AppState) => st.killSwitch(),
      want: true,
    },
    {
      name: 'a kill switch that was refused',
      route: 'POST /paper/kill',
      reply: { status: 409, json: { detail: 'market closed' } },
      run: (st: AppState) => st.killSwitch(),
      want: false,
    },
    {
      name: 'limits that were saved',
      route: 'PUT /limits',
      reply: { json: { capital: 5, max_open_positions: 2 } },
      run: (st: AppState) => st.putLimits({ max_open_positions: 2 }),
      want: null,
    },
    {
      name: 'limits that were refused',
      route: 'PUT /limits',
      reply: { status: 422, json: { detail: { code: 'too_high' } } },
      run: (st: AppState) => st.putLimits({ max_open_positions: 9 }),
      want: 'API 422: too_high',
    },
    {
      name: 'a legal acceptance that was recorded',
      route: 'POST /legal/accept',
      reply: { json: { legal_accepted_at: '2026-01-15T10:00:00+05:30' } },
      run: (st: AppState) => st.acceptLegal('4'),
      want: true,
    },
  ])('$name is reported as it happened', async ({ route, reply, run, want }) => {
    const { state } = await signedIn();
    const release = hold(route);
    const result = run(state);
    await until(() => backend.count(route) === 1, 'mutation sent');
    // The backend already has the request at this point. Treating its reply as stale, as is done
    // for a read, would hide whether the change took effect.
    await newCredentials(state);
    release(reply);
    expect(await result).toEqual(want);
  });

  it('an account deletion that went through is reported, and a session signed in meanwhile stays', async () => {
    const { state } = await signedIn();
    const release = hold('DELETE /me');
    const deleting = state.deleteAccount();
    await until(() => backend.count('DELETE /me') === 1, 'deletion sent');
    // Signs in as somebody else while the deletion is pending. The clean-up that follows a
    // successful deletion must then leave b/s alone.
    await state.adoptSession({ access_token: 'b', refresh_token: 's' });
    release({ json: null });
    expect(await deleting).toBe(true);
    expect(state).toMatchObject({ signedIn: true, token: 'b', refreshToken: 's', onboarded: true });
  });

  it('a today reply dropped with its client is not taken as the engine being down', async () => {
    const { state } = await signedIn();
    const release = hold('GET /today');
    const refreshing = state.refreshAll();
    await until(() => backend.count('GET /today') === 1, 'today sent');
    await newCredentials(state);
    release({ json: TODAY });
    await refreshing;
    // No `GET /health` and no second `GET /today`: the dropped reply starts neither a probe of the
    // engine nor a retry.
    expect(backend.routesSeen).toEqual(['GET /today']);
    expect(state).toMatchObject({ engineUp: true, lastError: null, refreshing: false });
  });

  // Here the client survives, so the reply is not dropped for belonging to an old client. It is
  // out of date for another reason: it was requested for tier 'pro' and arrives when the tier is
  // 'expert'.
  it('a tier change keeps the client, and the refresh it races asks again for the new tier', async () => {
    backend.on('PUT /me/tier', { json: null });
    const { state } = await signedIn();
    const api = state.api;
    const release = hold('GET /today');
    const refreshing = state.refreshAll();
    await until(() => backend.count('GET /today') === 1, 'today sent');
    await state.setTier('expert');
    const gradeFor = (tier: string | undefined) => (tier === 'expert' ? 'A+' : 'C');
    // Installed before the release but after the first request, which stays bound to the held
    // reply. The second request gets its grade from the tier it asks for: 'expert' gives A+,
    // another tier gives C.
    backend.on('GET /today', (req) => ({ json: { verdict: { ...TODAY.verdict, grade: gradeFor(req.query['tier']) } } }));
    release({ json: { ...TODAY, verdict: { ...TODAY.verdict, grade: 'C' } } });
    await refreshing;

    expect(state.api).toBe(api);
    // Asking again must not pass through a health check, since the engine did answer.
    expect(backend.count('GET /health')).toBe(0);
    // Shows the path taken: the first request went out as 'pro', its reply no longer matched, and
    // a second one went out as 'expert'. The verdict shown is therefore A+ and not the C of the
    // first reply.
    expect(backend.log.filter((r) => r.route === 'GET /today').map((r) => r.query['tier'])).toEqual(['pro', 'expert']);
    expect(state.verdict?.grade).toBe('A+');
    expect(state.engineUp).toBe(true);
  });

  // Only a change in address, token or user id, compared after clean-up, may replace the client.
  // 'SAME' marks the place of the backend's address, which is unknown when this table is built;
  // 'SAME/ ' becomes that address with a slash and a space, and must count as unchanged.
  it.each([
    { name: 'the tier', settings: { tier: 'expert' }, replaced: false },
    { name: 'the same address', settings: { baseUrl: 'SAME/ ' }, replaced: false },
    { name: 'the same user id', settings: { userId: ' u1 ' }, replaced: false },
    { name: 'another address', settings: { baseUrl: 'http://127.0.0.1:1' }, replaced: true },
    { name: 'another access token', settings: { token: 't2' }, replaced: true },
    { name: 'another user id', settings: { userId: 'u2' }, replaced: true },
  ])('saving $name replaces the client: $replaced', async ({ settings, replaced }) => {
    const { state } = await signedIn();
    // Builds the client from a known user id, so that ' u1 ' is compared with 'u1'.
    state.userId = 'u1';
    state.api = state.client();
    const api = state.api;
    const baseUrl = settings.baseUrl?.replace('SAME', backend.url);
    await state.saveSettings(baseUrl === undefined ? settings : { ...settings, baseUrl });
    // Compares object identity: an equal but newly built client would count as replaced.
    expect(state.api !== api).toBe(replaced);
  });
});

describe('account data ends with the account (deleteAccount, sessionLost)', () => {
  // Data that does not belong to the account and must outlive it. Strategies are compared by
  // count, the others by value.
  const keptData = (st: AppState) => ({
    strategies: st.strategies.length,
    calendar: st.calendar,
    intel: st.intel,
    chart: st.chart,
    bundles: st.bundles,
  });

  it('deleteAccount clears the session, the account settings and data', async () => {
    const { state, preferences, secureStore } = await signedIn();
    const kept = keptData(state);
    expect(await state.deleteAccount()).toBe(true);
    // The deletion is the only request; no separate log-out call follows it.
    expect(backend.routesSeen).toEqual(['DELETE /me']);
    expect(accountData(state)).toEqual(CLEARED);
    expect(keptData(state)).toEqual(kept);
    // Unlike after a sign-out, the verdict in memory is cleared as well, although `verdict_cache`
    // stays among the preferences.
    expect(state).toMatchObject({ signedIn: false, onboarded: false, tier: 'free', hasPin: false, verdict: null });
    expect([...preferences.values.keys()].sort()).toEqual([...KEPT].sort());
    expect(secureStore.values.size).toBe(0);
  });

  it('a refused deletion changes nothing', async () => {
    backend.on('DELETE /me', { status: 403, json: { detail: { code: 'pin_required' } } });
    const { state } = await signedIn();
    const before = accountData(state);
    // A refusal is returned as false, with the backend's code placed in `lastError`. The session
    // and data must stay, since the account still exists.
    expect(await state.deleteAccount()).toBe(false);
    expect(state.lastError).toBe('API 403: pin_required');
    expect(accountData(state)).toEqual(before);
    expect(state.signedIn).toBe(true);
  });

  it('a refused refresh token ends the session and drops the account data', async () => {
    const { state, preferences, secureStore } = await signedIn();
    // Two refusals in a row are needed to lose the session: the 401 on the strategies starts a
    // renewal, and the 401 on the renewal ends it.
    backend
      .on('GET /strategies', { status: 401, json: { detail: 'expired' } })
      .on('POST /auth/refresh', { status: 401, json: { detail: 'revoked' } });
    const kept = keptData(state);
    await state.refreshStrategies();

    expect(accountData(state)).toEqual(CLEARED);
    expect(keptData(state)).toEqual(kept);
    expect(state).toMatchObject({ signedIn: false, token: '', onboarded: false, locked: false });
    // Polls because the tokens need not be gone from the secure store yet when `refreshStrategies`
    // resolves.
    await until(() => secureStore.values.size === 0, 'tokens deleted');
    // A lost session stores `onboarded` as false, whereas a sign-out removes the key.
    expect(preferences.values.get('onboarded')).toBe(false);
  });

  it('a renewal answered 200 without tokens keeps the session and reports the 401', async () => {
    // Set before `signedIn`, so the limits found in memory below did not come from `GET /limits`.
    // The failed refresh must leave them in place.
    backend
      .on('GET /limits', { status: 401, json: { detail: 'expired' } })
      .on('POST /auth/refresh', { json: { ok: true } });
    const { state, secureStore } = await signedIn();
    await state.refreshLimits();

    // A renewal reply without tokens is neither a success nor a refusal: the old pair a/r stays,
    // and the error reported is the original 401.
    expect(state).toMatchObject({ signedIn: true, token: 'a', refreshToken: 'r', lastError: 'API 401: expired' });
    expect(state.limits).not.toBeNull();
    expect(Object.fromEntries(secureStore.values)).toEqual({ token: 'a', refresh_token: 'r' });
    // A single entry proves that the request was not repeated, as there was no new token to repeat
    // it with.
    expect(backend.log.filter((r) => r.route === 'GET /limits').map((r) => r.headers.authorization)).toEqual([
      'Bearer a',
    ]);
  });
});

describe('the notice of an ended session', () => {
  const refuseRenewal = () =>
    backend
      .on('GET /strategies', { status: 401, json: { detail: 'expired' } })
      .on('POST /auth/refresh', { status: 401, json: { detail: 'revoked' } });

  /** A signed-in state whose refresh token the backend has just refused. */
  async function lost() {
    const h = await signedIn();
    refuseRenewal();
    await h.state.refreshStrategies();
    // Puts back the normal replies, so that later calls in the test are not refused too.
    backend.reset();
    return h;
  }

  it('shows after a refused refresh, through the visitor refresh after it and a restart, until a sign-in', async () => {
    const { state, preferences } = await lost();
    expect(state).toMatchObject({ sessionEnded: true, signedIn: false, lastError: 'API 401: expired' });
    // The notice reaches the preferences in the background, so the test waits before copying them
    // for the restart.
    await until(() => preferences.values.get('session_ended') === true, 'notice stored');

    // The next refresh, as a visitor, goes through and clears the error; the notice stays.
    await state.refreshAll();
    // `lastError` is cleared by the next successful refresh, which is why the notice needs a flag
    // of its own.
    expect(state).toMatchObject({ sessionEnded: true, lastError: null });

    // Imitates a restart: a new state gets the stored preferences but no tokens.
    const restarted = harness(backend, { prefs: Object.fromEntries(preferences.values) });
    await restarted.state.load();
    expect(restarted.state.sessionEnded).toBe(true);

    await restarted.state.completeAuth({ access_token: 'a2', refresh_token: 'r2' });
    expect(restarted.state).toMatchObject({ sessionEnded: false, signedIn: true });
    // The key is removed, not stored as false.
    expect(restarted.preferences.values.has('session_ended')).toBe(false);
  });

  it.each([
    { name: 'dismissed', end: (st: AppState) => Promise.resolve(st.dismissSessionEnded()) },
    {
      name: 'a new account signed up',
      end: (st: AppState) => {
        // The sign-up reply includes a session, so this ending goes through the adoption of new
        // tokens.
        const session = { access_token: 'a9', refresh_token: 'r9' };
        backend.on('POST /onboard', { json: { user_id: 'u9', token: 't9', limits: {}, allocation: {}, session } });
        return st.signUp('new', 'learn', 'auto', 'steady', 50000);
      },
    },
  ])('goes when $name', async ({ end }) => {
    const { state, preferences } = await lost();
    const notified = state.version;
    await end(state);
    expect(state.sessionEnded).toBe(false);
    // The version has to grow as well, so the notice may not disappear without a change that
    // observers of the version can notice.
    expect(state.version).toBeGreaterThan(notified);
    await until(() => !preferences.values.has('session_ended'), 'notice removed');
  });

  // The user asked for this ending, so no notice is due. The second row is the harder one: the
  // log-out call gets a 401 and the renewal is refused, the same sequence that otherwise raises
  // the notice.
  it.each([
    { name: 'a sign-out', refused: false },
    { name: 'a sign-out whose log-out call meets a refused renewal', refused: true },
  ])('never follows $name', async ({ refused }) => {
    const { state, preferences } = await signedIn();
    if (refused) {
      backend
        .on('POST /auth/logout', { status: 401, json: { detail: 'expired' } })
        .on('POST /auth/refresh', { status: 401, json: { detail: 'revoked' } });
    }
    await state.signOut();
    // Confirms that the refused renewal really took place in the second row, and that none was
    // tried in the first.
    expect(backend.count('POST /auth/refresh')).toBe(refused ? 1 : 0);
    expect(state).toMatchObject({ sessionEnded: false, signedIn: false });
    expect(preferences.values.has('session_ended')).toBe(false);
  });

  // The stored flag and the tokens contradict each other here; the tokens win.
  it('a stored notice is not shown to a device that holds a session', async () => {
    const { state } = harness(backend, {
      prefs: { baseUrl: backend.url, onboarded: true, session_ended: true },
      secure: { token: 'a', refresh_token: 'r' },
    });
    await state.load();
    expect(state).toMatchObject({ signedIn: true, sessionEnded: false });
  });
});

describe('sign-in', () => {
  it('completeAuth with "signup_required" only keeps the ticket', async () => {
    const { state } = harness(backend);
    // There is no account to adopt yet. The ticket is kept for `signUp`, which sends it as
    // `signup_ticket`.
    expect(await state.completeAuth({ status: 'signup_required', signup_ticket: 'tk1' })).toBe('signup_required');
    expect(state).toMatchObject({ signupTicket: 'tk1', signedIn: false, onboarded: false });
    expect(backend.log).toHaveLength(0);
  });

  // A device set to Hindi must send its language before anything else, so that the replies after
  // it suit the interface. For English nothing is sent.
  it.each([
    { lang: 'hi', first: ['PUT /me/language'] },
    { lang: 'en', first: [] },
  ])('completeAuth without a status adopts the session (lang $lang)', async ({ lang, first }) => {
    const { state, preferences, secureStore, calls } = harness(backend, { prefs: { lang, userId: 'old' } });
    await state.load();
    backend.log.length = 0;
    // A leftover ticket, set to show that a successful sign-in discards it.
    state.signupTicket = 'tk1';
    expect(await state.completeAuth({ access_token: 'a1', refresh_token: 'r1' })).toBe('signed_in');

    expect(state).toMatchObject({ token: 'a1', refreshToken: 'r1', userId: '', signupTicket: null, onboarded: true });
    expect(preferences.values.get('userId')).toBe('');
    expect(preferences.values.get('onboarded')).toBe(true);
    expect(Object.fromEntries(secureStore.values)).toEqual({ token: 'a1', refresh_token: 'r1' });
    expect(backend.routesSeen.slice(0, first.length)).toEqual(first);
    // The first request must already carry the new token, so the client is in place before
    // anything is sent.
    expect(backend.log[0]?.headers['authorization']).toBe('Bearer a1');
    // With 'en' no such request is found and the fallback supplies 'en'. This is the line that
    // would catch an unwanted language request, because the slice above is empty for that row.
    expect(backend.log.find((r) => r.route === 'PUT /me/language')?.query.lang ?? 'en').toBe(lang);
    expect(calls).toEqual(['push.sync']);
    expect(backend.count('GET /today')).toBe(1);
    expect(state.profile).toMatchObject({ display_name: 'Asha' });
  });
});

describe('signUp', () => {
  const limits = { capital: 300000, max_open_positions: 3 };
  const allocation = { mode: 'auto', bundle_name: 'Steady' };

  // The reply decides where the credentials go. Without a session, ' t9 ' is trimmed and stored
  // with user id u9; with one, a9/r9 take precedence over t9 and the previous user id 'old' is
  // dropped.
  it.each([
    {
      name: 'without a session: the token and user id through the settings',
      reply: { user_id: 'u9', token: ' t9 ', limits, allocation },
      secure: { token: 't9' },
      userId: 'u9',
    },
    {
      name: 'with a session: both tokens in the secure store, no user id',
      reply: { user_id: 'u9', token: 't9', limits, allocation, session: { access_token: 'a9', refresh_token: 'r9' } },
      secure: { token: 'a9', refresh_token: 'r9' },
      userId: '',
    },
  ])('$name', async ({ reply, secure, userId }) => {
    // an empty today reply keeps the limits and allocation of the sign-up in view
    backend.on('POST /onboard', { json: reply }).on('GET /today', { json: {} });
    const { state, preferences, secureStore, calls } = harness(backend, { prefs: { userId: 'old' } });
    await state.load();
    state.signupTicket = 'tk1';
    backend.log.length = 0;
    // The arguments are experience, goal, allocation mode, risk appetite and capital, in that
    // order; the body checked below shows where each one goes.
    expect(await state.signUp('1-3y', 'income', 'auto', 'steady', 300000)).toBe(true);

    // The health check comes first, so that a sign-up is not posted to an engine that cannot be
    // reached.
    expect(backend.routesSeen.slice(0, 2)).toEqual(['GET /health', 'POST /onboard']);
    expect(backend.log[1]?.body).toEqual({
      capital: 300000,
      experience: '1-3y',
      goal: 'income',
      allocation_mode: 'auto',
      risk_appetite: 'steady',
      signup_ticket: 'tk1',
      device_name: 'Android phone',
      platform: 'android',
    });
    expect(Object.fromEntries(secureStore.values)).toEqual(secure);
    expect(state.userId).toBe(userId);
    expect(preferences.values.get('userId')).toBe(userId);
    expect(preferences.values.get('onboarded')).toBe(true);
    expect(state.limits?.max_open_positions).toBe(3);
    expect(state.allocation?.bundle_name).toBe('Steady');
    expect(calls).toEqual(['push.sync']);
    expect(backend.count('GET /today')).toBe(1);
  });

  it('stops with a message when the engine is not reachable', async () => {
    backend.on('GET /health', { status: 503 });
    const { state } = harness(backend);
    // Without `load`, the client has to be created by hand before a request can be made.
    state.api = state.client();
    expect(await state.signUp('new', 'learn', 'auto', 'steady', 50000)).toBe(false);
    expect(state.lastError).toBe(`Engine not reachable at ${backend.url}. Set the address in Settings.`);
    expect(backend.count('POST /onboard')).toBe(0);
  });
});

describe('settings, language and tier', () => {
  it('saveSettings trims the address and drops every trailing slash', async () => {
    const { state, preferences, secureStore } = harness(backend);
    // Spaces have to go before slashes: the text ends in '///  ', so stripping slashes first would
    // find none at the end.
    await state.saveSettings({ baseUrl: `  ${backend.url}/api///  `, token: ' t1 ', userId: ' u1 ' });
    expect(state).toMatchObject({ baseUrl: `${backend.url}/api`, token: 't1', userId: 'u1' });
    expect(preferences.values.get('baseUrl')).toBe(`${backend.url}/api`);
    expect(secureStore.values.get('token')).toBe('t1');
    expect(state.api?.baseUrl).toBe(`${backend.url}/api`);
  });

  it('refreshMe with the account in Hindi switches the interface to Hindi', async () => {
    backend.on('GET /me', { json: { user_id: 'u1', lang: 'hi' } });
    const { state, preferences } = harness(backend);
    state.api = state.client();
    await state.refreshMe();
    expect(state.lang).toBe('hi');
    expect(preferences.values.get('lang')).toBe('hi');
  });

  it('setLanguage sends the language only with an access token and a reachable engine', async () => {
    const { state } = await signedIn();
    await state.setLanguage('en');
    expect(backend.log[0]).toMatchObject({ route: 'PUT /me/language', query: { lang: 'en' } });
    // The loaded account summary is updated too, so it agrees with the new language without
    // another `GET /me`.
    expect(state.me?.['lang']).toBe('en');
    state.engineUp = false;
    await state.setLanguage('hi');
    // The count is still the one request from the first call; with the engine marked as down, the
    // second call sent nothing.
    expect(backend.log).toHaveLength(1);
  });

  it('setTier stores the tier, sends it when signed in, and reloads the verdict', async () => {
    backend.on('PUT /me/tier', { json: null });
    const { state, preferences } = await signedIn();
    await state.setTier('expert');
    // The order matters: the tier is sent first, then the verdict is fetched for it.
    expect(backend.routesSeen).toEqual(['PUT /me/tier', 'GET /verdict']);
    expect(backend.log[1]?.query).toEqual({ tier: 'expert', lang: 'hi' });
    expect(preferences.values.get('tier')).toBe('expert');
  });
});

describe('lock and PIN', () => {
  // Locking needs both a refresh token and a PIN. Without a PIN there would be no way to unlock,
  // and a signed-out device has no session to protect.
  it.each([
    { name: 'signed in with a PIN', refreshToken: 'r', hasPin: true, locked: true },
    { name: 'without a PIN', refreshToken: 'r', hasPin: false, locked: false },
    { name: 'signed out', refreshToken: '', hasPin: true, locked: false },
  ])('lock $name: $locked', ({ refreshToken, hasPin, locked }) => {
    const { state } = harness(backend);
    Object.assign(state, { refreshToken, hasPin });
    state.lock();
    expect(state.locked).toBe(locked);
  });

  // `setPin` returns null for success, the backend's code if there is one, and 'failed' when the
  // detail is plain text such as 'nope'.
  it.each([
    { name: 'a code', reply: { status: 400, json: { detail: { code: 'weak_pin' } } }, want: 'weak_pin' },
    { name: 'no code', reply: { status: 400, json: { detail: 'nope' } }, want: 'failed' },
    { name: 'success', reply: { json: null }, want: null },
  ])('setPin with $name gives $want', async ({ reply, want }) => {
    backend.on('POST /auth/pin', reply);
    // Replaces all default preferences, so `has_pin` is not already true before the call.
    const { state, preferences } = await signedIn({ prefs: { has_pin: false } });
    expect(await state.setPin('1234', '0000')).toBe(want);
    expect(backend.log.at(-1)?.body).toEqual({ pin: '1234', current_pin: '0000' });
    // The stored flag may become true only on success; after a refusal the app would otherwise ask
    // for a PIN that was not set.
    expect(preferences.values.get('has_pin') === true).toBe(want === null);
  });

  it('verifyPin hands back the refusal, or status 0 "network" without a reply', async () => {
    backend.on('POST /auth/pin/verify', { status: 400, json: { detail: { code: 'wrong_pin', tries_left: 2 } } });
    const { state } = await signedIn();
    const refused = await state.verifyPin('1111');
    expect(refused).toBeInstanceOf(ApiException);
    // The whole detail is passed on, so the caller can show how many tries are left.
    expect(refused?.detail).toEqual({ code: 'wrong_pin', tries_left: 2 });
    // Points the client at an address where no engine answers, which produces a failure without
    // any HTTP status.
    await state.saveSettings({ baseUrl: 'http://127.0.0.1:1' });
    expect(await state.verifyPin('1111')).toMatchObject({ status: 0, message: 'network' });
  });

  it('biometrics unlock only when the device says yes; a failing device answers false', async () => {
    const answers = [true, false];
    const { state } = harness(backend, {
      deviceAuth: {
        available: async () => {
          throw new Error('no sensor');
        },
        authenticate: async () => {
          // Gives true, then false, and throws once the list is used up, so the three rounds below
          // meet a yes, a no and a failure.
          const a = answers.shift();
          if (a === undefined) throw new Error('cancelled');
          return a;
        },
      },
    });
    expect(await state.biometricsAvailable()).toBe(false);
    for (const want of [true, false, false]) {
      // Locked again in each round, since the first round unlocks the state.
      state.locked = true;
      expect(await state.unlockWithBiometrics('Unlock Kestrova')).toBe(want);
      expect(state.locked).toBe(!want);
    }
  });
});

describe('sign-in methods, legal and visitor mode', () => {
  // One enabled method is enough to sign in, but verifying needs more than a passkey: with
  // `passkey` alone `canVerify` stays false, with `email_otp` it is true. A method listed as false
  // does not count.
  it.each([
    { methods: { passkey: true }, canSignIn: true, canVerify: false },
    { methods: { email_otp: true, passkey: false }, canSignIn: true, canVerify: true },
    { methods: { google: false }, canSignIn: false, canVerify: false },
  ])('methods $methods: sign in $canSignIn, verify $canVerify', async ({ methods, canSignIn, canVerify }) => {
    backend.on('GET /auth/methods', { json: methods });
    const { state } = harness(backend);
    state.api = state.client();
    await state.refreshAuthMethods();
    expect({ canSignIn: state.canSignIn, canVerify: state.canVerify }).toEqual({ canSignIn, canVerify });
  });

  it('gives up on the sign-in methods after 5 seconds', async () => {
    const held = deferred();
    backend.on('GET /auth/methods', async () => {
      await held.promise;
      return { json: { phone_otp: true } };
    });
    const { state, clock } = harness(backend);
    state.api = state.client();
    const pending = state.refreshAuthMethods();
    await until(() => backend.count('GET /auth/methods') === 1);
    // The harness clock fires only when told to, so the limit is checked without waiting. The list
    // also shows that this is the only timer running.
    expect(clock.pending).toEqual([5000]);
    clock.fire(5000);
    await pending;
    // After the timeout the methods stay empty, and the error names the limit.
    expect(state.authMethods).toEqual({});
    expect(state.lastError).toMatch(/5 s/);
    // Lets the held handler finish, so that no request is left open on the shared backend.
    held.resolve();
  });

  it('acceptLegal marks the summary accepted with the version and time', async () => {
    backend.on('POST /legal/accept', { json: { legal_accepted_at: '2026-01-15T10:00:00Z' } });
    const { state } = harness(backend);
    state.api = state.client();
    expect(state.legalOk).toBe(false);
    expect(await state.acceptLegal('4')).toBe(true);
    // The version comes from the argument and the time from the reply; the state itself adds
    // `legal_ok`, which the reply does not contain.
    expect(state.me).toEqual({ legal_version: '4', legal_accepted_at: '2026-01-15T10:00:00Z', legal_ok: true });
    expect(state.legalOk).toBe(true);
  });

  it('identities copies the object elements of the profile list', () => {
    const { state } = harness(backend);
    expect(state.identities).toEqual([]);
    // The text 'junk' is skipped and the order of the remaining entries is kept. Without a
    // profile, as checked above, the result is an empty list.
    state.profile = { identities: [{ kind: 'phone' }, 'junk', { kind: 'google' }] };
    expect(state.identities).toEqual([{ kind: 'phone' }, { kind: 'google' }]);
  });

  it('askAccount and browse switch the visitor mode', () => {
    const { state } = harness(backend);
    state.askAccount();
    expect(state.wantsAccount).toBe(true);
    state.browse();
    expect(state.wantsAccount).toBe(false);
  });
});
