// The moon icon painted by Chromium's own canvas: the lit side and amount must match the phase.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './phone';
import { renderMoons, sideBrightness, type MoonCase } from './moon_render';
import { MOON_GLOW_ROOM } from '../../app/src/widgets/moon_phase_icon.tsx';

let browser: Browser;
let page: Page;

// One page serves all the tests here. Each `renderMoons` call replaces its whole content, so no
// canvas carries over from one test to the next.
beforeAll(async () => {
  browser = await launchBrowser();
  page = await (await phoneContext(browser)).newPage();
});
afterAll(async () => {
  // `browser` is still undefined if the launch failed, and the `?.` keeps that first error from
  // being joined by a second one here.
  await browser?.close();
});

describe('moon phase icon in the browser', () => {
  it('lights the correct side: right when waxing, left when waning, both at full, neither at new', async () => {
    const cases: MoonCase[] = [
      { pct: 2, waxing: true },
      { pct: 30, waxing: true },
      { pct: 50, waxing: true },
      { pct: 50, waxing: false },
      { pct: 75, waxing: false },
      { pct: 98, waxing: true },
    ];
    // Results come back in the order of `cases`, so a case added or moved there must be matched in
    // this list of names.
    const [p2, p30, p50w, p50n, p75n, p98] = await renderMoons(page, cases, 22);
    // Bounds on a 0..255 mean over one outer third of the disc. A value from 60 to 180 satisfies
    // neither, so a half-lit side fails whichever way it is checked.
    const lit = 180;
    const dark = 60;
    expect(sideBrightness(p2, 'left')).toBeLessThan(dark);
    expect(sideBrightness(p2, 'right')).toBeLessThan(dark);
    expect(sideBrightness(p30, 'right')).toBeGreaterThan(lit);
    expect(sideBrightness(p30, 'left')).toBeLessThan(dark);
    expect(sideBrightness(p50w, 'right')).toBeGreaterThan(lit);
    expect(sideBrightness(p50w, 'left')).toBeLessThan(dark);
    expect(sideBrightness(p50n, 'left')).toBeGreaterThan(lit);
    expect(sideBrightness(p50n, 'right')).toBeLessThan(dark);
    // Only the left is checked: at 75 % waning the right third holds both lit surface and the dark
    // crescent, so its mean need not meet either bound.
    expect(sideBrightness(p75n, 'left')).toBeGreaterThan(lit);
    expect(sideBrightness(p98, 'left')).toBeGreaterThan(lit);
    expect(sideBrightness(p98, 'right')).toBeGreaterThan(lit);
  });

  it('fades the full Moon\'s glow out inside its canvas, leaving no square at the edges', async () => {
    // Largest alpha along the outermost ring of device pixels.
    const edgeAlpha = (img: { width: number; pixels: number[] }) => {
      const w = img.width;
      let max = 0;
      for (let k = 0; k < w; k++) {
        // One step reads a pixel on each of the four edges: with w = 4 and k = 1 these are (1,0),
        // (1,3), (0,1) and (3,1). Using `w` for the height too relies on the canvas being square.
        for (const [x, y] of [[k, 0], [k, w - 1], [0, k], [w - 1, k]]) max = Math.max(max, img.pixels[(y * w + x) * 4 + 3]);
      }
      return max;
    };
    const full = { pct: 100, waxing: true };
    const [boxOnly] = await renderMoons(page, [full], 24);
    const [withRoom] = await renderMoons(page, [full], 24, MOON_GLOW_ROOM);
    // A canvas the size of the box cuts the glow where it is still plain to see.
    expect(edgeAlpha(boxOnly)).toBeGreaterThan(20);
    expect(edgeAlpha(withRoom)).toBeLessThanOrEqual(2);
    // The disc keeps the box's size: its lit width is the same either way.
    const litRow = (img: { width: number; pixels: number[] }) => {
      const y = Math.floor(img.width / 2);
      let n = 0;
      // Requiring high alpha as well as high red keeps the translucent glow out of the count,
      // which would otherwise widen the disc.
      for (let x = 0; x < img.width; x++) if (img.pixels[(y * img.width + x) * 4] > 200 && img.pixels[(y * img.width + x) * 4 + 3] > 240) n++;
      return n;
    };
    expect(Math.abs(litRow(withRoom) - litRow(boxOnly))).toBeLessThanOrEqual(1);
  });

  it('grows the lit area with the percentage', async () => {
    const imgs = await renderMoons(page, [10, 30, 50, 75, 95].map((pct) => ({ pct, waxing: true })), 40);
    const litShare = imgs.map((img) => {
      let lit = 0;
      // Pixels are flat RGBA, hence the step of 4. All canvases here have the same size, so the
      // shares compare directly.
      for (let o = 0; o < img.pixels.length; o += 4) if (img.pixels[o] > 200 && img.pixels[o + 3] > 200) lit++;
      return lit / (img.pixels.length / 4);
    });
    for (let k = 1; k < litShare.length; k++) expect(litShare[k]).toBeGreaterThan(litShare[k - 1]);
  });
});
