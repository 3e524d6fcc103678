// The stars, constellation figures and Milky Way texture of the sky views, loaded
// once per process from the shipped assets. Vectors are computed at load into
// packed Float32Arrays so the per-time rotation and per-frame projection walk flat
// arrays. Only the texture is optional: a failed star or line file fails the load,
// and that failure is kept (no retry within the process).
import { joinUrl, lazyClient } from './http';

export const STARS_ASSET = 'assets/stars_mag55.json';
export const LINES_ASSET = 'assets/constellation_lines.json';
export const MILKY_WAY_ASSET = 'assets/milkyway.png';

/** The decoded texture; in the browser an ImageBitmap (a canvas image and WebGL texture source). */
export type SkyImage = ImageBitmap;

/** Where the catalogue's files come from; tests swap in their own. */
export interface SkyAssetSource {
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<ArrayBuffer>;
  decodeImage(bytes: ArrayBuffer): Promise<SkyImage>;
}

export class StarEntry {
  constructor(
    readonly ra: number,
    readonly dec: number,
    readonly mag: number,
    readonly color: string,
    readonly name: string,
  ) {}
}

/** Display colour of a star from its B−V colour index (blue-white to orange). */
export function starColorOf(bv: number | null): string {
  if (bv === null) return '#FFF4EA';
  if (bv < 0) return '#AACCFF';
  if (bv < 0.3) return '#CAD7FF';
  if (bv < 0.6) return '#F8F7FF';
  if (bv < 0.9) return '#FFF3D6';
  if (bv < 1.3) return '#FFE0A8';
  return '#FFC58A';
}

/** Writes the equatorial unit vector of (ra hours, dec degrees) at out[at..at+2]. */
export function _eqVec(ra: number, dec: number, out: Float32Array, at: number): void {
  const a = (ra * Math.PI) / 12;
  const d = (dec * Math.PI) / 180;
  const c = Math.cos(d);
  out[at] = c * Math.cos(a);
  out[at + 1] = c * Math.sin(a);
  out[at + 2] = Math.sin(d);
}

function num(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`${what}: expected a number`);
  return v;
}

/** Parses the star file: { "stars": [[ra, dec, mag, bv?, name?], …] }. Throws on a bad element. */
export function parseStars(text: string): { stars: StarEntry[]; vecs: Float32Array } {
  const json = JSON.parse(text) as { stars?: unknown };
  if (!json || !Array.isArray(json.stars)) throw new Error('stars: missing "stars" array');
  const rows = json.stars as unknown[];
  const stars: StarEntry[] = [];
  const vecs = new Float32Array(rows.length * 3);
  rows.forEach((row, i) => {
    if (!Array.isArray(row)) throw new Error(`star ${i}: expected an array`);
    const ra = num(row[0], `star ${i} ra`);
    const dec = num(row[1], `star ${i} dec`);
    const mag = num(row[2], `star ${i} mag`);
    const bv = row[3] ?? null;
    const name = row[4] ?? null;
    if (bv !== null) num(bv, `star ${i} B−V`);
    if (name !== null && typeof name !== 'string') throw new Error(`star ${i} name: expected text`);
    stars.push(new StarEntry(ra, dec, mag, starColorOf(bv as number | null), (name as string | null) ?? ''));
    _eqVec(ra, dec, vecs, i * 3);
  });
  return { stars, vecs };
}

/** Parses the figure file: { "lines": [[[ra, dec], …], …] }; polylines under two points are skipped. */
export function parseLines(text: string): Float32Array[] {
  const json = JSON.parse(text) as { lines?: unknown };
  if (!json || !Array.isArray(json.lines)) throw new Error('lines: missing "lines" array');
  const out: Float32Array[] = [];
  (json.lines as unknown[]).forEach((line, i) => {
    if (!Array.isArray(line)) throw new Error(`line ${i}: expected an array`);
    if (line.length < 2) return;
    const arr = new Float32Array(line.length * 3);
    line.forEach((p: unknown, k) => {
      if (!Array.isArray(p)) throw new Error(`line ${i} point ${k}: expected [ra, dec]`);
      _eqVec(num(p[0], `line ${i} ra`), num(p[1], `line ${i} dec`), arr, k * 3);
    });
    out.push(arr);
  });
  return out;
}

const baseUrl = (): string => (import.meta as unknown as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';

const assetClient = lazyClient(() => ({ baseUrl: baseUrl(), connectTimeoutMs: 10_000, receiveTimeoutMs: 15_000 }));

/** The app's own bundle: text through the shared HTTP client, the PNG by fetch and createImageBitmap. */
export const bundledSkyAssets: SkyAssetSource = {
  async readText(path) {
    return (await assetClient().request('GET', path)).text;
  },
  async readBytes(path) {
    const res = await fetch(joinUrl(baseUrl(), path));
    if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
    return res.arrayBuffer();
  },
  async decodeImage(bytes) {
    return createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  },
};

let _source: SkyAssetSource = bundledSkyAssets;
let _pending: Promise<StarCatalog> | null = null;
let _instance: StarCatalog | null = null;

export class StarCatalog {
  private constructor(
    readonly stars: readonly StarEntry[],
    readonly starVecs: Float32Array,
    readonly lines: readonly Float32Array[],
    readonly milkyWay: SkyImage | null,
  ) {}

  /** The shared catalogue: one load per process; callers during a load share its promise. */
  static load(): Promise<StarCatalog> {
    if (_instance) return Promise.resolve(_instance);
    if (!_pending) _pending = StarCatalog._doLoad(_source);
    return _pending;
  }

  private static async _doLoad(src: SkyAssetSource): Promise<StarCatalog> {
    const starText = await src.readText(STARS_ASSET);
    const lineText = await src.readText(LINES_ASSET);
    const { stars, vecs } = parseStars(starText);
    const lines = parseLines(lineText);
    let milkyWay: SkyImage | null = null;
    try {
      milkyWay = await src.decodeImage(await src.readBytes(MILKY_WAY_ASSET));
    } catch (e) {
      console.debug(`🐛 Sky: Milky Way texture unavailable: ${e instanceof Error ? e.message : String(e)}`);
    }
    const cat = new StarCatalog(stars, vecs, lines, milkyWay);
    _instance = cat;
    return cat;
  }

  /** Tests only: forget the shared instance and read from `source` next time. */
  static _resetForTests(source: SkyAssetSource = bundledSkyAssets): void {
    _source = source;
    _pending = null;
    _instance = null;
  }
}
