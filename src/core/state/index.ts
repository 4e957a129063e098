export { AppState, type Observer, type ResolvedDeps } from './app-state';
export {
  systemClock,
  noPush,
  noWidget,
  noDeviceAuth,
  localDay,
  type AppStateDeps,
  type Clock,
  type DeviceAuthPort,
  type PushPort,
  type WidgetPort,
} from './deps';
export {
  ACCOUNT_PREFS,
  AUTH_METHODS_TIMEOUT_MS,
  HOWTO_TIPS,
  LIVE_RETRY_MS,
  PrefKeys,
  SecureKeys,
  SIGN_IN_METHODS,
  VERIFY_METHODS,
} from './keys';
export { errorText } from './refresh';
export type { Settings } from './session';
