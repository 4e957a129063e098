import { useCallback, useRef, useState, type ReactElement } from 'react';
import { ConfirmAlert } from '../../app/lazy-screens';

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
  // The dialog's code comes with the first question; the dialog then stays, so it can animate away.
  const [asked, setAsked] = useState(false);
  if (pending && !asked) setAsked(true);
  const dialog = asked ? <ConfirmAlert request={pending} onAnswer={settle} /> : <></>;
  return { confirm, dialog, dismiss, open: pending !== null };
}
