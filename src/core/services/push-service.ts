import { errorText } from '../state/refresh';
import type { PushPort } from '../state/deps';
import type { ApiClient } from '../api';
import { Broadcast } from './broadcast';
import type { LocalNotificationsPort, NotificationChannel } from '../../platform/local-notifications';
import type { PushMessage, PushMessagingPort } from '../../platform/push-messaging';

/** What the push service reads and calls of the app state. */
export interface PushApp {
  readonly token: string;
  backend(): ApiClient;
  notify(): void;
  readonly deps: { readonly reportError: (error: unknown) => void };
}

/** The app's one notification channel. */
export const ALERTS_CHANNEL: NotificationChannel = {
  id: 'ksv_alerts',
  name: 'Kestrova alerts',
  description: 'The 08:30 grade, paper entries and exits, halts and the Sunday review',
  importance: 'high',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
};

/** A 32-bit integer from a text (FNV-1a), the same on every run. */
export function hash32(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h | 0;
}

/** The title and body shown for a foreground message: its notification part, else its data, else the defaults. */
export function foregroundTexts(message: PushMessage): { title: string; body: string } {
  const title = message.notification?.title || message.data['title'] || 'Kestrova';
  const body = message.notification?.body || message.data['body'] || '';
  return { title, body };
}

export interface PushServiceDeps {
  readonly messaging: PushMessagingPort;
  readonly notifications: LocalNotificationsPort;
  /** The debug log; its one line is written when the push service cannot start. */
  readonly log?: (line: string) => void;
  /** Where opened screens go (one made here by default). */
  readonly opened?: Broadcast<string>;
}

/**
 * Push messages and local notifications for the app: at boot (once, after the start-up load) it asks
 * for permission, creates the alerts channel, gets this device's token and registers it for the
 * signed-in account; a message that arrives in the foreground is shown as a local notification; an
 * opened notification becomes the name of a screen on `opened`, which the shell turns into a tab.
 */
export class PushService implements PushPort {
  booted = false;
  permitted = false;
  deviceToken: string | null = null;
  pushError: string | null = null;
  app: PushApp | null = null;
  /** Screen names of opened notifications; any number of listeners. */
  readonly opened: Broadcast<string>;

  constructor(private readonly deps: PushServiceDeps) {
    this.opened = deps.opened ?? new Broadcast<string>();
  }

  /** The last six characters of the device token (all of it when shorter); empty without one. */
  get tokenTail(): string {
    const t = this.deviceToken ?? '';
    return t.length > 6 ? t.slice(-6) : t;
  }

  async boot(app: PushApp): Promise<void> {
    this.app = app;
    if (this.booted) return;
    this.booted = true;
    const { messaging, notifications } = this.deps;
    try {
      await messaging.initialize();
    } catch (e) {
      this.pushError = `Firebase not configured: ${errorText(e)}`;
      (this.deps.log ?? ((line: string) => console.log(line)))(`push: ${this.pushError}`);
      return;
    }
    messaging.onBackgroundMessage(async () => {});
    await notifications.initialize((payload) => this.route(payload));
    await notifications.createChannel(ALERTS_CHANNEL);
    const status = await messaging.requestPermission();
    this.permitted = status === 'authorized' || status === 'provisional';
    if (this.permitted) {
      await messaging.setForegroundPresentation({ alert: true, badge: true, sound: true });
      messaging.onMessage((message) => {
        this.onForeground(message).catch((e: unknown) => this.app?.deps.reportError(e));
      });
      messaging.onMessageOpenedApp((message) => this.route(message.data['screen']));
      const initial = await messaging.getInitialMessage();
      if (initial) this.route(initial.data['screen']);
      messaging.onTokenRefresh((token) => {
        this.deviceToken = token;
        void this.sync();
      });
      try {
        this.deviceToken = await messaging.getToken();
      } catch (e) {
        this.pushError = `No FCM token: ${errorText(e)}`;
      }
      await this.sync();
    } else {
      this.pushError = `Notification permission ${status}`;
    }
    app.notify();
  }

  /** Shows a message that arrived while the app is in the foreground as a local notification. */
  async onForeground(message: PushMessage): Promise<void> {
    const { title, body } = foregroundTexts(message);
    await this.deps.notifications.show({
      id: hash32(message.messageId ?? JSON.stringify(message)),
      channelId: ALERTS_CHANNEL.id,
      title,
      body,
      payload: message.data['screen'] ?? null,
    });
  }

  /** Registers the device token for the signed-in account; does nothing without an app, a token or a session. */
  async sync(): Promise<void> {
    const app = this.app;
    const token = this.deviceToken;
    if (!app || token === null || token === '' || app.token === '') return;
    try {
      await app.backend().registerDevice(token);
      this.pushError = null;
    } catch (e) {
      this.pushError = `Register failed: ${errorText(e)}`;
    }
    app.notify();
  }

  /** Passes a present, non-empty screen name on to the listeners of `opened`. */
  route(screen: string | null | undefined): void {
    if (screen) this.opened.emit(screen);
  }
}
