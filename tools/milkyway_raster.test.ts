/*
 * Checks the filling, unwrapping and blurring of sky outlines on a 36 × 18 map, coarse enough to
 * count pixels by hand. The fill cases send small rings in degrees through fillEvenOdd, which
 * unwraps each one, and then read single pixels by RA and dec. The blur case starts from one lit
 * pixel, so spread and total can be read directly.
 */
import { describe, expect, it } from 'vitest';
import { blur, fillEvenOdd, unwrapRing } from './milkyway_raster.ts';

const W = 36; // 10° per pixel
const H = 18;
/**
 * RA must lie in 0 to below 360 and dec above -90, or the index leaves its row or the map. RA 45,
 * dec 35 reads column 4, row 5.
 */
const at = (m: Uint8Array, raDeg: number, dec: number) => m[Math.floor((90 - dec) / 10) * W + Math.floor(raDeg / 10)];

describe('Milky Way rasteriser', () => {
  it('fills a plain ring and leaves a hole inside it empty (even-odd)', () => {
    const outer: Array<[number, number]> = [[40, 40], [100, 40], [100, -40], [40, -40], [40, 40]];
    const hole: Array<[number, number]> = [[60, 20], [80, 20], [80, -20], [60, -20], [60, 20]];
    const m = fillEvenOdd([outer, hole], W, H);
    expect(at(m, 45, 35)).toBe(1);
    expect(at(m, 70, 0)).toBe(0);
    expect(at(m, 120, 0)).toBe(0);
    // The outer ring covers 6 columns by 8 rows and the hole 2 by 4, which leaves 40 pixels.
    expect(m.reduce((a, b) => a + b, 0)).toBe(6 * 8 - 2 * 4);
  });

  it('draws a ring that crosses ±180° on both sides of the map instead of across it', () => {
    // The step from 170 to -170 is unwrapped to 190, so the ring fills columns 17 and 18 only.
    const ring: Array<[number, number]> = [[170, 10], [-170, 10], [-170, -10], [170, -10], [170, 10]];
    const m = fillEvenOdd([ring], W, H);
    expect(at(m, 175, 5)).toBe(1);
    expect(at(m, 185, 5)).toBe(1);
    expect(at(m, 0, 5)).toBe(0);
    expect(at(m, 90, 5)).toBe(0);
  });

  it('closes two pole-circling rings so only the band between them is filled, also across the 0° seam', () => {
    // The 37th point repeats the first, so the unwrapped ring runs a full 360°.
    const circle = (dec: number) => Array.from({ length: 37 }, (_, k) => [((k * 10 + 180) % 360) - 180, dec] as [number, number]);
    // 0° … 350°, −180° … 0°: unwraps to 0° … 360° and closes through the south pole.
    expect(unwrapRing(circle(20)).slice(-3)).toEqual([[360, 20], [360, -90], [0, -90]]);
    const m = fillEvenOdd([circle(20), circle(-20)], W, H);
    for (const ra of [5, 95, 185, 355]) {
      expect(at(m, ra, 0)).toBe(1);
      expect(at(m, ra, 45)).toBe(0);
      expect(at(m, ra, -45)).toBe(0);
    }
  });

  it('blurs without losing mass and wraps across the RA seam', () => {
    const img = new Float32Array(W * H);
    img[9 * W] = 1; // left edge
    // Sigma 1.5 gives a box radius of 1, so three passes spread the point 3 pixels each way, well
    // short of the top and bottom rows.
    const b = blur(img, W, H, 1.5);
    expect(b.reduce((a, v) => a + v, 0)).toBeCloseTo(1, 5);
    expect(b[9 * W + W - 1]).toBeGreaterThan(0.01);
    expect(b[9 * W + W - 1]).toBeCloseTo(b[9 * W + 1], 6);
  });
});
