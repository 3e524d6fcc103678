// The history rows of background notifications reach the hosted table of the
// signed-in user: the page signs in through the simulated chooser and keeps
// the session in IndexedDB, where the service worker reads it when a "daily16"
// push arrives. Another user cannot read those rows; signed out, the records
// stay on the device only. An older build's localStorage session moves over.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { LAN, MINH, account, forgetUser, openAccount, peek, signIn, signOut } from './account_helpers';
import { TA_XUA } from './hub_helpers';
import { launchBrowser, phoneContext } from './phone';
import { deliverPush, openWithWorker, putBox, readBox, type WorkerPage } from './worker_helpers';

// A place of our own for the digest, away from the other files' spots.
const HERE = { lat: 15.1234, lng: 108.4321 };
const SESSION_BOX = 'auth_session';
const ANON_KEY = /^VITE_SUPABASE_ANON_KEY=(.+)$/m.exec(readFileSync('app/.env.demo', 'utf8'))![1].trim();

let base: string;
let browser: Browser;
let phone: WorkerPage;

const sessionKeys = async (page: Page) => Object.keys(await readBox(page, SESSION_BOX)).filter((k) => k.endsWith('-auth-token'));
const localStorageKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('auth-token')));
const history = async (page: Page) => ((await readBox(page, 'noti_history')).items as Array<{ title: string }> | undefined) ?? [];

async function openMap(page: Page): Promise<void> {
  await page.goto(`${base}/`);
  await page.getByRole('button', { name: TA_XUA, exact: true }).waitFor({ state: 'attached', timeout: 30_000 });
}

beforeAll(async () => {
  base = inject('baseUrl');
  for (const email of [LAN, MINH]) await forgetUser(base, email);
  browser = await launchBrowser();
  phone = await openWithWorker(browser, base, '/noti');
  await putBox(phone.page, 'settings', { last_fix_lat: HERE.lat, last_fix_lng: HERE.lng });
  await openMap(phone.page);
}, 90_000);
afterAll(async () => {
  await browser?.close();
});

describe('history rows of background notifications', () => {
  it('keeps the signed-in session in IndexedDB, and moves an older localStorage session there once', async () => {
    const page = phone.page;
    await openAccount(page);
    await signIn(page, /Nguyễn Thị Lan/);
    const [key] = await sessionKeys(page);
    expect(key).toBeDefined();
    expect(await localStorageKeys(page)).toEqual([]);

    // As an older build left it: the session in localStorage, nothing in the box.
    await page.evaluate(
      ([k, box]) =>
        new Promise<void>((resolve, reject) => {
          const req = indexedDB.open(`velmora-box-${box}`);
          req.onsuccess = () => {
            const tx = req.result.transaction('kv', 'readwrite');
            const get = tx.objectStore('kv').get(k);
            get.onsuccess = () => {
              localStorage.setItem(k, String(get.result));
              tx.objectStore('kv').delete(k);
            };
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
        }),
      [key, SESSION_BOX] as const,
    );
    expect(await sessionKeys(page)).toEqual([]);
    await openMap(page);
    await openAccount(page);
    await account(page).getByRole('button', { name: 'ĐĂNG XUẤT' }).waitFor({ timeout: 30_000 });
    expect(await sessionKeys(page)).toEqual([key]);
    expect(await localStorageKeys(page)).toEqual([]);
  });

  it('inserts the digest’s row for the signed-in user from the worker, which another user cannot read', async () => {
    expect((await peek(base, LAN)).notifications).toBe(0);
    await deliverPush(phone, base, { type: 'daily16' });
    await expect.poll(async () => (await history(phone.page)).length, { timeout: 45_000 }).toBe(1);
    await expect.poll(async () => (await peek(base, LAN)).notifications, { timeout: 15_000 }).toBe(1);

    // Minh, signed in on his own phone, reads the table through its access rules.
    const context = await phoneContext(browser, { serviceWorkers: 'block' });
    const other = await context.newPage();
    await openMap(other);
    await openAccount(other);
    await signIn(other, /Trần Quang Minh/);
    const session = JSON.parse(String((await readBox(other, SESSION_BOX))[(await sessionKeys(other))[0]])) as { access_token: string };
    const res = await fetch(`${base}/sim/hosted/rest/v1/notifications?select=title,user_id`, {
      headers: { apikey: ANON_KEY, Authorization: `Bearer ${session.access_token}` },
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual([]);
    expect((await peek(base, MINH)).notifications).toBe(0);
    await context.close();
  });

  it('keeps the records on the device only once the user has signed out', async () => {
    const page = phone.page;
    await signOut(page);
    expect(await sessionKeys(page)).toEqual([]);
    await deliverPush(phone, base, { type: 'daily16' });
    await expect.poll(async () => (await history(page)).length, { timeout: 45_000 }).toBe(2);
    // Give a late insert the time to land before saying there is none.
    await page.waitForTimeout(1_000);
    expect((await peek(base, LAN)).notifications).toBe(1);
  });
});
