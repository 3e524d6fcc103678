// Where a site stands against the low cloud. The dew-point rule gives the
// condensation level of the site's own air above the ground. The forecast's
// low layer follows the terrain (from the ground up to about 0.8 of the
// surface pressure, some 2 km), so the two are compared above the ground:
// air that would only condense above the whole low layer cannot be the low
// cloud reported around the site. That very dry air over low cloud is the
// sign of a site above an inversion, looking down on the cloud.

/** Espy's rule: the condensation level rises ~125 m per °C of dew-point spread. */
export const METRES_PER_DEGREE_SPREAD = 125;

/** Depth of the forecast's low-cloud layer above the ground, m. */
export const LOW_LAYER_DEPTH_M = 2000;

/** A deck needs room below the site: valley fog and stratus tops sit a few hundred metres up. */
export const MIN_SEA_OF_CLOUDS_SITE_M = 500;

/** Condensation level above the ground, m; 0 when saturated (humidity ≥ 98 %), i.e. at the ground or unknown. */
export function condensationLevel(tempC: number, dewpointC: number, humidity: number): number {
  if (humidity >= 98) return 0;
  return Math.round(Math.max(0, tempC - dewpointC) * METRES_PER_DEGREE_SPREAD);
}

export interface CloudBaseInput {
  /** Site height above sea level, m. */
  elevation: number;
  /** Condensation level of the site's air above the ground, m (0 = unknown). */
  baseAboveGround: number;
  /** True when the base is the top of a fog layer the site stands in. */
  inFog: boolean;
}

/**
 * The site looks down on the low cloud: its own air would condense only above
 * the low layer, and the site stands high enough for a deck to lie below it.
 * A site in fog, or whose air condenses within the low layer, is under it.
 */
export function siteAboveLowCloud({ elevation, baseAboveGround, inFog }: CloudBaseInput): boolean {
  if (inFog || elevation < MIN_SEA_OF_CLOUDS_SITE_M) return false;
  return baseAboveGround > LOW_LAYER_DEPTH_M;
}
