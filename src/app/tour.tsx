import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { PrefKeys } from '../core/state';
import { useAppStateInstance } from './app-state-context';
import { useBackHandler } from './nav';
import { TOUR_STEP_COUNT, TOUR_TABS } from './shell-logic';
import type { TourDialogProps } from './tour-dialog';

// The dialog (and the toolkit's modal under it) is its own chunk: most starts never show the tour,
// and a start that will is told so by tourPending, which fetches the chunk ahead.
type DialogCode = ComponentType<TourDialogProps>;
let dialogCode: Promise<DialogCode> | null = null;
function loadDialog(): Promise<DialogCode> {
  dialogCode ??= import('./tour-dialog').then(
    (m) => m.TourDialog,
    (e: unknown) => {
      dialogCode = null;
      throw e;
    },
  );
  return dialogCode;
}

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
  // The dialog's code, once fetched for the first showing.
  const [Dialog, setDialog] = useState<DialogCode | null>(null);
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
      tourPending: async () => {
        const pending = await tourPending(storeRef.current);
        if (pending) loadDialog().catch(() => {});
        return pending;
      },
      showTour: (go) =>
        new Promise<void>((resolve) => {
          if (showing.current) {
            showing.current.waiters.push(resolve);
            return;
          }
          const s: Showing = { go, waiters: [resolve], finished: false };
          showing.current = s;
          loadDialog().then(
            (code) => {
              if (showing.current !== s) return;
              setDialog(() => code);
              setStep(0);
              setOpen(true);
            },
            () => {
              // Without its code (offline) the tour is not shown and stays due for a later start.
              if (showing.current !== s) return;
              showing.current = null;
              for (const done of s.waiters) done();
            },
          );
        }),
    }),
    [],
  );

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
      {Dialog ? <Dialog open={open} step={step} onNext={next} onClose={finish} /> : null}
    </TourContext.Provider>
  );
}
