/*
 * Checks phone sign-in end to end against a scripted identity service, so no SMS or network is
 * involved. Each case installs a ScriptedService through FirebaseSignIn.provide, drives a static
 * method, then compares the outcome, and in several cases the recorded calls, with literal values.
 * Failures are compared mostly in their string form, which shows the code and, after a colon, any
 * detail. The factory and the memoised service are static state shared by the cases, so they are
 * cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  IdentityServiceError,
  type IdentityCredential,
  type IdentityServicePort,
  type PhoneVerificationEvents,
} from '../../platform/identity-service';
import { FirebaseSignIn } from './firebase-sign-in';
import { SignInFailure } from './sign-in-failure';

/** An identity service whose answers each case sets; it records what was asked of it. */
class ScriptedService implements IdentityServicePort {
  instance = false;
  initFails = false;
  calls: string[] = [];
  onVerify: (events: PhoneVerificationEvents) => void = (e) => e.codeSent('v-1', null);
  token: string | null = 'id-token';
  signInError: unknown = null;
  signOutPending = true;

  async hasInstance() {
    return this.instance;
  }
  async initialize() {
    // Recorded before the possible throw, so failed attempts count too. After a failure `instance`
    // stays false, and the next ready() tries again.
    this.calls.push('initialize');
    if (this.initFails) throw new Error('no config');
    this.instance = true;
  }
  async verifyPhoneNumber(number: string, events: PhoneVerificationEvents) {
    this.calls.push(`verify ${number}`);
    // Runs inside the async method, so a throwing script becomes a rejected request, which
    // startPhone catches. Events fire before the request itself completes.
    this.onVerify(events);
  }
  async phoneCredential(verificationId: string, code: string): Promise<IdentityCredential> {
    this.calls.push(`credential ${verificationId} ${code}`);
    if (code === '000000') throw new IdentityServiceError('invalid-verification-code');
    return { kind: 'identity-credential' };
  }
  async signInWithCredential() {
    this.calls.push('signIn');
    if (this.signInError) throw this.signInError;
    return this.token;
  }
  signOut() {
    this.calls.push('signOut');
    // Never settles: the exchange must not wait for it.
    return this.signOutPending ? new Promise<void>(() => {}) : Promise.resolve();
  }
}

function withService(svc: ScriptedService = new ScriptedService()): ScriptedService {
  FirebaseSignIn.provide(async () => svc);
  return svc;
}

// Passing null drops both the factory and the memoised promise; otherwise the next case could be
// answered by this one's service.
afterEach(() => FirebaseSignIn.provide(null));

/** Runs startPhone and collects what reached each of its three actions. */
async function start(number = '+919876543210') {
  const got: string[] = [];
  await FirebaseSignIn.startPhone(
    number,
    (id) => got.push(`sent ${id}`),
    (f) => got.push(String(f)),
    (token) => got.push(`verified ${token}`),
  );
  // startPhone does not wait for the exchange begun by verificationCompleted. That exchange
  // settles in microtasks, which run before this timer, so its token or failure is in `got` by the
  // time it is returned.
  await new Promise((r) => setTimeout(r, 0));
  return got;
}

describe('FirebaseSignIn.map', () => {
  // The last two codes are not in the table, so they become "failed" with the code as detail.
  // 'toString' is there because a plain lookup would find the member inherited from
  // Object.prototype; the own-property check prevents that.
  it.each([
    ['invalid-phone-number', 'SignInFailure(invalid_phone)'],
    ['invalid-verification-code', 'SignInFailure(wrong_code)'],
    ['session-expired', 'SignInFailure(code_expired)'],
    ['invalid-verification-id', 'SignInFailure(code_expired)'],
    ['too-many-requests', 'SignInFailure(too_many_codes)'],
    ['quota-exceeded', 'SignInFailure(too_many_codes)'],
    ['network-request-failed', 'SignInFailure(network)'],
    ['captcha-check-failed', 'SignInFailure(failed: captcha-check-failed)'],
    ['toString', 'SignInFailure(failed: toString)'],
  ])('%s → %s', (code, failure) => {
    expect(String(FirebaseSignIn.map(new IdentityServiceError(code)))).toBe(failure);
  });
});

