import type { JsonObject } from '../core/models';

/**
 * The device's passkey authenticator. It takes WebAuthn options in their JSON form and gives back
 * what the authenticator produced, every binary value as base64url text.
 */

/** A new credential (registration). */
export interface CreatedCredential {
  readonly id: string;
  readonly rawId: string;
  readonly clientDataJSON: string;
  readonly attestationObject: string;
  /** Transport names the authenticator reported; may be empty. */
  readonly transports: readonly string[];
  /** The authenticator returned a "prf" extension result. */
  readonly prf: boolean;
}

/** An assertion (sign-in). */
export interface Assertion {
  readonly id: string;
  readonly rawId: string;
  readonly clientDataJSON: string;
  readonly authenticatorData: string;
  readonly signature: string;
  /** Empty or null when the authenticator gave none. */
  readonly userHandle: string | null;
}

export interface PasskeyAuthenticatorPort {
  /** The authenticator can authenticate on this device. */
  available(): Promise<boolean>;
  /** Creates a credential from registration options; raises AuthenticatorError for the authenticator's refusals. */
  create(options: JsonObject): Promise<CreatedCredential>;
  /** Produces an assertion from request options; raises AuthenticatorError for the authenticator's refusals. */
  get(options: JsonObject): Promise<Assertion>;
}

/**
 * A refusal of the authenticator, named by its kind. On the web these are the WebAuthn DOMException
 * names: "NotAllowedError" (cancelled, timed out or not verified), "InvalidStateError" (an excluded
 * credential is already on the device), "NotSupportedError", "SecurityError" (no passkeys for this
 * site here), "AbortError". A native authenticator that knows no credential exists says
 * "NoCredentialError".
 */
export class AuthenticatorError extends Error {
  constructor(
    readonly kind: string,
    message = kind,
  ) {
    super(message);
    this.name = 'AuthenticatorError';
  }
}
