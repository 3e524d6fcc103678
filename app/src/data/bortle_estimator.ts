// Offline Bortle class from the world grid image shipped with the app. The grid
// is decoded once into one RGBA byte array, so an estimate is a single lookup.
// Geometry: columns span longitude −180…180, rows latitude 75 (top) … −60.

export const BORTLE_GRID_ASSET = '/assets/data/viirs-global-bortle-grid.png';

export interface RgbaImage {
  readonly data: Uint8Array | Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

export type GridLoader = () => Promise<RgbaImage>;

// Upper bounds of the red level for classes 1–8; anything above is class 9.
const CLASS_UPPER_BOUNDS = [1, 4, 12, 25, 45, 75, 110, 150];

export function bortleClassOfLevel(v: number): number {
  for (let i = 0; i < CLASS_UPPER_BOUNDS.length; i++) if (v <= CLASS_UPPER_BOUNDS[i]) return i + 1;
  return 9;
}

/** Browser loader: fetch the asset, decode with createImageBitmap, read pixels from an OffscreenCanvas. */
export async function browserGridLoader(url: string = BORTLE_GRID_ASSET): Promise<RgbaImage> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const bitmap = await createImageBitmap(await res.blob(), { colorSpaceConversion: 'none', premultiplyAlpha: 'none' });
  try {
    const { width, height } = bitmap;
    const ctx = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('OffscreenCanvas 2d unavailable');
    ctx.drawImage(bitmap, 0, 0);
    return { data: ctx.getImageData(0, 0, width, height).data, width, height };
  } finally {
    bitmap.close();
  }
}

let loader: GridLoader = () => browserGridLoader();
let loading: Promise<void> | null = null;
let grid: RgbaImage | null = null;

function clampIndex(i: number, n: number): number {
  return i < 0 ? 0 : i > n - 1 ? n - 1 : i;
}

export class BortleEstimator {
  /** Replaces how the grid is read (Node uses pngjs); only before the first ensureLoaded. */
  static setLoader(next: GridLoader): void {
    loader = next;
  }

  /** Starts the one load on first call; later calls share it, also after a failure. */
  static ensureLoaded(): Promise<void> {
    loading ??= (async () => {
      try {
        const img = await loader();
        if (img.data.length >= img.width * img.height * 4) grid = img;
      } catch {
        // A missing or broken asset leaves the estimator empty; callers go on without a class.
      }
    })();
    return loading;
  }

  /** The class 1–9 at the point, or null while no grid is loaded or outside its coverage. */
  static estimate(lat: number, lng: number): number | null {
    const g = grid;
    if (!g || g.width === 0 || g.height === 0) return null;
    if (!(lng >= -180 && lng <= 180 && lat >= -60 && lat <= 75)) return null;
    const x = clampIndex(Math.round(((lng + 180) / 360) * (g.width - 1)), g.width);
    const y = clampIndex(Math.round(((75 - lat) / 135) * (g.height - 1)), g.height);
    return bortleClassOfLevel(g.data[(y * g.width + x) * 4]);
  }

  /** Back to the unloaded state (tests only). */
  static _resetForTests(): void {
    loading = null;
    grid = null;
    loader = () => browserGridLoader();
  }
}
