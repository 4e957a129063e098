/*
 * Connects the PIN model to the keypad, the hardware keyboard and the backend. On-screen keys and
 * key events both end in `press`, `confirm` or a backspace; the model returns the next state, and
 * `run` stores it and performs the request it may ask for. The entry lives in React state for
 * drawing and in a ref for the handlers, and `update` keeps the two equal. Each answer from the
 * backend is applied only while the screen is still mounted.
 */
import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { backspaceOutline, fingerPrint, keypadOutline, lockClosedOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type KeyboardEvent, type ReactElement } from 'react';
import { useAppState } from '../../app/app-state-context';
import { PushedPage } from '../../app/pushed-page';
import { useL } from '../../app/use-l';
import { selectionTick } from '../../platform/haptics';
import { authMessage } from '../sign-in/auth-message';
import {
  back,
  canConfirm,
  choosing,
  currentAccepted,
  dotCount,
  initialPin,
  keypad,
  setRefused,
  showLengthSwitch,
  submit,
  tap,
  titleKey,
  toggleLength,
  verifyRefused,
  type PinKey,
  type PinMode,
  type PinState,
  type Submit,
} from './pin-model';
import './pin.css';
import { IonIcon } from '../../widgets/common/icon';

export type { PinMode } from './pin-model';

export interface PinScreenProps {
  readonly mode: PinMode;
  /** Pushed modes: called with true once the PIN was accepted or set. */
  readonly onDone?: (result: boolean) => void;
}

/**
 * The keypad for the app PIN. The PIN lives on the backend: what is typed goes to AppState.verifyPin
 * or AppState.setPin and is kept only while the screen is open. "unlock" is shown by the shell in
 * place of the whole app and offers biometric unlock when the user turned it on; the other modes
 * are pushed pages that report their result through `onDone`.
 */
