import { IonAlert } from '@ionic/react';
import { useRef, type ReactElement } from 'react';
import { useThemeStrings } from '../../widgets/common';
import type { ConfirmRequest } from './confirm-dialog';

/** The dialog itself: the title, the body, "Cancel" and a filled "Confirm". */
export function ConfirmAlert({
  request,
  onAnswer,
}: {
  request: ConfirmRequest | null;
  onAnswer: (yes: boolean) => void;
}): ReactElement {
  const l = useThemeStrings();
  // The texts stay while the dialog animates away.
  const last = useRef<ConfirmRequest | null>(request);
  if (request) last.current = request;
  return (
    <IonAlert
      isOpen={request !== null}
      cssClass="ksv-confirm"
      header={last.current?.title}
      message={last.current?.body}
      buttons={[
        { text: l.call('c.cancel'), role: 'cancel', cssClass: 'ksv-confirm-no' },
        { text: l.call('c.confirm'), role: 'confirm', cssClass: 'ksv-confirm-yes' },
      ]}
      onWillDismiss={(e) => onAnswer(e.detail.role === 'confirm')}
    />
  );
}
