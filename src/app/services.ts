import { Broadcast } from '../core/services/broadcast';
import { CrashReporter } from '../core/services/crash-reporter';
import { HomeWidgetService } from '../core/services/home-widget-service';
import type { PushService } from '../core/services/push-service';
import type { PushPort } from '../core/state';
import { WebErrorHooks, osVersionText } from '../platform/error-hooks';
import { WebWidgetBridge } from '../platform/widget-bridge';
import { WebPreferences } from '../platform/web-storage';
import { currentScreen } from './current-screen';

// The three background services of the process, each created at first use over the web's adapters.
// The crash reporter and the widget are small and needed from the start; the push service is loaded
// when push messages start, after the load.

let crash: CrashReporter | null = null;
let widget: HomeWidgetService | null = null;
let push: PushService | null = null;
let pushLoading: Promise<PushService> | null = null;

/** Screen names of opened notifications: the shell listens here from its start, before push is loaded. */
export const openedScreens = new Broadcast<string>();

export function crashReporter(): CrashReporter {
  crash ??= new CrashReporter({
    preferences: new WebPreferences(),
    hooks: new WebErrorHooks(),
    os: osVersionText(typeof navigator === 'undefined' ? '' : navigator.userAgent),
    screen: currentScreen,
  });
  return crash;
}

export function homeWidgetService(): HomeWidgetService {
  widget ??= new HomeWidgetService(new WebWidgetBridge());
  return widget;
}

/** The push service, loading it at the first call. */
export function loadPushService(): Promise<PushService> {
  pushLoading ??= import('./push').then((m) => (push = m.createPushService(openedScreens)));
  return pushLoading;
}

/**
 * The push service once loaded (for its `permitted`, `pushError` and `tokenTail`), else null: it is
 * loaded when push messages start after the load, which then notifies the state's observers.
 */
export function pushService(): PushService | null {
  return push;
}

/**
 * The state's push port. Before the push service is loaded there is nothing to register: it has no
 * device token yet, and its boot registers the token itself.
 */
export const pushPort: PushPort = {
  sync: async () => {
    await push?.sync();
  },
};
