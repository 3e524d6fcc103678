// Ephemeris and sky-rotation speed, each against astronomy-engine doing the same
// work in the same run (the oracle of the accuracy tests).
import { readFileSync } from 'node:fs';
import * as Astronomy from 'astronomy-engine';
import type { BenchRow } from './run.ts';
import { median } from './stats.ts';
import { AstroCalc } from '../app/src/core/astro_calc.ts';
import { rotateToHorizon } from '../app/src/core/horizon_frame.ts';
import { parseLines, parseStars } from '../app/src/data/star_catalog.ts';

export const name = 'astronomy core vs astronomy-engine';

const LAT = 21.03;
const LON = 105.85;
const T0 = Date.UTC(2026, 5, 15, 12, 0);
let sink = 0;

/** Time per call in ns of one round of `calls` calls. */
function round(fn: (k: number) => void, calls: number, offset: number): number {
  const t = performance.now();
  for (let k = 0; k < calls; k++) fn(offset + k);
  return ((performance.now() - t) * 1e6) / calls;
}


/**
 * Ours and the oracle timed in alternating rounds (so both see the same machine load),
 * after a warm-up of each; the median round of each is reported, with their ratio.
 */
function pair(
  what: string,
  ours: (k: number) => void,
  oracle: (k: number) => void,
  calls: { ours: number; oracle: number },
  unit: 'ns' | 'ms',
): BenchRow[] {
  round(ours, calls.ours, 0);
  round(oracle, calls.oracle, 0);
  const a: number[] = [];
  const b: number[] = [];
  for (let r = 0; r < 9; r++) {
    a.push(round(ours, calls.ours, r * calls.ours));
    b.push(round(oracle, calls.oracle, r * calls.oracle));
  }
  const mo = median(a);
  const mb = median(b);
  const scale = unit === 'ms' ? 1e-6 : 1;
  return [
    { what: `${what}: ours`, value: mo * scale, unit },
    { what: `${what}: astronomy-engine`, value: mb * scale, unit },
    { what: `${what}: speed-up`, value: mb / mo, unit: '×', note: 'median of 9 alternating rounds' },
  ];
}

const observer = new Astronomy.Observer(LAT, LON, 0);
const PLANETS = [Astronomy.Body.Mercury, Astronomy.Body.Venus, Astronomy.Body.Mars, Astronomy.Body.Jupiter, Astronomy.Body.Saturn];

function oracleBody(body: Astronomy.Body, t: Date): number {
  const eq = Astronomy.Equator(body, t, observer, true, true);
  return Astronomy.Horizon(t, observer, eq.ra, eq.dec).altitude;
}

function oracleMoon(t: Date): number {
  const eq = Astronomy.EquatorFromVector(Astronomy.RotateVector(Astronomy.Rotation_EQJ_EQD(t), Astronomy.GeoMoon(t)));
  return Astronomy.Horizon(t, observer, eq.ra, eq.dec).altitude;
}

// Instants a minute apart so no call repeats the previous one's inputs.
const at = (k: number) => T0 + k * 60_000;

function singleCalls(): BenchRow[] {
  const calls = { ours: 50_000, oracle: 3_000 };
  return [
    ...pair(
      'sunPos, one call',
      (k) => (sink += AstroCalc.sunPos(at(k), LAT, LON).alt),
      (k) => (sink += oracleBody(Astronomy.Body.Sun, new Date(at(k)))),
      calls,
      'ns',
    ),
    ...pair(
      'moonPos, one call',
      (k) => (sink += AstroCalc.moonPos(at(k), LAT, LON).alt),
      (k) => (sink += oracleMoon(new Date(at(k)))),
      calls,
      'ns',
    ),
    ...pair(
      'planetPos, one call (Mercury…Saturn in turn)',
      (k) => (sink += AstroCalc.planetPos(k % 5, at(k), LAT, LON).alt),
      (k) => (sink += oracleBody(PLANETS[k % 5], new Date(at(k)))),
      calls,
      'ns',
    ),
  ];
}

/** The arc planner's day: Sun, Moon and a fixed object every 2 minutes, 721 samples each. */
function plannerDay(): BenchRow[] {
  const midnight = Date.UTC(2026, 5, 14, 17, 0); // 00:00 in Vietnam
  const ra = 17.7611;
  const dec = -29.0078;
  const ours = () => {
    for (let i = 0; i <= 1440; i += 2) {
      const t = midnight + i * 60_000;
      sink += AstroCalc.sunPos(t, LAT, LON).alt + AstroCalc.moonPos(t, LAT, LON).alt + AstroCalc.altAzFromRaDec(t, ra, dec, LAT, LON).alt;
    }
  };
  const oracle = () => {
    for (let i = 0; i <= 1440; i += 2) {
      const t = new Date(midnight + i * 60_000);
      sink += oracleBody(Astronomy.Body.Sun, t) + oracleMoon(t) + Astronomy.Horizon(t, observer, ra, dec).altitude;
    }
  };
  return pair('planner day, 3 × 721 samples', ours, oracle, { ours: 20, oracle: 3 }, 'ms');
}

/** The virtual sky's heavy recomputation step: every star, line vertex and mesh vertex to the horizon frame. */
function skyRotation(): BenchRow[] {
  const read = (p: string) => readFileSync(new URL(`../app/public/${p}`, import.meta.url), 'utf8');
  const { vecs } = parseStars(read('assets/stars_mag55.json'));
  const lines = parseLines(read('assets/constellation_lines.json'));
  // Milky Way mesh: 121 × 57 vertices, 3° apart, dec −84…84.
  const mesh = new Float32Array(121 * 57 * 3);
  for (let j = 0; j <= 56; j++) {
    for (let k = 0; k <= 120; k++) {
      const d = ((3 * j - 84) * Math.PI) / 180;
      const r = (3 * k * Math.PI) / 180;
      const i = (j * 121 + k) * 3;
      mesh[i] = Math.cos(d) * Math.cos(r);
      mesh[i + 1] = Math.cos(d) * Math.sin(r);
      mesh[i + 2] = Math.sin(d);
    }
  }
  const arrays = [vecs, ...lines, mesh];
  const count = arrays.reduce((a, v) => a + v.length / 3, 0);

  const ours = (k: number) => {
    const t = at(k);
    const lst = AstroCalc.lstRad(t, LON);
    for (const a of arrays) sink += rotateToHorizon(a, lst, LAT)[2];
  };
  const oracle = (k: number) => {
    const time = Astronomy.MakeTime(new Date(at(k)));
    const rot = Astronomy.Rotation_EQJ_HOR(time, observer);
    for (const a of arrays) {
      const out = new Float32Array(a.length);
      for (let i = 0; i < a.length; i += 3) {
        const v = Astronomy.RotateVector(rot, new Astronomy.Vector(a[i], a[i + 1], a[i + 2], time));
        out[i] = v.x;
        out[i + 1] = v.y;
        out[i + 2] = v.z;
      }
      sink += out[2];
    }
  };
  return [
    { what: 'sky rotation: vectors turned per recomputation', value: count, unit: 'vectors', note: 'stars + line vertices + mesh' },
    ...pair('sky rotation, all vectors', ours, oracle, { ours: 100, oracle: 50 }, 'ms'),
  ];
}

export async function run(): Promise<BenchRow[]> {
  const rows = [...singleCalls(), ...plannerDay(), ...skyRotation()];
  if (!Number.isFinite(sink)) throw new Error('bench produced a non-finite result');
  return rows;
}
