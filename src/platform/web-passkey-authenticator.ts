/*
 * Runs passkey registration and sign-in through navigator.credentials, taking options as JSON and
 * giving results back as base64url text. Both operations follow one path: find the browser's
 * credential class, turn the options into binary form, call the browser, then flatten its answer.
 * At each conversion the browser's own JSON method is preferred and the manual one is the
 * fallback, so both branches have to yield the same shape. No state is kept between calls.
 */
import type { JsonObject } from '../core/models';
import { fromBase64url, toBase64url } from './base64url';
import {
  AuthenticatorError,
  type Assertion,
  type CreatedCredential,
  type PasskeyAuthenticatorPort,
} from './passkey-authenticator';

/*
 * Passkeys in the browser through navigator.credentials. The JSON forms of the options are read with
 * PublicKeyCredential.parseCreationOptionsFromJSON / parseRequestOptionsFromJSON and the results
 * written with credential.toJSON(); where a browser lacks them, the binary members are converted here.
 */

type CredentialCtor = typeof PublicKeyCredential & {
  /**
   * Optional because a browser may have WebAuthn without these static methods; callers test for
   * them before use.
   */
  parseCreationOptionsFromJSON?: (o: unknown) => PublicKeyCredentialCreationOptions;
  parseRequestOptionsFromJSON?: (o: unknown) => PublicKeyCredentialRequestOptions;
};

/**
 * The typeof test is needed because naming an undeclared global directly would throw a
 * ReferenceError.
 */
function ctor(): CredentialCtor | null {
  return typeof PublicKeyCredential === 'function' ? (PublicKeyCredential as CredentialCtor) : null;
}

/**
 * Rejects anything but a string before decoding; `what` names the offending member in the message,
 * as with a challenge of 7.
 */
function bytes(v: unknown, what: string): Uint8Array<ArrayBuffer> {
  if (typeof v !== 'string') throw new TypeError(`${what} must be base64url text`);
  return fromBase64url(v);
}

/**
 * Gives undefined for anything but an array, which lets callers leave the member alone. The spread
 * comes first so that the decoded id and the fixed type replace the JSON values while members such
 * as transports survive.
 */
function descriptors(list: unknown): PublicKeyCredentialDescriptor[] | undefined {
  if (!Array.isArray(list)) return undefined;
  return list.map((d: JsonObject) => ({ ...d, type: 'public-key', id: bytes(d['id'], 'credential id') }) as PublicKeyCredentialDescriptor);
}

/** Registration options from their JSON form, by hand. */
export function creationFromJson(o: JsonObject): PublicKeyCredentialCreationOptions {
  const user = o['user'] as JsonObject;
  // Builds new objects, so the caller's options are not modified. Members without binary content,
  // such as rp and timeout, pass through by the spread; challenge and user.id must follow it to
  // override their text forms.
  const out = {
    ...o,
    challenge: bytes(o['challenge'], 'challenge'),
    user: { ...user, id: bytes(user['id'], 'user id') },
  } as unknown as PublicKeyCredentialCreationOptions;
  const exclude = descriptors(o['excludeCredentials']);
  if (exclude) out.excludeCredentials = exclude;
  return out;
}

/** Request options from their JSON form, by hand. */
export function requestFromJson(o: JsonObject): PublicKeyCredentialRequestOptions {
  const out = { ...o, challenge: bytes(o['challenge'], 'challenge') } as unknown as PublicKeyCredentialRequestOptions;
  const allow = descriptors(o['allowCredentials']);
  if (allow) out.allowCredentials = allow;
  return out;
}

/** A refusal of navigator.credentials (a DOMException) as the port reports it; other errors unchanged. */
function refusal(e: unknown): unknown {
  // The exception's name, for example NotAllowedError when the user declines or the request times
  // out, is what callers can tell refusals apart by.
  if (typeof DOMException === 'function' && e instanceof DOMException) return new AuthenticatorError(e.name, e.message);
  return e;
}

