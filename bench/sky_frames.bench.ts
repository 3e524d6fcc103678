// The virtual sky's frame budget, over Hà Nội on a December evening, the camera
// turning a full circle at 30° altitude with every layer on (stars, figures,
// the Milky Way, labels, planets and the arrow to Sirius, the target).
//
// The sky canvas is left to the browser, which puts it on the GPU: the main
// thread records the frame's commands and hands them over, and the GPU process
// rasterises them (here with software GL, on a phone on its GPU). The previous
// painter drew on a CPU canvas; both are measured in the same run.
//
// 1. The painter alone, in a bare page at the phone's size (412 × 915 at 2.625,
//    a 1082 × 2402 canvas), one frame per animation frame for hundreds of
//    frames, unthrottled and at 4× CPU: the frame on the main thread (from the
//    animation frame until the task after it, so that painting and the canvas's
//    hand-over are in), the painter's own script, the interval between shown
//    frames, and, in a separate pass, the time until the canvas is rasterised
//    (a one-pixel read-back). The baseline is an empty frame of the same canvas.
//    The Milky Way texture is timed both ways on the same frames: WebGL on its
//    own canvas, and triangle by triangle on the 2-D canvas.
// 2. The sky screen in the demo, driven by the emulated orientation sensor:
//    the frame on the main thread, main-thread time per second and per drawn
//    frame, drawn frames per second and frame intervals, against the same
//    screen with the phone held still.
// 3. The recomputation of the sky (ephemerides and rotations) while scrubbing.
//
// SKY_BEFORE_DIST names the demo build of the code before a change (built with
// VELMORA_DIST=...): the screen is then measured on it and on this build by
// turns, SKY_ROUNDS rounds (default 2), and the medians are compared.
// SKY_SCREEN_ONLY=1 leaves out the painter alone and the screens of the
// previous canvases.
import type { CDPSession, Page } from 'playwright-core';
import type { BenchRow } from './run.ts';
import { mainThreadMs, recordFrames, withMainThread } from './frames.ts';
import { median, quantile } from './stats.ts';
import { startDemoServer } from '../test/e2e/demo_server.ts';
import { launchBrowser, phoneContext } from '../test/e2e/phone.ts';
import { openSkyPaintPage, type SkyPaintModule } from '../test/e2e/sky_paint_scene.ts';
import { cameraPose, openSkyOnSirius, openSkyPhone, pointPhone } from '../test/e2e/sky_phone.ts';
import type { MilkyWayMode } from '../test/e2e/sky_paint_page.ts';
import type { Backing } from '../app/src/screens/virtual_sky/sky_sprites.ts';

export const name = 'virtual sky frames';

const RATES = [1, 4] as const;
const BUDGET: Record<number, number> = { 1: 8, 4: 16.7 };
const TURN_MS = 10_000;

const rateTag = (rate: number) => (rate === 1 ? 'unthrottled' : `${rate}× CPU`);
/** A figure, or n/a where a window held too few frames to give one. */
const fx = (v: number | undefined, digits = 1) => (v === undefined || Number.isNaN(v) ? 'n/a' : v.toFixed(digits));
const ms = (xs: number[]) => `p50 ${fx(median(xs))}, p95 ${fx(quantile(xs, 0.95))} ms`;

// ------------------------------------------------------------------ 1. the painter alone

type PageMode = MilkyWayMode | 'empty';
const KINDS: readonly { backing: Backing; tag: string }[] = [
  { backing: 'gpu', tag: 'GPU canvas' },
  { backing: 'cpu', tag: 'CPU canvas (previous)' },
];
const FRAMES = Number(process.env.SKY_FRAMES ?? 300);

