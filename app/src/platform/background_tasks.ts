// Periodic background work through Periodic Background Sync on the service
// worker. Any missing piece (no service worker, no periodic sync, permission
// not granted — browsers grant it only to installed apps) raises, so start-up
// can swallow it. Periodic sync fires only while online, which is the task's
// network constraint.

export interface PeriodicTask {
  uniqueName: string;
  taskName: string;
  frequencyMs: number;
  requiresNetwork: boolean;
}

interface PeriodicSyncManager {
  register(tag: string, options?: { minInterval: number }): Promise<void>;
  getTags(): Promise<string[]>;
}

export const SERVICE_WORKER_URL = '/sw.js';

async function periodicSyncAllowed(): Promise<boolean> {
  try {
    const s = await navigator.permissions.query({ name: 'periodic-background-sync' as PermissionName });
    return s.state === 'granted';
  } catch {
    return false;
  }
}

/**
 * Registers the worker that runs the background entry points. Rejects at once
 * when periodic sync is not allowed (an ordinary browser tab), so start-up
 * does not wait for a worker it cannot use for the task.
 */
export async function initScheduler(scriptUrl: string = SERVICE_WORKER_URL): Promise<ServiceWorkerRegistration> {
  if (!('serviceWorker' in navigator)) throw new Error('Service worker không được hỗ trợ');
  await navigator.serviceWorker.register(scriptUrl, { scope: '/' });
  if (!(await periodicSyncAllowed())) throw new Error('Periodic Background Sync chưa được cấp quyền');
  // Periodic sync needs an active worker; a first install may still be caching,
  // so callers bound their own wait on this.
  return navigator.serviceWorker.ready;
}

/** Registering the same unique name again keeps one task under that tag. */
export async function registerPeriodicTask(reg: ServiceWorkerRegistration, task: PeriodicTask): Promise<void> {
  const sync = (reg as ServiceWorkerRegistration & { periodicSync?: PeriodicSyncManager }).periodicSync;
  if (!sync) throw new Error('Periodic Background Sync không được hỗ trợ');
  await sync.register(task.uniqueName, { minInterval: task.frequencyMs });
}
