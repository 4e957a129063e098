import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { AppState } from '../core/state';

const AppStateContext = createContext<AppState | null>(null);

export function AppStateProvider({ state, children }: { state: AppState; children: ReactNode }) {
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

/**
 * The app state, re-rendering the caller whenever the state notifies. The snapshot is the
 * state's version counter, so React sees a change on every notification even though the state
 * object itself stays the same.
 */
export function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('useAppState used outside AppStateProvider');
  const subscribe = useCallback(
    (onChange: () => void) => {
      state.register(onChange);
      return () => state.unregister(onChange);
    },
    [state],
  );
  useSyncExternalStore(subscribe, () => state.version);
  return state;
}

/** The app state without subscribing: for callers that only run its operations or read it on demand. */
export function useAppStateInstance(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('useAppStateInstance used outside AppStateProvider');
  return state;
}

/** The interface language, re-rendering the caller only when it changes. */
export function useAppLang(): string {
  const state = useAppStateInstance();
  const subscribe = useCallback(
    (onChange: () => void) => {
      state.register(onChange);
      return () => state.unregister(onChange);
    },
    [state],
  );
  return useSyncExternalStore(subscribe, () => state.lang);
}
