// Helpers for browser tests of the map screen. The demo build exposes its
// MapLibre map as window.velmoraMap so tests can read the camera and style.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { launchBrowser, phoneContext } from './phone';

export interface MapPage {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  logs: string[];
  /** Paths of every request the page made, in order. */
  requests: string[];
}

/**
 * Opens the app at the phone size, recording console lines and requests from
 * the first one on; `prepare` may add routes or init scripts to the context.
 */
export async function openMap(
  baseUrl: string,
  options: BrowserContextOptions = {},
  path = '/',
  prepare?: (context: BrowserContext) => Promise<unknown>,
): Promise<MapPage> {
  const browser = await launchBrowser();
  const context = await phoneContext(browser, options);
  await prepare?.(context);
  const page = await context.newPage();
  const logs: string[] = [];
  const requests: string[] = [];
  page.on('console', (m) => logs.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
  page.on('request', (r) => requests.push(decodeURIComponent(new URL(r.url()).pathname)));
  await page.goto(new URL(path, baseUrl).href);
  await page.getByTestId('map').waitFor({ timeout: 20_000 });
  return { browser, context, page, logs, requests };
}

/** Waits until the map has its style and every visible tile. */
export async function waitForMapIdle(page: Page, timeout = 20_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const m = (window as unknown as { velmoraMap?: { loaded(): boolean; areTilesLoaded(): boolean; isMoving(): boolean } }).velmoraMap;
      return !!m && m.loaded() && m.areTilesLoaded() && !m.isMoving();
    },
    undefined,
    { timeout, polling: 100 },
  );
}

export async function styleLayerIds(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const m = (window as unknown as { velmoraMap: { getStyle(): { layers: Array<{ id: string }> } } }).velmoraMap;
    return m.getStyle().layers.map((l) => l.id);
  });
}

/**
 * Moves the camera; `zoom` is on the app's 256-pixel tile scale, which is one
 * above MapLibre's own zoom for the same view.
 */
export async function jumpTo(page: Page, camera: { zoom?: number; center?: [number, number]; bearing?: number }): Promise<void> {
  const c = camera.zoom === undefined ? camera : { ...camera, zoom: camera.zoom - 1 };
  await page.evaluate((opts) => {
    (window as unknown as { velmoraMap: { jumpTo(c: unknown): void } }).velmoraMap.jumpTo(opts);
  }, c);
}

/** The camera on the app's zoom scale. */
export async function camera(page: Page): Promise<{ lat: number; lng: number; zoom: number; bearing: number }> {
  return page.evaluate(() => {
    const m = (window as unknown as { velmoraMap: { getCenter(): { lat: number; lng: number }; getZoom(): number; getBearing(): number } }).velmoraMap;
    const c = m.getCenter();
    return { lat: c.lat, lng: c.lng, zoom: m.getZoom() + 1, bearing: m.getBearing() };
  });
}

/** Mean RGB of a screen region (CSS pixels). */
export async function meanColour(page: Page, clip: { x: number; y: number; width: number; height: number }): Promise<[number, number, number]> {
  const png = PNG.sync.read(await page.screenshot({ clip }));
  let r = 0;
  let g = 0;
  let b = 0;
  const n = png.width * png.height;
  for (let i = 0; i < n; i++) {
    r += png.data[i * 4];
    g += png.data[i * 4 + 1];
    b += png.data[i * 4 + 2];
  }
  return [r / n, g / n, b / n];
}
