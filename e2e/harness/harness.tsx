import { IonApp } from '@ionic/react';
import { useEffect, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { AppStateProvider } from '../../src/app/app-state-context';
import { initUi } from '../../src/app/kestrova-app';
import { NavProvider, useNav } from '../../src/app/nav';
import { installSignInServices, webDeviceAuth } from '../../src/app/sign-in-services';
import { PasskeyService } from '../../src/core/services';
import { AppState } from '../../src/core/state';
import { WebPreferences, WebSecureStore } from '../../src/platform/web-storage';
import { PinScreen, type PinMode } from '../../src/screens/pin/pin-screen';
import { SignInScreen } from '../../src/screens/sign-in/sign-in-screen';
import { applyTheme, ksvTheme } from '../../src/theme';
import { KsvThemeContext } from '../../src/widgets/common';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../src/theme/fonts';
import '../../src/theme/theme.css';
import '../../src/app/shell.css';

// A test page served by the end-to-end tests on the engine's origin: the app's own state, storage and
// sign-in services, with two entries the app reaches only from screens that are not here (Account):
// registering a passkey, opening the PIN screen as a pushed page, and the sign-in screen in link mode.

export interface Harness {
  readonly state: AppState;
  readonly loaded: Promise<void>;
  registerPasskey(name: string): Promise<string>;
  /** Opens the PIN screen as a pushed page. */
  pushPin(mode: PinMode): void;
  /** The result of the last PIN screen opened, once it closes (null when closed without one). */
  pinResult: Promise<boolean | null> | null;
  /** Opens the sign-in screen in link mode; `linked` settles with the status it hands back. */
  pushLink(): void;
  linked: Promise<string | null> | null;
}

declare global {
  interface Window {
    kestrova: Harness;
  }
}

initUi();
installSignInServices();
const preferences = new WebPreferences();
const state = new AppState({
  preferences,
  secureStore: new WebSecureStore(),
  defaultBaseUrl: `${location.origin}/api`,
  deviceAuth: webDeviceAuth(preferences),
});
let push: (mode: PinMode) => Promise<boolean | null> = () => Promise.reject(new Error('not mounted'));
let pushLink: () => Promise<string | null> = () => Promise.reject(new Error('not mounted'));

window.kestrova = {
  state,
  loaded: state.load(),
  registerPasskey: (name) =>
    PasskeyService.register(state.backend(), name).then(
      () => 'ok',
      (e: unknown) => String(e),
    ),
  pushPin: (mode) => {
    window.kestrova.pinResult = push(mode);
  },
  pinResult: null,
  pushLink: () => {
    window.kestrova.linked = pushLink();
  },
  linked: null,
};

function Pusher(): ReactElement {
  const nav = useNav();
  useEffect(() => {
    push = async (mode) =>
      (await nav.push<boolean>('pin', (close) => <PinScreen mode={mode} onDone={close} />)) ?? null;
    pushLink = async () => (await nav.push<string>('signIn', (close) => <SignInScreen link onLinked={close} />)) ?? null;
  }, [nav]);
  return <div className="ion-page" />;
}

const theme = ksvTheme('dark', 'en');
applyTheme(theme);
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <AppStateProvider state={state}>
      <KsvThemeContext.Provider value={theme}>
        <IonApp>
          <NavProvider>
            <Pusher />
          </NavProvider>
        </IonApp>
      </KsvThemeContext.Provider>
    </AppStateProvider>,
  );
}