export function PinScreen({ mode, onDone }: PinScreenProps): ReactElement {
  const state = useAppState();
  const l = useL();
  // Callbacks that continue after an await, and the frame callback from the first render, read the
  // language here and so get the current one.
  const lRef = useRef(l);
  lRef.current = l;
  const [pin, setPinState] = useState<PinState>(initialPin);
  // The handlers read this copy. Two fast key presses may come before React renders again; from
  // the `pin` of the last render both would start from the same entry and one digit would be lost.
  const pinRef = useRef(pin);
  const [bioAvailable, setBioAvailable] = useState(false);
  const shown = useRef(true);
  const mainRef = useRef<HTMLDivElement>(null);

  // The one place that changes the entry. Setting only the state would leave the next key press
  // working from an old value.
  const update = (next: PinState) => {
    pinRef.current = next;
    setPinState(next);
  };

  useEffect(() => {
    shown.current = true;
    // The key handler sits on this element and sees only events from within it, so typing on a
    // hardware keyboard works at once. Its `tabIndex` of -1 allows focus from code without adding
    // a tab stop.
    mainRef.current?.focus({ preventScroll: true });
    return () => {
      shown.current = false;
    };
  }, []);

  // Used by the automatic prompt and by the fingerprint key. That key appears only after the
  // availability check has said yes; until then, or if the user has not turned the feature on, its
  // place stays blank.
  const tryBiometrics = async () => {
    if (!state.bioUnlock) return;
    const ok = await state.biometricsAvailable();
    if (!shown.current) return;
    setBioAvailable(ok);
    // The result is not used here: `unlockWithBiometrics` belongs to the app state, and the keypad
    // stays usable if the prompt is dismissed.
    if (ok) await state.unlockWithBiometrics(lRef.current.call('pin.bioReason'));
  };

  // The biometric prompt opens once, right after the lock screen is first drawn.
  useEffect(() => {
    if (mode !== 'unlock') return;
    const frame = requestAnimationFrame(() => void tryBiometrics());
    // Leaving before the first frame cancels the prompt.
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The state is stored before the request starts, so the entry is already busy and `tap` and
  // `canConfirm` refuse further input while waiting. A step of kind "none" ends after that.
  const run = async (step: Submit) => {
    update(step.state);
    if (step.kind === 'set') {
      const refused = await state.setPin(step.pin, step.current);
      if (!shown.current) return;
      // Null means accepted. `busy` is then left set, so no key works between the success and the
      // screen going away.
      if (refused === null) onDone?.(true);
      else update(setRefused(pinRef.current, authMessage(lRef.current, refused)));
      return;
    }
    if (step.kind === 'verify') {
      const refused = await state.verifyPin(step.pin);
      if (!shown.current) return;
      if (refused === null) {
        // The three verify modes part here: "unlock" opens the app, "confirm" reports to its
        // caller, and "change" stays on the screen and keeps the accepted PIN, because `setPin`
        // needs it together with the new one.
        if (mode === 'unlock') state.unlock();
        else if (mode === 'confirm') onDone?.(true);
        else update(currentAccepted(pinRef.current, step.pin));
        return;
      }
      // A 401 means the session has ended: the sign-out that follows takes this screen away. Should
      // the session somehow stay, the keypad is handed back rather than left spinning.
      const text =
        refused.status === 401
          ? authMessage(lRef.current, 'session_required')
          : authMessage(lRef.current, refused.code ?? refused.message, refused.detail);
      // Empties the entry and clears `busy`, so the user can type again straight away.
      update(verifyRefused(pinRef.current, text));
    }
  };

  // An ignored digit gives no haptic tick and no state change. When the entry is complete,
  // `r.state` goes through `submit` and `run` stores the outcome, so the last digit needs no
  // update of its own.
  const press = (digit: string) => {
    const r = tap(mode, pinRef.current, digit);
    if (!r.taken) return;
    selectionTick();
    if (r.submit) void run(submit(mode, r.state, lRef.current.call('pin.mismatch')));
    else update(r.state);
  };

  const confirm = () => {
    // The Enter key arrives here without passing the button's `disabled`, so the rule is checked
    // again: four digits, not busy, and no new PIN being chosen.
    if (canConfirm(mode, pinRef.current)) void run(submit(mode, pinRef.current, lRef.current.call('pin.mismatch')));
  };

  // Keys outside the three handled kinds return early and keep their default, so Tab still moves
  // the focus.
  const onKeyDown = (e: KeyboardEvent) => {
    if (/^\d$/.test(e.key)) press(e.key);
    else if (e.key === 'Backspace') update(back(pinRef.current));
    else if (e.key === 'Enter') confirm();
    else return;
    // Stops the browser's own action for a handled key: Enter on a focused keypad button confirms
    // the entry and does not also click that button.
    e.preventDefault();
  };

  const key = (k: PinKey, i: number): ReactElement => {
    switch (k.type) {
      case 'digit':
        return (
          <button key={i} type="button" className="ksv-pin-key ksv-num" onClick={() => press(k.digit)}>
            {k.digit}
          </button>
        );
      case 'bio':
        return (
          <button
            key={i}
            type="button"
            className="ksv-pin-key ksv-pin-icon-key"
            aria-label={l.call('pin.bio')}
            onClick={() => void tryBiometrics()}
          >
            <IonIcon icon={fingerPrint} aria-hidden="true" />
          </button>
        );
      case 'back':
        return (
          <button
            key={i}
            type="button"
            className="ksv-pin-key ksv-pin-icon-key"
            aria-label={l.call('c.back')}
            onClick={() => update(back(pinRef.current))}
          >
            <IonIcon icon={backspaceOutline} aria-hidden="true" />
          </button>
        );
      case 'space':
        // Fills the first place of the last row so that 0 stays in the middle column.
        return <span key={i} className="ksv-pin-key ksv-pin-space" aria-hidden="true" />;
    }
  };

  // The lock screen stands in for the whole app, so its title is the top heading; in a pushed page
  // it ranks below that.
  const Title = mode === 'unlock' ? 'h1' : 'h2';
  // Follows the entry in the verify modes: a fifth digit adds a fifth dot.
  const dots = dotCount(mode, pin);
  const content = (
    // The scrolling content around this is the screen's main landmark.
    <div
      ref={mainRef}
      className="ksv-pin"
      tabIndex={-1}
      onKeyDown={onKeyDown}
      data-screen="PinScreen"
      data-mode={mode}
    >
      <IonIcon
        className="ksv-pin-mark"
        icon={mode === 'unlock' ? lockClosedOutline : keypadOutline}
        aria-hidden="true"
      />
      <Title className="ksv-title-large ksv-pin-title">{l.call(titleKey(mode, pin))}</Title>
      <div className="ksv-pin-dots" aria-hidden="true">
        {Array.from({ length: dots }, (_, i) => (
          <span key={i} className={i < pin.entered.length ? 'ksv-pin-dot ksv-pin-dot-on' : 'ksv-pin-dot'} />
        ))}
      </div>
      <div className="ksv-pin-status" aria-live="polite">
        {pin.busy ? (
          <IonSpinner name="crescent" role="progressbar" aria-label={l.call('c.loading')} />
        ) : pin.error !== null ? (
          <p className="ksv-pin-error">{pin.error}</p>
        ) : null}
      </div>
      {showLengthSwitch(mode, pin) ? (
        <IonButton fill="clear" className="ksv-pin-text-button" disabled={pin.busy} onClick={() => update(toggleLength(pinRef.current))}>
          {l.call(pin.length === 4 ? 'pin.useSix' : 'pin.useFour')}
        </IonButton>
      ) : null}
      <div className="ksv-pin-pad">{keypad(mode, bioAvailable).flatMap((row) => row.map(key))}</div>
      {choosing(mode, pin) ? null : (
        <IonButton className="ksv-pin-confirm" disabled={!canConfirm(mode, pin)} onClick={confirm}>
          {l.call('c.confirm')}
        </IonButton>
      )}
      {mode === 'unlock' ? (
        <IonButton fill="clear" className="ksv-pin-text-button" disabled={pin.busy} onClick={() => void state.signOut()}>
          {l.call('pin.forgot')}
        </IonButton>
      ) : null}
    </div>
  );

  // "unlock" gets bare content without a page title, the other modes the frame of a pushed page.
  // The keypad inside is the same element in both.
  return mode === 'unlock' ? (
    <IonContent className="ksv-pin-page">{content}</IonContent>
  ) : (
    <PushedPage title={l.call('pin.title')} className="ksv-pin-page">
      {content}
    </PushedPage>
  );
}
