import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { AppStateProvider } from './app/app-state-context';
import { handOverFrame } from './app/frame-handover';
import { KestrovaApp, initUi } from './app/kestrova-app';
import { AppState } from './core/state';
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
 * Error reporting for the state's lifetime. No crash reporter exists in this build, so nothing is
 * installed: errors of the first frames reach the browser's own error console.
 */
function installCrashReporter(_state: AppState): void {}

/** A language is ready once its strings (a chunk for Hindi) and its faces are in. */
async function ensureLanguage(lang: string): Promise<void> {
  await Promise.all([ensureStrings(lang), ensureFonts(lang)]);
}

/** Sends the error reports queued on the device; none are queued in this build. */
async function flushCrashReports(): Promise<void> {}

/** Registers for push messages; this build has no push service. */
async function bootPushService(_state: AppState): Promise<void> {}

initUi();
const state = new AppState({
  preferences: new WebPreferences(),
  secureStore: new WebSecureStore(),
  defaultBaseUrl: defaultBaseUrl(),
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

state
  .load()
  .then(async () => {
    await flushCrashReports();
    await bootPushService(state);
  })
  .catch((error: unknown) => state.deps.reportError(error));
