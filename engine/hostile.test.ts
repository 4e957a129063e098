/**
 * The engine against a client that does not play along: bursts of PIN guesses, a stolen session,
 * streams opened and dropped by the thousand, endless bodies, floods from one address, a foreign page
 * or host name, retried refreshes. Every case talks to a real engine over loopback; other client
 * addresses are real too (127.0.0.2 and up reach the engine as distinct peers).
 */
import { request, type ClientRequest, type IncomingMessage } from 'node:http';
import { connect } from 'node:net';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshEmail, httpCall, sendCode, signUp, startEngine, type Account, type TestEngine } from './testing';
import { hashSource } from './csp';
import type { EngineOptions } from './options';

/**
 * Goes out with each code verification written in these cases and, through the spread in
 * `answers`, with each direct onboarding call.
 */
const device = { device_name: 'Android phone', platform: 'android' };
const answers = { capital: 200000, experience: '1-3y', goal: 'income', allocation_mode: 'auto', risk_appetite: 'steady', ...device };

/** A fresh engine for one case, closed after it. */
async function withEngine(opts: Partial<EngineOptions>, run: (t: TestEngine) => Promise<void>): Promise<void> {
  // Started outside the `try`: if the start itself fails there is no engine to close. Once it
  // runs, the `finally` closes it even when an expectation inside `run` throws, so a failed case
  // leaves no server or timer for the next.
  const t = await startEngine(opts);
  try {
    await run(t);
  } finally {
    await t.close();
  }
}

/** Polls until `ok` holds (or two seconds pass); the engine releases a dropped stream on its next turn. */
async function settled(ok: () => boolean): Promise<void> {
  // 100 rounds of 20 ms make the two seconds. Running out of rounds does not throw; the caller
  // repeats its conditions as expectations, which then report the actual values.
  for (let k = 0; k < 100 && !ok(); k++) await new Promise((r) => setTimeout(r, 20));
}

/** A live stream read over node:http, from any local address. */
class Stream {
  /**
   * Text received but not yet consumed by `stamp()`.
   */
  private buffer = '';
  private ended = false;
  /**
   * Resolver of the `stamp()` call now waiting, or a no-op before the first wait. There is one
   * slot, so calls on the same stream must not overlap: a second waiter would replace the first
   * one's resolver.
   */
  private wake: () => void = () => {};

  /**
   * Private because a stream exists only once response headers have arrived; `open` builds it at
   * that point, so `status` is known from the start.
   */
  private constructor(
    readonly status: number,
    private readonly req: ClientRequest,
    res: IncomingMessage,
  ) {
    // Makes chunks arrive as strings and keeps a multi-byte character intact when it is split
    // between two chunks.
    res.setEncoding('utf8');
    res.on('data', (d: string) => {
      this.buffer += d;
      this.wake();
    });
    // Bound to three events because a dropped connection can close without a normal `end`. Running
    // it more than once is harmless: the flag stays true and waking a settled promise does
    // nothing.
    const end = () => {
      this.ended = true;
      this.wake();
    };
    res.on('end', end);
    res.on('error', end);
    res.on('close', end);
  }

  /**
   * Resolves as soon as headers arrive, whatever the status, so a refused stream is a `Stream`
   * with status 401 and not a rejection. `agent: false` gives each stream its own connection, and
   * `from` sets the local address the engine sees as the peer.
   */
  static open(t: TestEngine, opts: { token?: string; from?: string; method?: string } = {}): Promise<Stream> {
    return new Promise((resolve, reject) => {
      const headers: Record<string, string> = opts.token ? { Authorization: `Bearer ${opts.token}` } : {};
      const req = request(
        { host: '127.0.0.1', port: t.port, path: '/api/stream', method: opts.method ?? 'GET', headers, localAddress: opts.from, agent: false },
        (res) => resolve(new Stream(res.statusCode ?? 0, req, res)),
      );
      // Stays attached after the promise has settled. A later socket error then calls `reject`
      // without effect, where with no listener it would be thrown as an unhandled `error` event.
      req.on('error', reject);
      req.end();
    });
  }

