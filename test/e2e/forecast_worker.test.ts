// A spot tap's forecast is decoded, scored and filled in the forecast worker;
// a worker chunk that cannot load (a deploy replaced it, a flaky link) leaves
// that work to the main thread, and the popup shows the same seven days.
import { afterAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './phone';
import { TA_XUA, popup, tapPin } from './hub_helpers';

const base = inject('baseUrl');
const browsers: Browser[] = [];
afterAll(async () => Promise.all(browsers.map((b) => b.close())));

async function open(blockWorker: boolean): Promise<{ page: Page; logs: string[] }> {
  const browser = await launchBrowser();
  browsers.push(browser);
  const context = await phoneContext(browser);
  if (blockWorker) await context.route(/\/assets\/forecast_worker-[^/]+\.js/, (r) => r.fulfill({ status: 404, body: '' }));
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await page.goto(base);
  await page.getByRole('button', { name: TA_XUA, exact: true }).waitFor({ state: 'attached', timeout: 30_000 });
  return { page, logs };
}

/** The seven rows as text: weekday, date, the three badges, the weather and the Moon. */
async function rows(page: Page): Promise<string[]> {
  await expect.poll(() => popup(page).getByTestId('day-row').count(), { timeout: 30_000 }).toBe(7);
  await expect.poll(() => popup(page).getByTestId('horizon-pending').count(), { timeout: 30_000 }).toBe(0);
  return popup(page).getByTestId('day-row').allTextContents();
}

describe('the forecast worker', () => {
  it('works out the tap in the worker, and a worker that cannot load leaves it to the main thread with the same seven days', async () => {
    const inWorker = await open(false);
    await inWorker.page.waitForFunction(() => performance.getEntriesByName('velmora:forecast-worker-ready').length > 0, null, { timeout: 30_000 });
    expect(inWorker.page.workers().some((w) => /forecast_worker-/.test(w.url()))).toBe(true);
    await tapPin(inWorker.page, TA_XUA);
    const viaWorker = await rows(inWorker.page);
    expect(inWorker.logs.some((l) => l.includes('worker unavailable'))).toBe(false);

    const blocked = await open(true);
    await expect.poll(() => blocked.logs.some((l) => l.includes('🐛 Forecast: worker unavailable')), { timeout: 30_000 }).toBe(true);
    await tapPin(blocked.page, TA_XUA);
    const onMain = await rows(blocked.page);
    expect(onMain).toEqual(viaWorker);
    expect(onMain[0]).toMatch(/Bình Minh\d{1,3}%/);
  });
});
