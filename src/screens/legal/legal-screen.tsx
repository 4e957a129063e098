import { IonButton } from '@ionic/react';
import type { ReactElement } from 'react';
import { useL } from '../../app/use-l';
import { ScreenPlaceholder } from '../placeholder';

export interface LegalScreenProps {
  /** An acceptance gate (true) or a reading page. */
  readonly gate: boolean;
  readonly onAccepted?: () => void;
}

/** The legal documents, for now the gate's accept action. */
export function LegalScreen({ gate, onAccepted }: LegalScreenProps): ReactElement {
  const l = useL();
  return (
    <ScreenPlaceholder name="LegalScreen">
      {gate ? <IonButton onClick={() => onAccepted?.()}>{l.call('l.accept')}</IonButton> : null}
    </ScreenPlaceholder>
  );
}
