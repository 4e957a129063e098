/*
 * Runs ApiClient against a local HTTP server, so both the requests it really sends and its
 * handling of real replies are checked. A test installs a handler on the shared server, calls a
 * client operation, then looks at the result or at the requests recorded in server.seen. The
 * handler has to be in place before the call. Coverage falls into three groups: the conditional
 * caching of today, the reply shapes operations accept or refuse, and the method, address and body
 * they send.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Position } from '../models';
import { ApiClient } from './api-client';
import { ApiException, ShapeError } from './api-exception';
import { send, startServer, type TestServer } from './test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Each call builds a new client with an empty today cache, so no entity tag carries over from
 * another test. Tests about caching keep one client in a variable for all their calls.
 */
const client = () => new ApiClient(server.url, 'tk', '', '', () => {}, () => {});

/** Answers every request with `body` (JSON) and returns the client. */
function answering(body: unknown, status = 200) {
  // The cast lets a test pass an array or null as the reply, which the shape tests need.
  server.handle((_req, res) => send(res, status, body as object));
  return client();
}

describe('today', () => {
  it('asks conditionally with the last entity tag and reuses the cached reply on 304', async () => {
    let reply = 0;
    const replies: [number, object, Record<string, string>][] = [
      [200, { verdict: { grade: 'A' } }, { ETag: 'W/"v1"' }],
      [304, {}, {}],
      [200, { verdict: { grade: 'B' } }, {}],
      [200, { verdict: { grade: 'C' } }, {}],
    ];
    // Replies are handed out in order of arrival; a request beyond the fourth would get 500 and
    // make the call fail.
    server.handle((_req, res) => {
      const [status, body, headers] = replies[reply++] ?? [500, {}, {}];
      // A 304 carries no body, so it is written directly instead of going through send.
      if (status === 304) {
        res.writeHead(304);
        res.end();
      } else send(res, status, body, headers);
    });
    const c = client();
    const first = await c.today('hi', 'pro');
    const second = await c.today('hi', 'pro');
    const third = await c.today('hi', 'pro');
    await c.today('hi', 'pro');

    // toBe checks identity: on 304 the caller gets the very object of the first reply, not an
    // equal copy.
    expect(second).toBe(first);
    expect(third).toEqual({ verdict: { grade: 'B' } });
    expect(server.seen.map((r) => r.url)).toEqual(Array(4).fill('/today?tier=pro&lang=hi'));
    // The first request has no tag yet. The second and third send v1, because a 304 leaves the
    // stored tag alone. The third reply is a full one without an ETag, which resets the tag to
    // null, so the fourth request is unconditional again.
    expect(server.seen.map((r) => r.headers['if-none-match'])).toEqual([undefined, 'W/"v1"', 'W/"v1"', undefined]);
    expect(c.todayTag).toBeNull();
  });

  it('asks conditionally only for the tier and language of the cached reply', async () => {
    // The tag is the request's own address in quotes, so an If-None-Match value shows which reply
    // it came from.
    server.handle((req, res) => send(res, 200, { url: req.url }, { ETag: `"${req.url}"` }));
    const c = client();
    // The client remembers one reply only. The second hi/free call matches it and sends the tag;
    // the final hi/pro call does not, since hi/free and en/free have replaced the first reply by
    // then.
    for (const [lang, tier] of [['hi', 'pro'], ['hi', 'free'], ['hi', 'free'], ['en', 'free'], ['hi', 'pro']] as const) {
      expect(await c.today(lang, tier)).toEqual({ url: `/today?tier=${tier}&lang=${lang}` });
    }
    expect(server.seen.map((r) => r.headers['if-none-match'])).toEqual([
      undefined,
      undefined,
      '"/today?tier=free&lang=hi"',
      undefined,
      undefined,
    ]);
  });

  // With nothing cached there is no object to hand back, so the 304 goes on to the normal reply
  // parsing and surfaces as an error.
  it('raises ApiException 304 when a new client gets 304', async () => {
    server.handle((_req, res) => {
      res.writeHead(304);
      res.end();
    });
    await expect(client().today('en', 'free')).rejects.toMatchObject({ status: 304 });
  });

  // An array is valid JSON, so it is the object check in today that refuses it, before the tag,
  // reply and address are stored.
  it('refuses a reply that is not an object and keeps the cache empty', async () => {
    const c = answering([]);
    await expect(c.today('en', 'free')).rejects.toBeInstanceOf(ShapeError);
    expect(c.todayCache).toBeNull();
  });
});

