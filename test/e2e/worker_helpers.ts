// A phone page controlled by the app's service worker, with what a test needs
// to reach the worker: its registration for CDP push and periodic-sync
// deliveries, and the app's boxes written as the app stores them.
import type { Browser, BrowserContext, BrowserContextOptions, CDPSession, Page, Worker } from 'playwright-core';
import { phoneContext } from './phone';

export interface WorkerPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  registrationId: string;
  worker: Worker;
}

/**
 * Opens `path` in a new phone context with notifications and background sync
 * granted, waits for the worker, then reloads so the page is controlled by it.
 */
export async function openWithWorker(browser: Browser, base: string, path: string, options: BrowserContextOptions = {}): Promise<WorkerPage> {
  const context = await phoneContext(browser, { permissions: ['notifications'], ...options });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  const origin = new URL(base).origin;
  await (await browser.newBrowserCDPSession()).send('Browser.grantPermissions', {
    origin,
    browserContextId: targetInfo.browserContextId,
    permissions: ['notifications', 'periodicBackgroundSync', 'backgroundSync'],
  });
  const registered = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
      const r = e.registrations.find((x) => x.scopeURL.startsWith(origin) && !x.isDeleted);
      if (r) resolve(r.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  await page.goto(`${base}${path}`);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const registrationId = await registered;
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  // A page controlled by the worker, as after the first visit.
  await page.reload();
  return { context, page, cdp, registrationId, worker };
}

/** Delivers a push message with this data to the page's worker. */
export async function deliverPush(w: WorkerPage, base: string, data: unknown): Promise<void> {
  await w.cdp.send('ServiceWorker.deliverPushMessage', { origin: new URL(base).origin, registrationId: w.registrationId, data: JSON.stringify(data) });
}

/** Puts values into one of the app's boxes as the app stores them (IndexedDB "velmora-box-<name>", store "kv"). */
export async function putBox(page: Page, name: string, entries: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ([n, e]) =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open(`velmora-box-${n}`);
        req.onupgradeneeded = () => req.result.createObjectStore('kv');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const tx = req.result.transaction('kv', 'readwrite');
          for (const [k, v] of Object.entries(e)) tx.objectStore('kv').put(v, k);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    [name, entries] as const,
  );
}

/** Every value of one of the app's boxes, as stored now. */
export async function readBox(page: Page, name: string): Promise<Record<string, unknown>> {
  return page.evaluate(
    (n) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const req = indexedDB.open(`velmora-box-${n}`);
        req.onupgradeneeded = () => req.result.createObjectStore('kv');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const store = req.result.transaction('kv').objectStore('kv');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => resolve(Object.fromEntries(keys.result.map((k, i) => [String(k), values.result[i]])));
          values.onerror = () => reject(values.error);
        };
      }),
    name,
  );
}
