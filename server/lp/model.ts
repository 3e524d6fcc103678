// The light-pollution reading of a point: natural sky plus the population
// model's artificial glow, as luminance, mag/arcsec² and a decimal Bortle value.
// A population-based model, not a satellite measurement.
import { placeIndex, type PlaceIndex } from './places_index.ts';
import { artificialRatioByGroup } from './glow_sum.ts';
import { GROWTH_GROUPS } from './place_rules.ts';
import { NATURAL_MCD, mcdToMpsas } from './units.ts';
import { bortleFromMpsas } from './bortle.ts';

/** The year the source populations stand for. */
export const MODEL_YEAR = 2025;

export interface LpReading {
  year: number;
  /** Artificial / natural zenith brightness. */
  ratio: number;
  sb_mcdm2: number;
  sqm_mpsas: number;
  bortle: number;
}

export function readingFromRatio(ratio: number, year: number): LpReading {
  const mcd = NATURAL_MCD * (1 + ratio);
  const m = mcdToMpsas(mcd);
  return { year, ratio, sb_mcdm2: mcd, sqm_mpsas: m, bortle: bortleFromMpsas(m) };
}

export function lpReading(lat: number, lng: number, index: PlaceIndex = placeIndex()): LpReading {
  const parts = artificialRatioByGroup(index, lat, lng);
  return readingFromRatio(parts.reduce((a, b) => a + b, 0), MODEL_YEAR);
}

export interface LpHistory {
  points: LpReading[];
  trend: { delta_pct: number; delta_bortle: number; baseline_year: number; latest_year: number };
}

export const HISTORY_FIRST_YEAR = 2012;

/**
 * Yearly readings 2012–2025: each region's sources scaled back from the model
 * year by its assumed growth rate (place_rules.ts), compounded yearly.
 */
export function lpHistory(lat: number, lng: number, index: PlaceIndex = placeIndex()): LpHistory {
  const parts = artificialRatioByGroup(index, lat, lng);
  const rates = index.groupIds.map((id) => GROWTH_GROUPS.find((g) => g.id === id)?.rate ?? 0);
  const points: LpReading[] = [];
  for (let year = HISTORY_FIRST_YEAR; year <= MODEL_YEAR; year++) {
    const back = MODEL_YEAR - year;
    const ratio = parts.reduce((s, p, i) => s + p / (1 + rates[i]) ** back, 0);
    points.push(readingFromRatio(ratio, year));
  }
  const first = points[0];
  const last = points[points.length - 1];
  return {
    points,
    trend: {
      delta_pct: ((last.sb_mcdm2 - first.sb_mcdm2) / first.sb_mcdm2) * 100,
      delta_bortle: last.bortle - first.bortle,
      baseline_year: first.year,
      latest_year: last.year,
    },
  };
}
