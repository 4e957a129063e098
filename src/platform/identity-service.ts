/**
 * The hosted identity service (Firebase Authentication) as the phone sign-in needs it: its default
 * instance, a phone-number verification with its events, phone credentials, signing in with a
 * credential, the signed-in user's identity token, and signing out again.
 */

/** A credential of the service (opaque to the app). */
export interface IdentityCredential {
  readonly kind: 'identity-credential';
}

/** The events of one phone-number verification; they may arrive after `verifyPhoneNumber` has returned. */
export interface PhoneVerificationEvents {
  /** An SMS was sent; `verificationId` names it (the resend token is not used by the app). */
  codeSent(verificationId: string, resendToken: unknown): void;
  /** The service read the SMS by itself (phones only) and made the credential. */
  verificationCompleted(credential: IdentityCredential): void;
  /** The service refused the verification. */
  verificationFailed(error: IdentityServiceError): void;
  /** Automatic reading of the SMS has stopped waiting. */
  codeAutoRetrievalTimeout(verificationId: string): void;
}

export interface IdentityServicePort {
  /** True when an instance of the service is already initialised. */
  hasInstance(): Promise<boolean>;
  /** Initialises the default instance from the app's configuration; throws when that cannot be done. */
  initialize(): Promise<void>;
  /**
   * Starts verifying `number` (international form). Resolves once the service has taken the request;
   * the outcome arrives through `events`. A refused request raises an IdentityServiceError.
   */
  verifyPhoneNumber(number: string, events: PhoneVerificationEvents): Promise<void>;
  /** A phone credential from a verification id and the SMS code. */
  phoneCredential(verificationId: string, code: string): Promise<IdentityCredential>;
  /** Signs in with the credential and gives the user's identity token (null or empty when there is none). */
  signInWithCredential(credential: IdentityCredential): Promise<string | null>;
  signOut(): Promise<void>;
}

/** An error the service reported, with its text code ("invalid-phone-number", "quota-exceeded", ...). */
export class IdentityServiceError extends Error {
  override readonly name = 'IdentityServiceError';

  constructor(
    readonly code: string,
    message = code,
  ) {
    super(message);
  }
}
