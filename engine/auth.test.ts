/*
 * Drives a running engine over its HTTP routes and pins down the replies of sign-in, sign-up,
 * tokens, sessions and the app PIN. The top-level tests share one engine and its state, so they
 * keep apart by using new addresses or accounts and by moving the engine's clock instead of
 * waiting. The usual path is a code sent to an address, a verify call that yields a ticket or a
 * token pair, then calls made with that pair. Tests that need other options start their own engine
 * and close it themselves. The last group also runs a small local HTTP server that plays the
 * identity service.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freshEmail, sendCode, signUp, startEngine, type TestEngine } from './testing';
import { weakPin } from './auth';

/**
 * Assigned in beforeAll, so it can be used inside hooks and tests but not directly in a describe
 * body, which runs earlier.
 */
let t: TestEngine;

beforeAll(async () => {
  // Access tokens live 600 seconds here. The expiry test advances 601 seconds and depends on this
  // value, while the PIN tests stay under it so that their tokens remain usable.
  t = await startEngine({ accessTtl: 600 });
});
afterAll(() => t.close());
beforeEach(() => {
  t.advance(3600); // every test starts clear of the previous one's send limits
});

/**
 * Spread into request bodies. The keys must keep this snake_case form because deviceOf reads
 * device_name and platform, and falls back to 'Unknown device' and 'unknown' without them.
 */
const device = { device_name: 'Android phone', platform: 'android' };

