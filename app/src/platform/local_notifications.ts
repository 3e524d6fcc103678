// Local notifications through the service worker registration, from the page
// or from the worker itself. A notification's id is its tag, so a new one with
// the same id replaces the old; the channel travels in its data.

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

export interface LocalNotification {
  id: number;
  channel: NotificationChannel;
  title: string;
  /** Collapsed text; the platform shows as much of it as fits. */
  body: string;
  /** Where a tap leads (a URL of the app). */
  url?: string;
  /** Replace the previous notification of this id without sound or vibration. */
  silent?: boolean;
}

const ICON = '/icons/icon-192.png';

interface WorkerScope {
  registration: ServiceWorkerRegistration;
}

async function registration(): Promise<ServiceWorkerRegistration> {
  const scope = globalThis as unknown as Partial<WorkerScope>;
  if (scope.registration && typeof scope.registration.showNotification === 'function') return scope.registration;
  if (typeof navigator !== 'undefined' && 'serviceWorker' in navigator) return navigator.serviceWorker.ready;
  throw new Error('Không có service worker để hiện thông báo');
}

export async function showLocalNotification(n: LocalNotification): Promise<void> {
  const reg = await registration();
  await reg.showNotification(n.title, {
    body: n.body,
    tag: String(n.id),
    icon: ICON,
    badge: ICON,
    silent: n.silent ?? false,
    // A replacement under the same tag alerts again, as a new alert should.
    renotify: !(n.silent ?? false),
    data: { id: n.id, channel: n.channel, url: n.url ?? '/' },
  } as NotificationOptions);
}
