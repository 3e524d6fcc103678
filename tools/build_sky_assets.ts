// Builds the sky assets from the d3-celestial star-atlas data (BSD-3, Olaf Frohn;
// star data from XHIP):
//   app/public/assets/stars_mag55.json        stars to magnitude 5.5 with names
//   app/public/assets/constellation_lines.json constellation figures as [hours, degrees]
//   app/public/assets/milkyway.png            equirectangular Milky Way texture
// Run: node --import tsx tools/build_sky_assets.ts
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { blur, fillEvenOdd, type Ring } from './milkyway_raster.ts';

const require = createRequire(import.meta.url);
const dataDir = join(dirname(require.resolve('d3-celestial/package.json')), 'data');
const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public', 'assets');

const MAG_LIMIT = 5.5;
const MW_WIDTH = 2048;
const MW_HEIGHT = 1024;

function readData<T>(name: string): T {
  return JSON.parse(readFileSync(join(dataDir, name), 'utf8')) as T;
}

/** Star-atlas longitude (RA in degrees, −180…180) to RA hours in [0, 24). */
export function lonToHours(lon: number): number {
  return (((lon % 360) + 360) % 360) / 15;
}

function round(x: number, digits: number): number {
  const k = 10 ** digits;
  return Math.round(x * k) / k;
}

interface PointFeature {
  id: number;
  properties: { mag: number; bv: string };
  geometry: { coordinates: [number, number] };
}

function buildStars(): { count: number; named: number } {
  const stars = readData<{ features: PointFeature[] }>('stars.6.json').features;
  const names = readData<Record<string, { name: string }>>('starnames.json');
  const rows: Array<Array<number | string | null>> = [];
  let named = 0;
  for (const f of stars) {
    if (f.properties.mag > MAG_LIMIT) continue;
    const [lon, dec] = f.geometry.coordinates;
    const bvText = (f.properties.bv ?? '').trim();
    const bv = bvText === '' ? null : Number(bvText);
    const row: Array<number | string | null> = [
      round(lonToHours(lon), 5),
      round(dec, 4),
      f.properties.mag,
      bv === null || !Number.isFinite(bv) ? null : bv,
    ];
    const name = names[String(f.id)]?.name?.trim();
    if (name) {
      row.push(name);
      named++;
    }
    rows.push(row);
  }
  writeFileSync(join(outDir, 'stars_mag55.json'), JSON.stringify({ stars: rows }));
  return { count: rows.length, named };
}

/**
 * Splits a polyline in hours wherever a segment jumps across 0 h / 24 h, ending one
 * piece at the seam and starting the next from it, so no segment spans the whole map.
 */
export function splitAtSeam(points: ReadonlyArray<readonly [number, number]>): Array<Array<[number, number]>> {
  const pieces: Array<Array<[number, number]>> = [];
  let cur: Array<[number, number]> = [];
  for (let k = 0; k < points.length; k++) {
    const [h, d] = points[k];
    if (k > 0) {
      const [ph, pd] = points[k - 1];
      if (Math.abs(h - ph) > 12) {
        // Going right-to-left across 24 h (ph high, h low) or the other way round.
        const forward = ph > h;
        const span = forward ? 24 - ph + h : 24 - h + ph;
        const t = forward ? (24 - ph) / span : ph / span;
        const seamDec = round(pd + (d - pd) * t, 4);
        cur.push([forward ? 24 : 0, seamDec]);
        pieces.push(cur);
        cur = [[forward ? 0 : 24, seamDec]];
      }
    }
    cur.push([h, d]);
  }
  pieces.push(cur);
  return pieces;
}

function buildLines(): { lines: number; splits: number } {
  const feats = readData<{ features: Array<{ geometry: { coordinates: Array<Array<[number, number]>> } }> }>(
    'constellations.lines.json',
  ).features;
  const lines: Array<Array<[number, number]>> = [];
  let splits = 0;
  for (const f of feats) {
    for (const line of f.geometry.coordinates) {
      const hours = line.map(([lon, dec]) => [round(lonToHours(lon), 5), round(dec, 4)] as [number, number]);
      const pieces = splitAtSeam(hours);
      splits += pieces.length - 1;
      lines.push(...pieces);
    }
  }
  writeFileSync(join(outDir, 'constellation_lines.json'), JSON.stringify({ lines }));
  return { lines: lines.length, splits };
}

function buildMilkyWay(): { bytes: number } {
  const levels = readData<{ features: Array<{ id: string; geometry: { coordinates: Ring[][] } }> }>('mw.json').features;
  const density = new Float32Array(MW_WIDTH * MW_HEIGHT);
  for (const level of levels) {
    // Each level is one polygon of many rings; even-odd over all of them.
    const rings = level.geometry.coordinates.flat();
    const mask = fillEvenOdd(rings, MW_WIDTH, MW_HEIGHT);
    for (let i = 0; i < mask.length; i++) density[i] += mask[i];
  }
  const soft = blur(density, MW_WIDTH, MW_HEIGHT, 7);
  const png = new PNG({ width: MW_WIDTH, height: MW_HEIGHT });
  const n = levels.length;
  for (let i = 0; i < soft.length; i++) {
    // 64 brightness steps: every channel follows from the step, which keeps the file
    // small; the blur hides the steps.
    const v = Math.round(Math.min(1, soft[i] / n) * 63) / 63;
    // Faint outer glow is cool blue-grey, the bright core warms towards cream.
    const o = i * 4;
    png.data[o] = Math.round(150 + 95 * v);
    png.data[o + 1] = Math.round(165 + 72 * v);
    png.data[o + 2] = Math.round(225 - 15 * v);
    png.data[o + 3] = Math.round(Math.pow(v, 0.85) * 200);
  }
  const bytes = PNG.sync.write(png, { colorType: 6, deflateLevel: 9 });
  writeFileSync(join(outDir, 'milkyway.png'), bytes);
  writePreview(png);
  return { bytes: bytes.length };
}

/**
 * A half-size look at the texture composited over the night-sky colour, with a 30°
 * grid (RA 0 h at the left, +90° at the top), for checking the asset by eye.
 */
function writePreview(src: PNG): void {
  const W = src.width / 2;
  const H = src.height / 2;
  const out = new PNG({ width: W, height: H });
  const bg = [2, 3, 10];
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const o = (y * W + x) * 4;
      const grid = (x * 12) % W < 12 || (y * 6) % H < 6 ? 40 : 0;
      for (let c = 0; c < 3; c++) {
        let acc = 0;
        for (let dy = 0; dy < 2; dy++) {
          for (let dx = 0; dx < 2; dx++) {
            const so = ((y * 2 + dy) * src.width + x * 2 + dx) * 4;
            const a = src.data[so + 3] / 255;
            acc += src.data[so + c] * a + bg[c] * (1 - a);
          }
        }
        out.data[o + c] = Math.min(255, Math.round(acc / 4) + grid);
      }
      out.data[o + 3] = 255;
    }
  }
  const dir = join(outDir, '..', '..', '..', 'docs', 'screenshots');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'milkyway_preview.png'), PNG.sync.write(out));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  mkdirSync(outDir, { recursive: true });
  const s = buildStars();
  console.log(`stars_mag55.json: ${s.count} stars, ${s.named} named`);
  const l = buildLines();
  console.log(`constellation_lines.json: ${l.lines} polylines (${l.splits} split at 0 h)`);
  const m = buildMilkyWay();
  console.log(`milkyway.png: ${MW_WIDTH}×${MW_HEIGHT}, ${(m.bytes / 1024).toFixed(0)} KiB`);
}
