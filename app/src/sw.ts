/// <reference lib="webworker" />
// The app's one service worker: it keeps the built app for starts without network, caches map tiles and
// public pictures within a bound, shows system notifications for the hidden page and brings the app back
// when one is tapped. A new build waits until the page says the user agreed to update.
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst, StaleWhileRevalidate } from 'workbox-strategies';
import { SKIP_WAITING, WORKER_MESSAGES } from './platform/worker_messages';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | { url: string; revision: string | null })[] };

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

/** Addresses the marketplace answers itself; a navigation there must reach it, not the app shell. */
const SERVER_PAGES = [/^\/(api|public|fcm|firebase|places|store|dev|operator)(\/|$)/];
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: SERVER_PAGES }));

const bounded = (maxEntries: number, maxAgeDays: number) => [
  new CacheableResponsePlugin({ statuses: [0, 200] }),
  new ExpirationPlugin({ maxEntries, maxAgeSeconds: maxAgeDays * 24 * 3600, purgeOnQuotaError: true }),
];

// Settings change with the deployment: fresh when the network answers, the last ones when it does not.
const SETTINGS = '/settings.json';
const SETTINGS_CACHE = 'settings';
registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname === SETTINGS,
  new NetworkFirst({ cacheName: SETTINGS_CACHE, networkTimeoutSeconds: 4, plugins: bounded(1, 365) }),
);
// The page read them before this worker was there: kept now, so the first start without network has them.
self.addEventListener('install', (event) =>
  event.waitUntil(
    caches
      .open(SETTINGS_CACHE)
      .then((cache) => cache.add(SETTINGS))
      .catch(() => undefined),
  ),
);

// Hashed build files left out of the precache (the PDF renderer) are kept once fetched.
registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname.startsWith('/assets/'),
  new CacheFirst({ cacheName: 'app-extras', plugins: bounded(20, 365) }),
);

registerRoute(
  ({ url, request }) =>
    (url.origin === self.location.origin && url.pathname.startsWith('/places/tiles/')) ||
    (url.origin !== self.location.origin && request.destination === 'image'),
  new CacheFirst({ cacheName: 'map-tiles', plugins: bounded(600, 30) }),
);

// Profile pictures keep their name when replaced: shown from the cache and refreshed behind it.
registerRoute(
  ({ url }) =>
    url.origin === self.location.origin &&
    url.pathname.startsWith('/public/') &&
    /\.(jpe?g|png|webp|gif)$/i.test(url.pathname),
  new StaleWhileRevalidate({ cacheName: 'public-pictures', plugins: bounded(150, 30) }),
);

let pendingLaunch: unknown = null;

self.addEventListener('message', (event) => {
  const type = (event.data as { type?: unknown } | null)?.type;
  if (type === SKIP_WAITING) void self.skipWaiting();
  if (type === WORKER_MESSAGES.launchQuery && pendingLaunch && event.source) {
    event.source.postMessage({ type: WORKER_MESSAGES.launch, message: pendingLaunch });
    pendingLaunch = null;
  }
});

// The first worker of an installation takes the open page at once; later ones wait for the user.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = (event.notification.data as { message?: unknown } | null)?.message;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const client = windows[0];
      if (client) {
        // Handed over before focusing: a refused focus must not lose the tapped message.
        client.postMessage({ type: WORKER_MESSAGES.tap, message });
        await client.focus().catch(() => undefined);
        return;
      }
      // The app was closed: the page that opens now asks for this message as its launch message.
      pendingLaunch = message;
      await self.clients.openWindow('/');
    })(),
  );
});