  /** The next stamp; null once the engine has ended the stream. */
  async stamp(): Promise<string | null> {
    // Buffered text is searched before `ended` is looked at, so a stamp that arrived just ahead of
    // the end is still returned and null comes after it. Lines without a stamp are passed over.
    // With stamps "a" and "b" both buffered, the first call cuts the buffer behind "a" and the
    // second returns "b".
    for (;;) {
      const m = /^data: (.*"stamp".*)$/m.exec(this.buffer);
      if (m?.[1]) {
        this.buffer = this.buffer.slice((m.index ?? 0) + m[0].length);
        return String((JSON.parse(m[1]) as { stamp: unknown }).stamp);
      }
      if (this.ended) return null;
      // The executor runs synchronously, so no data event can slip in between the checks above and
      // the moment `wake` is set; a wake-up cannot be lost.
      await new Promise<void>((r) => (this.wake = r));
    }
  }

  /**
   * Drops the connection from the client side and returns at once. The engine notices later, which
   * is why cleanup checks go through `settled`.
   */
  close(): void {
    this.req.destroy();
  }
}

describe('a burst of PIN guesses', () => {
  let t: TestEngine;
  beforeAll(async () => {
    t = await startEngine();
  });
  afterAll(() => t.close());

  it('judges no more guesses than a lock period allows, however many arrive at once', async () => {
    const a = await signUp(t);
    expect((await t.call('POST', '/auth/pin', { token: a.access, body: { pin: '4826' } })).status).toBe(204);
    // The right PIN sits at index 30; the others run from 5000 to 5059, so none of them matches it
    // by accident.
    const guesses = Array.from({ length: 60 }, (_, k) => (k === 30 ? '4826' : String(5000 + k)));
    const replies = await Promise.all(guesses.map((pin) => t.call('POST', '/auth/pin/verify', { token: a.access, body: { pin } })));
    const user = t.engine.state.users.get(a.userId)!;
    // Counts from the engine's own event log, because a reply of `pin_locked` does not tell
    // whether that guess was judged or turned away unjudged.
    const judgedWrong = user.events.filter((e) => e.event === 'pin_wrong' || e.event === 'pin_locked').length;
    const accepted = replies.filter((r) => r.status === 204).length;
    expect(judgedWrong + accepted).toBeLessThanOrEqual(5);
    // One lower than the bound above: the guess that triggers the lock is logged as `pin_locked`
    // and need not be answered with `wrong_pin`.
    expect(replies.filter((r) => r.body?.detail?.code === 'wrong_pin').length).toBeLessThanOrEqual(4);
    // Every other guess was told the PIN is locked.
    const codes = new Set(replies.filter((r) => r.status !== 204).map((r) => `${r.status} ${r.body.detail.code}`));
    expect([...codes].every((c) => c === '400 wrong_pin' || c === '429 pin_locked')).toBe(true);
  });
});

