/** Per-request context shared by the route modules: who is calling, and their language and tier. */
import type { Context } from 'hono';
import type { HttpBindings } from '@hono/node-server';
import { coded, queryOneOf } from './http';
import { addressKey } from './limits';
import type { Lang, Tier } from './data/market';
import type { Session, State, User } from './store';

export interface Auth {
  user: User;
  session: Session;
  /** When the access token the caller presented expires (ms). */
  expiresAt: number;
}

/** The Node request and response sit in the bindings; requests made without a server (app.request) have none. */
export type Env = { Bindings: Partial<HttpBindings>; Variables: { auth: Auth | null } };
export type Ctx = Context<Env>;

/** The key the caller's limits are counted under: its network address (see addressKey). */
export function clientKey(c: Context<Env>): string {
  return addressKey((c.env as Partial<HttpBindings> | undefined)?.incoming?.socket?.remoteAddress);
}

/** The signed-in caller; a 401 with code session_required otherwise. */
export function needAuth(c: Ctx, s: State): Auth {
  const auth = c.get('auth');
  if (!auth) throw coded(401, 'session_required');
  s.settle(auth.user);
  return auth;
}

/** The caller when signed in (market clock applied), else null. */
export function maybeUser(c: Ctx, s: State): User | null {
  const auth = c.get('auth');
  if (!auth) return null;
  s.settle(auth.user);
  return auth.user;
}

export const LANGS: readonly Lang[] = ['en', 'hi'];
export const TIERS: readonly Tier[] = ['free', 'pro', 'expert'];

export function langOf(c: Ctx, user: User | null): Lang {
  return queryOneOf(c, 'lang', LANGS, user?.lang ?? 'en');
}

export function tierOf(c: Ctx, user: User | null): Tier {
  return queryOneOf(c, 'tier', TIERS, user?.tier ?? 'free');
}

/** A JSON reply that also carries no-store caching (every reply is per caller and moves). */
export function json(c: Ctx, body: unknown, status: 200 | 201 = 200): Response {
  c.header('Cache-Control', 'no-store');
  return c.json(body as object, status);
}

/** The empty 204 reply of operations whose reply the app ignores. */
export function noContent(c: Ctx): Response {
  return c.body(null, 204);
}
