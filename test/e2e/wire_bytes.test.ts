// What one spot tap costs on the wire, counted in bytes so it cannot race:
// the forecast, the air quality, the light pollution, the assessment both
// ways and the horizon samples (map tiles apart) stay within 150 kB.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './phone';
import { centreOn, popup, TA_XUA, TA_XUA_AT } from './hub_helpers';
import { describeTally, tally } from './wire_tally';

const BUDGET = 150_000;
const base = inject('baseUrl');
let browser: Browser;
let page: Page;
let counter: ReturnType<typeof tally>;

beforeAll(async () => {
  browser = await launchBrowser();
  // No worker and no cache: every byte the tap needs comes over the network.
  const context = await phoneContext(browser, { serviceWorkers: 'block' });
  page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  counter = tally(cdp);
  await page.goto(base);
  await page.getByRole('button', { name: TA_XUA, exact: true }).waitFor({ state: 'attached', timeout: 30_000 });
  await page.waitForFunction(() => (window as unknown as { velmoraMap?: { loaded(): boolean } }).velmoraMap?.loaded() === true, null, { timeout: 30_000 });
  // The faces the popup uses are fetched in the background once the map has settled.
  await page.waitForFunction(() => performance.getEntriesByName('velmora:fonts-warm').length > 0, null, { timeout: 30_000 });
  await centreOn(page, TA_XUA_AT.lat - 0.6, TA_XUA_AT.lng, 8);
  await counter.quiet(1000);
});
afterAll(async () => browser?.close());

describe('a spot tap on the wire', () => {
  it('moves at most 150 kB besides the map tiles, the forecast and its scoring included', async () => {
    counter.reset();
    await page.getByRole('button', { name: TA_XUA, exact: true }).tap();
    await popup(page).getByTestId('day-row').first().waitFor({ timeout: 60_000 });
    await counter.quiet(1000);
    const t = counter.read();
    const where = describeTally(t);
    // The count saw the tap's own traffic: the weather and the assessment both ways.
    expect(t.byPath.get('/api/assess') ?? 0, where).toBeGreaterThan(10_000);
    expect([...t.byPath.keys()].some((p) => p.endsWith('/v1/forecast')), where).toBe(true);
    expect(t.down + t.up, where).toBeLessThanOrEqual(BUDGET);
  });
});
