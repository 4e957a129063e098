/*
 * Checks the client's request handling against a local HTTP server: renewal of expired tokens,
 * decoding of replies, and the building, timing and aborting of requests. Nearly every test
 * installs a handler that plays the backend, runs one or more calls, and then compares the outcome
 * with the server's log of what was sent. The server is shared, and installing a handler clears
 * that log, so it has to happen before the calls under test. For renewals, the log, the client's
 * token fields and the recorded callbacks are checked side by side, since each could be wrong
 * while the others look right.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from './api-client';
import { ApiException, TimeoutError } from './api-exception';
import { send, startServer, tick, type TestServer } from './test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/**
 * Pairs a client with a record of its callbacks: each renewed token pair in order, and how often
 * the session was reported lost. The defaults describe a client with an expired token, "old", that
 * is able to renew.
 */
function client(token = 'old', refreshToken = 'r1', userId = '', timeoutMs?: number) {
  const calls = { tokens: [] as [string, string][], lost: 0 };
  const c = new ApiClient(
    server.url,
    token,
    userId,
    refreshToken,
    (t, r) => calls.tokens.push([t, r]),
    () => calls.lost++,
    timeoutMs === undefined ? {} : { timeoutMs },
  );
  return { c, calls };
}

/**
 * Requests in the order they reached the server, as "GET /x", so one comparison covers the count,
 * the order and the absence of extra calls.
 */
const lines = () => server.seen.map((r) => `${r.method} ${r.url}`);

