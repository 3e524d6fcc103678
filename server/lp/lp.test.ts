/*
 * Exercises the light-pollution model from both ends. Readings at real coordinates run the
 * committed places file, the kernel, the sum and the Bortle conversion together, while small
 * made-up source lists isolate the summation. The kernel, the rural shares, the file format and
 * the Bortle scale are also checked on their own, against brute-force integrals, hand-worked
 * fractions or known limits. The place index is built on the first real reading and shared by
 * later ones, so no test may alter it.
 */
import { describe, expect, it } from 'vitest';
import { lpHistory, lpReading } from './model.ts';
import { bortleClassFromMpsas, bortleFromMpsas } from './bortle.ts';
import { buildIndex } from './places_index.ts';
import { artificialRatioByGroup, GLOW } from './glow_sum.ts';
import { buildKernel, CLEAR_NIGHT, glowKernel, radiusIndex, REACH_KM, U_MAX } from './glow_kernel.ts';
import { decodePlaces, encodePlaces, type Source } from './places_file.ts';
import { REFERENCE_PLACES } from './reference_places.ts';
import { RURAL_CATCHMENT_KM, RURAL_LIGHT_PER_CAPITA, ruralShares } from './place_rules.ts';

/**
 * Sources pass through the real encoder and decoder, so positions snap to 0.01° and areas become
 * radii as they do for the committed file. The spread comes last, which lets a test override any
 * default; group 0 is 'vn' and group 1 'rest'.
 */
const fixture = (sources: Partial<Source>[]) =>
  buildIndex(decodePlaces(encodePlaces(['vn', 'rest'], sources.map((s) => ({ lat: 0, lng: 0, pop: 1e5, areaKm2: 10, group: 0, rural: false, ...s })))));

describe('light-pollution model', () => {
  it.each(REFERENCE_PLACES)('%s lands in its expected class', (_name, lat, lng, lo, hi) => {
    const r = lpReading(lat, lng);
    const cls = Math.round(r.bortle);
    expect(cls).toBeGreaterThanOrEqual(lo);
    expect(cls).toBeLessThanOrEqual(hi);
    // Ties the decimal scale to the integer one: rounding the first has to give the second at each
    // reference place.
    expect(bortleClassFromMpsas(r.sqm_mpsas)).toBe(cls);
  });

  it.each([
    // [from, lat, lng, direction (north, east)]: out of Hà Nội's centre, from Bắc Yên's seat up to Tà Xùa, across Potsdam
    ['Hà Nội', 21.028, 105.852, 0, 1],
    ['Bắc Yên', 21.25, 104.42, 0.7, 0.7],
    ['Potsdam', 52.4, 13.07, 0, 1],
  ])('changes smoothly walking 20 km out of %s: steps halve with the stride, so there is no jump', (_name, lat, lng, north, east) => {
    // Largest change between neighbouring samples. On a smooth curve half the stride gives about
    // half the step, while a true jump keeps its size however short the stride; hence the 0.6
    // bound below, between 0.5 and 1.
    const maxStep = (strideKm: number) => {
      let prev = lpReading(lat, lng).sqm_mpsas;
      let max = 0;
      for (let k = 1; k * strideKm <= 20; k++) {
        const t = (k * strideKm) / 111.195;
        // Dividing by the cosine keeps the eastward stride in kilometres: at 52.4° N a degree of
        // longitude is only about 68 km.
        const m = lpReading(lat + north * t, lng + (east * t) / Math.cos((lat * Math.PI) / 180)).sqm_mpsas;
        max = Math.max(max, Math.abs(m - prev));
        prev = m;
      }
      return max;
    };
    const coarse = maxStep(0.05);
    expect(coarse).toBeLessThan(0.1);
    expect(maxStep(0.025)).toBeLessThan(0.6 * coarse);
  });

  it('gives the natural sky far from any place', () => {
    const r = lpReading(-40, -120); // the South Pacific
    expect(r.sqm_mpsas).toBeCloseTo(22.0, 6);
    expect(r.sb_mcdm2).toBeCloseTo(0.171, 3);
  });

  it('sums every source in range, across the date line too', () => {
    // Seen from 180°, both near sources are 0.01° (1.11195 km) away, but the second has a raw
    // longitude difference of −359.99°, which the sum must fold back after finding the source in a
    // wrapped bucket column.
    const index = fixture([{ lat: 0, lng: 179.99 }, { lat: 0, lng: -179.99 }, { lat: 0, lng: 170, group: 1 }]);
    const [vn, rest] = artificialRatioByGroup(index, 0, 180);
    const one = GLOW.scale * 1e5 * glowKernel().disk(1.11195, index.radiusKm[0], index.radiusIdx[0]);
    expect(vn / (2 * one)).toBeCloseTo(1, 3);
    expect(rest).toBe(0); // 1 112 km away
  });

  it('lights a dense town\'s centre more than a sprawling one of the same people, and alike from afar', () => {
    // 1 M people on 60 km² (a dense Asian city) and on 400 km² (a European one).
    const dense = fixture([{ pop: 1e6, areaKm2: 60 }]);
    const sprawl = fixture([{ pop: 1e6, areaKm2: 400 }]);
    // On the equator a degree of longitude is as long as one of latitude, so this puts the
    // observer km east of the town.
    const at = (index: typeof dense, km: number) => artificialRatioByGroup(index, 0, km / 111.195)[0];
    expect(at(dense, 0) / at(sprawl, 0)).toBeGreaterThan(2);
    expect(at(dense, 60) / at(sprawl, 60)).toBeCloseTo(1, 1);
    // Villagers count at their light weight.
    const village = fixture([{ pop: 1e6, areaKm2: 400, rural: true }]);
    // Population and area match the sprawling town's, so the disk term cancels and only the rural
    // weight is left.
    expect(at(village, 30) / at(sprawl, 30)).toBeCloseTo(RURAL_LIGHT_PER_CAPITA, 3);
  });
});