describe('FirebaseSignIn', () => {
  it('is ready once its instance is initialised, and only initialises it once', async () => {
    const svc = withService();
    expect(await FirebaseSignIn.ready()).toBe(true);
    expect(await FirebaseSignIn.ready()).toBe(true);
    expect(svc.calls).toEqual(['initialize']);
  });

  it.each([
    ['no service in the build', null],
    ['a configuration that cannot be initialised', Object.assign(new ScriptedService(), { initFails: true })],
  ])('with %s: not ready, and phone sign-in reports not_configured without sending', async (_name, svc) => {
    FirebaseSignIn.provide(svc ? async () => svc : null);
    expect(await FirebaseSignIn.ready()).toBe(false);
    expect(await start()).toEqual(['SignInFailure(not_configured)']);
    // Only verify calls are filtered, because the failing service still records an 'initialize'
    // for each ready(): one made here, one inside startPhone. A null service has no calls, hence
    // the empty fallback.
    expect(svc?.calls.filter((c) => c.startsWith('verify')) ?? []).toEqual([]);
  });

  it.each<[string, (e: PhoneVerificationEvents) => void, string[]]>([
    ['a code sent', (e) => e.codeSent('v-9', 'resend'), ['sent v-9']],
    ['the quota used up', (e) => e.verificationFailed(new IdentityServiceError('quota-exceeded')), ['SignInFailure(too_many_codes)']],
    ['a code outside the table', (e) => e.verificationFailed(new IdentityServiceError('app-not-authorized')), ['SignInFailure(failed: app-not-authorized)']],
    ['the SMS read by the service', (e) => e.verificationCompleted({ kind: 'identity-credential' }), ['verified id-token']],
    ['a code sent, then read', (e) => {
      // One request may report twice: the sent code does not close it, so a later automatic read
      // still yields a token.
      e.codeSent('v-2', null);
      e.verificationCompleted({ kind: 'identity-credential' });
    }, ['sent v-2', 'verified id-token']],
    ['the retrieval timing out', (e) => e.codeAutoRetrievalTimeout('v-3'), []],
    ['a refused request', () => {
      throw new IdentityServiceError('invalid-phone-number');
    }, ['SignInFailure(invalid_phone)']],
    ['another error', () => {
      throw new TypeError('boom');
    }, ['SignInFailure(failed: TypeError: boom)']],
  ])('startPhone reports %s', async (_name, onVerify, got) => {
    const svc = withService();
    svc.onVerify = onVerify;
    expect(await start()).toEqual(got);
  });

  it('confirmPhone exchanges the trimmed code and signs out without waiting', async () => {
    const svc = withService();
    expect(await FirebaseSignIn.confirmPhone('v-1', ' 123456 ')).toBe('id-token');
    // There is no 'initialize' here, since confirmPhone does not go through ready().
    expect(svc.calls).toEqual(['credential v-1 123456', 'signIn', 'signOut']);
  });

  it.each<[string, Partial<ScriptedService>, string, string]>([
    ['a wrong code', {}, '000000', 'SignInFailure(wrong_code)'],
    ['an empty token', { token: '' }, '123456', 'SignInFailure(failed: no token)'],
    ['no token', { token: null }, '123456', 'SignInFailure(failed: no token)'],
    ['an expired session', { signInError: new IdentityServiceError('session-expired') }, '123456', 'SignInFailure(code_expired)'],
  ])('confirmPhone with %s raises %s', async (_name, setup, code, failure) => {
    withService(Object.assign(new ScriptedService(), setup));
    // Turns the rejection into a value. Had the call succeeded, `e` would be a token string and
    // the instance check would fail.
    const e = await FirebaseSignIn.confirmPhone('v-1', code).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(SignInFailure);
    expect(String(e)).toBe(failure);
  });

  it('lets errors of other kinds pass through the exchange', async () => {
    const boom = new RangeError('odd');
    withService(Object.assign(new ScriptedService(), { signInError: boom }));
    // toBe demands the very same error object, unwrapped. startPhone differs: it reports such
    // errors as "failed" with their text.
    await expect(FirebaseSignIn.confirmPhone('v-1', '123456')).rejects.toBe(boom);
  });

  it('google always ends in not_configured, after preparing the service', async () => {
    const svc = withService();
    await expect(FirebaseSignIn.google()).rejects.toMatchObject({ code: 'not_configured', detail: null });
    expect(svc.calls).toEqual(['initialize']);
  });
});
