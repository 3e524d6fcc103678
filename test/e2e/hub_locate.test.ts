// Locate-me with the position refused and granted: the banner texts, the
// action offered and the camera.
import { afterAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { bannerText, openHub, popup } from './hub_helpers';

/**
 * Each test opens its own browser, since the position and its permission are fixed by the options
 * given at opening.
 */
const browsers: Browser[] = [];
afterAll(async () => Promise.all(browsers.map((b) => b.close())));
const base = inject('baseUrl');

describe('locate me', () => {
  it('with the position refused shows the permission message in orange and keeps the camera', async () => {
    // No position or permission is passed, which is what makes the request end in a refusal.
    const { browser, page } = await openHub(base);
    browsers.push(browser);
    const zoomBefore = await page.getByTestId('map').getAttribute('data-zoom');
    await page.getByRole('button', { name: 'Vị trí của tôi' }).tap();
    // Polled, because the progress text about fetching the position may be in the banner first.
    await expect.poll(() => bannerText(page)).toMatch(/quyền vị trí/i);
    expect(await bannerText(page)).not.toBe('Đang lấy vị trí GPS...');
    // The attribute is text, so the zoom is compared as the very string read before the tap.
    expect(await page.getByTestId('map').getAttribute('data-zoom')).toBe(zoomBefore);
    expect(await popup(page).count()).toBe(0);
  });

  it('with the position granted selects it at start, then locate-me moves to zoom 13 and reports the fix', async () => {
    const { browser, page, logs } = await openHub(base, { geolocation: { latitude: 11.9404, longitude: 108.4583 }, permissions: ['geolocation'] });
    browsers.push(browser);
    // The first fix: zoom 8 and the position selected as a custom point.
    await popup(page).waitFor({ timeout: 20_000 });
    // The attribute carries two decimals, hence '8.00' and not 8; the later move to 13 reads
    // '13.00'.
    await expect.poll(() => page.getByTestId('map').getAttribute('data-zoom')).toBe('8.00');
    expect(logs.some((l) => l.includes('🐛 Init GPS: 11.9404,108.4583 z=8'))).toBe(true);
    // The popup from the first fix is closed here so that the last check means something:
    // locate-me moves the camera without opening a popup again.
    await popup(page).getByRole('button', { name: 'Đóng' }).tap();
    await expect.poll(() => popup(page).count()).toBe(0);

    await page.getByRole('button', { name: 'Vị trí của tôi' }).tap();
    await expect.poll(() => bannerText(page)).toBe('📍 11.9404°N, 108.4583°E');
    // Polled separately from the banner, as the text and the end of the camera move need not come
    // together.
    await expect.poll(() => page.getByTestId('map').getAttribute('data-zoom'), { timeout: 5000 }).toBe('13.00');
    expect(await popup(page).count()).toBe(0);
  });
});
