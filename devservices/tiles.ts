// Simulated tile servers for the demo and the browser tests: satellite-like
// imagery, a light street map, transparent label tiles and a light-pollution
// glow around the big cities, generated deterministically as PNG and kept in
// memory. Every request is logged so tests can check the addresses asked for.
//   /esri/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}
//   /osm/{z}/{x}/{y}.png
//   /carto/rastertiles/dark_only_labels/{z}/{x}/{y}.png
//   /viirs/geoserver/gwc/service/tms/1.0.0/PostGIS:VIIRS_2025@EPSG:900913@png/{z}/{x}/{y}.png  (TMS rows)
//   GET/DELETE /_tiles/log
import { Hono, type Context } from 'hono';
import { PNG } from 'pngjs';
import { withFaults, type FaultState } from './faults.ts';

/**
 * These strings do four jobs: they choose the painter, start the cache key, form the route prefix
 * and tag log entries for the ?layer= filter. A new layer needs an entry in PAINTERS, a place in
 * the middleware loop and a route of its own.
 */
export type TileLayer = 'esri' | 'osm' | 'carto' | 'viirs';

/**
 * One logged request. Entries are made before the coordinates are checked, so z, x and y may be
 * out of range, or NaN when the address held no number.
 */
export interface TileRequest {
  layer: TileLayer;
  z: number;
  x: number;
  /** The row as it appeared in the request (TMS rows for viirs). */
  y: number;
  path: string;
}

const SIZE = 256;

// ---- geography (coarse, for looks only) ---------------------------------

/** Mainland South-East Asia and southern China, [lng, lat]. */
const MAINLAND: Array<[number, number]> = [
  [88, 27], [121, 27], [119.6, 25.4], [118.1, 24.5], [116.6, 23.3], [114.3, 22.5], [113.5, 22.2], [112.0, 21.8],
  [110.5, 21.4], [110.2, 20.3], [109.8, 21.4], [108.6, 21.7], [108.0, 21.5], [107.4, 21.2], [106.8, 20.9],
  [106.5, 20.3], [106.0, 19.9], [105.8, 19.2], [105.7, 18.7], [106.2, 18.2], [106.5, 17.6], [107.1, 16.8],
  [107.7, 16.4], [108.2, 16.1], [108.7, 15.5], [108.9, 15.0], [109.1, 14.4], [109.32, 13.95], [109.25, 13.6], [109.3, 13.3], [109.45, 12.7],
  [109.2, 12.1], [109.25, 11.7], [109.0, 11.35], [108.7, 11.2], [108.2, 10.95], [107.6, 10.6], [107.1, 10.4],
  [106.8, 10.3], [106.7, 9.9], [106.4, 9.55], [105.9, 9.3], [105.4, 8.9], [105.0, 8.6], [104.75, 8.6],
  [104.8, 9.2], [104.9, 9.8], [104.6, 10.2], [104.45, 10.4], [103.6, 10.5], [103.1, 11.3], [102.6, 12.1],
  [101.6, 12.7], [100.9, 12.7], [100.9, 13.4], [100.4, 13.5], [99.95, 13.1], [99.2, 10.8], [99.3, 9.4],
  [100.3, 8.3], [100.6, 7.0], [101.4, 6.8], [102.2, 6.2], [103.4, 4.9], [103.4, 3.4], [104.2, 1.4],
  [103.4, 1.3], [101.3, 2.9], [100.4, 4.8], [100.3, 6.5], [99.7, 6.9], [98.3, 8.2], [98.6, 10.2],
  [98.2, 13.5], [97.7, 16.3], [97.2, 16.9], [96.3, 16.5], [95.2, 15.8], [94.3, 16.2], [94.6, 18.5],
  [93.5, 19.9], [92.3, 21.4], [91.9, 22.6], [90.5, 22.0], [88, 21.7],
];
/**
 * The outlines are closed implicitly: crossings joins the last point to the first, so the first
 * point is not repeated at the end.
 */
