import { IonButton } from '@ionic/react';
import type { ReactElement } from 'react';
import { useL } from '../../app/use-l';
import { ScreenPlaceholder } from '../placeholder';

export interface SignInScreenProps {
  /** Adds a sign-in method to the signed-in account instead of signing in. */
  readonly link?: boolean;
  /** The look-around action. */
  readonly onSkip?: () => void;
  /** The create-account action. */
  readonly onCreate?: () => void;
}

/** Sign-in, for now its two ways out: look around as a visitor, or create an account. */
export function SignInScreen({ link = false, onSkip, onCreate }: SignInScreenProps): ReactElement {
  const l = useL();
  return (
    <ScreenPlaceholder name="SignInScreen">
      {link ? null : (
        <>
          {onSkip ? (
            <IonButton fill="outline" onClick={onSkip}>
              {l.call('auth.skip')}
            </IonButton>
          ) : null}
          {onCreate ? <IonButton onClick={onCreate}>{l.call('auth.create')}</IonButton> : null}
        </>
      )}
    </ScreenPlaceholder>
  );
}
