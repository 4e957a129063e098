/*
 * Kestrova's push worker. A push message that arrives while a window of the app is visible is handed
 * to that window (which shows it as its own notification); otherwise it is shown here from its
 * notification part, else its data. A tap on any notification brings the app forward and tells it
 * which screen to open; with no window left, it opens the app at /?ksv_open=<screen>.
 *
 * It can run on its own (registered as /sw-push.js) or inside the app's own worker through
 * importScripts('/sw-push.js'); it has no fetch handler, so it never touches the app's requests.
 * The message names match src/platform/local-notifications.ts (WORKER_MESSAGE).
 */

const PUSH = 'kestrova:push';
const CLICK = 'kestrova:notification-click';
const CHANNEL = 'ksv_alerts';
const ICON = '/icons/icon-192.png';
const OPENED_PARAM = 'ksv_open';

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

function textOrEmpty(v) {
  return typeof v === 'string' ? v : '';
}

function messageOf(event) {
  try {
    const m = event.data ? event.data.json() : null;
    return m && typeof m === 'object' ? m : {};
  } catch {
    return { data: { body: event.data ? event.data.text() : '' } };
  }
}

async function onPush(event) {
  const message = messageOf(event);
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const visible = windows.filter((w) => w.visibilityState === 'visible');
  if (visible.length > 0) {
    for (const w of visible) w.postMessage({ type: PUSH, message });
    return;
  }
  const part = message.notification && typeof message.notification === 'object' ? message.notification : {};
  const data = message.data && typeof message.data === 'object' ? message.data : {};
  const title = textOrEmpty(part.title) || textOrEmpty(data.title) || 'Kestrova';
  const body = textOrEmpty(part.body) || textOrEmpty(data.body);
  const screen = textOrEmpty(data.screen) || null;
  const id = textOrEmpty(message.fcmMessageId) || textOrEmpty(message.messageId);
  await self.registration.showNotification(title, {
    body,
    icon: ICON,
    badge: ICON,
    tag: id ? `${CHANNEL}:${id}` : undefined,
    data: { source: 'push', payload: screen, channel: CHANNEL },
  });
}

async function onClick(notification) {
  const data = notification.data && typeof notification.data === 'object' ? notification.data : {};
  const source = data.source === 'push' ? 'push' : 'local';
  const payload = typeof data.payload === 'string' ? data.payload : null;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const target = windows.find((w) => w.focused) || windows.find((w) => w.visibilityState === 'visible') || windows[0];
  if (target) {
    try {
      await target.focus();
    } catch {
      // focusing may be refused; the message still goes
    }
    target.postMessage({ type: CLICK, source, payload });
    return;
  }
  const url = new URL('/', self.location.origin);
  if (payload) url.searchParams.set(OPENED_PARAM, payload);
  await self.clients.openWindow(url.href);
}

/** Keeps the worker alive until `work` ends; an event made by script (a test) cannot be waited for. */
function keepAlive(event, work) {
  try {
    event.waitUntil(work);
  } catch {
    // the work still runs
  }
}

self.addEventListener('push', (event) => {
  keepAlive(event, onPush(event));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  keepAlive(event, onClick(event.notification));
});
