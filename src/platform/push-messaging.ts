/**
 * The push-messaging service (Firebase Cloud Messaging): this device's token, messages that arrive
 * while the app is in the foreground, notifications opened from the system tray, the message that
 * launched the app, and the notification permission.
 */
import { WORKER_MESSAGE, workerClick, type NotificationHost } from './local-notifications';

/** A push message as the backend sends it: an optional notification part and a data part of texts. */
export interface PushMessage {
  readonly notification: { readonly title?: string | null; readonly body?: string | null } | null;
  readonly data: Readonly<Record<string, string>>;
  /** The service's id of the message, when it gives one. */
  readonly messageId?: string | null;
}

/** The answer to the permission request, by the names the push service uses. */
export type PermissionStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

export interface PushMessagingPort {
  /** Sets the service up; fails when it cannot run here (not configured, not supported). */
  initialize(): Promise<void>;
  /** The handler of messages that arrive while the app is not in the foreground. */
  onBackgroundMessage(handler: (message: PushMessage) => Promise<void>): void;
  requestPermission(): Promise<PermissionStatus>;
  /** Asks that notifications are also presented while the app is in the foreground. */
  setForegroundPresentation(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
  /** Messages received while the app is in the foreground; returns the function that stops it. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Notifications opened from the tray while the app was running in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** The message whose notification launched the app, if it was launched that way. */
  getInitialMessage(): Promise<PushMessage | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  getToken(): Promise<string>;
}

/** The push service's own part, loaded only when it is configured (the Firebase SDK is large). */
export interface TokenSource {
  getToken(registration: ServiceWorkerRegistration): Promise<string>;
}

/** Firebase's web configuration, from the build's VITE_FIREBASE_* settings. */
export interface FirebaseWebConfig {
  readonly apiKey: string;
  readonly authDomain?: string;
  readonly projectId: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  /** The web-push (VAPID) public key of the Firebase project. */
  readonly vapidKey: string;
}

const REQUIRED = {
  apiKey: 'VITE_FIREBASE_API_KEY',
  projectId: 'VITE_FIREBASE_PROJECT_ID',
  appId: 'VITE_FIREBASE_APP_ID',
  messagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
  vapidKey: 'VITE_FIREBASE_VAPID_KEY',
} as const;

/** The configuration in `env`, or the names of the settings it lacks. */
export function firebaseWebConfig(env: Readonly<Record<string, unknown>>): FirebaseWebConfig | { missing: string[] } {
  const text = (name: string) => {
    const v = env[name];
    return typeof v === 'string' ? v.trim() : '';
  };
  const missing = Object.values(REQUIRED).filter((name) => text(name) === '');
  if (missing.length > 0) return { missing };
  const authDomain = text('VITE_FIREBASE_AUTH_DOMAIN');
  return {
    apiKey: text(REQUIRED.apiKey),
    projectId: text(REQUIRED.projectId),
    appId: text(REQUIRED.appId),
    messagingSenderId: text(REQUIRED.messagingSenderId),
    vapidKey: text(REQUIRED.vapidKey),
    ...(authDomain ? { authDomain } : {}),
  };
}

/** A message's parts as the push worker passes them on (the push service's JSON), read tolerantly. */
export function pushMessageOf(raw: unknown): PushMessage {
  const o = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const part = typeof o.notification === 'object' && o.notification !== null ? (o.notification as Record<string, unknown>) : null;
  const textOrNull = (v: unknown) => (typeof v === 'string' ? v : null);
  const data: Record<string, string> = {};
  if (typeof o.data === 'object' && o.data !== null) {
    for (const [k, v] of Object.entries(o.data as Record<string, unknown>)) if (typeof v === 'string') data[k] = v;
  }
  const id = textOrNull(o.fcmMessageId) ?? textOrNull(o.messageId);
  return {
    notification: part ? { title: textOrNull(part.title), body: textOrNull(part.body) } : null,
    data,
    messageId: id,
  };
}

/** The query parameter the push worker adds when a tapped notification has to open the app. */
export const OPENED_PARAM = 'ksv_open';

const PERMISSION: Readonly<Record<NotificationPermission, PermissionStatus>> = {
  granted: 'authorized',
  denied: 'denied',
  default: 'notDetermined',
};

export interface WebPushOptions {
  /** The build's settings (import.meta.env). */
  readonly env: Readonly<Record<string, unknown>>;
  /** Loads the push service's token part for a configuration. */
  readonly loadTokens: (config: FirebaseWebConfig) => Promise<TokenSource>;
  readonly host?: NotificationHost;
  readonly location?: Pick<Location, 'href'>;
  readonly history?: Pick<History, 'replaceState' | 'state'>;
  /** The push worker's address. */
  readonly workerUrl?: string;
}

/**
 * Push messages on the web. The token comes from Firebase Cloud Messaging for the push subscription
 * of the app's service worker; everything else travels through that worker (public/sw-push.js),
 * which hands a message to a visible window instead of showing it, shows it otherwise, and reports
 * taps. The Firebase SDK is loaded only once the build is known to be configured.
 */
export class WebPushMessaging implements PushMessagingPort {
  private tokens: TokenSource | null = null;
  private registration: ServiceWorkerRegistration | null = null;
  private readonly host: NotificationHost;

