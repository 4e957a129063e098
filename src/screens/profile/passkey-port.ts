import { createContext, useContext, useMemo } from 'react';
import { useAppStateInstance } from '../../app/app-state-context';
import { PasskeyService } from '../../core/services/passkey-service';
import type { AppState } from '../../core/state';

/**
 * What the account screen needs of the passkey service: whether passkeys work on this device, and
 * registering one for the signed-in account. A failure of the authenticator is thrown as an error
 * with a text `code` ("cancelled" when the user backed out). By default it is the passkey
 * service (`servicePasskeys`); tests may provide another through `PasskeyContext`.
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

/** The passkey service for the state's signed-in account. */
export function servicePasskeys(state: AppState): PasskeyPort {
  return {
    available: () => PasskeyService.available(),
    register: async (name) => {
      const api = state.api;
      if (!api) throw Object.assign(new Error('Passkeys are not available'), { code: 'passkey_unavailable' });
      await PasskeyService.register(api, name);
    },
  };
}

/** Replaces the passkey service (tests). */
export const PasskeyContext = createContext<PasskeyPort | null>(null);

export function usePasskeys(): PasskeyPort {
  const state = useAppStateInstance();
  const provided = useContext(PasskeyContext);
  return useMemo(() => provided ?? servicePasskeys(state), [provided, state]);
}

/** The code of an authenticator failure, or null for any other error. */
export function failureCode(e: unknown): string | null {
  if (typeof e !== 'object' || e === null || !('code' in e)) return null;
  const code = (e as { code: unknown }).code;
  return typeof code === 'string' ? code : null;
}