describe('one-time codes', () => {
  it('counts wrong codes down with attempts_left, then refuses the challenge', async () => {
    const email = freshEmail();
    const { challengeId, code } = await sendCode(t, email);
    // The real code is random, so a fixed wrong guess could match it by chance. If the code is
    // 000000 the guess becomes 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    const lefts: unknown[] = [];
    // A challenge starts with five tries and reports what is left after each miss, so four misses
    // give 4, 3, 2 and 1. The fifth brings the count to zero and gets a different error code.
    for (let k = 0; k < 4; k++) {
      const r = await t.call('POST', '/auth/otp/verify', { body: { challenge_id: challengeId, code: wrong, ...device } });
      expect(r.status).toBe(400);
      expect(r.body.detail.code).toBe('wrong_code');
      lefts.push(r.body.detail.attempts_left);
    }
    expect(lefts).toEqual([4, 3, 2, 1]);
    const fifth = await t.call('POST', '/auth/otp/verify', { body: { challenge_id: challengeId, code: wrong, ...device } });
    expect(fifth.body.detail.code).toBe('too_many_attempts');
    // Even the right code no longer works on a spent challenge.
    const late = await t.call('POST', '/auth/otp/verify', { body: { challenge_id: challengeId, code, ...device } });
    expect(late.status).toBe(400);
    // The fifth miss marked the challenge as done, and verify tests that flag before the tries
    // left, so the answer is code_expired and not too_many_attempts.
    expect(late.body.detail.code).toBe('code_expired');
  });

  it('expires a code after five minutes', async () => {
    const { challengeId, code } = await sendCode(t, freshEmail());
    // Codes live 300 seconds and are refused as soon as expiresAt <= now, so 301 is just past the
    // limit.
    t.advance(301);
    const r = await t.call('POST', '/auth/otp/verify', { body: { challenge_id: challengeId, code, ...device } });
    expect(r.status).toBe(400);
    expect(r.body.detail.code).toBe('code_expired');
  });

  it('asks to wait before another code (too_soon with retry_after), and caps codes an hour', async () => {
    const email = freshEmail();
    // The same body is sent each time because the resend wait is counted per identity and client;
    // another address would have its own wait.
    const start = { kind: 'email', value: email, channel: 'email', lang: 'en' };
    const first = await t.call('POST', '/auth/otp/start', { body: start });
    expect(first.body).toMatchObject({ resend_after: 30 });
    expect(typeof first.body.challenge_id).toBe('string');
    t.advance(12);
    const again = await t.call('POST', '/auth/otp/start', { body: start });
    expect(again.status).toBe(429);
    // The wait is 30 seconds and 12 have passed, which leaves 18. The refused request is not
    // recorded, so it does not restart the wait.
    expect(again.body.detail).toEqual({ code: 'too_soon', retry_after: 18 });
    // Each 31-second step clears the 30-second resend wait. With the first code this makes five,
    // sent at 0, 43, 74, 105 and 136 seconds.
    for (let k = 0; k < 4; k++) {
      t.advance(31);
      expect((await t.call('POST', '/auth/otp/start', { body: start })).status).toBe(200);
    }
    t.advance(31);
    // At 167 seconds the resend wait is over, so this sixth request gets past too_soon and is
    // stopped by the hourly count instead.
    const capped = await t.call('POST', '/auth/otp/start', { body: start });
    expect(capped.status).toBe(429);
    expect(capped.body.detail.code).toBe('too_many_codes');
  });

  it('makes an older code of the same address useless once a new one is sent', async () => {
    const email = freshEmail();
    const old = await sendCode(t, email);
    // Without this step the second sendCode would fall inside the resend wait, and no new code
    // would replace the old one.
    t.advance(31);
    await sendCode(t, email);
    const r = await t.call('POST', '/auth/otp/verify', { body: { challenge_id: old.challengeId, code: old.code, ...device } });
    // The old code is correct and only 31 seconds old. It fails because sending the new one marked
    // earlier challenges for the same kind, value and client as done.
    expect(r.body.detail.code).toBe('code_expired');
  });

  // The order of checks in the route decides these results: sms is refused first, then a channel
  // that does not suit the kind, and only then the form of the value. A valid phone number with
  // sms therefore still gives channel_unavailable.
  it.each([
    [{ kind: 'phone', value: '98765', channel: 'whatsapp' }, 'invalid_phone'],
    [{ kind: 'email', value: 'not-an-address', channel: 'email' }, 'invalid_email'],
    [{ kind: 'phone', value: '+919876543210', channel: 'sms' }, 'channel_unavailable'],
    [{ kind: 'email', value: 'a@b.co', channel: 'whatsapp' }, 'channel_unavailable'],
  ])('refuses %j with %s', async (body, code) => {
    const r = await t.call('POST', '/auth/otp/start', { body: { ...body, lang: 'en' } });
    expect(r.status).toBe(400);
    expect(r.body.detail.code).toBe(code);
  });

  it('refuses a channel the engine does not offer', async () => {
    // A separate engine, because the offered methods are a start option and the shared engine must
    // keep its own.
    const only = await startEngine({ methods: ['email_otp'] });
    try {
      const methods = await only.call('GET', '/auth/methods');
      // The reply names the known methods with true or false, so one that is not offered appears
      // as false and is not left out.
      expect(methods.body).toEqual({ phone_otp: false, google: false, whatsapp_otp: false, email_otp: true, passkey: false });
      // Kind, channel and number fit together here, so the refusal can only come from the list of
      // offered methods.
      const r = await only.call('POST', '/auth/otp/start', { body: { kind: 'phone', value: '+919876543210', channel: 'whatsapp', lang: 'en' } });
      expect(r.body.detail.code).toBe('channel_unavailable');
    } finally {
      // Runs even when an expectation above throws, so the extra engine does not outlive its test.
      await only.close();
    }
  });
});

