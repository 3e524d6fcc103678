// Fits the light-pollution model to the published zenith measurements in
// tools/data/sky_brightness_measurements.json: least squares in magnitudes
// over the scale, the share of direct uplight, the clear night's aerosol depth
// and the villagers' light weight. Each place is read from its own height
// above the lit ground, over the natural sky of its time in the solar cycle. Prints the grid's best rows, the
// residual table of server/README.md for the values in use, and each place
// predicted by a fit to the other 13 (leave one out).
//   node --import tsx tools/fit_lp_model.ts
import { readFileSync } from 'node:fs';
import { artificialRatioByGroup, GLOW } from '../server/lp/glow_sum.ts';
import { buildIndex, placesFile, type PlaceIndex } from '../server/lp/places_index.ts';
import { buildKernel, CLEAR_NIGHT, type Atmosphere } from '../server/lp/glow_kernel.ts';
import { RURAL_LIGHT_PER_CAPITA } from '../server/lp/place_rules.ts';
import { naturalFactor, fluxOfPhase, type SolarPhase } from '../server/lp/natural_sky.ts';
import { NATURAL_MPSAS } from '../server/lp/units.ts';

export interface Measurement {
  name: string; region: string; kind: string; lat: number; lng: number; value: number; lo: number; hi: number;
  /** The site's elevation and that of the ground its towns stand on, m. */
  elevation_m: number; lit_ground_m: number;
  /** Where in the solar cycle the sky was measured, as the source's note says. */
  solar_phase: SolarPhase;
}

export const MEASUREMENTS = JSON.parse(readFileSync(new URL('./data/sky_brightness_measurements.json', import.meta.url), 'utf8')) as Measurement[];

/** The observer's height above the lit ground, km. */
export const observerKm = (m: Measurement) => Math.max(0, m.elevation_m - m.lit_ground_m) / 1000;

/**
 * Zenith reading from the artificial light (as a ratio to the solar-minimum
 * natural sky, the model's unit) over the natural sky of a given brightness.
 */
export const modelled = (ratio: number, natural = 1) => NATURAL_MPSAS - 2.5 * Math.log10(natural + ratio);

/** Each measurement's natural sky, relative to the solar-minimum one. */
export const NATURALS = MEASUREMENTS.map((m) => naturalFactor(fluxOfPhase(m.solar_phase)));

export interface Parts { town: number; rural: number }

let indices: { towns: PlaceIndex; all: PlaceIndex } | null = null;

/** Per measurement: the towns' and the villagers' ratio at unit scale and unit rural weight. */
export function unitParts(atm: Atmosphere = CLEAR_NIGHT): Parts[] {
  indices ??= { towns: buildIndex(placesFile(), { ruralWeight: 0 }), all: buildIndex(placesFile(), { ruralWeight: 1 }) };
  const { towns, all } = indices;
  const kernels = new Map<number, ReturnType<typeof buildKernel>>();
  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  return MEASUREMENTS.map((m) => {
    const h = observerKm(m);
    let kernel = kernels.get(h);
    if (!kernel) kernels.set(h, (kernel = buildKernel({ ...atm, observerKm: h })));
    const town = sum(artificialRatioByGroup(towns, m.lat, m.lng, kernel, 1));
    return { town, rural: sum(artificialRatioByGroup(all, m.lat, m.lng, kernel, 1)) - town };
  });
}

/** The model's reading of each place for a scale and rural weight. */
export const readings = (parts: Parts[], scale: number, rural: number) => parts.map((p, i) => modelled(scale * (p.town + rural * p.rural), NATURALS[i]));

/** Rms against the measurements, over the places in `use` (all by default). */
export function rmsOf(values: number[], use: (i: number) => boolean = () => true): number {
  let s = 0;
  let n = 0;
  values.forEach((v, i) => {
    if (!use(i)) return;
    s += (v - MEASUREMENTS[i].value) ** 2;
    n++;
  });
  return Math.sqrt(s / n);
}

/** Best scale for given parts and rural weight (a scan in log scale), over the places in `use`. */
export function fitScale(parts: Parts[], rural: number, use?: (i: number) => boolean): { scale: number; rms: number } {
  let best = { scale: 0, rms: Infinity };
  for (let e = -8; e <= -2; e += 0.002) {
    const scale = 10 ** e;
    const rms = rmsOf(readings(parts, scale, rural), use);
    if (rms < best.rms) best = { scale, rms };
  }
  return best;
}

