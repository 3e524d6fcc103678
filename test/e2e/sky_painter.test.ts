// The sky painter in Chromium's own canvas at the phone's size, with the app's
// catalogue: what it keeps between frames must not change what a frame shows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './phone';
import { openSkyPaintPage, type SkyPaintModule } from './sky_paint_scene';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  page = await (await phoneContext(browser)).newPage();
  await openSkyPaintPage(page);
});

afterAll(async () => {
  await browser?.close();
});

const column = (alt: number, az: number, fresh: boolean) =>
  page.evaluate(([a, z, f]) => (window as unknown as { skyPaint: SkyPaintModule }).skyPaint.bandColumn(a, z, f), [alt, az, fresh] as const);

/** Premultiplied RGBA of row i of a column (a nearly clear pixel's colour is mostly rounding). */
const px = (col: number[], i: number) => [0, 1, 2].map((c) => (col[i * 4 + c] * col[i * 4 + 3]) / 255).concat(col[i * 4 + 3]);

/**
 * Largest distance of any channel of a row of `a` from the range the rows
 * `slack` around it take in `b`: the soft bands' pass edges are sharp, and a
 * tilt moves the two bands a little differently, so an edge may land a row or
 * two away, or between two rows as a value between theirs.
 */
function maxDiff(a: number[], b: number[], slack = 0): number {
  let m = 0;
  const rows = a.length / 4;
  for (let i = 0; i < rows; i++) {
    const pa = px(a, i);
    for (let c = 0; c < 4; c++) {
      let lo = Infinity, hi = -Infinity;
      for (let j = Math.max(0, i - slack); j <= Math.min(rows - 1, i + slack); j++) {
        const v = px(b, j)[c];
        lo = Math.min(lo, v);
        hi = Math.max(hi, v);
      }
      m = Math.max(m, pa[c] < lo ? lo - pa[c] : pa[c] > hi ? pa[c] - hi : 0);
    }
  }
  return m;
}

describe('horizon bands from their copy', () => {
  it('match the bands drawn afresh after a turn and a small tilt, and move with the tilt', async () => {
    const first = await column(30, 90, true);
    expect(first.some((v, i) => i % 4 === 3 && v > 40)).toBe(true);
    // Turned to the west and tilted by 0.4°: the copy is shifted, not redrawn.
    const copied = await column(30.4, 250, false);
    const fresh = await column(30.4, 250, true);
    expect(maxDiff(copied, fresh, 3)).toBeLessThanOrEqual(4);
    // The tilt moves the bands by about five pixels: a copy left in place would differ.
    expect(maxDiff(first, fresh, 3)).toBeGreaterThan(12);
  });

  it('are drawn afresh past half a degree of tilt', async () => {
    await column(30, 90, true);
    const after = await column(33, 90, false);
    expect(maxDiff(after, await column(33, 90, true))).toBe(0);
  });
});

describe('the two kinds of canvas', () => {
  // The GPU canvas fills faint stars one by one, the CPU one a path per group;
  // both must show the same sky. The two rasterisers' anti-aliasing moves a
  // cell's light by up to about 6%; stars of a group missing, moved or of
  // another size move it by far more.
  it('show the same light in every part of the screen', async () => {
    const gpuPage = await (await phoneContext(browser)).newPage();
    await openSkyPaintPage(gpuPage, 'gpu');
    const light = (pg: Page, az: number) => pg.evaluate((a) => (window as unknown as { skyPaint: SkyPaintModule }).skyPaint.frameLight(a), az);
    for (const az of [135, 250]) {
      const cpu = await light(page, az);
      const gpu = await light(gpuPage, az);
      expect(cpu.reduce((a, b) => a + b)).toBeGreaterThan(0);
      cpu.forEach((c, i) => expect(Math.abs(gpu[i] - c), `cell ${i} at ${az}°`).toBeLessThanOrEqual(0.08 * c + 2000));
    }
  });
});

describe('copies the painter reuses', () => {
  // A GPU-backed copy would move a CPU canvas to the GPU for good; a CPU copy
  // on a GPU canvas is uploaded again and again.
  it('are of the kind of the canvas they land on', async () => {
    expect(await page.evaluate(() => (window as unknown as { skyPaint: SkyPaintModule }).skyPaint.labelKinds())).toEqual({ own: 'cpu canvas', other: 'bitmap' });
  });
});
