// Fits the light-pollution model to the published zenith measurements in
// tools/data/sky_brightness_measurements.json: least squares in magnitudes,
// natural sky fixed, over the scale, the share of direct uplight, the clear
// night's aerosol depth and the villagers' light weight; prints the grid's
// best rows and the residual table of server/README.md for the values in use.
//   node --import tsx tools/fit_lp_model.ts
import { readFileSync } from 'node:fs';
import { artificialRatioByGroup, GLOW } from '../server/lp/glow_sum.ts';
import { buildIndex, placesFile } from '../server/lp/places_index.ts';
import { buildKernel, CLEAR_NIGHT, type Atmosphere } from '../server/lp/glow_kernel.ts';
import { RURAL_LIGHT_PER_CAPITA } from '../server/lp/place_rules.ts';
import { NATURAL_MPSAS } from '../server/lp/units.ts';

export interface Measurement { name: string; region: string; kind: string; lat: number; lng: number; value: number; lo: number; hi: number }

export const MEASUREMENTS = JSON.parse(readFileSync(new URL('./data/sky_brightness_measurements.json', import.meta.url), 'utf8')) as Measurement[];

/** Zenith reading from an artificial/natural ratio. */
export const modelled = (ratio: number) => NATURAL_MPSAS - 2.5 * Math.log10(1 + ratio);

/** Per measurement: the towns' and the villagers' ratio at unit scale and unit rural weight. */
export function unitParts(atm: Atmosphere = CLEAR_NIGHT): { town: number; rural: number }[] {
  const kernel = buildKernel(atm);
  const towns = buildIndex(placesFile(), { ruralWeight: 0 });
  const all = buildIndex(placesFile(), { ruralWeight: 1 });
  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  return MEASUREMENTS.map((m) => {
    const town = sum(artificialRatioByGroup(towns, m.lat, m.lng, kernel, 1));
    return { town, rural: sum(artificialRatioByGroup(all, m.lat, m.lng, kernel, 1)) - town };
  });
}

export const rmsOf = (values: number[]) => Math.sqrt(values.reduce((s, v, i) => s + (v - MEASUREMENTS[i].value) ** 2, 0) / values.length);

/** Best scale for given parts and rural weight (a scan in log scale). */
export function fitScale(parts: { town: number; rural: number }[], rural: number): { scale: number; rms: number } {
  let best = { scale: 0, rms: Infinity };
  for (let e = -8; e <= -2; e += 0.002) {
    const scale = 10 ** e;
    const rms = rmsOf(parts.map((p) => modelled(scale * (p.town + rural * p.rural))));
    if (rms < best.rms) best = { scale, rms };
  }
  return best;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const rows: { uplight: number; tauAer: number; rural: number; scale: number; rms: number }[] = [];
  for (const uplight of [0.05, 0.1, 0.15, 0.25, 0.4]) {
    for (const tauAer of [0.1, 0.15, 0.2, 0.3]) {
      const parts = unitParts({ ...CLEAR_NIGHT, uplight, tauAer });
      for (const rural of [0.01, 0.03, 0.1, 0.3]) rows.push({ uplight, tauAer, rural, ...fitScale(parts, rural) });
    }
  }
  rows.sort((a, b) => a.rms - b.rms);
  console.log('best of the grid (uplight, aerosol depth, rural weight, scale, rms):');
  for (const r of rows.slice(0, 8)) console.log(`  ${r.uplight} ${r.tauAer} ${r.rural} ${r.scale.toPrecision(3)} ${r.rms.toFixed(3)}`);
  const parts = unitParts();
  const inUse = parts.map((p) => modelled(GLOW.scale * (p.town + RURAL_LIGHT_PER_CAPITA * p.rural)));
  console.log(`in use: uplight ${CLEAR_NIGHT.uplight}, aerosol ${CLEAR_NIGHT.tauAer}, rural ${RURAL_LIGHT_PER_CAPITA}, scale ${GLOW.scale}: rms ${rmsOf(inUse).toFixed(2)} mag`);
  console.log('| place | kind | measured (range) | model | residual | outside the range |');
  console.log('|---|---|---|---|---|---|');
  MEASUREMENTS.forEach((m, i) => {
    const v = inUse[i];
    const out = v < m.lo ? v - m.lo : v > m.hi ? v - m.hi : 0;
    console.log(`| ${m.name} | ${m.kind} | ${m.value.toFixed(2)} (${m.lo}–${m.hi}) | ${v.toFixed(2)} | ${(v - m.value >= 0 ? '+' : '') + (v - m.value).toFixed(2)} | ${Math.abs(out) < 0.005 ? '0' : (out > 0 ? '+' : '') + out.toFixed(2)} |`);
  });
}
