// Fits the scale of Walker's law to the published zenith measurements in
// tools/data/sky_brightness_measurements.json (least squares in magnitudes,
// natural sky fixed) and prints the residual table of server/README.md.
//   node --import tsx tools/fit_lp_scale.ts
import { readFileSync } from 'node:fs';
import { artificialRatioByGroup, WALKER } from '../server/lp/walker.ts';
import { placeIndex } from '../server/lp/places_index.ts';
import { NATURAL_MPSAS } from '../server/lp/units.ts';

export interface Measurement { name: string; region: string; kind: string; lat: number; lng: number; value: number; lo: number; hi: number }

export const MEASUREMENTS = JSON.parse(readFileSync(new URL('./data/sky_brightness_measurements.json', import.meta.url), 'utf8')) as Measurement[];

/** Zenith reading for a given scale from the per-unit-scale ratio. */
export const modelled = (unitRatio: number, scale: number) => NATURAL_MPSAS - 2.5 * Math.log10(1 + unitRatio * scale);

/**
 * Dividing by WALKER.scale gives the ratio per unit of scale, so fitScale can try many scales
 * without summing the sources again; this holds only while the ratio is proportional to that
 * scale. The result keeps the order of MEASUREMENTS.
 */
export function unitRatios(): number[] {
  const index = placeIndex();
  return MEASUREMENTS.map((m) => artificialRatioByGroup(index, m.lat, m.lng).reduce((a, b) => a + b, 0) / WALKER.scale);
}

/**
 * Walks the exponent from -5 to -1, so neighbouring scales lie about 0.5 % apart, and keeps the
 * first with the lowest rms. units must match MEASUREMENTS index by index. An empty list gives
 * NaN, which never beats Infinity, so scale 0 comes back.
 */
export function fitScale(units: number[]): { scale: number; rms: number } {
  let best = { scale: 0, rms: Infinity };
  for (let e = -5; e <= -1; e += 0.002) {
    const scale = 10 ** e;
    const rms = Math.sqrt(units.reduce((s, u, i) => s + (modelled(u, scale) - MEASUREMENTS[i].value) ** 2, 0) / units.length);
    if (rms < best.rms) best = { scale, rms };
  }
  return best;
}

// Importing the functions above must not print the table, hence the check for a direct run.
if (import.meta.url === `file://${process.argv[1]}`) {
  const units = unitRatios();
  const fit = fitScale(units);
  console.log(`best scale ${fit.scale.toPrecision(3)} (in use ${WALKER.scale}), rms ${fit.rms.toFixed(2)} mag`);
  console.log('| place | kind | measured (range) | model | residual | outside the range |');
  console.log('|---|---|---|---|---|---|');
  MEASUREMENTS.forEach((m, i) => {
    const v = modelled(units[i], WALKER.scale);
    // Signed distance to the nearer end of the range: for 21.2–21.6, a model of 21.8 gives 0.2,
    // 21.0 gives -0.2 and 21.5 gives 0.
    const out = v < m.lo ? v - m.lo : v > m.hi ? v - m.hi : 0;
    console.log(`| ${m.name} | ${m.kind} | ${m.value.toFixed(2)} (${m.lo}–${m.hi}) | ${v.toFixed(2)} | ${(v - m.value >= 0 ? '+' : '') + (v - m.value).toFixed(2)} | ${out === 0 ? '0' : out.toFixed(2)} |`);
  });
}