describe('token renewal', () => {
  it('three 401s at once share one renewal and each retries once with the new bearer', async () => {
    let waiting: (() => void)[] = [];
    server.handle(async (req, res) => {
      if (req.url === '/auth/refresh') {
        await tick(30); // let every 401 reach the client before the renewal completes
        return send(res, 200, { access_token: 'new', refresh_token: 'r2' });
      }
      if (req.headers.authorization === 'Bearer new') return send(res, 200, { path: req.url });
      // hold the 401s until all three requests are in, then answer them together
      waiting.push(() => send(res, 401, { detail: 'expired' }));
      // Three is reached once only: the retries carry the new bearer and return above, so they
      // never join the waiting list.
      if (waiting.length === 3) {
        waiting.forEach((f) => f());
        waiting = [];
      }
    });
    const { c, calls } = client();
    const got = await Promise.all([c.get('/a'), c.get('/b'), c.get('/c')]);

    expect(got).toEqual([{ path: '/a' }, { path: '/b' }, { path: '/c' }]);
    expect(lines().filter((l) => l === 'POST /auth/refresh')).toHaveLength(1);
    for (const p of ['/a', '/b', '/c']) {
      expect(server.seen.filter((r) => r.url === p).map((r) => r.headers.authorization)).toEqual([
        'Bearer old',
        'Bearer new',
      ]);
    }
    // The callback too runs once for the shared renewal, not once per waiting request.
    expect(calls.tokens).toEqual([['new', 'r2']]);
    expect([c.token, c.refreshToken]).toEqual(['new', 'r2']);
  });

  it('sends the refresh token with the content type as its only header', async () => {
    // The failing renewal stops things after the refresh request, the only one this test looks at.
    server.handle((req, res) => send(res, req.url === '/auth/refresh' ? 500 : 401, {}));
    const { c } = client('old', 'r1', 'u7');
    await expect(c.get('/x')).rejects.toBeInstanceOf(ApiException);
    const refresh = server.seen.find((r) => r.url === '/auth/refresh');
    expect(JSON.parse(refresh?.body ?? '')).toEqual({ refresh_token: 'r1' });
    expect(refresh?.headers['content-type']).toBe('application/json');
    // This client has both a token and a user id, so the two missing headers are not just the
    // result of empty values.
    expect(refresh?.headers.authorization).toBeUndefined();
    expect(refresh?.headers['x-user-id']).toBeUndefined();
  });

  it('treats a refresh reply that is not valid UTF-8 as a failed renewal', async () => {
    server.handle((req, res) => {
      if (req.url !== '/auth/refresh') return send(res, 401, { detail: 'expired' });
      // Byte 0xff never occurs in UTF-8, while the rest is well-formed JSON with both tokens. A
      // lenient decoder would put a replacement character after the "n" and accept a token that
      // the backend never issued.
      const body = Buffer.concat([Buffer.from('{"access_token":"n'), Buffer.of(0xff), Buffer.from('","refresh_token":"r2"}')]);
      send(res, 200, body, { 'Content-Type': 'application/json' });
    });
    const { c, calls } = client();
    await expect(c.get('/x')).rejects.toMatchObject({ status: 401, message: 'expired' });
    expect([c.token, c.refreshToken, calls.tokens.length]).toEqual(['old', 'r1', 0]);
  });

  // A renewal counts only when the reply is an object with two non-empty strings. One good token
  // is not enough: storing "new" beside an unusable refresh token would leave a mixed pair, so the
  // old pair stays whole.
  it.each([
    { name: 'no tokens', body: {} },
    { name: 'an empty access token', body: { access_token: '', refresh_token: 'r2' } },
    { name: 'an empty refresh token', body: { access_token: 'new', refresh_token: '' } },
    { name: 'no refresh token', body: { access_token: 'new' } },
    { name: 'a number for a token', body: { access_token: 7, refresh_token: 'r2' } },
    { name: 'a null token', body: { access_token: 'new', refresh_token: null } },
    { name: 'a list, not an object', body: [{ access_token: 'new', refresh_token: 'r2' }] },
  ])('a 200 renewal reply with $name is a failed renewal: tokens kept, the 401 raised, no retry', async ({ body }) => {
    server.handle((req, res) =>
      req.url === '/auth/refresh' ? send(res, 200, body) : send(res, 401, { detail: 'expired' }),
    );
    const { c, calls } = client();
    await expect(c.get('/x')).rejects.toMatchObject({ status: 401, message: 'expired' });
    expect(lines()).toEqual(['GET /x', 'POST /auth/refresh']);
    expect([c.token, c.refreshToken]).toEqual(['old', 'r1']);
    expect(calls).toEqual({ tokens: [], lost: 0 });
  });

  // `refresh` is the status of the renewal request and `retry` the status given to a request that
  // carries the new bearer. In the first three cases no retry is expected, and its 200 would turn
  // a wrongly sent one into a success that fails the test.
  it.each([
    {
      name: 'refused refresh token ends the session',
      refreshToken: 'r1',
      refresh: 401,
      retry: 200,
      requests: ['GET /x', 'POST /auth/refresh'],
      tokens: ['', ''],
      lost: 1,
      renewed: 0,
    },
    {
      name: 'failing renewal keeps the tokens',
      refreshToken: 'r1',
      refresh: 500,
      retry: 200,
      requests: ['GET /x', 'POST /auth/refresh'],
      tokens: ['old', 'r1'],
      lost: 0,
      renewed: 0,
    },
    {
      name: 'no refresh token means no renewal',
      refreshToken: '',
      refresh: 200,
      retry: 200,
      requests: ['GET /x'],
      tokens: ['old', ''],
      lost: 0,
      renewed: 0,
    },
    {
      name: 'a retry that still gets 401 is not retried again',
      refreshToken: 'r1',
      refresh: 200,
      retry: 401,
      requests: ['GET /x', 'POST /auth/refresh', 'GET /x'],
      tokens: ['new', 'r2'],
      lost: 0,
      renewed: 1,
    },
  ])('$name', async ({ refreshToken, refresh, retry, requests, tokens, lost, renewed }) => {
    server.handle((req, res) => {
      // The body holds usable tokens whatever the status, so the 401 and 500 cases also show that
      // the tokens of a refused or failing renewal are ignored.
      if (req.url === '/auth/refresh') return send(res, refresh, { access_token: 'new', refresh_token: 'r2' });
      send(res, req.headers.authorization === 'Bearer new' ? retry : 401, { detail: 'expired' });
    });
    const { c, calls } = client('old', refreshToken);
    // The rejection is turned into a value for the checks below; a call that succeeded would yield
    // its body and fail the first of them.
    const e = await c.get('/x').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    // The caller sees the 401 of its own request in all four cases, even where the renewal itself
    // answered 500.
    expect(String(e)).toBe('API 401: expired');
    expect(lines()).toEqual(requests);
    expect([c.token, c.refreshToken]).toEqual(tokens);
    expect(calls.lost).toBe(lost);
    expect(calls.tokens).toHaveLength(renewed);
  });
});

