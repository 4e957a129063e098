import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../theme/theme.css';
import './shell.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useSyncExternalStore, type ReactElement } from 'react';
import { applyTheme, ksvTheme } from '../theme';
import { KsvThemeContext } from '../widgets/common';
import { useAppLang, useAppStateInstance } from './app-state-context';
import { RenderErrorBoundary } from './error-boundary';
import { markAppLoaded } from './frame-handover';
import { type ShellPorts, ShellPortsContext, defaultShellPorts } from './ports';
import { Shell } from './shell';
import { TourProvider } from './tour';
import { UpdatePrompt } from './update-prompt';

export const APP_TITLE = 'Kestrova';

let uiReady = false;

/** Sets up the interface toolkit (Material look on every platform); safe to call more than once. */
export function initUi(): void {
  if (uiReady) return;
  setupIonicReact({ mode: 'md' });
  uiReady = true;
}

export interface KestrovaAppProps {
  /** Replaces device facilities the shell listens to (tests). */
  readonly ports?: Partial<ShellPorts>;
}

/**
 * The root of the interface. It follows only the app state's language: a change re-renders the whole
 * tree with that language's strings and the theme built for it. The dark theme is always the one in use.
 */
export function KestrovaApp({ ports }: KestrovaAppProps): ReactElement {
  initUi();
  const lang = useAppLang();
  const theme = ksvTheme('dark', lang);
  const shellPorts = useMemo<ShellPorts>(() => ({ ...defaultShellPorts(), ...ports }), [ports]);

  useLayoutEffect(() => {
    applyTheme(theme);
    document.documentElement.lang = lang === 'hi' ? 'hi' : 'en';
  }, [theme, lang]);

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  // The page's start-up frame goes once a loaded state is on screen (frame-handover.ts).
  const loaded = useAppLoaded();
  useEffect(() => {
    if (loaded) markAppLoaded();
  }, [loaded]);

  return (
    <KsvThemeContext.Provider value={theme}>
      <ShellPortsContext.Provider value={shellPorts}>
        <IonApp>
          <RenderErrorBoundary>
            <TourProvider>
              <Shell />
            </TourProvider>
            <UpdatePrompt />
          </RenderErrorBoundary>
        </IonApp>
      </ShellPortsContext.Provider>
    </KsvThemeContext.Provider>
  );
}

/** Whether the start-up load has finished, re-rendering the caller only when that changes. */
function useAppLoaded(): boolean {
  const state = useAppStateInstance();
  const subscribe = useCallback(
    (onChange: () => void) => {
      state.register(onChange);
      return () => state.unregister(onChange);
    },
    [state],
  );
  return useSyncExternalStore(subscribe, () => state.loaded);
}
