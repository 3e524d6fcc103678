// Behaviour that needs the stand-ins to misbehave, on a demo server of its own
// so that the faults do not reach the other test files: a late geocoding
// answer, and a newer build in the update manifest.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startDemoServer, type DemoServer } from './demo_server';
import { TA_XUA, bannerText, openHub, popup, tapMap, tapPin } from './hub_helpers';

let server: DemoServer;
const browsers: Browser[] = [];

beforeAll(async () => {
  // The newer manifest holds for the whole file, so the other two tests run with it as well.
  server = await startDemoServer({ VELMORA_OTA_NEWER: '1' });
});
afterAll(async () => {
  await Promise.all(browsers.map((b) => b.close()));
  await server?.stop();
});

describe('with faults', () => {
  it('a late geocoding answer does not rename the spot picked meanwhile', async () => {
    const { browser, page } = await openHub(server.url);
    browsers.push(browser);
    // Set after the hub has opened and right before the tap, so that the single delayed answer
    // falls to this tap and not to the page load.
    const r = await fetch(`${server.url}/sim/_faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ nominatim: { latencyMs: 3000, times: 1 } }),
    });
    expect(r.ok).toBe(true);
    await tapMap(page, 260, 300);
    await popup(page).waitFor();
    // The placeholder proves that the answer is still pending; without that the rest of the test
    // would show nothing about lateness.
    expect(await popup(page).getAttribute('aria-label')).toBe('Đang tải địa chỉ...');

    await tapPin(page, TA_XUA);
    await expect.poll(() => popup(page).getAttribute('aria-label')).toBe(TA_XUA);
    // Past the geocoder's late answer.
    await page.waitForTimeout(3500);
    // The wait of 3500 ms starts after the pin's name has shown and outlasts the 3000 ms delay.
    // The label is read again after it, because the poll above had already passed before the late
    // answer was due.
    expect(await popup(page).getAttribute('aria-label')).toBe(TA_XUA);
  });

  it('shows the update banner with its download action when the manifest is newer', async () => {
    const { browser, page } = await openHub(server.url);
    browsers.push(browser);
    // Listening starts before the tap so the request cannot slip by, and on the context so that a
    // request from another tab counts too. The 15 seconds run from here: a banner that takes its
    // full 10 leaves 5 for the tap and the request.
    const asked = page.context().waitForEvent('request', { predicate: (r) => r.url().includes('/sim/ota/velmora-1.0.17.apk'), timeout: 15_000 });
    await expect.poll(() => bannerText(page), { timeout: 10_000 }).toBe('🚀 Có bản mới v1.0.17 — Sửa lỗi và cải thiện bản đồ (mô phỏng)');
    const action = page.getByRole('button', { name: /^tải$/i });
    await action.tap();
    // The package address is handed to the browser, which asks for it.
    expect((await asked).url()).toBe(`${server.url}/sim/ota/velmora-1.0.17.apk`);
    await expect.poll(() => page.getByTestId('banner-text').count()).toBe(0);
  });

  it('says so when the base map cannot load, keeps the credits folded and the pins working, and clears when tiles come back', async () => {
    // POST sets the given faults; DELETE sends no body, so its first argument is ignored.
    const fault = (body: object, method = 'POST') =>
      fetch(`${server.url}/sim/_faults`, { method, headers: { 'Content-Type': 'application/json' }, body: method === 'POST' ? JSON.stringify(body) : undefined });
    // Unlike the geocoding fault, this one must be in place before the hub opens, so that the
    // first tiles already fail.
    expect((await fault({ esri: { status: 503 } })).ok).toBe(true);
    try {
      const { browser, page } = await openHub(server.url);
      browsers.push(browser);
      const note = page.getByRole('status').filter({ hasText: 'Không tải được bản đồ nền' });
      await note.waitFor({ timeout: 20_000 });
      // MapLibre puts this class on its compact attribution control while it is unfolded.
      expect(await page.locator('.maplibregl-compact-show').count()).toBe(0);
      await tapPin(page, TA_XUA);
      await expect.poll(() => popup(page).getAttribute('aria-label')).toBe(TA_XUA);
      await fault({}, 'DELETE');
      // New tiles are asked for when the camera moves.
      await page.evaluate(() => (window as unknown as { velmoraMap: { jumpTo(o: object): void } }).velmoraMap.jumpTo({ center: [106.5, 17.5], zoom: 7 }));
      await expect.poll(() => note.count(), { timeout: 20_000 }).toBe(0);
    } finally {
      // Runs also when a step above failed before its own DELETE, so the fault does not stay on
      // the server that this file's tests share.
      await fault({}, 'DELETE');
    }
  });
});
