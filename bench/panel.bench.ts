// Tap on the hour panel's ephemeris strip → the panel showing the new hour,
// in headless Chromium, in the demo app (opened from a day row like a user
// does; the harness page with the same panel only when the app cannot open it). Each sample dispatches a touch tap one hour beside the
// centre marker and stops the clock at the first frame after the header names
// the new hour. Median of 20 taps at 4× CPU throttling, with 20 unthrottled
// taps in alternating rounds as the baseline.
import { build } from 'vite';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import type { BenchRow } from './run.ts';
import { openPhone } from '../test/e2e/phone.ts';
import { serveHarness } from '../test/harness/serve.ts';
import { startDemoServer } from '../test/e2e/demo_server.ts';
import { TA_XUA, openHub, popup, tapPin } from '../test/e2e/hub_helpers.ts';

export const name = 'hour panel: strip tap to new hour';

const TAPS = 20;
const WARM_UP = 5;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** One tap `dir` hours beside the centre; resolves with ms until the frame after the header changed. */
function tapOnce(page: Page, dir: 1 | -1): Promise<number> {
  return page.evaluate(
    (d) =>
      new Promise<number>((resolve, reject) => {
        const strip = document.querySelector('[role="slider"]');
        const sub = document.querySelector('[data-testid="panel-subtitle"]');
        if (!strip || !sub) return reject(new Error('panel not open'));
        const before = sub.textContent;
        const r = strip.getBoundingClientRect();
        const init: PointerEventInit = {
          bubbles: true,
          cancelable: true,
          clientX: r.left + r.width / 2 + d * 28,
          clientY: r.top + r.height / 2,
          pointerId: 7,
          pointerType: 'touch',
          isPrimary: true,
        };
        const timer = setTimeout(() => reject(new Error('the panel did not change hour')), 5000);
        const t0 = performance.now();
        const mo = new MutationObserver(() => {
          if (sub.textContent === before) return;
          mo.disconnect();
          clearTimeout(timer);
          // the frame that shows it
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
        });
        mo.observe(sub, { childList: true, characterData: true, subtree: true });
        strip.dispatchEvent(new PointerEvent('pointerdown', init));
        strip.dispatchEvent(new PointerEvent('pointerup', init));
      }),
    dir,
  );
}

/**
 * Unthrottled and 4× throttled taps in alternating rounds, so both see the
 * same machine load (other work on the machine, tiles still arriving).
 */
async function series(page: Page): Promise<{ base: number[]; slow: number[] }> {
  const cdp = await page.context().newCDPSession(page);
  const base: number[] = [];
  const slow: number[] = [];
  let dir: 1 | -1 = 1;
  for (let k = 0; k < WARM_UP + TAPS; k++) {
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const ms = await tapOnce(page, dir);
      dir = dir === 1 ? -1 : 1;
      if (k >= WARM_UP) (rate === 1 ? base : slow).push(ms);
      await page.waitForTimeout(300); // let the strip's 240 ms snap finish
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return { base, slow };
}

/** The real app on the demo server: a catalogue pin, then a day row's Milkyway badge opens the panel. */
async function openInDemo(): Promise<{ page: Page; close: () => Promise<void>; where: string } | null> {
  const dist = fileURLToPath(new URL('../dist/demo', import.meta.url));
  const srv = await startDemoServer({ VELMORA_DIST: process.env.VELMORA_DIST ?? dist });
  const { browser, page } = await openHub(srv.url);
  const close = async () => {
    await browser.close();
    await srv.stop();
  };
  try {
    await tapPin(page, TA_XUA);
    const badge = popup(page).getByRole('button', { name: /^Milkyway \d\d:\d\d$/ }).first();
    await badge.waitFor({ timeout: 30_000 });
    await badge.tap();
    await page.getByTestId('panel-subtitle').waitFor({ timeout: 10_000 });
    return { page, close, where: 'demo app' };
  } catch {
    await close();
    return null;
  }
}

/** The harness page: the same panel under a minimal host, when the app cannot open it. */
async function openInHarness(): Promise<{ page: Page; close: () => Promise<void>; where: string }> {
  const dist = fileURLToPath(new URL('../dist/bench-harness', import.meta.url));
  process.env.VELMORA_HARNESS_DIST = dist;
  await build({ configFile: fileURLToPath(new URL('../test/harness/vite.config.ts', import.meta.url)), logLevel: 'warn' });
  const srv = await serveHarness(dist);
  const { browser, page } = await openPhone(`${srv.url}?view=panel&hour=30&days=3`);
  await page.getByTestId('panel-subtitle').waitFor();
  return {
    page,
    where: 'harness host',
    close: async () => {
      await browser.close();
      await srv.close();
    },
  };
}

export async function run(): Promise<BenchRow[]> {
  const opened = (await openInDemo()) ?? (await openInHarness());
  const { page, where } = opened;
  try {
    await page.waitForTimeout(1500);
    const { base, slow } = await series(page);
    const mBase = median(base);
    const mSlow = median(slow);
    return [
      { what: 'tap → new hour shown, no throttling (median of 20)', value: mBase, unit: 'ms', note: `baseline, ${where}` },
      { what: 'tap → new hour shown, 4× CPU throttling (median of 20)', value: mSlow, unit: 'ms', note: where },
      { what: '4× throttled vs baseline', value: mSlow / mBase, unit: '×' },
      { what: 'slowest of 20 at 4× throttling', value: Math.max(...slow), unit: 'ms', note: where },
    ];
  } finally {
    await opened.close();
  }
}
