/**
 * Passkeys: WebAuthn registration and sign-in verified with @simplewebauthn/server. The relying
 * party id is the host the page was served from (the request's Origin when it is the engine's own
 * origin or an allowed one, else the Host header), and the origin in the signed client data must be
 * that same origin. Challenges have an id, are single-use and expire after five minutes.
 */
import type { Hono } from 'hono';
import {
  generateAuthenticationOptions,
  generateRegistrationOptions,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
  type AuthenticationResponseJSON,
  type RegistrationResponseJSON,
} from '@simplewebauthn/server';
import { coded, object, readJson, text } from './http';
import { randomId } from './secrets';
import { deviceOf, requireStepUp } from './auth';
import { json, needAuth, noContent, type Ctx, type Env } from './context';
import type { PasskeyChallenge, State } from './store';

/**
 * Longer than the 120-second timeout given to the client, which leaves time to post the answer.
 */
const CHALLENGE_TTL_MS = 5 * 60_000;
const MAX_PASSKEYS = 5;
const MAX_CHALLENGES = 10_000;

function relyingParty(c: Ctx, s: State): { rpID: string; origins: string[] } {
  const url = new URL(c.req.url);
  const host = c.req.header('host') ?? url.host;
  const self = `${url.protocol}//${host}`;
  const origin = c.req.header('origin');
  // An unlisted Origin is not refused here but replaced by the engine's own. Client data signed on
  // that other page then fails the origin comparison at verification.
  const chosen = origin && (origin === self || s.options.cors.includes(origin)) ? origin : self;
  return { rpID: new URL(chosen).hostname, origins: [chosen] };
}

function requireOffered(s: State): void {
  if (!s.options.methods.includes('passkey')) throw coded(400, 'channel_unavailable');
}

/**
 * Looks up and uses up a challenge in one go. A null userId skips the owner check, as sign-in
 * does, because the user is not known yet. The different failures share one code.
 */
function takeChallenge(s: State, id: string, purpose: PasskeyChallenge['purpose'], userId: string | null): PasskeyChallenge {
  const ch = s.passkeyChallenges.get(id);
  // Deleted before the checks, so an attempt with the wrong purpose, the wrong user or a late
  // answer spends the challenge too.
  s.passkeyChallenges.delete(id);
  if (!ch || ch.purpose !== purpose || ch.expiresAt <= s.now() || (userId !== null && ch.userId !== userId)) {
    throw coded(400, 'challenge_expired');
  }
  return ch;
}

function storeChallenge(s: State, ch: Omit<PasskeyChallenge, 'id' | 'expiresAt'>): string {
  const now = s.now();
  // Expired entries go first, so live challenges are evicted only if the map is still full
  // afterwards.
  for (const [k, v] of s.passkeyChallenges) if (v.expiresAt <= now) s.passkeyChallenges.delete(k);
  // Anyone may ask for a sign-in challenge: past a bound, the oldest outstanding ones give way.
  for (const k of s.passkeyChallenges.keys()) {
    // A Map iterates in insertion order, which makes the first keys the oldest. With 10,000
    // stored, one is removed and the new entry brings the count back to 10,000.
    if (s.passkeyChallenges.size < MAX_CHALLENGES) break;
    s.passkeyChallenges.delete(k);
  }
  const id = randomId(12);
  s.passkeyChallenges.set(id, { ...ch, id, expiresAt: now + CHALLENGE_TTL_MS });
  return id;
}

/**
 * Registration and sign-in are both pairs of calls, options then verify, joined by a stored
 * challenge. The credential index maps a credential id to its user id and must change together
 * with that user's passkey list, since sign-in needs both to agree.
 */
