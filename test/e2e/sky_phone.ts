// The phone for the virtual sky's browser tests: a fake back camera, a GPS fix,
// and orientation sensors driven through CDP. The overrides are enabled before
// the page starts its sensors, so they start and wait for the first reading.
import type { Browser, BrowserContext, BrowserContextOptions, CDPSession, Page } from 'playwright-core';
import { TA_XUA } from './hub_helpers';
import { launchBrowser, phoneContext } from './phone';

export const HANOI = { latitude: 21.0285, longitude: 105.8542 };

export interface SkyPhone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  logs: string[];
}

export interface SkyPhoneOptions {
  context?: BrowserContextOptions;
  /** Emulate the orientation sensors (false: a phone without them). */
  sensors?: boolean;
  /** Runs before any page script, e.g. to remove an API. */
  initScript?: string;
  /** The page's clock stands still at this moment. */
  fixedTime?: Date;
}

export async function openSkyPhone(baseUrl: string, o: SkyPhoneOptions = {}): Promise<SkyPhone> {
  const browser = await launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
  const context = await phoneContext(browser, {
    geolocation: HANOI,
    permissions: ['geolocation', 'camera', 'accelerometer', 'gyroscope', 'magnetometer'],
    ...o.context,
  });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
  if (o.initScript) await page.addInitScript(o.initScript);
  if (o.fixedTime) await page.clock.setFixedTime(o.fixedTime);
  const cdp = await context.newCDPSession(page);
  if (o.sensors !== false) {
    for (const type of ['absolute-orientation', 'relative-orientation']) {
      await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type, metadata: { available: true } } as never);
    }
  }
  await page.goto(baseUrl);
  return { browser, context, page, cdp, logs };
}

/** Opens an overlay from the map's left controls once the page has settled. */
export async function openFromRail(page: Page, button: string, dialog: string): Promise<void> {
  // Once the catalogue pins are in, the map's chrome has settled: a tap during start-up waits on a busy page.
  await page.getByRole('button', { name: TA_XUA, exact: true }).waitFor({ state: 'attached', timeout: 60_000 });
  await page.getByRole('button', { name: button }).tap({ timeout: 30_000 });
  await page.getByRole('dialog', { name: dialog }).waitFor();
}

/** Opens the virtual sky from the map's left controls. */
export const openSky = (page: Page): Promise<void> => openFromRail(page, 'Bầu trời ảo', 'BẦU TRỜI ẢO');

type Quat = [number, number, number, number];
const RAD = Math.PI / 180;
function axis(ax: [number, number, number], deg: number): Quat {
  const s = Math.sin((deg * RAD) / 2);
  return [ax[0] * s, ax[1] * s, ax[2] * s, Math.cos((deg * RAD) / 2)];
}
function mul(a: Quat, b: Quat): Quat {
  const [ax, ay, az, aw] = a;
  const [bx, by, bz, bw] = b;
  return [aw * bx + ax * bw + ay * bz - az * by, aw * by - ax * bz + ay * bw + az * bx, aw * bz + ax * by - ay * bx + az * bw, aw * bw - ax * bx - ay * by - az * bz];
}

/** The phone in portrait with its back camera towards (magnetic azimuth, altitude), not rolled. */
export function cameraPose(magAz: number, alt: number): Quat {
  return mul(axis([0, 0, 1], -magAz), axis([1, 0, 0], 90 + alt));
}

/** Sets the absolute and the gyroscope rotation to the same pose. */
export async function pointPhone(cdp: CDPSession, q: Quat): Promise<void> {
  const quaternion = { x: q[0], y: q[1], z: q[2], w: q[3] };
  for (const type of ['relative-orientation', 'absolute-orientation']) {
    await cdp.send('Emulation.setSensorOverrideReadings', { type, reading: { quaternion } } as never);
  }
}

/**
 * Holds the phone at a pose for a moment: a hand never stays perfectly still, so
 * the sensor keeps sending samples that differ in the last digits, and the
 * view's smoothing settles on the pose.
 */
export async function holdPhone(cdp: CDPSession, q: Quat, samples = 14): Promise<void> {
  for (let i = 0; i < samples; i++) {
    // ±0.2° about the vertical: enough for the browser to pass on a new reading.
    await pointPhone(cdp, mul(axis([0, 0, 1], i % 2 ? 0.2 : -0.2), q));
    await new Promise((r) => setTimeout(r, 25));
  }
  await pointPhone(cdp, q);
}

/** Keeps holding the phone at a pose until `done` holds; false after `timeoutMs`. */
export async function holdPhoneUntil(cdp: CDPSession, q: Quat, done: () => Promise<boolean>, timeoutMs = 20_000): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    await holdPhone(cdp, q, 4);
    if (await done()) return true;
  }
  return false;
}

/** The sky open with the phone's camera east at 30° and Sirius picked in the find sheet, its catalogue and texture in: the benches' turning scene. */
export async function openSkyOnSirius(page: Page, cdp: CDPSession): Promise<void> {
  await openSky(page);
  await pointPhone(cdp, cameraPose(90, 30));
  await page.getByTestId('aim-readout').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'TÌM' }).tap();
  const sheet = page.getByRole('dialog', { name: 'TÌM & DẪN HƯỚNG' });
  await sheet.getByRole('searchbox').fill('sirius');
  await sheet.getByRole('listitem').first().tap();
  await page.waitForTimeout(3000);
}
