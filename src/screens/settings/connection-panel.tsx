import { IonButton, IonInput } from '@ionic/react';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { useAppStateInstance } from '../../app/app-state-context';
import { useL } from '../../app/use-l';
import { ApiClient } from '../../core/api';
import type { AppState } from '../../core/state';
import { engineAddress } from './settings-rows';
import { useSnack } from './snack';

/** The three connection fields, as typed. */
export interface ConnectionFields {
  readonly url: string;
  readonly token: string;
  readonly userId: string;
}

/** The fields as first filled, from the state when the settings screen is created. */
export const connectionFieldsOf = (state: AppState): ConnectionFields => ({
  url: state.baseUrl,
  token: state.token,
  userId: state.userId,
});

/** Whether the backend at `address` answers its health probe (a client of its own, no credentials). */
async function answers(state: AppState, address: string): Promise<boolean> {
  const probe = new ApiClient(address, '', '', '', () => {}, () => {}, state.deps.fetch ? { fetch: state.deps.fetch } : {});
  return probe.health();
}

/**
 * Saves the connection. An address that is not an http(s) address is refused, and one whose backend
 * does not answer is not saved: either way the current address and session stay as they are. The
 * token and user id are saved only when they were edited, so a token renewed since the screen was
 * opened is never put back to its old value. True when the backend answered after the save.
 */
export async function saveConnection(state: AppState, fields: ConnectionFields, first: ConnectionFields): Promise<boolean> {
  const address = engineAddress(fields.url);
  if (address === null || !(await answers(state, address))) return false;
  await state.saveSettings({
    baseUrl: address,
    ...(fields.token !== first.token ? { token: fields.token } : {}),
    ...(fields.userId !== first.userId ? { userId: fields.userId } : {}),
  });
  await state.refreshAll();
  return state.engineUp;
}

export interface ConnectionPanelProps {
  readonly fields: ConnectionFields;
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
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const connect = async () => {
    setBusy(true);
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
