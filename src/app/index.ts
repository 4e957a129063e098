export { AppStateProvider, useAppLang, useAppState, useAppStateInstance } from './app-state-context';
export { useL } from './use-l';
export { APP_TITLE, KestrovaApp, initUi, type KestrovaAppProps } from './kestrova-app';
export { Shell } from './shell';
export {
  ForegroundHandler,
  LOCK_AFTER_MS,
  TABS,
  TOUR_STEP_COUNT,
  TOUR_TABS,
  openedScreenTab,
  shellView,
  type ForegroundTarget,
  type GateFlags,
  type GateState,
  type ShellView,
  type TabName,
} from './shell-logic';
export { TourProvider, tourPending, useTour, type Tour, type TourGo, type TourPrefs } from './tour';
export { ShellPortsContext, defaultShellPorts, noPushEvents, pushServiceEvents, useShellPorts, type PushEventsPort, type ShellPorts } from './ports';
export { currentScreen, onScreen } from './current-screen';
export { RenderErrorBoundary, type RenderErrorBoundaryProps } from './error-boundary';
export { crashReporter, homeWidgetService, loadPushService, openedScreens, pushPort, pushService } from './services';
export {
  NavProvider,
  useBackHandler,
  useNav,
  useOptionalNav,
  usePageBack,
  type BackBase,
  type Nav,
  type NavProviderProps,
} from './nav';
export { backEntries, backStep, type BackState, type BackStep } from './back';
export { PushedPage, type PushedPageProps } from './pushed-page';
export { preloadScreens, preloadScreensWhenIdle } from './lazy-screens';
