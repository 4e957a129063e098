import type { ApiClient } from '../api';
import { isJsonObject, textForm, type JsonObject } from '../models';
import {
  AuthenticatorError,
  type Assertion,
  type CreatedCredential,
  type PasskeyAuthenticatorPort,
} from '../../platform/passkey-authenticator';
import { signInFacilities } from './facilities';
import { SignInFailure } from './sign-in-failure';

/** The backend operations the passkey ceremonies use. */
export type PasskeyApi = Pick<
  ApiClient,
  'passkeyRegisterOptions' | 'passkeyRegisterVerify' | 'passkeyLoginOptions' | 'passkeyLoginVerify'
>;

/** How each kind of authenticator refusal reaches the user; `detail` keeps the kind for diagnosis. */
export const AUTHENTICATOR_ERROR_CODES: Readonly<Record<string, { code: string; detail: boolean }>> = {
  // Cancelled, timed out, or the user could not be verified: all reported as one kind.
  NotAllowedError: { code: 'cancelled', detail: false },
  AbortError: { code: 'cancelled', detail: false },
  NoCredentialError: { code: 'no_passkey', detail: false },
  InvalidStateError: { code: 'passkey_exists', detail: false },
  NotSupportedError: { code: 'passkey_unavailable', detail: true },
  SecurityError: { code: 'passkey_unavailable', detail: true },
};

const CREATION_MEMBERS = [
  'challenge',
  'rp',
  'user',
  'pubKeyCredParams',
  'excludeCredentials',
  'authenticatorSelection',
  'timeout',
  'attestation',
  'extensions',
] as const;

const REQUEST_MEMBERS = ['challenge', 'rpId', 'allowCredentials', 'timeout', 'userVerification', 'extensions'] as const;

/** The listed members of `o` that are present. */
function pick(o: JsonObject, members: readonly string[]): JsonObject {
  const out: JsonObject = {};
  for (const m of members) if (o[m] !== undefined) out[m] = o[m];
  return out;
}

function optionsOf(reply: JsonObject): JsonObject {
  const options = reply['options'];
  if (!isJsonObject(options)) throw new TypeError('passkey options: expected a JSON object');
  return options;
}

/** Registration options in their JSON form; "rp" and "user" must be maps. */
export function creationOptions(reply: JsonObject): JsonObject {
  const options = optionsOf(reply);
  if (!isJsonObject(options['rp']) || !isJsonObject(options['user'])) {
    throw new TypeError('passkey options: "rp" and "user" must be JSON objects');
  }
  return pick(options, CREATION_MEMBERS);
}

/** Request options in their JSON form; "allowCredentials" only when it lists something. */
export function requestOptions(reply: JsonObject): JsonObject {
  const out = pick(optionsOf(reply), REQUEST_MEMBERS);
  const allow = out['allowCredentials'];
  if (!Array.isArray(allow) || allow.length === 0) delete out['allowCredentials'];
  return out;
}

/** The registration credential as the backend takes it. */
export function registrationJson(c: CreatedCredential): JsonObject {
  const response: JsonObject = { clientDataJSON: c.clientDataJSON, attestationObject: c.attestationObject };
  if (c.transports.length > 0) response['transports'] = [...c.transports];
  return {
    id: c.id,
    rawId: c.rawId,
    type: 'public-key',
    response,
    clientExtensionResults: c.prf ? { prf: { enabled: true } } : {},
  };
}

/** The assertion as the backend takes it. */
export function assertionJson(a: Assertion): JsonObject {
  const response: JsonObject = {
    clientDataJSON: a.clientDataJSON,
    authenticatorData: a.authenticatorData,
    signature: a.signature,
  };
  if (a.userHandle !== null && a.userHandle !== '') response['userHandle'] = a.userHandle;
  return { id: a.id, rawId: a.rawId, type: 'public-key', response, clientExtensionResults: {} };
}

/**
 * Passkeys: registering one for the signed-in account and signing in with one, carrying the
 * backend's challenge to the device's authenticator and its answer back. The authenticator handle
 * is created on first use by the factory in `signInFacilities`, and kept for the life of the process.
 */
export class PasskeyService {
  private static handle: Promise<PasskeyAuthenticatorPort> | null = null;

  /** Sets where the authenticator comes from (tests; start-up sets `signInFacilities` directly). */
  static provide(factory: (() => Promise<PasskeyAuthenticatorPort>) | null): void {
    signInFacilities.passkeyAuthenticator = factory;
    PasskeyService.handle = null;
  }

  private static authenticator(): Promise<PasskeyAuthenticatorPort> {
    const factory = signInFacilities.passkeyAuthenticator;
    if (!factory) return Promise.reject(new SignInFailure('passkey_unavailable', 'no authenticator'));
    PasskeyService.handle ??= factory().catch((e: unknown) => {
      PasskeyService.handle = null;
      throw e;
    });
    return PasskeyService.handle;
  }

  /** True when the authenticator can authenticate on this device; false when asking fails. */
  static async available(): Promise<boolean> {
    try {
      return await (await PasskeyService.authenticator()).available();
    } catch {
      return false;
    }
  }

  /** Registers a new passkey for the signed-in account; raises SignInFailure or the backend's ApiException. */
  static async register(api: PasskeyApi, name: string): Promise<void> {
    const reply = await api.passkeyRegisterOptions();
    const options = creationOptions(reply);
    const authenticator = await PasskeyService.authenticator();
    const credential = await authenticator.create(options).catch(raiseMapped);
    await api.passkeyRegisterVerify(textForm(reply['challenge_id']), registrationJson(credential), name);
  }

  /** Signs in with a passkey; the backend's sign-in reply, for AppState.completeAuth. */
  static async signIn(api: PasskeyApi, deviceName: string, platform: string): Promise<JsonObject> {
    const reply = await api.passkeyLoginOptions();
    const options = requestOptions(reply);
    const authenticator = await PasskeyService.authenticator();
    const assertion = await authenticator.get(options).catch(raiseMapped);
    return api.passkeyLoginVerify(textForm(reply['challenge_id']), assertionJson(assertion), deviceName, platform);
  }

  /** The failure for a refusal of the authenticator, by its kind. */
  static map(error: AuthenticatorError): SignInFailure {
    const entry = Object.hasOwn(AUTHENTICATOR_ERROR_CODES, error.kind) ? AUTHENTICATOR_ERROR_CODES[error.kind] : undefined;
    if (entry === undefined) return new SignInFailure('failed', error.kind);
    return new SignInFailure(entry.code, entry.detail ? error.kind : null);
  }
}

/** Authenticator refusals become SignInFailures; other errors pass through. */
function raiseMapped(e: unknown): never {
  throw e instanceof AuthenticatorError ? PasskeyService.map(e) : e;
}
