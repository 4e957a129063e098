import { createContext, useContext, useSyncExternalStore } from 'react';
import { pushService } from '../../app/services';
import type { PushStatus } from './settings-rows';

/**
 * What the settings screen reads from the push service: whether push alerts are on, its last error
 * and this device's push token, with a way to hear of changes. By default it is the process's push
 * service (`servicePushStatus`); tests provide their own through `PushStatusContext`.
 */
export interface PushStatusSource {
  current(): PushStatus;
  /** Calls `onChange` whenever the status changes; returns the function that stops it. */
  subscribe(onChange: () => void): () => void;
}

const OFF: PushStatus = { on: false, error: null, token: null };

export const noPushStatus: PushStatusSource = { current: () => OFF, subscribe: () => () => {} };

let last: PushStatus = OFF;

/**
 * The process's push service as a status source. It is loaded and booted after the start-up load,
 * which notifies the state's observers, so the settings screen (an observer) reads it afresh then;
 * the snapshot stays the same object while nothing changed.
 */
export const servicePushStatus: PushStatusSource = {
  current: () => {
    const p = pushService();
    const on = p?.permitted ?? false;
    const error = p?.pushError ?? null;
    const token = p?.deviceToken ?? null;
    if (last.on !== on || last.error !== error || last.token !== token) last = { on, error, token };
    return last;
  },
  subscribe: () => () => {},
};

export const PushStatusContext = createContext<PushStatusSource>(servicePushStatus);

/** The push status, re-rendering the caller when it changes. */
export function usePushStatus(): PushStatus {
  const source = useContext(PushStatusContext);
  return useSyncExternalStore(source.subscribe, source.current);
}
