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

/** The phone's link of the measurement: added latency per request, rates in bit/s. */
const LINK_4G = { latencyMs: 150, downBps: 9_000_000, upBps: 1_500_000 };

interface Options {
  identity?: boolean;
  link?: boolean;
  cpu?: number;
}

interface TapTiming {
  /** From the finger touching the pin to the first day row on screen. */
  toRows: number;
  longTasks: number[];
  longFrames: number[];
}

// Page source (kept as text so the bench's transpiler adds nothing the page lacks):
// the tap's touchstart, the first frame with a day row, and the long tasks and
// long animation frames in between.
const WATCH_TAP = `(() => {
  const w = window; w.__tap = { start: 0, rows: 0, longTasks: [], longFrames: [] };
  addEventListener('touchstart', () => { if (!w.__tap.start) w.__tap.start = performance.now(); }, { capture: true });
  const seen = (type, into) => { try { new PerformanceObserver((l) => { for (const e of l.getEntries()) if (w.__tap.start && !w.__tap.rows) into.push(e.duration); }).observe({ type }); } catch {} };
  seen('longtask', w.__tap.longTasks);
  seen('long-animation-frame', w.__tap.longFrames);
  const look = () => { if (w.__tap.start && document.querySelector('[data-testid="spot-popup"] [data-testid="day-row"]')) w.__tap.rows = performance.now(); else requestAnimationFrame(look); };
  requestAnimationFrame(look);
})()`;

async function measure(baseUrl: string, { identity = false, link = false, cpu = 1 }: Options): Promise<{ visit: Tally; tap: Tally; timing: TapTiming }> {
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser, { serviceWorkers: 'block' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (identity) await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
    if (link) {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: LINK_4G.latencyMs,
        downloadThroughput: LINK_4G.downBps / 8,
        uploadThroughput: LINK_4G.upBps / 8,
      });
    }
    const t = tally(cdp);
    await page.goto(baseUrl);
    await page.getByRole('button', { name: TA_XUA, exact: true }).waitFor({ state: 'attached', timeout: 30_000 });
    await settle(page);
    await page.waitForFunction(() => performance.getEntriesByName('velmora:fonts-warm').length > 0, null, { timeout: 30_000 });
    const visit = t.read();
    await centreOn(page, TA_XUA_AT.lat - 0.6, TA_XUA_AT.lng, 8);
    await settle(page);
    if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.evaluate(WATCH_TAP);
    t.reset();
    await page.getByRole('button', { name: TA_XUA, exact: true }).tap();
    await page.getByTestId('spot-popup').getByTestId('day-row').first().waitFor({ timeout: 60_000 });
    await page.waitForFunction(() => (window as unknown as { __tap: { rows: number } }).__tap.rows > 0, null, { timeout: 10_000 });
    const tap = (await page.evaluate('window.__tap')) as { start: number; rows: number; longTasks: number[]; longFrames: number[] };
    await t.quiet(1000); // the horizon check and late fills
    return { visit, tap: t.read(), timing: { toRows: tap.rows - tap.start, longTasks: tap.longTasks, longFrames: tap.longFrames } };
  } finally {
    await browser.close();
  }
}

const kb = (b: number) => b / 1024;

export async function run(): Promise<BenchRow[]> {
  const server = await startDemoServer();
  try {
    const plain = await measure(server.url, { identity: true });
    const served = await measure(server.url, {});
    const onLink = await measure(server.url, { link: true });
    const slowPhone = await measure(server.url, { link: true, cpu: 4 });
    // What the link alone allows: two round trips and every byte of the tap, tiles included, at its rates.
    const floorOf = (t: Tally) => 2 * LINK_4G.latencyMs + ((t.down + t.tiles) * 8 * 1000) / LINK_4G.downBps + (t.up * 8 * 1000) / LINK_4G.upBps;
    const floor = floorOf(onLink.tap);
    const longest = (xs: number[]) => (xs.length ? Math.max(...xs) : 0);
    return [
      { what: 'spot tap, down + up as served (aim ≤ 150 kB)', value: (served.tap.down + served.tap.up) / 1000, unit: 'kB', note: `tiles apart; ${served.tap.requests} requests` },
      { what: 'spot tap on 4G: tap to day rows', value: onLink.timing.toRows, unit: 'ms', note: '150 ms latency, 9 / 1.5 Mbit/s, cache off' },
      { what: "spot tap on 4G: the link's floor, same run", value: floor, unit: 'ms', note: `2 round trips + ${((onLink.tap.down + onLink.tap.tiles) / 1000).toFixed(0)} kB down (tiles included) + ${(onLink.tap.up / 1000).toFixed(0)} kB up` },
      { what: 'spot tap on 4G: tap to day rows / floor (aim ≤ 1.5×)', value: onLink.timing.toRows / floor, unit: '×' },
      { what: 'spot tap on 4G at 4× CPU: tap to day rows', value: slowPhone.timing.toRows, unit: 'ms' },
      { what: 'spot tap on 4G at 4× CPU: long tasks, tap to day rows', value: slowPhone.timing.longTasks.length, unit: '', note: `longest ${longest(slowPhone.timing.longTasks).toFixed(0)} ms (aim: none over 50 ms)` },
      { what: 'spot tap on 4G at 4× CPU: long animation frames', value: slowPhone.timing.longFrames.length, unit: '', note: `longest ${longest(slowPhone.timing.longFrames).toFixed(0)} ms` },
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
