import { IonButton } from '@ionic/react';
import type { ReactElement } from 'react';
import { useL } from '../../app/use-l';
import { ScreenPlaceholder } from '../placeholder';

/** The onboarding questions, for now the action that reports them done. */
export function OnboardingScreen({ onDone }: { onDone: () => void }): ReactElement {
  const l = useL();
  return (
    <ScreenPlaceholder name="OnboardingScreen">
      <IonButton onClick={onDone}>{l.call('o.start')}</IonButton>
    </ScreenPlaceholder>
  );
}
