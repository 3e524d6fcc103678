import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { camera, jumpTo, meanColour, openMap, styleLayerIds, waitForMapIdle, type MapPage } from './map_page';

const SPOT_A = 'Tà Xùa – Sống lưng khủng long';
const SPOT_B = 'Cột cờ Lũng Cú';
/**
 * Kept in decoded form, because openMap runs every path through decodeURIComponent before storing
 * it.
 */
const VIIRS = '/sim/viirs/geoserver/gwc/service/tms/1.0.0/PostGIS:VIIRS_2025@EPSG:900913@png/';

let m: MapPage;

beforeAll(async () => {
  // With no service worker in between, no cached tile can stand in for a request that the tile
  // server's log must show.
  m = await openMap(inject('baseUrl'), { serviceWorkers: 'block' });
  // Attached is enough: the pin has to exist in the DOM, not to be visible.
  await m.page.getByRole('button', { name: SPOT_A, exact: true }).waitFor({ state: 'attached', timeout: 20_000 });
  await waitForMapIdle(m.page);
});
afterAll(async () => m?.browser.close());

describe('map layers', () => {
  it('draws satellite imagery, the light-pollution overlay and the labels from the tile services', async () => {
    expect(await styleLayerIds(m.page)).toEqual(['background', 'base-satellite', 'light-pollution', 'place-labels']);
    // Keeps paths ending in /6/number/number; the extension is optional so that one pattern serves
    // all three services.
    const at6 = (prefix: string) => m.requests.filter((p) => p.startsWith(prefix) && /\/6\/\d+\/\d+(\.png)?$/.test(p));
    expect(at6('/sim/esri/ArcGIS/rest/services/World_Imagery/MapServer/tile/').length).toBeGreaterThan(2);
    expect(at6(VIIRS).length).toBeGreaterThan(2);
    expect(at6('/sim/carto/rastertiles/dark_only_labels/').length).toBeGreaterThan(2);
    // The camera starts over central Vietnam at zoom 6 with north up.
    const cam = await camera(m.page);
    expect(cam).toMatchObject({ zoom: 6, bearing: 0 });
    expect(cam.lat).toBeCloseTo(16.047, 3);
    expect(cam.lng).toBeCloseTo(108.206, 3);
    // Something was painted: the sea east of the coast is blue, not the empty background.
    const [r, , b] = await meanColour(m.page, { x: 330, y: 300, width: 60, height: 60 });
    expect(b).toBeGreaterThan(r + 20);
  });

  it('asks the light-pollution server for the TMS row: zoom 3, column 5, row 1 → row 6', async () => {
    // Zoom 3 is below the app's own limit (4): lift it for this check only.
    const setMinZoom = (z: number) =>
      m.page.evaluate((v) => (window as unknown as { velmoraMap: { setMinZoom(z: number): void } }).velmoraMap.setMinZoom(v), z);
    await setMinZoom(0);
    const before = m.requests.length;
    // Longitude 67.5 is the middle of column 5 (45 to 90). Latitude 55 lies in row 2, with row 1
    // above it in a tall phone view. TMS counts rows from the south, so row 1 becomes 2³ − 1 − 1 =
    // 6; an unflipped request would ask for 1.png.
    await jumpTo(m.page, { center: [67.5, 55], zoom: 3 });
    await waitForMapIdle(m.page);
    const asked = m.requests.slice(before).filter((p) => p.startsWith(`${VIIRS}3/5/`));
    expect(asked).toContain(`${VIIRS}3/5/6.png`);
    expect(asked).not.toContain(`${VIIRS}3/5/1.png`);
    const log = (await (await fetch(new URL('/sim/_tiles/log?layer=viirs', inject('baseUrl')))).json()) as {
      requests: Array<{ z: number; x: number; y: number }>;
    };
    expect(log.requests).toContainEqual(expect.objectContaining({ z: 3, x: 5, y: 6 }));
    await jumpTo(m.page, { center: [108.206, 16.047], zoom: 6 });
    // This call reaches MapLibre without jumpTo's shift of one, so 3 here is the app's limit of 4.
    // Later tests share the page and need the limit back.
    await setMinZoom(3);
    await waitForMapIdle(m.page);
  });
});

