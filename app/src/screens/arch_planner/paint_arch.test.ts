/*
 * Builds the day arcs of every catalogue object at three places and checks that isFlatArc accepts
 * the object's arc and rejects those of the Sun and the Moon.
 */
import { describe, expect, it } from 'vitest';
import { dsoCatalog } from '../../data/dso_catalog';
import { buildStaticArcs } from './planner_arcs';
import { isFlatArc } from './paint_arch';

const MIDNIGHT_VN = new Date(Date.UTC(2026, 4, 13, 17, 0));

describe('flat arcs', () => {
  it("takes a fixed object's day as flat, not the Sun's, the Moon's or a day with one sample off the plane", () => {
    for (const [lat, lng] of [
      [21.318, 104.487],
      [10.3, 106.9],
      // On the equator the object's day stands upright.
      [0, 104],
    ]) {
      for (const dso of dsoCatalog) {
        const { dsoArc, sunArc, moonArc } = buildStaticArcs(MIDNIGHT_VN, lat, lng, dso);
        expect(isFlatArc(dsoArc), `${dso.name} at ${lat}`).toBe(true);
        expect(isFlatArc(sunArc)).toBe(false);
        expect(isFlatArc(moonArc)).toBe(false);
        // A new array, so the terms cached for dsoArc are not reused. The 0.01° shift is about
        // 1.7e-4 of the radius, far above the 1e-6 tolerance.
        const bent = dsoArc.map((p, i) => (i === 400 ? { alt: p.alt + 0.01, az: p.az + 0.01 } : p));
        expect(isFlatArc(bent)).toBe(false);
      }
    }
  });
});
