/*
 * Drives the settings overlay of one shared map page and checks what each choice does to the map's
 * style layers, tile requests and colours. The cases are a sequence: each starts from the base
 * map, switches and open or closed dialog the case before it left behind, so none can be run alone
 * or moved. Within a case, controls are clicked in the dialog, the dialog is closed, and only then
 * are the layer ids polled and pixels measured once the map is idle.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { meanColour, openMap, styleLayerIds, waitForMapIdle, type MapPage } from './map_page';

let m: MapPage;

beforeAll(async () => {
  m = await openMap(inject('baseUrl'), { serviceWorkers: 'block' });
  await waitForMapIdle(m.page);
});
// `m` is still undefined if opening the map failed, and the optional call keeps this hook from
// adding a second error.
afterAll(async () => m?.browser.close());

/**
 * These are functions because `m` is only assigned in `beforeAll`; each call builds a fresh
 * locator.
 */
const dialog = () => m.page.getByRole('dialog', { name: 'Cài đặt' });
const osmTile = () => m.page.getByRole('radio', { name: 'OpenStreetMap' });
const satTile = () => m.page.getByRole('radio', { name: 'Vệ tinh' });
const labelsSwitch = () => m.page.getByRole('switch', { name: 'Tên địa danh & đường' });
const lpSwitch = () => m.page.getByRole('switch', { name: 'Ô nhiễm ánh sáng' });
const region = { x: 20, y: 250, width: 120, height: 120 };

async function openSettings() {
  await m.page.getByRole('button', { name: 'SETTINGS' }).click();
  await dialog().waitFor();
}

describe('settings overlay', () => {
  it('shows its sections, the defaults and the app facts', async () => {
    await openSettings();
    // Only the first state is polled; once it holds, the remaining ones are read a single time.
    await expect.poll(() => satTile().getAttribute('aria-checked')).toBe('true');
    expect(await osmTile().getAttribute('aria-checked')).toBe('false');
    expect(await labelsSwitch().getAttribute('aria-checked')).toBe('true');
    expect(await lpSwitch().getAttribute('aria-checked')).toBe('true');
    // `innerText` gives the text as rendered, including any CSS upper-casing, so the case of the
    // expected strings matters.
    const text = await dialog().innerText();
    for (const t of ['CÀI ĐẶT', 'BẢN ĐỒ', 'VỀ ỨNG DỤNG', 'Loại bản đồ', 'VỆ TINH', 'OPENSTREETMAP', 'Phiên bản', '1.0.16', 'CartoDB Dark', 'VIIRS 2025', 'Open-Meteo (4-model)', 'd3-celestial · XHIP', 'GeoNames (CC BY 4.0)']) {
      expect(text).toContain(t);
    }
    // Without `exact`, the name would also match as a case-insensitive part of a longer button
    // name.
    await m.page.getByRole('button', { name: 'Đóng', exact: true }).click();
    await dialog().waitFor({ state: 'detached' });
  });

  it('applies street map without labels only on close, keeps the choices on reopen and after reload', async () => {
    // Measured before the base map changes, as the reference for the colour comparison further
    // down.
    const brightSatellite = await meanColour(m.page, region);
    await openSettings();
    await osmTile().click();
    await labelsSwitch().click();
    expect(await osmTile().getAttribute('aria-checked')).toBe('true');
    expect(await labelsSwitch().getAttribute('aria-checked')).toBe('false');
    // The map underneath changes only when the overlay closes.
    expect(await styleLayerIds(m.page)).toContain('base-satellite');

    // Remembers the length of the request log so that only paths added after closing are examined.
    const before = m.requests.length;
    await m.page.getByRole('button', { name: 'Đóng', exact: true }).click();
    // The whole list is compared, order included, so a leftover satellite or label layer fails
    // here.
    await expect.poll(() => styleLayerIds(m.page)).toEqual(['background', 'base-osm', 'light-pollution']);
    await waitForMapIdle(m.page);
    const after = m.requests.slice(before);
    expect(after.some((p) => /^\/sim\/osm\/6\/\d+\/\d+\.png$/.test(p))).toBe(true);
    expect(after.some((p) => p.startsWith('/sim/carto/'))).toBe(false);
    expect(await m.page.getByRole('button', { name: 'WEATHER MAP' }).getAttribute('aria-current')).toBe('true');

    // The stand-in's street tiles are light; on the map they are dark and bluish.
    const [r, g, b] = await meanColour(m.page, region);
    expect(r + g + b).toBeLessThan(200);
    expect(b).toBeGreaterThan(r);
    // With precision 0 the two sums count as close when less than 0.5 apart, so they must differ
    // by at least that much.
    expect(r + g + b).not.toBeCloseTo(brightSatellite.reduce((x, y) => x + y), 0);

    await openSettings();
    expect(await osmTile().getAttribute('aria-checked')).toBe('true');
    expect(await labelsSwitch().getAttribute('aria-checked')).toBe('false');
    expect(await lpSwitch().getAttribute('aria-checked')).toBe('true');
    await m.page.getByRole('button', { name: 'Đóng', exact: true }).click();

    // A reload discards the page's memory, so the choices checked below must have been stored.
    await m.page.reload();
    await m.page.getByTestId('map').waitFor();
    await waitForMapIdle(m.page);
    expect(await styleLayerIds(m.page)).toEqual(['background', 'base-osm', 'light-pollution']);
    await openSettings();
    expect(await osmTile().getAttribute('aria-checked')).toBe('true');
    expect(await labelsSwitch().getAttribute('aria-checked')).toBe('false');
  });

  it('switching back to satellite brings the labels back when the switch is on, and the overlay can be turned off', async () => {
    // Still open from the previous case.
    await satTile().click();
    // The previous case left labels off and light pollution on, so these two clicks turn labels on
    // and light pollution off.
    await labelsSwitch().click();
    await lpSwitch().click();
    await m.page.getByRole('button', { name: 'Đóng', exact: true }).click();
    await expect.poll(() => styleLayerIds(m.page)).toEqual(['background', 'base-satellite', 'place-labels']);
  });

  it('draws the street map through the dark colour matrix, pixel for pixel', async () => {
    // Light pollution is off from the previous case; plain land (west of Vietnam) has no roads or pins.
    await openSettings();
    await osmTile().click();
    await m.page.getByRole('button', { name: 'Đóng', exact: true }).click();
    // The labels switch is still on here, yet no label layer is expected over the street map.
    await expect.poll(() => styleLayerIds(m.page)).toEqual(['background', 'base-osm']);
    await waitForMapIdle(m.page);
    // The stand-in's land is #F2EFE9 (242, 239, 233): 50 − 0.2·c for red and green, 80 − 0.2·c for blue.
    const [r, g, b] = await meanColour(m.page, { x: 10, y: 450, width: 30, height: 30 });
    // The expected colour is about (1.6, 2.2, 33.4). Precision -0.5 allows a difference below
    // 10^0.5 / 2, about 1.58, so red may lie between roughly 0.02 and 3.18.
    expect(r).toBeCloseTo(50 - 0.2 * 242, -0.5);
    expect(g).toBeCloseTo(50 - 0.2 * 239, -0.5);
    expect(b).toBeCloseTo(80 - 0.2 * 233, -0.5);
    // …darkened off the main thread.
    expect(m.page.workers().some((w) => w.url().includes('dark_tile_worker'))).toBe(true);
  });
});