describe('a stolen session', () => {
  let t: TestEngine;
  beforeAll(async () => {
    t = await startEngine();
  });
  afterAll(() => t.close());

  /** Verifies a code for `email` on the session of `token` (a link), or without one (a sign-in). */
  async function verify(email: string, token?: string, from?: string) {
    // Puts at least 31 seconds of engine time between two code requests for the same address. It
    // also ages any earlier confirmation, which matters for the timing at the end of the case
    // below.
    t.advance(31);
    const start = await t.call('POST', '/auth/otp/start', { token, from, body: { kind: 'email', value: email, channel: 'email', lang: 'en' } });
    // A refused start is handed back as the result, so callers can check its status and error code
    // just as they would those of the verification.
    if (start.status !== 200) return start;
    const code = (await t.call('GET', `/dev/outbox?to=${encodeURIComponent(email)}`)).body.latest.code as string;
    return t.call('POST', '/auth/otp/verify', { token, from, body: { challenge_id: start.body.challenge_id, code, ...device } });
  }

  it('ends with the owner in control after signing in again', async () => {
    const owner = await signUp(t);
    // The same access token as the owner's, used from a different client address.
    const thief = { access: owner.access, from: '127.0.0.2' };
    const theirs = freshEmail();

    // The thief sets a PIN (there was none) and cannot add their own address without confirming it.
    expect((await t.call('POST', '/auth/pin', { token: thief.access, from: thief.from, body: { pin: '4826' } })).status).toBe(204);
    const unconfirmed = await verify(theirs, thief.access, thief.from);
    expect([unconfirmed.status, unconfirmed.body.detail.code]).toEqual([403, 'step_up_required']);
    // Knowing the PIN they set, they can; that is the worst a stolen session can do.
    await t.call('POST', '/auth/pin/verify', { token: thief.access, from: thief.from, body: { pin: '4826' } });
    const linked = await verify(theirs, thief.access, thief.from);
    expect(linked.body.status).toBe('linked');
    // Skips the first identity, the owner's, and takes the second, the one just linked. The
    // profile is read with the token returned by the linking, which is the one that must stop
    // working further down.
    const [, stranger] = (await t.call('GET', '/me/profile', { token: linked.body.access_token })).body.identities;

    // The owner, who knows no PIN, signs in again with their own address: a fresh sign-in counts as confirmed.
    const back = await verify(owner.email);
    expect(back.body.status).toBe('signed_in');
    // Belongs to the new sign-in, separate from the stolen session, so the owner can end the other
    // sessions and keep this one.
    const mine = back.body.access_token as string;
    expect((await t.call('DELETE', `/me/identities/${stranger.id}`, { token: mine })).status).toBe(204);
    // Replaces the PIN set from the stolen session without supplying it. If the old PIN were
    // demanded here, the owner would be locked out of their own account.
    expect((await t.call('POST', '/auth/pin', { token: mine, body: { pin: '5937' } })).status).toBe(204);
    // `keep_current=true` spares the session making the call, which the following lines go on
    // using. At least one other session, the shared one, has to be ended.
    const out = await t.call('POST', '/auth/logout-all?keep_current=true', { token: mine });
    expect(out.body.signed_out).toBeGreaterThanOrEqual(1);

    expect((await t.call('GET', '/me', { token: linked.body.access_token, from: thief.from })).status).toBe(401);
    expect((await t.call('POST', '/auth/pin/verify', { token: mine, body: { pin: '5937' } })).status).toBe(204);
    // `signup_required` instead of `signed_in` shows the removed address no longer leads to the
    // owner's account.
    expect((await verify(theirs, undefined, thief.from)).body.status).toBe('signup_required');
    // The window closes: later, sensitive changes need the PIN again.
    t.advance(301);
    // The PIN was last confirmed before the `verify` call above, which itself moved the clock by
    // 31, so 31 + 301 = 332 seconds have passed.
    expect((await t.call('DELETE', '/me', { token: mine })).body.detail.code).toBe('step_up_required');
  });
});

