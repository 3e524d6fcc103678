// Renders the world Bortle grid from the light-pollution model: an
// equirectangular image from 75° N (top row) to 60° S (bottom row) and from
// 180° W (first column) to 180° E (last column), pixel centres on those edges,
// whose red channel holds a brightness level that maps to the Bortle class by
// the app's estimator table. A population-based model, not satellite data.
import { PNG } from 'pngjs';
import { placeIndex, type PlaceIndex } from '../server/lp/places_index.ts';
import { sourceGlow } from '../server/lp/glow_sum.ts';
import { REACH_KM } from '../server/lp/glow_kernel.ts';
import { readingFromRatio, MODEL_YEAR } from '../server/lp/model.ts';

export const GRID_TOP = 75;
export const GRID_BOTTOM = -60;

/** Red levels of each class 1..9 (inclusive ranges), as the estimator reads them. */
const LEVELS: [number, number][] = [[0, 1], [2, 4], [5, 12], [13, 25], [26, 45], [46, 75], [76, 110], [111, 150], [151, 255]];

/** Red level of a decimal Bortle value: inside its class's range, rising with the value. */
export function levelOfBortle(b: number): number {
  const c = Math.min(9, Math.max(1, Math.round(b)));
  const [lo, hi] = LEVELS[c - 1];
  const t = Math.min(0.999, Math.max(0, b - (c - 0.5)));
  return lo + Math.floor(t * (hi - lo + 1));
}

export function classOfLevel(v: number): number {
  return LEVELS.findIndex(([lo, hi]) => v >= lo && v <= hi) + 1;
}

export interface Grid {
  width: number;
  height: number;
  /** Artificial / natural zenith ratio per pixel, rows from the top. */
  ratio: Float32Array;
}

const KM_PER_DEG = 111.195;
const RAD = Math.PI / 180;

/** Adds every source's glow to the pixels within the summing radius (sources × nearby pixels). */
export function renderRatio(width: number, height: number, index: PlaceIndex = placeIndex()): Grid {
  const ratio = new Float32Array(width * height);
  const degX = 360 / (width - 1);
  const degY = (GRID_TOP - GRID_BOTTOM) / (height - 1);
  const R = REACH_KM;
  for (let i = 0; i < index.light.length; i++) {
    const la = index.lat[i];
    const lo = index.lng[i];
    const dLat = R / KM_PER_DEG;
    const y0 = Math.max(0, Math.ceil((GRID_TOP - (la + dLat)) / degY));
    const y1 = Math.min(height - 1, Math.floor((GRID_TOP - (la - dLat)) / degY));
    for (let y = y0; y <= y1; y++) {
      const plat = GRID_TOP - y * degY;
      const dy = (plat - la) * KM_PER_DEG;
      const kmPerDegX = KM_PER_DEG * Math.cos(((plat + la) / 2) * RAD);
      const rest = R * R - dy * dy;
      if (rest <= 0 || kmPerDegX <= 1e-6) continue;
      const dLng = Math.sqrt(rest) / kmPerDegX;
      const x0 = Math.max(0, Math.ceil((lo - dLng + 180) / degX));
      const x1 = Math.min(width - 1, Math.floor((lo + dLng + 180) / degX));
      const row = y * width;
      for (let x = x0; x <= x1; x++) {
        const dx = (-180 + x * degX - lo) * kmPerDegX;
        ratio[row + x] += sourceGlow(index, i, Math.sqrt(dx * dx + dy * dy));
      }
    }
  }
  return { width, height, ratio };
}

/** Grey PNG (red = green = blue = level) of a rendered grid. */
export function encodeGrid(grid: Grid): Buffer {
  const png = new PNG({ width: grid.width, height: grid.height, colorType: 0, inputColorType: 0, bitDepth: 8, inputHasAlpha: false });
  const data = Buffer.alloc(grid.width * grid.height);
  for (let i = 0; i < data.length; i++) data[i] = levelOfBortle(readingFromRatio(grid.ratio[i], MODEL_YEAR).bortle);
  png.data = data;
  return PNG.sync.write(png, { colorType: 0, inputColorType: 0, inputHasAlpha: false, deflateLevel: 9 });
}