const ISLANDS: Array<Array<[number, number]>> = [
  // Hainan
  [[108.6, 19.2], [109.5, 18.2], [110.5, 18.7], [111.0, 19.7], [110.6, 20.15], [109.7, 20.0], [108.7, 19.6]],
  // Phú Quốc
  [[103.85, 10.45], [104.05, 10.4], [104.08, 10.05], [103.97, 10.0], [103.85, 10.2]],
  // Côn Sơn
  [[106.55, 8.7], [106.65, 8.74], [106.68, 8.66], [106.58, 8.63]],
  // Cát Bà
  [[106.95, 20.85], [107.1, 20.82], [107.1, 20.7], [106.97, 20.72]],
  // Small islands with catalogue spots: Cô Tô, Lý Sơn, Hòn Sơn, Phú Quý
  ...([[107.766, 20.98], [109.115, 15.38], [104.633, 9.8], [108.933, 10.517]] as const).map(([lng, lat]) => islet(lng, lat, 0.04)),
];

/**
 * A diamond with its corners r degrees west, north, east and south of the centre. With r = 0.04 it
 * is 0.08° across, enough for a spot on a small island to stand on land.
 */
function islet(lng: number, lat: number, r: number): Array<[number, number]> {
  return [[lng - r, lat], [lng, lat + r], [lng + r, lat], [lng, lat - r]];
}
/**
 * All outlines are counted together by the even-odd rule, so a point inside two of them would come
 * out as sea. A new island must therefore not overlap the mainland or another island.
 */
const LAND = [MAINLAND, ...ISLANDS];

interface City {
  name: string;
  lat: number;
  lng: number;
  /** Population, millions. */
  pop: number;
}

/**
 * ROADS refers to these entries by position. Add new cities at the end; inserting or reordering
 * entries would silently connect the wrong places.
 */
export const CITIES: readonly City[] = [
  { name: 'Hà Nội', lat: 21.028, lng: 105.854, pop: 8.4 },
  { name: 'TP. Hồ Chí Minh', lat: 10.776, lng: 106.7, pop: 9.3 },
  { name: 'Hải Phòng', lat: 20.86, lng: 106.68, pop: 2.1 },
  { name: 'Đà Nẵng', lat: 16.054, lng: 108.202, pop: 1.2 },
  { name: 'Cần Thơ', lat: 10.045, lng: 105.747, pop: 1.2 },
  { name: 'Biên Hòa', lat: 10.95, lng: 106.82, pop: 1.1 },
  { name: 'Huế', lat: 16.463, lng: 107.59, pop: 0.5 },
  { name: 'Nha Trang', lat: 12.238, lng: 109.197, pop: 0.5 },
  { name: 'Vinh', lat: 18.673, lng: 105.683, pop: 0.5 },
  { name: 'Thanh Hóa', lat: 19.807, lng: 105.776, pop: 0.4 },
  { name: 'Quy Nhơn', lat: 13.776, lng: 109.224, pop: 0.4 },
  { name: 'Buôn Ma Thuột', lat: 12.667, lng: 108.038, pop: 0.4 },
  { name: 'Đà Lạt', lat: 11.94, lng: 108.438, pop: 0.4 },
  { name: 'Vũng Tàu', lat: 10.346, lng: 107.084, pop: 0.4 },
  { name: 'Thái Nguyên', lat: 21.594, lng: 105.848, pop: 0.4 },
  { name: 'Hạ Long', lat: 20.951, lng: 107.08, pop: 0.3 },
  { name: 'Nam Định', lat: 20.434, lng: 106.177, pop: 0.3 },
  { name: 'Long Xuyên', lat: 10.386, lng: 105.435, pop: 0.3 },
  { name: 'Rạch Giá', lat: 10.012, lng: 105.081, pop: 0.25 },
  { name: 'Phan Thiết', lat: 10.928, lng: 108.102, pop: 0.25 },
  { name: 'Pleiku', lat: 13.983, lng: 108.0, pop: 0.25 },
  { name: 'Lào Cai', lat: 22.486, lng: 103.97, pop: 0.1 },
  { name: 'Điện Biên Phủ', lat: 21.386, lng: 103.023, pop: 0.08 },
  { name: 'Vientiane', lat: 17.975, lng: 102.633, pop: 0.8 },
  { name: 'Phnom Penh', lat: 11.556, lng: 104.928, pop: 2.1 },
  { name: 'Bangkok', lat: 13.756, lng: 100.502, pop: 10.5 },
  { name: 'Nanning', lat: 22.817, lng: 108.366, pop: 4 },
  { name: 'Guangzhou', lat: 23.129, lng: 113.264, pop: 15 },
  { name: 'Hong Kong', lat: 22.3, lng: 114.17, pop: 7.4 },
  { name: 'Haikou', lat: 20.044, lng: 110.199, pop: 2 },
  { name: 'Kunming', lat: 25.04, lng: 102.71, pop: 5 },
];