describe('sign-up tickets and onboarding', () => {
  it('an unknown identity gets a ticket; onboarding with it returns a session; the next sign-in finds the account', async () => {
    const email = freshEmail();
    const a = await sendCode(t, email);
    const first = await t.call('POST', '/auth/otp/verify', { body: { challenge_id: a.challengeId, code: a.code, ...device } });
    expect(first.body.status).toBe('signup_required');
    // A proven address without an account gets no tokens yet; the ticket is the only thing handed
    // over until onboarding is done.
    expect(first.body.access_token).toBeUndefined();
    // Sent without an access token: the ticket in the body carries the proven identity. It lasts
    // 900 seconds.
    const onboard = await t.call('POST', '/onboard', {
      body: {
        capital: 200000,
        experience: '1-3y',
        goal: 'income',
        allocation_mode: 'auto',
        risk_appetite: 'steady',
        signup_ticket: first.body.signup_ticket,
        ...device,
      },
    });
    expect(onboard.status).toBe(200);
    // For this capital the expected loss caps are 1.5% a day (3000) and 3.75% a week (7500).
    expect(onboard.body.limits).toMatchObject({ capital: 200000, daily_loss_cap: 3000, weekly_loss_cap: 7500, max_lots_per_trade: 2 });
    const session = onboard.body.session;
    const me = await t.call('GET', '/me/profile', { token: session.access_token });
    // The onboarding body held no address, so this identity can only have come from the ticket.
    expect(me.body.identities).toHaveLength(1);
    expect(me.body.identities[0].kind).toBe('email');

    t.advance(31);
    const b = await sendCode(t, email);
    const second = await t.call('POST', '/auth/otp/verify', { body: { challenge_id: b.challengeId, code: b.code, ...device } });
    // The same address now has an owner in identityIndex, so finishSignIn opens a session where it
    // handed out a ticket before.
    expect(second.body.status).toBe('signed_in');
    expect(second.body.user_id).toBe(onboard.body.user_id);

    const reuse = await t.call('POST', '/onboard', {
      body: { capital: 50000, experience: 'new', goal: 'learn', allocation_mode: 'manual', risk_appetite: 'careful', signup_ticket: first.body.signup_ticket, ...device },
    });
    // Only 31 seconds have passed, so the ticket is not too old; it was deleted when first
    // redeemed. The ticket is looked up before the identity's owner, hence 400 ticket_expired and
    // not 409 identity_in_use.
    expect(reuse.status).toBe(400);
    expect(reuse.body.detail.code).toBe('ticket_expired');
  });

  it('links a second identity for a signed-in caller and refuses one owned by another account', async () => {
    const a = await signUp(t);
    const b = await signUp(t);
    const extra = freshEmail();
    const code = await sendCode(t, extra);
    // Sending an access token with the verify call is what turns it from a sign-in into a link.
    // The account has no PIN, so no step-up is asked for.
    const linked = await t.call('POST', '/auth/otp/verify', { token: a.access, body: { challenge_id: code.challengeId, code: code.code, ...device } });
    expect(linked.body.status).toBe('linked');
    expect(linked.body.user_id).toBe(a.userId);
    // The reply's fresh pair works; the old refresh token is spent.
    expect((await t.call('GET', '/me', { token: linked.body.access_token })).status).toBe(200);
    const profile = await t.call('GET', '/me/profile', { token: linked.body.access_token });
    expect(profile.body.identities).toHaveLength(2);

    t.advance(31);
    const steal = await sendCode(t, b.email);
    // The code is right and the challenge is live, so only ownership stands in the way. The check
    // comes before the identity is added or tokens are issued, so the caller's pair stays as it
    // was.
    const refused = await t.call('POST', '/auth/otp/verify', { token: linked.body.access_token, body: { challenge_id: steal.challengeId, code: steal.code, ...device } });
    expect(refused.status).toBe(409);
    expect(refused.body.detail.code).toBe('identity_in_use');
  });

  it('refuses to remove the last identity and removes one of two', async () => {
    const a = await signUp(t);
    // The last path part may be a kind, as here, or an identity's id, as further down.
    const only = await t.call('DELETE', '/me/identities/email', { token: a.access });
    expect(only.status).toBe(409);
    expect(only.body.detail.code).toBe('last_identity');
    const missing = await t.call('DELETE', '/me/identities/phone', { token: a.access });
    // The account still has just one identity, yet the answer is not_linked: a kind that is not
    // there is reported as such and not as last_identity.
    expect(missing.body.detail.code).toBe('not_linked');

    const extra = await sendCode(t, freshEmail());
    const linked = await t.call('POST', '/auth/otp/verify', { token: a.access, body: { challenge_id: extra.challengeId, code: extra.code, ...device } });
    const token = linked.body.access_token;
    // New identities are appended, so before[0] is the sign-up address and before[1] the one just
    // linked. The check on a.email below depends on that order.
    const before = (await t.call('GET', '/me/profile', { token })).body.identities;
    expect((await t.call('DELETE', `/me/identities/${before[0].id}`, { token })).status).toBe(204);
    const after = (await t.call('GET', '/me/profile', { token })).body.identities;
    expect(after.map((i: { id: string }) => i.id)).toEqual([before[1].id]);
    // The removed address no longer opens the account: it would need a new sign-up.
    t.advance(31);
    const again = await sendCode(t, a.email);
    const r = await t.call('POST', '/auth/otp/verify', { body: { challenge_id: again.challengeId, code: again.code, ...device } });
    // This also shows that removal clears the identityIndex entry; with a leftover entry the
    // verify call would still sign in to the old account.
    expect(r.body.status).toBe('signup_required');
  });
});

