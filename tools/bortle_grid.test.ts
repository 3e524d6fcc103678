import { beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { bortleClassOfLevel } from '../app/src/data/bortle_estimator.ts';
import { lpReading } from '../server/lp/model.ts';
import { classOfLevel, levelOfBortle } from './bortle_grid.ts';
import { REFERENCE_PLACES } from '../server/lp/reference_places.ts';

const GRID = fileURLToPath(new URL('../app/public/assets/data/viirs-global-bortle-grid.png', import.meta.url));

describe('red level of a Bortle value', () => {
  it.each([[0.5, 1], [1.49, 1], [2, 2], [4.6, 5], [8.49, 8], [8.5, 9], [9.5, 9]])('%f reads back as class %i', (b, cls) => {
    expect(classOfLevel(levelOfBortle(b))).toBe(cls);
  });
});

describe('committed world grid', () => {
  let png: PNG;
  beforeAll(() => {
    png = PNG.sync.read(readFileSync(GRID));
  });

  /** The app's reading of the grid: nearest pixel, red byte, its class table. */
  function estimate(lat: number, lng: number): number {
    const x = Math.round(((lng + 180) / 360) * (png.width - 1));
    const y = Math.round(((75 - lat) / 135) * (png.height - 1));
    return bortleClassOfLevel(png.data[(y * png.width + x) * 4]);
  }

  it('spans the world from 75° N to 60° S at 0.1° per pixel', () => {
    expect([png.width, png.height]).toEqual([3601, 1351]);
  });

  it.each(REFERENCE_PLACES)('reads %s back within its class range', (_name, lat, lng, lo, hi) => {
    const cls = estimate(lat, lng);
    // The pixel centre can lie up to 5.5 km from the place, so small towns may read one class
    // darker, and a dark site whose pixel centre is nearer a town one class brighter (the point
    // model itself is held to the range in server/lp/lp.test.ts).
    expect(cls).toBeGreaterThanOrEqual(lo - (hi - lo <= 1 ? 0 : 1));
    expect(cls).toBeLessThanOrEqual(hi <= 4 ? hi + 1 : hi);
  });

  it('agrees with the model at pixel centres', () => {
    // 0.1° pixels: a pixel centre sits on whole tenths of a degree.
    for (const [lat, lng] of [[21.0, 105.8], [21.3, 104.5], [16.1, 108.2], [48.9, 2.3], [40.7, -74.0], [-33.9, 151.2], [0, -150]]) {
      expect(estimate(lat, lng)).toBe(Math.min(9, Math.max(1, Math.round(lpReading(lat, lng).bortle))));
    }
  });
});
