import { describe, expect, it } from 'vitest';
import { SkyProjection } from '../../core/sky_projection.ts';
import { guidanceVector } from './paint_sky.ts';
import { starLook } from './star_batches.ts';

describe('star look', () => {
  it.each([
    // mag, fov, radius, opacity
    [0, 65, 3.6, 255],
    [5.5, 65, 0.85, 74],
    [6.5, 65, 0.6, 55],
    [0, 20, 3.6 * 2.2, 255],
    [0, 110, 3.6 * 0.7, 255],
    [3, 65, 2.1, 169],
  ])('magnitude %s at %s° gives radius %s and opacity %s', (mag, fov, r, alpha) => {
    const look = starLook(mag, fov);
    expect(look.r).toBeCloseTo(r, 9);
    expect(look.alpha).toBe(alpha);
  });

  it('draws a glow of three radii from magnitude 1.8 up', () => {
    expect(starLook(1.8, 65).d).toBeGreaterThanOrEqual(4.2);
    expect(starLook(1.81, 65).d).toBeLessThan(4.2);
    expect(3 * starLook(0, 65).r).toBeCloseTo(10.8, 9);
  });
});

describe('guidance arrow', () => {
  const size = { width: 400, height: 800 };

  it('points at a target in front along its projection', () => {
    const p = new SkyProjection(size, 20, 180, 65, 0);
    const u = guidanceVector(p, 20, 200, 180, 20)!;
    // To the right; a little up, as a circle of altitude curves on the screen.
    expect(u.x).toBeGreaterThan(0.99);
    expect(u.y).toBeLessThan(0);
  });

  it('behind the viewer it points by azimuth and altitude difference', () => {
    const p = new SkyProjection(size, 10, 0, 65, 0);
    // Target at az 170 (Δaz +170), 40° higher: right and up.
    const u = guidanceVector(p, 50, 170, 0, 10)!;
    const len = Math.hypot(170, 40);
    expect(u.x).toBeCloseTo(170 / len, 9);
    expect(u.y).toBeCloseTo(-40 / len, 9);
    // Across north the azimuth difference wraps: 350° from 10° is 20° to the left.
    const w = guidanceVector(new SkyProjection(size, 0, 190, 65, 0), -30, 350, 10, -30)!;
    expect(w.x).toBeLessThan(0);
  });

  it('gives no arrow when the target sits on the centre', () => {
    const p = new SkyProjection(size, 20, 180, 65, 0);
    expect(guidanceVector(p, 20, 180, 180, 20)).toBeNull();
  });
});
