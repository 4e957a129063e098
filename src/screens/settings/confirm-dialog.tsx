import { IonButton, IonModal } from '@ionic/react';
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { useBackHandler } from '../../app/nav';
import { useL } from '../../app/use-l';
import './list.css';

export interface ConfirmOptions {
  readonly title: string;
  readonly message: string;
  /** The label of the action that confirms. */
  readonly confirm: string;
  /** The confirming action is destructive (shown in the error colour). */
  readonly danger?: boolean;
}

interface Asking {
  readonly options: ConfirmOptions;
  readonly resolve: (confirmed: boolean) => void;
}

/**
 * A question with Cancel and one confirming action. `ask` opens it and resolves with true only when
 * the confirming action was chosen (Cancel, a tap outside and the back action give false); the
 * element must be rendered by the caller.
 */
export function useConfirm(): [(options: ConfirmOptions) => Promise<boolean>, ReactElement] {
  const l = useL();
  const [asking, setAsking] = useState<Asking | null>(null);
  const modal = useRef<HTMLIonModalElement>(null);
  const settled = useRef(true);

  const ask = useCallback(
    (options: ConfirmOptions) =>
      new Promise<boolean>((resolve) => {
        settled.current = false;
        setAsking({ options, resolve });
      }),
    [],
  );

  const answer = (confirmed: boolean) => {
    if (!asking || settled.current) return;
    settled.current = true;
    asking.resolve(confirmed);
    setAsking(null);
  };

  useBackHandler(asking !== null, () => answer(false));

  // The last question stays in the dialog while it fades out.
  const last = useRef<ConfirmOptions | null>(null);
  if (asking) last.current = asking.options;
  const o = last.current;
  // The dialog element sits in the modal's shadow root, out of reach of aria-labelledby: name it here.
  const named = () => modal.current?.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', o?.title ?? '');

  const element = (
    <IonModal ref={modal} isOpen={asking !== null} className="ksv-dialog ksv-confirm" onDidPresent={named} onDidDismiss={() => answer(false)}>
      <div className="ksv-dialog-body">
        <h2 className="ksv-dialog-title">{o?.title}</h2>
        <p className="ksv-dialog-text">{o?.message}</p>
        <div className="ksv-dialog-actions">
          <IonButton fill="clear" onClick={() => answer(false)}>
            {l.call('c.cancel')}
          </IonButton>
          <IonButton fill="clear" className={o?.danger ? 'ksv-confirm-danger' : undefined} onClick={() => answer(true)}>
            {o?.confirm}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
  return [ask, element];
}
