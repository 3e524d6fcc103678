// The planner's day: the three whole-day paths sampled every 2 minutes from
// local midnight to the next midnight, the object's highest sample, and the
// forecast hour nearest to the planner time. Plain numbers only.
import { AstroCalc } from '../../core/astro_calc';
import type { DsoEntry } from '../../data/dso_catalog';

/** One sampled position, degrees. */
export interface _AltAz {
  readonly alt: number;
  readonly az: number;
}

export const SAMPLE_STEP_MIN = 2;
/** 0, 2, …, 1440 minutes: both midnights included. */
export const SAMPLE_COUNT = 1440 / SAMPLE_STEP_MIN + 1;
const MINUTE_MS = 60_000;

export interface StaticArcs {
  readonly sunArc: readonly _AltAz[];
  readonly moonArc: readonly _AltAz[];
  readonly dsoArc: readonly _AltAz[];
  /** Highest sampled altitude of the object; −90 if nothing beats it. */
  readonly dsoMaxAlt: number;
  /** Time of that sample (the first of equal maxima), or null. */
  readonly dsoMaxAt: Date | null;
}

/** Samples the Sun, the Moon and the object over the day that starts at `baseMidnight`. */
export function buildStaticArcs(baseMidnight: Date, lat: number, lng: number, dso: Pick<DsoEntry, 'ra' | 'dec'>): StaticArcs {
  const sunArc: _AltAz[] = new Array(SAMPLE_COUNT);
  const moonArc: _AltAz[] = new Array(SAMPLE_COUNT);
  const dsoArc: _AltAz[] = new Array(SAMPLE_COUNT);
  let best = -90;
  let bestAt: number | null = null;
  const t0 = baseMidnight.getTime();
  for (let k = 0; k < SAMPLE_COUNT; k++) {
    const t = t0 + k * SAMPLE_STEP_MIN * MINUTE_MS;
    sunArc[k] = AstroCalc.sunPos(t, lat, lng);
    moonArc[k] = AstroCalc.moonPos(t, lat, lng);
    const obj = AstroCalc.altAzFromRaDec(t, dso.ra, dso.dec, lat, lng);
    dsoArc[k] = obj;
    if (obj.alt > best) {
      best = obj.alt;
      bestAt = t;
    }
  }
  return { sunArc, moonArc, dsoArc, dsoMaxAlt: best, dsoMaxAt: bestAt === null ? null : new Date(bestAt) };
}

/** Slots further than this from the planner time never match (about 12.4 days). */
export const NEAREST_SLOT_BOUND_MS = 2 ** 30;

/** The slot nearest to `timeMs`; on a tie the earlier in the list wins. */
export function nearestSlot<S extends { timeEpoch: number }>(slots: readonly S[] | null | undefined, timeMs: number): S | null {
  if (!slots) return null;
  let best: S | null = null;
  let bestDist = NEAREST_SLOT_BOUND_MS;
  for (const s of slots) {
    const d = Math.abs(s.timeEpoch * 1000 - timeMs);
    if (d < bestDist) {
      best = s;
      bestDist = d;
    }
  }
  return best;
}

/** What the badge row shows for the nearest hour: its burn score and its total cloud. */
export function slotBadges(slot: { burn: { score: number } | null; cloud: number } | null): { burn: number | null; cloud: number | null } {
  if (!slot) return { burn: null, cloud: null };
  return { burn: slot.burn ? slot.burn.score : null, cloud: slot.cloud };
}
