// Shared steps of the map-hub browser tests: open the demo at the phone size,
// wait for the catalogue pins, tap pins and the map as a finger would.
import type { Browser, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { openPhone } from './phone';

export const TA_XUA = 'Tà Xùa – Sống lưng khủng long';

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

/** The pin of a catalogue spot: its accessible name is the spot's name. */
export async function tapPin(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).tap();
}

/** A finger tap on the bare map at a point of the viewport. */
export async function tapMap(page: Page, x: number, y: number): Promise<void> {
  await page.touchscreen.tap(x, y);
}

/** Shows the named spot near the top of the screen, where no control covers it. */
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