describe('reply shapes', () => {
  // Flags count only when they are the JSON true: the text "true" and the number 1 both give
  // false. The signed_out count loses its fraction, so 2.9 gives 2. logout ignores its reply, so
  // even a list resolves to undefined.
  it.each([
    { name: 'health ok', call: (c: ApiClient) => c.health(), body: { ok: true }, want: true },
    { name: 'health text true', call: (c: ApiClient) => c.health(), body: { ok: 'true' }, want: false },
    { name: 'health list', call: (c: ApiClient) => c.health(), body: [{ ok: true }], want: false },
    {
      name: 'authMethods',
      call: (c: ApiClient) => c.authMethods(),
      body: { google: true, passkey: 1, email_otp: 'true' },
      want: { google: true, passkey: false, email_otp: false },
    },
    { name: 'logoutAll', call: (c: ApiClient) => c.logoutAll(), body: { signed_out: 3.0 }, want: 3 },
    { name: 'logoutAll real', call: (c: ApiClient) => c.logoutAll(), body: { signed_out: 2.9 }, want: 2 },
    {
      name: 'objects of "links"',
      call: (c: ApiClient) => c.trackShares(),
      body: { links: [{ token: 'a' }] },
      want: [{ token: 'a' }],
    },
    { name: 'list of objects', call: (c: ApiClient) => c.orders(), body: [{ id: 1 }, {}], want: [{ id: 1 }, {}] },
    { name: 'nothing', call: (c: ApiClient) => c.logout(), body: [1, 'x'], want: undefined },
  ])('$name', async ({ call, body, want }) => {
    await expect(call(answering(body))).resolves.toEqual(want);
  });

  it.each([
    { name: 'list where an object belongs', call: (c: ApiClient) => c.me(), body: [] },
    { name: 'object where a list belongs', call: (c: ApiClient) => c.strategies(), body: {} },
    { name: 'a list with a non-object', call: (c: ApiClient) => c.positions(), body: [{}, 3] },
    { name: 'record from null', call: (c: ApiClient) => c.limits(), body: null },
    { name: '"passkeys" missing', call: (c: ApiClient) => c.passkeys(), body: {} },
    { name: '"sessions" with a non-object', call: (c: ApiClient) => c.sessions(), body: { sessions: ['x'] } },
  ])('$name raises ShapeError', async ({ call, body }) => {
    await expect(call(answering(body))).rejects.toBeInstanceOf(ShapeError);
  });

  it('builds records', async () => {
    // The class is checked separately because toEqual ignores an object's type.
    const got = await answering([{ symbol: 'NIFTY' }]).positions();
    expect(got[0]).toBeInstanceOf(Position);
  });

  it('health never raises', async () => {
    expect(await answering({ detail: 'down' }, 503).health()).toBe(false);
    // Dropping the socket gives no HTTP reply at all, a different failure from the 503 above;
    // health turns both into false.
    server.handle((_req, _res, raw) => void raw.socket.destroy());
    expect(await client().health()).toBe(false);
  });

  it('other operations raise what the transport raises', async () => {
    await expect(answering({ detail: 'nope' }, 403).me()).rejects.toBeInstanceOf(ApiException);
  });
});

