// Distances on the WGS 84 ellipsoid. Vincenty's inverse formula (Vincenty 1975,
// "Direct and inverse solutions of geodesics on the ellipsoid") is accurate to
// well under a millimetre, but its iteration fails to converge for nearly
// antipodal points; there the great-circle distance on the mean sphere stands in.

/** WGS 84 semi-major axis, m. */
export const WGS84_A = 6378137;
/** WGS 84 flattening. */
export const WGS84_F = 1 / 298.257223563;
/** WGS 84 semi-minor axis, m. */
export const WGS84_B = WGS84_A * (1 - WGS84_F);
/** IUGG mean Earth radius (2a + b) / 3, m. */
export const MEAN_EARTH_RADIUS_M = 6371008.8;

export const VINCENTY_MAX_ITERATIONS = 200;
const CONVERGED = 1e-12;
const RAD = Math.PI / 180;

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** Geodesic distance in metres, or null when the iteration does not converge (or the input is not finite). */
export function vincentyInverseM(from: LatLng, to: LatLng): number | null {
  if (![from.lat, from.lng, to.lat, to.lng].every(Number.isFinite)) return null;
  const f = WGS84_F;
  const L = (to.lng - from.lng) * RAD;
  const U1 = Math.atan((1 - f) * Math.tan(from.lat * RAD));
  const U2 = Math.atan((1 - f) * Math.tan(to.lat * RAD));
  const sinU1 = Math.sin(U1);
  const cosU1 = Math.cos(U1);
  const sinU2 = Math.sin(U2);
  const cosU2 = Math.cos(U2);

  let lambda = L;
  for (let i = 0; i < VINCENTY_MAX_ITERATIONS; i++) {
    const sinL = Math.sin(lambda);
    const cosL = Math.cos(lambda);
    const sinSigma = Math.hypot(cosU2 * sinL, cosU1 * sinU2 - sinU1 * cosU2 * cosL);
    if (sinSigma === 0) return 0; // the same point
    const cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosL;
    const sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinL) / sinSigma;
    const cos2Alpha = 1 - sinAlpha * sinAlpha;
    // On the equator cos²α = 0 and the term vanishes.
    const cos2SigmaM = cos2Alpha !== 0 ? cosSigma - (2 * sinU1 * sinU2) / cos2Alpha : 0;
    const C = (f / 16) * cos2Alpha * (4 + f * (4 - 3 * cos2Alpha));
    const next = L + (1 - C) * f * sinAlpha * (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
    if (Math.abs(next - lambda) < CONVERGED) {
      const u2 = (cos2Alpha * (WGS84_A * WGS84_A - WGS84_B * WGS84_B)) / (WGS84_B * WGS84_B);
      const A = 1 + (u2 / 16384) * (4096 + u2 * (-768 + u2 * (320 - 175 * u2)));
      const B = (u2 / 1024) * (256 + u2 * (-128 + u2 * (74 - 47 * u2)));
      const c2 = cos2SigmaM * cos2SigmaM;
      const dSigma =
        B * sinSigma * (cos2SigmaM + (B / 4) * (cosSigma * (-1 + 2 * c2) - (B / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * c2)));
      return WGS84_B * A * (sigma - dSigma);
    }
    lambda = next;
  }
  return null;
}

/** Great-circle (haversine) distance on the mean sphere, m; within about 0.5 % of the geodesic. */
export function greatCircleM(from: LatLng, to: LatLng): number {
  const dLat = (to.lat - from.lat) * RAD;
  const dLng = (to.lng - from.lng) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(from.lat * RAD) * Math.cos(to.lat * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * MEAN_EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Distance in metres: Vincenty where it converges, else the great circle, so a
 * spot on the far side of the Earth never reads as next door. NaN for non-finite input.
 */
export function geodesicM(from: LatLng, to: LatLng): number {
  const v = vincentyInverseM(from, to);
  if (v !== null) return v;
  return greatCircleM(from, to);
}
