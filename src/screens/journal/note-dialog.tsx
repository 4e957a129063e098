import { IonButton, IonModal, IonTextarea } from '@ionic/react';
import { useCallback, useEffect, useId, useRef, useState, type ReactElement } from 'react';
import { useL } from '../../app/use-l';

export interface NoteDialogProps {
  /** The dialog is up. */
  readonly open: boolean;
  /** What the field starts with each time the dialog opens. */
  readonly initial: string;
  /**
   * Sends the text; true when it was saved. The dialog closes only then: after a failure it stays
   * up with the text as typed and the failure shown, so the note can be sent again.
   */
  readonly onSave: (text: string) => Promise<boolean>;
  /** The dialog went away: cancelled, dismissed, or saved. */
  readonly onClose: () => void;
}

/**
 * "Why did you take this trade?": one multi-line field, Cancel and Save. Cancel, a tap outside and
 * the back action close it without sending anything.
 */
export function NoteDialog({ open, initial, onSave, onClose }: NoteDialogProps): ReactElement {
  const l = useL();
  const titleId = useId();
  const errorId = useId();
  const modal = useRef<HTMLIonModalElement>(null);
  const field = useRef<HTMLIonTextareaElement>(null);
  const [text, setText] = useState(initial);
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A fresh start each time the dialog opens.
  useEffect(() => {
    if (!open) return;
    setText(initial);
    setFailed(false);
    setBusy(false);
  }, [open, initial]);

  // The dialog element sits in the modal's shadow root, out of reach of aria-labelledby: name it here.
  const named = useCallback(() => {
    modal.current?.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', l.call('j.why'));
    void field.current?.setFocus();
  }, [l]);

  const save = async () => {
    if (busy) return;
    setBusy(true);
    setFailed(false);
    const ok = await onSave(text);
    if (!mounted.current) return;
    setBusy(false);
    if (ok) {
      onClose();
      return;
    }
    // The journal is reloaded after every attempt, which overwrites the state's error text, so the
    // dialog says plainly that the note did not go.
    setFailed(true);
  };

  return (
    <IonModal
      ref={modal}
      isOpen={open}
      className="ksv-note-dialog"
      onDidPresent={named}
      onDidDismiss={onClose}
      // While a save runs, the dialog stays until its answer is in.
      canDismiss={!busy}
    >
      <div className="ksv-note-body">
        <h2 className="ksv-note-title" id={titleId}>
          {l.call('j.why')}
        </h2>
        <IonTextarea
          ref={field}
          className="ksv-note-field"
          value={text}
          rows={3}
          fill="outline"
          aria-label={l.call('j.why')}
          aria-describedby={failed ? errorId : undefined}
          disabled={busy}
          onIonInput={(e) => setText(e.detail.value ?? '')}
        />
        {failed ? (
          <p className="ksv-note-error" id={errorId} role="alert">
            {l.call('f.failed')}
          </p>
        ) : null}
        <div className="ksv-note-actions">
          <IonButton fill="clear" disabled={busy} onClick={onClose}>
            {l.call('c.cancel')}
          </IonButton>
          <IonButton onClick={() => void save()} disabled={busy}>
            {busy ? l.call('c.saving') : l.call('c.save')}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
