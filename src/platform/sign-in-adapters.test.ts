/*
 * Checks the pure conversions behind the web sign-in adapters, so no authenticator prompt or
 * sign-in request is made. Byte arrays and base64url text are compared in both directions, and the
 * same text then feeds the hand-written WebAuthn option parsers. The remaining tables drive the
 * verified-flag test, the Firebase settings reader and the error-code mapping with plain literals.
 */
import { describe, expect, it } from 'vitest';
import { fromBase64url, toBase64url } from './base64url';
import { userVerified } from './web-device-auth';
import { creationFromJson, requestFromJson } from './web-passkey-authenticator';
import { firebaseConfigFromEnv, serviceErrorCode } from './web-identity-service';

describe('base64url', () => {
  // 0xfb splits into the six-bit groups 111110 and 11 padded to 110000, that is 62 and 48, giving
  // "-w". Together with "__4" this covers both characters that differ from plain base64.
  it.each([
    [[], ''],
    [[0xfb], '-w'],
    [[0xff, 0xfe], '__4'],
    [[104, 105, 33], 'aGkh'],
  ])('%j ↔ %s', (bytes, text) => {
    expect(toBase64url(new Uint8Array(bytes))).toBe(text);
    expect([...fromBase64url(text)]).toEqual(bytes);
  });

  it('reads padded and plain base64 too, and refuses other text', () => {
    expect([...fromBase64url('__4=')]).toEqual([0xff, 0xfe]);
    expect([...fromBase64url('//4')]).toEqual([0xff, 0xfe]);
    expect(() => fromBase64url('a b')).toThrow(TypeError);
    // Five characters leave one over after a group of four, and its six bits cannot fill a byte.
    expect(() => fromBase64url('abcde')).toThrow(TypeError);
  });

  it('turns the binary members of the WebAuthn JSON forms into bytes by hand', () => {
    const c = creationFromJson({
      challenge: 'aGkh',
      rp: { id: 'localhost', name: 'K' },
      user: { id: '-w', name: 'k', displayName: 'K' },
      excludeCredentials: [{ id: '__4', type: 'public-key', transports: ['internal'] }],
      timeout: 5,
    });
    expect([...new Uint8Array(c.challenge as ArrayBuffer)]).toEqual([104, 105, 33]);
    expect([...new Uint8Array(c.user.id as ArrayBuffer)]).toEqual([0xfb]);
    expect(c.excludeCredentials?.[0]).toMatchObject({ type: 'public-key', transports: ['internal'] });
    expect(c).toMatchObject({ rp: { id: 'localhost' }, timeout: 5 });
    const r = requestFromJson({ challenge: 'aGkh', rpId: 'localhost' });
    // An absent list must stay absent, not become an empty one.
    expect(r.allowCredentials).toBeUndefined();
    expect(() => requestFromJson({ challenge: 7 })).toThrow(TypeError);
  });
});

describe('device unlock', () => {
  // Only bit 2 (0x04) decides: 0x45 is 0100 0101 and passes, while 0x01 has just bit 0 and fails.
  it.each([
    [0x05, true],
    [0x01, false],
    [0x45, true],
  ])('flags %i: user verified %s', (flags, verified) => {
    // The shortest authenticator data: a 32-byte relying party hash, the flags byte at index 32
    // and a 4-byte counter.
    const data = new Uint8Array(37);
    data[32] = flags;
    expect(userVerified(data.buffer)).toBe(verified);
  });
});

describe('Firebase build settings', () => {
  it.each([
    [{}, null],
    [{ VITE_FIREBASE_API_KEY: 'k' }, null],
    [{ VITE_FIREBASE_API_KEY: ' ', VITE_FIREBASE_PROJECT_ID: 'p' }, null],
    [{ VITE_FIREBASE_API_KEY: 'k', VITE_FIREBASE_PROJECT_ID: 'p' }, { apiKey: 'k', projectId: 'p' }],
    [
      {
        VITE_FIREBASE_API_KEY: 'k',
        VITE_FIREBASE_PROJECT_ID: 'p',
        VITE_FIREBASE_AUTH_DOMAIN: 'p.firebaseapp.com',
        VITE_FIREBASE_APP_ID: '1:2:web:3',
        VITE_FIREBASE_AUTH_EMULATOR: '127.0.0.1:9099',
      },
      { apiKey: 'k', projectId: 'p', authDomain: 'p.firebaseapp.com', appId: '1:2:web:3', emulator: 'http://127.0.0.1:9099' },
    ],
    [
      { VITE_FIREBASE_API_KEY: 'k', VITE_FIREBASE_PROJECT_ID: 'p', VITE_FIREBASE_AUTH_EMULATOR: 'http://localhost:9099' },
      { apiKey: 'k', projectId: 'p', emulator: 'http://localhost:9099' },
    ],
  ])('%j → %j', (env, config) => {
    expect(firebaseConfigFromEnv(env)).toEqual(config);
  });

  it.each([
    ['auth/invalid-phone-number', 'invalid-phone-number'],
    ['auth/code-expired', 'session-expired'],
    ['auth/quota-exceeded', 'quota-exceeded'],
    ['quota-exceeded', 'quota-exceeded'],
  ])('the SDK code %s is the service code %s', (sdk, code) => {
    expect(serviceErrorCode(sdk)).toBe(code);
  });
});
