// Artificial zenith sky brightness at a point: every light source within
// reach, its light spread over its lit disk and carried to the point by the
// scattering kernel (glow_kernel.ts), as a ratio to the natural sky.
import { BUCKET_DEG, type PlaceIndex } from './places_index.ts';
import { glowKernel, REACH_KM, type GlowKernel } from './glow_kernel.ts';

export const GLOW = {
  /**
   * Zenith ratio (artificial / natural) one town dweller's light gives 10 km
   * away; fitted to the published zenith measurements, see server/README.md.
   */
  scale: 3.18e-6,
} as const;

const KM_PER_DEG = 111.195;
const RAD = Math.PI / 180;

/** Source i's zenith ratio at dKm from its centre. */
export function sourceGlow(index: PlaceIndex, i: number, dKm: number, kernel: GlowKernel = glowKernel(), scale: number = GLOW.scale): number {
  return scale * index.light[i] * kernel.disk(dKm, index.radiusKm[i], index.radiusIdx[i]);
}

/**
 * Artificial / natural zenith brightness ratio at a point, split by growth
 * group (so that the history can scale each group back on its own).
 */
export function artificialRatioByGroup(index: PlaceIndex, lat: number, lng: number, kernel: GlowKernel = glowKernel(), scale: number = GLOW.scale): number[] {
  const out = new Array<number>(index.groupIds.length).fill(0);
  const R = REACH_KM;
  const dLat = R / KM_PER_DEG;
  const cosLat = Math.max(0.05, Math.cos(lat * RAD));
  const dLng = Math.min(180, dLat / cosLat);
  const row0 = Math.max(0, Math.floor((lat - dLat + 90) / BUCKET_DEG));
  const row1 = Math.min(180 / BUCKET_DEG - 1, Math.floor((lat + dLat + 90) / BUCKET_DEG));
  const col0 = Math.floor((lng - dLng + 180) / BUCKET_DEG);
  const col1 = Math.floor((lng + dLng + 180) / BUCKET_DEG);
  const cols = 360 / BUCKET_DEG;
  const ncols = Math.min(cols, col1 - col0 + 1);
  const { light, radiusKm, radiusIdx } = index;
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
        out[index.group[i]] += scale * light[i] * kernel.disk(Math.sqrt(d2), radiusKm[i], radiusIdx[i]);
      }
    }
  }
  return out;
}
