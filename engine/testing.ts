/**
 * Test support: an engine on port 0 with a hand-driven clock, and small helpers that speak to it
 * over real HTTP. Used by the engine's own tests (and the contract test).
 */
import { request } from 'node:http';
import { createEngine, type Engine } from './server';
import type { EngineOptions } from './options';

/** Monday 23 November 2026, 11:00 IST. */
export const T0 = Date.parse('2026-11-23T05:30:00Z');

// Replies are read field by field in tests; a loose type keeps them short.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface Reply<T = any> {
  status: number;
  body: T;
  text: string;
  headers: Headers;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  raw?: string;
  /** Sent as given; a Host here replaces the real one. */
  headers?: Record<string, string>;
  /** The local address to call from (any 127.x.y.z works on loopback): another client, as the engine sees it. */
  from?: string;
}

export interface TestEngine {
  engine: Engine;
  url: string;
  port: number;
  clock: { ms: number };
  advance(seconds: number): void;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  call<T = any>(method: string, path: string, opts?: CallOptions): Promise<Reply<T>>;
  close(): Promise<void>;
}

/** One HTTP request over node:http (which, unlike fetch, lets a test choose the Host and the local address). */
export function httpCall(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string>,
  body: string | undefined,
  from?: string,
): Promise<{ status: number; text: string; headers: Headers }> {
  return new Promise((resolvePromise, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers, localAddress: from, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (d: Buffer) => chunks.push(d));
      res.on('error', reject);
      res.on('end', () => {
        const h = new Headers();
        for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) h.set(k, Array.isArray(v) ? v.join(', ') : v);
        resolvePromise({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8'), headers: h });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

export async function startEngine(opts: Partial<EngineOptions> = {}): Promise<TestEngine> {
  const clock = { ms: T0 };
  const engine = createEngine({
    port: 0,
    dev: true,
    seed: 7,
    day: '2026-11-23',
    timeScale: 0,
    dist: null,
    log: () => {},
    now: () => clock.ms,
    // The suites create accounts and ask for codes by the hundred from one address; the limits have
    // tests of their own that set them low.
    maxAccounts: 100_000,
    maxCodes: 100_000,
    maxCodesTotal: 100_000,
    ...opts,
  });
  const { url, port } = await engine.start();
  return {
    engine,
    url,
    port,
    clock,
    advance(seconds) {
      clock.ms += seconds * 1000;
    },
    async call(method, path, o = {}) {
      const headers: Record<string, string> = { ...(o.headers ?? {}) };
      if (o.token) headers.Authorization = `Bearer ${o.token}`;
      let body: string | undefined;
      if (o.raw !== undefined) body = o.raw;
      else if (o.body !== undefined) body = JSON.stringify(o.body);
      if (body !== undefined) {
        headers['Content-Type'] ??= 'application/json';
        headers['Content-Length'] = String(Buffer.byteLength(body));
      }
      const res = await httpCall(port, method, `/api${path}`, headers, body, o.from);
      const text = res.text;
      let parsed: unknown = null;
      try {
        parsed = text ? JSON.parse(text) : null;
      } catch {
        parsed = text;
      }
      return { status: res.status, body: parsed as never, text, headers: res.headers };
    },
    close: () => engine.close(),
  };
}

let emailCounter = 0;

/** A fresh e-mail address for a test account. */
export function freshEmail(): string {
  emailCounter += 1;
  return `trader${emailCounter}.${Math.floor(Math.random() * 1e6)}@example.com`;
}

/** Starts an e-mail code and reads it back from the dev outbox. */
export async function sendCode(t: TestEngine, email: string): Promise<{ challengeId: string; code: string }> {
  const start = await t.call('POST', '/auth/otp/start', { body: { kind: 'email', value: email, channel: 'email', lang: 'en' } });
  if (start.status !== 200) throw new Error(`otp start: ${start.status} ${start.text}`);
  const outbox = await t.call('GET', `/dev/outbox?to=${encodeURIComponent(email)}`);
  return { challengeId: start.body.challenge_id, code: outbox.body.latest.code };
}

export interface Account {
  userId: string;
  access: string;
  refresh: string;
  email: string;
}

/** Verifies a new e-mail and signs up through onboarding with its ticket. */
export async function signUp(t: TestEngine, answers: Record<string, unknown> = {}): Promise<Account> {
  const email = freshEmail();
  const { challengeId, code } = await sendCode(t, email);
  const verified = await t.call('POST', '/auth/otp/verify', {
    body: { challenge_id: challengeId, code, device_name: 'Android phone', platform: 'android' },
  });
  if (verified.body?.status !== 'signup_required') throw new Error(`verify: ${verified.text}`);
  const onboard = await t.call('POST', '/onboard', {
    body: {
      capital: 200000.0,
      experience: '1-3y',
      goal: 'income',
      allocation_mode: 'auto',
      risk_appetite: 'steady',
      signup_ticket: verified.body.signup_ticket,
      device_name: 'Android phone',
      platform: 'android',
      ...answers,
    },
  });
  if (onboard.status !== 200) throw new Error(`onboard: ${onboard.status} ${onboard.text}`);
  return { userId: onboard.body.user_id, access: onboard.body.session.access_token, refresh: onboard.body.session.refresh_token, email };
}
