/**
 * Local notifications: shown by the app itself on a named channel, each carrying a text payload that
 * comes back when the user taps it.
 */

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'high' | 'default' | 'low';
  readonly showBadge: boolean;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
}

export interface LocalNotification {
  /** A 32-bit integer; a notification with the same id replaces the one shown. */
  readonly id: number;
  readonly channelId: string;
  readonly title: string;
  readonly body: string;
  /** Handed back to the tap handler. */
  readonly payload: string | null;
}

export interface LocalNotificationsPort {
  /** Prepares the facility; `onTap` is called with the payload of each notification the user taps. */
  initialize(onTap: (payload: string | null) => void): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

/** Messages between the push worker (public/sw-push.js) and the page; the worker spells them the same. */
export const WORKER_MESSAGE = {
  /** A push message that arrived while a window of the app was visible: `{type, message}`. */
  push: 'kestrova:push',
  /** A notification was tapped: `{type, source: 'local' | 'push', payload}`. */
  click: 'kestrova:notification-click',
} as const;

/** Where a notification came from, kept in its data so a tap reaches the right handler. */
export type NotificationSource = 'local' | 'push';

/** The pieces of the browser the web adapter uses (replaceable in tests). */
export interface NotificationHost {
  readonly serviceWorker: ServiceWorkerContainer | undefined;
  /** The Notification constructor, when the browser has one. */
  readonly Notification: typeof Notification | undefined;
  focus(): void;
}

function browserHost(): NotificationHost {
  return {
    serviceWorker: typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    Notification: typeof Notification === 'undefined' ? undefined : Notification,
    focus: () => window.focus(),
  };
}

/** A tap on a notification as the push worker reports it, or null for any other message. */
export function workerClick(data: unknown): { source: NotificationSource; payload: string | null } | null {
  if (typeof data !== 'object' || data === null) return null;
  const m = data as { type?: unknown; source?: unknown; payload?: unknown };
  if (m.type !== WORKER_MESSAGE.click) return null;
  const payload = typeof m.payload === 'string' ? m.payload : null;
  return { source: m.source === 'push' ? 'push' : 'local', payload };
}

/**
 * Notifications on the web. With a service worker registered they are shown through it
 * (`ServiceWorkerRegistration.showNotification`; phones allow no other way) and a tap reaches the
 * page as a message from the worker; without one, through `new Notification`, whose click event
 * comes to the page directly. The web has no channels: the channel id becomes part of each
 * notification's tag.
 */
export class WebLocalNotifications implements LocalNotificationsPort {
  private onTap: ((payload: string | null) => void) | null = null;
  private listening = false;

  constructor(
    private readonly host: NotificationHost = browserHost(),
    private readonly icon = '/icons/icon-192.png',
  ) {}

  async initialize(onTap: (payload: string | null) => void): Promise<void> {
    this.onTap = onTap;
    const sw = this.host.serviceWorker;
    if (!sw || this.listening) return;
    this.listening = true;
    sw.addEventListener('message', (e) => {
      const click = workerClick((e as MessageEvent).data);
      if (click?.source === 'local') this.onTap?.(click.payload);
    });
    sw.startMessages();
  }

  async createChannel(_channel: NotificationChannel): Promise<void> {}

  async show(n: LocalNotification): Promise<void> {
    const source: NotificationSource = 'local';
    const options: NotificationOptions = {
      body: n.body,
      tag: `${n.channelId}:${n.id}`,
      icon: this.icon,
      badge: this.icon,
      data: { source, payload: n.payload, channel: n.channelId },
    };
    const registration = await this.host.serviceWorker?.getRegistration();
    if (registration) {
      await registration.showNotification(n.title, options);
      return;
    }
    const Ctor = this.host.Notification;
    if (!Ctor) throw new Error('This browser cannot show notifications');
    const shown = new Ctor(n.title, options);
    shown.addEventListener('click', () => {
      this.host.focus();
      shown.close();
      this.onTap?.(n.payload);
    });
  }
}

/** Notifications kept in a list, for tests: `tap` acts as the user tapping one. */
export class MemoryLocalNotifications implements LocalNotificationsPort {
  readonly shown: LocalNotification[] = [];
  readonly channels: NotificationChannel[] = [];
  initialized = 0;
  private onTap: ((payload: string | null) => void) | null = null;

  async initialize(onTap: (payload: string | null) => void): Promise<void> {
    this.initialized += 1;
    this.onTap = onTap;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
  }

  tap(payload: string | null): void {
    this.onTap?.(payload);
  }
}
