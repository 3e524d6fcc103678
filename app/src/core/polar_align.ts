// Where the pole star of the observer's hemisphere stands in the local sky.
// The two stars are fixed J2000-ish constants: no precession, nutation or
// proper motion, which is well inside what a phone's compass can resolve.
import { AstroCalc } from './astro_calc';

export interface PolarPosition {
  /** True azimuth, clockwise from north, [0, 360). */
  readonly azimuth: number;
  /** Geometric altitude, no refraction. */
  readonly altitude: number;
  readonly starName: 'Polaris' | 'Sigma Octantis';
}

/** 2 h 53 m 13 s, +89° 19′ 46″. */
export const POLARIS = { name: 'Polaris', raHours: 2.8869444444444445, decDeg: 89.32944444444443 } as const;
/** 21 h 08 m 46 s, −88° 57′ 23″. */
export const SIGMA_OCTANTIS = { name: 'Sigma Octantis', raHours: 21.14611111111111, decDeg: -88.9563888888889 } as const;

const RAD = Math.PI / 180;
const DEG = 180 / Math.PI;

/** Floored remainder into [0, m). */
function wrap(x: number, m: number): number {
  return ((x % m) + m) % m;
}

function _gmstHours(time: Date): number {
  const d = AstroCalc._d2000(time);
  const secOfDay = time.getUTCHours() * 3600 + time.getUTCMinutes() * 60 + time.getUTCSeconds() + time.getUTCMilliseconds() / 1000;
  // d carries the day's fraction already, so the time of day is added at the solar rate.
  return wrap(6.697375 + 0.0657098242 * d + secOfDay / 3600, 24);
}

function _lstHours(time: Date, lngDeg: number): number {
  return wrap(_gmstHours(time) + lngDeg / 15, 24);
}

/** (altitude, azimuth) in degrees of a fixed point of the sky. */
function _equatorialToHorizontal(time: Date, raHours: number, decDeg: number, latDeg: number, lngDeg: number): [number, number] {
  let hHours = wrap(_lstHours(time, lngDeg) - raHours, 24);
  if (hHours > 12) hHours -= 24;
  const h = hHours * 15 * RAD;
  const dec = decDeg * RAD;
  const lat = latDeg * RAD;
  const sinAlt = Math.max(-1, Math.min(1, Math.sin(dec) * Math.sin(lat) + Math.cos(dec) * Math.cos(lat) * Math.cos(h)));
  const alt = Math.asin(sinAlt);
  const az = Math.atan2(-Math.cos(dec) * Math.cos(lat) * Math.sin(h), Math.sin(dec) - Math.sin(lat) * sinAlt) * DEG;
  return [alt * DEG, wrap(az + 360, 360)];
}

function compute(time: Date, lat: number, lng: number): PolarPosition {
  const star = lat >= 0 ? POLARIS : SIGMA_OCTANTIS;
  const [altitude, azimuth] = _equatorialToHorizontal(time, star.raHours, star.decDeg, lat, lng);
  return { azimuth, altitude, starName: star.name };
}

export const PolarAlign = { compute, _gmstHours, _lstHours, _equatorialToHorizontal } as const;
