// The sky assets are served by the app build and decode in the browser the way the
// star catalogue reads them (JSON text, and the PNG through createImageBitmap).
import { afterAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { openPhone } from './phone';

let browser: Browser | undefined;
afterAll(async () => {
  await browser?.close();
});

describe('sky assets in the app build', () => {
  it('serves the star and line files and a decodable equirectangular Milky Way texture', async () => {
    const opened = await openPhone(inject('baseUrl'));
    browser = opened.browser;
    const result = await opened.page.evaluate(async () => {
      const stars = (await (await fetch('/assets/stars_mag55.json')).json()) as { stars: unknown[][] };
      const lines = (await (await fetch('/assets/constellation_lines.json')).json()) as { lines: unknown[] };
      const png = await fetch('/assets/milkyway.png');
      const bmp = await createImageBitmap(await png.blob());
      const canvas = new OffscreenCanvas(bmp.width, bmp.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bmp, 0, 0);
      // Alpha at the galactic centre (RA 266.4°, dec −29°) and near the north celestial pole.
      const alphaAt = (raDeg: number, dec: number) =>
        ctx.getImageData(Math.floor((raDeg / 360) * bmp.width), Math.floor(((90 - dec) / 180) * bmp.height), 1, 1).data[3];
      return {
        stars: stars.stars.length,
        firstStar: stars.stars[0],
        lines: lines.lines.length,
        size: [bmp.width, bmp.height],
        core: alphaAt(266.4, -29),
        pole: alphaAt(0, 85),
      };
    });
    expect(result.stars).toBeGreaterThan(2800);
    expect(result.firstStar.slice(0, 3).every((v) => typeof v === 'number')).toBe(true);
    expect(result.lines).toBeGreaterThan(80);
    expect(result.size).toEqual([2048, 1024]);
    expect(result.core).toBeGreaterThan(100);
    expect(result.pole).toBe(0);
  });
});
