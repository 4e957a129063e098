import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { AppStateProvider } from './app/app-state-context';
import { handOverFrame } from './app/frame-handover';
import { KestrovaApp, initUi } from './app/kestrova-app';
import { installSignInServices, webDeviceAuth } from './app/sign-in-services';
import { crashReporter, homeWidgetService, loadPushService, pushPort } from './app/services';
import { AppState } from './core/state';
import { appUpdates } from './platform/app-worker';
import { ensureStrings } from './l10n';
import { WebPreferences, WebSecureStore } from './platform/web-storage';
import { ensureFonts } from './theme/fonts';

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

/** A language is ready once its strings (a chunk for Hindi) and its faces are in. */
async function ensureLanguage(lang: string): Promise<void> {
  await Promise.all([ensureStrings(lang), ensureFonts(lang)]);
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
  ensureLanguage,
});
installCrashReporter(state);

const root = document.getElementById('root');
if (root) {
  const app = createRoot(root);
  // The first render is hidden under the page's frame: as a transition it yields to the page
  // between components instead of holding the main thread in one long task.
  startTransition(() => app.render(
    <StrictMode>
      <AppStateProvider state={state}>
        <KestrovaApp />
      </AppStateProvider>
    </StrictMode>,
  ));
}
// The page's start-up frame stays until the app shows the same screen (frame-handover.ts).
handOverFrame().catch((error: unknown) => state.deps.reportError(error));

// The app's worker keeps the built app for starts with no network and fetches new versions in the
// background (built apps only: the dev server serves no worker).
if (import.meta.env.PROD && 'serviceWorker' in navigator) appUpdates().start();

state
  .load()
  .then(async () => {
    await flushCrashReports();
    await bootPushService(state);
  })
  .catch((error: unknown) => state.deps.reportError(error));
