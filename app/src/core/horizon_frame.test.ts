/*
 * Compares two routes from right ascension and declination to a direction in the sky: rotating
 * packed unit vectors in bulk, and computing altitude and azimuth point by point. A second case
 * covers the caller-supplied output buffer.
 */
import { describe, expect, it } from 'vitest';
import { AstroCalc } from './astro_calc.ts';
import { rotateToHorizon } from './horizon_frame.ts';
import { _eqVec } from '../data/star_catalog.ts';

describe('rotateToHorizon', () => {
  it('agrees with the ephemeris alt/az for fixed points at any instant and place', () => {
    const points: [number, number][] = [
      [6.7525, -16.7161],
      [2.53, 89.26],
      [18.6156, 38.7837],
      [14.66, -60.83],
    ];
    // Three floats per point, so point i starts at i * 3 in both eq and hz.
    const eq = new Float32Array(points.length * 3);
    points.forEach(([ra, dec], i) => _eqVec(ra, dec, eq, i * 3));
    // Date.UTC counts months from 0, so 2 is March.
    for (const [t, lat, lon] of [
      [Date.UTC(2025, 2, 1, 14, 0), 21.03, 105.85],
      [Date.UTC(2030, 7, 9, 3, 30), 10.78, 106.7],
      [Date.UTC(2021, 11, 31, 20, 0), -33.9, 18.4],
    ]) {
      const hz = rotateToHorizon(eq, AstroCalc.lstRad(t, lon), lat);
      points.forEach(([ra, dec], i) => {
        const p = AstroCalc.altAzFromRaDec(t, ra, dec, lat, lon);
        const a = (p.alt * Math.PI) / 180;
        const z = (p.az * Math.PI) / 180;
        // Altitude 0 at azimuth 90° gives (1, 0, 0): the slots are east, north, up. Five decimals
        // suit Float32 precision.
        expect(hz[3 * i]).toBeCloseTo(Math.cos(a) * Math.sin(z), 5);
        expect(hz[3 * i + 1]).toBeCloseTo(Math.cos(a) * Math.cos(z), 5);
        expect(hz[3 * i + 2]).toBeCloseTo(Math.sin(a), 5);
      });
    }
  });

  it('writes into a given buffer and returns it', () => {
    const src = new Float32Array([1, 0, 0, 0, 0, 1]);
    const out = new Float32Array(6);
    // toBe compares identity, so a fresh array with equal values would fail.
    expect(rotateToHorizon(src, 0, 90, out)).toBe(out);
    // At the north pole the celestial pole is the zenith.
    expect(out[5]).toBeCloseTo(1, 6);
  });
});
