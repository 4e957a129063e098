import type { ReactElement } from 'react';
import { useL } from '../../app/use-l';
import { ScreenPlaceholder } from '../placeholder';

/** What the PIN screen is opened for. */
export type PinMode = 'create' | 'change' | 'unlock' | 'confirm';

/** The PIN keypad, for now its title only: it never unlocks without the PIN. */
export function PinScreen({ mode }: { mode: PinMode }): ReactElement {
  const l = useL();
  return (
    <ScreenPlaceholder name="PinScreen">
      <p data-mode={mode}>{l.call(mode === 'unlock' ? 'pin.unlock' : 'pin.title')}</p>
    </ScreenPlaceholder>
  );
}
