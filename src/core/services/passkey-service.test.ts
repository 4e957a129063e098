import { afterEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../models';
import {
  AuthenticatorError,
  type Assertion,
  type CreatedCredential,
  type PasskeyAuthenticatorPort,
} from '../../platform/passkey-authenticator';
import { PasskeyService, type PasskeyApi } from './passkey-service';
import { SignInFailure } from './sign-in-failure';

const created: CreatedCredential = {
  id: 'cred-1',
  rawId: 'cred-1',
  clientDataJSON: 'Y2Q',
  attestationObject: 'YW8',
  transports: ['internal', 'hybrid'],
  prf: false,
};

const assertion: Assertion = {
  id: 'cred-1',
  rawId: 'cred-1',
  clientDataJSON: 'Y2Q',
  authenticatorData: 'YWQ',
  signature: 'c2ln',
  userHandle: 'dXNlcg',
};

/** The authenticator: hands back the set results (or raises), recording the options it was given. */
class ScriptedAuthenticator implements PasskeyAuthenticatorPort {
  options: JsonObject[] = [];
  constructor(
    private readonly made: CreatedCredential | Error = created,
    private readonly got: Assertion | Error = assertion,
  ) {}
  async available() {
    return true;
  }
  async create(options: JsonObject) {
    this.options.push(options);
    if (this.made instanceof Error) throw this.made;
    return this.made;
  }
  async get(options: JsonObject) {
    this.options.push(options);
    if (this.got instanceof Error) throw this.got;
    return this.got;
  }
}

/** The backend's side as the ceremonies see it: fixed options, and every verify body recorded. */
class RecordingApi implements PasskeyApi {
  sent: unknown[][] = [];
  constructor(private readonly options: JsonObject) {}
  passkeyRegisterOptions = async (): Promise<JsonObject> => ({ challenge_id: 17, options: this.options });
  async passkeyRegisterVerify(...args: [string, JsonObject, string]) {
    this.sent.push(args);
  }
  async passkeyLoginOptions() {
    return { challenge_id: 'c-2', options: this.options };
  }
  async passkeyLoginVerify(...args: [string, JsonObject, string, string]) {
    this.sent.push(args);
    return { status: 'signed_in', access_token: 'a', refresh_token: 'r' };
  }
}

const registration = {
  challenge: 'Y2g',
  rp: { id: 'localhost', name: 'Kestrova' },
  user: { id: 'dQ', name: 'k', displayName: 'K' },
  pubKeyCredParams: [{ type: 'public-key', alg: -7 }],
  excludeCredentials: [],
  authenticatorSelection: { residentKey: 'required' },
  timeout: 120000,
  attestation: 'none',
  extensions: { credProps: true },
  hints: ['client-device'],
};

function using(authenticator: PasskeyAuthenticatorPort | null) {
  PasskeyService.provide(authenticator ? async () => authenticator : null);
}

afterEach(() => PasskeyService.provide(null));

describe('PasskeyService.map', () => {
  it.each([
    ['NotAllowedError', 'SignInFailure(cancelled)'],
    ['AbortError', 'SignInFailure(cancelled)'],
    ['NoCredentialError', 'SignInFailure(no_passkey)'],
    ['InvalidStateError', 'SignInFailure(passkey_exists)'],
    ['NotSupportedError', 'SignInFailure(passkey_unavailable: NotSupportedError)'],
    ['SecurityError', 'SignInFailure(passkey_unavailable: SecurityError)'],
    ['UnknownError', 'SignInFailure(failed: UnknownError)'],
    ['constructor', 'SignInFailure(failed: constructor)'],
  ])('%s → %s', (kind, failure) => {
    expect(String(PasskeyService.map(new AuthenticatorError(kind)))).toBe(failure);
  });
});

describe('registering a passkey', () => {
  it('hands the listed members of the options to the authenticator and the credential JSON to the backend', async () => {
    const auth = new ScriptedAuthenticator();
    using(auth);
    const api = new RecordingApi(registration);
    await PasskeyService.register(api, 'Android phone');
    const { hints: _left, ...listed } = registration;
    expect(auth.options).toEqual([listed]);
    expect(api.sent).toEqual([
      [
        '17',
        {
          id: 'cred-1',
          rawId: 'cred-1',
          type: 'public-key',
          response: { clientDataJSON: 'Y2Q', attestationObject: 'YW8', transports: ['internal', 'hybrid'] },
          clientExtensionResults: {},
        },
        'Android phone',
      ],
    ]);
  });

  it.each<[string, Partial<CreatedCredential>, JsonObject, JsonObject]>([
    ['without transports has no transports member', { transports: [] }, { clientDataJSON: 'Y2Q', attestationObject: 'YW8' }, {}],
    ['with a prf result says prf enabled', { prf: true, transports: ['usb'] }, { clientDataJSON: 'Y2Q', attestationObject: 'YW8', transports: ['usb'] }, { prf: { enabled: true } }],
  ])('a credential %s', async (_name, change, response, extensions) => {
    using(new ScriptedAuthenticator({ ...created, ...change }));
    const api = new RecordingApi(registration);
    await PasskeyService.register(api, 'Android phone');
    expect(api.sent[0]?.[1]).toMatchObject({ response, clientExtensionResults: extensions });
    expect((api.sent[0]?.[1] as { response: JsonObject }).response).toEqual(response);
  });

  it.each<[string, Error, string]>([
    ['an excluded credential', new AuthenticatorError('InvalidStateError'), 'SignInFailure(passkey_exists)'],
    ['a cancelled prompt', new AuthenticatorError('NotAllowedError'), 'SignInFailure(cancelled)'],
  ])('%s raises %s and verifies nothing', async (_name, error, failure) => {
    using(new ScriptedAuthenticator(error));
    const api = new RecordingApi(registration);
    const e = await PasskeyService.register(api, 'Android phone').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(SignInFailure);
    expect(String(e)).toBe(failure);
    expect(api.sent).toEqual([]);
  });

  it('lets other errors of the authenticator pass through', async () => {
    const odd = new TypeError('bad options');
    using(new ScriptedAuthenticator(odd));
    await expect(PasskeyService.register(new RecordingApi(registration), 'x')).rejects.toBe(odd);
  });

  it.each([
    ['no options', {}],
    ['options without a user map', { options: { ...registration, user: 'u' } }],
    ['options without an rp map', { options: { ...registration, rp: null } }],
  ])('refuses %s before asking the authenticator', async (_name, reply) => {
    const auth = new ScriptedAuthenticator();
    using(auth);
    const api = new RecordingApi(registration);
    api.passkeyRegisterOptions = async () => reply;
    await expect(PasskeyService.register(api, 'x')).rejects.toBeInstanceOf(TypeError);
    expect(auth.options).toEqual([]);
  });
});

describe('signing in with a passkey', () => {
  const request = { challenge: 'Y2g', rpId: 'localhost', allowCredentials: [], timeout: 1000, userVerification: 'preferred', extra: 1 };

  it('asks with the listed members, leaving out an empty allow list, and returns the backend reply', async () => {
    const auth = new ScriptedAuthenticator();
    using(auth);
    const api = new RecordingApi(request);
    expect(await PasskeyService.signIn(api, 'Android phone', 'android')).toEqual({
      status: 'signed_in',
      access_token: 'a',
      refresh_token: 'r',
    });
    expect(auth.options).toEqual([{ challenge: 'Y2g', rpId: 'localhost', timeout: 1000, userVerification: 'preferred' }]);
    expect(api.sent).toEqual([
      [
        'c-2',
        {
          id: 'cred-1',
          rawId: 'cred-1',
          type: 'public-key',
          response: { clientDataJSON: 'Y2Q', authenticatorData: 'YWQ', signature: 'c2ln', userHandle: 'dXNlcg' },
          clientExtensionResults: {},
        },
        'Android phone',
        'android',
      ],
    ]);
  });

  it('keeps an allow list that names credentials', async () => {
    const auth = new ScriptedAuthenticator();
    using(auth);
    const allow = [{ type: 'public-key', id: 'abc' }];
    await PasskeyService.signIn(new RecordingApi({ ...request, allowCredentials: allow }), 'Android phone', 'android');
    expect(auth.options[0]?.['allowCredentials']).toEqual(allow);
  });

  it.each([null, ''])('an assertion with user handle %j has no userHandle member', async (userHandle) => {
    using(new ScriptedAuthenticator(created, { ...assertion, userHandle }));
    const api = new RecordingApi(request);
    await PasskeyService.signIn(api, 'Android phone', 'android');
    expect((api.sent[0]?.[1] as { response: JsonObject }).response).toEqual({
      clientDataJSON: 'Y2Q',
      authenticatorData: 'YWQ',
      signature: 'c2ln',
    });
  });

  it('without an authenticator passkeys are unavailable, and available() says false', async () => {
    using(null);
    expect(await PasskeyService.available()).toBe(false);
    await expect(PasskeyService.signIn(new RecordingApi(request), 'a', 'b')).rejects.toMatchObject({ code: 'passkey_unavailable' });
  });
});
