// Opens the sky painter's bare page (sky_paint_page.ts) with the app's own
// catalogue and texture, for the painter's browser tests and the frame bench.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import type { Backing } from '../../app/src/screens/virtual_sky/sky_sprites.ts';
import { painterPage } from './painter_page';

export type SkyPaintModule = typeof import('./sky_paint_page.ts');
export const EVENING_ISO = '2026-12-20T14:30:00Z'; // 21:30 in Hà Nội

const asset = (f: string) => fileURLToPath(new URL(`../../app/public/assets/${f}`, import.meta.url));

/** The page at the phone's size with `window.skyPaint` set up and ready to paint on a sky canvas of the given kind. */
export async function openSkyPaintPage(page: Page, backing: Backing = 'cpu', width = 412, height = 915, dpr = 2.625): Promise<void> {
  await painterPage(page, 'test/e2e/sky_paint_page.ts', 'skyPaint');
  await page.evaluate(
    async ([stars, lines, png, w, h, d, iso, b]) => {
      const bytes = Uint8Array.from(atob(png as string), (ch) => ch.charCodeAt(0)).buffer;
      const sp = (window as unknown as { skyPaint: SkyPaintModule }).skyPaint;
      await sp.setup(stars as string, lines as string, bytes, w as number, h as number, d as number, iso as string, b as Backing);
    },
    [readFileSync(asset('stars_mag55.json'), 'utf8'), readFileSync(asset('constellation_lines.json'), 'utf8'), readFileSync(asset('milkyway.png')).toString('base64'), width, height, dpr, EVENING_ISO, backing] as const,
  );
}