describe('tokens', () => {
  it('rotates the refresh token on every use', async () => {
    const a = await signUp(t);
    const r1 = await t.call('POST', '/auth/refresh', { body: { refresh_token: a.refresh } });
    expect(r1.status).toBe(200);
    expect(r1.body.refresh_token).not.toBe(a.refresh);
    expect(r1.body.access_token).not.toBe(a.access);
    // Uses the token from the first rotation, so the chain is followed for two steps and the
    // newest access token is then tried.
    const r2 = await t.call('POST', '/auth/refresh', { body: { refresh_token: r1.body.refresh_token } });
    expect(r2.status).toBe(200);
    expect((await t.call('GET', '/me', { token: r2.body.access_token })).status).toBe(200);
  });

  it('revokes the whole family when a spent refresh token comes back', async () => {
    const a = await signUp(t);
    // This first use spends a.refresh and yields the pair that must die later when a.refresh is
    // sent again.
    const rotated = await t.call('POST', '/auth/refresh', { body: { refresh_token: a.refresh } });
    t.advance(11); // past the few seconds in which the same client's retry is answered
    t.engine.state.sweep(); // housekeeping must not forget spent tokens while their session lives
    const replay = await t.call('POST', '/auth/refresh', { body: { refresh_token: a.refresh } });
    expect(replay.status).toBe(401);
    // Both the newest refresh token and its access token are dead now.
    expect((await t.call('POST', '/auth/refresh', { body: { refresh_token: rotated.body.refresh_token } })).status).toBe(401);
    expect((await t.call('GET', '/me', { token: rotated.body.access_token })).status).toBe(401);
    // The account itself is fine: signing in again works and shows why the session ended.
    t.advance(31);
    const c = await sendCode(t, a.email);
    const back = await t.call('POST', '/auth/otp/verify', { body: { challenge_id: c.challengeId, code: c.code, ...device } });
    const events = await t.call('GET', '/auth/events', { token: back.body.access_token });
    // Events are kept on the user and not on the session, so the entry survives the revoked
    // session and can be read from the new one.
    expect(events.body.events.map((e: { event: string }) => e.event)).toContain('refresh_reuse_revoked');
  });

  it('answers 401 once the access token has expired, and the refresh token renews it', async () => {
    const a = await signUp(t);
    expect((await t.call('GET', '/limits', { token: a.access })).status).toBe(200);
    // One second past the 600-second accessTtl given in beforeAll. The refresh token must outlive
    // it for the renewal below.
    t.advance(601);
    const expired = await t.call('GET', '/limits', { token: a.access });
    expect(expired.status).toBe(401);
    expect(expired.body.detail.code).toBe('session_required');
    // An expired token is refused on public routes too, so the app renews instead of seeing visitor data.
    expect((await t.call('GET', '/today', { token: a.access })).status).toBe(401);
    const renewed = await t.call('POST', '/auth/refresh', { body: { refresh_token: a.refresh } });
    expect((await t.call('GET', '/limits', { token: renewed.body.access_token })).status).toBe(200);
  });

  // The refresh route passes the raw body value to rotate without a type check, so a number or
  // null must end in the same 401 as a malformed string.
  it.each([['garbage'], ['rt_abc.def'], [12], [null]])('refuses the refresh token %j', async (token) => {
    const r = await t.call('POST', '/auth/refresh', { body: { refresh_token: token } });
    expect(r.status).toBe(401);
  });

  it('refuses a forged access token that reuses a real token id', async () => {
    const a = await signUp(t);
    // Replaces only what follows the last dot. The id part still points to a real token, so the
    // refusal has to come from comparing the secret.
    const forged = a.access.replace(/\.[^.]+$/, '.forgedsecretforgedsecretforgedsecret12');
    expect((await t.call('GET', '/me', { token: forged })).status).toBe(401);
  });
});

