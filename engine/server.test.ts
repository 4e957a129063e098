/*
 * Drives real engines over HTTP and checks what comes back: the dev routes, CORS, the built app's
 * files and the reading of options. Each of the three HTTP groups shares one engine, started
 * before its tests and closed after them, so what one test leaves in that engine is seen by the
 * next. A test that needs other options starts its own engine and closes it in a finally block.
 * Most requests go through the test engine's call helper or fetch; node's raw request is used
 * where fetch would rewrite the path or unpack the body.
 */
import { mkdtempSync, mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startEngine, type TestEngine } from './testing';
import { OptionError, parseOptions, resolveOptions } from './options';

describe('dev routes', () => {
  let t: TestEngine;
  beforeAll(async () => {
    t = await startEngine();
  });
  afterAll(() => t.close());

  it('do not exist without --dev', async () => {
    const plain = await startEngine({ dev: false });
    try {
      // The dev routes are registered only when options.dev is set, so these paths fall through to
      // the API's catch-all, which replies 404 whatever the method.
      for (const path of ['/dev/outbox', '/dev/faults', '/dev/state']) expect((await plain.call('GET', path)).status).toBe(404);
      expect((await plain.call('POST', '/dev/reset')).status).toBe(404);
      // Without --dev the codes are neither kept for reading nor printed.
      const start = await plain.call('POST', '/auth/otp/start', { body: { kind: 'email', value: 'a@example.com', channel: 'email', lang: 'en' } });
      expect(start.status).toBe(200);
      expect(plain.engine.state.outbox).toEqual([]);
    } finally {
      await plain.close();
    }
  });

  it('list the codes sent, by address', async () => {
    const lines: string[] = [];
    const loud = await startEngine({ log: (l) => lines.push(l) });
    try {
      await loud.call('POST', '/auth/otp/start', { body: { kind: 'phone', value: '+919876543210', channel: 'whatsapp', lang: 'en' } });
      // The plus sign is sent as %2B because a bare + in a query string decodes to a space, and
      // the address would not match.
      const box = (await loud.call('GET', '/dev/outbox?to=%2B919876543210')).body;
      expect(box.messages).toHaveLength(1);
      expect(box.latest).toMatchObject({ channel: 'whatsapp', to: '+919876543210', code: expect.stringMatching(/^\d{6}$/) });
      expect(lines.some((l) => l.includes(box.latest.code))).toBe(true);
    } finally {
      await loud.close();
    }
  });

  it('inject statuses for chosen paths and refuse refresh, until cleared', async () => {
    const a = await signUp(t);
    // Faults are checked before any bearer token, so the calls below need none. Paths under /dev/
    // are exempt, which is how the DELETE further down still gets through. The engine is shared:
    // faults left set would break the tests that follow.
    await t.call('PUT', '/dev/faults', { body: { status: { '/today': 503, '/strategies*': 500 }, refuse_refresh: true } });
    expect((await t.call('GET', '/today')).status).toBe(503);
    expect((await t.call('GET', '/strategies/seats')).status).toBe(500);
    expect((await t.call('GET', '/verdict')).status).toBe(200);
    const refused = await t.call('POST', '/auth/refresh', { body: { refresh_token: a.refresh } });
    expect(refused.status).toBe(401);
    await t.call('DELETE', '/dev/faults');
    expect((await t.call('GET', '/today')).status).toBe(200);
    // The refused refresh did not spend the token.
    expect((await t.call('POST', '/auth/refresh', { body: { refresh_token: a.refresh } })).status).toBe(200);
    expect((await t.call('PUT', '/dev/faults', { body: { status: { '/today': 200 } } })).status).toBe(400);
    expect((await t.call('PUT', '/dev/faults', { body: { nonsense: 1 } })).status).toBe(400);
  });

  it('reset back to the seed', async () => {
    const a = await signUp(t);
    expect((await t.call('POST', '/dev/reset')).body.ok).toBe(true);
    // State.reset empties the access-token map, so the token from before the reset finds no record
    // and the request ends in 401.
    expect((await t.call('GET', '/me', { token: a.access })).status).toBe(401);
    expect(t.engine.state.users.size).toBe(0);
  });
});