/** Main roads between cities, as index pairs into CITIES. */
const ROADS: Array<[number, number]> = [
  [0, 2], [0, 14], [0, 16], [16, 9], [9, 8], [8, 6], [6, 3], [3, 10], [10, 7], [7, 19], [19, 5], [5, 1],
  [1, 13], [1, 4], [4, 17], [17, 18], [3, 20], [20, 11], [11, 12], [12, 7], [0, 21], [2, 15], [0, 22],
];

// ---- tile maths ------------------------------------------------------------

const lngOf = (gx: number, world: number) => (gx / world) * 360 - 180;
/**
 * Inverse Web Mercator: gy runs from 0 at the top edge (about 85.05° N) through world / 2 at the
 * equator to world at the bottom. globalPx does the opposite conversion, and the two must agree or
 * cities would drift off the coastlines.
 */
const latOf = (gy: number, world: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * gy) / world))) * 180) / Math.PI;

/** Sorted longitudes where the land outlines cross a latitude (even-odd rule). */
function crossings(lat: number): number[] {
  const xs: number[] = [];
  for (const poly of LAND) {
    for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
      const [x1, y1] = poly[i];
      const [x2, y2] = poly[j];
      // An edge counts only when its ends lie on different sides of lat, with an end exactly on
      // lat taken as below. A shared corner is thus never counted twice on a line passing through,
      // and a horizontal edge is skipped, which also keeps y2 - y1 from being zero. An edge from
      // (100, 10) to (102, 20) meets latitude 15 at 101.
      if (y1 > lat !== y2 > lat) xs.push(x1 + ((lat - y1) * (x2 - x1)) / (y2 - y1));
    }
  }
  return xs.sort((a, b) => a - b);
}

/**
 * An odd number of crossings to the west means the point is inside an outline. xs must come from
 * crossings for the same latitude as the point.
 */
function isLand(xs: number[], lng: number): boolean {
  let n = 0;
  for (const x of xs) if (x < lng) n++;
  return n % 2 === 1;
}

