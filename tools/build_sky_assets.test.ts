/*
 * Checks the conversion of longitudes in degrees to hours from 0 to 24, and the cutting of
 * polylines at the 0 h seam.
 */
import { describe, expect, it } from 'vitest';
import { lonToHours, splitAtSeam } from './build_sky_assets.ts';

describe('sky asset conversion', () => {
  it.each([
    [0, 0],
    [101.2872, 6.752480],
    [-90, 18],
    [-0.0001, 23.9999933],
  ])('longitude %f° is %f h', (lon, h) => {
    expect(lonToHours(lon)).toBeCloseTo(h, 5);
  });

  it('splits a polyline where it crosses 0 h, meeting the seam at the interpolated declination', () => {
    // From 23.5 h to 1.5 h is 2 h across the seam, which lies a quarter of the way along: 12 +
    // 0.25 × 8 = 14.
    const pieces = splitAtSeam([
      [23, 10],
      [23.5, 12],
      [1.5, 20],
      [2, 22],
    ]);
    expect(pieces).toEqual([
      [[23, 10], [23.5, 12], [24, 14]],
      [[0, 14], [1.5, 20], [2, 22]],
    ]);
    // The other direction, and a line that never crosses.
    expect(splitAtSeam([[0.5, 0], [23.5, 10]])).toEqual([[[0.5, 0], [0, 5]], [[24, 5], [23.5, 10]]]);
    expect(splitAtSeam([[5, 0], [6, 1]])).toEqual([[[5, 0], [6, 1]]]);
  });
});