describe('scattering kernel', () => {
  const k = glowKernel();
  // Local exponent of the fall-off, from a 5 % step: a kernel going as d^-2.5 gives −2.5.
  const slope = (d: number) => Math.log(k.point(d * 1.05) / k.point(d)) / Math.log(1.05);

  it('falls as Walker found at 10–20 km, gently under the scattering layer, and steeply far out', () => {
    expect(k.point(10)).toBeCloseTo(1, 2); // the reach's taper takes 0.2 %
    for (const d of [10, 15, 20]) {
      expect(slope(d)).toBeLessThan(-2.2);
      expect(slope(d)).toBeGreaterThan(-3);
    }
    expect(slope(1)).toBeGreaterThan(-1.5); // ~1/d near the source
    expect(slope(120)).toBeLessThan(-4); // extinction and the Earth's curvature
    expect(k.point(REACH_KM)).toBe(0);
    // The kernel has to fade out before the reach, because the sum skips sources from there on and
    // any value left would show as a step.
    expect(k.point(REACH_KM - 1)).toBeLessThan(1e-8);
  });

  it.each([
    // [radius km, offset km]: inside, at the edge, outside, off the tabled radii, at the table's end
    [2, 0], [2, 1.5], [2, 2], [2, 5], [3.3, 0], [3.3, 4], [7.1, 3], [7.1, 20], [1.3, U_MAX * 1.3 - 0.01],
  ])('averages the point kernel over a disk of %f km seen %f km off centre', (R, d) => {
    // Brute force, in polar coordinates about the observer (where K × ρ stays finite).
    let s = 0;
    const nr = 600;
    const nphi = 720;
    const dr = (d + R) / nr;
    // The disk's centre lies d from the observer, so rings out to d + R cover all of it.
    for (let a = 0; a < nr; a++) {
      const rho = (a + 0.5) * dr;
      // Kernel times the area of one polar cell. The factor rho offsets the roughly 1/d rise near
      // the observer, and sampling at ring midpoints keeps rho above 0.
      const k0 = k.point(rho) * rho * dr * ((2 * Math.PI) / nphi);
      for (let b = 0; b < nphi; b++) {
        const phi = (2 * Math.PI * (b + 0.5)) / nphi;
        if ((rho * Math.cos(phi) - d) ** 2 + (rho * Math.sin(phi)) ** 2 <= R * R) s += k0;
      }
    }
    const area = Math.PI * R * R;
    expect(Math.abs(k.disk(d, R, radiusIndex(R)) / (s / area) - 1)).toBeLessThan(0.02);
  });

  it('reads less above the lit ground, most near the town, and nothing jumps as the observer climbs', () => {
    const heights = [0, 0.05, 0.1, 0.3, 0.6, 1.3, 2.6];
    // Only the observer's height varies, and its position in heights picks the kernel below:
    // kernels[5] stands 1.3 km up.
    const kernels = heights.map((h) => buildKernel({ ...CLEAR_NIGHT, observerKm: h }));
    // Standing on the ground is the kernel the model uses.
    for (const d of [0.5, 3, 10, 40]) expect(kernels[0].point(d)).toBeCloseTo(k.point(d), 9);
    for (const d of [1, 3, 10]) {
      for (let i = 1; i < heights.length; i++) expect(kernels[i].point(d)).toBeLessThan(kernels[i - 1].point(d));
    }
    // 1.3 km up (Bosscha, Timau) cuts a town 1 km away far more than one 10 km away.
    expect(kernels[5].point(1) / k.point(1)).toBeLessThan(0.3);
    expect(kernels[5].point(10) / k.point(10)).toBeGreaterThan(0.6);
    // Inside a town the reading stays finite and falls with height, with no step.
    const inside = kernels.map((kh) => kh.disk(0, 3, radiusIndex(3)));
    for (let i = 1; i < inside.length; i++) expect(inside[i]).toBeLessThan(inside[i - 1]);
    // One metre up may lose at most 3 % against the ground, so no step separates height 0 from the
    // heights just above it.
    const small = buildKernel({ ...CLEAR_NIGHT, observerKm: 0.001 }).disk(0, 3, radiusIndex(3));
    expect(small / inside[0]).toBeGreaterThan(0.97);
  });

  it('has no step where the disk table hands over to the point kernel', () => {
    for (const R of [0.5, 1.3, 4.4, 12]) {
      // u is the distance in disk radii, so U_MAX ± 1e-6 falls just either side of the handover
      // whatever R is.
      const at = (u: number) => k.disk(u * R, R, radiusIndex(R));
      expect(at(U_MAX - 1e-6) / at(U_MAX + 1e-6)).toBeCloseTo(1, 4);
      expect(Math.abs(at(20) / k.point(20 * R) - 1)).toBeLessThan(0.01);
    }
  });
});

