import { useCallback } from 'react';
import { useAppStateInstance } from '../../app/app-state-context';
import { useNav } from '../../app/nav';
import { PinScreen, type PinMode } from '../pin/pin-screen';


export interface StepUp {
  /** Opens the PIN screen in `mode`; true once it closed with success (any other way out is false). */
  pin(mode: PinMode): Promise<boolean>;
  /**
   * Before a sensitive action: true at once when nobody is signed in or no PIN is set; otherwise
   * whether the PIN screen in confirm mode accepted the PIN.
   */
  confirmed(): Promise<boolean>;
}

export function useStepUp(): StepUp {
  const nav = useNav();
  const state = useAppStateInstance();
  const pin = useCallback(
    async (mode: PinMode) => (await nav.push<boolean>('pin', (close) => <PinScreen mode={mode} onDone={close} />)) === true,
    [nav],
  );
  const confirmed = useCallback(
    async () => (!state.signedIn || !state.hasPin ? true : pin('confirm')),
    [state, pin],
  );
  return { pin, confirmed };
}
