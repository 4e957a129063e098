/**
 * Push messages and notification taps, as the app's worker handles them.
 *
 * A push message that arrives while a window of the app is visible is handed to that window, which
 * shows it itself; otherwise the worker shows it, from its notification part, else its data. A tap on
 * any notification (pushed, or shown by the page through the worker) brings a window of the app
 * forward and tells it the screen to open; with no window left it opens the app at
 * /?ksv_open=<screen>, which the page reads at start.
 *
 * The message names and the data a notification carries ({source, payload, channel}) are the page's
 * (the push service and the local notifications in src/platform).
 */

export const WORKER_MESSAGE = {
  /** A push message for a visible window: `{type, message}`. */
  push: 'kestrova:push',
  /** A notification was tapped: `{type, source: 'local' | 'push', payload}`. */
  click: 'kestrova:notification-click',
} as const;

/** The address parameter that carries the screen when a tap has to open the app. */
export const OPENED_PARAM = 'ksv_open';
export const CHANNEL = 'ksv_alerts';
const ICON = '/icons/icon-192.png';

/** The parts of a window client used here. */
export interface AppWindow {
  readonly focused: boolean;
  readonly visibilityState: DocumentVisibilityState;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

/** The parts of the worker's scope used here. */
export interface WorkerHost {
  windows(): Promise<readonly AppWindow[]>;
  openWindow(url: string): Promise<unknown>;
  showNotification(title: string, options: NotificationOptions): Promise<void>;
  readonly origin: string;
}

type Json = Record<string, unknown>;

const objectOr = (v: unknown): Json => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : {});
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A push message's JSON; a body that is not JSON becomes the text of a data-only message. */
export function pushMessage(data: { json(): unknown; text(): string } | null): Json {
  if (!data) return {};
  try {
    return objectOr(data.json());
  } catch {
    return { data: { body: data.text() } };
  }
}

export async function onPush(host: WorkerHost, message: Json): Promise<void> {
  const visible = (await host.windows()).filter((w) => w.visibilityState === 'visible');
  if (visible.length > 0) {
    for (const w of visible) w.postMessage({ type: WORKER_MESSAGE.push, message });
    return;
  }
  const part = objectOr(message.notification);
  const data = objectOr(message.data);
  const id = text(message.fcmMessageId) || text(message.messageId);
  await host.showNotification(text(part.title) || text(data.title) || 'Kestrova', {
    body: text(part.body) || text(data.body),
    icon: ICON,
    badge: ICON,
    ...(id ? { tag: `${CHANNEL}:${id}` } : {}),
    data: { source: 'push', payload: text(data.screen) || null, channel: CHANNEL },
  });
}

export async function onNotificationClick(host: WorkerHost, notificationData: unknown): Promise<void> {
  const data = objectOr(notificationData);
  const source = data.source === 'push' ? 'push' : 'local';
  const payload = typeof data.payload === 'string' ? data.payload : null;
  const windows = await host.windows();
  const target = windows.find((w) => w.focused) ?? windows.find((w) => w.visibilityState === 'visible') ?? windows[0];
  if (target) {
    try {
      await target.focus();
    } catch {
      // the browser may refuse the focus; the message still goes
    }
    target.postMessage({ type: WORKER_MESSAGE.click, source, payload });
    return;
  }
  const url = new URL('/', host.origin);
  if (payload) url.searchParams.set(OPENED_PARAM, payload);
  await host.openWindow(url.href);
}
