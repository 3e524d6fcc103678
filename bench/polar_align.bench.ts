// Orientation sample → the polar alignment step repainted, in the demo app on
// an emulated phone. The heading is frozen, so samples come from the gyroscope
// rotation; each sample tilts the camera by a tenth of a degree, and the clock
// runs from the sensor's reading event (timed by a listener that runs before
// the app's) to the commit that rewrote the readout and repainted the canvases,
// and to the frame after it. 200 samples per step at 4× CPU throttling (the
// slowest of the first 50 and of all 200), with as many unthrottled samples in
// alternating rounds as the baseline; main-thread time from CDP
// Performance.getMetrics beside the wall times. Beside each 4× sample runs a
// task of fixed work as long as the step's unthrottled median: what any task
// of that size pays at 4× on this machine (the throttler and the other
// processes stop the page's thread now and then, whatever it runs). A traced
// pass of its own then counts the garbage collections over 100 samples of
// each step and the heap they free.
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import type { BenchRow } from './run.ts';
import { median } from './stats.ts';
import { mainThreadMs } from './frames.ts';
import { startDemoServer } from '../test/e2e/demo_server.ts';
import { cameraPose, holdPhoneUntil, openSkyPhone } from '../test/e2e/sky_phone.ts';
import { startTrace } from './trace_summary.ts';

export const name = 'polar alignment: orientation sample to repainted step';

const SAMPLES = 200;
const FIRST = 50;
const WARM_UP = 5;
const FRAME_MS = 1000 / 60;

// Times every gyroscope reading before the app sees it.
const TIME_READINGS = `
  (() => {
    const R = globalThis.RelativeOrientationSensor;
    if (!R) return;
    globalThis.__readingAt = [];
    globalThis.RelativeOrientationSensor = class extends R {
      constructor(o) {
        super(o);
        this.addEventListener('reading', () => globalThis.__readingAt.push(performance.now()));
      }
    };
  })();
`;

type Quat = [number, number, number, number];

async function sendGyro(cdp: CDPSession, q: Quat): Promise<void> {
  await cdp.send('Emulation.setSensorOverrideReadings', { type: 'relative-orientation', reading: { quaternion: { x: q[0], y: q[1], z: q[2], w: q[3] } } } as never);
}

/** One sample: arms an observer on the step's readout, sends the reading, returns [to commit, to frame] in ms. */
async function sampleOnce(page: Page, cdp: CDPSession, testId: string, q: Quat): Promise<[number, number]> {
  await page.evaluate((id) => {
    const g = globalThis as unknown as { __readingAt: number[]; __done: Promise<[number, number]> };
    const el = document.querySelector(`[data-testid="${id}"]`);
    if (!el) throw new Error(`${id} not shown`);
    const from = g.__readingAt.length;
    g.__done = new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the step did not change')), 5000);
      const mo = new MutationObserver(() => {
        const t0 = g.__readingAt[from];
        if (t0 === undefined) return;
        mo.disconnect();
        clearTimeout(timer);
        const committed = performance.now();
        requestAnimationFrame(() => setTimeout(() => resolve([committed - t0, performance.now() - t0]), 0));
      });
      mo.observe(el, { childList: true, characterData: true, subtree: true });
    });
  }, testId);
  await sendGyro(cdp, q);
  return page.evaluate(() => (globalThis as unknown as { __done: Promise<[number, number]> }).__done);
}

interface Series {
  commit: number[];
  frame: number[];
  mainMs: number;
  /** The fixed-work task's wall time beside each sample. */
  control: number[];
}

/** Runs `iterations` of fixed arithmetic in a task of its own; its wall time in ms. */
function controlTask(page: Page, iterations: number): Promise<number> {
  return page.evaluate(
    (n) =>
      new Promise<number>((resolve) =>
        setTimeout(() => {
          const t = performance.now();
          let x = 0;
          for (let i = 0; i < n; i++) x += Math.sqrt(i);
          const d = performance.now() - t;
          (globalThis as unknown as { __sink: number }).__sink = x;
          resolve(d);
        }, 0),
      ),
    iterations,
  );
}

