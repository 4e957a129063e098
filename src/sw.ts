/// <reference lib="webworker" />
/**
 * The app's service worker (built to /sw.js).
 *
 * It keeps one copy of the built app — the page, every script and stylesheet, the icons, the web
 * manifest and the font faces the app shows — so the app starts with no network at all. It answers
 * nothing else: requests to the engine (/api here, or an engine elsewhere) always go to the network,
 * so what the screens show is decided by the app's own rules (entity tags, the cached verdict) and no
 * account's data is ever kept by the worker.
 *
 * A new version installs in the background and then waits. It takes over only when the page asks
 * (the user tapped the update prompt's reload), or by itself once no window of the old version is left
 * open, so the next cold start runs it.
 */
import { addRoute, cleanupOutdatedCaches, createHandlerBoundToURL, precache, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { onNotificationClick, onPush, pushMessage, type WorkerHost } from './worker/notifications';
import { freshPage } from './worker/page-nonce';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

/** Navigations that are the engine's own pages (the API, the shared record pages under it). */
const ENGINE_PATHS = /^\/api(?:\/|\?|$)/;

// ---- The app's files -------------------------------------------------------------------------

precache(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every navigation in the app's scope gets the kept page, with a nonce of its own each time. This
// route comes before the files' route, which would otherwise answer "/" with the page as it was kept.
const appPage = createHandlerBoundToURL('/index.html');
registerRoute(new NavigationRoute(async (options) => freshPage(await appPage(options)), { denylist: [ENGINE_PATHS] }));
addRoute();

// ---- Updates ---------------------------------------------------------------------------------

// A first install takes the window that installed it at once, so the screens it opens later (each a
// file of its own) come from the copy too, even when the network goes meanwhile. A new version never
// gets here before the user or a cold start lets it (see below), so this takes no window by surprise.
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

// The page's update prompt sends this when the user taps reload (workbox-window's messageSkipWaiting).
self.addEventListener('message', (event) => {
  const data: unknown = event.data;
  if (typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'SKIP_WAITING') {
    void self.skipWaiting();
  }
});

// ---- Notifications: push messages and taps ---------------------------------------------------
// The push service's page code (src/platform) listens for the messages posted here; see
// worker/notifications.ts for who is told what.

const host: WorkerHost = {
  // Windows of the app itself: a shared record page open in a tab is the engine's, not the app's.
  windows: async () =>
    (await self.clients.matchAll({ type: 'window', includeUncontrolled: true })).filter(
      (w) => !ENGINE_PATHS.test(new URL(w.url).pathname),
    ),
  openWindow: (url) => self.clients.openWindow(url),
  showNotification: (title, options) => self.registration.showNotification(title, options),
  origin: self.location.origin,
};

self.addEventListener('push', (event) => {
  event.waitUntil(onPush(host, pushMessage(event.data)));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(onNotificationClick(host, event.notification.data));
});
