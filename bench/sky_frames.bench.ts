// The virtual sky while the emulated phone turns a full circle over Hà Nội at
// 30° altitude (stars, figures, the Milky Way, labels, planets and the arrow to
// a picked target, whatever the hour), at 4× CPU throttling and unthrottled:
// - draw: our own work per frame (projection and painting), p95;
// - main thread per frame: CDP TaskDuration over the window / frames drawn;
// - frame interval p95 beside the same figure for an empty page in the same
//   browser (the baseline): here it is bound by the software compositor;
// - the recomputation of the sky (ephemerides and rotations) while scrubbing
//   the time strip, p95.
// The Milky Way texture runs once on WebGL and once triangle by triangle on the 2-D canvas.
import type { CDPSession, Page } from 'playwright-core';
import type { BenchRow } from './run.ts';
import { startDemoServer } from '../test/e2e/demo_server.ts';
import { cameraPose, openSky, openSkyPhone, pointPhone } from '../test/e2e/sky_phone.ts';

export const name = 'virtual sky frames';

const TURN_MS = 5000;
const NO_WEBGL = `{const g = HTMLCanvasElement.prototype.getContext;
HTMLCanvasElement.prototype.getContext = function (t, o) { return t === 'webgl' || t === 'webgl2' ? null : g.call(this, t, o); };}`;

function p95(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)] ?? NaN;
}

const recordFrames = (ms: number) => `new Promise((resolve) => {
  const deltas = [];
  let last = performance.now();
  const start = last;
  const tick = (t) => { deltas.push(t - last); last = t; if (t - start < ${ms}) requestAnimationFrame(tick); else resolve(deltas); };
  requestAnimationFrame(tick);
})`;

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Turns the phone a full circle at 30° altitude over TURN_MS while frames are recorded. */
async function turn(page: Page, cdp: CDPSession) {
  await page.evaluate(() => (window as unknown as { velmoraSky: { drawTimes(): number[] } }).velmoraSky.drawTimes());
  const t0 = await taskMs(cdp);
  const frames = page.evaluate(recordFrames(TURN_MS)) as Promise<number[]>;
  const start = Date.now();
  while (Date.now() - start < TURN_MS) {
    const az = ((Date.now() - start) / TURN_MS) * 360 + 90;
    await pointPhone(cdp, cameraPose(az, 30));
    await new Promise((r) => setTimeout(r, 16));
  }
  const intervals = await frames;
  const task = (await taskMs(cdp)) - t0;
  const draws = await page.evaluate(() => (window as unknown as { velmoraSky: { drawTimes(): number[] } }).velmoraSky.drawTimes());
  return { draw: p95(draws), drawn: draws.length, perFrame: task / Math.max(1, draws.length), interval: p95(intervals.slice(2)) };
}

/** Drags the time strip back and forth for a while; the sky recomputes at most every 32 ms. */
async function scrub(page: Page, cdp: CDPSession): Promise<number[]> {
  await page.evaluate(() => (window as unknown as { velmoraSky: { recomputeTimes(): number[] } }).velmoraSky.recomputeTimes());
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
  return page.evaluate(() => (window as unknown as { velmoraSky: { recomputeTimes(): number[] } }).velmoraSky.recomputeTimes());
}

async function blankInterval(page: Page): Promise<number> {
  await page.goto('about:blank');
  const d = (await page.evaluate(recordFrames(2000))) as number[];
  return p95(d.slice(2));
}

export async function run(): Promise<BenchRow[]> {
  const server = await startDemoServer();
  const rows: BenchRow[] = [];
  try {
    for (const mode of ['WebGL', '2-D triangles'] as const) {
      const phone = await openSkyPhone(server.url, { initScript: mode === 'WebGL' ? undefined : NO_WEBGL, context: { serviceWorkers: 'block' } });
      const { page, cdp } = phone;
      try {
        await cdp.send('Performance.enable');
        await openSky(page);
        await pointPhone(cdp, cameraPose(90, 30));
        await page.getByTestId('aim-readout').waitFor({ timeout: 30_000 });
        // Sirius as the target: its arrow is drawn for the whole turn.
        await page.getByRole('button', { name: 'TÌM' }).tap();
        const sheet = page.getByRole('dialog', { name: 'TÌM & DẪN HƯỚNG' });
        await sheet.getByRole('searchbox').fill('sirius');
        await sheet.getByRole('listitem').first().tap();
        await page.waitForTimeout(3000); // catalogue and texture in
        for (const rate of [1, 4]) {
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          const r = await turn(page, cdp);
          const tag = `${mode}, ${rate === 1 ? 'unthrottled' : '4× CPU'}`;
          rows.push({ what: `draw p95, ${tag}`, value: r.draw, unit: 'ms', note: `${r.drawn} frames; budget ${rate === 1 ? 8 : 16.7} ms` });
          rows.push({ what: `main thread per drawn frame, ${tag}`, value: r.perFrame, unit: 'ms' });
          rows.push({ what: `frame interval p95, ${tag}`, value: r.interval, unit: 'ms' });
          if (mode === 'WebGL') {
            const rec = await scrub(page, cdp);
            rows.push({ what: `recompute while scrubbing p95, ${rate === 1 ? 'unthrottled' : '4× CPU'}`, value: p95(rec), unit: 'ms', note: `${rec.length} recomputations; aim < 10 ms at 4×` });
          }
        }
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        if (mode === 'WebGL') {
          const blank = await blankInterval(page);
          rows.push({ what: 'frame interval p95, empty page (baseline)', value: blank, unit: 'ms' });
        }
      } catch (e) {
        rows.push({ what: `${mode}: not measured`, value: NaN, unit: '', note: e instanceof Error ? e.message.split('\n')[0] : String(e) });
      } finally {
        await phone.browser.close();
      }
    }
  } finally {
    await server.stop();
  }
  return rows;
}
