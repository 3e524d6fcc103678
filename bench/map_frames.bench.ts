// Frame times of the map screen in headless Chromium with the CPU slowed 4×:
// 5 s of pulsing pins with the spot popup open, against 5 s of the same map
// with no popup (the baseline, same run, same throttling), and the main-thread
// time of the popup with the pulse paused and with no pulse at all; then a two-finger
// pinch, where every camera frame reaches the screen's state, with its
// main-thread time from the DevTools metrics.
import type { CDPSession } from 'playwright-core';
import type { BenchRow } from './run.ts';
import { startDemoServer } from '../test/e2e/demo_server.ts';
import { launchBrowser, phoneContext } from '../test/e2e/phone.ts';
import { mainThreadMs, recordFrames, stats, WAIT_IDLE, withMainThread, type MainThread } from './frames.ts';

export const name = 'map frames (4× CPU throttling)';

const SECONDS = 5;
// After the camera and the popup have come to rest: entrances and tile fades are not the steady state.
const SETTLE_MS = 2500;
const PIN = 'Tà Xùa – Sống lưng khủng long';

const CENTER = { x: 206, y: 430 };
const PULSE_ROUNDS = 5;
const PULSE_WINDOW_MS = 3000;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Page source: runs the pins' pulse, holds it still, or takes the animation away. */
const setPulse = (mode: 'pulsing' | 'paused' | 'none') => `(() => {
  document.getElementById('bench-pulse')?.remove();
  if (${JSON.stringify(mode)} === 'pulsing') return;
  const s = document.createElement('style');
  s.id = 'bench-pulse';
  s.textContent = ${JSON.stringify(mode)} === 'paused'
    ? '.vm-pulse, .vm-halo { animation-play-state: paused !important; }'
    : '.vm-pulse, .vm-halo { animation: none !important; }';
  document.head.append(s);
})()`;

/**
 * Counts React's commits through the hook its developer tools use (React
 * calls it in production builds too): how often the screen re-renders,
 * independent of how fast this machine draws.
 */
const COUNT_COMMITS = `window.__velmoraCommits = 0;
window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  renderers: new Map(),
  inject() { return 1; },
  checkDCE() {},
  onScheduleFiberRoot() {},
  onCommitFiberRoot() { window.__velmoraCommits++; },
  onCommitFiberUnmount() {},
  onPostCommitFiberRoot() {},
};`;

