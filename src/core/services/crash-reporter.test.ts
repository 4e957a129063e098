import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryErrorHooks } from '../../platform/error-hooks';
import { FakeBackend, deferred, harness, until } from '../state/test-server';
import { CrashReporter, crashPayload, errorTextOf, scrub } from './crash-reporter';

let backend: FakeBackend;
beforeAll(async () => {
  backend = await FakeBackend.start();
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.reset();
  backend.on('POST /crashes', { status: 204 });
});

const QUEUE = 'crash_queue';

/**
 * A reporter for an AppState on the fake backend; `loaded` and `withClient` set how far the load got.
 * The reporter knows the state but has no hooks until a test installs it.
 */
function setup(o: { loaded?: boolean; withClient?: boolean; queue?: readonly string[]; secure?: Record<string, string> } = {}) {
  const h = harness(backend, { prefs: o.queue ? { [QUEUE]: o.queue } : {}, secure: o.secure ?? {} });
  const hooks = new MemoryErrorHooks();
  const reporter = new CrashReporter({ preferences: h.preferences, hooks, os: 'Linux; Android 14', screen: () => 'journal' });
  if (o.withClient ?? o.loaded) h.state.api = h.state.client();
  h.state.loaded = o.loaded ?? false;
  reporter.app = h.state;
  const queue = () => (h.preferences.values.get(QUEUE) as readonly string[] | undefined) ?? [];
  const sent = () => backend.log.filter((r) => r.route === 'POST /crashes').map((r) => r.body as Record<string, unknown>);
  return { ...h, hooks, reporter, queue, sent };
}

const errorsOf = (entries: readonly string[]) => entries.map((e) => (JSON.parse(e) as { error: string }).error);

describe('the crash payload', () => {
  it('holds the report in its keys and order, cut to 2000 and 8000 characters', () => {
    const p = crashPayload('e'.repeat(5000), 's'.repeat(9000), { os: 'Linux; Android 14', screen: 'intel', app: null });
    expect(Object.keys(p)).toEqual(['error', 'stack', 'app_version', 'platform', 'os', 'screen', 'lang']);
    expect(p).toMatchObject({ app_version: '3.4.0', platform: 'android', os: 'Linux; Android 14', screen: 'intel', lang: null });
    expect(p.error).toBe('e'.repeat(2000));
    expect(p.stack).toBe('s'.repeat(8000));
  });

  const ACCESS = 'acc-3f9a1c77e2b54d0a';
  const REFRESH = 'ref-77b1e0c4a9d2f6e3';
  it.each([
    ['the access token', `request failed with ${ACCESS}`, ACCESS],
    ['the refresh token', `body was {"x": "${REFRESH}"}`, REFRESH],
    ['a bearer credential', 'Authorization: Bearer abc.def-123', 'abc.def-123'],
    ['a JWT', 'id eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl seen', 'eyJzdWIiOiIxIn0'],
    ['a PIN field', 'POST /me/pin {"pin":"4821","current_pin":"1357"}', '4821'],
    ['a code in a query', 'GET /auth/verify?channel=email&code=604213 failed', '604213'],
    ['a refresh token field', 'sent refresh_token=zzsecretzz', 'zzsecretzz'],
    ['a PIN in words', 'wrong PIN: 9090', '9090'],
    ['a sign-up ticket', '{"signup_ticket": "tk-55aa"}', 'tk-55aa'],
  ])('never carries %s', (_what, text, secret) => {
    const app = { loaded: true, api: null, lang: 'hi', token: ACCESS, refreshToken: REFRESH };
    const p = crashPayload(text, `Error: ${text}\n    at f (app.js:1:2)`, { os: 'x', screen: 'today', app });
    expect(JSON.stringify(p)).not.toContain(secret);
    expect(p.error).toContain('[redacted]');
    expect(p.lang).toBe('hi');
  });

  it('scrubs a token that the cut would otherwise split', () => {
    const token = 'tok-0123456789abcdef';
    const text = 'x'.repeat(1990) + token;
    expect(scrub(text, [token])).not.toContain('0123');
    const p = crashPayload(text, '', { os: '', screen: 'today', app: { loaded: false, api: null, lang: 'en', token, refreshToken: '' } });
    expect(p.error).not.toContain('tok-01');
  });

  it('keeps stack positions that are only numbers', () => {
    expect(scrub('at render (index-CdjK7jGo.js:40:123456)')).toBe('at render (index-CdjK7jGo.js:40:123456)');
  });
});

