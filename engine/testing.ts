/**
 * Test support: an engine on port 0 with a hand-driven clock, and small helpers that speak to it
 * over real HTTP. Used by the engine's own tests (and the contract test).
 */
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

export interface TestEngine {
  engine: Engine;
  url: string;
  clock: { ms: number };
  advance(seconds: number): void;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  call<T = any>(method: string, path: string, opts?: { token?: string; body?: unknown; raw?: string; headers?: Record<string, string> }): Promise<Reply<T>>;
  close(): Promise<void>;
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
    ...opts,
  });
  const { url } = await engine.start();
  return {
    engine,
    url,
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
      if (body !== undefined) headers['Content-Type'] ??= 'application/json';
      const res = await fetch(`${url}/api${path}`, { method, headers, body });
      const text = await res.text();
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
