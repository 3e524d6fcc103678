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
  if (zMoon >= 90.5) return 0;
  const a = Math.abs(phaseAngle);
  const iStar = 10 ** (-0.4 * (3.84 + 0.026 * a + 4e-9 * a ** 4));
  const cosR = Math.cos(rho * RAD);
  const f = 10 ** 5.36 * (1.06 + cosR * cosR) + 10 ** (6.15 - rho / 40);
  // Near the horizon the Moon's own extinction takes an airmass that stays large there
  // (blended in from 80°), and its disc clears the horizon over about a degree, so
  // moonlight rises from zero instead of switching on.
  const w = Math.min(1, Math.max(0, (zMoon - 80) / 10));
  const xMoon = airmass(zMoon) + w * w * (3 - 2 * w) * (airmassKastenYoung(zMoon) - airmass(zMoon));
  const rising = Math.min(1, Math.max(0, 90.5 - zMoon));
  return rising * f * iStar * 10 ** (-0.4 * k * xMoon) * (1 - 10 ** (-0.4 * k * airmass(z)));
}

/** Phase angle (degrees, 0 = full) from the illuminated fraction: f = (1 + cos α) / 2. */
export function phaseAngleFromIllum(fraction: number): number {
  return Math.acos(Math.min(1, Math.max(-1, 2 * fraction - 1))) / RAD;
}

/** Kasten & Young (1989) airmass, finite at the horizon (~38): for the Moon's own light near rising. */
export function airmassKastenYoung(zDeg: number): number {
  const z = Math.min(90, Math.max(0, zDeg));
  return 1 / (Math.cos(z * RAD) + 0.50572 * (96.07995 - z) ** -1.6364);
}

/** V magnitudes of the Sun and Schaefer's reference for the twilight term. */
const SUN_V = -26.74;
const TWILIGHT_M0_V = -11.05;
/** Schaefer's brightness unit per nanolambert. */
const SCHAEFER_PER_NL = 1.11e-15;

/**
 * Twilight sky brightness, nL (Schaefer 1998, Sky & Telescope 95(5), 57, V band):
 * B = 10^(−0.4 (m☉ − m₀ + 32.5 − h☉ − Z/(360 k))) × (100 / ρ☉) × (1 − 10^(−0.4 k X)),
 * h☉ the Sun's altitude (negative), Z the target's zenith distance, ρ☉ its
 * distance from the Sun, all in degrees. About 20.0 mag/arcsec² at the zenith
 * at −12°, falling one magnitude per degree of depression.
 */
export function twilightNl(sunAlt: number, zDeg = 0, rhoSun = 90 - sunAlt, k = K_CLEAN): number {
  if (sunAlt >= 0) return Infinity;
  const kk = Math.max(0.05, k);
  const b = 10 ** (-0.4 * (SUN_V - TWILIGHT_M0_V + 32.5 - sunAlt - zDeg / (360 * kk)));
  return (b * (100 / Math.max(10, rhoSun)) * (1 - 10 ** (-0.4 * kk * airmass(zDeg)))) / SCHAEFER_PER_NL;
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
  /** The Sun's azimuth; without it the twilight takes the target 90° from the Sun in azimuth. */
  sunAz?: number;
  /** Extinction, mag per airmass. */
  k: number;
}

/** Aerosol optical depth of the clear nights the light-pollution model is calibrated on. */
export const CALIBRATION_AOD = 0.2;

/**
 * Aerosols scatter a town's light back down: the zenith glow near the sources
 * grows with the optical depth (Kocifaj 2007, Garstang 1986 over a few tens of
 * km). Taken as proportional to 1 + τ, relative to the calibration nights.
 */
export function aerosolGlowFactor(k: number): number {
  const tau = Math.max(0, (k - K_CLEAN) / 1.086);
  return (1 + tau) / (1 + CALIBRATION_AOD);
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
  // Diffuse light taken out of the line of sight by aerosols is mostly scattered
  // back into it (they absorb little), so the sky's own glow and the towns' are
  // graded with clean air; haze only adds (glow factor, moonlight, twilight).
  const g = zenithGradient(z, K_CLEAN);
  const natural = NATURAL_NL * g;
  const artificial = NATURAL_NL * s.artificialRatio * aerosolGlowFactor(s.k) * g;
  const rhoSun = s.sunAz === undefined ? separationDeg(s.sunAlt, 90, s.targetAlt, 0) : separationDeg(s.sunAlt, s.sunAz, s.targetAlt, s.targetAz);
  const twilight = twilightNl(s.sunAlt, z, rhoSun, s.k);
  const moon =
    s.moonAlt > -0.5 && s.moonIllum > 0
      ? moonlightNl(phaseAngleFromIllum(s.moonIllum), separationDeg(s.moonAlt, s.moonAz, s.targetAlt, s.targetAz), 90 - s.moonAlt, z, s.k)
      : 0;
  return { natural, artificial, moon, twilight, mpsas: nlToMpsas(natural + artificial + moon + twilight) };
}

/** Equivalent zenith reading: how many magnitudes the sky lies above the natural sky, from 22.0. */
export function equivalentZenithMpsas(natural: number, total: number): number {
  return 22.0 - 2.5 * Math.log10(total / natural);
}

