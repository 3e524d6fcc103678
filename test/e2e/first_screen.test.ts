// What the first map frame waits for, counted in bytes so it cannot race:
// the scripts the page fetched before that frame, gzipped, stay within 1.2×
// MapLibre's own library; the rest of the app (React, the chrome, every
// screen) comes after it, and still comes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './phone';

const DIST = process.env.VELMORA_DIST ?? 'dist/demo';
const gz = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length;
// MapLibre's main-thread library; its worker is MapLibre's on both sides and counted on neither.
const MAPLIBRE_GZ = gz('node_modules/maplibre-gl/dist/maplibre-gl.mjs');
const isMapLibreWorker = (path: string) => /\/maplibre-gl-worker-[^/]+\.mjs$/.test(path);

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  const context = await phoneContext(browser, { serviceWorkers: 'block' });
  page = await context.newPage();
  await page.goto(inject('baseUrl'));
  await page.getByRole('button', { name: 'Tìm kiếm', exact: true }).waitFor({ timeout: 30_000 });
});
afterAll(async () => browser?.close());

/** Paths of the scripts whose fetch started before the mark, and of those after it. */
async function scriptsAround(mark: string): Promise<{ before: string[]; after: string[] }> {
  return page.evaluate((name) => {
    const at = performance.getEntriesByName(name)[0]?.startTime ?? Infinity;
    const js = performance.getEntriesByType('resource').filter((r) => /\.m?js$/.test(new URL(r.name).pathname));
    const path = (r: PerformanceEntry) => new URL(r.name).pathname;
    return { before: js.filter((r) => r.startTime < at).map(path), after: js.filter((r) => r.startTime >= at).map(path) };
  }, mark);
}

describe('the first screen', () => {
  it('draws its first map frame on at most 1.2× MapLibre’s gzipped bytes of script, the app following after', async () => {
    const { before, after } = await scriptsAround('velmora:map-first-frame');
    expect(before.length).toBeGreaterThan(0);
    const first = before.filter((p) => !isMapLibreWorker(p));
    const bytes = first.reduce((n, p) => n + gz(join(DIST, p)), 0);
    expect(bytes / MAPLIBRE_GZ, `before the first frame: ${first.join(', ')}`).toBeLessThanOrEqual(1.2);
    // The chrome's own chunk is what came later, and it is not small: the split is real.
    const later = after.filter((p) => !isMapLibreWorker(p)).reduce((n, p) => n + gz(join(DIST, p)), 0);
    expect(later).toBeGreaterThan(0.3 * MAPLIBRE_GZ);
    // The catalogue was asked for with the page, before any script had run.
    const catalogue = await page.evaluate(() => {
      const r = performance.getEntriesByType('resource');
      const at = (re: RegExp) => r.find((e) => re.test(e.name))?.startTime ?? Infinity;
      return { catalogue: at(/dark_spots_vn\.json$/), firstScriptEnd: Math.min(...r.filter((e) => /\.m?js$/.test(e.name)).map((e) => (e as PerformanceResourceTiming).responseEnd)) };
    });
    expect(catalogue.catalogue).toBeLessThan(catalogue.firstScriptEnd);
  });

  it('says so with "Thử lại" when the app behind the first map frame cannot be had, and the retry loads it', async () => {
    const context = await phoneContext(browser, { serviceWorkers: 'block' });
    try {
      const p = await context.newPage();
      let gone = true;
      await context.route(/\/assets\/app_start-[^/]+\.js$/, (r) => (gone ? r.abort('internetdisconnected') : r.continue()));
      await p.goto(inject('baseUrl'));
      const alert = p.getByRole('alert');
      await alert.getByText('Không tải được ứng dụng. Kiểm tra kết nối mạng rồi thử lại.').waitFor({ timeout: 30_000 });
      expect(await p.evaluate(() => performance.getEntriesByName('velmora:map-first-frame').length)).toBe(1);
      gone = false;
      await alert.getByRole('button', { name: 'Thử lại' }).tap();
      await p.getByRole('button', { name: 'Tìm kiếm', exact: true }).waitFor({ timeout: 30_000 });
    } finally {
      await context.close();
    }
  });
});
