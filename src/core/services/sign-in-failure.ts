/**
 * The error of the hosted-identity and passkey services: a code from the sign-in message table (or
 * "cancelled", which callers end on quietly) and, for diagnosis only, what the facility reported.
 */
export class SignInFailure extends Error {
  override readonly name = 'SignInFailure';

  constructor(
    readonly code: string,
    readonly detail: string | null = null,
  ) {
    super(detail === null ? code : `${code}: ${detail}`);
  }

  override toString(): string {
    return `SignInFailure(${this.code}${this.detail === null ? '' : `: ${this.detail}`})`;
  }
}

/** The hosted identity service cannot be used in this build or on this device. */
export const notConfigured = (): SignInFailure => new SignInFailure('not_configured');

/** The service signed in but gave no identity token. */
export const noToken = (): SignInFailure => new SignInFailure('failed', 'no token');