/**
 * Makes a missing or non-text member an empty string, so the result fields are strings at run time
 * too.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export class WebPasskeyAuthenticator implements PasskeyAuthenticatorPort {
  async available(): Promise<boolean> {
    const c = ctor();
    // The optional chaining covers a browser where navigator.credentials is undefined, as in an
    // insecure context.
    if (!c || typeof navigator.credentials?.create !== 'function') return false;
    return c.isUserVerifyingPlatformAuthenticatorAvailable();
  }

  async create(options: JsonObject): Promise<CreatedCredential> {
    const c = ctor();
    if (!c) throw new AuthenticatorError('NotSupportedError');
    // Parsing stays outside the try block, so an error about malformed options rejects as it was
    // thrown and does not go through `refusal`.
    const publicKey = c.parseCreationOptionsFromJSON ? c.parseCreationOptionsFromJSON(options) : creationFromJson(options);
    let made: Credential | null;
    try {
      made = await navigator.credentials.create({ publicKey });
    } catch (e) {
      throw refusal(e);
    }
    // Also catches null, which the browser may return instead of a credential.
    if (!(made instanceof c)) throw new AuthenticatorError('UnknownError', 'no credential was created');
    const response = made.response as AuthenticatorAttestationResponse;
    // Presence alone counts here: the extension's `enabled` value is not looked at. It is read
    // before the branch because both result shapes carry it.
    const prf = made.getClientExtensionResults().prf !== undefined;
    if (typeof made.toJSON === 'function') {
      const json = made.toJSON() as unknown as { id: string; rawId: string; response: JsonObject };
      // Comes from untyped JSON, so entries that are not text are dropped and a missing list
      // becomes empty.
      const transports = json.response['transports'];
      return {
        id: json.id,
        rawId: json.rawId,
        clientDataJSON: text(json.response['clientDataJSON']),
        attestationObject: text(json.response['attestationObject']),
        transports: Array.isArray(transports) ? transports.filter((t): t is string => typeof t === 'string') : [],
        prf,
      };
    }
    // Without toJSON the buffers are encoded here. The id is already base64url text, whereas rawId
    // is a buffer and encodes to that same text.
    return {
      id: made.id,
      rawId: toBase64url(made.rawId),
      clientDataJSON: toBase64url(response.clientDataJSON),
      attestationObject: toBase64url(response.attestationObject),
      transports: typeof response.getTransports === 'function' ? response.getTransports() : [],
      prf,
    };
  }

  /**
   * Mirrors `create` step by step, but asks for a signature from an existing passkey and returns
   * the user handle when there is one.
   */
  async get(options: JsonObject): Promise<Assertion> {
    const c = ctor();
    if (!c) throw new AuthenticatorError('NotSupportedError');
    const publicKey = c.parseRequestOptionsFromJSON ? c.parseRequestOptionsFromJSON(options) : requestFromJson(options);
    let got: Credential | null;
    try {
      got = await navigator.credentials.get({ publicKey });
    } catch (e) {
      throw refusal(e);
    }
    if (!(got instanceof c)) throw new AuthenticatorError('UnknownError', 'no assertion was made');
    if (typeof got.toJSON === 'function') {
      const json = got.toJSON() as unknown as { id: string; rawId: string; response: JsonObject };
      // An authenticator may leave the user handle out. Absent and empty both become null,
      // matching the byteLength test in the manual branch below.
      const handle = json.response['userHandle'];
      return {
        id: json.id,
        rawId: json.rawId,
        clientDataJSON: text(json.response['clientDataJSON']),
        authenticatorData: text(json.response['authenticatorData']),
        signature: text(json.response['signature']),
        userHandle: typeof handle === 'string' && handle !== '' ? handle : null,
      };
    }
    const response = got.response as AuthenticatorAssertionResponse;
    const handle = response.userHandle;
    return {
      id: got.id,
      rawId: toBase64url(got.rawId),
      clientDataJSON: toBase64url(response.clientDataJSON),
      authenticatorData: toBase64url(response.authenticatorData),
      signature: toBase64url(response.signature),
      userHandle: handle && handle.byteLength > 0 ? toBase64url(handle) : null,
    };
  }
}
