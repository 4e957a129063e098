import { IonButton } from '@ionic/react';
import { memo, type ReactElement } from 'react';
import { accentContainer } from '../../theme';
import { Panel, useKsvTheme, useThemeStrings } from '../../widgets/common';

/** For a visitor: what an account brings, "Create account" and, when sign-in is on offer, "Sign in". */
export const VisitorCard = memo(function VisitorCard({
  canSignIn,
  onAccount,
}: {
  canSignIn: boolean;
  onAccount: () => void;
}): ReactElement {
  const theme = useKsvTheme();
  const l = useThemeStrings();
  return (
    <Panel className="ksv-visitor-card" fill={accentContainer(theme)}>
      <p className="ksv-visitor-text">{l.call('guest.banner')}</p>
      <div className="ksv-visitor-actions">
        <IonButton onClick={onAccount}>{l.call('guest.create')}</IonButton>
        {canSignIn ? (
          <IonButton fill="outline" onClick={onAccount}>
            {l.call('guest.signin')}
          </IonButton>
        ) : null}
      </div>
    </Panel>
  );
});
