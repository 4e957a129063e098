/**
 * Sign-in and account security: the methods offered, one-time codes by WhatsApp and e-mail,
 * hosted-identity (Firebase) tokens, sign-up tickets, token refresh with rotation and family
 * revocation, sessions, security events, log-out and the app PIN.
 */
import type { Hono } from 'hono';
import { coded, readJson, text, oneOf, type Body } from './http';
import { hashPin, issueSecret, otpCode, pinMatches, randomId, safeEqual, secretMatches, sha256, splitSecret } from './secrets';
import { verifyFirebaseToken } from './firebase';
import { maskIdentity } from './views';
import { clientKey, needAuth, json, noContent, type Env, type Ctx, type Auth } from './context';
import { AUTH_METHODS } from './options';
import type { Session, State, User } from './store';

const CODE_TTL_S = 300;
const CODE_ATTEMPTS = 5;
const RESEND_AFTER_S = 30;
const TICKET_TTL_S = 900;
const PIN_ATTEMPTS = 5;
const PIN_LOCK_S = 300;

export const PHONE_RE = /^\+\d{10,15}$/;
const EMAIL_RE = /^[^@\s]+@[^@\s]+\.[A-Za-z]{2,}$/;

export interface DeviceInfo {
  deviceName: string;
  platform: string;
}

export function deviceOf(body: Body): DeviceInfo {
  const deviceName = text(body, 'device_name', { optional: true, max: 80 }) || 'Unknown device';
  const platform = text(body, 'platform', { optional: true, max: 20 }) || 'unknown';
  return { deviceName, platform };
}

/**
 * Completes a verified sign-in: links the identity when the caller is already signed in, signs in
 * the account that owns it, or hands out a sign-up ticket for an identity nobody owns.
 */
export function finishSignIn(
  s: State,
  auth: Auth | null,
  identity: { kind: 'phone' | 'email'; value: string; via: string },
  device: DeviceInfo,
): Record<string, unknown> {
  const key = s.identityKey(identity.kind, identity.value);
  const owner = s.identityIndex.get(key);
  if (auth) {
    // A new way into the account is as sensitive as a new passkey: a stolen session must not add one.
    requireStepUp(s, auth);
    if (owner && owner !== auth.user.id) throw coded(409, 'identity_in_use');
    if (!owner) addIdentity(s, auth.user, identity, device.deviceName);
    // The app adopts the reply's tokens; the pair it held is spent, so replaying it revokes the session.
    for (const id of auth.session.refreshIds) {
      const rec = s.refreshTokens.get(id);
      if (rec) rec.used = true;
    }
    const pair = s.issuePair(auth.session);
    s.touch(auth.user);
    return { status: 'linked', user_id: auth.user.id, ...pair };
  }
  if (owner) {
    const user = s.users.get(owner);
    if (user) {
      const opened = s.openSession(user, device.deviceName, device.platform, true);
      s.addEvent(user, 'signed_in', device.deviceName);
      s.touch(user);
      return { status: 'signed_in', user_id: user.id, access_token: opened.access_token, refresh_token: opened.refresh_token };
    }
  }
  const ticket = issueSecret('st_');
  s.tickets.set(ticket.id, { hash: ticket.hash, identity, expiresAt: s.now() + TICKET_TTL_S * 1000 });
  return { status: 'signup_required', signup_ticket: ticket.token, expires_in: TICKET_TTL_S };
}

export function addIdentity(
  s: State,
  user: User,
  identity: { kind: 'phone' | 'email'; value: string; via: string },
  deviceName: string | null,
): void {
  user.identities.push({ id: randomId(6), kind: identity.kind, value: identity.value, verified_at: s.nowIso(), via: identity.via });
  s.identityIndex.set(s.identityKey(identity.kind, identity.value), user.id);
  s.addEvent(user, 'identity_linked', deviceName);
}