describe('sessions and log-out', () => {
  it('lists sessions, revokes another one and signs out everywhere', async () => {
    const a = await signUp(t);
    t.advance(31);
    const c = await sendCode(t, a.email);
    // Another name and platform than the shared device, so the two sessions can be told apart in
    // the list.
    const second = await t.call('POST', '/auth/otp/verify', { body: { challenge_id: c.challengeId, code: c.code, device_name: 'Laptop', platform: 'web' } });
    const list = await t.call('GET', '/auth/sessions', { token: a.access });
    expect(list.body.sessions).toHaveLength(2);
    // The current flag is worked out against the session making the request, so from a's token the
    // laptop is the other one.
    const other = list.body.sessions.find((x: { current: boolean }) => !x.current);
    expect(other).toMatchObject({ device_name: 'Laptop', platform: 'web' });
    expect((await t.call('DELETE', `/auth/sessions/${other.id}`, { token: a.access })).status).toBe(204);
    expect((await t.call('GET', '/me', { token: second.body.access_token })).status).toBe(401);
    // An unknown id and an id owned by another user get the same 404, which does not reveal
    // whether such a session exists.
    expect((await t.call('DELETE', '/auth/sessions/nope', { token: a.access })).status).toBe(404);

    const all = await t.call('POST', '/auth/logout-all?keep_current=false', { token: a.access });
    // The laptop session is already revoked, so only the caller's own is left to count. With
    // keep_current=true it would have been spared and the count would be 0.
    expect(all.body).toEqual({ signed_out: 1 });
    expect((await t.call('GET', '/me', { token: a.access })).status).toBe(401);
    expect((await t.call('POST', '/auth/refresh', { body: { refresh_token: a.refresh } })).status).toBe(401);
  });

  it('log-out ends only this session', async () => {
    const a = await signUp(t);
    expect((await t.call('POST', '/auth/logout', { token: a.access })).status).toBe(204);
    // The token still has its full 600 seconds, so this 401 comes from the revoked session and not
    // from expiry.
    expect((await t.call('GET', '/me', { token: a.access })).status).toBe(401);
  });
});

