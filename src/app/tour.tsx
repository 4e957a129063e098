import { IonButton, IonModal } from '@ionic/react';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { PrefKeys } from '../core/state';
import { useAppStateInstance } from './app-state-context';
import { useBackHandler } from './nav';
import { TOUR_STEP_COUNT, TOUR_TABS } from './shell-logic';
import { useL } from './use-l';

/** The flag reads and writes the tour needs from the preference store. */
export interface TourPrefs {
  getFlag(key: string): Promise<boolean | null>;
  setFlag(key: string, value: boolean): Promise<void>;
}

/** True until the tour has been shown and closed on this device ("tour_seen" absent or false). */
export async function tourPending(prefs: TourPrefs): Promise<boolean> {
  return (await prefs.getFlag(PrefKeys.tourSeen)) !== true;
}

/** Moves the shell to a tab while the tour explains it. */
export type TourGo = (tab: number) => void;

export interface Tour {
  tourPending(): Promise<boolean>;
  /** Shows the five-step tour; resolves once it is closed, in whatever way. */
  showTour(go?: TourGo): Promise<void>;
}

const TourContext = createContext<Tour | null>(null);

/** The tour of the nearest provider (the root has one). */
export function useTour(): Tour {
  const tour = useContext(TourContext);
  if (!tour) throw new Error('useTour used outside TourProvider');
  return tour;
}

interface Showing {
  readonly go: TourGo | undefined;
  readonly waiters: (() => void)[];
  finished: boolean;
}

/**
 * Holds the guided tour's dialog: a modal that a tap outside does not close, with its step counter,
 * title, body and buttons. Closing it in any way stores "tour_seen" = true in the app state's
 * preferences.
 */
export function TourProvider({ children, prefs }: { children?: ReactNode; prefs?: TourPrefs }): ReactElement {
  const state = useAppStateInstance();
  const store: TourPrefs = prefs ?? state.prefs;
  const storeRef = useRef(store);
  storeRef.current = store;
  const [step, setStep] = useState(0);
  const [open, setOpen] = useState(false);
  const showing = useRef<Showing | null>(null);

  const finish = useCallback(() => {
    const s = showing.current;
    if (!s || s.finished) return;
    s.finished = true;
    showing.current = null;
    setOpen(false);
    void storeRef.current.setFlag(PrefKeys.tourSeen, true).finally(() => {
      for (const resolve of s.waiters) resolve();
    });
  }, []);
  // Back closes the tour like its buttons do, and it counts as seen.
  useBackHandler(open, finish);

  const tour = useMemo<Tour>(
    () => ({
      tourPending: () => tourPending(storeRef.current),
      showTour: (go) =>
        new Promise<void>((resolve) => {
          if (showing.current) {
            showing.current.waiters.push(resolve);
            return;
          }
          showing.current = { go, waiters: [resolve], finished: false };
          setStep(0);
          setOpen(true);
        }),
    }),
    [],
  );

  // The modal's dialog element lives in its shadow root, out of reach of a label that points at the
  // step's title, so the dialog is named with the current title itself, on every step.
  const l = useL();
  const modal = useRef<HTMLIonModalElement>(null);
  const title = l.call(`tour.t${step + 1}`);
  const nameDialog = useCallback(() => {
    modal.current?.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', title);
  }, [title]);
  useEffect(nameDialog, [nameDialog, open]);

  const next = () => {
    const to = step + 1;
    if (to >= TOUR_STEP_COUNT) return;
    setStep(to);
    const tab = TOUR_TABS[to];
    if (tab !== undefined) showing.current?.go?.(tab);
  };

  return (
    <TourContext.Provider value={tour}>
      {children}
      <IonModal
        isOpen={open}
        backdropDismiss={false}
        onDidDismiss={finish}
        className="ksv-tour"
        ref={modal}
        onDidPresent={nameDialog}
      >
        {open ? <TourStep step={step} onNext={next} onClose={finish} /> : null}
      </IonModal>
    </TourContext.Provider>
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
