// Sky-brightness unit conversions. Brightnesses add in linear units only.

/**
 * Natural moonless zenith sky (Falchi et al. 2016): 22.0 mag/arcsec² = 0.171 mcd/m²,
 * the sky of solar minimum; light pollution and the Bortle classes are read against it.
 */
export const NATURAL_MPSAS = 22.0;

/** mag/arcsec² (V) → mcd/m²: L = 10.8e4 × 10^(−0.4 m) cd/m². */
export function mpsasToMcd(m: number): number {
  return 10.8e4 * 10 ** (-0.4 * m) * 1000;
}

export function mcdToMpsas(mcd: number): number {
  return -2.5 * Math.log10(mcd / 1000 / 10.8e4);
}

/** mag/arcsec² → nanolamberts (Krisciunas & Schaefer 1991): B = 34.08 exp(20.7233 − 0.92104 m). */
export function mpsasToNl(m: number): number {
  return 34.08 * Math.exp(20.7233 - 0.92104 * m);
}

export function nlToMpsas(b: number): number {
  return (20.7233 - Math.log(b / 34.08)) / 0.92104;
}

export const NATURAL_MCD = mpsasToMcd(NATURAL_MPSAS);
export const NATURAL_NL = mpsasToNl(NATURAL_MPSAS);
