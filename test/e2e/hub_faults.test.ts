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
    const r = await fetch(`${server.url}/sim/_faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ nominatim: { latencyMs: 3000, times: 1 } }),
    });
    expect(r.ok).toBe(true);
    await tapMap(page, 260, 300);
    await popup(page).waitFor();
    expect(await popup(page).getAttribute('aria-label')).toBe('Đang tải địa chỉ...');

    await tapPin(page, TA_XUA);
    await expect.poll(() => popup(page).getAttribute('aria-label')).toBe(TA_XUA);
    // Past the geocoder's late answer.
    await page.waitForTimeout(3500);
    expect(await popup(page).getAttribute('aria-label')).toBe(TA_XUA);
  });

  it('shows the update banner with its download action when the manifest is newer', async () => {
    const { browser, page } = await openHub(server.url);
    browsers.push(browser);
    const asked = page.context().waitForEvent('request', { predicate: (r) => r.url().includes('/sim/ota/velmora-1.0.17.apk'), timeout: 15_000 });
    await expect.poll(() => bannerText(page), { timeout: 10_000 }).toBe('🚀 Có bản mới v1.0.17 — Sửa lỗi và cải thiện bản đồ (mô phỏng)');
    const action = page.getByRole('button', { name: /^tải$/i });
    await action.tap();
    // The package address is handed to the browser, which asks for it.
    expect((await asked).url()).toBe(`${server.url}/sim/ota/velmora-1.0.17.apk`);
    await expect.poll(() => page.getByTestId('banner-text').count()).toBe(0);
  });
});
