import { createContext, useContext } from 'react';

/**
 * What the account screen needs of the passkey service: whether passkeys work on this device, and
 * registering one for the signed-in account. A failure of the authenticator is thrown as an error
 * with a text `code` ("cancelled" when the user backed out). The passkey service provides it
 * through `PasskeyContext`; without one, passkeys count as unavailable here.
 */
export interface PasskeyPort {
  available(): Promise<boolean>;
  register(name: string): Promise<void>;
}

export const noPasskeys: PasskeyPort = {
  available: async () => false,
  register: async () => {
    throw Object.assign(new Error('Passkeys are not available'), { code: 'passkey_unavailable' });
  },
};

export const PasskeyContext = createContext<PasskeyPort>(noPasskeys);

export const usePasskeys = (): PasskeyPort => useContext(PasskeyContext);

/** The code of an authenticator failure, or null for any other error. */
export function failureCode(e: unknown): string | null {
  if (typeof e !== 'object' || e === null || !('code' in e)) return null;
  const code = (e as { code: unknown }).code;
  return typeof code === 'string' ? code : null;
}
