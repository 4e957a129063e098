import { lazy, Suspense, useState, type ComponentType, type LazyExoticComponent, type ReactElement } from 'react';

// Every screen past the Today tab is its own chunk: fetched the first time it is needed, and
// fetched ahead when the page is idle after its first frames, so a tab switch or a pushed screen
// finds its code already there. While a chunk is still on its way, a screen-sized blank holds
// its place.

type Loader<P> = () => Promise<ComponentType<P>>;

export interface LazyScreen<P> {
  (props: P): ReactElement;
  /** Fetches the screen's code now (once); resolves when it is there. */
  preload(): Promise<unknown>;
  readonly displayName: string;
}

const preloaders: (() => Promise<unknown>)[] = [];

/**
 * `placeholder` false: nothing holds the place while the code is on its way (a dialog or a sheet,
 * which takes no room in the page).
 */
function lazyScreen<P extends object>(name: string, load: Loader<P>, placeholder = true): LazyScreen<P> {
  let pending: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const fetchOnce = () =>
    (pending ??= load().then(
      (code) => (loaded = code),
      (e: unknown) => {
        // A failed fetch (offline, a new deploy) may be tried again the next time the screen is needed.
        pending = null;
        throw e;
      },
    ));
  const Lazy: LazyExoticComponent<ComponentType<P>> = lazy(async () => ({ default: await fetchOnce() }));
  const Pending = (props: P) => (
    <Suspense fallback={placeholder ? <div className="ksv-screen-loading" data-loading={name} /> : null}>
      <Lazy {...props} />
    </Suspense>
  );
  // Code already fetched (the idle preload) renders at once, with no fallback frame in between; the
  // choice is made once per mounted screen, so a screen never remounts when its code arrives.
  function Screen(props: P): ReactElement {
    const [Code] = useState<ComponentType<P>>(() => loaded ?? Pending);
    return <Code {...props} />;
  }
  Object.assign(Screen, { preload: fetchOnce, displayName: name });
  preloaders.push(fetchOnce);
  return Screen as LazyScreen<P>;
}

/** Fetches every screen's code; started once the first screen is on and the page is idle. */
export function preloadScreens(): Promise<unknown> {
  return Promise.allSettled(preloaders.map((p) => p()));
}

/**
 * Fetches the screens' code while the page is idle, one screen per idle period, so that running
 * the fetched modules never holds up the page (where idle callbacks do not exist, one a second).
 * Returns a function that stops what has not started yet.
 */
export function preloadScreensWhenIdle(): () => void {
  let stopped = false;
  let cancel = () => {};
  const queue = [...preloaders];
  const later = (run: () => void) => {
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(run, { timeout: 3000 });
      cancel = () => cancelIdleCallback(handle);
    } else {
      const handle = setTimeout(run, 1000);
      cancel = () => clearTimeout(handle);
    }
  };
  const next = () => {
    const load = queue.shift();
    if (stopped || !load) return;
    void load()
      .catch(() => {})
      .finally(() => later(next));
  };
  later(next);
  return () => {
    stopped = true;
    cancel();
  };
}

// Tabs
export const IntelScreen = lazyScreen('IntelScreen', () =>
  import('../screens/intel/intel-screen').then((m) => m.IntelScreen),
);
export const StrategiesScreen = lazyScreen('StrategiesScreen', () =>
  import('../screens/strategies/strategies-screen').then((m) => m.StrategiesScreen),
);
export const JournalScreen = lazyScreen('JournalScreen', () =>
  import('../screens/journal/journal-screen').then((m) => m.JournalScreen),
);
export const ReviewScreen = lazyScreen('ReviewScreen', () =>
  import('../screens/review/review-screen').then((m) => m.ReviewScreen),
);
export const SettingsScreen = lazyScreen('SettingsScreen', () =>
  import('../screens/settings/settings-screen').then((m) => m.SettingsScreen),
);

// Gates
export const SignInScreen = lazyScreen('SignInScreen', () =>
  import('../screens/sign-in/sign-in-screen').then((m) => m.SignInScreen),
);
export const OnboardingScreen = lazyScreen('OnboardingScreen', () =>
  import('../screens/onboarding/onboarding-screen').then((m) => m.OnboardingScreen),
);
export const LegalScreen = lazyScreen('LegalScreen', () =>
  import('../screens/legal/legal-screen').then((m) => m.LegalScreen),
);

// Pushed screens
export const StrategyDetailScreen = lazyScreen('StrategyDetailScreen', () =>
  import('../screens/strategies/strategy-detail-screen').then((m) => m.StrategyDetailScreen),
);
export const BundlePickerScreen = lazyScreen('BundlePickerScreen', () =>
  import('../screens/strategies/bundle-picker-screen').then((m) => m.BundlePickerScreen),
);
export const LedgerScreen = lazyScreen('LedgerScreen', () =>
  import('../screens/ledger/ledger-screen').then((m) => m.LedgerScreen),
);
export const ProfileScreen = lazyScreen('ProfileScreen', () =>
  import('../screens/profile/profile-screen').then((m) => m.ProfileScreen),
);
export const FeedbackScreen = lazyScreen('FeedbackScreen', () =>
  import('../screens/feedback/feedback-screen').then((m) => m.FeedbackScreen),
);

// Today's dialogs, sheets and its pull-to-refresh: the toolkit's parts for them are heavy, and
// none of them shows on the first frame.
export const PullToRefresh = lazyScreen(
  'PullToRefresh',
  () => import('../widgets/common/pull-to-refresh').then((m) => m.PullToRefresh),
  false,
);
export const KillSheet = lazyScreen(
  'KillSheet',
  () => import('../widgets/cockpit/kill-sheet').then((m) => m.KillSheet),
  false,
);
export const ConfirmAlert = lazyScreen(
  'ConfirmAlert',
  () => import('../screens/today/confirm-alert').then((m) => m.ConfirmAlert),
  false,
);