async function painterRows(rows: BenchRow[]): Promise<void> {
  const browser = await launchBrowser();
  try {
    const before = new Map<string, number>();
    for (const { backing, tag: kind } of KINDS) {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await openSkyPaintPage(page, backing);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      const run = async (mode: PageMode, n: number, wait = false) => {
        n = Math.max(1, Math.round(n));
        const { result, main } = await withMainThread(cdp, () =>
          page.evaluate(([m, count, w]) => (window as unknown as { skyPaint: SkyPaintModule }).skyPaint.frames(count, m, w), [mode, n, wait] as const),
        );
        return { ...result, perFrame: main.task / n };
      };
      await run('webgl', 20); // labels, glows, band copies and the texture upload in
      for (const rate of RATES) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        const tag = `${kind}, ${rateTag(rate)}`;
        const empty = await run('empty', FRAMES / 2);
        const alone = await run('none', FRAMES);
        const gl = await run('webgl', FRAMES);
        const tri = await run('2d', FRAMES / (rate === 1 ? 2 : 5));
        const glDone = await run('webgl', FRAMES / 3, true);
        const p95 = quantile(gl.main, 0.95);
        const prev = before.get(rateTag(rate));
        before.set(rateTag(rate), p95);
        rows.push({ what: `empty frame (baseline), ${tag}`, value: quantile(empty.main, 0.95), unit: 'ms', note: `main thread ${ms(empty.main)}, ${empty.perFrame.toFixed(1)} ms of main-thread tasks per frame; shown every ${median(empty.interval).toFixed(1)} ms` });
        rows.push({
          what: `painter frame p95 (main thread), ${tag}`,
          value: p95,
          unit: 'ms',
          note: `${ms(gl.main)}, ${gl.main.length} frames, ${gl.perFrame.toFixed(1)} ms of main-thread tasks per frame; painter's script ${ms(gl.paint)}; aim < ${BUDGET[rate]} ms${prev ? `; ${(p95 / prev).toFixed(1)}× the GPU canvas` : ''}`,
        });
        rows.push({ what: `painter frame without the Milky Way p95 (main thread), ${tag}`, value: quantile(alone.main, 0.95), unit: 'ms', note: ms(alone.main) });
        rows.push({
          what: `painter frame shown every (p50), ${tag}`,
          value: median(gl.interval),
          unit: 'ms',
          note: `p95 ${quantile(gl.interval, 0.95).toFixed(0)} ms; until rasterised (read back) ${ms(glDone.done)}; ${backing === 'gpu' ? 'software GL in the GPU process' : 'on the main thread'}`,
        });
        rows.push({ what: `Milky Way on WebGL, main thread p95, ${tag}`, value: quantile(gl.mw, 0.95), unit: 'ms', note: `${ms(gl.mw)}; ${gl.triangles.toFixed(0)} triangles` });
        rows.push({
          what: `Milky Way as 2-D triangles, frame p95 (main thread), ${tag}`,
          value: quantile(tri.main, 0.95),
          unit: 'ms',
          note: `${ms(tri.main)}, ${tri.main.length} frames (its triangles ${ms(tri.mw)}); shown every ${median(tri.interval).toFixed(0)} ms against ${median(gl.interval).toFixed(0)} ms with WebGL`,
        });
      }
      await context.close();
    }
  } finally {
    await browser.close();
  }
}

// ------------------------------------------------------------------ 2. the sky screen

interface SkyHook {
  drawTimes(): number[];
  frameTimes(): number[];
  recomputeTimes(): number[];
}

/** Refuses WebGL to the Milky Way's canvas only (the map keeps its own). */
const NO_SKY_WEBGL = `{const g = HTMLCanvasElement.prototype.getContext;
HTMLCanvasElement.prototype.getContext = function (t, o) { return (t === 'webgl' || t === 'webgl2') && this.dataset.testid === 'sky-mw' ? null : g.call(this, t, o); };}`;
/** The sky canvas drawn on the CPU, as the previous painter had it. */
const CPU_SKY_CANVAS = `{const g = HTMLCanvasElement.prototype.getContext;
HTMLCanvasElement.prototype.getContext = function (t, o) { return t === '2d' && this.dataset.testid === 'sky-canvas' ? g.call(this, t, { ...o, willReadFrequently: true }) : g.call(this, t, o); };}`;

const SCREENS = [
  { tag: 'GPU canvas', initScript: undefined, scrub: true },
  { tag: 'CPU canvas (previous)', initScript: CPU_SKY_CANVAS, scrub: false },
  { tag: 'GPU canvas, Milky Way as 2-D triangles', initScript: NO_SKY_WEBGL, scrub: false },
] as const;

const hook = (page: Page) => page.evaluate(() => {
  const h = (window as unknown as { velmoraSky: SkyHook }).velmoraSky;
  return { draws: h.drawTimes(), frames: h.frameTimes() };
});

/** Main thread per second, drawn frames and intervals over `durationMs` while `move` runs. */
async function measureWindow(page: Page, cdp: CDPSession, durationMs: number, move: (elapsed: number) => Promise<void>) {
  await hook(page);
  const before = await mainThreadMs(cdp);
  const frames = page.evaluate(recordFrames(durationMs)) as Promise<number[]>;
  const start = Date.now();
  while (Date.now() - start < durationMs) await move(Date.now() - start);
  const intervals = (await frames).slice(2);
  const after = await mainThreadMs(cdp);
  const { draws, frames: mains } = await hook(page);
  const seconds = durationMs / 1000;
  return { draws, mains, perSecond: (after.task - before.task) / seconds, fps: draws.length / seconds, intervals, task: after.task - before.task };
}

interface ScreenFigures {
  turn: Awaited<ReturnType<typeof measureWindow>>;
  still: Awaited<ReturnType<typeof measureWindow>>;
}

