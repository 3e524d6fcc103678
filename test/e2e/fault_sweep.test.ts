// Every stand-in misbehaving in turn (down, slow, a server error, a cut-off
// JSON reply) while a thumb picks points on the map: the app never shows a
// blank or English developer screen, a failed forecast reads as a Vietnamese
// sentence, and the favourite saved before the sweep is still there after it.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startDemoServer, type DemoServer } from './demo_server';
import { openHub, popup, tapMap, tapPin, TA_XUA } from './hub_helpers';

let server: DemoServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await startDemoServer();
  ({ browser, page } = await openHub(server.url));
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const FAULTS: Record<string, object> = {
  down: { status: 503 },
  slow: { latencyMs: 2500 },
  'server error': { status: 500 },
  'cut-off JSON': { malformed: true },
};
const SERVICES = (process.env.SWEEP_SERVICES ?? 'open-meteo,air-quality,nominatim,esri,viirs').split(',');

async function setFault(service: string | null, fault?: object): Promise<void> {
  const init = service
    ? { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ [service]: fault }) }
    : { method: 'DELETE' };
  expect((await fetch(`${server.url}/sim/_faults`, init)).ok).toBe(true);
}

async function favouriteKeys(p: Page): Promise<string[]> {
  return p.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('velmora-box-favorites');
        open.onsuccess = () => {
          const all = open.result.transaction('kv').objectStore('kv').getAllKeys();
          all.onsuccess = () => resolve(all.result.map(String));
        };
      }),
  );
}

const DEVELOPER_SCREENS = /Unexpected Application Error|Hey developer|404 Not Found|Cannot GET|TypeError|undefined is not/;

it('keeps a readable screen and the saved favourite through every stand-in fault', async () => {
  await tapPin(page, TA_XUA);
  await popup(page).getByRole('button', { name: 'Yêu thích', exact: true }).tap();
  await expect.poll(() => favouriteKeys(page)).toEqual(['21.3180_104.4870']);
  await popup(page).getByRole('button', { name: 'Đóng' }).tap();
  await popup(page).waitFor({ state: 'detached' });

  const seen: string[] = [];
  let n = 0;
  for (const service of SERVICES) {
    for (const [kind, fault] of Object.entries(FAULTS)) {
      await setFault(service, fault);
      // A fresh point each time, away from the pins, so nothing is reused from the last one.
      await page.evaluate((i) => (window as unknown as { velmoraMap: { jumpTo(o: object): void } }).velmoraMap.jumpTo({ center: [104 + (i % 5) * 0.9, 12 + Math.floor(i / 5) * 1.7], zoom: 9 }), n++);
      await tapMap(page, 290, 420);
      await popup(page).waitFor({ timeout: 10_000 });
      const started = Date.now();
      // Settled: rows of days, or a sentence saying what failed.
      await expect
        .poll(
          async () => {
            const text = (await popup(page).textContent()) ?? '';
            return (await popup(page).getByTestId('day-row').count()) > 0 || /Thử lại|ngoại tuyến|sự cố|kết nối|lỗi/i.test(text.replace(/^.*Bortle/, ''));
          },
          { timeout: 30_000, message: `${service} ${kind}` },
        )
        .toBe(true);
      const body = (await page.locator('body').textContent()) ?? '';
      expect(body.trim().length, `${service} ${kind}: blank screen`).toBeGreaterThan(0);
      expect(body, `${service} ${kind}`).not.toMatch(DEVELOPER_SCREENS);
      expect(body, `${service} ${kind}`).not.toMatch(/HTTP \d{3}|https?:\/\/127\.0\.0\.1/);
      seen.push(`${service}/${kind}: ${(await popup(page).getByTestId('day-row').count()) > 0 ? 'days' : 'message'}`);
      if (process.env.SWEEP_LOG) console.log(seen.at(-1), ((await popup(page).textContent()) ?? '').slice(0, 160));
      await setFault(null);
      if (process.env.SWEEP_LOG) console.log(`  ${Date.now() - started} ms`);
      await popup(page).getByRole('button', { name: 'Đóng' }).tap();
      await popup(page).waitFor({ state: 'detached' });
    }
  }
  expect(seen).toHaveLength(SERVICES.length * Object.keys(FAULTS).length);
  // A weather outage must read as a message, not as days from nowhere.
  expect(seen.filter((s) => s.startsWith('open-meteo/') && !s.includes('/slow:'))).toEqual(
    ['open-meteo/down: message', 'open-meteo/server error: message', 'open-meteo/cut-off JSON: message'],
  );
  expect(await favouriteKeys(page)).toEqual(['21.3180_104.4870']);
}, 300_000);