/** Redeems a sign-up ticket (once); a 400 ticket_expired when it is unknown, spent or too old. */
export function redeemTicket(s: State, token: string): { kind: 'phone' | 'email'; value: string; via: string } {
  const parts = splitSecret(token, 'st_');
  const rec = parts ? s.tickets.get(parts.id) : undefined;
  if (!parts || !rec || !secretMatches(parts.secret, rec.hash) || rec.expiresAt <= s.now()) throw coded(400, 'ticket_expired');
  s.tickets.delete(parts.id);
  if (s.identityIndex.has(s.identityKey(rec.identity.kind, rec.identity.value))) throw coded(409, 'identity_in_use');
  return rec.identity;
}

/** Weak PINs: one digit repeated, a run up or down (1234, 9876), or a repeated pair (1212). */
export function weakPin(pin: string): boolean {
  const d = [...pin].map(Number);
  if (d.every((x) => x === d[0])) return true;
  const steps = d.slice(1).map((x, k) => x - (d[k] ?? 0));
  if (steps.every((x) => x === 1) || steps.every((x) => x === -1)) return true;
  const half = pin.length / 2;
  if (pin.slice(0, 2).repeat(pin.length / 2) === pin) return true;
  if (pin.slice(0, half) === pin.slice(half)) return true;
  return ['2580', '0852', '1004', '2000', '1122', '696969', '112233', '121212'].includes(pin);
}

const STEP_UP_MS = 5 * 60_000;

/** The session proved who it is within the last five minutes (PIN confirmed, or a fresh sign-in). */
function steppedUp(s: State, session: Session): boolean {
  return s.now() - session.stepUpAt <= STEP_UP_MS;
}

/**
 * Sensitive changes (passkeys, identities, deleting the account) need the session to have proved who
 * it is within the last five minutes when the account has a PIN: the PIN confirmed on it, or the
 * code or passkey sign-in that opened it. 403 step_up_required otherwise.
 */
export function requireStepUp(s: State, auth: Auth): void {
  if (auth.user.pin && !steppedUp(s, auth.session)) throw coded(403, 'step_up_required');
}

function lockedFor(s: State, user: User): number {
  const until = user.pin?.lockedUntil ?? 0;
  return until > s.now() ? Math.ceil((until - s.now()) / 1000) : 0;
}

/**
 * Checks a PIN; counts a wrong one and locks after five. Throws the refusal. A guess reserves its try
 * before the slow hash runs, and no guess is judged once the tries are all taken (judged wrong, or
 * being judged), so a burst of guesses sent at once gets no more tries than guesses sent one by one.
 */
async function checkPin(s: State, user: User, session: Session, pin: unknown): Promise<void> {
  const deviceName = session.deviceName;
  const state = user.pin;
  if (!state) throw coded(400, 'no_pin');
  const wait = lockedFor(s, user);
  if (wait > 0) throw coded(429, 'pin_locked', { retry_after: wait });
  if (state.failures + state.pending >= PIN_ATTEMPTS) throw coded(429, 'pin_locked', { retry_after: PIN_LOCK_S });
  state.pending += 1;
  let ok = false;
  try {
    ok = typeof pin === 'string' && /^\d{4,6}$/.test(pin) && (await pinMatches(pin, state.stored));
  } finally {
    state.pending -= 1;
  }
  if (ok) {
    state.failures = 0;
    session.stepUpAt = s.now();
    return;
  }
  state.failures += 1;
  if (state.failures >= PIN_ATTEMPTS) {
    state.failures = 0;
    state.lockedUntil = s.now() + PIN_LOCK_S * 1000;
    s.addEvent(user, 'pin_locked', deviceName);
    throw coded(429, 'pin_locked', { retry_after: PIN_LOCK_S });
  }
  s.addEvent(user, 'pin_wrong', deviceName);
  throw coded(400, 'wrong_pin', { attempts_left: PIN_ATTEMPTS - state.failures - state.pending });
}

