// The natural moonless zenith sky in V and how it follows the Sun's activity.
// The airglow, a large share of the natural sky, brightens with the solar
// 10.7 cm radio flux: the whole zenith sky by some 0.3–0.5 mag from solar
// minimum to maximum (Walker 1988, Krisciunas 1997 on Mauna Kea, Benn &
// Ellison 1998 on La Palma, Patat 2008 on Paranal with the flux itself),
// taken as 0.4. Between the two the brightness is taken as linear in the flux.
import { NATURAL_MPSAS } from './units.ts';

/** Typical monthly 10.7 cm flux (solar flux units) at solar minimum and at a cycle's maximum. */
export const SOLAR_FLUX = { minimum: 70, maximum: 180 } as const;

/** Brightening of the natural zenith from solar minimum to maximum, mag. */
export const SOLAR_CYCLE_MAG = 0.4;

/**
 * Where in the solar cycle a sky was seen: its minimum or maximum, or a span
 * of years that covers most of a cycle, or not known (both read as the
 * cycle's mean).
 */
export type SolarPhase = 'minimum' | 'maximum' | 'cycle' | 'unknown';

/** Natural zenith brightness for a 10.7 cm flux, relative to the solar-minimum sky of NATURAL_MPSAS (linear units). */
export function naturalFactor(f107: number): number {
  const span = 10 ** (0.4 * SOLAR_CYCLE_MAG) - 1;
  // The flux never falls far below its minimum; above a typical maximum the line is carried on.
  const f = Math.max(SOLAR_FLUX.minimum, f107);
  return 1 + (span * (f - SOLAR_FLUX.minimum)) / (SOLAR_FLUX.maximum - SOLAR_FLUX.minimum);
}

/** The flux a phase stands for: its own, or the cycle's midpoint (the mean of a flux linear in time over the cycle). */
export function fluxOfPhase(phase: SolarPhase): number {
  if (phase === 'minimum') return SOLAR_FLUX.minimum;
  if (phase === 'maximum') return SOLAR_FLUX.maximum;
  return (SOLAR_FLUX.minimum + SOLAR_FLUX.maximum) / 2;
}

/** Natural zenith reading, mag/arcsec² V, for a 10.7 cm flux. */
export function naturalZenithMpsas(f107: number): number {
  return NATURAL_MPSAS - 2.5 * Math.log10(naturalFactor(f107));
}