describe('parse', () => {
  const latin1 = Buffer.from([0x22, 0xe9, 0x22]); // "é" in ISO-8859-1
  // In UTF-8 "é" is the two bytes C3 A9. Read as ISO-8859-1 they become "Ã©", which is how the
  // case without a charset shows which decoding was used.
  const utf8 = Buffer.from('"é"', 'utf8');
  // The content type selects only the decoding, not whether JSON is parsed: a quoted string sent
  // as text/plain still yields its value, while "hello" yields null because it is not JSON. An
  // unreadable 2xx body is null as well, not an error.
  it.each([
    { name: 'empty 2xx', status: 204, type: 'application/json', body: '', value: null },
    { name: 'non-JSON 2xx', status: 200, type: 'text/plain', body: 'hello', value: null },
    { name: 'JSON list', status: 200, type: 'application/json', body: '[1,{"a":null}]', value: [1, { a: null }] },
    { name: 'utf-8 by default for JSON', status: 200, type: 'application/json', body: utf8, value: 'é' },
    { name: 'named latin-1', status: 200, type: 'application/json; charset=ISO-8859-1', body: latin1, value: 'é' },
    { name: 'quoted utf-8', status: 200, type: 'application/json; charset="utf-8"', body: utf8, value: 'é' },
    { name: 'latin-1 without charset', status: 200, type: 'text/plain', body: utf8, value: 'Ã©' },
    { name: 'latin-1 for an unknown charset', status: 200, type: 'text/plain; charset=x-klingon', body: latin1, value: 'é' },
    { name: 'invalid UTF-8 gives none', status: 200, type: 'application/json', body: Buffer.from([0x22, 0xff, 0x22]), value: null },
  ])('$name', async ({ status, type, body, value }) => {
    server.handle((_req, res) => send(res, status, body, { 'Content-Type': type }));
    await expect(client().c.get('/p')).resolves.toEqual(value);
  });

  // The message comes from the most specific text available: a plain detail, the code inside a
  // detail object, that object as JSON, or else the whole body. `{"detail":{"retry_after":30}}`
  // thus gives the message `{"retry_after":30}` and a null code. Only an object is kept as
  // `detail`, so the number 7 survives as the message "7" alone.
  it.each([
    { name: 'text detail', status: 404, body: '{"detail":"Not found"}', message: 'Not found', detail: null, code: null },
    {
      name: 'detail object with a code',
      status: 400,
      body: '{"detail":{"code":"wrong_code","attempts_left":2}}',
      message: 'wrong_code',
      detail: { code: 'wrong_code', attempts_left: 2 },
      code: 'wrong_code',
    },
    {
      name: 'detail object without a code',
      status: 429,
      body: '{"detail":{"retry_after":30}}',
      message: '{"retry_after":30}',
      detail: { retry_after: 30 },
      code: null,
    },
    { name: 'numeric detail', status: 409, body: '{"detail":7}', message: '7', detail: null, code: null },
    { name: 'HTML body', status: 500, body: '<h1>Bad gateway</h1>', message: '<h1>Bad gateway</h1>', detail: null, code: null },
    { name: 'JSON without detail', status: 503, body: '{"error":"x"}', message: '{"error":"x"}', detail: null, code: null },
    { name: 'empty body', status: 502, body: '', message: '', detail: null, code: null },
  ])('$name raises ApiException', async ({ status, body, message, detail, code }) => {
    // Every body is labelled JSON, even the HTML one, so a body that fails to parse must still end
    // up as the message.
    server.handle((_req, res) => send(res, status, body, { 'Content-Type': 'application/json' }));
    const e = await client('', '').c.get('/p').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    const ex = e as ApiException;
    expect({ status: ex.status, message: ex.message, detail: ex.detail, code: ex.code }).toEqual({
      status,
      message,
      detail,
      code,
    });
    // With an empty body the text form ends right after the colon and space: "API 502: ".
    expect(String(ex)).toBe(`API ${status}: ${message}`);
  });
});

