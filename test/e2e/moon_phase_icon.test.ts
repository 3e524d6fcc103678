// The moon icon painted by Chromium's own canvas: the lit side and amount must match the phase.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './phone';
import { renderMoons, sideBrightness, type MoonCase } from './moon_render';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  // Both tests can share this page because renderMoons replaces its whole content on each call.
  page = await (await phoneContext(browser)).newPage();
});
afterAll(async () => {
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
    // Results come back in the order of the cases, so this list must be kept in step with the one
    // above.
    const [p2, p30, p50w, p50n, p75n, p98] = await renderMoons(page, cases, 22);
    // Mean brightness runs from 0 to 255; a side between 60 and 180 counts as neither lit nor dark
    // and fails either check.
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
    // Lit 75% from the left, the disc changes to dark at about 0.75 of its width. That is inside
    // the right third, which starts at 0.67, so only the left side gives a clear reading.
    expect(sideBrightness(p75n, 'left')).toBeGreaterThan(lit);
    expect(sideBrightness(p98, 'left')).toBeGreaterThan(lit);
    expect(sideBrightness(p98, 'right')).toBeGreaterThan(lit);
  });

  it('grows the lit area with the percentage', async () => {
    const imgs = await renderMoons(page, [10, 30, 50, 75, 95].map((pct) => ({ pct, waxing: true })), 40);
    const litShare = imgs.map((img) => {
      let lit = 0;
      // Steps over four bytes per pixel and tests red and alpha, so transparent corners and darker
      // blended edges are not counted as lit.
      for (let o = 0; o < img.pixels.length; o += 4) if (img.pixels[o] > 200 && img.pixels[o + 3] > 200) lit++;
      // The divisor includes the corners outside the disc, so the share is lower than the phase
      // percentage and serves only for comparing images of one size.
      return lit / (img.pixels.length / 4);
    });
    for (let k = 1; k < litShare.length; k++) expect(litShare[k]).toBeGreaterThan(litShare[k - 1]);
  });
});