describe('villagers around the places', () => {
  it('gives each place the land it stands for: a cluster shares one place\'s land, a lone town keeps its own', () => {
    const km = 1 / 111.195;
    // Five places within a few km of each other (an island's villages), and two lone towns 100 km apart.
    const island = [0, 1, 2, 3, 4].map((k) => ({ lat: 10 + k * 2 * km, lng: 100 }));
    const lone = [{ lat: 11, lng: 100 }, { lat: 12, lng: 100 }];
    const shares = ruralShares([...island, ...lone]);
    expect(shares.reduce((a, b) => a + b, 0)).toBeCloseTo(1, 12);
    const islandShare = shares.slice(0, 5).reduce((a, b) => a + b, 0);
    // The five villages span 8 km, inside the 13 km catchment, so each counts five places and
    // weighs 1/5. Together they weigh 1, as does each lone town: a total of 3, a third apiece.
    expect(islandShare).toBeCloseTo(shares[5], 12);
    expect(shares[5]).toBeCloseTo(1 / 3, 12);
    // Past the catchment, two places no longer share; just inside it, they do.
    const pair = (d: number) => ruralShares([{ lat: 0, lng: 50 }, { lat: 0, lng: 50 + d * km }, { lat: 5, lng: 50 }]);
    expect(pair(RURAL_CATCHMENT_KM + 0.1)[0]).toBeCloseTo(1 / 3, 12);
    // Two sharing places weigh 1/2 each and the third 1, a total of 2, hence 1/4; unshared, three
    // weights of 1 give 1/3.
    expect(pair(RURAL_CATCHMENT_KM - 0.1)[0]).toBeCloseTo(1 / 4, 12);
    // 12.5 km east–west at 60° N, where a degree of longitude is half as long: twice the degrees, still shared.
    const north = ruralShares([{ lat: 60, lng: 10 }, { lat: 60, lng: 10 + 2 * (RURAL_CATCHMENT_KM - 0.5) * km }, { lat: 65, lng: 10 }]);
    // The neighbour is 0.225° east, two grid columns away (85 and 87, at 0.117° each), so it is
    // found only because the column search widens with 1 / cos(lat).
    expect(north[0]).toBeCloseTo(1 / 4, 12);
  });
});

