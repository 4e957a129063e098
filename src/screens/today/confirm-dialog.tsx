import { IonAlert } from '@ionic/react';
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { useThemeStrings } from '../../widgets/common';

export interface ConfirmRequest {
  readonly title: string;
  readonly body: string;
}

interface Pending extends ConfirmRequest {
  readonly answer: (yes: boolean) => void;
}

/**
 * The shared yes-or-no dialog of the Today actions. `confirm` resolves true only for "Confirm";
 * Cancel, a tap outside, Escape and the back action all answer no. A new question while one is open
 * answers the open one no.
 */
export function useConfirm(): {
  confirm: (request: ConfirmRequest) => Promise<boolean>;
  dialog: ReactElement;
  /** Answers the open question no (the back action's seam). */
  dismiss: () => void;
  readonly open: boolean;
} {
  const [pending, setPending] = useState<Pending | null>(null);
  const pendingRef = useRef<Pending | null>(null);

  const settle = useCallback((yes: boolean) => {
    const p = pendingRef.current;
    if (!p) return;
    pendingRef.current = null;
    setPending(null);
    p.answer(yes);
  }, []);

  const confirm = useCallback(
    (request: ConfirmRequest) =>
      new Promise<boolean>((resolve) => {
        pendingRef.current?.answer(false);
        const p: Pending = { ...request, answer: resolve };
        pendingRef.current = p;
        setPending(p);
      }),
    [],
  );

  const dismiss = useCallback(() => settle(false), [settle]);
  const dialog = <ConfirmDialog request={pending} onAnswer={settle} />;
  return { confirm, dialog, dismiss, open: pending !== null };
}

/** The dialog itself: the title, the body, "Cancel" and a filled "Confirm". */
export function ConfirmDialog({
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
