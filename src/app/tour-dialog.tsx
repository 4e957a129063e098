import { IonButton, IonModal } from '@ionic/react';
import { useCallback, useEffect, useRef, type ReactElement } from 'react';
import { TOUR_STEP_COUNT } from './shell-logic';
import { useL } from './use-l';

export interface TourDialogProps {
  readonly open: boolean;
  /** 0-based. */
  readonly step: number;
  readonly onNext: () => void;
  /** Called when the tour is closed in whatever way. */
  readonly onClose: () => void;
}

/**
 * The guided tour's dialog: a modal that a tap outside does not close, with its step counter,
 * title, body and buttons.
 */
export function TourDialog({ open, step, onNext, onClose }: TourDialogProps): ReactElement {
  // The modal's dialog element lives in its shadow root, out of reach of a label that points at the
  // step's title, so the dialog is named with the current title itself, on every step.
  const l = useL();
  const modal = useRef<HTMLIonModalElement>(null);
  const title = l.call(`tour.t${step + 1}`);
  const nameDialog = useCallback(() => {
    modal.current?.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', title);
  }, [title]);
  useEffect(nameDialog, [nameDialog, open]);

  return (
    <IonModal
      isOpen={open}
      backdropDismiss={false}
      onDidDismiss={onClose}
      className="ksv-tour"
      ref={modal}
      onDidPresent={nameDialog}
    >
      {open ? <TourStep step={step} onNext={onNext} onClose={onClose} /> : null}
    </IonModal>
  );
}

function TourStep({ step, onNext, onClose }: { step: number; onNext: () => void; onClose: () => void }): ReactElement {
  const l = useL();
  const n = step + 1;
  const last = n === TOUR_STEP_COUNT;
  return (
    <div className="ksv-tour-body">
      <p className="ksv-tour-count">{l.call('tour.step', { n, m: TOUR_STEP_COUNT })}</p>
      <h2 className="ksv-tour-title" id="ksv-tour-title">
        {l.call(`tour.t${n}`)}
      </h2>
      <p className="ksv-tour-text">{l.call(`tour.b${n}`)}</p>
      <div className="ksv-tour-actions">
        {last ? (
          <IonButton fill="clear" onClick={onClose}>
            {l.call('c.close')}
          </IonButton>
        ) : (
          <>
            <IonButton fill="clear" onClick={onClose}>
              {l.call('tour.skip')}
            </IonButton>
            <IonButton fill="solid" onClick={onNext}>
              {l.call('c.next')}
            </IonButton>
          </>
        )}
      </div>
    </div>
  );
}
