import type { DeviceAuthPort } from '../core/state/deps';
import { fromBase64url, toBase64url } from './base64url';
import type { Preferences } from './storage';

/** Preference holding the id of this device's unlock credential (an identifier, not a secret). */
export const UNLOCK_CREDENTIAL_KEY = 'bio_credential';

/** WebAuthn takes only a host name as relying party, never an IP address. */
function hostUsable(host: string): boolean {
  return host !== '' && !/^\d{1,3}(\.\d{1,3}){3}$/.test(host) && !host.includes(':') && !host.startsWith('[');
}

/** The user-verified flag of WebAuthn authenticator data (bit 2 of the flags byte). */
export function userVerified(authenticatorData: ArrayBuffer): boolean {
  const flags = new Uint8Array(authenticatorData)[32] ?? 0;
  return (flags & 0x04) !== 0;
}

/**
 * Device unlock in the browser with the platform authenticator (fingerprint, face or screen lock).
 * A credential made on this device for unlocking only is asked for an assertion with user
 * verification required; the browser checks the user, and the answer must carry the challenge just
 * made and the verified flag. The credential is made at the first unlock attempt after biometric
 * unlock was turned on (or by `enroll`); its id is kept in the preferences.
 */
export class WebDeviceAuth implements DeviceAuthPort {
  constructor(private readonly prefs: Preferences) {}

  private get host(): string {
    return location.hostname;
  }

  async available(): Promise<boolean> {
    if (typeof PublicKeyCredential !== 'function' || !isSecureContext || !hostUsable(this.host)) return false;
    return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  }

  async authenticate(reason: string): Promise<boolean> {
    if (!(await this.available())) return false;
    const id = await this.prefs.getText(UNLOCK_CREDENTIAL_KEY);
    if (id === null) return this.enroll(reason);
    const challenge = crypto.getRandomValues(new Uint8Array(32));
    let got: Credential | null;
    try {
      got = await navigator.credentials.get({
        publicKey: {
          challenge,
          rpId: this.host,
          allowCredentials: [{ type: 'public-key', id: fromBase64url(id), transports: ['internal'] }],
          userVerification: 'required',
          timeout: 60_000,
        },
      });
    } catch {
      return false;
    }
    if (!(got instanceof PublicKeyCredential)) return false;
    const response = got.response as AuthenticatorAssertionResponse;
    const client = JSON.parse(new TextDecoder().decode(response.clientDataJSON)) as { type?: string; challenge?: string };
    return client.type === 'webauthn.get' && client.challenge === toBase64url(challenge) && userVerified(response.authenticatorData);
  }

  /** Makes this device's unlock credential (the user is verified while it is made); true when done. */
  async enroll(reason: string): Promise<boolean> {
    if (!(await this.available())) return false;
    let made: Credential | null;
    try {
      made = await navigator.credentials.create({
        publicKey: {
          challenge: crypto.getRandomValues(new Uint8Array(32)),
          rp: { id: this.host, name: reason },
          user: { id: crypto.getRandomValues(new Uint8Array(16)), name: reason, displayName: reason },
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            residentKey: 'discouraged',
            userVerification: 'required',
          },
          attestation: 'none',
          timeout: 60_000,
        },
      });
    } catch {
      return false;
    }
    if (!(made instanceof PublicKeyCredential)) return false;
    await this.prefs.setText(UNLOCK_CREDENTIAL_KEY, toBase64url(made.rawId));
    return true;
  }
}