describe('live streams', () => {
  it('leave no listener, timer or registry entry behind, opened and dropped by GET or HEAD', async () => {
    await withEngine({ keepAliveMs: 20 }, async (t) => {
      const a = await signUp(t);
      const s = t.engine.state;
      // The engine runs in this same process, so Node's list of active resources includes the
      // engine's timers.
      const timers = () => process.getActiveResourcesInfo().filter((r) => r === 'Timeout').length;
      // Taken after the sign-up, so whatever that leaves behind belongs to the baseline.
      const before = { listeners: s.listenerCount(), streams: s.streamCount(), timers: timers() };
      // 50 rounds, each with a HEAD and a GET for the account and for a visitor, give 200
      // requests: a leak of one entry per stream would stand out clearly.
      for (let k = 0; k < 50; k++) {
        for (const token of [a.access, undefined]) {
          expect((await httpCall(t.port, 'HEAD', '/api/stream', token ? { Authorization: `Bearer ${token}` } : {}, undefined)).status).toBe(200);
          const get = await Stream.open(t, { token });
          // Waiting for a stamp proves the stream was live before it is dropped; closing earlier
          // might test a stream the engine had not set up yet.
          expect(await get.stamp()).toBeTruthy();
          get.close();
        }
      }
      await settled(() => s.listenerCount() === before.listeners && s.streamCount() === before.streams && timers() <= before.timers);
      expect(s.listenerCount()).toBe(before.listeners);
      expect(s.streamCount()).toBe(before.streams);
      // Not an exact match like the two above, since a timer unrelated to streams may have run out
      // in the meantime.
      expect(timers()).toBeLessThanOrEqual(before.timers);
    });
  });

  it('keep a few per session and per visitor address: a new one past the cap ends the oldest', async () => {
    await withEngine({ maxStreams: 2, maxVisitorStreams: 2 }, async (t) => {
      const a = await signUp(t);
      // The same steps run twice: first with streams tied to one session, then with anonymous ones
      // counted by address.
      for (const open of [(from?: string) => Stream.open(t, { token: a.access, from }), (from?: string) => Stream.open(t, { from })]) {
        const first = await open();
        await first.stamp();
        // With a cap of 2, `first` and the first of these fill it, and the second of these is the
        // third stream, which pushes `first` out.
        const others = [await open(), await open()];
        for (const o of others) await o.stamp();
        expect(await first.stamp()).toBeNull();
        // Another address has its own visitor streams; for an account the cap is per session.
        const elsewhere = await open('127.0.0.2');
        await elsewhere.stamp();
        for (const o of [...others, elsewhere]) o.close();
      }
    });
  });

  it('end when their access token expires', async () => {
    await withEngine({ keepAliveMs: 20, accessTtl: 60 }, async (t) => {
      const a = await signUp(t);
      const stream = await Stream.open(t, { token: a.access });
      await stream.stamp();
      // One second past the 60-second token life. The client does not close anything, so the null
      // below can come only from the stream ending on the engine's side.
      t.advance(61);
      expect(await stream.stamp()).toBeNull();
    });
  });

  it('serve a visitor the public day: a stamp at once, a new one when a seat is taken', async () => {
    await withEngine({}, async (t) => {
      const visitor = await Stream.open(t);
      expect(visitor.status).toBe(200);
      const first = await visitor.stamp();
      const a = await signUp(t, { allocation_mode: 'manual' }); // takes no seat
      // Picks a strategy that still has room, so the seat request cannot fail for being full and
      // the public numbers really change.
      const free = (await t.call('GET', '/strategies', { token: a.access })).body.find((c: { seatable: boolean; seats_left: number }) => c.seatable && c.seats_left > 0);
      expect((await t.call('POST', `/strategies/${free.id}/seat`, { token: a.access, body: { params: {} } })).status).toBe(200);
      expect(await visitor.stamp()).not.toBe(first);
      visitor.close();
      // An unknown token is refused outright, not quietly downgraded to a visitor stream.
      expect((await Stream.open(t, { token: 'at_unknown.token' })).status).toBe(401);
    });
  });
});