/** Iterations of the control task that take `ms` unthrottled. */
async function controlIterations(page: Page, ms: number): Promise<number> {
  const n = 2_000_000;
  const times: number[] = [];
  for (let i = 0; i < 9; i++) times.push(await controlTask(page, n));
  return Math.max(1, Math.round((n * ms) / Math.max(0.1, median(times))));
}

async function series(page: Page, cdp: CDPSession, testId: string, pose: (i: number) => Quat): Promise<Record<1 | 4, Series>> {
  const out: Record<1 | 4, Series> = { 1: { commit: [], frame: [], mainMs: 0, control: [] }, 4: { commit: [], frame: [], mainMs: 0, control: [] } };
  let i = 0;
  let iterations = 0;
  for (let k = 0; k < WARM_UP + SAMPLES; k++) {
    // The control's size follows the unthrottled samples seen so far.
    if (k === WARM_UP) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      iterations = await controlIterations(page, median(out[1].commit));
    }
    for (const rate of [1, 4] as const) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const before = await mainThreadMs(cdp);
      const [commit, frame] = await sampleOnce(page, cdp, testId, pose(i++));
      const after = await mainThreadMs(cdp);
      if (k < WARM_UP) {
        if (rate === 1) out[1].commit.push(commit);
        continue;
      }
      if (k === WARM_UP && rate === 1) out[1].commit.length = 0;
      out[rate].commit.push(commit);
      out[rate].frame.push(frame);
      out[rate].mainMs += after.task - before.task;
      if (rate === 4) out[4].control.push(await controlTask(page, iterations));
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return out;
}

const GC_SAMPLES = 100;

interface GcTally {
  count: number;
  totalMs: number;
  longestMs: number;
  /** Heap freed by the collections, per sample: about what the samples allocated. */
  bytesPerSample: number;
}

/**
 * The garbage collections of the page's main thread over GC_SAMPLES 4× samples
 * of a step, from a trace taken in a pass of its own (tracing slows the page,
 * so the timed series run without it).
 */
