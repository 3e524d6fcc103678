// Notifications that arrive: a "daily16" push delivered to the service worker
// through CDP posts one digest per place and records them for the centre; the
// periodic "rainAlertCheck" with a scripted rain episode posts an alert under
// tag 170 that a later one replaces; a tap on a notification opens its place.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, CDPSession, Page, Worker } from 'playwright-core';
import { launchBrowser } from './phone';
import { openWithWorker, putBox } from './worker_helpers';

// A spot of our own, far from the catalogue spots the other files read.
const HERE = { lat: 12.2468, lng: 107.9531 };
const FAVORITE = { name: 'Đồi thông thử', lat: 11.9, lng: 108.4, region: 'Lâm Đồng', bortle: 3, terrain: 'đồi', desc: '' };
const QUARTER = 15 * 60_000;

let base: string;
let browser: Browser;
let page: Page;
let cdp: CDPSession;
let registrationId: string;
let worker: Worker;

interface Shown {
  title: string;
  body: string;
  tag: string;
  data: { url?: string; channel?: { id: string } };
}

const notifications = (tag?: string) =>
  page.evaluate(async (t) => {
    const reg = await navigator.serviceWorker.ready;
    return (await reg.getNotifications(t ? { tag: t } : undefined)).map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data as Shown['data'] }));
  }, tag);

async function scriptRain(quarters: number[]): Promise<void> {
  // From the quarter before the current one: index 1 is "now".
  const res = await fetch(`${base}/sim/open-meteo/_rain`, { method: 'POST', body: JSON.stringify({ ...HERE, radiusKm: 3, startMs: Date.now() - QUARTER, quarters }) });
  expect(res.status).toBe(200);
}

/** A finger dragged down the list from near its top, then lifted. */
async function pullDown(): Promise<void> {
  const point = (y: number) => [{ x: 206, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(200) });
  for (let y = 220; y <= 380; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A local hour inside the check's 05:00–22:59 window, whatever the time of the run. */
function daytimeZone(): string {
  const offset = (12 - new Date().getUTCHours() + 24) % 24;
  const h = offset > 12 ? offset - 24 : offset;
  return h === 0 ? 'Etc/UTC' : `Etc/GMT${h > 0 ? '-' : '+'}${Math.abs(h)}`;
}

beforeAll(async () => {
  base = inject('baseUrl');
  browser = await launchBrowser();
  ({ page, cdp, registrationId, worker } = await openWithWorker(browser, base, '/noti', { timezoneId: daytimeZone() }));
  await page.getByRole('region', { name: 'Thông báo' }).waitFor();
  await putBox(page, 'settings', { last_fix_lat: HERE.lat, last_fix_lng: HERE.lng });
  await putBox(page, 'favorites', { [`${FAVORITE.lat.toFixed(4)}_${FAVORITE.lng.toFixed(4)}`]: FAVORITE });
}, 90_000);

afterAll(async () => {
  await fetch(`${base}/sim/open-meteo/_rain`, { method: 'DELETE' }).catch(() => undefined);
  await browser?.close();
});

describe('the afternoon digest', () => {
  it('posts one notification per place on a "daily16" push and records each in the centre', async () => {
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: new URL(base).origin, registrationId, data: JSON.stringify({ type: 'daily16' }) });
    await expect.poll(async () => (await notifications()).map((n) => n.title).sort(), { timeout: 45_000 }).toEqual(
      ['📍 Vị trí của bạn — bản tin chiều nay', `📍 ${FAVORITE.name} — bản tin chiều nay`].sort(),
    );
    const digests = await notifications();
    for (const n of digests) {
      expect(n.data.channel?.id).toBe('daily16');
      const lines = n.body.split('\n');
      expect(lines).toHaveLength(3);
      expect(lines[0]).toMatch(/^🌇 Hoàng hôn (\d\d:\d\d|—) — cháy (\d+|—)\/100$/);
      expect(lines[1]).toMatch(/^🌌 Ngân Hà (\d\d:\d\d|—) — astro (\d+|—)\/100( · trăng \d+%)?$/);
      expect(lines[2]).toMatch(/^🌅 Bình minh mai (\d\d:\d\d|—) — cháy (\d+|—)\/100$/);
    }
    expect(digests.find((n) => n.title.includes('Vị trí'))?.tag).toBe('160');

    // The centre, open since before the push, does not watch the box: a pull down reloads it.
    expect(await page.getByText('Chưa có thông báo nào').count()).toBe(1);
    await pullDown();
    const list = page.getByRole('list', { name: 'Lịch sử thông báo' });
    await list.waitFor();
    const cards = list.getByRole('listitem');
    await expect.poll(() => cards.count()).toBe(2);
    // Newest first: the favourite was handled after the position.
    expect(await cards.nth(0).innerText()).toContain(FAVORITE.name);
    expect(await cards.nth(1).innerText()).toContain('Vị trí của bạn');
    expect(await cards.nth(0).innerText()).toContain('vừa xong');
  });

  it('opens the app at the place of a tapped notification', async () => {
    const n = (await notifications()).find((x) => x.title.includes(FAVORITE.name));
    expect(n?.data.url).toBe(`/?lat=${FAVORITE.lat.toFixed(5)}&lng=${FAVORITE.lng.toFixed(5)}`);
    // The system shade is outside the page: the worker gets the click as Android would hand it over.
    await worker.evaluate(async (title) => {
      interface Scope {
        registration: ServiceWorkerRegistration;
        dispatchEvent(e: Event): boolean;
        NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
      }
      const sw = self as unknown as Scope;
      const [shown] = (await sw.registration.getNotifications()).filter((x) => x.title.includes(title));
      sw.dispatchEvent(new sw.NotificationEvent('notificationclick', { notification: shown }));
    }, FAVORITE.name);
    await page.waitForURL((u) => u.pathname === '/' && u.searchParams.get('lat') === FAVORITE.lat.toFixed(5), { timeout: 20_000 });
    const centre = async () =>
      page.evaluate(() => {
        const m = (window as unknown as { velmoraMap?: { getCenter(): { lat: number; lng: number } } }).velmoraMap;
        return m ? [Number(m.getCenter().lat.toFixed(2)), Number(m.getCenter().lng.toFixed(2))] : null;
      });
    await expect.poll(centre, { timeout: 20_000 }).toEqual([FAVORITE.lat, FAVORITE.lng]);
    await page.getByTestId('spot-popup').waitFor();
    // The tapped notification is gone from the shade.
    expect((await notifications()).some((x) => x.title.includes(FAVORITE.name))).toBe(false);
  });
});