describe('request bodies', () => {
  it('refuse a chunked body as soon as it passes the limit, without reading the rest', async () => {
    await withEngine({}, async (t) => {
      // 64 KiB of spaces. Leading whitespace is valid JSON, so a parser would find nothing to
      // object to and the refusal has to come from the size.
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      // Bounds the case itself: if no answer ever came, the pump would stop at 32 MiB and end the
      // request instead of writing forever.
      const cap = 32 * 1024 * 1024;
      const { status, sent } = await new Promise<{ status: number; sent: number }>((resolve, reject) => {
        let sent = 0;
        let answered = false;
        const req = request(
          { host: '127.0.0.1', port: t.port, method: 'POST', path: '/api/feedback', headers: { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' } },
          (res) => {
            answered = true;
            res.resume();
            resolve({ status: res.statusCode ?? 0, sent });
            req.destroy();
          },
        );
        // After the answer, the engine may close the connection while chunks are still being
        // written, and the resulting error is expected. Before it, an error fails the case.
        req.on('error', (err) => (answered ? undefined : reject(err)));
        // Stops when `write` reports a full buffer and resumes on `drain`. Without this, the loop
        // would queue all 32 MiB in memory before the reply could be read, and `sent` would say
        // nothing about how early the engine refused.
        const pump = () => {
          while (!answered && sent < cap) {
            sent += chunk.length;
            if (!req.write(chunk)) return void req.once('drain', pump);
          }
          if (!answered) req.end();
        };
        pump();
      });
      expect(status).toBe(413);
      // The engine answered while most of the body was still unsent: it never held more than that.
      expect(sent).toBeLessThan(cap / 4);
    });
  });

  it('need a JSON content type', async () => {
    await withEngine({}, async (t) => {
      // The text is valid JSON, so the content type is the one thing wrong with it.
      const r = await t.call('POST', '/feedback', { raw: '{"text": "hello"}', headers: { 'Content-Type': 'text/plain' } });
      expect(r.status).toBe(415);
      expect(r.body).toHaveProperty('detail');
      expect(t.engine.state.feedback).toEqual([]);
    });
  });
});

describe('floods from one address', () => {
  const onboard = (t: TestEngine, from?: string) => t.call('POST', '/onboard', { from, body: answers });

  it('create only so many accounts an hour, and accounts nobody can sign in to are removed after a day', async () => {
    await withEngine({ maxAccounts: 3, unclaimedTtl: 86_400 }, async (t) => {
      const made = [];
      for (let k = 0; k < 3; k++) made.push(await onboard(t));
      expect(made.map((r) => r.status)).toEqual([200, 200, 200]);
      const refused = await onboard(t);
      expect([refused.status, refused.body.detail.code]).toEqual([429, 'too_many_accounts']);
      expect(refused.body.detail.retry_after).toBeGreaterThan(0);
      expect((await onboard(t, '127.0.0.2')).status).toBe(200);
      // One second over an hour, so the three earlier accounts no longer count against this
      // address.
      t.advance(3601);
      const later = await onboard(t);
      expect(later.status).toBe(200);

      const claimed: Account = await signUp(t);
      const s = t.engine.state;
      const taken = () => [...s.users.values()].reduce((n, u) => n + u.seats.size, 0);
      const seatsBefore = taken();
      // Adds 82,800 seconds. The first accounts are then at least 3,601 + 82,800 = 86,401 seconds
      // old, just past the limit of 86,400, while `later` was made after the first jump and stays
      // under it.
      t.advance(86_400 - 3600);
      s.sweep();
      const kept = [...s.users.keys()].sort();
      // `claimed` survives because it has an address to sign in with, `later` because it is too
      // young. Both sides are sorted, as map order is not what is being checked.
      expect(kept).toEqual([claimed.userId, later.body.user_id].sort());
      expect(taken()).toBeLessThan(seatsBefore);
    });
  });

  it('never let a stranger use up or cancel the owner’s sign-in codes', async () => {
    await withEngine({}, async (t) => {
      const owner = await signUp(t);
      t.advance(31);
      const mine = await sendCode(t, owner.email);
      const start = { kind: 'email', value: owner.email, channel: 'email', lang: 'en' };
      const stranger: number[] = [];
      for (let k = 0; k < 6; k++) {
        // Six steps of 31 seconds age the owner's code by 186 seconds, so it must outlast both the
        // waiting and the stranger's five newer codes.
        t.advance(31);
        stranger.push((await t.call('POST', '/auth/otp/start', { from: '127.0.0.2', body: start })).status);
      }
      expect(stranger).toEqual([200, 200, 200, 200, 200, 429]);
      // The owner's pending code still works, and the owner may ask for a new one.
      const signedIn = await t.call('POST', '/auth/otp/verify', { body: { challenge_id: mine.challengeId, code: mine.code, ...device } });
      expect(signedIn.body.status).toBe('signed_in');
      expect((await t.call('POST', '/auth/otp/start', { body: start })).status).toBe(200);
    });
  });

  it('send only so many codes an hour per address and in all', async () => {
    await withEngine({ maxCodes: 3, maxCodesTotal: 5 }, async (t) => {
      // A fresh recipient each time keeps any limit per recipient out of play, leaving the limits
      // per sender address and overall.
      const ask = (from: string) =>
        t.call('POST', '/auth/otp/start', { from, body: { kind: 'email', value: freshEmail(), channel: 'email', lang: 'en' } });
      const one = [];
      for (let k = 0; k < 4; k++) one.push((await ask('127.0.0.3')).status);
      expect(one).toEqual([200, 200, 200, 429]);
      expect((await ask('127.0.0.4')).status).toBe(200);
      // This is the fifth code sent: three from the first address and two from this one. It passes
      // only if the refused fourth request did not use up part of the total of 5.
      expect((await ask('127.0.0.4')).status).toBe(200);
      // The first request from this address, so its own limit of 3 cannot be the reason for the
      // refusal.
      const overall = await ask('127.0.0.5');
      expect([overall.status, overall.body.detail.code]).toEqual([429, 'too_many_codes']);
    });
  });
});

describe('a foreign page or host name', () => {
  it('gets nothing from a dev engine under a name that is not this machine’s', async () => {
    await withEngine({ dev: true }, async (t) => {
      // The connection goes to the same local port each time and just the `Host` header varies, as
      // when a foreign name resolves to this machine.
      const get = (host: string) => httpCall(t.port, 'GET', '/api/dev/outbox', { Host: host }, undefined);
      const foreign = await get(`rebind.example:${t.port}`);
      expect(foreign.status).toBe(421);
      expect(JSON.parse(foreign.text)).toHaveProperty('detail');
      for (const host of [`localhost:${t.port}`, `127.0.0.1:${t.port}`, `[::1]:${t.port}`, `app.localhost:${t.port}`]) {
        expect([host, (await get(host)).status]).toEqual([host, 200]);
      }
    });
  });

  it('cannot change anything from another origin, even where no token is needed', async () => {
    await withEngine({ dev: true }, async (t) => {
      await signUp(t);
      // Browsers send the literal `null` for pages with an opaque origin, such as sandboxed
      // frames, so it must not pass for a missing header.
      for (const headers of [{ Origin: 'https://evil.example' }, { Origin: 'null' }]) {
        const r = await t.call('POST', '/dev/reset', { headers });
        expect([r.status, r.body.detail.code]).toEqual([403, 'forbidden_origin']);
      }
      // Carries no `Origin` header, so the content type decides. Plain text is among the types a
      // page may post to another origin without a preflight request.
      const text = await t.call('POST', '/dev/reset', { raw: 'x', headers: { 'Content-Type': 'text/plain' } });
      expect(text.status).toBe(415);
      // The account created at the start is still there, so none of the refused calls did the
      // reset. This has to come before the permitted one below.
      expect(t.engine.state.users.size).toBe(1);
      // The engine's own page may.
      expect((await t.call('POST', '/dev/reset', { headers: { Origin: t.url } })).status).toBe(200);
    });
  });
});

describe('headers', () => {
  let t: TestEngine;
  // Script and style are kept as constants because a CSP hash covers the exact text between the
  // tags; the page and the expected hashes must use identical strings.
  const script = "document.documentElement.dataset.painted = '1';";
  const style = 'html { background: #07131b; }';
  beforeAll(async () => {
    const dist = mkdtempSync(join(tmpdir(), 'kestrova-csp-'));
    writeFileSync(
      join(dist, 'index.html'),
      `<!doctype html><html><head><style>${style}</style><script>${script}</script>` +
        `<script type="module" src="/assets/app-1.js"></script></head><body></body></html>`,
    );
    t = await startEngine({ dist, firebaseEmulator: '127.0.0.1:9099', connect: ['https://engine.example'] });
  });
  afterAll(() => t.close());

  it('give the app page a policy that allows its own inline blocks by hash and nothing inline else', async () => {
    const load = async () => {
      const r = await httpCall(t.port, 'GET', '/', {}, undefined);
      // Turns the header into a map from directive name to its list of values, so each directive
      // can be compared as a whole. An extra source such as `'unsafe-inline'` would then fail the
      // exact match.
      const csp = Object.fromEntries(
        (r.headers.get('content-security-policy') ?? '').split(';').map((d) => {
          const [name = '', ...values] = d.trim().split(/\s+/);
          return [name, values];
        }),
      );
      return { r, csp, nonce: /<meta name="csp-nonce" content="([^"]+)">/.exec(r.text)?.[1] };
    };
    const { r, csp, nonce } = await load();
    expect(csp['script-src']).toEqual(["'self'", hashSource(script)]);
    // Ionic's own <style> elements carry the nonce it finds in the page's csp-nonce meta tag; each load has its own.
    expect(nonce).toMatch(/^[A-Za-z0-9+/]{24}$/);
    expect(csp['style-src']).toEqual(["'self'", `'nonce-${nonce}'`, hashSource(style)]);
    expect((await load()).nonce).not.toBe(nonce);
    // The script must be served unaltered: any change to its text would no longer fit the hash,
    // and the browser would block it.
    expect(r.text).toContain(`<script>${script}</script>`);
    expect(csp['connect-src']).toEqual(["'self'", 'https://engine.example', 'http://127.0.0.1:9099']);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
    expect(r.headers.get('referrer-policy')).toBe('no-referrer');
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('compress API replies and mark them nosniff', async () => {
    // Uses `node:http` directly because it leaves the body compressed, so the encoding can be
    // checked and undone by hand.
    const { status, headers, body } = await new Promise<{ status: number; headers: IncomingMessage['headers']; body: Buffer }>((resolve, reject) => {
      const req = request(`${t.url}/api/strategies`, { headers: { 'Accept-Encoding': 'br' } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (d: Buffer) => chunks.push(d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(200);
    expect(headers['content-encoding']).toBe('br');
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['vary']).toContain('Accept-Encoding');
    expect(Array.isArray(JSON.parse(brotliDecompressSync(body).toString('utf8')))).toBe(true);
  });

  /** Sends raw bytes and reads the whole reply. */
  const raw = (bytes: string) =>
    new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
      const socket = connect(t.port, '127.0.0.1');
      let data = '';
      socket.setEncoding('utf8');
      socket.on('data', (d: string) => (data += d));
      socket.on('error', reject);
      // Resolves when the engine closes its side, so a request on a connection that stays open
      // would hang here. That is why the well-formed requests below send `Connection: close`.
      socket.on('end', () => {
        const [head = '', body = ''] = data.split('\r\n\r\n');
        resolve({ status: Number(head.split(' ')[1]), type: /content-type: *([^\r\n]*)/i.exec(head)?.[1] ?? '', body });
      });
      socket.write(bytes);
    });

  // Written as raw bytes because an ordinary client would normalise the dot segment and the
  // backslash or refuse to send the broken request line. The large header, over 20,000 bytes,
  // exceeds Node's default limit of 16 KiB.
  it.each([
    ['headers too large', `GET /api/health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a malformed request line', 'GET /api/health HTTP/9\r\nHost: 127.0.0.1\r\n\r\n', 400],
    ['an encoded dot segment', 'GET /%2e%2e/etc HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n', 400],
    ['a backslash in the path', 'GET /api\\health HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n', 400],
    ['a method the app does not serve', 'POST / HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 0\r\nConnection: close\r\n\r\n', 405],
    ['a missing file', 'GET /assets/missing.js HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n', 404],
  ])('carry a JSON detail on every error reply: %s', async (_name, bytes, status) => {
    const r = await raw(bytes);
    expect(r.status).toBe(status);
    expect(r.type).toContain('application/json');
    expect(JSON.parse(r.body.replace(/^[0-9a-f]+\r\n|\r\n0\r\n\r\n$/g, ''))).toHaveProperty('detail');
  });
});

describe('refresh retries', () => {
  let t: TestEngine;
  beforeAll(async () => {
    t = await startEngine({ refreshTtl: 3600 });
  });
  afterAll(() => t.close());
  const refresh = (token: string, from?: string) => t.call('POST', '/auth/refresh', { from, body: { refresh_token: token } });

  it('give the same pair to the same refresh sent twice at once, and keep the session', async () => {
    const a = await signUp(t);
    const [one, two] = await Promise.all([refresh(a.refresh), refresh(a.refresh)]);
    expect([one.status, two.status]).toEqual([200, 200]);
    expect(two.body).toEqual(one.body);
    expect((await t.call('GET', '/me', { token: one.body.access_token })).status).toBe(200);
    // The new refresh token still works, so the doubled request was not counted as a replay.
    expect((await refresh(one.body.refresh_token)).status).toBe(200);
  });

  it('still revoke the session on a replay later or from another client', async () => {
    // Each variant changes one thing: the first waits 11 seconds and stays on the same address,
    // the second is immediate but comes from another one.
    for (const replay of [(token: string) => (t.advance(11), refresh(token)), (token: string) => refresh(token, '127.0.0.2')]) {
      const a = await signUp(t);
      const first = await refresh(a.refresh);
      expect((await replay(a.refresh)).status).toBe(401);
      // The pair from the legitimate refresh dies too: the replay ends the whole session, not just
      // the reused token.
      expect((await t.call('GET', '/me', { token: first.body.access_token })).status).toBe(401);
    }
  });

  it('drop spent tokens with their session', async () => {
    const a = await signUp(t);
    const s = t.engine.state;
    const first = await refresh(a.refresh);
    const session = s.authenticate(first.body.access_token)!.session;
    // Spent tokens stay on record while the session lives, which is what lets a replay be
    // recognised; this also shows there is something for the sweep to remove.
    expect(session.refreshIds.every((id) => s.refreshTokens.has(id))).toBe(true);
    t.advance(3601);
    s.sweep();
    expect(s.sessions.has(session.id)).toBe(false);
    // Searches by session and not by the known ids, so a token missing from `refreshIds` would be
    // caught as well.
    expect([...s.refreshTokens.values()].some((r) => r.sessionId === session.id)).toBe(false);
  });
});
