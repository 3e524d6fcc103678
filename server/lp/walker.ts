// Artificial zenith sky brightness from populated places by Walker's law
// (Walker 1977, PASP 89, 405): the glow of a town grows with its population P
// and falls with distance d as P × d^−2.5. A core radius r(P) keeps the centre
// of a town finite (inside the lit area the observer is under the glow, not at
// a distance from it), an exponential attenuation and a taper to zero at
// SUM_RADIUS_KM stand in for the extinction and the Earth's curvature that
// Walker's power law leaves out.
import { BUCKET_DEG, type PlaceIndex } from './places_index.ts';

export const WALKER = {
  /** Zenith ratio (artificial / natural) per person at 1 km; fitted, see server/README.md. */
  scale: 0.00427,
  /** Core radius r = coreA × P^coreB km. */
  coreA: 0.29,
  coreB: 0.223,
  /**
   * e-folding distance of the light's attenuation along its slant path: beyond
   * a few tens of km extinction and the Earth's curvature steepen the fall-off
   * (Garstang 1989; Cinzano & Falchi 2012). Fitted with the scale.
   */
  extinctionKm: 50,
  /** Places further than this contribute nothing. */
  sumRadiusKm: 300,
} as const;

const KM_PER_DEG = 111.195;
const RAD = Math.PI / 180;

export function coreRadiusKm(pop: number): number {
  return WALKER.coreA * pop ** WALKER.coreB;
}

/** One source's zenith ratio at distance dKm. */
export function walkerTerm(pop: number, dKm: number): number {
  const R = WALKER.sumRadiusKm;
  if (dKm >= R) return 0;
  const r0 = coreRadiusKm(pop);
  const taper = (1 - (dKm / R) ** 2) ** 2;
  return WALKER.scale * pop * (dKm * dKm + r0 * r0) ** -1.25 * Math.exp(-dKm / WALKER.extinctionKm) * taper;
}

/**
 * Artificial / natural zenith brightness ratio at a point, split by growth
 * group (so that the history can scale each group back on its own).
 */
export function artificialRatioByGroup(index: PlaceIndex, lat: number, lng: number): number[] {
  const out = new Array<number>(index.groupIds.length).fill(0);
  const R = WALKER.sumRadiusKm;
  const dLat = R / KM_PER_DEG;
  const cosLat = Math.max(0.05, Math.cos(lat * RAD));
  const dLng = Math.min(180, dLat / cosLat);
  const row0 = Math.max(0, Math.floor((lat - dLat + 90) / BUCKET_DEG));
  const row1 = Math.min(180 / BUCKET_DEG - 1, Math.floor((lat + dLat + 90) / BUCKET_DEG));
  const col0 = Math.floor((lng - dLng + 180) / BUCKET_DEG);
  const col1 = Math.floor((lng + dLng + 180) / BUCKET_DEG);
  const cols = 360 / BUCKET_DEG;
  const ncols = Math.min(cols, col1 - col0 + 1);
  for (let row = row0; row <= row1; row++) {
    for (let c = 0; c < ncols; c++) {
      const key = row * cols + ((((col0 + c) % cols) + cols) % cols);
      const list = index.buckets.get(key);
      if (!list) continue;
      for (let j = 0; j < list.length; j++) {
        const i = list[j];
        // Equirectangular distance: within 0.5 % of the great circle at these ranges.
        const dy = (index.lat[i] - lat) * KM_PER_DEG;
        let dl = index.lng[i] - lng;
        if (dl > 180) dl -= 360;
        else if (dl < -180) dl += 360;
        const dx = dl * KM_PER_DEG * Math.cos(((index.lat[i] + lat) / 2) * RAD);
        const d2 = dx * dx + dy * dy;
        if (d2 >= R * R) continue;
        out[index.group[i]] += walkerTerm(index.pop[i], Math.sqrt(d2));
      }
    }
  }
  return out;
}