describe('PIN', () => {
  // The form is checked before the strength: only four or six digits pass, so 12345 is invalid_pin
  // although it is also a run. 9876 is weak because each step is -1, and 1212 because the pair 12
  // repeats.
  it.each([
    ['123', 'invalid_pin'],
    ['12345', 'invalid_pin'],
    ['12a4', 'invalid_pin'],
    ['1111', 'weak_pin'],
    ['1234', 'weak_pin'],
    ['9876', 'weak_pin'],
    ['1212', 'weak_pin'],
    ['123456', 'weak_pin'],
  ])('refuses the PIN %s with %s', async (pin, code) => {
    const a = await signUp(t);
    const r = await t.call('POST', '/auth/pin', { token: a.access, body: { pin } });
    expect(r.status).toBe(400);
    expect(r.body.detail.code).toBe(code);
  });

  it('sets, verifies, counts wrong tries and locks out after five', async () => {
    const a = await signUp(t);
    // Verifying before a PIN exists is an error of its own and costs no try.
    expect((await t.call('POST', '/auth/pin/verify', { token: a.access, body: { pin: '4821' } })).body.detail.code).toBe('no_pin');
    expect((await t.call('POST', '/auth/pin', { token: a.access, body: { pin: '4821' } })).status).toBe(204);
    expect((await t.call('GET', '/me/profile', { token: a.access })).body.has_pin).toBe(true);
    // A correct PIN resets the failure count, so the countdown below starts from a full five
    // tries.
    expect((await t.call('POST', '/auth/pin/verify', { token: a.access, body: { pin: '4821' } })).status).toBe(204);
    const lefts: unknown[] = [];
    // 0000 could never be set as a PIN, but a guess is only checked for four to six digits, so it
    // counts as an ordinary wrong try.
    for (let k = 0; k < 4; k++) {
      const r = await t.call('POST', '/auth/pin/verify', { token: a.access, body: { pin: '0000' } });
      lefts.push(r.body.detail.attempts_left);
    }
    expect(lefts).toEqual([4, 3, 2, 1]);
    const locked = await t.call('POST', '/auth/pin/verify', { token: a.access, body: { pin: '0000' } });
    expect(locked.status).toBe(429);
    // The fifth miss starts a 300-second lock and clears the failure count. The exact match also
    // shows that attempts_left is absent.
    expect(locked.body.detail).toEqual({ code: 'pin_locked', retry_after: 300 });
    // Locked means locked, even for the right PIN.
    t.advance(100);
    const still = await t.call('POST', '/auth/pin/verify', { token: a.access, body: { pin: '4821' } });
    // The lock is checked before the PIN is compared. 100 of the 300 seconds have passed, and this
    // try does not extend the lock.
    expect(still.body.detail).toEqual({ code: 'pin_locked', retry_after: 200 });
    // 100 + 201 = 301 seconds since the lock began, just past its end and still within the life of
    // the access token.
    t.advance(201);
    expect((await t.call('POST', '/auth/pin/verify', { token: a.access, body: { pin: '4821' } })).status).toBe(204);
  });

  it('changing a PIN needs the current one', async () => {
    const a = await signUp(t);
    await t.call('POST', '/auth/pin', { token: a.access, body: { pin: '4821' } });
    // Neither signing up nor setting the first PIN counts as a recent proof, so without
    // current_pin the session is asked to step up.
    expect((await t.call('POST', '/auth/pin', { token: a.access, body: { pin: '5930' } })).body.detail.code).toBe('step_up_required');
    const wrong = await t.call('POST', '/auth/pin', { token: a.access, body: { pin: '5930', current_pin: '1111' } });
    // A wrong current_pin goes through the same check as the verify route and uses up one of the
    // same five tries: 5 - 1 = 4.
    expect(wrong.body.detail).toEqual({ code: 'wrong_pin', attempts_left: 4 });
    // The new PIN may have another length than the old one, here six digits in place of four.
    expect((await t.call('POST', '/auth/pin', { token: a.access, body: { pin: '593071', current_pin: '4821' } })).status).toBe(204);
    expect((await t.call('POST', '/auth/pin/verify', { token: a.access, body: { pin: '593071' } })).status).toBe(204);
  });

  it('asks for the PIN again before sensitive changes once one is set', async () => {
    const a = await signUp(t);
    // Allowed without proof because the account has no PIN yet; requireStepUp refuses only
    // accounts that have one.
    expect((await t.call('POST', '/auth/passkey/register/options', { token: a.access })).status).toBe(200);
    await t.call('POST', '/auth/pin', { token: a.access, body: { pin: '4821' } });
    // Two of these would fail for other reasons too: there is no passkey called none, and the only
    // identity cannot be removed. Getting 403 shows that the step-up check comes before those.
    const sensitive: [string, string][] = [
      ['POST', '/auth/passkey/register/options'],
      ['DELETE', '/auth/passkeys/none'],
      ['DELETE', '/me/identities/email'],
      ['DELETE', '/me'],
    ];
    for (const [method, path] of sensitive) {
      const r = await t.call(method, path, { token: a.access });
      // The path is put on both sides so that a failing comparison names the route it belongs to.
      expect([path, r.status, r.body.detail.code]).toEqual([path, 403, 'step_up_required']);
    }
    await t.call('POST', '/auth/pin/verify', { token: a.access, body: { pin: '4821' } });
    expect((await t.call('POST', '/auth/passkey/register/options', { token: a.access })).status).toBe(200);
    // Getting last_identity in place of step_up_required shows that the confirmed PIN let the
    // request through to the next check, and the account stays intact.
    expect((await t.call('DELETE', '/me/identities/email', { token: a.access })).body.detail.code).toBe('last_identity');
    // The proof holds up to and including 300 seconds, so 301 is the first whole second at which
    // it has lapsed.
    t.advance(301);
    expect((await t.call('DELETE', '/me', { token: a.access })).body.detail.code).toBe('step_up_required');
    // A wrong PIN does not count as confirmed.
    await t.call('POST', '/auth/pin/verify', { token: a.access, body: { pin: '0000' } });
    expect((await t.call('DELETE', '/me', { token: a.access })).body.detail.code).toBe('step_up_required');
  });

  it('knows weak PINs', () => {
    // 4321 and 0123 are runs, 121212 repeats a pair and 123123 repeats its first half. 1122 and
    // 2580 fit none of these patterns and are caught only by the fixed list.
    expect(['0000', '4321', '0123', '1122', '121212', '123123', '2580'].every(weakPin)).toBe(true);
    expect(['4821', '5930', '739102'].some(weakPin)).toBe(false);
  });
});

