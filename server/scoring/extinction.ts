// Atmospheric extinction (mag per airmass) from the air-quality feed and the
// humidity: 1.086 × aerosol optical depth on top of clean air.
import { K_CLEAN } from './sky_brightness.ts';
import type { HourWeather } from './hour_inputs.ts';

/** Hygroscopic growth of aerosol extinction relative to 60 % humidity: ((1 − RH)/0.4)^−0.5, RH capped at 95 %. */
export function humidityGrowth(humidity: number): number {
  const rh = Math.min(95, Math.max(0, humidity)) / 100;
  return Math.max(0.8, ((1 - rh) / 0.4) ** -0.5);
}

/** Background optical depth assumed when no air-quality data came with the forecast. */
export const BACKGROUND_AOD = 0.12;

/**
 * Aerosol optical depth of the hour: the feed's AOD when present (it is
 * already ambient); otherwise estimated from dry PM2.5 (≈ 0.006 per µg/m³,
 * a typical AOD/PM2.5 ratio for a ~1 km mixed layer) and dust (≈ 0.003 per
 * µg/m³, coarser particles), grown with the humidity.
 */
export function aerosolOpticalDepth(w: Pick<HourWeather, 'aod' | 'pm25' | 'dust' | 'humidity'>): number {
  if (w.aod !== null && w.aod >= 0) return w.aod;
  if (w.pm25 === null && w.dust === null) return BACKGROUND_AOD * humidityGrowth(w.humidity);
  return (0.006 * Math.max(0, w.pm25 ?? 0) + 0.003 * Math.max(0, w.dust ?? 0)) * humidityGrowth(w.humidity);
}

export function extinctionK(w: Pick<HourWeather, 'aod' | 'pm25' | 'dust' | 'humidity'>): number {
  return K_CLEAN + 1.086 * aerosolOpticalDepth(w);
}
