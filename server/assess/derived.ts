// Quantities the forecast does not carry directly but the scores and the app use.

/** Espy's rule: the lifting condensation level rises ~125 m per °C of dew-point spread. */
export function cloudBaseM(tempC: number, dewpointC: number): number {
  return Math.round(125 * Math.max(0, tempC - dewpointC));
}

/** Relative humidity from temperature and dew point (Magnus, Alduchov & Eskridge 1996). */
export function humidityFrom(tempC: number, dewpointC: number): number {
  const a = 17.625;
  const b = 243.04;
  const e = (t: number) => Math.exp((a * t) / (b + t));
  return Math.min(100, Math.max(0, (100 * e(dewpointC)) / e(tempC)));
}

/**
 * Top of a fog layer above the ground, when the lowest levels are saturated
 * (spread ≤ 1 °C or humidity ≥ 97 %) and the air is actually obscured
 * (visibility under 1 km, or low cloud reported at the ground). Radiation fog
 * is typically 50–300 m deep; denser fog tends to be deeper, so the depth is
 * taken from the visibility. A heuristic, documented as such.
 */
export function fogTopM(humidity: number, spreadC: number, visKm: number, cloudLowPct: number): number | null {
  const saturated = spreadC <= 1 || humidity >= 97;
  if (!saturated) return null;
  if (visKm < 1) return Math.round(50 + 250 * (1 - Math.max(0, visKm)));
  if (cloudLowPct >= 90 && visKm < 3) return 50;
  return null;
}
