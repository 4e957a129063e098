/*
 * Exercises the passkey routes end to end with credentials built in software, so no browser or
 * hardware key takes part. A flow asks the engine for options, hands the returned challenge to a
 * software authenticator, and posts the resulting JSON back with the matching challenge id. One
 * engine and one signed-up account are started before the tests and shared by them, so passkeys
 * and clock changes left by one test are still there for the next. The small CBOR encoder exists
 * because the attestation object and the public key inside it are binary CBOR structures.
 */
import { createHash, generateKeyPairSync, randomBytes, sign, type KeyObject } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startEngine, type Account, type TestEngine } from './testing';

// A minimal CBOR writer: enough for an attestation object and a COSE key.
type Cbor = number | string | Uint8Array | Map<Cbor, Cbor>;
function cbor(v: Cbor): Buffer {
  // The major type fills the top three bits and the length the low five; 24 and 25 announce one or
  // two length bytes. A 200-byte string (major 2) starts with 0x58 0xC8. Lengths must stay below
  // 65536, because no wider form is written.
  const head = (major: number, n: number) =>
    n < 24 ? Buffer.from([(major << 5) | n]) : n < 256 ? Buffer.from([(major << 5) | 24, n]) : Buffer.from([(major << 5) | 25, n >> 8, n & 255]);
  // CBOR stores a negative number as -1 - v under major type 1, so -7 becomes 6 and is written as
  // 0x26.
  if (typeof v === 'number') return v >= 0 ? head(0, v) : head(1, -1 - v);
  if (typeof v === 'string') return Buffer.concat([head(3, Buffer.byteLength(v)), Buffer.from(v)]);
  if (v instanceof Uint8Array) return Buffer.concat([head(2, v.length), Buffer.from(v)]);
  // The head of a map counts pairs, not items, and the entries follow in insertion order.
  return Buffer.concat([head(5, v.size), ...[...v].flatMap(([k, x]) => [cbor(k), cbor(x)])]);
}

const b64 = (b: Uint8Array) => Buffer.from(b).toString('base64url');
const sha = (b: Uint8Array | string) => createHash('sha256').update(b).digest();

/** A software authenticator with one ES256 key. */
class Authenticator {
  readonly id = randomBytes(16);
  private readonly keys = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  /**
   * Registration reports a counter of zero and the first assertion sends 1, so the value rises
   * with every signature.
   */
  private counter = 0;
  userHandle = '';

  constructor(readonly origin: string) {}

  /**
   * The origin parameter lets a test produce client data for another site while the rest of the
   * credential stays valid.
   */
  register(options: { challenge: string; rp: { id: string }; user: { id: string } }, origin = this.origin) {
    this.userHandle = options.user.id;
    const jwk = this.keys.publicKey.export({ format: 'jwk' }) as { x: string; y: string };
    // COSE key with its integer labels: key type 2 (elliptic curve), algorithm -7 (ES256), curve 1
    // (P-256), then the x and y coordinates as raw bytes.
    const cose = cbor(
      new Map<Cbor, Cbor>([
        [1, 2],
        [3, -7],
        [-1, 1],
        [-2, Buffer.from(jwk.x, 'base64url')],
        [-3, Buffer.from(jwk.y, 'base64url')],
      ]),
    );
    const len = Buffer.from([this.id.length >> 8, this.id.length & 255]);
    // The fields have a fixed order and no separators: relying party hash, flags, counter,
    // authenticator id, id length, id, key. Flags 0x45 combine user present (0x01), user verified
    // (0x04) and attached credential data (0x40).
    const authData = Buffer.concat([sha(options.rp.id), Buffer.from([0x45]), Buffer.alloc(4), Buffer.alloc(16), len, this.id, cose]);
    const clientData = Buffer.from(JSON.stringify({ type: 'webauthn.create', challenge: options.challenge, origin, crossOrigin: false }));
    const attestation = cbor(new Map<Cbor, Cbor>([['fmt', 'none'], ['attStmt', new Map()], ['authData', authData]]));
    return {
      id: b64(this.id),
      rawId: b64(this.id),
      type: 'public-key',
      response: { clientDataJSON: b64(clientData), attestationObject: b64(attestation), transports: ['internal'] },
      clientExtensionResults: {},
    };
  }

  /**
   * Passing a different key yields an assertion that is well formed but does not match the
   * registered public key.
   */
  assert(options: { challenge: string; rpId: string }, key: KeyObject = this.keys.privateKey) {
    this.counter += 1;
    const count = Buffer.alloc(4);
    count.writeUInt32BE(this.counter);
    // 0x05 means present and verified; the 0x40 bit is absent because no key follows. The result
    // is 32 + 1 + 4 = 37 bytes.
    const authData = Buffer.concat([sha(options.rpId), Buffer.from([0x05]), count]);
    const clientData = Buffer.from(JSON.stringify({ type: 'webauthn.get', challenge: options.challenge, origin: this.origin, crossOrigin: false }));
    // WebAuthn signs the authenticator data followed by the hash of the client data, not the
    // client data itself. Node returns the ECDSA signature in DER form, which is what ES256
    // assertions use.
    const signature = sign('sha256', Buffer.concat([authData, sha(clientData)]), key);
    return {
      id: b64(this.id),
      rawId: b64(this.id),
      type: 'public-key',
      response: { clientDataJSON: b64(clientData), authenticatorData: b64(authData), signature: b64(signature), userHandle: this.userHandle },
      clientExtensionResults: {},
    };
  }
}

