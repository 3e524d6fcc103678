// A shared link opens the app at its point (a catalogue spot's as that spot); the compass comes and goes with
// the rotation; the day summary opens for the selection and back closes it.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { TA_XUA, TA_XUA_AT, openHub, popup } from './hub_helpers';

let browser: Browser;
/**
 * Shared by every test here except the catalogue-spot one, and they run in order: the first needs
 * the popup the link opened, the compass test closes it, and the summary test relies on the
 * selection left behind.
 */
let page: Page;

beforeAll(async () => {
  ({ browser, page } = await openHub(inject('baseUrl'), {}, '/?lat=11.94041&lng=108.45831'));
});
afterAll(async () => browser?.close());

describe('shared link and day summary', () => {
  it('selects the linked point as a custom point and centres the map on it', async () => {
    await popup(page).waitFor();
    // The popup is up before the geocoder has answered, so its label starts as the placeholder;
    // waiting for any other text avoids tying the test to one address.
    await expect.poll(() => popup(page).getAttribute('aria-label'), { timeout: 15_000 }).not.toBe('Đang tải địa chỉ...');
    expect(await popup(page).getByRole('button', { name: /yêu thích/i }).count()).toBe(0);
    const centre = await page.evaluate(() => {
      const c = (window as unknown as { velmoraMap: { getCenter(): { lat: number; lng: number } } }).velmoraMap.getCenter();
      // Three decimals absorb small camera rounding: 11.94041 becomes 11.94 and 108.45831 becomes
      // 108.458.
      return [Number(c.lat.toFixed(3)), Number(c.lng.toFixed(3))];
    });
    expect(centre).toEqual([11.94, 108.458]);
  });

  it('opens a link shared from a catalogue spot as that spot, with its name, class and heart', async () => {
    // A separate browser keeps the shared page's selection on the linked point. Five decimals give
    // lat=21.31800 and lng=104.48700, the form the share text uses.
    const other = await openHub(inject('baseUrl'), {}, `/?lat=${TA_XUA_AT.lat.toFixed(5)}&lng=${TA_XUA_AT.lng.toFixed(5)}`);
    try {
      const p = popup(other.page);
      await p.waitFor();
      await expect.poll(() => p.getAttribute('aria-label')).toBe(TA_XUA);
      await expect.poll(() => p.getByTestId('bortle-line').textContent()).toBe('Bortle 2 (VIIRS 2025) (Rất tối) ★★★★★★★★');
      expect(await p.getByRole('button', { name: /yêu thích/i }).count()).toBe(1);
    } finally {
      // afterAll closes only the shared browser, so this one has to be closed here even when an
      // assertion fails.
      await other.browser.close();
    }
  });

  it('shows the compass only past half a degree of rotation and turns the map back to north', async () => {
    await popup(page).getByRole('button', { name: 'Đóng' }).tap();
    await expect.poll(() => popup(page).count()).toBe(0);
    const compass = page.getByRole('button', { name: 'La bàn: xoay bản đồ về hướng bắc' });
    const setBearing = (deg: number) => page.evaluate((d) => (window as unknown as { velmoraMap: { setBearing(b: number): void } }).velmoraMap.setBearing(d), deg);
    await setBearing(0.4);
    // Absence needs a fixed pause: a poll for zero would pass at once, before a wrongly shown
    // compass had time to appear.
    await page.waitForTimeout(300);
    expect(await compass.count()).toBe(0);
    // A negative angle just past the limit shows that the size of the rotation counts, not its
    // direction.
    await setBearing(-0.6);
    await compass.waitFor();
    await setBearing(35);
    await compass.tap();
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
    // Read once without polling, so the controls must already be back when the dialog is gone.
    expect(await page.getByTestId('left-controls').count()).toBe(1);
  });
});