describe('queueing', () => {
  it('queues reports made before the load, keeping the 20 newest of 21', async () => {
    const { reporter, queue, sent } = setup({ loaded: false });
    for (let n = 1; n <= 21; n++) await reporter.report(`error ${n}`, '');
    expect(errorsOf(queue())).toEqual(Array.from({ length: 20 }, (_, k) => `error ${k + 2}`));
    expect(sent()).toEqual([]);
  });

  it('sends a report directly once loaded, and queues it when the backend refuses', async () => {
    const { reporter, queue, sent } = setup({ loaded: true });
    await reporter.report('first', 'at a');
    expect(sent()).toMatchObject([{ error: 'first', stack: 'at a', screen: 'journal', lang: 'en', os: 'Linux; Android 14' }]);
    expect(queue()).toEqual([]);
    backend.on('POST /crashes', { status: 503, json: { detail: 'down' } });
    await reporter.report('second', '');
    expect(errorsOf(queue())).toEqual(['second']);
  });

  it('loses no report when many are made at once', async () => {
    const { reporter, queue } = setup({ loaded: false });
    await Promise.all(['a', 'b', 'c', 'd'].map((e) => reporter.report(e, '')));
    expect(errorsOf(queue())).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('flush', () => {
  const entry = (error: string) => JSON.stringify({ error, stack: '', app_version: '3.4.0' });

  it('sends the queue oldest first and keeps what does not decode or is refused', async () => {
    backend.on('POST /crashes', (req) =>
      (req.body as { error: string }).error === 'refused' ? { status: 400, json: { detail: 'bad' } } : { status: 204 },
    );
    const { reporter, queue, sent } = setup({
      withClient: true,
      queue: [entry('one'), 'not json {', entry('refused'), '[1, 2]', entry('two')],
    });
    await reporter.flush();
    expect(sent().map((b) => b.error)).toEqual(['one', 'refused', 'two']);
    expect(queue()).toEqual(['not json {', entry('refused'), '[1, 2]']);
  });

  it.each([
    ['without a client yet', { withClient: false }],
    ['with the backend down', { withClient: true, down: true }],
  ])('keeps every entry %s, the queue unchanged', async (_what, o) => {
    const queued = [entry('one'), entry('two')];
    const h = setup({ withClient: false, queue: queued });
    if (o.withClient) {
      h.state.baseUrl = 'http://127.0.0.1:9/api';
      h.state.api = h.state.client();
    }
    await h.reporter.flush();
    expect(h.queue()).toEqual(queued);
    expect(h.sent()).toEqual([]);
  });

  it('keeps a report queued while it runs', async () => {
    const held = deferred();
    backend.on('POST /crashes', async () => {
      await held.promise;
      return { status: 204 };
    });
    const { reporter, queue } = setup({ loaded: false, withClient: true, queue: [entry('old')] });
    const flushed = reporter.flush();
    await until(() => backend.count('POST /crashes') === 1, 'the first send');
    await reporter.report('during the flush', '');
    expect(errorsOf(queue())).toEqual(['old', 'during the flush']);
    held.resolve();
    await flushed;
    expect(errorsOf(queue())).toEqual(['during the flush']);
  });
});

describe('the hooks', () => {
  it('installs once; an error raised before the load is queued and sent by the flush after it', async () => {
    backend.on('GET /auth/methods', { json: { email_otp: true } });
    const h = setup();
    h.reporter.install(h.state);
    h.reporter.install(h.state);
    expect(h.hooks.installed).toBe(1);
    h.hooks.raise(new TypeError('first frame'));
    await until(() => h.queue().length === 1, 'the queued report');
    expect(h.sent()).toEqual([]);
    await h.state.load();
    await h.reporter.flush();
    expect(h.sent()).toMatchObject([{ error: 'TypeError: first frame', stack: expect.stringContaining('TypeError: first frame') }]);
    expect(h.queue()).toEqual([]);
  });

  it('reports a value without a stack with the place the platform gives, and one thrown object once', async () => {
    const h = setup();
    h.reporter.install(h.state);
    h.hooks.raise('Script error.', 'https://kestrova.example/app.js:3:9');
    const e = new Error('twice');
    h.hooks.raise(e);
    h.reporter.capture(e, 'in TodayScreen');
    await until(() => h.queue().length === 2, 'two reports');
    expect(h.queue().map((q) => JSON.parse(q) as { error: string; stack: string })).toMatchObject([
      { error: 'Script error.', stack: 'https://kestrova.example/app.js:3:9' },
      { error: 'Error: twice' },
    ]);
  });

  it.each([
    [
      'a store failure that comes back through the hooks',
      (h: ReturnType<typeof setup>) => {
        const failure = new Error('quota exceeded');
        h.preferences.setTextList = async () => {
          throw failure;
        };
        return failure;
      },
      [],
    ],
    [
      'an error the store raises while the reporter writes',
      (h: ReturnType<typeof setup>) => {
        const write = h.preferences.setTextList.bind(h.preferences);
        const inner = new Error('storage event listener failed');
        h.preferences.setTextList = (key, value) => {
          h.hooks.raise(inner);
          return write(key, value);
        };
        return inner;
      },
      ['Error: outer'],
    ],
  ])('does not report %s', async (_what, arrange, queued) => {
    const h = setup();
    h.reporter.install(h.state);
    const own = arrange(h);
    h.hooks.raise(new Error('outer'));
    await new Promise((r) => setTimeout(r, 20));
    h.hooks.raise(own);
    await new Promise((r) => setTimeout(r, 20));
    expect(errorsOf(h.queue())).toEqual(queued);
  });

  it('reports a value whose text form throws by its type, and not the error of its text form', async () => {
    const h = setup();
    h.reporter.install(h.state);
    const inner = new Error('toString failed');
    const hostile = Object.assign(new RangeError('hostile'), {
      toString: () => {
        throw inner;
      },
    });
    expect(errorTextOf(hostile)).toBe('RangeError: hostile');
    h.hooks.raise(hostile);
    h.hooks.raise(inner);
    await until(() => h.queue().length >= 1, 'the report');
    await new Promise((r) => setTimeout(r, 20));
    expect(errorsOf(h.queue())).toEqual(['RangeError: hostile']);
  });

  it('never lets a failure out of its hook', () => {
    const h = setup();
    h.preferences.getTextList = () => {
      throw new Error('sync failure');
    };
    h.reporter.install(h.state);
    expect(() => h.hooks.raise(new Error('x'))).not.toThrow();
  });
});
