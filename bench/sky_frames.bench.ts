// The virtual sky's frame budget, over Hà Nội on a December evening, the camera
// turning a full circle at 30° altitude with every layer on (stars, figures,
// the Milky Way, labels, planets and the arrow to Sirius, the target).
//
// 1. The painter alone, in a bare page at the phone's size (412 × 915 at 2.625):
//    hundreds of frames back to back, each projected, painted and rasterised
//    (a one-pixel read forces the pixels), unthrottled and at 4× CPU. The
//    baseline of the same run is an empty frame (clearing and rasterising the
//    same canvas). The Milky Way texture is timed on the same frames both ways:
//    WebGL on its own canvas (the main thread's share, and until it is drawn,
//    which software GL does in the GPU process) and triangle by triangle on the
//    2-D canvas.
// 2. The sky screen in the demo, driven by the emulated orientation sensor:
//    main-thread time per second and per drawn frame, drawn frames per second
//    and frame intervals, against the same screen with the phone held still.
//    These machines draw with software GL, so the intervals say more about the
//    compositor than about our code.
// 3. The recomputation of the sky (ephemerides and rotations) while scrubbing.
import type { CDPSession, Page } from 'playwright-core';
import type { BenchRow } from './run.ts';
import { mainThreadMs, recordFrames } from './frames.ts';
import { median, quantile } from './stats.ts';
import { startDemoServer } from '../test/e2e/demo_server.ts';
import { launchBrowser, phoneContext } from '../test/e2e/phone.ts';
import { openSkyPaintPage, type SkyPaintModule } from '../test/e2e/sky_paint_scene.ts';
import { cameraPose, openSky, openSkyPhone, pointPhone } from '../test/e2e/sky_phone.ts';
import type { FrameTimes, MilkyWayMode } from '../test/e2e/sky_paint_page.ts';

export const name = 'virtual sky frames';

const RATES = [1, 4] as const;
const BUDGET: Record<number, number> = { 1: 8, 4: 16.7 };
const TURN_MS = 10_000;
/** Refuses WebGL to the Milky Way's canvas only (the map keeps its own). */
const NO_SKY_WEBGL = `{const g = HTMLCanvasElement.prototype.getContext;
HTMLCanvasElement.prototype.getContext = function (t, o) { return (t === 'webgl' || t === 'webgl2') && this.dataset.testid === 'sky-mw' ? null : g.call(this, t, o); };}`;

const rateTag = (rate: number) => (rate === 1 ? 'unthrottled' : `${rate}× CPU`);
const ms = (xs: number[]) => `p50 ${median(xs).toFixed(1)}, p95 ${quantile(xs, 0.95).toFixed(1)} ms`;

// ------------------------------------------------------------------ 1. the painter alone

type PageMode = MilkyWayMode | 'empty';

async function painterRows(rows: BenchRow[]): Promise<void> {
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await openSkyPaintPage(page);
    const cdp = await context.newCDPSession(page);
    const run = (mode: PageMode, n: number) =>
      page.evaluate(
        ([m, count]) => {
          const w = window as unknown as { skyPaint: SkyPaintModule };
          return m === 'empty' ? w.skyPaint.emptyFrames(count) : w.skyPaint.frames(count, m);
        },
        [mode, n] as const,
      ) as Promise<FrameTimes>;
    await run('webgl', 20); // labels, glows, band copies and the texture upload in
    for (const rate of RATES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const tag = rateTag(rate);
      const empty = await run('empty', 300);
      const alone = await run('none', 300);
      const gl = await run('webgl', 300);
      const tri = await run('2d', rate === 1 ? 150 : 60);
      const e50 = median(empty.frame);
      rows.push({ what: `empty frame (baseline), ${tag}`, value: e50, unit: 'ms', note: `${ms(empty.frame)}; clear and rasterise 1082 × 2402` });
      rows.push({
        what: `painter alone p95, ${tag}`,
        value: quantile(alone.frame, 0.95),
        unit: 'ms',
        note: `${ms(alone.frame)}, ${alone.frame.length} frames; ${(median(alone.frame) / e50).toFixed(1)}× the empty frame; aim < ${BUDGET[rate]} ms`,
      });
      // The whole frame on the main thread with WebGL: the wait for software GL left out.
      const glMain = gl.frame.map((f, i) => f - (gl.mwDone[i] - gl.mw[i]));
      rows.push({ what: `frame with the WebGL Milky Way p95 (main thread), ${tag}`, value: quantile(glMain, 0.95), unit: 'ms', note: `${ms(glMain)}; aim < ${BUDGET[rate]} ms` });
      rows.push({ what: `Milky Way on WebGL, main thread p95, ${tag}`, value: quantile(gl.mw, 0.95), unit: 'ms', note: `${ms(gl.mw)}; ${gl.triangles.toFixed(0)} triangles` });
      rows.push({ what: `Milky Way on WebGL, until drawn p95, ${tag}`, value: quantile(gl.mwDone, 0.95), unit: 'ms', note: `${ms(gl.mwDone)}; software GL in the GPU process` });
      rows.push({
        what: `Milky Way as 2-D triangles p95, ${tag}`,
        value: quantile(tri.mw, 0.95),
        unit: 'ms',
        note: `${ms(tri.mw)}, ${tri.mw.length} frames; ${(median(tri.mw) / median(gl.mwDone)).toFixed(1)}× WebGL until drawn, ${(median(tri.mw) / median(gl.mw)).toFixed(0)}× its main-thread share`,
      });
    }
  } finally {
    await browser.close();
  }
}