let t: TestEngine;
let a: Account;
let origin: string;
beforeAll(async () => {
  t = await startEngine();
  a = await signUp(t);
  origin = t.url;
});
afterAll(() => t.close());

const device = { device_name: 'Android phone', platform: 'android' };

/**
 * Runs both registration steps and returns the verify response unchecked, so callers can expect
 * success or a refusal. The options step is asserted here, which keeps a failure there from
 * passing as a verify result.
 */
async function register(auth: Authenticator, account: Account, regOrigin?: string) {
  const opts = await t.call('POST', '/auth/passkey/register/options', { token: account.access, headers: { Origin: origin } });
  expect(opts.status).toBe(200);
  expect(opts.body.options.rp).toEqual({ name: 'Kestrova', id: '127.0.0.1' });
  return t.call('POST', '/auth/passkey/register/verify', {
    token: account.access,
    headers: { Origin: origin },
    body: { challenge_id: opts.body.challenge_id, credential: auth.register(opts.body.options, regOrigin), name: 'Android phone' },
  });
}

describe('passkeys', () => {
  it('registers a passkey and signs in with it', async () => {
    const auth = new Authenticator(origin);
    expect((await register(auth, a)).status).toBe(204);
    const list = (await t.call('GET', '/auth/passkeys', { token: a.access })).body.passkeys;
    expect(list).toEqual([expect.objectContaining({ credential_id: b64(auth.id), name: 'Android phone', last_used_at: null })]);

    const opts = await t.call('POST', '/auth/passkey/login/options', { headers: { Origin: origin } });
    expect(opts.body.options.rpId).toBe('127.0.0.1');
    const signedIn = await t.call('POST', '/auth/passkey/login/verify', {
      headers: { Origin: origin },
      body: { challenge_id: opts.body.challenge_id, credential: auth.assert(opts.body.options), ...device },
    });
    expect(signedIn.body).toMatchObject({ status: 'signed_in', user_id: a.userId });
    expect((await t.call('GET', '/me', { token: signedIn.body.access_token })).body.user_id).toBe(a.userId);

    // The challenge was single-use.
    const replay = await t.call('POST', '/auth/passkey/login/verify', {
      body: { challenge_id: opts.body.challenge_id, credential: auth.assert(opts.body.options), ...device },
    });
    // The replay carries a newly signed assertion with a higher counter, so the used-up challenge
    // is what gets it refused.
    expect(replay.body.detail.code).toBe('challenge_expired');

    // The authenticator ignores the exclusion list in the options, so the engine's own duplicate
    // check has to answer.
    const again = await register(auth, a);
    expect(again.status).toBe(409);
    expect(again.body.detail.code).toBe('passkey_exists');
  });

  it('rejects a registration made for another origin', async () => {
    const r = await register(new Authenticator(origin), a, 'https://evil.example');
    expect(r.status).toBe(400);
    expect(r.body.detail.code).toBe('passkey_rejected');
  });

  it('rejects an assertion signed by another key, and an unknown credential', async () => {
    const auth = new Authenticator(origin);
    await register(auth, a);
    const opts = await t.call('POST', '/auth/passkey/login/options');
    // The forged assertion keeps the registered id and user handle, so the lookup succeeds and the
    // signature check is what fails.
    const forged = auth.assert(opts.body.options, generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey);
    const r = await t.call('POST', '/auth/passkey/login/verify', { body: { challenge_id: opts.body.challenge_id, credential: forged, ...device } });
    expect(r.body.detail.code).toBe('passkey_rejected');

    const stranger = new Authenticator(origin);
    stranger.userHandle = 'x';
    const opts2 = await t.call('POST', '/auth/passkey/login/options');
    const unknown = await t.call('POST', '/auth/passkey/login/verify', {
      body: { challenge_id: opts2.body.challenge_id, credential: stranger.assert(opts2.body.options), ...device },
    });
    // The credential id is looked up before the user handle is compared, so the made-up handle
    // plays no part.
    expect(unknown.body.detail.code).toBe('unknown_passkey');
  });

  it('expires challenges after five minutes and caps passkeys at five', async () => {
    const b = await signUp(t);
    const opts = await t.call('POST', '/auth/passkey/register/options', { token: b.access });
    // 301 is one second past the 300-second life of a challenge. The verify call then gets a new
    // access token through the refresh token, so it does not depend on the one issued before the
    // jump.
    t.advance(301);
    const late = await t.call('POST', '/auth/passkey/register/verify', {
      token: (await t.call('POST', '/auth/refresh', { body: { refresh_token: b.refresh } })).body.access_token,
      body: { challenge_id: opts.body.challenge_id, credential: new Authenticator(origin).register(opts.body.options), name: 'x' },
    });
    expect(late.body.detail.code).toBe('challenge_expired');

    const c = await signUp(t);
    for (let k = 0; k < 5; k++) expect((await register(new Authenticator(origin), c)).status).toBe(204);
    // The cap already applies when options are requested, before a challenge is stored.
    const sixth = await t.call('POST', '/auth/passkey/register/options', { token: c.access });
    expect(sixth.body.detail.code).toBe('too_many_passkeys');
    const first = (await t.call('GET', '/auth/passkeys', { token: c.access })).body.passkeys[0];
    expect((await t.call('DELETE', `/auth/passkeys/${encodeURIComponent(first.credential_id)}`, { token: c.access })).status).toBe(204);
    expect((await t.call('GET', '/auth/passkeys', { token: c.access })).body.passkeys).toHaveLength(4);
  });

  it('needs a session to register', async () => {
    expect((await t.call('POST', '/auth/passkey/register/options')).status).toBe(401);
  });
});
