/*
 * Sends malformed, unknown, unauthorised and foreign requests to the engine and checks that each
 * is refused with the right 4xx and leaves other accounts alone. Tables of routes and inputs are
 * turned into one test per row, run against a shared engine and a shared signed-in account. The
 * reports block starts an engine of its own because it moves time forward. The isolation tests
 * change the shared account for good, closing its positions and halting it, so a test that needs
 * it untouched must come before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startEngine, type Account, type TestEngine } from './testing';

let t: TestEngine;
/**
 * The signed-in account for the tables below. Its token is sent so that a request gets past the
 * session check to the part being tested.
 */
let a: Account;
beforeAll(async () => {
  t = await startEngine();
  // Needs the running engine, since signing up goes through its HTTP routes.
  a = await signUp(t);
});
afterAll(() => t.close());

/** Every route that reads a body, with the method. */
const BODY_ROUTES: [string, string][] = [
  ['POST', '/auth/otp/start'],
  ['POST', '/auth/otp/verify'],
  ['POST', '/auth/firebase'],
  ['POST', '/auth/refresh'],
  ['POST', '/auth/pin'],
  ['POST', '/auth/pin/verify'],
  ['POST', '/auth/passkey/register/verify'],
  ['POST', '/auth/passkey/login/verify'],
  ['POST', '/onboard'],
  ['POST', '/onboard/update'],
  ['PUT', '/limits'],
  ['POST', '/journal/T00001/annotate'],
  ['POST', '/track/share'],
  ['POST', '/strategies/nifty-orb/seat'],
  ['POST', '/me/allocation'],
  ['PUT', '/me/profile'],
  ['POST', '/legal/accept'],
  ['POST', '/alerts/whatsapp'],
  ['POST', '/feedback'],
  ['POST', '/devices/register'],
  ['POST', '/crashes'],
];

/**
 * Each pair is a label for the test title and the exact text to send. Raw text is needed because
 * JSON.stringify could not produce the cut-off first one. The others are valid JSON of the wrong
 * shape; the last gives wrong types to fields of many routes at once, so one body serves the whole
 * table.
 */
const BAD_BODIES: [string, string][] = [
  ['not JSON', '{"capital": '],
  ['a JSON list', '[1, 2, 3]'],
  ['a JSON text', '"hello"'],
  ['a JSON number', '42'],
  ['null', 'null'],
  ['wrong types', '{"kind": 1, "value": [], "channel": {}, "code": 5, "challenge_id": false, "pin": 1234, "capital": "lots", "scope": 3, "text": 9, "token": null, "version": 1, "number": 5, "consent": "yes", "display_name": 7, "mode": 1, "risk_appetite": 2, "params": [1], "emotion": 3, "refresh_token": {}, "id_token": 4, "credential": "x", "error": 1, "daily_loss_cap_pct": "x"}'],
];

describe('bad bodies get a 4xx with a detail, never a 500', () => {
  // Every route is paired with every body: 21 routes times 6 bodies make 126 tests. A new route
  // needs just one row in the table.
  const cases = BODY_ROUTES.flatMap(([method, path]) => BAD_BODIES.map(([what, raw]) => [method, path, what, raw] as const));
  // The label is only used in the title. Any 4xx passes, because routes may refuse for different
  // reasons, such as an id that is not found.
  it.each(cases)('%s %s with %s', async (method, path, _what, raw) => {
    const r = await t.call(method, path, { token: a.access, raw });
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    expect(r.body).toHaveProperty('detail');
  });

  // The two extra keys are names that plain objects inherit, so a filter that merely asks whether
  // a name exists on an object would let them through.
  it('keeps only the crash payload’s own keys', async () => {
    const r = await t.call('POST', '/crashes', { raw: '{"error": "E", "os": "14", "constructor": "x", "toString": "y"}' });
    expect(r.status).toBe(204);
    // The 204 has no body, so the stored entry is read straight from the engine's state. The ts
    // and user_id keys were not sent; the engine adds them, user_id even for a report without a
    // session.
    expect(Object.keys(t.engine.state.crashes.at(-1) ?? {}).sort()).toEqual(['error', 'os', 'ts', 'user_id']);
  });
});

