import { describe, expect, it } from 'vitest';
import { bestFit, MEASUREMENTS, modelled, outside, readings, rmsOf, unitParts } from './fit_lp_model.ts';
import { GLOW } from '../server/lp/glow_sum.ts';
import { CLEAR_NIGHT } from '../server/lp/glow_kernel.ts';
import { RURAL_LIGHT_PER_CAPITA } from '../server/lp/place_rules.ts';

/** How far outside its own range the model may fall at the places with a known cause (server/README.md). */
const KNOWN_MISSES: Record<string, number> = {
  'Bosscha Observatory, Lembang': 0.9, // Lembang's figure is its whole district, on a town's disk round the observatory
  'LAPAN Pontianak': 0.55, // the site lies at the edge of the city's disk, towards its suburbs in the next regency
  'Potsdam-Babelsberg (22 km from Berlin)': 0.55, // the best night, in a park inside a town
  'Hong Kong urban sites (mean of survey)': 0.35, // the survey's densest streets light more per person than the model's
  'LAPAN Garut (Pameungpeuk)': 0.25, // the one place lit mostly by villages, whose weight nothing else pins down
};

describe('calibration against the published zenith measurements', () => {
  const parts = unitParts();
  const values = readings(parts, GLOW.scale, RURAL_LIGHT_PER_CAPITA);

  it('fits the 14 places to 0.6 mag rms', () => {
    expect(MEASUREMENTS).toHaveLength(14);
    expect(rmsOf(values)).toBeLessThan(0.6);
  });

  it.each(MEASUREMENTS.map((m, i) => [m.name, i] as const))('%s lies within its range (or its known miss)', (name, i) => {
    expect(Math.abs(outside(MEASUREMENTS[i], values[i]))).toBeLessThanOrEqual(KNOWN_MISSES[name] ?? 0.1);
  });

  it('reads each dark site over the natural sky of its place in the solar cycle', () => {
    const at = (name: string) => MEASUREMENTS.findIndex((m) => m.name === name);
    const paranal = at('Cerro Paranal');
    const roque = at('Roque de los Muchachos, La Palma');
    const artificial = (i: number) => GLOW.scale * (parts[i].town + RURAL_LIGHT_PER_CAPITA * parts[i].rural);
    // Paranal at solar maximum: 0.4 mag over the minimum's sky, which would read it out of its range.
    expect(values[paranal] - modelled(artificial(paranal))).toBeCloseTo(-0.4, 1);
    expect(outside(MEASUREMENTS[paranal], modelled(artificial(paranal)))).toBeGreaterThan(0.05);
    // La Palma at solar minimum: the atlas's natural sky itself.
    expect(values[roque]).toBeCloseTo(modelled(artificial(roque)), 6);
    // Sites of no stated date between the two.
    const stechlin = at('Lake Stechlin (70 km N of Berlin)');
    const gap = values[stechlin] - modelled(artificial(stechlin));
    expect(gap).toBeLessThan(-0.1);
    expect(gap).toBeGreaterThan(-0.3);
  });

  it('predicts each place from a fit to the other 13 nearly as well as it fits them all', () => {
    // Scale and rural weight refitted without the place, the atmosphere kept.
    const grid = [{ uplight: CLEAR_NIGHT.uplight, tauAer: CLEAR_NIGHT.tauAer, parts }];
    const loo = MEASUREMENTS.map((_, i) => {
      const fit = bestFit(grid, (j) => j !== i);
      return readings(parts, fit.scale, fit.rural)[i];
    });
    expect(rmsOf(loo)).toBeLessThan(0.75);
    // Only Garut, the one place lit mostly by villages, moves far when left out: it alone sets the rural weight.
    const moved = MEASUREMENTS.filter((_, i) => Math.abs(loo[i] - values[i]) > 0.4).map((m) => m.name);
    expect(moved).toEqual(['LAPAN Garut (Pameungpeuk)']);
  });
});
