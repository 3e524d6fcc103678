import { describe, expect, it } from 'vitest';
import { MEASUREMENTS, modelled, rmsOf, unitParts } from './fit_lp_model.ts';
import { GLOW } from '../server/lp/glow_sum.ts';
import { RURAL_LIGHT_PER_CAPITA } from '../server/lp/place_rules.ts';

/** How far outside its own range the model may fall at the places with a known cause (server/README.md). */
const KNOWN_MISSES: Record<string, number> = {
  'LAPAN Pontianak': 1.15, // the site sits at the edge of the city's disk, and GeoNames has 0.46 M of 0.66 M
  'Bosscha Observatory, Lembang': 1.0, // 600 m above the Bandung basin; Lembang's figure is its whole district
  'Potsdam-Babelsberg (22 km from Berlin)': 0.65, // the best night, in a park
  'LAPAN Garut (Pameungpeuk)': 0.6, // Java's villages are lit more than the rural weight
};

describe('calibration against the published zenith measurements', () => {
  const values = unitParts().map((p) => modelled(GLOW.scale * (p.town + RURAL_LIGHT_PER_CAPITA * p.rural)));

  it('fits the 14 places to 0.7 mag rms', () => {
    expect(MEASUREMENTS).toHaveLength(14);
    expect(rmsOf(values)).toBeLessThan(0.7);
  });

  it.each(MEASUREMENTS.map((m, i) => [m.name, i] as const))('%s lies within its range (or its known miss)', (name, i) => {
    const m = MEASUREMENTS[i];
    const outside = Math.max(0, m.lo - values[i], values[i] - m.hi);
    expect(outside).toBeLessThanOrEqual(KNOWN_MISSES[name] ?? 0.35);
  });
});
