/*
 * Checks the estimator with a small PNG written to a temporary directory and read back through the
 * Node loader, so decoding, coordinate mapping and classification run together. The loader, the
 * pending load and the grid are module-level state, which is why a reset runs before each test and
 * why each test sets its loader before calling ensureLoaded. Stub loaders replace the file where a
 * failed or truncated load is needed.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { BortleEstimator, bortleClassOfLevel } from './bortle_estimator.ts';
import { nodeGridLoader } from './bortle_grid_node.ts';

/** A 10 × 4 grid whose red byte encodes the pixel (x + 10·y); other channels are noise. */
function writeFixture(): string {
  const png = new PNG({ width: 10, height: 4 });
  for (let y = 0; y < 4; y++) {
    for (let x = 0; x < 10; x++) {
      const i = (y * 10 + x) * 4;
      // Columns 0 to 8 hold the lowest level of classes 1 to 9 and column 9 the highest level, so
      // a column error shows up as a different class in nearly every place.
      png.data[i] = [0, 2, 5, 13, 26, 46, 76, 111, 151, 255][x];
      // Green and blue would both classify as 9, which exposes a lookup that reads the wrong byte
      // of the pixel.
      png.data[i + 1] = 250;
      png.data[i + 2] = 250;
      png.data[i + 3] = y * 60;
    }
  }
  // the bottom-left pixel marks the last row
  png.data[(3 * 10 + 0) * 4] = 150;
  const path = join(mkdtempSync(join(tmpdir(), 'velmora-grid-')), 'grid.png');
  writeFileSync(path, PNG.sync.write(png));
  return path;
}

const fixture = writeFixture();

beforeEach(() => BortleEstimator._resetForTests());

describe('bortleClassOfLevel', () => {
  // Both ends of each class are listed, since the upper bounds are inclusive: 12 is still class 3
  // and 13 is class 4.
  it.each([
    [0, 1], [1, 1], [2, 2], [4, 2], [5, 3], [12, 3], [13, 4], [25, 4], [26, 5], [45, 5],
    [46, 6], [75, 6], [76, 7], [110, 7], [111, 8], [150, 8], [151, 9], [255, 9],
  ])('level %s is class %s', (v, c) => {
    expect(bortleClassOfLevel(v)).toBe(c);
  });
});

describe('BortleEstimator', () => {
  it('gives nothing before the grid has loaded', async () => {
    BortleEstimator.setLoader(nodeGridLoader(fixture));
    // Not awaited on purpose: the estimate below runs before the load can finish and must see no
    // grid.
    const loading = BortleEstimator.ensureLoaded();
    expect(BortleEstimator.estimate(75, 180)).toBeNull();
    await loading;
    expect(BortleEstimator.estimate(75, 180)).toBe(9);
  });

  it('maps the edges of the grid to its first and last rows and columns', async () => {
    BortleEstimator.setLoader(nodeGridLoader(fixture));
    await BortleEstimator.ensureLoaded();
    // top row: classes along the columns
    expect(BortleEstimator.estimate(75, -180)).toBe(1);
    expect(BortleEstimator.estimate(75, 180)).toBe(9);
    // 0° longitude: x = round(0.5 × 9) = 5 (level 46 → 6)
    expect(BortleEstimator.estimate(75, 0)).toBe(6);
    // bottom row, first column carries the marker 150 → 8
    expect(BortleEstimator.estimate(-60, -180)).toBe(8);
    // y = round((75 − 30) / 135 × 3) = 1: a normal row
    expect(BortleEstimator.estimate(30, -180)).toBe(1);
  });

  it.each([
    [75.01, 0],
    [-60.01, 0],
    [10, 180.5],
    [10, -181],
    [Number.NaN, 0],
  ])('has no answer outside the grid at %s,%s', async (lat, lng) => {
    BortleEstimator.setLoader(nodeGridLoader(fixture));
    await BortleEstimator.ensureLoaded();
    expect(BortleEstimator.estimate(lat, lng)).toBeNull();
  });

  it('loads once, and a failed load stays failed', async () => {
    let calls = 0;
    BortleEstimator.setLoader(async () => {
      calls++;
      throw new Error('missing asset');
    });
    const first = BortleEstimator.ensureLoaded();
    expect(BortleEstimator.ensureLoaded()).toBe(first);
    // Resolves although the loader threw, because ensureLoaded catches the error; the kept promise
    // then stops a second call to the loader.
    await first;
    await BortleEstimator.ensureLoaded();
    expect(calls).toBe(1);
    expect(BortleEstimator.estimate(10, 106)).toBeNull();
  });

  it('rejects a truncated pixel buffer', async () => {
    // The size claims 10 × 4 × 4 = 160 bytes but only 8 exist. Were the grid accepted, the first
    // pixel would read 0 and answer class 1 instead of null.
    BortleEstimator.setLoader(async () => ({ data: new Uint8Array(8), width: 10, height: 4 }));
    await BortleEstimator.ensureLoaded();
    expect(BortleEstimator.estimate(75, -180)).toBeNull();
  });
});
