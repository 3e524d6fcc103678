// Search without diacritics, and the back gesture unwinding the map screen
// layer by layer until it asks whether to leave.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { TA_XUA, openHub, popup, tapPin } from './hub_helpers';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  ({ browser, page } = await openHub(inject('baseUrl')));
});
afterAll(async () => browser?.close());

const searchBar = () => page.getByTestId('search-bar');
const exitDialog = () => page.getByRole('alertdialog', { name: 'Thoát ứng dụng?' });

describe('search and back gesture', () => {
  it('offers the spot written with diacritics for "ta xua" and selects it when picked', async () => {
    await page.getByRole('button', { name: 'Tìm kiếm', exact: true }).tap();
    const field = page.getByRole('textbox', { name: 'Tìm điểm chụp' });
    await field.waitFor();
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    await field.fill('ta xua');
    const options = page.getByRole('option');
    await expect.poll(() => options.allTextContents()).toEqual([`${TA_XUA}Sơn LaB2`]);
    await field.fill('');
    await expect.poll(() => page.getByRole('listbox').count()).toBe(0);
    await field.fill('TA XUA');
    await options.first().tap();
    await popup(page).waitFor();
    expect(await popup(page).getAttribute('aria-label')).toBe(TA_XUA);
    expect(await searchBar().count()).toBe(0);
  });

  it('closes the hour panel, then the popup, then the search bar, then asks to leave', async () => {
    // The search control is under the popup's scrim: tapping it also closes the popup.
    await page.getByRole('button', { name: 'Tìm kiếm', exact: true }).tap();
    await searchBar().waitFor();
    await expect.poll(() => popup(page).count()).toBe(0);
    await tapPin(page, TA_XUA);
    // Open the hour panel from the first day row.
    const row = popup(page).getByTestId('day-row').first();
    await row.waitFor({ timeout: 30_000 });
    await row.tap();
    const panel = page.getByRole('dialog', { name: 'Phân tích thời tiết' });
    await panel.waitFor();

    await page.goBack();
    await expect.poll(() => panel.count()).toBe(0);
    expect(await searchBar().count()).toBe(1);

    // Reselect to show the popup again, then unwind it.
    await tapPin(page, TA_XUA);
    await popup(page).waitFor();
    await page.goBack();
    await expect.poll(() => popup(page).count()).toBe(0);
    expect(await searchBar().count()).toBe(1);

    await page.goBack();
    await expect.poll(() => searchBar().count()).toBe(0);
    expect(await exitDialog().count()).toBe(0);

    await page.goBack();
    await exitDialog().waitFor();
    expect(await exitDialog().getByText('Bạn có muốn thoát không?').count()).toBe(1);
  });

  it('"Hủy" stays in the app; "Thoát" leaves it for the page before, never a blank one', async () => {
    await exitDialog().getByRole('button', { name: 'Hủy' }).tap();
    await expect.poll(() => exitDialog().count()).toBe(0);
    expect(page.url()).toMatch(/^http/);

    await page.goBack();
    await exitDialog().waitFor();
    await exitDialog().getByRole('button', { name: 'Thoát' }).tap();
    // Opened in a fresh tab, the page before the app is the tab's own start page.
    await expect.poll(() => page.url(), { timeout: 5000 }).not.toMatch(/^http/);
  });
});