// ------------------------------------------------------------------ 2. the sky screen

interface SkyHook {
  drawTimes(): number[];
  recomputeTimes(): number[];
  rasterInDraw(on: boolean): void;
}

/** Main thread per second, drawn frames and intervals over `durationMs` while `move` runs. */
async function measureWindow(page: Page, cdp: CDPSession, durationMs: number, move: (elapsed: number) => Promise<void>) {
  await page.evaluate(() => (window as unknown as { velmoraSky: SkyHook }).velmoraSky.drawTimes());
  const before = await mainThreadMs(cdp);
  const frames = page.evaluate(recordFrames(durationMs)) as Promise<number[]>;
  const start = Date.now();
  while (Date.now() - start < durationMs) await move(Date.now() - start);
  const intervals = (await frames).slice(2);
  const after = await mainThreadMs(cdp);
  const draws = (await page.evaluate(() => (window as unknown as { velmoraSky: SkyHook }).velmoraSky.drawTimes())) as number[];
  const seconds = durationMs / 1000;
  return { draws, perSecond: (after.task - before.task) / seconds, fps: draws.length / seconds, intervals, task: after.task - before.task };
}

async function screenRows(rows: BenchRow[], serverUrl: string, mode: 'WebGL' | '2-D triangles'): Promise<void> {
  const phone = await openSkyPhone(serverUrl, { initScript: mode === 'WebGL' ? undefined : NO_SKY_WEBGL, context: { serviceWorkers: 'block' } });
  const { page, cdp } = phone;
  try {
    await cdp.send('Performance.enable');
    await openSky(page);
    await pointPhone(cdp, cameraPose(90, 30));
    await page.getByTestId('aim-readout').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'TÌM' }).tap();
    const sheet = page.getByRole('dialog', { name: 'TÌM & DẪN HƯỚNG' });
    await sheet.getByRole('searchbox').fill('sirius');
    await sheet.getByRole('listitem').first().tap();
    await page.waitForTimeout(3000); // catalogue and texture in
    await page.evaluate(() => (window as unknown as { velmoraSky: SkyHook }).velmoraSky.rasterInDraw(true));
    for (const rate of RATES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const tag = `${mode}, ${rateTag(rate)}`;
      const still = await measureWindow(page, cdp, 3000, () => new Promise((r) => setTimeout(r, 50)));
      const turn = await measureWindow(page, cdp, TURN_MS, async (t) => {
        await pointPhone(cdp, cameraPose((t / TURN_MS) * 360 + 90, 30));
        await new Promise((r) => setTimeout(r, 16));
      });
      rows.push({
        what: `screen: draw p95 (rasterised), ${tag}`,
        value: quantile(turn.draws, 0.95),
        unit: 'ms',
        note: `${ms(turn.draws)}, ${turn.draws.length} frames in ${TURN_MS / 1000} s; aim < ${BUDGET[rate]} ms`,
      });
      rows.push({
        what: `screen: main thread per second turning, ${tag}`,
        value: turn.perSecond,
        unit: 'ms/s',
        note: `${(turn.task / Math.max(1, turn.draws.length)).toFixed(1)} ms per drawn frame; held still: ${still.perSecond.toFixed(0)} ms/s`,
      });
      rows.push({
        what: `screen: frame interval p50, ${tag}`,
        value: median(turn.intervals),
        unit: 'ms',
        note: `p95 ${quantile(turn.intervals, 0.95).toFixed(0)} ms, ${turn.fps.toFixed(1)} drawn/s; held still: p50 ${median(still.intervals).toFixed(1)} ms`,
      });
      if (mode === 'WebGL') {
        const rec = await scrub(page, cdp);
        rows.push({ what: `recompute while scrubbing p95, ${rateTag(rate)}`, value: quantile(rec, 0.95), unit: 'ms', note: `${ms(rec)}, ${rec.length} recomputations; aim < 10 ms at 4×` });
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (mode === 'WebGL') {
      await page.goto('about:blank');
      const blank = ((await page.evaluate(recordFrames(2000))) as number[]).slice(2);
      rows.push({ what: 'frame interval p50, empty page (baseline)', value: median(blank), unit: 'ms', note: `p95 ${quantile(blank, 0.95).toFixed(1)} ms` });
    }
  } catch (e) {
    rows.push({ what: `screen, ${mode}: not measured`, value: NaN, unit: '', note: e instanceof Error ? e.message.split('\n')[0] : String(e) });
  } finally {
    await phone.browser.close();
  }
}

/** Drags the time strip back and forth for a while; the sky recomputes at most every 32 ms. */
async function scrub(page: Page, cdp: CDPSession): Promise<number[]> {
  await page.evaluate(() => (window as unknown as { velmoraSky: SkyHook }).velmoraSky.recomputeTimes());
  const box = (await page.getByTestId('time-panel').boundingBox())!;
  const y = box.y + box.height - 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 300, y }] });
  for (let i = 0; i < 120; i++) {
    const x = 300 - 200 * Math.abs(Math.sin(i / 15));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await new Promise((r) => setTimeout(r, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await new Promise((r) => setTimeout(r, 300));
  return page.evaluate(() => (window as unknown as { velmoraSky: SkyHook }).velmoraSky.recomputeTimes());
}

export async function run(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  await painterRows(rows);
  const server = await startDemoServer();
  try {
    await screenRows(rows, server.url, 'WebGL');
    await screenRows(rows, server.url, '2-D triangles');
  } finally {
    await server.stop();
  }
  return rows;
}
