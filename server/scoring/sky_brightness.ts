// Sky brightness where the photographer aims, in nanolamberts and mag/arcsec²:
// natural sky + artificial glow + scattered moonlight + twilight, each graded
// with the zenith distance. Every term is a small function on plain numbers.
import { NATURAL_NL, nlToMpsas } from '../lp/units.ts';

const RAD = Math.PI / 180;

/** Clean-air V-band extinction, mag per airmass (Krisciunas & Schaefer 1991 use 0.15–0.2). */
export const K_CLEAN = 0.15;

/** Airmass at zenith distance z (degrees): X = (1 − 0.96 sin² Z)^−½ (Krisciunas & Schaefer 1991). */
export function airmass(zDeg: number): number {
  const s = Math.sin(Math.min(90, Math.max(0, zDeg)) * RAD);
  return 1 / Math.sqrt(1 - 0.96 * s * s);
}

/** Brightening of a zenith brightness toward zenith distance z: 10^(−0.4 k (X − 1)) × X. */
export function zenithGradient(zDeg: number, k: number): number {
  const X = airmass(zDeg);
  return 10 ** (-0.4 * k * (X - 1)) * X;
}

/**
 * Scattered moonlight (Krisciunas & Schaefer 1991, PASP 103, 1033), nL.
 * phaseAngle: degrees, 0 = full, 180 = new; rho: Moon–target separation;
 * zMoon, z: zenith distances of the Moon and the target. Zero with the Moon down.
 */
export function moonlightNl(phaseAngle: number, rho: number, zMoon: number, z: number, k: number): number {
  if (zMoon >= 90) return 0;
  const a = Math.abs(phaseAngle);
  const iStar = 10 ** (-0.4 * (3.84 + 0.026 * a + 4e-9 * a ** 4));
  const cosR = Math.cos(rho * RAD);
  const f = 10 ** 5.36 * (1.06 + cosR * cosR) + 10 ** (6.15 - rho / 40);
  return f * iStar * 10 ** (-0.4 * k * airmass(zMoon)) * (1 - 10 ** (-0.4 * k * airmass(z)));
}

/** Phase angle (degrees, 0 = full) from the illuminated fraction: f = (1 + cos α) / 2. */
export function phaseAngleFromIllum(fraction: number): number {
  return Math.acos(Math.min(1, Math.max(-1, 2 * fraction - 1))) / RAD;
}

/**
 * Zenith twilight added to the night sky, nL. Measured twilight curves fall by
 * roughly 0.6–0.7 mag per degree of solar depression between −12° and −18°; we
 * take the excess as 10^(0.267 (h + 18)) − 1 times the natural sky: ~40× (about
 * 18 mag/arcsec²) at −12°, nothing at −18° and below. An approximation.
 */
export function twilightNl(sunAlt: number): number {
  if (sunAlt <= -18) return 0;
  const h = Math.min(sunAlt, -12);
  return NATURAL_NL * (10 ** (0.267 * (h + 18)) - 1);
}

/** Angular separation of two horizontal positions, degrees. */
export function separationDeg(alt1: number, az1: number, alt2: number, az2: number): number {
  const c = Math.sin(alt1 * RAD) * Math.sin(alt2 * RAD) + Math.cos(alt1 * RAD) * Math.cos(alt2 * RAD) * Math.cos((az1 - az2) * RAD);
  return Math.acos(Math.min(1, Math.max(-1, c))) / RAD;
}

export interface SkyInputs {
  /** Site's artificial / natural zenith ratio. */
  artificialRatio: number;
  targetAlt: number;
  targetAz: number;
  moonAlt: number;
  moonAz: number;
  /** Moon illuminated fraction 0..1. */
  moonIllum: number;
  sunAlt: number;
  /** Extinction, mag per airmass. */
  k: number;
}

export interface SkyBrightness {
  /** Natural sky at the target, nL (the reference the score is relative to). */
  natural: number;
  artificial: number;
  moon: number;
  twilight: number;
  /** Everything together, mag/arcsec², at the target. */
  mpsas: number;
}

export function skyBrightness(s: SkyInputs): SkyBrightness {
  const z = 90 - s.targetAlt;
  const g = zenithGradient(z, s.k);
  const natural = NATURAL_NL * g;
  const artificial = NATURAL_NL * s.artificialRatio * g;
  const twilight = twilightNl(s.sunAlt) * g;
  const moon =
    s.moonAlt > 0 && s.moonIllum > 0
      ? moonlightNl(phaseAngleFromIllum(s.moonIllum), separationDeg(s.moonAlt, s.moonAz, s.targetAlt, s.targetAz), 90 - s.moonAlt, z, s.k)
      : 0;
  return { natural, artificial, moon, twilight, mpsas: nlToMpsas(natural + artificial + moon + twilight) };
}

/** Equivalent zenith reading: how many magnitudes the sky lies above the natural sky, from 22.0. */
export function equivalentZenithMpsas(natural: number, total: number): number {
  return 22.0 - 2.5 * Math.log10(total / natural);
}

