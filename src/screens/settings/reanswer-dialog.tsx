/*
 * Holds a draft of three setup answers in a modal and hands it to the app state's updateAnswers.
 * The parent owns open, while the draft is refilled from limits on each opening, so a cancelled
 * edit is not carried over. While a save runs, busy disables the fields and buttons and keeps the
 * modal from being dismissed. A null result is announced and calls onClose; any other result is
 * shown as the message and the draft stays for another try.
 */
import { IonButton, IonInput, IonModal } from '@ionic/react';
import { useCallback, useEffect, useId, useRef, useState, type ReactElement } from 'react';
import { useAppStateInstance } from '../../app/app-state-context';
import { useBackHandler } from '../../app/nav';
import { useL } from '../../app/use-l';
import type { Limits } from '../../core/models';
import { EXPERIENCES, GOALS, capitalText, parseCapital } from './limits-model';
import { useSnack } from './snack';

export interface ReanswerDialogProps {
  readonly open: boolean;
  readonly limits: Limits;
  readonly onClose: () => void;
}

/**
 * "Re-answer the setup questions": capital, experience and goal, from which the backend sets new
 * limits. It closes once the backend took the answers; a refusal is reported and the answers stay.
 */
export function ReanswerDialog({ open, limits, onClose }: ReanswerDialogProps): ReactElement {
  const state = useAppStateInstance();
  const l = useL();
  const say = useSnack();
  const titleId = useId();
  const modal = useRef<HTMLIonModalElement>(null);
  // Starts empty because the effect on open fills it in; it stays text while being edited and is
  // parsed only on saving.
  const [capital, setCapital] = useState('');
  const [experience, setExperience] = useState(limits.experience);
  const [goal, setGoal] = useState(limits.goal);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not only in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on the same ref.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Each opening starts from the current answers.
  useEffect(() => {
    // Skipping the closed state leaves the draft alone until the next opening. Since limits is a
    // dependency too, a new limits object arriving while the dialog is open also replaces what was
    // typed.
    if (!open) return;
    setCapital(capitalText(limits.capital));
    setExperience(limits.experience);
    setGoal(limits.goal);
    setBusy(false);
  }, [open, limits]);

  useBackHandler(open, () => {
    // Back follows the same rule as canDismiss: during a save it does nothing.
    if (!busy) onClose();
  });

  // The dialog element sits in the modal's shadow root, out of reach of aria-labelledby: name it here.
  const named = useCallback(() => {
    modal.current?.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', l.call('s.reanswerTitle'));
  }, [l]);

  const save = async () => {
    setBusy(true);
    const failure = await state.updateAnswers(experience, goal, parseCapital(capital, limits.capital));
    // The await may outlast the dialog; after unmounting, neither a message nor onClose is due.
    if (!mounted.current) return;
    // Cleared before onClose so that canDismiss is true again when open turns false.
    setBusy(false);
    if (failure === null) {
      say(l.call('s.limitsUpdated'));
      onClose();
    } else {
      say(failure);
    }
  };

  return (
    <IonModal
      ref={modal}
      isOpen={open}
      className="ksv-dialog"
      onDidPresent={named}
      onDidDismiss={onClose}
      canDismiss={!busy}
    >
      <div className="ksv-dialog-body">
        <h2 className="ksv-dialog-title" id={titleId}>
          {l.call('s.reanswerTitle')}
        </h2>
        <IonInput
          className="ksv-dialog-field"
          label={l.call('c.capital')}
          labelPlacement="stacked"
          fill="outline"
          inputmode="numeric"
          value={capital}
          disabled={busy}
          onIonInput={(e) => setCapital(String(e.detail.value ?? ''))}
        >
          <span slot="start" aria-hidden="true">
            ₹
          </span>
        </IonInput>
        <label className="ksv-select">
          {l.call('s.experience')}
          <select value={experience} disabled={busy} onChange={(e) => setExperience(e.target.value)}>
            {EXPERIENCES.map((x) => (
              <option key={x} value={x}>
                {l.experience(x)}
              </option>
            ))}
          </select>
        </label>
        <label className="ksv-select">
          {l.call('s.goal')}
          <select value={goal} disabled={busy} onChange={(e) => setGoal(e.target.value)}>
            {GOALS.map((g) => (
              <option key={g} value={g}>
                {l.goal(g)}
              </option>
            ))}
          </select>
        </label>
        <div className="ksv-dialog-actions">
          <IonButton fill="clear" disabled={busy} onClick={onClose}>
            {l.call('c.cancel')}
          </IonButton>
          <IonButton disabled={busy} onClick={() => void save()}>
            {busy ? l.call('c.saving') : l.call('c.save')}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