  constructor(private readonly o: WebPushOptions) {
    this.host = o.host ?? {
      serviceWorker: typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
      Notification: typeof Notification === 'undefined' ? undefined : Notification,
      focus: () => window.focus(),
    };
  }

  async initialize(): Promise<void> {
    const config = firebaseWebConfig(this.o.env);
    if ('missing' in config) throw new Error(`this build has no ${config.missing.join(', ')}`);
    const sw = this.host.serviceWorker;
    if (!sw || !this.host.Notification || typeof PushManager === 'undefined') {
      throw new Error('this browser has no push messages');
    }
    const tokens = await this.o.loadTokens(config);
    // An app worker that already controls the page carries the push worker's handlers; else ours.
    this.registration = (await sw.getRegistration('/')) ?? (await sw.register(this.o.workerUrl ?? '/sw-push.js', { scope: '/' }));
    this.tokens = tokens;
  }

  onBackgroundMessage(_handler: (message: PushMessage) => Promise<void>): void {
    // The push worker shows such messages from their notification part; the page is not running.
  }

  async requestPermission(): Promise<PermissionStatus> {
    const Ctor = this.host.Notification;
    if (!Ctor) return 'denied';
    return PERMISSION[await Ctor.requestPermission()] ?? 'denied';
  }

  async setForegroundPresentation(_options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void> {
    // The page shows foreground messages itself, as local notifications.
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return this.onWorker((data) => {
      const m = data as { type?: unknown; message?: unknown };
      if (m.type === WORKER_MESSAGE.push) listener(pushMessageOf(m.message));
    });
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    return this.onWorker((data) => {
      const click = workerClick(data);
      if (click?.source === 'push') listener({ notification: null, data: click.payload ? { screen: click.payload } : {} });
    });
  }

  /** The screen a tapped notification asked for when it opened the app; taken off the address. */
  async getInitialMessage(): Promise<PushMessage | null> {
    const loc = this.o.location ?? (typeof location === 'undefined' ? undefined : location);
    if (!loc) return null;
    const url = new URL(loc.href);
    if (!url.searchParams.has(OPENED_PARAM)) return null;
    const screen = url.searchParams.get(OPENED_PARAM) ?? '';
    url.searchParams.delete(OPENED_PARAM);
    const h = this.o.history ?? (typeof history === 'undefined' ? undefined : history);
    h?.replaceState(h.state, '', url.pathname + url.search + url.hash);
    return { notification: null, data: screen ? { screen } : {} };
  }

  onTokenRefresh(_listener: (token: string) => void): () => void {
    // The web service announces no token changes: the token is asked for again at every start.
    return () => {};
  }

  async getToken(): Promise<string> {
    if (!this.tokens || !this.registration) throw new Error('push messaging is not initialised');
    return this.tokens.getToken(this.registration);
  }

  private onWorker(fn: (data: unknown) => void): () => void {
    const sw = this.host.serviceWorker;
    if (!sw) return () => {};
    const listener = (e: Event) => {
      const data = (e as MessageEvent).data;
      if (typeof data === 'object' && data !== null) fn(data);
    };
    sw.addEventListener('message', listener);
    sw.startMessages();
    return () => sw.removeEventListener('message', listener);
  }
}

/** A push service driven by hand, for tests. */
export class MemoryPushMessaging implements PushMessagingPort {
  initError: Error | null = null;
  permission: PermissionStatus = 'authorized';
  token: string | (() => Promise<string>) = 'token-000001';
  initial: PushMessage | null = null;
  readonly asked: string[] = [];
  private readonly foreground = new Set<(m: PushMessage) => void>();
  private readonly opened = new Set<(m: PushMessage) => void>();
  private readonly refresh = new Set<(t: string) => void>();

  async initialize(): Promise<void> {
    this.asked.push('initialize');
    if (this.initError) throw this.initError;
  }
  onBackgroundMessage(): void {
    this.asked.push('background');
  }
  async requestPermission(): Promise<PermissionStatus> {
    this.asked.push('permission');
    return this.permission;
  }
  async setForegroundPresentation(): Promise<void> {
    this.asked.push('presentation');
  }
  onMessage(listener: (m: PushMessage) => void): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }
  onMessageOpenedApp(listener: (m: PushMessage) => void): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    return this.initial;
  }
  onTokenRefresh(listener: (t: string) => void): () => void {
    this.refresh.add(listener);
    return () => this.refresh.delete(listener);
  }
  async getToken(): Promise<string> {
    this.asked.push('token');
    return typeof this.token === 'string' ? this.token : this.token();
  }

  /** A message arrives while the app is in the foreground. */
  receive(m: PushMessage): void {
    for (const fn of [...this.foreground]) fn(m);
  }
  /** The user opens a notification from the tray. */
  open(m: PushMessage): void {
    for (const fn of [...this.opened]) fn(m);
  }
  /** The service issues a new token. */
  newToken(t: string): void {
    for (const fn of [...this.refresh]) fn(t);
  }
}
