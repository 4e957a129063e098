import { IonButton } from '@ionic/react';
import { IonIcon } from '../../widgets/common/icon';
import { close, logOutOutline } from 'ionicons/icons';
import { memo, type ReactElement } from 'react';
import { accentContainer } from '../../theme';
import { Panel, useKsvTheme, useThemeStrings } from '../../widgets/common';

/**
 * For a visitor: what an account brings, "Create account" and, when sign-in is on offer, "Sign in".
 * As a `room` it only holds the card's place: unseen, out of reach and out of the accessibility tree
 * (its height is the same with one button or two).
 */
export const VisitorCard = memo(function VisitorCard({
  canSignIn,
  onAccount,
  room = false,
}: {
  canSignIn: boolean;
  onAccount: () => void;
  room?: boolean;
}): ReactElement {
  const theme = useKsvTheme();
  const l = useThemeStrings();
  if (room) {
    return (
      <div className="ksv-visitor-room" aria-hidden="true" inert>
        <VisitorCard canSignIn={false} onAccount={onAccount} />
      </div>
    );
  }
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

/**
 * Tells a visitor that the account's session ended without them signing out, and that signing in
 * again brings it back (the visitor card below has the way). Stays until a sign-in or its Close.
 */
export const SessionEndedNotice = memo(function SessionEndedNotice({
  text,
  onDismiss,
}: {
  text: string;
  onDismiss: () => void;
}): ReactElement {
  const l = useThemeStrings();
  return (
    <div className="ksv-session-ended" role="status">
      <IonIcon icon={logOutOutline} aria-hidden="true" className="ksv-session-ended-icon" />
      <p className="ksv-session-ended-text">{text}</p>
      <IonButton fill="clear" className="ksv-icon-button" aria-label={l.call('c.close')} title={l.call('c.close')} onClick={onDismiss}>
        <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
      </IonButton>
    </div>
  );
});
