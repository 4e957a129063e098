import { IonButton, IonInput, IonModal } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { useBackHandler } from '../../app/nav';
import { useL } from '../../app/use-l';
import '../settings/list.css';

export interface NameDialogProps {
  readonly open: boolean;
  /** What the field starts with each time the dialog opens. */
  readonly initial: string;
  /** Cancel, a tap outside or the back action (null), or Save with the text as it stands. */
  readonly onClose: (name: string | null) => void;
}

/** "Your name": one field, focused, words capitalised, at most 60 characters; Cancel and Save. */
export function NameDialog({ open, initial, onClose }: NameDialogProps): ReactElement {
  const l = useL();
  const modal = useRef<HTMLIonModalElement>(null);
  const field = useRef<HTMLIonInputElement>(null);
  const [text, setText] = useState(initial);
  const closed = useRef(false);

  useEffect(() => {
    if (!open) return;
    setText(initial);
    closed.current = false;
  }, [open, initial]);

  useBackHandler(open, () => onClose(null));

  // The dialog element sits in the modal's shadow root, out of reach of aria-labelledby: name it here.
  const presented = useCallback(() => {
    modal.current?.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', l.call('prof.name'));
    void field.current?.setFocus();
  }, [l]);

  const close = (name: string | null) => {
    if (closed.current) return;
    closed.current = true;
    onClose(name);
  };

  return (
    <IonModal ref={modal} isOpen={open} className="ksv-dialog" onDidPresent={presented} onDidDismiss={() => close(null)}>
      <div className="ksv-dialog-body">
        <h2 className="ksv-dialog-title">{l.call('prof.name')}</h2>
        <IonInput
          ref={field}
          className="ksv-dialog-field"
          aria-label={l.call('prof.name')}
          fill="outline"
          autocapitalize="words"
          autocomplete="name"
          maxlength={60}
          value={text}
          onIonInput={(e) => setText(String(e.detail.value ?? ''))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') close(text);
          }}
        />
        <div className="ksv-dialog-actions">
          <IonButton fill="clear" onClick={() => close(null)}>
            {l.call('c.cancel')}
          </IonButton>
          <IonButton onClick={() => close(text)}>{l.call('c.save')}</IonButton>
        </div>
      </div>
    </IonModal>
  );
}