/** Two fingers spreading and closing around the centre, one move every ~16 ms, for `ms`. */
async function pinch(cdp: CDPSession, ms: number): Promise<number> {
  const points = (gap: number) => [
    { x: CENTER.x - gap, y: CENTER.y, id: 1 },
    { x: CENTER.x + gap, y: CENTER.y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(40) });
  const start = Date.now();
  let moves = 0;
  for (let i = 0; Date.now() - start < ms; i++, moves++) {
    // 40 → 140 px apart and back, a zoom of about ±1.8 levels each way.
    const phase = (i % 60) / 60;
    const gap = 40 + 100 * (phase < 0.5 ? phase * 2 : 2 - phase * 2);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(gap) });
    await new Promise((r) => setTimeout(r, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return moves;
}

export async function run(): Promise<BenchRow[]> {
  const server = await startDemoServer();
  const browser = await launchBrowser();
  const context = await phoneContext(browser);
  await context.addInitScript(COUNT_COMMITS);
  const page = await context.newPage();
  await page.goto(server.url);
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
    await cdp.send('Performance.enable');
    // Main-thread time of the open popup with the pulse running, paused and
    // removed, windows taken in turn so a burst of other work on the machine
    // lands on all three alike; counted without the rAF recorder (which would
    // itself keep the main thread drawing).
    const pulse = { pulsing: [] as MainThread[], paused: [] as MainThread[], none: [] as MainThread[] };
    for (let round = 0; round < PULSE_ROUNDS; round++) {
      for (const mode of ['pulsing', 'paused', 'none'] as const) {
        await page.evaluate(setPulse(mode));
        await page.waitForTimeout(300);
        pulse[mode].push((await withMainThread(cdp, () => page.waitForTimeout(PULSE_WINDOW_MS))).main);
      }
    }
    await page.evaluate(setPulse('pulsing'));
    const open = stats((await page.evaluate(recordFrames(SECONDS * 1000))) as number[]);
    // The same popup with the shared pin pulse held still, to show what the pulse costs.
    await page.evaluate(setPulse('paused'));
    await page.waitForTimeout(300);
    const still = stats((await page.evaluate(recordFrames(SECONDS * 1000))) as number[]);

    // Pinch on the bare map (popup closed, pulse running again).
    await page.evaluate(setPulse('pulsing'));
    await page.getByRole('button', { name: 'Đóng' }).first().tap();
    await page.waitForTimeout(SETTLE_MS);
    const before = await mainThreadMs(cdp);
    const commitsBefore = (await page.evaluate('window.__velmoraCommits')) as number;
    await page.evaluate('window.__velmoraMoves = 0; window.velmoraMap.on("move", () => window.__velmoraMoves++)');
    const framesDuringPinch = page.evaluate(recordFrames(SECONDS * 1000)) as Promise<number[]>;
    const moves = await pinch(cdp, SECONDS * 1000);
    const pinched = stats(await framesDuringPinch);
    const after = await mainThreadMs(cdp);
    const commits = ((await page.evaluate('window.__velmoraCommits')) as number) - commitsBefore;
    const cameraMoves = (await page.evaluate('window.__velmoraMoves')) as number;
    const perSecond = (v: number) => v / SECONDS;
    const perWindow = (ms: MainThread[], k: keyof MainThread) => median(ms.map((m) => m[k])) / (PULSE_WINDOW_MS / 1000);
    const share = (ms: MainThread[]) =>
      `script ${perWindow(ms, 'script').toFixed(1)}, style ${perWindow(ms, 'style').toFixed(1)}, layout ${perWindow(ms, 'layout').toFixed(1)} ms/s; median of ${ms.length} windows of ${PULSE_WINDOW_MS / 1000} s`;
    return [
      { what: 'popup open, pins pulsing: main-thread task time per second', value: perWindow(pulse.pulsing, 'task'), unit: 'ms/s', note: share(pulse.pulsing) },
      { what: 'popup open, pulse paused: main-thread task time per second', value: perWindow(pulse.paused, 'task'), unit: 'ms/s', note: share(pulse.paused) },
      { what: 'the pulse\'s share of main-thread time', value: (perWindow(pulse.pulsing, 'task') - perWindow(pulse.paused, 'task')) / 10, unit: '%', note: 'pulsing minus paused, of wall time' },
      { what: 'popup open, no pulse animation: main-thread task time per second', value: perWindow(pulse.none, 'task'), unit: 'ms/s', note: share(pulse.none) },
      { what: 'the pulse\'s share of main-thread time, against no animation', value: (perWindow(pulse.pulsing, 'task') - perWindow(pulse.none, 'task')) / 10, unit: '%', note: 'pulsing minus no pulse, of wall time' },
      { what: 'pinch: React commits per camera move', value: cameraMoves > 0 ? commits / cameraMoves : 0, unit: '×', note: `${commits} commits, ${cameraMoves} camera moves, ${moves} finger moves` },
      { what: 'pinch: 95th percentile frame time', value: pinched.p95, unit: 'ms', note: `${pinched.frames} frames in ${SECONDS} s` },
      { what: 'pinch: frames over 20 ms', value: pinched.missed * 100, unit: '%' },
      { what: 'pinch: main-thread script time per second', value: perSecond(after.script - before.script), unit: 'ms/s' },
      { what: 'pinch: main-thread task time per second', value: perSecond(after.task - before.task), unit: 'ms/s' },
      { what: 'popup open: 95th percentile frame time', value: open.p95, unit: 'ms', note: `${open.frames} frames in ${SECONDS} s` },
      { what: 'popup open: frames over 16.7 ms', value: open.overBudget * 100, unit: '%' },
      { what: 'popup open: frames over 20 ms', value: open.missed * 100, unit: '%' },
      { what: 'no popup (baseline): 95th percentile frame time', value: baseline.p95, unit: 'ms', note: `${baseline.frames} frames` },
      { what: 'no popup (baseline): frames over 16.7 ms', value: baseline.overBudget * 100, unit: '%' },
      { what: 'no popup (baseline): frames over 20 ms', value: baseline.missed * 100, unit: '%' },
      { what: 'popup open / baseline, 95th percentile', value: baseline.p95 > 0 ? open.p95 / baseline.p95 : 0, unit: '×' },
      { what: 'pulse paused: 95th percentile frame time', value: still.p95, unit: 'ms', note: `${still.frames} frames` },
      { what: 'pulse paused: frames over 16.7 ms', value: still.overBudget * 100, unit: '%' },
      { what: 'pulse paused: frames over 20 ms', value: still.missed * 100, unit: '%' },
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}
