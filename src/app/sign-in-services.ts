import type { DeviceAuthPort } from '../core/state';
import { signInFacilities } from '../core/services/facilities';
import type { Preferences } from '../platform/storage';

/**
 * Points the sign-in services at the browser's facilities. Each adapter's code is fetched the first
 * time its service is used (and the Firebase SDK only when phone sign-in is used in a configured build).
 */
export function installSignInServices(): void {
  signInFacilities.identityService = async () =>
    new (await import('../platform/web-identity-service')).WebIdentityService();
  signInFacilities.passkeyAuthenticator = async () =>
    new (await import('../platform/web-passkey-authenticator')).WebPasskeyAuthenticator();
}

/** Device unlock with the platform authenticator; its code is fetched when first asked. */
export function webDeviceAuth(preferences: Preferences): DeviceAuthPort {
  let adapter: Promise<DeviceAuthPort> | null = null;
  const load = () =>
    (adapter ??= import('../platform/web-device-auth').then((m) => new m.WebDeviceAuth(preferences)).catch((e: unknown) => {
      adapter = null;
      throw e;
    }));
  return {
    available: async () => (await load()).available(),
    authenticate: async (reason) => (await load()).authenticate(reason),
  };
}