describe('the rain alert', () => {
  const sync = () => cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', { origin: new URL(base).origin, registrationId, tag: 'rainAlertCheck' });

  it('posts heavy rain under tag 170 and replaces it when the rain is about to stop', async () => {
    // Dry now, 1.4 then 1.6 mm ahead: heavy rain in 30 minutes.
    await scriptRain([0, 0, 1.4, 1.6, 1.6, 1.6, 1.6, 1.6, 1.6, 1.6, 1.6, 1.6, 1.6, 1.6, 1.6, 1.6, 1.6, 1.6]);
    await sync();
    await expect.poll(async () => (await notifications('170')).map((n) => [n.title, n.body]), { timeout: 20_000 }).toEqual([
      ['🌧️ Mưa lớn sau ~30 phút', 'Dự kiến 1.6mm/15ph tại vị trí của bạn. Cất đồ sớm nha!'],
    ]);
    // Raining now, 0.2 then two dry quarters: stops in 30 minutes; the new alert takes the old one's place.
    await scriptRain([0.3, 0.3, 0.2, 0.05, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    await sync();
    await expect.poll(async () => (await notifications('170')).map((n) => n.title), { timeout: 20_000 }).toEqual(['🌦️ Tạnh mưa sau ~30 phút']);
    expect((await notifications()).filter((n) => n.title.startsWith('🌧️'))).toEqual([]);

    await page.goto(`${base}/noti`);
    const list = page.getByRole('list', { name: 'Lịch sử thông báo' });
    await list.waitFor();
    const cards = list.getByRole('listitem');
    // Both alerts above the two digests of the first test.
    expect(await cards.count()).toBe(4);
    expect(await cards.nth(0).innerText()).toContain('🌦️ Tạnh mưa sau ~30 phút');
    expect(await cards.nth(1).innerText()).toContain('🌧️ Mưa lớn sau ~30 phút');
  });

  it('clears the history from the top bar and shows the empty state', async () => {
    await page.getByRole('button', { name: 'Xoá lịch sử' }).tap();
    await page.getByText('Chưa có thông báo nào').waitFor();
    expect(await page.getByText('Bản tin 16h và cảnh báo mưa sẽ hiện ở đây').count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Xoá lịch sử' }).count()).toBe(0);
  });
});