describe('CORS', () => {
  let t: TestEngine;
  beforeAll(async () => {
    t = await startEngine({ cors: ['http://localhost:5173'] });
  });
  afterAll(() => t.close());

  it('answers preflights and marks replies for allowed origins only', async () => {
    const pre = await fetch(`${t.url}/api/today`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
    });
    // A preflight from an origin that is not allowed gets 204 too, only without the allow headers,
    // so the header checks below are what tell the two apart.
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(pre.headers.get('access-control-allow-headers')).toContain('Authorization');
    const get = await fetch(`${t.url}/api/today`, { headers: { Origin: 'http://localhost:5173' } });
    expect(get.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // A page on another origin can read ETag from a reply only when this header names it.
    expect(get.headers.get('access-control-expose-headers')).toContain('ETag');
    // The request itself is still answered; without the allow header a browser keeps the reply
    // from the calling page.
    const other = await fetch(`${t.url}/api/today`, { headers: { Origin: 'https://evil.example' } });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('the built app at /', () => {
  let t: TestEngine;
  let dist: string;
  beforeAll(async () => {
    // The build sits one level below the temporary root, with secret.txt beside it, so a path that
    // climbs out of dist would reach a real file and not merely miss.
    const root = mkdtempSync(join(tmpdir(), 'kestrova-root-'));
    writeFileSync(join(root, 'secret.txt'), 'top secret');
    dist = join(root, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Kestrova</title>');
    writeFileSync(join(dist, 'assets', 'app-1.js'), 'export {}');
    // The repeated word makes 18,000 characters, well over the 1,024 bytes below which a file is
    // sent as it is; app-1.js, at 9 bytes, stays under.
    writeFileSync(join(dist, 'assets', 'big-1.js'), `export const words = ${JSON.stringify('kestrova '.repeat(2000))};`);
    t = await startEngine({ dist });
  });
  afterAll(() => t.close());

  // A path without an extension falls back to index.html as a page of the app, while a missing
  // file with an extension such as .js gets a JSON 404 and never the page.
  it.each([
    ['/', 200, 'text/html'],
    ['/strategies/nifty-orb', 200, 'text/html'],
    ['/assets/app-1.js', 200, 'text/javascript'],
    ['/assets/missing.js', 404, 'application/json'],
  ])('GET %s → %i %s', async (path, status, type) => {
    const r = await fetch(`${t.url}${path}`);
    expect(r.status).toBe(status);
    expect(r.headers.get('content-type')).toContain(type);
  });

  // An encoded slash survives URL parsing and becomes a separator only on decoding, so
  // /..%2fsecret.txt resolves to a place outside dist and is refused there. Plain or %2e-encoded
  // dot segments are folded by URL parsing, which leaves /secret.txt inside dist, where no such
  // file exists.
  it.each([['/..%2fsecret.txt'], ['/%2e%2e/secret.txt'], ['/assets/..%2f..%2fsecret.txt'], ['/../secret.txt']])(
    'never serves a file outside the build: %s',
    async (path) => {
      const { status, body } = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        // The path option replaces the URL's own path and is sent as written; fetch would fold the
        // dot segments before sending.
        const req = request(`${t.url}/`, { path }, (res) => {
          let data = '';
          res.on('data', (d) => (data += d));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: data }));
        });
        req.on('error', reject);
        req.end();
      });
      expect(body).not.toContain('top secret');
      expect(status).toBeGreaterThanOrEqual(400);
    },
  );

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('sends a large script compressed for Accept-Encoding %s', async (accept, encoding) => {
    // fetch would decompress the body by itself, hiding the size and bytes that were sent.
    const { headers, body } = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      const req = request(`${t.url}/assets/big-1.js`, { headers: { 'Accept-Encoding': accept } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (d: Buffer) => chunks.push(d));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end();
    });
    expect(headers['content-encoding']).toBe(encoding ?? undefined);
    // Vary is expected even on the uncompressed reply, since the choice still depended on
    // Accept-Encoding.
    expect(headers['vary']).toBe('Accept-Encoding');
    const plain =
      encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
    expect(plain.toString('utf8')).toContain('kestrova kestrova');
    // The script is 18,024 bytes, so the compressed body must stay under about 1,802.
    if (encoding) expect(body.length).toBeLessThan(plain.length / 10);
  });

  it('sends a rebuilt file of the same name and length as it is now, compressed anew', async () => {
    const file = join(dist, 'manifest.webmanifest');
    const raw = async () =>
      new Promise<string>((resolve, reject) => {
        const req = request(`${t.url}/manifest.webmanifest`, { headers: { 'Accept-Encoding': 'br' } }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (d: Buffer) => chunks.push(d));
          res.on('end', () => resolve(brotliDecompressSync(Buffer.concat(chunks)).toString('utf8')));
        });
        req.on('error', reject);
        req.end();
      });
    writeFileSync(file, JSON.stringify({ name: 'a'.repeat(2000) }));
    // This first read also stores the compressed form under the file's path, modification time and
    // size.
    expect(await raw()).toContain('aaaa');
    writeFileSync(file, JSON.stringify({ name: 'b'.repeat(2000) }));
    // Both contents are 2,011 bytes long and two quick writes may share a timestamp. Moving the
    // time five seconds on guarantees a new cache key; with the old key the stored "a" body would
    // be sent again.
    utimesSync(file, new Date(Date.now() + 5000), new Date(Date.now() + 5000));
    expect(await raw()).toContain('bbbb');
  });

  it('caches hashed assets for good and the page not at all', async () => {
    // The long lifetime follows from the /assets/ prefix of the path, not from a hash found in the
    // name.
    expect((await fetch(`${t.url}/assets/app-1.js`)).headers.get('cache-control')).toContain('immutable');
    expect((await fetch(`${t.url}/`)).headers.get('cache-control')).toBe('no-cache');
  });

  it('says how to build when there is no build', async () => {
    // A folder is configured but does not exist, so the lookup of index.html fails and the build
    // notice is sent with 503.
    const bare = await startEngine({ dist: join(tmpdir(), 'kestrova-no-such-dist') });
    try {
      const r = await fetch(`${bare.url}/`);
      expect(r.status).toBe(503);
      expect(await r.text()).toContain('npm run build');
    } finally {
      await bare.close();
    }
  });
});

