/*
 * Three controlled inputs and a save button. Each edit hands `onChange` a full copy of the fields
 * with one value replaced, so the typed text lives with the parent and the panel itself holds only
 * the busy flag. On a press, saveConnection gets the current and the first-filled fields, and its
 * boolean result picks the snack.
 */
import { IonButton, IonInput } from '@ionic/react';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { useAppStateInstance } from '../../app/app-state-context';
import { useL } from '../../app/use-l';
import { saveConnection, type ConnectionFields } from './connection';
import { useSnack } from './snack';

export interface ConnectionPanelProps {
  readonly fields: ConnectionFields;
  /**
   * The baseline that tells which credentials were edited. If it followed the typing,
   * saveConnection would see no difference and leave a newly typed token or user id unsaved.
   */
  readonly first: ConnectionFields;
  readonly onChange: (fields: ConnectionFields) => void;
}

/** API address, the masked access token and the support user id, with "Save and connect". */
export function ConnectionPanel({ fields, first, onChange }: ConnectionPanelProps): ReactElement {
  const state = useAppStateInstance();
  const l = useL();
  const say = useSnack();
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same component, which would leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const connect = async () => {
    setBusy(true);
    // False covers a refused address, an engine that gave no answer, and one found down after the
    // save.
    const up = await saveConnection(state, fields, first);
    if (!mounted.current) return;
    setBusy(false);
    say(l.call(up ? 's.connectedSnack' : 's.notReachableSnack'));
  };

  return (
    <div className="ksv-connection">
      <IonInput
        className="ksv-field"
        label={l.call('s.apiAddress')}
        labelPlacement="stacked"
        fill="outline"
        type="url"
        inputmode="url"
        autocapitalize="off"
        spellcheck={false}
        placeholder={state.deps.defaultBaseUrl}
        value={fields.url}
        onIonInput={(e) => onChange({ ...fields, url: String(e.detail.value ?? '') })}
      />
      <IonInput
        className="ksv-field"
        label={l.call('s.token')}
        labelPlacement="stacked"
        fill="outline"
        type="password"
        autocomplete="off"
        autocorrect={false}
        autocapitalize="off"
        spellcheck={false}
        value={fields.token}
        onIonInput={(e) => onChange({ ...fields, token: String(e.detail.value ?? '') })}
      />
      <IonInput
        className="ksv-field"
        label={l.call('s.userId')}
        labelPlacement="stacked"
        fill="outline"
        autocapitalize="off"
        spellcheck={false}
        value={fields.userId}
        onIonInput={(e) => onChange({ ...fields, userId: String(e.detail.value ?? '') })}
      />
      <IonButton className="ksv-connection-save" disabled={busy} onClick={() => void connect()}>
        {l.call('s.saveConnect')}
      </IonButton>
    </div>
  );
}
