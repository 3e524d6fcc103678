/*
 * Pins the natural sky's response to the solar flux: constant below the minimum, linear in light
 * above it and carried on past the maximum, with a sky of unknown phase read at the cycle's
 * midpoint.
 */
import { describe, expect, it } from 'vitest';
import { fluxOfPhase, naturalFactor, naturalZenithMpsas, SOLAR_FLUX } from './natural_sky.ts';
import { NATURAL_MPSAS } from './units.ts';

describe('natural sky over the solar cycle', () => {
  it.each([
    // [flux, mag/arcsec²]: the atlas's sky at minimum, 0.4 mag brighter at a maximum, on past it
    [SOLAR_FLUX.minimum, NATURAL_MPSAS],
    [40, NATURAL_MPSAS],
    [SOLAR_FLUX.maximum, NATURAL_MPSAS - 0.4],
    [250, 21.41],
  ])('reads %s sfu as %s', (flux, mpsas) => {
    expect(naturalZenithMpsas(flux)).toBeCloseTo(mpsas, 2);
  });

  it('brightens with the flux, and a sky of unknown date is the mean of minimum and maximum in light, not in magnitudes', () => {
    for (let f = 70; f < 250; f += 10) expect(naturalFactor(f + 10)).toBeGreaterThan(naturalFactor(f));
    const mean = (naturalFactor(SOLAR_FLUX.minimum) + naturalFactor(SOLAR_FLUX.maximum)) / 2;
    expect(naturalFactor(fluxOfPhase('unknown'))).toBeCloseTo(mean, 10);
    expect(fluxOfPhase('cycle')).toBe(fluxOfPhase('unknown'));
    // The midpoint, 125 sfu, gives a factor of about 1.223, or 0.22 mag; averaging the magnitudes
    // would give 0.20.
    expect(naturalZenithMpsas(fluxOfPhase('unknown'))).toBeCloseTo(21.78, 2);
  });
});