describe('options', () => {
  it('reads flags over the environment', () => {
    // Covers a value after a space, a bare switch and a value after an equals sign. The time scale
    // of 0 must survive as 0 and not be taken for unset.
    const o = parseOptions(['--port', '9000', '--dev', '--methods=email_otp,passkey', '--time-scale', '0'], {
      KESTROVA_PORT: '7000',
      KESTROVA_SEED: '42',
      KESTROVA_ACCESS_TTL: '30',
      FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
    });
    // Port 9000 from the flag beats 7000 from the environment, while the seed, access lifetime and
    // emulator, which have no flag here, come from the environment.
    expect(o).toMatchObject({ port: 9000, seed: 42, dev: true, methods: ['email_otp', 'passkey'], timeScale: 0, accessTtl: 30, firebaseEmulator: '127.0.0.1:9099' });
  });

  // Each argument list is wrapped once more because it.each spreads the outer array into the
  // test's parameters. The last case is a flag whose value is missing.
  it.each([
    [['--port', 'x']],
    [['--methods', 'email_otp,telepathy']],
    [['--market-start', '25:00']],
    [['--day', 'tomorrow']],
    [['--cors', 'not a url']],
    [['--frobnicate']],
    [['--seed']],
  ])('refuses %j', (argv) => {
    expect(() => parseOptions(argv, {})).toThrow(OptionError);
  });

  it('offers phone sign-in once an emulator is configured', () => {
    expect(resolveOptions({ firebaseEmulator: '127.0.0.1:9099' }).methods).toContain('phone_otp');
    expect(resolveOptions({}).methods).not.toContain('phone_otp');
    // A list of methods given explicitly is kept as it is: the emulator does not add phone sign-in
    // to it.
    expect(resolveOptions({ firebaseEmulator: '127.0.0.1:9099', methods: ['email_otp'] }).methods).toEqual(['email_otp']);
  });
});