describe('places file', () => {
  it('reads back what it wrote, to a hundredth of a degree', () => {
    const src: Source[] = [
      { lat: 21.0285, lng: 105.8542, pop: 5_500_000, areaKm2: 480.5, group: 0, rural: false },
      { lat: -33.87, lng: -151.21, pop: 812.5, areaKm2: 28.27, group: 2, rural: true },
    ];
    const back = decodePlaces(encodePlaces(['vn', 'fast', 'rest'], src));
    expect(back.groupIds).toEqual(['vn', 'fast', 'rest']);
    // Columns hold whole hundredths of a degree, 21.0285 becoming 2103; buildIndex turns them back
    // into degrees.
    expect([...back.lat]).toEqual([2103, -3387]);
    expect([...back.lng]).toEqual([10585, -15121]);
    expect([...back.pop]).toEqual([5_500_000, 812.5]);
    expect(back.areaKm2[0]).toBeCloseTo(480.5, 3);
    // Group 2 in the low bits plus the rural bit 0x80 gives 0x82.
    expect([...back.flags]).toEqual([0, 0x82]);
  });

  it('refuses a file it does not know', () => {
    const good = encodePlaces(['vn'], [{ lat: 1, lng: 2, pop: 3, areaKm2: 4, group: 0, rural: false }]);
    expect(() => decodePlaces(encodePlaces(['vn'], []).subarray(0, 10))).toThrow();
    const raw = Buffer.from(good);
    // The third byte of a gzip stream names its compression method; zeroed, it is no longer
    // deflate and unpacking throws.
    expect(() => decodePlaces(Buffer.concat([raw.subarray(0, 2), Buffer.from([0, 0]), raw.subarray(4)]))).toThrow();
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
      // The slack admits rounding noise where the scale is flat.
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
    // The model year is scaled back by zero years, so its point must equal the plain reading.
    expect(h.points[13].bortle).toBeCloseTo(lpReading(21.028, 105.852).bortle, 9);
    expect(h.trend).toMatchObject({ baseline_year: 2012, latest_year: 2025 });
    // At 5 % a year, 13 years multiply the light by about 1.89; the constant natural sky dilutes
    // that, so the rise stays below 89 %.
    expect(h.trend.delta_pct).toBeGreaterThan(30);
    expect(h.trend.delta_bortle).toBeGreaterThan(0);
  });

  it('stays flat where there is no artificial light', () => {
    const h = lpHistory(-40, -120);
    expect(h.trend.delta_pct).toBeCloseTo(0, 6);
  });
});