async function screenRows(rows: BenchRow[], serverUrl: string, screen: (typeof SCREENS)[number], keep?: Map<number, ScreenFigures>): Promise<void> {
  const phone = await openSkyPhone(serverUrl, { initScript: screen.initScript, context: { serviceWorkers: 'block' } });
  const { page, cdp } = phone;
  try {
    await cdp.send('Performance.enable');
    await openSkyOnSirius(page, cdp);
    for (const rate of RATES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const tag = `${screen.tag}, ${rateTag(rate)}`;
      const still = await measureWindow(page, cdp, 3000, () => new Promise((r) => setTimeout(r, 50)));
      const turn = await measureWindow(page, cdp, TURN_MS, async (t) => {
        await pointPhone(cdp, cameraPose((t / TURN_MS) * 360 + 90, 30));
        await new Promise((r) => setTimeout(r, 16));
      });
      keep?.set(rate, { turn, still });
      rows.push({
        what: `screen: frame p95 (main thread), ${tag}`,
        value: quantile(turn.mains, 0.95),
        unit: 'ms',
        note: `${ms(turn.mains)}, ${turn.mains.length} frames in ${TURN_MS / 1000} s; painter's script ${ms(turn.draws)}; aim < ${BUDGET[rate]} ms`,
      });
      rows.push({
        what: `screen: main thread per second turning, ${tag}`,
        value: turn.perSecond,
        unit: 'ms/s',
        note: `${(turn.task / Math.max(1, turn.draws.length)).toFixed(1)} ms per drawn frame; held still: ${still.perSecond.toFixed(0)} ms/s`,
      });
      rows.push({
        what: `screen: frame interval p50, ${tag}`,
        value: median(turn.intervals) ?? NaN,
        unit: 'ms',
        note: `p95 ${fx(quantile(turn.intervals, 0.95), 0)} ms, ${turn.fps.toFixed(1)} drawn/s; held still: p50 ${fx(median(still.intervals))} ms`,
      });
      if (screen.scrub) {
        const rec = await scrub(page, cdp);
        rows.push({ what: `recompute while scrubbing p95, ${rateTag(rate)}`, value: quantile(rec, 0.95), unit: 'ms', note: `${ms(rec)}, ${rec.length} recomputations; aim < 10 ms at 4×` });
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (screen.scrub) {
      await page.goto('about:blank');
      const blank = ((await page.evaluate(recordFrames(2000))) as number[]).slice(2);
      rows.push({ what: 'frame interval p50, empty page (baseline)', value: median(blank), unit: 'ms', note: `p95 ${quantile(blank, 0.95).toFixed(1)} ms` });
    }
  } catch (e) {
    rows.push({ what: `screen, ${screen.tag}: not measured`, value: NaN, unit: '', note: e instanceof Error ? e.message.split('\n')[0] : String(e) });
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

/** The screen on the build before a change and on this one, by turns (SKY_BEFORE_DIST). */
async function beforeAndAfter(rows: BenchRow[], afterUrl: string): Promise<void> {
  const beforeDist = process.env.SKY_BEFORE_DIST;
  if (!beforeDist) return;
  const rounds = Number(process.env.SKY_ROUNDS ?? 2);
  const before = await startDemoServer({ VELMORA_DIST: beforeDist });
  const runs = { before: [] as Map<number, ScreenFigures>[], after: [] as Map<number, ScreenFigures>[] };
  const scratch: BenchRow[] = [];
  try {
    for (let r = 0; r < rounds; r++) {
      for (const [which, url] of [['before', before.url], ['after', afterUrl]] as const) {
        const keep = new Map<number, ScreenFigures>();
        await screenRows(scratch, url, SCREENS[0], keep);
        runs[which].push(keep);
      }
    }
  } finally {
    await before.stop();
  }
  const failed = scratch.filter((r) => r.what.includes('not measured'));
  rows.push(...failed);
  for (const rate of RATES) {
    const figure = (what: string, unit: string, of: (f: ScreenFigures) => number) => {
      const each = (w: 'before' | 'after') => runs[w].map((m) => m.get(rate)).filter((f): f is ScreenFigures => !!f).map(of);
      const b = each('before'), a = each('after');
      const list = (xs: number[]) => xs.map((x) => x.toFixed(1)).join(', ');
      rows.push({ what: `turns, screen ${rateTag(rate)}: ${what}`, value: median(a), unit, note: `before ${fx(median(b))} (${list(b)}), after (${list(a)}); after / before ${fx(median(a) / median(b), 2)}, ${rounds} turns each` });
    };
    figure('frame p50 (main thread)', 'ms', (f) => median(f.turn.mains));
    figure('frame p95 (main thread)', 'ms', (f) => quantile(f.turn.mains, 0.95));
    figure("painter's script p95", 'ms', (f) => quantile(f.turn.draws, 0.95));
    figure('main thread per second turning', 'ms/s', (f) => f.turn.perSecond);
    figure('main thread per drawn frame', 'ms', (f) => f.turn.task / Math.max(1, f.turn.draws.length));
    figure('drawn frames per second', '/s', (f) => f.turn.fps);
  }
}

export async function run(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const screenOnly = process.env.SKY_SCREEN_ONLY === '1';
  if (!screenOnly) await painterRows(rows);
  const server = await startDemoServer();
  try {
    for (const screen of screenOnly ? SCREENS.slice(0, 1) : SCREENS) await screenRows(rows, server.url, screen);
    await beforeAndAfter(rows, server.url);
  } finally {
    await server.stop();
  }
  return rows;
}
