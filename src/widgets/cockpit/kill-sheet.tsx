import { IonButton, IonModal, useIonToast } from '@ionic/react';
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { useAppState } from '../../app/app-state-context';
import { useL } from '../../app/use-l';
import { useBackHandler } from '../../app/nav';
import { SlideToConfirm } from './slide-to-confirm';
import './risk-strip.css';

export interface KillSheetProps {
  readonly open: boolean;
  /** Called when the sheet should close: Cancel, an action done, the backdrop or the back action. */
  readonly onClose: () => void;
}

/**
 * The kill sheet: close the open positions and keep trading, or halt everything for the rest of
 * the month with a full slide. A bottom sheet as tall as its content.
 */
export function KillSheet({ open, onClose }: KillSheetProps): ReactElement {
  const state = useAppState();
  const l = useL();
  const [toast] = useIonToast();
  const n = state.positions.length;
  useBackHandler(open, onClose);
  // Each opening builds the content afresh, so the slider starts idle every time.
  const [round, setRound] = useState(0);
  // The halt reports after the sheet has gone, so the texts are read when it answers.
  const lRef = useRef(l);
  lRef.current = l;

  const halt = useCallback(async () => {
    const ok = await state.haltAll();
    onClose();
    const text = ok ? lRef.current.call('ck.killed') : (state.lastError ?? 'failed');
    await toast({ message: text, duration: 4000, position: 'bottom' });
  }, [state, onClose, toast]);

  const closeAll = useCallback(async () => {
    await state.exitAll();
    onClose();
  }, [state, onClose]);

  return (
    <IonModal
      isOpen={open}
      className="ksv-kill-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      aria-label={l.call('ck.killTitle')}
      onWillPresent={(e) => {
        setRound((r) => r + 1);
        // The toolkit copies the host's name onto its dialog only once; keep it in the current language.
        (e.target as HTMLElement).shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', lRef.current.call('ck.killTitle'));
      }}
      onDidDismiss={onClose}
    >
      <div className="ksv-kill-body" key={round}>
          <h2 className="ksv-kill-title">
            {l.call('ck.killTitle')}
          </h2>
          <p className="ksv-kill-text">{l.call('ck.killBody')}</p>
          {n > 0 ? (
            <IonButton fill="outline" className="ksv-kill-close-all" onClick={() => void closeAll()}>
              {l.call('ck.closeAll', { n })}
            </IonButton>
          ) : null}
          <SlideToConfirm
            label={l.call('ck.slide')}
            note={l.call('ck.slideNote')}
            action={halt}
            onError={state.deps.reportError}
          />
          <IonButton fill="clear" className="ksv-kill-cancel" onClick={onClose}>
            {l.call('c.cancel')}
          </IonButton>
      </div>
    </IonModal>
  );
}
