// Shared steps of the map-hub browser tests: open the demo at the phone size,
// wait for the catalogue pins, tap pins and the map as a finger would.
import type { Browser, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { openPhone } from './phone';

export const TA_XUA = 'Tà Xùa – Sống lưng khủng long';
export const TA_XUA_AT = { lat: 21.318, lng: 104.487 };

export interface HubPage {
  browser: Browser;
  page: Page;
  logs: string[];
}

/** Opens the app and waits until the catalogue pins are on the map. */
export async function openHub(baseUrl: string, options: BrowserContextOptions = {}, path = '/'): Promise<HubPage> {
  const opened = await openPhone(new URL(path, baseUrl).href, options);
  await opened.page.getByRole('button', { name: TA_XUA, exact: true }).waitFor({ state: 'attached', timeout: 20_000 });
  return opened;
}

export function popup(page: Page): Locator {
  return page.getByTestId('spot-popup');
}

/**
 * Pans the spot into the upper half of the screen, clear of an open popup,
 * then taps its pin (named by the spot's name).
 */
export async function tapPin(page: Page, name: string, at: { lat: number; lng: number } = TA_XUA_AT): Promise<void> {
  await centreOn(page, at.lat - 0.6, at.lng, 8);
  await page.getByRole('button', { name, exact: true }).tap();
}

/** A finger tap on the bare map at a point of the viewport. */
export async function tapMap(page: Page, x: number, y: number): Promise<void> {
  await page.touchscreen.tap(x, y);
}

/** Moves the camera at once, as a pan and pinch would. */
export async function centreOn(page: Page, lat: number, lng: number, zoom: number): Promise<void> {
  await page.evaluate(
    ([la, ln, z]) => {
      const m = (window as unknown as { velmoraMap: { jumpTo(o: object): void } }).velmoraMap;
      m.jumpTo({ center: [ln, la], zoom: z });
    },
    [lat, lng, zoom] as const,
  );
}

export async function bannerText(page: Page): Promise<string> {
  return (await page.getByTestId('banner-text').textContent()) ?? '';
}
