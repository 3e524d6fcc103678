// Offline after a first visit: the app opens from its own copy, a spot shows
// its last forecast with the time it was fetched, and fresh data replaces it
// once the network is back.
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { openHub, popup, tapPin, TA_XUA } from './hub_helpers';

let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  const opened = await openHub(inject('baseUrl'));
  ({ browser, page } = opened);
  context = page.context();
});
afterAll(async () => browser?.close());

it('shows the last forecast of a spot offline with its age, and refreshes it when the network returns', async () => {
  await tapPin(page, TA_XUA);
  await expect.poll(() => popup(page).getByTestId('day-row').count(), { timeout: 30_000 }).toBe(7);
  // The copy is written just after the rows show; the worker must control the page for an offline reload.
  await page.waitForTimeout(500);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  await page.reload();
  await page.getByRole('button', { name: TA_XUA, exact: true }).waitFor({ state: 'attached', timeout: 20_000 });
  await tapPin(page, TA_XUA);
  await expect.poll(() => popup(page).getByTestId('cached-note').textContent(), { timeout: 20_000 }).toMatch(/^Dữ liệu lúc \d\d:\d\d, ngoại tuyến$/);
  // The rows follow the note one per task.
  await expect.poll(() => popup(page).getByTestId('day-row').count()).toBe(7);
  await context.setOffline(false);
  // A fresh load replaces the copy: the rows come back without the note.
  await expect
    .poll(async () => [await popup(page).getByTestId('cached-note').count(), await popup(page).getByTestId('day-row').count()], { timeout: 30_000 })
    .toEqual([0, 7]);
});