describe('requests', () => {
  // A case without body expects the request to be sent with an empty one.
  type Case = { name: string; call: (c: ApiClient) => Promise<unknown>; method: string; url: string; body?: unknown };
  it.each<Case>([
    { name: 'setLanguage', call: (c) => c.setLanguage('hi'), method: 'PUT', url: '/me/language?lang=hi' },
    { name: 'setTier', call: (c) => c.setTier('pro'), method: 'PUT', url: '/me/tier?tier=pro' },
    {
      name: 'putLimits',
      call: (c) => c.putLimits({ daily_loss_pct: 1.5 }),
      method: 'PUT',
      url: '/limits',
      body: { daily_loss_pct: 1.5 },
    },
    {
      name: 'setProfile(null)',
      // The null must reach the backend as an explicit key, since it clears the name; optional
      // values elsewhere are left out when null.
      call: (c) => c.setProfile(null),
      method: 'PUT',
      url: '/me/profile',
      body: { display_name: null },
    },
    { name: 'logoutAll', call: (c) => c.logoutAll(), method: 'POST', url: '/auth/logout-all?keep_current=false' },
    {
      name: 'costPreview whole price',
      // A whole price keeps one decimal in the address: 250 is sent as 250.0.
      call: (c) => c.strategyCostPreview('iron-fly', 250),
      method: 'GET',
      url: '/strategies/iron-fly/cost-preview?price=250.0&lots=1',
    },
    {
      name: 'costPreview real price',
      call: (c) => c.strategyCostPreview(7, 250.5),
      method: 'GET',
      url: '/strategies/7/cost-preview?price=250.5&lots=1',
    },
    { name: 'analytics', call: (c) => c.analytics(), method: 'GET', url: '/analytics?days=200' },
    { name: 'calendar', call: (c) => c.calendar(), method: 'GET', url: '/calendar/upcoming?days=21' },
    { name: 'ledgerDays', call: (c) => c.ledgerDays(), method: 'GET', url: '/ledger/days?days=60' },
    { name: 'verdict', call: (c) => c.verdict('en', 'free'), method: 'GET', url: '/verdict?tier=free&lang=en' },
    {
      name: 'sendMessageNow',
      call: (c) => c.sendMessageNow('report'),
      method: 'POST',
      url: '/me/messages/send?kind=report',
    },
    {
      name: 'sendMessageNow with a hostile kind',
      // Unescaped, the & would start a second parameter and the # would cut off the rest of the
      // address.
      call: (c) => c.sendMessageNow('plan&x=1#y'),
      method: 'POST',
      url: '/me/messages/send?kind=plan%26x%3D1%23y',
    },
    { name: 'path "../admin"', call: (c) => c.strategy('../admin'), method: 'GET', url: '/strategies/..%2Fadmin' },
    { name: 'path "a/b?c#d"', call: (c) => c.chart('a/b?c#d'), method: 'GET', url: '/chart/a%2Fb%3Fc%23d' },
    { name: 'revokeSession', call: (c) => c.revokeSession(42), method: 'DELETE', url: '/auth/sessions/42' },
    {
      name: 'joinSeat',
      call: (c) => c.joinSeat('s1', { stop: 1.5 }),
      method: 'POST',
      url: '/strategies/s1/seat',
      body: { params: { stop: 1.5 } },
    },
    {
      name: 'setAllocation without a bundle',
      // The null bundle is dropped, so the body has no bundle_id key.
      call: (c) => c.setAllocation(null, 'auto', 'bold'),
      method: 'POST',
      url: '/me/allocation',
      body: { mode: 'auto', risk_appetite: 'bold' },
    },
    {
      name: 'registerDevice',
      call: (c) => c.registerDevice('fcm-1'),
      method: 'POST',
      url: '/devices/register',
      body: { token: 'fcm-1', channel: 'fcm', platform: 'android' },
    },
  ])('$name', async ({ call, method, url, body }) => {
    server.handle((_req, res) => send(res, 200, {}));
    // The empty object is the wrong shape for operations such as ledgerDays, which expects a list,
    // so a rejection here is normal.
    await call(client()).catch(() => undefined); // only the request is under test
    const seen = server.seen[0];
    expect([seen?.method, seen?.url]).toEqual([method, url]);
    expect(seen?.body === '' ? undefined : JSON.parse(seen?.body ?? '')).toEqual(body);
  });

  it.each([
    { rating: undefined, screen: undefined, keys: ['text', 'app_version'] },
    { rating: 4, screen: 'today', keys: ['text', 'screen', 'rating', 'app_version'] },
  ])('sendFeedback sends keys $keys', async ({ rating, screen, keys }) => {
    server.handle((_req, res) => send(res, 200, {}));
    await client().sendFeedback('good', rating, screen);
    const body = JSON.parse(server.seen[0]?.body ?? '') as Record<string, unknown>;
    // Array comparison is ordered, so the keys must also keep the order in which the client builds
    // the body.
    expect(Object.keys(body)).toEqual(keys);
    // Written out here, so a change of APP_VERSION needs the same change in this line.
    expect(body['app_version']).toBe('3.4.0');
  });

  it.each([
    { ticket: undefined, keys: ['capital', 'experience', 'goal', 'allocation_mode', 'risk_appetite', 'device_name', 'platform'] },
    {
      ticket: 'T1',
      keys: ['capital', 'experience', 'goal', 'allocation_mode', 'risk_appetite', 'signup_ticket', 'device_name', 'platform'],
    },
  ])('onboard with ticket $ticket', async ({ ticket, keys }) => {
    server.handle((_req, res) => send(res, 200, {}));
    // The first five arguments are all strings, so the compiler would not notice two of them
    // swapped.
    await client()
      .onboard('new', 'learn', 'auto', 'Android phone', 'android', 200000, 'steady', ticket)
      .catch(() => undefined); // the reply's record shape is not under test here
    expect(Object.keys(JSON.parse(server.seen[0]?.body ?? '') as object)).toEqual(keys);
  });

  // As path segments, "." and ".." would be resolved away and change the address:
  // /strategies/../seat becomes /seat. The identifier is checked while the path is built, so the
  // call rejects before any request leaves. By contrast "../admin" is accepted, with its slash
  // escaped.
  it.each(['', '.', '..'])('refuses the identifier "%s" without sending', async (id) => {
    server.handle((_req, res) => send(res, 200, {}));
    await expect(client().leaveSeat(id)).rejects.toBeInstanceOf(RangeError);
    expect(server.seen).toEqual([]);
  });
});