export function passkeyRoutes(app: Hono<Env>, s: State): void {
  app.post('/auth/passkey/register/options', async (c) => {
    requireOffered(s);
    const auth = needAuth(c, s);
    requireStepUp(s, auth);
    const { user } = auth;
    if (user.passkeys.length >= MAX_PASSKEYS) throw coded(409, 'too_many_passkeys');
    const rp = relyingParty(c, s);
    const options = await generateRegistrationOptions({
      rpName: 'Kestrova',
      rpID: rp.rpID,
      userName: user.displayName || `Kestrova ${user.id}`,
      userDisplayName: user.displayName || 'Kestrova account',
      userID: Buffer.from(user.handle, 'base64url'),
      attestationType: 'none',
      excludeCredentials: user.passkeys.map((p) => ({ id: p.credential_id, transports: p.transports })),
      authenticatorSelection: { residentKey: 'required', userVerification: 'preferred' },
      timeout: 120_000,
    });
    // The spread stores the relying party id and origins beside the challenge for the verify step.
    const id = storeChallenge(s, { purpose: 'register', challenge: options.challenge, userId: user.id, ...rp });
    return json(c, { challenge_id: id, options });
  });

  app.post('/auth/passkey/register/verify', async (c) => {
    requireOffered(s);
    const auth = needAuth(c, s);
    requireStepUp(s, auth);
    const { user, session } = auth;
    const body = await readJson(c);
    const challengeId = text(body, 'challenge_id', { max: 100 });
    const credential = object(body, 'credential');
    const name = text(body, 'name', { optional: true, nullable: true, max: 60 }) || 'Passkey';
    const ch = takeChallenge(s, challengeId, 'register', user.id);
    // An early answer based on the id the client claims; it avoids the verification work. The
    // challenge has already been spent by then.
    if (typeof credential.id === 'string' && s.credentialIndex.has(credential.id)) throw coded(409, 'passkey_exists');
    let result: Awaited<ReturnType<typeof verifyRegistrationResponse>>;
    // The library throws on a mismatch such as a wrong challenge or origin, and can also return an
    // unverified result. Both end in the same code.
    try {
      result = await verifyRegistrationResponse({
        response: credential as unknown as RegistrationResponseJSON,
        expectedChallenge: ch.challenge,
        expectedOrigin: ch.origins,
        expectedRPID: ch.rpID,
        requireUserVerification: false,
      });
    } catch {
      throw coded(400, 'passkey_rejected');
    }
    if (!result.verified) throw coded(400, 'passkey_rejected');
    const cred = result.registrationInfo.credential;
    // Checked again with the id taken from the verified data. Another request may have registered
    // it, or filled the last slot, during the await above; no await follows before the list and
    // index are written.
    if (s.credentialIndex.has(cred.id)) throw coded(409, 'passkey_exists');
    if (user.passkeys.length >= MAX_PASSKEYS) throw coded(409, 'too_many_passkeys');
    user.passkeys.push({
      credential_id: cred.id,
      publicKey: cred.publicKey,
      counter: cred.counter,
      transports: cred.transports ?? [],
      name,
      created_at: s.nowIso(),
      last_used_at: null,
    });
    s.credentialIndex.set(cred.id, user.id);
    s.addEvent(user, 'passkey_added', session.deviceName);
    s.touch(user);
    return noContent(c);
  });

  app.post('/auth/passkey/login/options', async (c) => {
    requireOffered(s);
    const rp = relyingParty(c, s);
    // No credential list is sent, so the client offers the passkeys it holds for this site. That
    // works because registration requires a resident key.
    const options = await generateAuthenticationOptions({ rpID: rp.rpID, userVerification: 'preferred', timeout: 120_000 });
    const id = storeChallenge(s, { purpose: 'login', challenge: options.challenge, userId: null, ...rp });
    return json(c, { challenge_id: id, options });
  });

  app.post('/auth/passkey/login/verify', async (c) => {
    requireOffered(s);
    const body = await readJson(c);
    const challengeId = text(body, 'challenge_id', { max: 100 });
    const credential = object(body, 'credential');
    const device = deviceOf(body);
    const ch = takeChallenge(s, challengeId, 'login', null);
    const credId = typeof credential.id === 'string' ? credential.id : '';
    // The request names no user, so the owner is found through the credential id.
    const owner = s.users.get(s.credentialIndex.get(credId) ?? '');
    const passkey = owner?.passkeys.find((p) => p.credential_id === credId);
    if (!owner || !passkey) throw coded(400, 'unknown_passkey');
    const response = credential as unknown as AuthenticationResponseJSON;
    // The user handle is optional in an assertion, but when sent it must equal the handle given as
    // the user id at registration.
    if (typeof response.response?.userHandle === 'string' && response.response.userHandle !== owner.handle) {
      throw coded(400, 'passkey_rejected');
    }
    let verified = false;
    let newCounter = passkey.counter;
    // The library also compares counters: once either is above zero, the new one must exceed the
    // stored one. With 3 stored, an assertion carrying 3 is refused.
    try {
      const result = await verifyAuthenticationResponse({
        response,
        expectedChallenge: ch.challenge,
        expectedOrigin: ch.origins,
        expectedRPID: ch.rpID,
        credential: {
          id: passkey.credential_id,
          publicKey: passkey.publicKey as Uint8Array<ArrayBuffer>,
          counter: passkey.counter,
          transports: passkey.transports,
        },
        requireUserVerification: false,
      });
      verified = result.verified;
      newCounter = result.authenticationInfo.newCounter;
    } catch {
      verified = false;
    }
    if (!verified) throw coded(400, 'passkey_rejected');
    // Written only after verification, so a failed attempt cannot move the stored counter.
    passkey.counter = newCounter;
    passkey.last_used_at = s.nowIso();
    const opened = s.openSession(owner, device.deviceName, device.platform, true);
    s.addEvent(owner, 'signed_in', device.deviceName);
    s.touch(owner);
    return json(c, { status: 'signed_in', user_id: owner.id, access_token: opened.access_token, refresh_token: opened.refresh_token });
  });

  app.get('/auth/passkeys', (c) => {
    const { user } = needAuth(c, s);
    // Fields are picked by hand, which keeps the public key, the counter and later additions to
    // the stored passkey out of the answer.
    return json(c, {
      passkeys: user.passkeys.map((p) => ({
        credential_id: p.credential_id,
        name: p.name,
        created_at: p.created_at,
        last_used_at: p.last_used_at,
        transports: p.transports,
      })),
    });
  });

  app.delete('/auth/passkeys/:id', (c) => {
    const auth = needAuth(c, s);
    requireStepUp(s, auth);
    const { user, session } = auth;
    const id = c.req.param('id');
    // Only the caller's own list is searched, so another user's credential id gets the same 404 as
    // one that does not exist.
    const k = user.passkeys.findIndex((p) => p.credential_id === id);
    if (k < 0) throw coded(404, 'unknown_passkey');
    user.passkeys.splice(k, 1);
    // An index entry left behind would make a later registration of the same credential fail with
    // passkey_exists.
    s.credentialIndex.delete(id);
    s.addEvent(user, 'passkey_removed', session.deviceName);
    s.touch(user);
    return noContent(c);
  });
}
