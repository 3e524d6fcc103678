// A shared link opens the app at its point; the compass comes and goes with
// the rotation; the day summary opens for the selection and back closes it.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openHub, popup } from './hub_helpers';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  // The empty options only make room for the path, which openHub resolves against the base address
  // with its query kept. The tests below share this page and depend on their order.
  ({ browser, page } = await openHub(inject('baseUrl'), {}, '/?lat=11.94041&lng=108.45831'));
});
afterAll(async () => browser?.close());

describe('shared link and day summary', () => {
  it('selects the linked point as a custom point and centres the map on it', async () => {
    await popup(page).waitFor();
    await expect.poll(() => popup(page).getAttribute('aria-label'), { timeout: 15_000 }).not.toBe('Đang tải địa chỉ...');
    // The pattern matches both "Yêu thích" and "Bỏ yêu thích", so no heart in either state may be
    // there; catalogue spots have one.
    expect(await popup(page).getByRole('button', { name: /yêu thích/i }).count()).toBe(0);
    // Rounded to three decimals to allow for small camera differences: 11.94041 becomes 11.94 and
    // 108.45831 becomes 108.458.
    const centre = await page.evaluate(() => {
      const c = (window as unknown as { velmoraMap: { getCenter(): { lat: number; lng: number } } }).velmoraMap.getCenter();
      return [Number(c.lat.toFixed(3)), Number(c.lng.toFixed(3))];
    });
    expect(centre).toEqual([11.94, 108.458]);
  });

  it('shows the compass only past half a degree of rotation and turns the map back to north', async () => {
    await popup(page).getByRole('button', { name: 'Đóng' }).tap();
    await expect.poll(() => popup(page).count()).toBe(0);
    const compass = page.getByRole('button', { name: 'La bàn: xoay bản đồ về hướng bắc' });
    const setBearing = (deg: number) => page.evaluate((d) => (window as unknown as { velmoraMap: { setBearing(b: number): void } }).velmoraMap.setBearing(d), deg);
    await setBearing(0.4);
    // An absent compass cannot be polled for, as the count is 0 from the start; the pause gives a
    // wrong one time to appear.
    await page.waitForTimeout(300);
    expect(await compass.count()).toBe(0);
    // A negative angle checks that the size of the rotation counts, not its sign: 0.4 stays
    // hidden, -0.6 shows.
    await setBearing(-0.6);
    await compass.waitFor();
    await setBearing(35);
    await compass.tap();
    // Polled because the turn back from 35 degrees may take several frames.
    await expect.poll(() => page.evaluate(() => (window as unknown as { velmoraMap: { getBearing(): number } }).velmoraMap.getBearing())).toBe(0);
    await expect.poll(() => compass.count()).toBe(0);
  });

  it('opens the day summary for that point and closes it with the back gesture', async () => {
    // The selection survives the closed popup: the summary is for the linked point.
    await page.getByRole('button', { name: 'Tóm tắt ngày', exact: true }).tap();
    const summary = page.getByRole('dialog', { name: 'Tóm tắt ngày' });
    await summary.waitFor();
    // The controls give way to the full-screen overlay.
    await expect.poll(() => page.getByTestId('left-controls').count()).toBe(0);
    await page.goBack();
    await expect.poll(() => summary.count()).toBe(0);
    // The controls being back shows that the back step was spent on the overlay and did not leave
    // the app.
    expect(await page.getByTestId('left-controls').count()).toBe(1);
  });
});