export function authRoutes(app: Hono<Env>, s: State): void {
  app.get('/auth/methods', (c) =>
    json(c, Object.fromEntries(AUTH_METHODS.map((m) => [m, s.options.methods.includes(m)]))),
  );

  app.post('/auth/otp/start', async (c) => {
    const body = await readJson(c);
    const kind = oneOf(body.kind, 'kind', ['phone', 'email'] as const);
    const channel = oneOf(body.channel, 'channel', ['whatsapp', 'email', 'sms'] as const);
    let value = text(body, 'value', { max: 254 });
    if (body.lang !== undefined && body.lang !== null) oneOf(body.lang, 'lang', ['en', 'hi'] as const);
    if (channel === 'sms') throw coded(400, 'channel_unavailable');
    if ((channel === 'whatsapp') !== (kind === 'phone')) throw coded(400, 'channel_unavailable');
    if (!s.options.methods.includes(channel === 'whatsapp' ? 'whatsapp_otp' : 'email_otp')) {
      throw coded(400, 'channel_unavailable');
    }
    if (kind === 'phone' && !PHONE_RE.test(value)) throw coded(400, 'invalid_phone');
    if (kind === 'email') {
      if (!EMAIL_RE.test(value)) throw coded(400, 'invalid_email');
      value = value.toLowerCase();
    }
    // A signed-in caller is adding a way to sign in, which needs the session stepped up: say so before
    // a code goes out rather than after it was typed.
    const auth = c.get('auth');
    if (auth) requireStepUp(s, auth);
    // Codes are limited per identity and asking client, per client and in all, so a stranger's
    // requests never use up the owner's: each client waits and counts on its own.
    const address = clientKey(c);
    const mine = `${s.identityKey(kind, value)}|${address}`;
    const now = s.now();
    const last = s.codesByIdentity.last(mine, now);
    if (last !== undefined && now - last < RESEND_AFTER_S * 1000) {
      throw coded(429, 'too_soon', { retry_after: Math.ceil((RESEND_AFTER_S * 1000 - (now - last)) / 1000) });
    }
    const wait = Math.max(s.codesByIdentity.wait(mine, now), s.codesByAddress.wait(address, now), s.codesTotal.wait('all', now));
    if (wait > 0) throw coded(429, 'too_many_codes', { retry_after: wait });
    s.codesByIdentity.add(mine, now);
    s.codesByAddress.add(address, now);
    s.codesTotal.add('all', now);
    // A new code replaces the ones this client asked for before; another client's stay valid.
    for (const ch of s.otp.values()) if (ch.kind === kind && ch.value === value && ch.address === address) ch.done = true;
    const code = otpCode();
    const id = randomId(12);
    s.otp.set(id, {
      id,
      kind,
      value,
      channel,
      codeHash: sha256(code),
      attemptsLeft: CODE_ATTEMPTS,
      expiresAt: now + CODE_TTL_S * 1000,
      done: false,
      address,
    });
    if (s.options.dev) {
      s.outbox.push({ id: randomId(6), channel, to: value, code, purpose: 'sign-in', ts: s.nowIso() });
      if (s.outbox.length > 200) s.outbox.shift();
      s.options.log(`[outbox] ${channel} to ${value}: sign-in code ${code}`);
    }
    return json(c, {
      challenge_id: id,
      channel,
      sent_to: maskIdentity(kind, value),
      resend_after: RESEND_AFTER_S,
      expires_in: CODE_TTL_S,
    });
  });

  app.post('/auth/otp/verify', async (c) => {
    const body = await readJson(c);
    const id = text(body, 'challenge_id', { max: 100 });
    const code = text(body, 'code', { max: 20 });
    const device = deviceOf(body);
    const ch = s.otp.get(id);
    if (!ch || ch.done || ch.expiresAt <= s.now()) throw coded(400, 'code_expired');
    if (ch.attemptsLeft <= 0) throw coded(400, 'too_many_attempts');
    if (!safeEqual(sha256(code), ch.codeHash)) {
      ch.attemptsLeft -= 1;
      if (ch.attemptsLeft <= 0) {
        ch.done = true;
        throw coded(400, 'too_many_attempts');
      }
      throw coded(400, 'wrong_code', { attempts_left: ch.attemptsLeft });
    }
    ch.done = true;
    s.otp.delete(id);
    return json(c, finishSignIn(s, c.get('auth'), { kind: ch.kind, value: ch.value, via: ch.channel }, device));
  });

  app.post('/auth/firebase', async (c) => {
    const body = await readJson(c);
    const idToken = text(body, 'id_token', { max: 8192 });
    const device = deviceOf(body);
    const who = await verifyFirebaseToken(s.options.firebaseEmulator, s.options.firebaseProject, idToken, s.now());
    if (!PHONE_RE.test(who.phone)) throw coded(400, 'invalid_phone');
    return json(c, finishSignIn(s, c.get('auth'), { kind: 'phone', value: who.phone, via: 'sms' }, device));
  });

  app.post('/auth/refresh', async (c) => {
    const body = await readJson(c);
    const refused = s.faults.refuse_refresh;
    if (refused !== false) {
      return c.json({ detail: { code: refused === 401 ? 'session_required' : 'unavailable' } }, refused as 401);
    }
    const pair = s.rotate(body.refresh_token, clientKey(c));
    if (!pair) throw coded(401, 'session_required');
    return json(c, pair);
  });

  app.post('/auth/logout', (c) => {
    const { user, session } = needAuth(c, s);
    s.addEvent(user, 'signed_out', session.deviceName);
    s.revokeSession(session);
    s.touch(user);
    return noContent(c);
  });

  app.post('/auth/logout-all', (c) => {
    const { user, session } = needAuth(c, s);
    const keep = c.req.query('keep_current');
    if (keep !== undefined && keep !== 'true' && keep !== 'false') throw coded(400, 'invalid_request', { field: 'keep_current' });
    const targets = s.sessionsOf(user).filter((x) => keep !== 'true' || x.id !== session.id);
    for (const x of targets) s.revokeSession(x);
    s.addEvent(user, 'signed_out_all', session.deviceName);
    s.touch(user);
    return json(c, { signed_out: targets.length });
  });

  app.get('/auth/sessions', (c) => {
    const { user, session } = needAuth(c, s);
    const list = s
      .sessionsOf(user)
      .sort((a, b) => b.lastSeenAt - a.lastSeenAt)
      .map((x) => ({
        id: x.id,
        device_name: x.deviceName,
        platform: x.platform,
        current: x.id === session.id,
        created_at: new Date(x.createdAt).toISOString(),
        last_seen_at: new Date(x.lastSeenAt).toISOString(),
      }));
    return json(c, { sessions: list });
  });

  app.delete('/auth/sessions/:id', (c) => {
    const { user, session } = needAuth(c, s);
    const target = s.sessions.get(c.req.param('id'));
    if (!target || target.userId !== user.id) throw coded(404, 'not_found');
    s.revokeSession(target);
    s.addEvent(user, 'signed_out', target.deviceName);
    s.touch(user);
    void session;
    return noContent(c);
  });

  app.get('/auth/events', (c) => {
    const { user } = needAuth(c, s);
    return json(c, { events: user.events.map((e) => ({ ...e })) });
  });

  app.post('/auth/pin', async (c: Ctx) => {
    const { user, session } = needAuth(c, s);
    const body = await readJson(c);
    const pin = body.pin;
    if (typeof pin !== 'string' || !/^(\d{4}|\d{6})$/.test(pin)) throw coded(400, 'invalid_pin');
    if (user.pin) {
      // Changing a PIN takes the current one, or a session that has just proved who it is: signing in
      // again with a code or a passkey is how a forgotten PIN is replaced.
      const current = body.current_pin;
      if (current !== undefined && current !== null) await checkPin(s, user, session, current);
      else if (!steppedUp(s, session)) throw coded(403, 'step_up_required');
    }
    if (weakPin(pin)) throw coded(400, 'weak_pin');
    user.pin = { stored: await hashPin(pin), length: pin.length, failures: 0, pending: 0, lockedUntil: 0 };
    s.addEvent(user, 'pin_set', session.deviceName);
    s.touch(user);
    return noContent(c);
  });

  app.post('/auth/pin/verify', async (c) => {
    const { user, session } = needAuth(c, s);
    const body = await readJson(c);
    await checkPin(s, user, session, body.pin);
    return noContent(c);
  });
}