async function collections(page: Page, cdp: CDPSession, testId: string, pose: (i: number) => Quat): Promise<GcTally> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const stop = await startTrace(cdp);
  for (let i = 0; i < GC_SAMPLES; i++) await sampleOnce(page, cdp, testId, pose(i));
  const events = await stop();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const mains = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const gcs = events.filter((e) => (e.name === 'MinorGC' || e.name === 'MajorGC') && e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`));
  const freed = gcs.reduce((a, e) => {
    const args = e.args as { usedHeapSizeBefore?: number; usedHeapSizeAfter?: number } | undefined;
    return a + Math.max(0, (args?.usedHeapSizeBefore ?? 0) - (args?.usedHeapSizeAfter ?? 0));
  }, 0);
  const ms = gcs.map((e) => (e.dur ?? 0) / 1000);
  return { count: gcs.length, totalMs: ms.reduce((a, b) => a + b, 0), longestMs: Math.max(0, ...ms), bytesPerSample: freed / GC_SAMPLES };
}

function gcRows(step: string, g: GcTally): BenchRow[] {
  return [
    { what: `${step}: garbage collections over ${GC_SAMPLES} samples, 4×`, value: g.count, unit: '', note: `${g.totalMs.toFixed(1)} ms in all, traced pass` },
    { what: `${step}: longest collection, 4×`, value: g.longestMs, unit: 'ms' },
    { what: `${step}: heap freed per sample`, value: g.bytesPerSample / 1024, unit: 'KiB' },
  ];
}

/** Main-thread time of the page sitting still on the step for a second, 4× throttled. */
async function idleMainMs(page: Page, cdp: CDPSession): Promise<number> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const before = await mainThreadMs(cdp);
  await page.waitForTimeout(1000);
  const after = await mainThreadMs(cdp);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return after.task - before.task;
}

function rows(step: string, s: Record<1 | 4, Series>): BenchRow[] {
  const slow = s[4];
  const base = s[1];
  return [
    { what: `${step}: sample → step repainted, no throttling (median)`, value: median(base.commit), unit: 'ms', note: 'baseline' },
    { what: `${step}: sample → step repainted, no throttling (slowest of ${SAMPLES})`, value: Math.max(...base.commit), unit: 'ms' },
    { what: `${step}: sample → step repainted, 4× (median of ${SAMPLES})`, value: median(slow.commit), unit: 'ms' },
    { what: `${step}: sample → step repainted, 4× (slowest of the first ${FIRST})`, value: Math.max(...slow.commit.slice(0, FIRST)), unit: 'ms', note: 'aim < 16.7' },
    { what: `${step}: sample → step repainted, 4× (slowest of ${SAMPLES})`, value: Math.max(...slow.commit), unit: 'ms', note: 'aim < 16.7' },
    { what: `${step}: samples over one frame at 4×`, value: slow.commit.filter((t) => t > FRAME_MS).length, unit: `of ${SAMPLES}` },
    { what: `${step}: fixed task of the unthrottled median, 4× (median)`, value: median(slow.control), unit: 'ms', note: 'control' },
    { what: `${step}: fixed task of the unthrottled median, 4× (slowest of ${SAMPLES})`, value: Math.max(...slow.control), unit: 'ms', note: 'control' },
    { what: `${step}: fixed tasks over one frame at 4×`, value: slow.control.filter((t) => t > FRAME_MS).length, unit: `of ${SAMPLES}`, note: 'control' },
    { what: `${step}: 4× median vs one frame (16.7 ms)`, value: median(slow.commit) / FRAME_MS, unit: '×' },
    { what: `${step}: 4× median vs unthrottled baseline`, value: median(slow.commit) / median(base.commit), unit: '×' },
    { what: `${step}: sample → next frame, 4× (median)`, value: median(slow.frame), unit: 'ms', note: 'compositor included' },
    { what: `${step}: main-thread time per sample, 4×`, value: slow.mainMs / SAMPLES, unit: 'ms', note: 'CDP TaskDuration, includes the harness' },
  ];
}

export async function run(): Promise<BenchRow[]> {
  const dist = fileURLToPath(new URL('../dist/demo', import.meta.url));
  const srv = await startDemoServer({ VELMORA_DIST: process.env.VELMORA_DIST ?? dist });
  const phone = await openSkyPhone(srv.url, { initScript: TIME_READINGS });
  const { page, cdp } = phone;
  try {
    await page.getByRole('button', { name: 'Căn polar scope' }).tap({ timeout: 30_000 });
    const still = cameraPose(0, 20);
    const freeze = page.getByRole('button', { name: 'ĐÓNG BĂNG LA BÀN' });
    if (!(await holdPhoneUntil(cdp, still, async () => (await freeze.count()) === 1, 30_000))) throw new Error('the compass never read high');
    await freeze.tap();
    await page.getByRole('button', { name: 'CAL LẠI' }).waitFor();
    await page.getByTestId('gps-banner').filter({ hasText: 'GPS ' }).waitFor({ timeout: 20_000 });
    await page.waitForTimeout(500);
    await cdp.send('Performance.enable', { timeMetrics: 'threadTicks' } as never);
    // Step 1: the phone's pitch moves by 0.1° a sample (its stat shows one decimal).
    const idle = await idleMainMs(page, cdp);
    const tilt = (i: number) => cameraPose(0, 20 + (i % 2 ? 0.1 : -0.1) * (1 + (i % 7)));
    const step1 = await series(page, cdp, 'stat-PITCH', tilt);
    const gc1 = await collections(page, cdp, 'stat-PITCH', tilt);
    await page.getByRole('tab', { name: 'BƯỚC 2 · VERIFY' }).tap();
    await page.waitForTimeout(500);
    const step2 = await series(page, cdp, 'stat-CAM ALT', tilt);
    const gc2 = await collections(page, cdp, 'stat-CAM ALT', tilt);
    return [
      { what: 'main-thread time of 1 s without samples, 4×', value: idle, unit: 'ms', note: 'the page at rest: map beneath, the pole star moved each second' },
      ...rows('step 1 (ground level)', step1),
      ...gcRows('step 1 (ground level)', gc1),
      ...rows('step 2 (sky check)', step2),
      ...gcRows('step 2 (sky check)', gc2),
    ];
  } finally {
    await phone.browser.close();
    await srv.stop();
  }
}
