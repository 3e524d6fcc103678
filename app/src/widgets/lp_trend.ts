// The key/value texts above the light-pollution chart.
import { bortleValueColor } from '../core/scales';

/**
 * Null marks a value that isn't known: a missing delta prints as a dash, a missing year falls back
 * to the chart's.
 */
export interface TrendInput {
  readonly deltaPct: number | null;
  readonly deltaBortle: number | null;
  readonly baselineYear: number | null;
  readonly latestYear: number | null;
}

export interface KeyValue {
  key: string;
  value: string;
  color: string;
}

/**
 * The limits are tested from the top down, so order matters: 20 gives #FFAA44, -5 still gives
 * #AAFFAA, and -6 falls through to the last colour.
 */
export function trendColor(deltaPct: number | null): string {
  if (deltaPct === null) return '#888888';
  if (deltaPct >= 50) return '#FF4444';
  if (deltaPct >= 15) return '#FFAA44';
  if (deltaPct >= -5) return '#AAFFAA';
  return '#66FF88';
}

/** When the reply leaves out the years of the trend, the chart's first and last years stand in. */
export function trendValue(trend: TrendInput, firstYear: number, lastYear: number): string {
  // The arrow carries the sign, so the percentage is printed without one: 12.34 and -0.3 over 2012
  // to 2025 give "▲ 12.3% SB (2012→2025) · -0.3 Bortle".
  const p = trend.deltaPct;
  const arrow = p !== null && p > 0 ? '▲' : p !== null && p < 0 ? '▼' : '→';
  const pct = p === null ? '—' : `${Math.abs(p).toFixed(1)}%`;
  const years = `${trend.baselineYear ?? firstYear}→${trend.latestYear ?? lastYear}`;
  const db = trend.deltaBortle;
  const bortle = db === null ? '—' : `${db >= 0 ? '+' : ''}${db.toFixed(1)} Bortle`;
  return `${arrow} ${pct} SB (${years}) · ${bortle}`;
}

/**
 * Needs at least one point, oldest first, since the ends of the array are taken as the first and
 * latest years.
 */
export function trendRow(points: ReadonlyArray<{ year: number; bortle: number }>, trend: TrendInput): KeyValue[] {
  const first = points[0];
  const last = points[points.length - 1];
  return [
    { key: `Hiện (${last.year}):`, value: `Bortle ${last.bortle.toFixed(1)}`, color: bortleValueColor(last.bortle) },
    { key: `${first.year}:`, value: `Bortle ${first.bortle.toFixed(1)}`, color: bortleValueColor(first.bortle) },
    { key: 'Δ:', value: trendValue(trend, first.year, last.year), color: trendColor(trend.deltaPct) },
  ];
}