function hash(ix: number, iy: number, seed: number): number {
  // The products exceed 32 bits, so | 0 wraps the sum to a signed integer before the bits are
  // mixed. At the end >>> 0 makes it unsigned, which puts the quotient in 0 to just under 1.
  let h = (ix * 374761393 + iy * 668265263 + seed * 2147483647) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

function valueNoise(x: number, y: number, seed: number): number {
  const ix = Math.floor(x);
  const iy = Math.floor(y);
  const fx = x - ix;
  const fy = y - iy;
  // Smoothstep weights flatten out at the cell borders, so neighbouring cells join without visible
  // creases. A quarter of the way across, the weight is 0.156 instead of 0.25.
  const sx = fx * fx * (3 - 2 * fx);
  const sy = fy * fy * (3 - 2 * fy);
  const a = hash(ix, iy, seed);
  const b = hash(ix + 1, iy, seed);
  const c = hash(ix, iy + 1, seed);
  const d = hash(ix + 1, iy + 1, seed);
  // Bilinear blend of the four corner values written out in one expression. It stays between the
  // smallest and largest corner, so the result keeps the 0–1 range of hash.
  return a + (b - a) * sx + (c - a) * sy + (a - b - c + d) * sx * sy;
}

/** Fractal noise in degrees space, 0–1. */
function fbm(lng: number, lat: number, seed: number, octaves = 5): number {
  // Each octave has half the weight of the one before and 2.1 times its frequency. Octave o uses
  // seed + o, so fields meant to be independent need seeds further apart than their octave counts;
  // the callers' ranges 5–6, 7–8, 11–18 and 23–25 do not meet.
  let sum = 0;
  let amp = 0.5;
  let f = 1.5;
  let norm = 0;
  for (let o = 0; o < octaves; o++) {
    sum += amp * valueNoise(lng * f, lat * f, seed + o);
    norm += amp;
    amp *= 0.5;
    f *= 2.1;
  }
  // Dividing by the summed weights keeps the range at 0–1 whatever the number of octaves, so
  // thresholds such as relief > 0.58 do not depend on it.
  return sum / norm;
}

/**
 * Fills a buffer of SIZE × SIZE pixels with four bytes each. y counts rows from the top for every
 * painter.
 */
type Painter = (z: number, x: number, y: number, rgba: Buffer) => void;

/**
 * Walks the rows from top to bottom and each row from left to right; paintSatellite depends on
 * that order because it copies from the row above. i is the byte offset of the pixel's red
 * channel.
 */
function forEachPixel(z: number, x: number, y: number, fn: (i: number, lng: number, lat: number, xs: number[], px: number, py: number) => void): void {
  const world = SIZE * 2 ** z;
  for (let py = 0; py < SIZE; py++) {
    // The + 0.5 samples the pixel centre. Latitude is constant along a Mercator row, so the costly
    // outline crossings are worked out once per row and not 256 times.
    const lat = latOf(y * SIZE + py + 0.5, world);
    const xs = crossings(lat);
    for (let px = 0; px < SIZE; px++) {
      const lng = lngOf(x * SIZE + px + 0.5, world);
      fn((py * SIZE + px) * 4, lng, lat, xs, px, py);
    }
  }
}

/** a + (b − a)·t per channel, into `out` (no allocation in pixel loops). */
function mix(a: readonly number[], b: readonly number[], t: number, out: number[] = [0, 0, 0]): number[] {
  // out may be the same array as a, as in mix(c, HIGHLAND, t, c): each channel is read before it
  // is overwritten and no channel depends on another.
  out[0] = a[0] + (b[0] - a[0]) * t;
  out[1] = a[1] + (b[1] - a[1]) * t;
  out[2] = a[2] + (b[2] - a[2]) * t;
  return out;
}

// ---- layers -----------------------------------------------------------------

const LOWLAND = [86, 112, 58];
const FOREST = [34, 66, 34];
const HIGHLAND = [112, 98, 72];
const FIELDS = [138, 140, 92];
const SHALLOW_SEA = [10, 30, 58];
const DEEP_SEA = [18, 52, 84];
/**
 * Scratch colour shared by all pixels of paintSatellite. Its contents must be copied into the tile
 * before the next mix; that holds because painting is synchronous.
 */
const tmp = [0, 0, 0];

const paintSatellite: Painter = (z, x, y, rgba) => {
  // More octaves as the map zooms in, so close views still show texture: 4 at z = 0, 6 at z = 6,
  // and 8 from z = 12 on.
  const detail = Math.min(8, 4 + Math.floor(z / 3));
  // Noise on 2 × 2 pixel blocks: a quarter of the work, still looks like terrain.
  let n = 0;
  let relief = 0;
  let fieldTone = 0;
  forEachPixel(z, x, y, (i, lng, lat, xs, px, py) => {
    // Only the top-left pixel of a block computes noise. The three values live outside the
    // callback so that the pixel to its right can reuse them.
    if ((px & 1) === 0 && (py & 1) === 0) {
      n = fbm(lng, lat, 11, detail);
      relief = fbm(lng * 0.6, lat * 0.6, 23, 3);
      fieldTone = fbm(lng * 6, lat * 6, 5, 2);
    } else if ((px & 1) === 0) {
      // odd row: reuse the value computed for the row above
      const j = i - SIZE * 4;
      // The left pixel of an odd row copies itself and its right neighbour from the row above.
      // SIZE is even, so i + 4 never runs into the next row.
      rgba[i] = rgba[j];
      rgba[i + 1] = rgba[j + 1];
      rgba[i + 2] = rgba[j + 2];
      rgba[i + 3] = 255;
      rgba[i + 4] = rgba[j + 4];
      rgba[i + 5] = rgba[j + 5];
      rgba[i + 6] = rgba[j + 6];
      rgba[i + 7] = 255;
      return;
    } else if ((py & 1) === 1) {
      // The right pixel of an odd row was already written together with its left neighbour.
      return;
    }
    // Both pixels of an even row get here. The right one takes the noise of the left but tests
    // land at its own longitude, so the coast is a pixel sharper horizontally than the terrain.
    let c: number[];
    if (isLand(xs, lng)) {
      // Lowland greens into forest, highland browns where the noise is high.
      c = mix(LOWLAND, FOREST, n, tmp);
      // The brown fades in from 0.58 and is complete at 0.83; a relief of 0.68 gives a 40 % blend.
      // Starting the blend at zero avoids a hard edge around the hills.
      if (relief > 0.58) mix(c, HIGHLAND, Math.min(1, (relief - 0.58) * 4), c);
      if (fieldTone > 0.7) mix(c, FIELDS, 0.35, c);
    } else {
      c = mix(SHALLOW_SEA, DEEP_SEA, n, tmp);
    }
    rgba[i] = c[0];
    rgba[i + 1] = c[1];
    rgba[i + 2] = c[2];
    rgba[i + 3] = 255;
  });
};

function segmentDistancePx(gx: number, gy: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  // Projects the point onto the line and clamps to the segment, so beyond an end the distance is
  // to that end point. For a segment from (0, 0) to (10, 0), the point (13, 4) gives t = 1 and
  // distance 5. The || 1 avoids 0 / 0 when both ends coincide.
  const t = Math.max(0, Math.min(1, ((gx - ax) * dx + (gy - ay) * dy) / (dx * dx + dy * dy || 1)));
  const qx = ax + t * dx - gx;
  const qy = ay + t * dy - gy;
  return Math.sqrt(qx * qx + qy * qy);
}

/**
 * Web Mercator position in pixels of the whole world map at one zoom; subtract x * SIZE and y *
 * SIZE to get tile pixels. Takes latitude first but returns x first. The poles themselves have no
 * finite position.
 */
function globalPx(lat: number, lng: number, world: number): [number, number] {
  const s = Math.sin((lat * Math.PI) / 180);
  return [((lng + 180) / 360) * world, (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * world];
}

const STREET_LAND = [242, 239, 233];
const STREET_WATER = [170, 211, 223];
const STREET_TOWN = [224, 223, 223];
const STREET_ROAD = [232, 146, 162];
const STREET_CASING = [190, 120, 130];

const paintStreets: Painter = (z, x, y, rgba) => {
  const world = SIZE * 2 ** z;
  // This is the reach on each side of the centre line, so roads are drawn twice as wide: 6 pixels
  // each way at z = 10, and never less than 1.2.
  const roadWidth = Math.max(1.2, z - 4);
  // Only what can touch this tile.
  const x0 = x * SIZE;
  const y0 = y * SIZE;
  // Bounding-box test in world pixels. It may keep a road that misses the tile, which costs only
  // time, but the padding must cover the drawn width or roads would be cut at tile borders.
  const near = (minX: number, minY: number, maxX: number, maxY: number, pad: number) =>
    maxX + pad >= x0 && minX - pad <= x0 + SIZE && maxY + pad >= y0 && minY - pad <= y0 + SIZE;
  const roads = ROADS.map(([a, b]) => [...globalPx(CITIES[a].lat, CITIES[a].lng, world), ...globalPx(CITIES[b].lat, CITIES[b].lng, world)]).filter((r) =>
    near(Math.min(r[0], r[2]), Math.min(r[1], r[3]), Math.max(r[0], r[2]), Math.max(r[1], r[3]), roadWidth + 2),
  );
  // The radius is in degrees of longitude, turned into pixels by world / 360. It grows with the
  // square root, so the town's area follows its population: Hà Nội gets about 0.116°, or 84 pixels
  // at z = 10.
  const cities = CITIES.map((c) => ({ c, p: globalPx(c.lat, c.lng, world), r: Math.sqrt(c.pop) * 0.04 * (world / 360) })).filter(({ p, r }) =>
    near(p[0], p[1], p[0], p[1], r),
  );
  forEachPixel(z, x, y, (i, lng, _lat, xs, px, py) => {
    const gx = x * SIZE + px;
    const gy = y * SIZE + py;
    let c = isLand(xs, lng) ? STREET_LAND : STREET_WATER;
    // Compares the array itself, not its numbers, so c must be the STREET_LAND constant. Towns and
    // roads are looked at for land pixels alone, which makes both stop at the shore.
    if (c === STREET_LAND) {
      for (const { p, r } of cities) {
        if (Math.hypot(gx - p[0], gy - p[1]) < r) c = STREET_TOWN;
      }
      // Drawn after the towns so that roads show on top of them; among roads, a later entry of
      // ROADS paints over an earlier one.
      for (const r of roads) {
        const d = segmentDistancePx(gx, gy, r[0], r[1], r[2], r[3]);
        if (d < roadWidth) c = STREET_ROAD;
        else if (d < roadWidth + 1) c = STREET_CASING;
      }
    }
    rgba[i] = c[0];
    rgba[i + 1] = c[1];
    rgba[i + 2] = c[2];
    rgba[i + 3] = 255;
  });
};

/** A few light bars beside each city, like a name set in small type. */
const paintLabels: Painter = (z, x, y, rgba) => {
  // Transparent everywhere first, because only the few pixels of the bars and dots are painted
  // afterwards.
  rgba.fill(0);
  const world = SIZE * 2 ** z;
  // Thins out the labels when zoomed out: Huế with 0.5 million is left out at z = 5 and appears
  // from z = 6, while the smallest towns wait for z = 8.
  const minPop = z <= 5 ? 1 : z <= 7 ? 0.2 : 0;
  for (const city of CITIES) {
    if (city.pop < minPop) continue;
    const [gx, gy] = globalPx(city.lat, city.lng, world);
    // The position may lie outside this tile. Each tile draws the whole label at its own offset
    // and drawRect clips it, so a name crossing a border continues in the next tile.
    const ox = Math.round(gx - x * SIZE);
    const oy = Math.round(gy - y * SIZE);
    const letters = Math.min(12, city.name.length);
    for (let k = 0; k < letters; k++) {
      if (city.name[k] === ' ') continue;
      // Heights from 5 to 8 pixels, taken from the hash and not from a random source, so both
      // tiles sharing a label draw the same bars.
      const h = 5 + Math.round(hash(k, city.name.length, 3) * 3);
      drawRect(rgba, ox + 6 + k * 5, oy - h, 4, h, [235, 235, 240, 230]);
    }
    drawRect(rgba, ox - 2, oy - 2, 4, 4, [255, 255, 255, 255]);
  }
};

function drawRect(rgba: Buffer, x0: number, y0: number, w: number, h: number, c: number[]): void {
  // Limits the loops to the tile; a rectangle wholly outside runs no iteration. Pixels are
  // overwritten, alpha included, not blended.
  for (let yy = Math.max(0, y0); yy < Math.min(SIZE, y0 + h); yy++) {
    for (let xx = Math.max(0, x0); xx < Math.min(SIZE, x0 + w); xx++) {
      const i = (yy * SIZE + xx) * 4;
      rgba[i] = c[0];
      rgba[i + 1] = c[1];
      rgba[i + 2] = c[2];
      rgba[i + 3] = c[3];
    }
  }
}

/** Radiance ramp of the atlas: dark blue → green → yellow → red → white. */
const RAMP: Array<[number, number[]]> = [
  [0.0, [0, 0, 0, 0]],
  [0.05, [20, 30, 90, 120]],
  [0.15, [30, 80, 200, 200]],
  [0.3, [40, 170, 80, 230]],
  [0.5, [240, 230, 40, 245]],
  [0.7, [250, 120, 20, 255]],
  [0.88, [240, 30, 30, 255]],
  [1.0, [255, 255, 255, 255]],
];

/** Writes the ramp colour of v (0–1) as RGBA at rgba[i]. */
function ramp(v: number, rgba: Buffer, i: number): void {
  // Finds the first stop at or above v and blends from the stop before it. For v = 0.4 that is
  // halfway between 0.3 and 0.5, about [140, 200, 60, 237]. The stops must stay in ascending
  // order.
  for (let k = 1; k < RAMP.length; k++) {
    if (v <= RAMP[k][0]) {
      const [t0, c0] = RAMP[k - 1];
      const [t1, c1] = RAMP[k];
      const t = (v - t0) / (t1 - t0);
      for (let m = 0; m < 4; m++) rgba[i + m] = c0[m] + (c1[m] - c0[m]) * t;
      return;
    }
  }
  const last = RAMP[RAMP.length - 1][1];
  for (let m = 0; m < 4; m++) rgba[i + m] = last[m];
}

/** Rows here count from the top; the route converts from TMS. */
const paintLightPollution: Painter = (z, x, y, rgba) => {
  // Cities whose glow can reach this tile (beyond 4 σ it is invisible).
  const world = SIZE * 2 ** z;
  const west = lngOf(x * SIZE, world);
  const east = lngOf((x + 1) * SIZE, world);
  const north = latOf(y * SIZE, world);
  const south = latOf((y + 1) * SIZE, world);
  const near = CITIES.filter((c) => {
    // The reach uses the same spread as sigma2 below, so change both together or glows will end
    // abruptly at tile borders. For 8.4 million people it is about 2.65°.
    const reach = 4 * Math.sqrt(0.02 + 0.05 * c.pop);
    // Distance from the city to the nearest tile edge in degrees, and 0 when the city lies between
    // the two edges.
    const dx = Math.max(west - c.lng, 0, c.lng - east);
    const dy = Math.max(south - c.lat, 0, c.lat - north);
    return Math.hypot(dx * Math.cos((c.lat * Math.PI) / 180), dy) < reach;
  });
  forEachPixel(z, x, y, (i, lng, lat, xs) => {
    let v = 0;
    for (const c of near) {
      const d2 = ((lng - c.lng) * Math.cos((lat * Math.PI) / 180)) ** 2 + (lat - c.lat) ** 2;
      const sigma2 = 0.02 + 0.05 * c.pop;
      // Brightness in the centre rises with population and is capped at 1 from 6 million; 1.2
      // million gives 0.4. Glows of neighbouring cities add up, hence the limit before ramp.
      v += Math.min(1, 0.25 + c.pop / 8) * Math.exp(-d2 / sigma2);
    }
    // A faint uneven glow of at most 0.03 over land, which falls in the lowest, mostly transparent
    // part of the ramp.
    if (isLand(xs, lng)) v += 0.03 * fbm(lng * 3, lat * 3, 7, 2);
    ramp(Math.min(1, v), rgba, i);
  });
};

// ---- server -----------------------------------------------------------------

const PAINTERS: Record<TileLayer, Painter> = {
  esri: paintSatellite,
  osm: paintStreets,
  carto: paintLabels,
  viirs: paintLightPollution,
};

const CACHE_LIMIT = 4000;
/**
 * Belongs to the module, so all simulators in the process share it; a tile depends on nothing but
 * its layer and coordinates.
 */
const cache = new Map<string, Buffer>();

/** The PNG of one tile (row from the top), generated once and kept. */
export function renderTile(layer: TileLayer, z: number, x: number, y: number): Buffer {
  const key = `${layer}/${z}/${x}/${y}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const png = new PNG({ width: SIZE, height: SIZE });
  PAINTERS[layer](z, x, y, png.data);
  // Colour type 6 keeps the alpha channel, which the label and glow tiles need to lie over another
  // map.
  const buf = PNG.sync.write(png, { colorType: 6, deflateLevel: 4 });
  // A Map lists keys in insertion order, so this drops the tile generated first. A cache hit does
  // not move a tile back in that order.
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  cache.set(key, buf);
  return buf;
}

/**
 * Expects the row as requested. Number.isInteger turns away NaN from text that is no number, and a
 * zoom has 2^z columns and rows, so z = 3 allows 0 to 7.
 */
function validTile(z: number, x: number, y: number): boolean {
  const n = 2 ** z;
  return Number.isInteger(z) && z >= 0 && z <= 22 && Number.isInteger(x) && Number.isInteger(y) && x >= 0 && x < n && y >= 0 && y < n;
}

export function createTilesSim(faults: FaultState): Hono {
  const log: TileRequest[] = [];
  const app = new Hono();

  const serve = (c: Context, layer: TileLayer, zs: string, xs: string, ys: string, tms: boolean) => {
    const z = Number(zs);
    const x = Number(xs);
    const y = Number(ys.replace(/\.png$/, ''));
    // Logged ahead of the check so that tests also see addresses that end in a 404; y stays as
    // sent, before any TMS conversion.
    log.push({ layer, z, x, y, path: new URL(c.req.url).pathname });
    if (log.length > 5000) log.splice(0, log.length - 5000);
    if (!validTile(z, x, y)) return c.json({ error: 'no such tile (simulated)' }, 404);
    // TMS counts rows from the bottom: at z = 3, row 2 becomes 8 - 1 - 2 = 5. The valid range is
    // the same in both directions, so the check above covers either.
    const row = tms ? 2 ** z - 1 - y : y;
    // new Uint8Array copies the bytes, so the response never holds the cached buffer itself.
    return c.body(new Uint8Array(renderTile(layer, z, x, row)), 200, {
      'Content-Type': 'image/png',
      'Cache-Control': 'public, max-age=3600',
      'X-Simulated': 'velmora-tiles',
    });
  };

  // Both middlewares are registered before the routes, as Hono runs them in that order. The header
  // one comes first and wraps the fault one, so replies produced by a scripted fault carry the
  // header too.
  for (const layer of ['esri', 'osm', 'carto', 'viirs'] as const) {
    // The real tile servers let any page draw their tiles on a canvas; the demo serves them from their own origin.
    app.use(`/${layer}/*`, async (c, next) => {
      await next();
      c.res.headers.set('Access-Control-Allow-Origin', '*');
    });
    app.use(`/${layer}/*`, withFaults(layer, faults));
  }

  app.get('/esri/ArcGIS/rest/services/World_Imagery/MapServer/tile/:z/:y/:x', (c) =>
    serve(c, 'esri', c.req.param('z'), c.req.param('x'), c.req.param('y'), false),
  );
  app.get('/osm/:z/:x/:y', (c) => serve(c, 'osm', c.req.param('z'), c.req.param('x'), c.req.param('y'), false));
  app.get('/carto/rastertiles/dark_only_labels/:z/:x/:y', (c) =>
    serve(c, 'carto', c.req.param('z'), c.req.param('x'), c.req.param('y'), false),
  );
  app.get('/viirs/geoserver/gwc/service/tms/1.0.0/:layer/:z/:x/:y', (c) => {
    // The layer name must match exactly. A wrong one is refused before serve and so leaves no
    // entry in the log.
    if (c.req.param('layer') !== 'PostGIS:VIIRS_2025@EPSG:900913@png') return c.json({ error: 'unknown layer (simulated)' }, 404);
    return serve(c, 'viirs', c.req.param('z'), c.req.param('x'), c.req.param('y'), true);
  });

  app.get('/_tiles/log', (c) => {
    const layer = c.req.query('layer');
    return c.json({ simulated: true, requests: layer ? log.filter((r) => r.layer === layer) : log });
  });
  app.delete('/_tiles/log', (c) => {
    // Empties the array in place, because serve and the GET route hold on to this same one.
    log.length = 0;
    return c.json({ ok: true });
  });
  return app;
}
