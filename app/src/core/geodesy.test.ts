/*
 * Pins the ellipsoidal distance to a published survey line and to cases with a closed answer, then
 * checks that geodesicM swaps a failed iteration for the great circle.
 */
import { describe, expect, it } from 'vitest';
import { geodesicM, greatCircleM, vincentyInverseM } from './geodesy';

/**
 * The degrees carry the sign and the rest only adds size: (-37, 57, 3.7203) gives about
 * -37.951033.
 */
const dms = (d: number, m: number, s: number) => Math.sign(d) * (Math.abs(d) + m / 60 + s / 3600);

describe('vincentyInverseM', () => {
  it('matches the Geoscience Australia vector Flinders Peak → Buninyong to the millimetre', () => {
    const flinders = { lat: dms(-37, 57, 3.7203), lng: dms(144, 25, 29.5244) };
    const buninyong = { lat: dms(-37, 39, 10.1561), lng: dms(143, 55, 35.3839) };
    expect(vincentyInverseM(flinders, buninyong)).toBeCloseTo(54972.271, 3);
    expect(vincentyInverseM(buninyong, flinders)).toBeCloseTo(54972.271, 3);
  });

  it('is 0 for the same point and follows the equator exactly', () => {
    // Equal points make sinSigma exactly 0, which returns before the division by it.
    expect(vincentyInverseM({ lat: 11.94, lng: 108.45 }, { lat: 11.94, lng: 108.45 })).toBe(0);
    // One degree of longitude on the equator is a · π / 180.
    expect(vincentyInverseM({ lat: 0, lng: 10 }, { lat: 0, lng: 11 })).toBeCloseTo((6378137 * Math.PI) / 180, 3);
  });

  // The last pair misses the exact antipode, longitude -71.55, by only 0.05°, and the iteration
  // runs out.
  it.each([
    [{ lat: 0, lng: 0 }, { lat: 0.5, lng: 179.7 }],
    [{ lat: 0, lng: 0 }, { lat: 0, lng: 179.9 }],
    [{ lat: 11.94, lng: 108.45 }, { lat: -11.94, lng: -71.6 }],
  ])('does not converge for near-antipodal points %j → %j', (a, b) => {
    expect(vincentyInverseM(a, b)).toBeNull();
  });
});

describe('geodesicM', () => {
  it('falls back to the great circle where the iteration fails, so the far side stays far', () => {
    const a = { lat: 11.94, lng: 108.45 };
    const b = { lat: -11.94, lng: -71.6 };
    expect(geodesicM(a, b)).toBe(greatCircleM(a, b));
    // Half the mean sphere's circumference is about 20,015 km, so a near-antipodal pair must land
    // just below that.
    expect(geodesicM(a, b) / 1000).toBeGreaterThan(19_900);
  });

  it('agrees with the great circle to within 0.5 % over Vietnam', () => {
    const hanoi = { lat: 21.03, lng: 105.85 };
    const saigon = { lat: 10.78, lng: 106.7 };
    const v = geodesicM(hanoi, saigon);
    // The pair is roughly 1,140 km apart, so the limit allows about 5.7 km.
    expect(Math.abs(v - greatCircleM(hanoi, saigon)) / v).toBeLessThan(0.005);
  });
});
