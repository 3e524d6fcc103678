/// <reference lib="webworker" />
// The service worker: keeps the app shell and its assets for offline starts,
// and is where the background entry points (push "daily16", periodic
// "rainAlertCheck") run. Map tiles and API answers are not cached here.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { runBackgroundTask } from './background/handlers';
import { pushMessageType, RAIN_ALERT_TASK } from './background/task_names';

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

// Background entry points: the periodic rain check and the push data message
// of type "daily16" run their rows of the background handler table.
interface PeriodicSyncEvent extends ExtendableEvent {
  readonly tag: string;
}

const logTask = (name: string) => (done: boolean) => console.debug(`🐛 Task: ${name} ${done ? 'ran' : 'has no handler'}`);

self.addEventListener('periodicsync', ((event: PeriodicSyncEvent) => {
  if (event.tag !== RAIN_ALERT_TASK) return;
  event.waitUntil(runBackgroundTask(RAIN_ALERT_TASK).then(logTask(RAIN_ALERT_TASK)));
}) as EventListener);

self.addEventListener('push', (event) => {
  let data: unknown = null;
  try {
    data = event.data?.json();
  } catch {
    // not JSON: not one of ours
  }
  const type = pushMessageType(data);
  if (type) event.waitUntil(runBackgroundTask(type).then(logTask(type)));
});