describe('pins and labels', () => {
  it('pins pulse together between half and full strength, on one running animation', async () => {
    // What the eye sees of a dot: its own opacity times that of every element around it.
    const seen = ([a, b]: string[]) =>
      [a, b].map((n) => {
        let o = 1;
        // Walking up to the root also counts a pulse set on a shared ancestor, which the dot's own
        // opacity would not show.
        for (let e: Element | null = document.querySelector(`[data-spot-pin="${n}"] .vm-dot`); e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
        return o;
      });
    const samples: number[][] = [];
    for (let i = 0; i < 8; i++) {
      // Both dots are read in one evaluate call; separate calls would catch different moments of
      // the pulse and break the pairwise comparison.
      samples.push(await m.page.evaluate(seen, [SPOT_A, SPOT_B]));
      await m.page.waitForTimeout(180);
    }
    const a = samples.map((s) => s[0]);
    for (const [x, y] of samples) expect(x).toBeCloseTo(y, 2);
    expect(Math.min(...a)).toBeGreaterThanOrEqual(0.5);
    expect(Math.max(...a)).toBeLessThanOrEqual(1);
    // A frozen opacity would pass the two bounds above; the spread proves that it changes.
    expect(Math.max(...a) - Math.min(...a)).toBeGreaterThan(0.15);
    // Every pin pulses with one animation: each running animation costs the main thread on every frame.
    const running = await m.page.evaluate(() => document.getAnimations().filter((x) => x.playState === 'running' && (x as CSSAnimation).animationName === 'vm-pulse').length);
    expect(running).toBe(1);
  });

  it('shows only the selected spot’s label below zoom 7 and every label from 7 on', async () => {
    const labels = () => m.page.locator('[data-spot-label]').evaluateAll((els) => els.map((e) => e.getAttribute('data-spot-label')));
    const pins = await m.page.locator('[data-spot-pin]').count();
    // The count is reused below as the expected number of labels, so a map without pins must fail
    // here.
    expect(pins).toBeGreaterThanOrEqual(60);
    await jumpTo(m.page, { zoom: 6.9 });
    await expect.poll(labels).toEqual([]);

    // A dispatched event skips Playwright's visibility and hit-testing checks, so a neighbouring
    // pin drawn on top cannot block the selection.
    await m.page.locator(`[data-spot-pin="${SPOT_A}"]`).dispatchEvent('click');
    // Sets the zoom again so that the check does not depend on where selecting a spot leaves the
    // camera.
    await jumpTo(m.page, { zoom: 6.9 });
    await expect.poll(labels).toEqual([SPOT_A]);

    await jumpTo(m.page, { zoom: 7 });
    await expect.poll(async () => (await labels()).length).toBe(pins);
    // The selected spot's tag is the yellow one.
    const bg = await m.page.locator(`[data-spot-label="${SPOT_A}"]`).evaluate((e) => getComputedStyle(e).backgroundColor);
    // The pattern is left open after 0.86 because the computed alpha may carry more digits.
    expect(bg).toMatch(/^rgba\(255, 204, 0, 0\.86/);

    await jumpTo(m.page, { zoom: 6.9 });
    await expect.poll(labels).toEqual([SPOT_A]);
  });

  it('a finger on a pin: a drag from it pans, a pinch from it zooms, a lift selects it unseen by the map', async () => {
    const p = m.page;
    // Above the middle of the screen, clear of a popup the test before may have left open,
    // close enough for Đồng Văn's pin to lie apart from it.
    const home = async () => {
      await jumpTo(p, { center: [105.316, 23.364 - 0.15], zoom: 10, bearing: 0 });
      await waitForMapIdle(p);
    };
    const pin = p.locator(`[data-spot-pin="${SPOT_B}"]`);
    const pinAt = async () => {
      const box = (await pin.boundingBox())!;
      return [box.x + box.width / 2, box.y + box.height / 2] as const;
    };

    // A drag that starts on the pin moves the map with the finger, from where it landed.
    await home();
    const [x0, y0] = await pinAt();
    await touches(p, [[[x0, y0]], [[x0, y0 - 4]], [[x0, y0 - 40]], [[x0, y0 - 80]], [[x0, y0 - 120]]]);
    const [x1, y1] = await pinAt();
    expect(Math.abs(x1 - x0)).toBeLessThan(6);
    expect(y0 - y1).toBeGreaterThan(105);
    expect(y0 - y1).toBeLessThan(135);
    expect(await pin.getAttribute('aria-pressed')).toBe('false');

    // Two fingers, the first on the pin, the second above it, spread apart: the map zooms in.
    await home();
    const before = (await camera(p)).zoom;
    const [px, py] = await pinAt();
    const spread = [0, 15, 30, 45, 60].map((d) => [[px, py + d], [px, py - 90 - d]] as Array<[number, number]>);
    await touches(p, [[[px, py]], ...spread]);
    expect((await camera(p)).zoom).toBeGreaterThan(before + 0.3);

    // A tap: the spot is selected, and neither the map nor a click saw it.
    await home();
    await p.evaluate(() => {
      const w = window as unknown as { seen: { mapTouches: number; clicks: number }; velmoraMap: { on(t: string, f: () => void): void } };
      w.seen = { mapTouches: 0, clicks: 0 };
      w.velmoraMap.on('touchstart', () => void w.seen.mapTouches++);
      addEventListener('click', () => void w.seen.clicks++, { capture: true });
    });
    const [tx, ty] = await pinAt();
    await p.touchscreen.tap(tx, ty);
    await expect.poll(() => pin.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => p.getByTestId('spot-popup').getByText(SPOT_B, { exact: true }).count()).toBe(1);
    expect(await p.evaluate(() => (window as unknown as { seen: unknown }).seen)).toEqual({ mapTouches: 0, clicks: 0 });
  });
});

/** Touch frames as the screen reports them: each is every finger down at that moment, ids by position. */
async function touches(p: Page, frames: Array<Array<[number, number]>>): Promise<void> {
  const cdp = await p.context().newCDPSession(p);
  const pts = (f: Array<[number, number]>) => f.map(([x, y], id) => ({ x, y, id }));
  for (let i = 0; i < frames.length; i++) {
    const grew = i === 0 || frames[i].length > frames[i - 1].length;
    await cdp.send('Input.dispatchTouchEvent', { type: grew ? 'touchStart' : 'touchMove', touchPoints: pts(frames[i]) });
    await p.waitForTimeout(30);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await p.waitForTimeout(300);
  await cdp.detach();
}
