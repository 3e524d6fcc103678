// The back gesture through the map's chain (hour panel, popup, search, exit
// dialog), from the browser's CloseWatcher as Android's back reaches it (the
// Escape key is a close request too), and from history where the browser has
// no CloseWatcher. "Thoát" never leaves a blank page.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { TA_XUA, openHub, popup, tapPin } from './hub_helpers';

const panel = (page: Page) => page.getByRole('dialog', { name: 'Phân tích thời tiết' });
const searchBar = (page: Page) => page.getByTestId('search-bar');
const exitDialog = (page: Page) => page.getByRole('alertdialog');

async function walkChain(page: Page, back: () => Promise<unknown>): Promise<void> {
  await tapPin(page, TA_XUA);
  const row = popup(page).getByTestId('day-row').first();
  await row.waitFor({ timeout: 30_000 });
  await row.tap();
  await panel(page).waitFor();

  await back();
  await expect.poll(() => panel(page).count()).toBe(0);
  // the row's tap put the popup away for the panel: select again, then back closes it
  await tapPin(page, TA_XUA);
  await popup(page).waitFor();
  await back();
  await expect.poll(() => popup(page).count()).toBe(0);
  await page.waitForTimeout(600);

  await page.getByRole('button', { name: 'Tìm kiếm', exact: true }).tap();
  await searchBar(page).waitFor();
  await back();
  await expect.poll(() => searchBar(page).count()).toBe(0);
  expect(await exitDialog(page).count()).toBe(0);

  await back();
  await exitDialog(page).waitFor();
  expect(await exitDialog(page).getByText('Bạn có muốn thoát không?').count()).toBe(1);
}

describe.each([
  ['CloseWatcher', true],
  ['the history guard', false],
])('back through %s', (_how, withWatcher) => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    ({ browser, page } = await openHub(inject('baseUrl')));
    if (!withWatcher) {
      await page.addInitScript(() => delete (window as { CloseWatcher?: unknown }).CloseWatcher);
      await page.reload();
      await page.getByRole('button', { name: TA_XUA, exact: true }).waitFor({ state: 'attached', timeout: 20_000 });
    }
  });
  afterAll(async () => browser?.close());

  it('closes the hour panel, the popup and the search, then asks to leave', async () => {
    expect(await page.evaluate(() => 'CloseWatcher' in window)).toBe(withWatcher);
    const historyBefore = await page.evaluate(() => history.length);
    await walkChain(page, () => (withWatcher ? page.keyboard.press('Escape') : page.goBack()));
    // with the watcher, the back gestures never moved in history
    if (withWatcher) expect(await page.evaluate(() => history.length)).toBe(historyBefore);
  });

  it('"Thoát" goes back to the page the app was opened from, not to a blank page', async () => {
    await exitDialog(page).getByRole('button', { name: 'Hủy' }).tap();
    const base = inject('baseUrl');
    await page.goto(`${base}/version.json`);
    await page.goto(`${base}/`);
    await page.getByRole('button', { name: TA_XUA, exact: true }).waitFor({ state: 'attached', timeout: 20_000 });
    await (withWatcher ? page.keyboard.press('Escape') : page.goBack());
    await exitDialog(page).waitFor();
    await exitDialog(page).getByRole('button', { name: 'Thoát' }).tap();
    await expect.poll(() => page.url(), { timeout: 5000 }).toBe(`${base}/version.json`);
  });
});
