// Bytes on the wire, counted by Chromium (CDP Network events) against the demo
// at the phone size with the cache off: a first visit until the map has drawn
// and settled, then one spot tap until its day rows show. Each is measured
// twice in the same run: as served (compressed) and with the browser asking
// for no compression (Accept-Encoding: identity), the uncompressed baseline;
// the upload baseline is the assessment body's decompressed size.
import type { Page } from 'playwright-core';
import type { BenchRow } from './run.ts';
import { startDemoServer } from '../test/e2e/demo_server.ts';
import { launchBrowser, phoneContext } from '../test/e2e/phone.ts';
import { centreOn, TA_XUA, TA_XUA_AT } from '../test/e2e/hub_helpers.ts';
import { tally, type Tally } from '../test/e2e/wire_tally.ts';

export const name = 'bytes on the wire (first visit, spot tap)';

async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { velmoraMap?: { loaded(): boolean } }).velmoraMap?.loaded() === true, null, { timeout: 30_000 });
  await page.waitForTimeout(1500);
}

async function measure(baseUrl: string, identity: boolean): Promise<{ visit: Tally; tap: Tally }> {
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser, { serviceWorkers: 'block' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (identity) await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
    const t = tally(cdp);
    await page.goto(baseUrl);
    await page.getByRole('button', { name: TA_XUA, exact: true }).waitFor({ state: 'attached', timeout: 30_000 });
    await settle(page);
    await page.waitForFunction(() => performance.getEntriesByName('velmora:fonts-warm').length > 0, null, { timeout: 30_000 });
    const visit = t.read();
    await centreOn(page, TA_XUA_AT.lat - 0.6, TA_XUA_AT.lng, 8);
    await settle(page);
    t.reset();
    await page.getByRole('button', { name: TA_XUA, exact: true }).tap();
    await page.getByTestId('spot-popup').getByTestId('day-row').first().waitFor({ timeout: 60_000 });
    await t.quiet(1000); // the horizon check and late fills
    return { visit, tap: t.read() };
  } finally {
    await browser.close();
  }
}

const kb = (b: number) => b / 1024;

export async function run(): Promise<BenchRow[]> {
  const server = await startDemoServer();
  try {
    const plain = await measure(server.url, true);
    const served = await measure(server.url, false);
    return [
      { what: 'first visit, down, uncompressed (baseline)', value: kb(plain.visit.down), unit: 'KiB', note: `${plain.visit.requests} requests; tiles ${kb(plain.visit.tiles).toFixed(0)} KiB apart` },
      { what: 'first visit, down, as served', value: kb(served.visit.down), unit: 'KiB', note: `${(served.visit.down / plain.visit.down).toFixed(2)}× the baseline` },
      { what: 'spot tap, down, uncompressed (baseline)', value: kb(plain.tap.down), unit: 'KiB', note: `${plain.tap.requests} requests, tiles not counted` },
      { what: 'spot tap, down, as served', value: kb(served.tap.down), unit: 'KiB', note: `${(served.tap.down / plain.tap.down).toFixed(2)}× the baseline` },
      { what: 'spot tap, up, uncompressed (baseline)', value: kb(served.tap.upUncompressed), unit: 'KiB' },
      { what: 'spot tap, up, as sent', value: kb(served.tap.up), unit: 'KiB', note: `${(served.tap.up / served.tap.upUncompressed).toFixed(2)}× the baseline` },
      { what: 'spot tap, total as served (down + up)', value: kb(served.tap.down + served.tap.up), unit: 'KiB', note: `baseline ${kb(plain.tap.down + served.tap.upUncompressed).toFixed(0)} KiB` },
    ];
  } finally {
    await server.stop();
  }
}
