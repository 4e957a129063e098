import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppStateProvider } from './app/app-state-context';
import { KestrovaApp, initUi } from './app/kestrova-app';
import { installSignInServices, webDeviceAuth } from './app/sign-in-services';
import { crashReporter, homeWidgetService, loadPushService, pushPort } from './app/services';
import { AppState } from './core/state';
import { WebPreferences, WebSecureStore } from './platform/web-storage';

// Start-up, in this order: the interface toolkit, the app state, error reporting, the interface,
// then the load (which never holds up the first frames), the queued error reports and push messages.

/** The backend this build talks to until the user sets another: the build's setting, else /api here. */
function defaultBaseUrl(): string {
  const configured: unknown = import.meta.env.VITE_KESTROVA_BASE_URL;
  return typeof configured === 'string' && configured !== '' ? configured : `${location.origin}/api`;
}

/**
 * Error reporting for the state's lifetime: two event listeners, installed before the first frame so
 * its errors are caught too (they wait in the device's queue until the load is done).
 */
function installCrashReporter(state: AppState): void {
  crashReporter().install(state);
}

/** Sends the error reports queued on the device. */
async function flushCrashReports(): Promise<void> {
  await crashReporter().flush();
}

/** Push messages: permission, this device's token, foreground messages and opened notifications. */
async function bootPushService(state: AppState): Promise<void> {
  await (await loadPushService()).boot(state);
}

initUi();
installSignInServices();
const preferences = new WebPreferences();
const state = new AppState({
  preferences,
  secureStore: new WebSecureStore(),
  defaultBaseUrl: defaultBaseUrl(),
  deviceAuth: webDeviceAuth(preferences),
  push: pushPort,
  widget: homeWidgetService(),
});
installCrashReporter(state);

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <AppStateProvider state={state}>
        <KestrovaApp />
      </AppStateProvider>
    </StrictMode>,
  );
}

state
  .load()
  .then(async () => {
    await flushCrashReports();
    await bootPushService(state);
  })
  .catch((error: unknown) => state.deps.reportError(error));
