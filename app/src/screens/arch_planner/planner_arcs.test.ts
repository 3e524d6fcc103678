/*
 * Checks the planner's day arcs against the real AstroCalc and object catalogue, and the
 * forecast-hour lookup against small hand-made lists. One set of arcs, for a single site, day and
 * object, is built while the suite is collected and shared by the first two tests; the later arc
 * tests build their own. Expected times are counted from the same midnight value the arcs start
 * from, so they do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { AstroCalc } from '../../core/astro_calc';
import { dsoCatalog } from '../../data/dso_catalog';
import { buildStaticArcs, NEAREST_SLOT_BOUND_MS, nearestSlot, SAMPLE_COUNT, slotBadges } from './planner_arcs';

const TA_XUA = { lat: 21.318, lng: 104.487 };
const byId = (id: string) => dsoCatalog.find((d) => d.id === id)!;
const midnight = new Date(2026, 6, 14);

describe('day arcs', () => {
  const arcs = buildStaticArcs(midnight, TA_XUA.lat, TA_XUA.lng, byId('gc'));

  it('samples every 2 minutes from midnight to the next midnight, both included', () => {
    expect(SAMPLE_COUNT).toBe(721);
    for (const arc of [arcs.sunArc, arcs.moonArc, arcs.dsoArc]) expect(arc).toHaveLength(721);
    const at = (k: number) => midnight.getTime() + k * 120_000;
    for (const k of [0, 1, 360, 720]) {
      expect(arcs.sunArc[k]).toEqual(AstroCalc.sunPos(at(k), TA_XUA.lat, TA_XUA.lng));
      expect(arcs.moonArc[k]).toEqual(AstroCalc.moonPos(at(k), TA_XUA.lat, TA_XUA.lng));
      // The literals repeat the coordinates of the 'gc' entry, so a changed catalogue entry fails
      // here too.
      expect(arcs.dsoArc[k]).toEqual(AstroCalc.altAzFromRaDec(at(k), 17.7611, -29.0078, TA_XUA.lat, TA_XUA.lng));
    }
  });

  it('keeps the first of the highest samples and its time', () => {
    const alts = arcs.dsoArc.map((p) => p.alt);
    const max = Math.max(...alts);
    expect(arcs.dsoMaxAlt).toBe(max);
    expect(arcs.dsoMaxAt!.getTime()).toBe(midnight.getTime() + alts.indexOf(max) * 120_000);
    // The core culminates on the meridian, due south, at about 90 − 21.3 − 29 ≈ 39.7°.
    expect(max).toBeCloseTo(39.7, 0);
    // Neighbouring samples are about 0.5° of hour angle apart, so the best one is at most about
    // 0.25° off the meridian; precision 0 accepts a difference under 0.5.
    expect(arcs.dsoArc[alts.indexOf(max)].az).toBeCloseTo(180, 0);
  });

  it('ties on the same altitude go to the earliest sample', () => {
    // A point on the celestial pole stands at the latitude all day: every sample ties within rounding.
    const pole = buildStaticArcs(midnight, 0, TA_XUA.lng, { ra: 0, dec: 90 });
    const alts = pole.dsoArc.map((p) => p.alt);
    expect(pole.dsoMaxAt!.getTime()).toBe(midnight.getTime() + alts.indexOf(Math.max(...alts)) * 120_000);
    const flat = buildStaticArcs(midnight, 90, 0, { ra: 0, dec: 90 });
    // Seen from latitude 90 the altitude is the same number in every sample, so only the first one
    // beats the −90 start and the time stays at midnight.
    expect(new Set(flat.dsoArc.map((p) => p.alt)).size).toBe(1);
    expect(flat.dsoMaxAt).toEqual(midnight);
  });

  it('an object that never rises keeps a negative maximum but a full arc', () => {
    // The Small Magellanic Cloud culminates about 4° below the horizon of northern Vietnam.
    const smc = buildStaticArcs(midnight, TA_XUA.lat, TA_XUA.lng, byId('smc'));
    expect(smc.dsoArc).toHaveLength(721);
    expect(smc.dsoArc.every((p) => p.alt < 0)).toBe(true);
    expect(smc.dsoMaxAlt).toBeLessThan(0);
    expect(smc.dsoMaxAlt).toBeCloseTo(-4.1, 0);
  });
});

describe('nearest forecast hour', () => {
  const t = Date.UTC(2026, 11, 20, 12, 0);
  // timeEpoch is in seconds, while the offsets and the bound are in milliseconds; nearestSlot
  // multiplies by 1000 again.
  const slot = (id: string, offsetMs: number) => ({ id, timeEpoch: (t + offsetMs) / 1000 });

  // The bound is 2^30 = 1,073,741,824 ms and the comparison is strict; 13 days is 1,123,200,000 ms
  // and falls outside.
  it.each([
    { name: 'no forecast', slots: null, want: null },
    { name: 'empty list', slots: [], want: null },
    { name: 'closest wins', slots: [slot('a', -7_200_000), slot('b', 1_800_000), slot('c', 3_600_000)], want: 'b' },
    { name: 'a tie goes to the earlier in the list', slots: [slot('late', 1_800_000), slot('early', -1_800_000)], want: 'late' },
    { name: 'exactly at the bound never matches', slots: [slot('far', NEAREST_SLOT_BOUND_MS)], want: null },
    { name: 'just inside the bound matches', slots: [slot('near', -(NEAREST_SLOT_BOUND_MS - 1000))], want: 'near' },
    { name: 'about 13 days away never matches', slots: [slot('far', 13 * 86_400_000)], want: null },
  ])('$name', ({ slots, want }) => {
    expect(nearestSlot(slots, t)?.id ?? null).toBe(want);
  });

  it('badges show the burn score only when the hour has one, and the total cloud', () => {
    expect(slotBadges(null)).toEqual({ burn: null, cloud: null });
    expect(slotBadges({ burn: null, cloud: 40 })).toEqual({ burn: null, cloud: 40 });
    // A cloud of 0 is a real value and must come through as 0, not as null.
    expect(slotBadges({ burn: { score: 72 }, cloud: 0 })).toEqual({ burn: 72, cloud: 0 });
  });
});