describe('requests', () => {
  it.each([
    { token: '', userId: '', auth: undefined, user: undefined },
    { token: 'tk', userId: '', auth: 'Bearer tk', user: undefined },
    { token: '', userId: 'u1', auth: undefined, user: 'u1' },
    { token: 'tk', userId: 'u1', auth: 'Bearer tk', user: 'u1' },
  ])('headers for token "$token" and user "$userId"', async ({ token, userId, auth, user }) => {
    server.handle((_req, res) => send(res, 200, {}));
    await client(token, '', userId).c.get('/h');
    const h = server.seen[0]?.headers;
    expect(h?.['content-type']).toBe('application/json');
    // Undefined in the log means that the header was not sent at all; an empty token or user id
    // must not produce a blank header.
    expect(h?.authorization).toBe(auth);
    expect(h?.['x-user-id']).toBe(user);
  });

  it('sends the body as JSON, and no body when there is none', async () => {
    server.handle((_req, res) => send(res, 200, {}));
    const { c } = client();
    await c.post('/b', { a: 1, b: [true] });
    await c.put('/n');
    // The server joins the body chunks it received, so a request without a body is logged as an
    // empty string.
    expect(server.seen.map((r) => [r.method, r.body])).toEqual([
      ['POST', '{"a":1,"b":[true]}'],
      ['PUT', ''],
    ]);
  });

  // A query with at least one entry replaces the one already in the path, so `kind=report` is gone
  // in the third case, while undefined and {} leave it alone. Values are form-encoded: "b c&d"
  // becomes "b+c%26d".
  it.each<{ path: string; q: Record<string, string> | undefined; url: string }>([
    { path: '/m/send?kind=report', q: undefined, url: '/m/send?kind=report' },
    { path: '/m/send?kind=report', q: {}, url: '/m/send?kind=report' },
    { path: '/m/send?kind=report', q: { a: 'b c&d' }, url: '/m/send?a=b+c%26d' },
    { path: '/q', q: { tier: 'pro', lang: 'hi' }, url: '/q?tier=pro&lang=hi' },
  ])('u($path, $q)', ({ path, q, url }) => {
    const u = client().c.u(path, q);
    expect(u.pathname + u.search).toBe(url);
  });

  it('keeps a path prefix of the base address', () => {
    // Standard URL resolution would let "/today" replace the whole base path and lose "/api/v1",
    // so the prefix needs its own check. Nothing is sent here.
    const c = new ApiClient('http://h.test/api/v1', '', '', '', () => {}, () => {});
    expect(c.u('/today').href).toBe('http://h.test/api/v1/today');
  });

  it('times out a reply that never comes and a body that stalls', async () => {
    server.handle((req, res) => {
      // /stall sends its headers and the start of a body that never ends, while /hang gets nothing
      // at all. Both must fail after 50 ms: for an ordinary request the limit covers reading the
      // body too, unlike for the change stream, where it covers only the start.
      if (req.url === '/stall') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"a":');
      }
    });
    const { c } = client('', '', '', 50);
    await expect(c.get('/hang')).rejects.toBeInstanceOf(TimeoutError);
    await expect(c.get('/stall')).rejects.toBeInstanceOf(TimeoutError);
  });

  it('raises a network failure as the TypeError of fetch', async () => {
    // Cutting the socket before any reply makes fetch itself fail, so there is no status to build
    // an `ApiException` from.
    server.handle((_req, _res, raw) => void raw.socket.destroy());
    await expect(client().c.get('/x')).rejects.toBeInstanceOf(TypeError);
  });

  it('never repeats a token in the error of a header it cannot send', async () => {
    // A line break is not allowed inside a header value, and the error raised for it may quote
    // that value, here the bearer token. The check is that the error keeps its type but not that
    // text.
    const c = new ApiClient(server.url, 'secret\nvalue', '', '', () => {}, () => {});
    const e = await c.get('/x').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(TypeError);
    expect(String(e)).not.toContain('secret');
  });

  it('close() aborts requests in flight and refuses new ones', async () => {
    let arrived!: () => void;
    const inFlight = new Promise<void>((r) => (arrived = r));
    // The handler only signals that the request has arrived and never answers it.
    server.handle(() => arrived());
    const { c } = client();
    const pending = c.get('/hang');
    // Without this wait `close()` could run before the request had left, and the test would not
    // cover one truly in flight.
    await inFlight;
    c.close();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    // Closing is permanent: a later call fails with the same error name as the aborted one.
    await expect(c.get('/x')).rejects.toMatchObject({ name: 'AbortError' });
  });
});
