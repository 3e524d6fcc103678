/// <reference lib="webworker" />
// The service worker: keeps the app shell and its assets for offline starts,
// and is where the background entry points (push "daily16", periodic
// "rainAlertCheck") run. Map tiles and API answers are not cached here.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { runBackgroundTask } from './background/handlers';
import { pushMessageType, RAIN_ALERT_TASK, SKIP_WAITING_MESSAGE } from './background/task_names';
import { initBackgroundHostedClient } from './data/hosted_client';
import { RainAlertService } from './data/rain_alert_service';

declare const self: ServiceWorkerGlobalScope;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every route of the app ("/", "/scan", "/noti") is the same shell.
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: [/^\/api\//, /^\/sim\//] }));

// A new version waits while pages of the old one are open: they keep loading
// their own chunks from the old precache. It takes over when the last of them
// has gone, or at once when a page asks for it (the user tapped "tải lại").
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING_MESSAGE) void self.skipWaiting();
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

// The history rows of a signed-in user go to the hosted table too: the worker
// opens its own client on the session the page keeps in IndexedDB, only when
// background work runs (not on every fetch that wakes the worker).
function runTask(name: Parameters<typeof runBackgroundTask>[0]): Promise<void> {
  initBackgroundHostedClient();
  return runBackgroundTask(name).then(logTask(name));
}

self.addEventListener('periodicsync', ((event: PeriodicSyncEvent) => {
  if (event.tag !== RAIN_ALERT_TASK) return;
  event.waitUntil(runTask(RAIN_ALERT_TASK));
}) as EventListener);

self.addEventListener('push', (event) => {
  let data: unknown = null;
  try {
    data = event.data?.json();
  } catch {
    // not JSON: not one of ours
  }
  const type = pushMessageType(data);
  if (type) event.waitUntil(runTask(type));
  // A rain alert the backend's round found for this device's position.
  else if (isRainPush(data)) {
    initBackgroundHostedClient();
    event.waitUntil(RainAlertService.fromPush(data).catch(() => undefined));
  }
});

function isRainPush(data: unknown): data is Record<string, unknown> {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'rain';
}

// A tap opens the app at the notification's place: an open window goes there,
// otherwise a new one starts with the link.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const target = new URL(String((event.notification.data as { url?: unknown } | null)?.url ?? '/'), self.location.origin).href;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      for (const w of windows) {
        if (new URL(w.url).origin !== self.location.origin) continue;
        const moved = await w.navigate(target).catch(() => null);
        if (moved) {
          await moved.focus();
          return;
        }
      }
      await self.clients.openWindow(target);
    })(),
  );
});