describe('unknown ids and paths', () => {
  // Besides made-up ids, the table has a near miss (a real strategy id with a suffix) and a real
  // route with an extra segment, so matching by prefix would be caught.
  it.each([
    ['GET', '/strategies/no-such-card'],
    ['GET', '/strategies/no-such-card/record'],
    ['GET', '/chart/SENSEX'],
    ['POST', '/paper/exit/T00000'],
    ['DELETE', '/auth/sessions/none'],
    ['DELETE', '/auth/passkeys/none'],
    ['DELETE', '/track/share/none'],
    ['DELETE', '/strategies/nifty-orb-x/seat'],
    ['GET', '/no/such/route'],
    ['GET', '/today/extra'],
  ])('%s %s is a 404 with a detail', async (method, path) => {
    // Sent with a valid token, so the 404 is about the path or id and not about the session.
    const r = await t.call(method, path, { token: a.access });
    expect(r.status).toBe(404);
    expect(r.body).toHaveProperty('detail');
  });

  // Covers days that are not a number, negative or too large, and unknown languages. These must be
  // refused, not clamped or replaced by a default.
  it.each([
    ['/analytics?days=abc'],
    ['/analytics?days=-1'],
    ['/ledger/days?days=1e9'],
    ['/calendar/upcoming?days=999'],
    ['/me/plan?lang=xx'],
    ['/bundles?lang=1'],
  ])('GET %s refuses its query with a 400', async (path) => {
    const r = await t.call('GET', path, { token: a.access });
    expect(r.status).toBe(400);
    expect(r.body).toHaveProperty('detail');
  });

  // Routes that change something but take their input from the query instead of a body.
  it.each([
    ['PUT', '/me/language?lang=fr'],
    ['PUT', '/me/tier?tier=platinum'],
    ['POST', '/me/messages/send?kind=spam'],
    ['POST', '/auth/logout-all?keep_current=maybe'],
  ])('%s %s refuses its query with a 400', async (method, path) => {
    const r = await t.call(method, path, { token: a.access });
    expect(r.status).toBe(400);
  });
});

describe('account routes need a session', () => {
  // Includes reading, trading and deleting routes. The code session_required is checked as well as
  // the status, since it tells a client why it was refused.
  it.each([
    ['GET', '/risk'],
    ['GET', '/limits'],
    ['GET', '/ledger'],
    ['GET', '/analytics'],
    ['GET', '/orders'],
    ['GET', '/me'],
    ['GET', '/me/plan'],
    ['GET', '/track/shares'],
    ['POST', '/paper/kill'],
    ['POST', '/risk/kill'],
    ['POST', '/positions/exit-all'],
    ['GET', '/auth/sessions'],
    ['DELETE', '/me'],
  ])('%s %s without a token is a 401 session_required', async (method, path) => {
    const r = await t.call(method, path);
    expect(r.status).toBe(401);
    expect(r.body.detail.code).toBe('session_required');
  });

  // Unlike the routes above, these two serve visitors, with an empty list in place of a 401.
  it.each([['/journal'], ['/positions']])('GET %s gives a visitor an empty list', async (path) => {
    const r = await t.call('GET', path);
    expect(r.status).toBe(200);
    expect(r.body).toEqual([]);
  });

  it('refuses a header that is not a bearer token', async () => {
    // The today route answers visitors who send no header, so this shows that a header of the
    // wrong scheme is an error and is not quietly treated as a visit.
    const r = await t.call('GET', '/today', { headers: { Authorization: 'Basic dXNlcjpwYXNz' } });
    expect(r.status).toBe(401);
  });
});

