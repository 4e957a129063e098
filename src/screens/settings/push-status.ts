import { createContext, useContext, useSyncExternalStore } from 'react';
import type { PushStatus } from './settings-rows';

/**
 * What the settings screen reads from the push service: whether push alerts are on, its last error
 * and this device's push token, with a way to hear of changes. The push service provides it through
 * `PushStatusContext`; without one, push alerts count as off.
 */
export interface PushStatusSource {
  current(): PushStatus;
  /** Calls `onChange` whenever the status changes; returns the function that stops it. */
  subscribe(onChange: () => void): () => void;
}

const OFF: PushStatus = { on: false, error: null, token: null };

export const noPushStatus: PushStatusSource = { current: () => OFF, subscribe: () => () => {} };

export const PushStatusContext = createContext<PushStatusSource>(noPushStatus);

/** The push status, re-rendering the caller when it changes. */
export function usePushStatus(): PushStatus {
  const source = useContext(PushStatusContext);
  return useSyncExternalStore(source.subscribe, source.current);
}
