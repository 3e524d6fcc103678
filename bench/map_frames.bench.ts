// Frame times of the map screen in headless Chromium with the CPU slowed 4×:
// 5 s of pulsing pins with the spot popup open, against 5 s of the same map
// with no popup (the baseline, same run, same throttling).
import type { BenchRow } from './run.ts';
import { startDemoServer } from '../test/e2e/demo_server.ts';
import { openPhone } from '../test/e2e/phone.ts';

export const name = 'map frames (4× CPU throttling)';

const SECONDS = 5;
const BUDGET_MS = 16.7;
// After the camera and the popup have come to rest: entrances and tile fades are not the steady state.
const SETTLE_MS = 2500;
const PIN = 'Tà Xùa – Sống lưng khủng long';

interface FrameStats {
  frames: number;
  p95: number;
  overBudget: number;
  /** Over 20 ms: a frame really missed, beyond the timer jitter around 16.7 ms. */
  missed: number;
}

function stats(deltas: number[]): FrameStats {
  const sorted = [...deltas].sort((a, b) => a - b);
  const p95 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? 0;
  const n = Math.max(1, deltas.length);
  return { frames: deltas.length, p95, overBudget: deltas.filter((d) => d > BUDGET_MS).length / n, missed: deltas.filter((d) => d > 20).length / n };
}

/**
 * Frame-to-frame intervals from requestAnimationFrame over a window of real
 * time. Kept as page source text: the bench's own transpiler would otherwise
 * add helpers that do not exist in the page.
 */
const recordFrames = (ms: number) => `new Promise((resolve) => {
  const deltas = [];
  let last = performance.now();
  const start = last;
  const tick = (t) => {
    deltas.push(t - last);
    last = t;
    if (t - start < ${ms}) requestAnimationFrame(tick);
    else resolve(deltas);
  };
  requestAnimationFrame(tick);
})`;

/** Resolves when the map has drawn everything it has asked for (tiles included). */
const WAIT_IDLE = `new Promise((resolve) => {
  const m = window.velmoraMap;
  m.once('idle', () => resolve(true));
  m.triggerRepaint();
  setTimeout(() => resolve(false), 10000);
})`;

export async function run(): Promise<BenchRow[]> {
  const server = await startDemoServer();
  const { browser, page } = await openPhone(server.url);
  try {
    await page.getByRole('button', { name: PIN, exact: true }).waitFor({ state: 'attached', timeout: 30_000 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Zoom in so every pin and label is drawn, as at zoom 7 and above.
    await page.evaluate('window.velmoraMap.jumpTo({ center: [105.5, 20.5], zoom: 7.2 })');
    await page.evaluate(WAIT_IDLE);
    await page.waitForTimeout(SETTLE_MS);
    const baseline = stats((await page.evaluate(recordFrames(SECONDS * 1000))) as number[]);

    await page.getByRole('button', { name: PIN, exact: true }).tap();
    await page.getByTestId('day-row').first().waitFor({ timeout: 30_000 });
    await page.evaluate(WAIT_IDLE);
    await page.waitForTimeout(SETTLE_MS);
    const open = stats((await page.evaluate(recordFrames(SECONDS * 1000))) as number[]);
    // Diagnostic: the same popup with the shared pin pulse held still, to show what the pulse costs.
    await page.addStyleTag({ content: '.vm-pulse, .vm-halo { animation-play-state: paused !important; }' });
    await page.waitForTimeout(300);
    const still = stats((await page.evaluate(recordFrames(SECONDS * 1000))) as number[]);
    return [
      { what: 'popup open: 95th percentile frame time', value: open.p95, unit: 'ms', note: `${open.frames} frames in ${SECONDS} s` },
      { what: 'popup open: frames over 16.7 ms', value: open.overBudget * 100, unit: '%' },
      { what: 'popup open: frames over 20 ms', value: open.missed * 100, unit: '%' },
      { what: 'no popup (baseline): 95th percentile frame time', value: baseline.p95, unit: 'ms', note: `${baseline.frames} frames` },
      { what: 'no popup (baseline): frames over 16.7 ms', value: baseline.overBudget * 100, unit: '%' },
      { what: 'no popup (baseline): frames over 20 ms', value: baseline.missed * 100, unit: '%' },
      { what: 'popup open / baseline, 95th percentile', value: baseline.p95 > 0 ? open.p95 / baseline.p95 : 0, unit: '×' },
      { what: 'diagnostic, pulse paused: 95th percentile frame time', value: still.p95, unit: 'ms', note: `${still.frames} frames` },
      { what: 'diagnostic, pulse paused: frames over 16.7 ms', value: still.overBudget * 100, unit: '%' },
      { what: 'diagnostic, pulse paused: frames over 20 ms', value: still.missed * 100, unit: '%' },
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}