describe('the three reports', () => {
  // A separate engine, because moving the shared one's clock would age the shared account's token
  // too.
  let v: TestEngine;
  let expired: Account;
  beforeAll(async () => {
    v = await startEngine({ accessTtl: 60 });
    expired = await signUp(v);
    // One second past the 60 that the access token lives.
    v.advance(61);
  });
  afterAll(() => v.close());

  it.each([['/report/day'], ['/report/week'], ['/report/week/card']])(
    'GET %s gives a visitor a report without trades, and an invalid or expired token a 401',
    async (path) => {
      const visitor = await v.call('GET', path);
      expect(visitor.status).toBe(200);
      expect(visitor.body).toMatchObject({ trades: 0, net_pnl: 0, charges: 0, win_rate: 0 });
      // A made-up token and one that was valid but has expired must both be refused; falling back
      // to the visitor's empty report would hide a lost session.
      for (const token of ['at_nope.nope', expired.access]) {
        const r = await v.call('GET', path, { token });
        expect(r.status).toBe(401);
        expect(r.body.detail.code).toBe('session_required');
      }
    },
  );
});

describe('per-user isolation', () => {
  it('one user cannot read or change another’s data', async () => {
    const b = await signUp(t);
    const bTrades = (await t.call('GET', '/journal', { token: b.access })).body;
    const bOpen = (await t.call('GET', '/positions', { token: b.access })).body;
    const aBefore = (await t.call('GET', '/journal', { token: a.access })).body;
    // The two accounts must hold different trade ids, or the refusals below could come from a
    // mix-up of ids and prove nothing.
    expect(bTrades.map((x: { trade_id: string }) => x.trade_id)).not.toEqual(aBefore.map((x: { trade_id: string }) => x.trade_id));

    // From here on, the first account uses ids that belong to the second. The answer is 404, the
    // same as for an id that does not exist, so it does not give away that the id is in use.
    expect((await t.call('POST', `/paper/exit/${bOpen[0].trade_id}`, { token: a.access })).status).toBe(404);
    expect((await t.call('POST', `/journal/${bTrades[0].trade_id}/annotate`, { token: a.access, body: { note: 'mine now' } })).status).toBe(404);
    const bShare = (await t.call('POST', '/track/share', { token: b.access, body: { scope: 'all' } })).body;
    expect((await t.call('DELETE', `/track/share/${bShare.token}`, { token: a.access })).status).toBe(404);
    const bSession = (await t.call('GET', '/auth/sessions', { token: b.access })).body.sessions[0];
    expect((await t.call('DELETE', `/auth/sessions/${bSession.id}`, { token: a.access })).status).toBe(404);

    // Now the first account changes its own data, and the checks after it compare the second
    // account with what was read at the start.
    await t.call('POST', '/positions/exit-all', { token: a.access });
    await t.call('POST', '/risk/kill', { token: a.access });
    await t.call('PUT', '/me/profile', { token: a.access, body: { display_name: 'Asha' } });
    // Positions carry live prices, yet full equality holds because the clock stands still between
    // the two reads.
    expect((await t.call('GET', '/positions', { token: b.access })).body).toEqual(bOpen);
    expect((await t.call('GET', '/risk', { token: b.access })).body.halted_until).toBeNull();
    expect((await t.call('GET', '/me/profile', { token: b.access })).body.display_name).toBeNull();
    // Also shows that the refused note was not written.
    expect((await t.call('GET', '/journal', { token: b.access })).body).toEqual(bTrades);
  });

  it('an X-User-Id header does not pick the account', async () => {
    const b = await signUp(t);
    // With both a token and the header, the account comes from the token; with the header alone
    // there is no session at all.
    const r = await t.call('GET', '/me', { token: a.access, headers: { 'X-User-Id': b.userId } });
    expect(r.body.user_id).toBe(a.userId);
    expect((await t.call('GET', '/me', { headers: { 'X-User-Id': b.userId } })).status).toBe(401);
  });

  it('deleting an account ends its sessions and frees its identity', async () => {
    // Uses an account of its own, since the deletion can't be undone for the shared one.
    const c = await signUp(t);
    expect((await t.call('DELETE', '/me', { token: c.access })).status).toBe(204);
    // Both tokens must stop working: the access token at once, and the refresh token so that it
    // can't bring the session back.
    expect((await t.call('GET', '/me', { token: c.access })).status).toBe(401);
    expect((await t.call('POST', '/auth/refresh', { body: { refresh_token: c.refresh } })).status).toBe(401);
  });
});