describe('phone sign-in through the hosted identity service', () => {
  const project = 'demo-kestrova';
  // Builds header.payload. with an empty signature, so nothing in the token proves its origin;
  // acceptance depends on the lookup server and the engine's checks on the claims.
  const jwt = (claims: Record<string, unknown>) =>
    `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;
  // Defaults describe an acceptable token, and over is spread last so that a test can spoil one
  // claim at a time. exp is in seconds, hence the division by 1000, and must lie ahead of the
  // engine's clock.
  const claims = (over: Record<string, unknown> = {}) => ({
    aud: project,
    iss: `https://securetoken.google.com/${project}`,
    exp: Math.floor(Date.parse('2026-11-23T06:30:00Z') / 1000),
    user_id: 'uid-1',
    firebase: { sign_in_provider: 'phone' },
    ...over,
  });
  let emulator: Server;
  let host: string;
  // Tokens the local server will confirm, each with its phone number. The key is the whole token
  // string, so changing any claim makes an unknown token.
  const known = new Map<string, string>();

  beforeAll(async () => {
    emulator = createServer((req, res) => {
      let data = '';
      req.on('data', (d) => (data += d));
      // The body can arrive in several chunks, so it is parsed only once the request has ended.
      req.on('end', () => {
        const token = (JSON.parse(data) as { idToken: string }).idToken;
        const phone = known.get(token);
        res.setHeader('Content-Type', 'application/json');
        // Both the lookup path and a registered token are needed, so a call to any other path
        // fails like an unknown token.
        if (!req.url?.startsWith('/identitytoolkit.googleapis.com/v1/accounts:lookup') || !phone) {
          res.statusCode = 400;
          res.end(JSON.stringify({ error: { message: 'INVALID_ID_TOKEN' } }));
          return;
        }
        res.end(JSON.stringify({ users: [{ localId: 'uid-1', phoneNumber: phone }] }));
      });
    });
    // Port 0 lets the system pick a free port, so the address can be read only after listening has
    // begun.
    await new Promise<void>((r) => emulator.listen(0, '127.0.0.1', () => r()));
    host = `127.0.0.1:${(emulator.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => emulator.close(() => r())));

  it('answers not_configured without an emulator and never trusts the token', async () => {
    // The claims are well formed, so the 503 comes from the shared engine having no emulator set.
    const r = await t.call('POST', '/auth/firebase', { body: { id_token: jwt(claims()), ...device } });
    expect(r.status).toBe(503);
    expect(r.body.detail.code).toBe('not_configured');
  });

  it('accepts only tokens the emulator confirms, for this project, unexpired', async () => {
    const f = await startEngine({ firebaseEmulator: host });
    try {
      expect((await f.call('GET', '/auth/methods')).body.phone_otp).toBe(true);
      const good = jwt(claims());
      // Registered before the call, because the server confirms only what is already in the map.
      known.set(good, '+919876543210');
      const ok = await f.call('POST', '/auth/firebase', { body: { id_token: good, ...device } });
      expect(ok.body.status).toBe('signup_required');

      // Only the extra claim differs from the good token. That changes the string, so the server
      // does not know it and answers 400.
      const unknownToEmulator = jwt(claims({ user_id: 'uid-1', extra: 1 }));
      expect((await f.call('POST', '/auth/firebase', { body: { id_token: unknownToEmulator, ...device } })).body.detail.code).toBe('invalid_token');

      const otherProject = jwt(claims({ aud: 'someone-else' }));
      // Registered on purpose: the server confirms this token, so the refusal must come from the
      // engine's own check of the project.
      known.set(otherProject, '+919876543210');
      expect((await f.call('POST', '/auth/firebase', { body: { id_token: otherProject, ...device } })).body.detail.code).toBe('invalid_token');

      // exp 1 is one second after the start of 1970. This token is registered too, which leaves
      // its age as the reason for the refusal.
      const expired = jwt(claims({ exp: 1 }));
      known.set(expired, '+919876543210');
      expect((await f.call('POST', '/auth/firebase', { body: { id_token: expired, ...device } })).body.detail.code).toBe('invalid_token');
    } finally {
      await f.close();
    }
  });
});
