import { IonButton, IonModal, IonSpinner, useIonToast } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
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
 *
 * While a close-all runs (a slow engine may take up to the request's time-out, and the refresh
 * after it) its button turns busy: a spinner, aria-busy, no second tap. The sheet can still be
 * closed meanwhile; the close-all goes on, and when it ends it closes only the opening of the sheet
 * that asked for it.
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
  // The number of positions a running close-all was asked for; null while none runs.
  const [closing, setClosing] = useState<number | null>(null);
  const closingRef = useRef(false);
  const shown = useRef(true);
  const openRef = useRef(open);
  openRef.current = open;
  const roundRef = useRef(round);
  roundRef.current = round;
  const closeAllButton = useRef<HTMLIonButtonElement>(null);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The toolkit hands the host's ARIA attributes to its inner button only once, when it starts, so
  // the busy state is set on the inner button itself (each opening has a button of its own, which
  // may not have drawn its inner button yet).
  useEffect(() => {
    const host = closeAllButton.current;
    if (!host) return;
    let frame = 0;
    let tries = 0;
    const apply = () => {
      const inner = host.shadowRoot?.querySelector('button');
      if (!inner) {
        if (++tries < 30) frame = requestAnimationFrame(apply);
        return;
      }
      if (closing !== null) inner.setAttribute('aria-busy', 'true');
      else inner.removeAttribute('aria-busy');
    };
    apply();
    return () => cancelAnimationFrame(frame);
  }, [closing, round]);

  const halt = useCallback(async () => {
    const ok = await state.haltAll();
    onClose();
    const text = ok ? lRef.current.call('ck.killed') : (state.lastError ?? 'failed');
    await toast({ message: text, duration: 4000, position: 'bottom' });
  }, [state, onClose, toast]);

  const closeAll = useCallback(async () => {
    if (closingRef.current) return;
    closingRef.current = true;
    setClosing(state.positions.length);
    const opening = roundRef.current;
    try {
      await state.exitAll();
    } finally {
      closingRef.current = false;
      if (shown.current) {
        setClosing(null);
        if (openRef.current && roundRef.current === opening) onClose();
      }
    }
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
          {n > 0 || closing !== null ? (
            <IonButton
              ref={closeAllButton}
              fill="outline"
              className={closing !== null ? 'ksv-kill-close-all ksv-kill-closing' : 'ksv-kill-close-all'}
              disabled={closing !== null}
              onClick={() => void closeAll().catch(state.deps.reportError)}
            >
              {closing !== null ? <IonSpinner slot="start" name="crescent" className="ksv-kill-spinner" aria-hidden="true" /> : null}
              {l.call('ck.closeAll', { n: closing ?? n })}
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
