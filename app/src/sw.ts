/// <reference lib="webworker" />
// The service worker: keeps the app shell and its assets for offline starts,
// and is where the background entry points (push "daily16", periodic
// "rainAlertCheck") run. Map tiles and API answers are not cached here.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every route of the app ("/", "/scan", "/noti") is the same shell.
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: [/^\/api\//, /^\/sim\//] }));

self.addEventListener('install', () => {
  void self.skipWaiting();
});
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

// Background entry points: the push data message of type "daily16" and the
// periodic task "rainAlertCheck" are handled here once their services exist.
