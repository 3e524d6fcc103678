import { describe, expect, it } from 'vitest';
import { lpHistory, lpReading } from './model.ts';
import { bortleClassFromMpsas, bortleFromMpsas } from './bortle.ts';
import { buildIndex } from './places_index.ts';
import { artificialRatioByGroup, walkerTerm } from './walker.ts';
import { REFERENCE_PLACES } from './reference_places.ts';

describe('light-pollution model', () => {
  it.each(REFERENCE_PLACES)('%s lands in its expected class', (_name, lat, lng, lo, hi) => {
    const r = lpReading(lat, lng);
    const cls = Math.round(r.bortle);
    expect(cls).toBeGreaterThanOrEqual(lo);
    expect(cls).toBeLessThanOrEqual(hi);
    expect(bortleClassFromMpsas(r.sqm_mpsas)).toBe(cls);
  });

  it('gives the natural sky far from any place', () => {
    const r = lpReading(-40, -120); // the South Pacific
    expect(r.sqm_mpsas).toBeCloseTo(22.0, 6);
    expect(r.sb_mcdm2).toBeCloseTo(0.171, 3);
  });

  it('keeps a town centre finite and falls off with distance', () => {
    expect(Number.isFinite(walkerTerm(1e6, 0))).toBe(true);
    expect(walkerTerm(1e6, 10)).toBeGreaterThan(walkerTerm(1e6, 50));
    expect(walkerTerm(1e6, 300)).toBe(0);
  });

  it('sums every source in range, across the date line too', () => {
    const index = buildIndex({ cellDeg: 0.05, groups: [{ id: 'vn', places: [0, 17999, 100000, 0, -17999, 100000] }, { id: 'rest', places: [] }] });
    const [vn] = artificialRatioByGroup(index, 0, 180);
    expect(vn / (2 * walkerTerm(100000, 1.11195))).toBeCloseTo(1, 4);
  });
});

describe('Bortle scale', () => {
  it.each([
    [22.0, 1], [21.95, 2], [21.8, 3], [21.0, 4], [20.0, 5], [19.2, 6], [18.6, 7], [18.0, 8], [17.5, 9], [15, 9],
  ])('%f mag/arcsec² is class %i', (m, cls) => {
    expect(bortleClassFromMpsas(m)).toBe(cls);
  });

  it('is continuous and falls as the sky darkens', () => {
    let prev = Infinity;
    for (let m = 16.5; m <= 22; m += 0.01) {
      const b = bortleFromMpsas(m);
      expect(b).toBeLessThanOrEqual(prev + 1e-9);
      prev = b;
    }
  });
});

describe('yearly history', () => {
  it('has 14 points from 2012 to 2025 that brighten over the years, and a trend', () => {
    const h = lpHistory(21.028, 105.852);
    expect(h.points.map((p) => p.year)).toEqual(Array.from({ length: 14 }, (_, i) => 2012 + i));
    for (let i = 1; i < h.points.length; i++) expect(h.points[i].sb_mcdm2).toBeGreaterThan(h.points[i - 1].sb_mcdm2);
    expect(h.points[13].bortle).toBeCloseTo(lpReading(21.028, 105.852).bortle, 9);
    expect(h.trend).toMatchObject({ baseline_year: 2012, latest_year: 2025 });
    expect(h.trend.delta_pct).toBeGreaterThan(30);
    expect(h.trend.delta_bortle).toBeGreaterThan(0);
  });

  it('stays flat where there is no artificial light', () => {
    const h = lpHistory(-40, -120);
    expect(h.trend.delta_pct).toBeCloseTo(0, 6);
  });
});
