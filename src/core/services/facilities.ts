import type { IdentityServicePort } from '../../platform/identity-service';
import type { PasskeyAuthenticatorPort } from '../../platform/passkey-authenticator';

/**
 * Where the sign-in services get their device facilities: factories set once at start-up, each run
 * on first use. Kept apart from the services so that start-up can set them without loading the
 * services' code, which only the sign-in and account screens need.
 */
export interface SignInFacilities {
  identityService: (() => Promise<IdentityServicePort>) | null;
  passkeyAuthenticator: (() => Promise<PasskeyAuthenticatorPort>) | null;
}

export const signInFacilities: SignInFacilities = { identityService: null, passkeyAuthenticator: null };