export const UPLIGHTS = [0.05, 0.1, 0.15, 0.25, 0.4];
export const AEROSOLS = [0.1, 0.15, 0.2, 0.3];
export const RURALS = [0.01, 0.03, 0.05, 0.1, 0.15, 0.2, 0.3];

export interface GridRow { uplight: number; tauAer: number; rural: number; scale: number; rms: number; parts: Parts[] }

/** Every atmosphere of the grid, with its parts. */
export function gridParts(): { uplight: number; tauAer: number; parts: Parts[] }[] {
  const out: { uplight: number; tauAer: number; parts: Parts[] }[] = [];
  for (const uplight of UPLIGHTS) for (const tauAer of AEROSOLS) out.push({ uplight, tauAer, parts: unitParts({ ...CLEAR_NIGHT, uplight, tauAer }) });
  return out;
}

/** The grid's best fit over the places in `use`. */
export function bestFit(grid: ReturnType<typeof gridParts>, use?: (i: number) => boolean): GridRow {
  let best: GridRow | null = null;
  for (const g of grid) {
    for (const rural of RURALS) {
      const f = fitScale(g.parts, rural, use);
      if (!best || f.rms < best.rms) best = { uplight: g.uplight, tauAer: g.tauAer, rural, ...f, parts: g.parts };
    }
  }
  return best!;
}

/** Each place predicted by the grid's best fit to the other places. */
export function leaveOneOut(grid: ReturnType<typeof gridParts>): { value: number; fit: GridRow }[] {
  return MEASUREMENTS.map((_, i) => {
    const fit = bestFit(grid, (j) => j !== i);
    return { value: readings(fit.parts, fit.scale, fit.rural)[i], fit };
  });
}

/** How far a reading falls outside the measurement's own range (0 inside it). */
export const outside = (m: Measurement, v: number) => (v < m.lo ? v - m.lo : v > m.hi ? v - m.hi : 0);

if (import.meta.url === `file://${process.argv[1]}`) {
  const grid = gridParts();
  const rows: Omit<GridRow, 'parts'>[] = [];
  for (const g of grid) for (const rural of RURALS) rows.push({ uplight: g.uplight, tauAer: g.tauAer, rural, ...fitScale(g.parts, rural) });
  rows.sort((a, b) => a.rms - b.rms);
  console.log('best of the grid (uplight, aerosol depth, rural weight, scale, rms):');
  for (const r of rows.slice(0, 8)) console.log(`  ${r.uplight} ${r.tauAer} ${r.rural} ${r.scale.toPrecision(3)} ${r.rms.toFixed(3)}`);
  const inUse = readings(unitParts(), GLOW.scale, RURAL_LIGHT_PER_CAPITA);
  const loo = leaveOneOut(grid);
  const sign = (x: number) => (Math.abs(x) < 0.005 ? '0' : (x > 0 ? '+' : '−') + Math.abs(x).toFixed(2));
  console.log(`in use: uplight ${CLEAR_NIGHT.uplight}, aerosol ${CLEAR_NIGHT.tauAer}, rural ${RURAL_LIGHT_PER_CAPITA}, scale ${GLOW.scale}: rms ${rmsOf(inUse).toFixed(2)} mag, ${inUse.filter((v, i) => outside(MEASUREMENTS[i], v) === 0).length} of ${inUse.length} in range`);
  console.log(`leave one out: rms ${rmsOf(loo.map((l) => l.value)).toFixed(2)} mag, ${loo.filter((l, i) => outside(MEASUREMENTS[i], l.value) === 0).length} of ${loo.length} in range`);
  console.log('| place | kind | measured (range) | height above the lit ground | solar cycle: natural sky | model | residual | outside the range | left out: model | residual | outside | its fit (uplight, aerosol, rural) |');
  console.log('|---|---|---|---|---|---|---|---|---|---|---|---|');
  MEASUREMENTS.forEach((m, i) => {
    const v = inUse[i];
    const l = loo[i];
    console.log(`| ${m.name} | ${m.kind} | ${m.value.toFixed(2)} (${m.lo}–${m.hi}) | ${Math.round(observerKm(m) * 1000)} m | ${m.solar_phase}: ${modelled(0, NATURALS[i]).toFixed(2)} | ${v.toFixed(2)} | ${sign(v - m.value)} | ${sign(outside(m, v))} | ${l.value.toFixed(2)} | ${sign(l.value - m.value)} | ${sign(outside(m, l.value))} | ${l.fit.uplight}, ${l.fit.tauAer}, ${l.fit.rural} |`);
  });
}
