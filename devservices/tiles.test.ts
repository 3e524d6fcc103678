/*
 * Exercises the simulated map tiles and the simulated update manifest without opening a port. Tile
 * tests either send requests to a fresh app or call renderTile directly, then decode the PNG and
 * judge its pixels by broad thresholds instead of stored images. Each app gets its own FaultState,
 * so injected faults do not leak between tests. The manifest test runs its steps in order on one
 * app, because each step depends on what the previous one set or cleared.
 */
import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { FaultState } from './faults.ts';
import { createTilesSim, renderTile } from './tiles.ts';
import { createOtaSim } from './ota.ts';

const decode = async (res: Response) => PNG.sync.read(Buffer.from(await res.arrayBuffer()));
/**
 * Pixels lie row by row, four bytes each in the order red, green, blue, alpha. On a 256-wide tile,
 * (128, 128) starts at byte (128 × 256 + 128) × 4 = 131584.
 */
const px = (png: PNG, x: number, y: number) => [...png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4)];

describe('simulated tiles', () => {
  it('answers each layer at its template path with a 256 × 256 PNG', async () => {
    const app = createTilesSim(new FaultState());
    // All four paths name the same tile, zoom 6, column 51, row 28. The imagery path puts the row
    // before the column, and the light-pollution path counts rows from the bottom: 63 − 28 = 35.
    for (const path of [
      '/esri/ArcGIS/rest/services/World_Imagery/MapServer/tile/6/28/51',
      '/osm/6/51/28.png',
      '/carto/rastertiles/dark_only_labels/6/51/28.png',
      '/viirs/geoserver/gwc/service/tms/1.0.0/PostGIS:VIIRS_2025@EPSG:900913@png/6/51/35.png',
    ]) {
      const res = await app.request(path);
      // The path is passed as the message so a failure shows which layer broke.
      expect(res.status, path).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      const png = await decode(res);
      expect([png.width, png.height]).toEqual([256, 256]);
    }
  });

  it('reads the light-pollution row as TMS and logs the row as asked', async () => {
    const app = createTilesSim(new FaultState());
    const tms = await app.request('/viirs/geoserver/gwc/service/tms/1.0.0/PostGIS:VIIRS_2025@EPSG:900913@png/3/5/6.png');
    // TMS row 6 at zoom 3 is row 1 from the top.
    expect(Buffer.from(await tms.arrayBuffer()).equals(renderTile('viirs', 3, 5, 1))).toBe(true);
    const log = (await (await app.request('/_tiles/log?layer=viirs')).json()) as { requests: Array<{ z: number; x: number; y: number }> };
    // The log keeps row 6 from the request, though the tile was drawn as row 1. The newest request
    // is last.
    expect(log.requests.at(-1)).toMatchObject({ z: 3, x: 5, y: 6 });
  });

  it('paints the Hanoi glow bright and the open sea dark and transparent', () => {
    // zoom 8 tile holding Hà Nội (21.03 N, 105.85 E): x 203, y 113.
    const city = PNG.sync.read(renderTile('viirs', 8, 203, 113));
    const alphas = [...Array(256 * 256).keys()].map((i) => city.data[i * 4 + 3]);
    // One fully opaque pixel anywhere in the tile is enough.
    expect(Math.max(...alphas)).toBe(255);
    // South China Sea east of Vietnam at zoom 8: 12 N, 112 E → x 207, y 121.
    const sea = PNG.sync.read(renderTile('viirs', 8, 207, 121));
    // Index 3 is alpha, so this checks that the centre pixel is nearly transparent, not what
    // colour it has.
    expect(px(sea, 128, 128)[3]).toBeLessThan(40);
  });

  it('looks like its layer: sea blue and land green on imagery, light streets, mostly empty labels', () => {
    const sat = PNG.sync.read(renderTile('esri', 5, 25, 14));
    const [r, g, b] = px(sat, 128, 128);
    // Holds for sea or land, since either blue or green has to exceed red.
    expect(b > r || g > r).toBe(true);
    const streets = PNG.sync.read(renderTile('osm', 4, 12, 7));
    // Red alone stands in for brightness. More than 80% of the 65,536 pixels must pass, so at
    // least 52,429.
    const bright = [...Array(256 * 256).keys()].filter((i) => streets.data[i * 4] > 160).length;
    expect(bright).toBeGreaterThan(256 * 256 * 0.8);
    const labels = PNG.sync.read(renderTile('carto', 6, 51, 28));
    // Counts pixels with any opacity at all. There must be some, but no more than 6,553, so the
    // map beneath stays visible.
    const opaque = [...Array(256 * 256).keys()].filter((i) => labels.data[i * 4 + 3] > 0).length;
    expect(opaque).toBeGreaterThan(0);
    expect(opaque).toBeLessThan(256 * 256 * 0.1);
  });

  it('is deterministic and serves repeats from memory', () => {
    const a = renderTile('esri', 7, 101, 56);
    const t0 = performance.now();
    const b = renderTile('esri', 7, 101, 56);
    // toBe compares identity: the second call must return the very same buffer, not an equal one
    // drawn again. Callers therefore share it and must not write to it.
    expect(b).toBe(a);
    expect(performance.now() - t0).toBeLessThan(5);
  });

  it('refuses tiles outside the grid and honours faults', async () => {
    const faults = new FaultState();
    const app = createTilesSim(faults);
    // Zoom 3 has 8 columns, 0 to 7, so column 8 is just outside.
    expect((await app.request('/osm/3/8/1.png')).status).toBe(404);
    // Set after the app was created, which works because the app holds this same FaultState
    // object. The fault covers one request, so the repeat succeeds.
    faults.set('osm', { status: 503, times: 1 });
    expect((await app.request('/osm/3/5/1.png')).status).toBe(503);
    expect((await app.request('/osm/3/5/1.png')).status).toBe(200);
  });
});

describe('simulated update manifest', () => {
  it('answers the current version, a newer one on request, and what a test sets', async () => {
    // The environment is passed in as an object, so the result does not depend on the variables of
    // the machine running the test.
    const app = createOtaSim(new FaultState(), {});
    expect(await (await app.request('/version.json')).json()).toMatchObject({ version: '1.0.16', buildNumber: 1 });
    expect(await (await app.request('/version.json?newer=1')).json()).toMatchObject({ version: '1.0.17', buildNumber: 2 });
    // Only two fields are sent; the next reply must still carry an apkUrl, so the rest is filled
    // in.
    await app.request('/_set', { method: 'POST', body: JSON.stringify({ version: '2.0.0', mandatory: true }), headers: { 'Content-Type': 'application/json' } });
    expect(await (await app.request('/version.json')).json()).toMatchObject({ version: '2.0.0', mandatory: true, apkUrl: expect.any(String) });
    // Clears what was set, bringing the default version back.
    await app.request('/_set', { method: 'DELETE' });
    expect(await (await app.request('/version.json')).json()).toMatchObject({ version: '1.0.16' });
    // The environment setting gives the newer version on a plain request, with no query needed.
    expect(await (await createOtaSim(new FaultState(), { VELMORA_OTA_NEWER: '1' }).request('/version.json')).json()).toMatchObject({ version: '1.0.17' });
  });
});
