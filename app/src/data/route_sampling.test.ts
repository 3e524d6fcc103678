/*
 * Checks the arithmetic that turns a road into samples, passing times and forecast hours, using
 * plain numbers with no network or replaced dependencies. Roads are built along a meridian, where
 * kilometres convert directly to degrees of latitude, so the expected positions can be worked out
 * by hand. The time cases use fixed instants and compare whole hour keys.
 */
import { describe, expect, it } from 'vitest';
import { etaOffsetSeconds, forecastHourKey, haversineKm, sampleWaypoints, speedFactor } from './route_sampling';

/**
 * About 111.195 km, from the same 12742 km diameter as haversineKm; another radius would shift
 * every expected position.
 */
const KM_PER_DEG_LAT = (12742 / 2) * (Math.PI / 180);

/** A straight road due north, one vertex a kilometre, whose length is exactly `km`. */
function northward(km: number): Array<[number, number]> {
  const pts: Array<[number, number]> = [];
  for (let d = 0; d < km; d += 1) pts.push([105, 20 + d / KM_PER_DEG_LAT]);
  pts.push([105, 20 + km / KM_PER_DEG_LAT]);
  return pts;
}

describe('sampling a route', () => {
  // A mark must be strictly below the length minus 5 km: at 106 km, 100 is under 101 and stays; at
  // 104 km it is over 99 and goes; at 30 km, 25 equals the limit and goes.
  it.each([
    [100, [0, 25, 50, 75, 100]],
    [104, [0, 25, 50, 75, 104]],
    [106, [0, 25, 50, 75, 100, 106]],
    [28, [0, 28]],
    [30, [0, 30]],
    [3, [0, 3]],
  ])('a %s km route is sampled at %j km', (km, marks) => {
    const samples = sampleWaypoints(northward(km), km);
    expect(samples.map((s) => s.km)).toEqual(marks);
    // each mark lies that far along the road
    for (const s of samples) expect(haversineKm({ lat: 20, lng: 105 }, s)).toBeCloseTo(s.km, 6);
  });

  it('interpolates inside long segments and ends on the last vertex at the reported distance', () => {
    // one 111 km segment; the router reports a little more than the geometry
    const samples = sampleWaypoints([[105, 20], [105, 21]], 112);
    expect(samples.map((s) => s.km)).toEqual([0, 25, 50, 75, 100, 112]);
    expect(samples[1].lat).toBeCloseTo(20 + 25 / KM_PER_DEG_LAT, 9);
    expect(samples.at(-1)).toEqual({ lat: 21, lng: 105, km: 112 });
  });

  it('survives repeated vertices (zero-length segments)', () => {
    const samples = sampleWaypoints([[105, 20], [105, 20], [105, 20.5], [105, 20.5]], 55.6);
    expect(samples.map((s) => s.km)).toEqual([0, 25, 50, 55.6]);
  });

  it('measures great circles on the 6371 km sphere', () => {
    expect(haversineKm({ lat: 0, lng: 0 }, { lat: 0, lng: 1 })).toBeCloseTo(111.195, 3);
    expect(haversineKm({ lat: 21.0245, lng: 105.8412 }, { lat: 10.8231, lng: 106.6297 })).toBeCloseTo(1137, 0);
  });
});

describe('passing times', () => {
  it('puts 75 km at 50 km/h at 1 h 30 min whatever the router said', () => {
    // The factors are 3, 1.2 and 0.54, and each scales its router duration to 10800 seconds, half
    // of which is 5400.
    for (const routerSeconds of [3600, 9000, 20000]) {
      const f = speedFactor(150, routerSeconds, 50);
      expect(etaOffsetSeconds(75, 150, routerSeconds, f)).toBe(5400);
      expect(Math.round(routerSeconds * f)).toBe(3 * 3600);
    }
  });

  it('keeps the router duration when it reports none', () => {
    expect(speedFactor(100, 0, 50)).toBe(1);
  });
});

describe('the forecast hour of a passing time', () => {
  it('takes the hour that contains the time, in the place own zone', () => {
    // 21:59 in Vietnam (UTC+7) is 14:59Z
    expect(forecastHourKey(new Date(Date.UTC(2026, 11, 20, 14, 59)), 25200)).toBe('2026-12-20T21:00');
    // crossing midnight and a month end at the place
    expect(forecastHourKey(new Date(Date.UTC(2026, 0, 31, 17, 5)), 25200)).toBe('2026-02-01T00:00');
  });

  it('falls back to the device clock when the reply gives no offset', () => {
    // Built from local fields, so the expected key holds in whatever zone the tests run.
    const t = new Date(2026, 11, 20, 21, 59);
    expect(forecastHourKey(t, null)).toBe('2026-12-20T21:00');
  });
});
