import { ApiClient } from '../../core/api';
import type { AppState } from '../../core/state';
import { engineAddress } from './settings-rows';

/*
 * Saving the connection to the engine: the address is checked and the engine asked before anything is
 * saved, so a mistyped or dead address never takes the place of a working one.
 */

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

