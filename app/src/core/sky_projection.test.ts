/*
 * Checks the sky projection from the bottom up: vector arithmetic, then the view axes built from
 * it, then screen positions and culling, and last the axes taken from a device rotation matrix.
 * Expected values are worked out by hand for simple directions on a 600 × 1000 canvas, whose
 * centre is (300, 500). Later groups rely on the frame pinned by the earlier ones, so a wrong sign
 * in the axes shows up in several of them.
 */
import { describe, expect, it } from 'vitest';
import { SkyProjection, _V3, _basis, _dirVector } from './sky_projection.ts';

const SIZE = { width: 600, height: 1000 };

/**
 * Compares with a tolerance because the trigonometry leaves residues, such as about 6e-17 for the
 * cosine of 90°.
 */
function expectVec(v: _V3, x: number, y: number, z: number, digits = 9) {
  expect(v.x).toBeCloseTo(x, digits);
  expect(v.y).toBeCloseTo(y, digits);
  expect(v.z).toBeCloseTo(z, digits);
}

describe('_V3', () => {
  it('is right-handed and normalises, giving zero for a near-zero vector', () => {
    expectVec(new _V3(1, 0, 0).cross(new _V3(0, 1, 0)), 0, 0, 1);
    expectVec(new _V3(3, 0, 4).normalized, 0.6, 0, 0.8);
    // Dividing by a length of 1e-13 would turn rounding noise into a full unit vector, so the
    // result is zero instead.
    expectVec(new _V3(1e-13, 0, 0).normalized, 0, 0, 0);
    expectVec(new _V3(1, 2, 3).plus(new _V3(1, 1, 1)).scale(2), 4, 6, 8);
  });
});

describe('view axes', () => {
  it.each([
    [0, 0, 0, 1, 0],
    [0, 90, 1, 0, 0],
    [0, 180, 0, -1, 0],
    [90, 0, 0, 0, 1],
  ])('_dirVector(%i, %i)', (alt, az, x, y, z) => {
    expectVec(_dirVector(alt, az), x, y, z);
  });

  // At roll 90 the cosine is 0 and the sine 1, so the new right is the old up and the new up is
  // minus the old right, which is west.
  it('looking north at the horizon: right = east, up = zenith; roll 90 turns right into up', () => {
    const [r, u] = _basis(_dirVector(0, 0), 0);
    expectVec(r, 1, 0, 0);
    expectVec(u, 0, 0, 1);
    const [r90, u90] = _basis(_dirVector(0, 0), 90);
    expectVec(r90, 0, 0, 1);
    expectVec(u90, -1, 0, 0);
  });

  // Here forward × zenith is almost zero, so _basis crosses with north instead: (0, 0, 1) × (0, 1,
  // 0) = (-1, 0, 0).
  it('looking at the zenith falls back to the north axis: right = west, up = north', () => {
    const p = new SkyProjection(SIZE, 90, 0, 60, 0);
    expectVec(p.right, -1, 0, 0);
    expectVec(p.up, 0, 1, 0);
  });
});

describe('project', () => {
  it('puts the view direction at the canvas centre and culls a point 90° away', () => {
    // The field of view only scales distances from the centre, so the centre itself must not move
    // with it. The point at 180° needs the depth test: its sideways part is almost 0, and without
    // the test it would land on the centre too.
    for (const fov of [10, 60, 120]) {
      const p = new SkyProjection(SIZE, 0, 0, fov, 0);
      expect(p.project(0, 0)).toEqual({ x: 300, y: 500 });
      expect(p.project(0, 90)).toBeNull();
      expect(p.project(0, 180)).toBeNull();
    }
  });

  it('uses focal = (h/2)/tan(fov/2): 60° on 1000 px is 866.03 px, 10° right lands 152.7 px right', () => {
    const p = new SkyProjection(SIZE, 0, 0, 60, 0);
    expect(p.focal).toBeCloseTo(866.0254, 3);
    const q = p.project(0, 10)!;
    expect(q.x - 300).toBeCloseTo(152.7, 1);
    expect(q.y).toBeCloseTo(500, 9);
    // Above the centre is up the screen (smaller y).
    expect(p.project(10, 0)!.y).toBeLessThan(500);
  });

  it('culls at the margin: −119 px beyond the left edge kept, −121 px dropped', () => {
    const p = new SkyProjection(SIZE, 0, 0, 60, 0);
    // Inverts x = cx + focal · tan(az), which holds for a level view to the north. For px = -119
    // it gives atan(-419 / 866.03), about -25.8°.
    const azAt = (px: number) => Math.atan((px - p.cx) / p.focal) / (Math.PI / 180);
    expect(p.project(0, azAt(-119))!.x).toBeCloseTo(-119, 6);
    expect(p.project(0, azAt(-121))).toBeNull();
    // A caller's own margin moves the boundary.
    expect(p.project(0, azAt(-121), 130)).not.toBeNull();
    // With margin 0 even one pixel outside the canvas is dropped.
    expect(p.project(0, azAt(-1), 0)).toBeNull();
    // Right and bottom edges use width and height.
    expect(p.project(0, azAt(600 + 119))).not.toBeNull();
    expect(p.project(0, azAt(600 + 121))).toBeNull();
  });

  it('projectVecInto writes the same point as projectVec and reports culling', () => {
    const p = new SkyProjection(SIZE, 30, 200, 70, 15);
    const v = _dirVector(35, 205);
    const out = { x: -1, y: -1 };
    expect(p.projectVecInto(v.x, v.y, v.z, 120, out)).toBe(true);
    expect(out).toEqual(p.projectVec(v.x, v.y, v.z, 120));
    // This is the exact opposite of the view direction (30, 200), so the depth is -1 and the
    // method returns before writing. `out` then still holds the previous point, so callers must
    // test the result before reading it.
    const back = _dirVector(-30, 20);
    expect(p.projectVecInto(back.x, back.y, back.z, 120, out)).toBe(false);
  });

  // The arc cosine is steepest near 1 and -1, where a tiny rounding error in the dot product grows
  // most; the checks at 0° and 180° therefore use a looser tolerance.
  it('angleFromCenter measures the great-circle angle from the view direction', () => {
    const p = new SkyProjection(SIZE, 0, 0, 60, 0);
    expect(p.angleFromCenter(0, 0)).toBeCloseTo(0, 6);
    expect(p.angleFromCenter(0, 90)).toBeCloseTo(90, 9);
    expect(p.angleFromCenter(0, 180)).toBeCloseTo(180, 6);
    expect(p.angleFromCenter(45, 0)).toBeCloseTo(45, 9);
  });
});

describe('fromMatrix', () => {
  // Phone upright in portrait, camera facing magnetic east: screen right = south,
  // screen top = up, out of the screen = west.
  const EAST_UPRIGHT = [0, 0, -1, -1, 0, 0, 0, 1, 0];

  it('with declination 0 and level false reproduces the matrix axes', () => {
    const m = EAST_UPRIGHT;
    const p = SkyProjection.fromMatrix(false, m, SIZE, 0, 60);
    expectVec(p.right, m[0], m[3], m[6]);
    expectVec(p.up, m[1], m[4], m[7]);
    expectVec(p.forward, -m[2], -m[5], -m[8]);
    const c = p.project(0, 90)!;
    expect(c.x).toBeCloseTo(300, 6);
    expect(c.y).toBeCloseTo(500, 6);
  });

  it('turns magnetic into true north by the declination', () => {
    // With 10° east declination, magnetic east is true azimuth 100°.
    const p = SkyProjection.fromMatrix(false, EAST_UPRIGHT, SIZE, 10, 60);
    // The turn takes east (1, 0) to (cos 10°, -sin 10°), about (0.985, -0.174), which is azimuth
    // 100°.
    const c = p.project(0, 100)!;
    expect(c.x).toBeCloseTo(300, 6);
    expect(c.y).toBeCloseTo(500, 6);
  });

  it('level keeps the horizon horizontal whatever the roll', () => {
    // The same view rolled 30° about the view axis.
    const t = (30 * Math.PI) / 180;
    const [c, s] = [Math.cos(t), Math.sin(t)];
    // right' = right cos + up sin; up' = −right sin + up cos (columns of the matrix).
    const right = [0 * c + 0 * s, -1 * c + 0 * s, 0 * c + 1 * s];
    const up = [0 * -s + 0 * c, -1 * -s + 0 * c, 0 * -s + 1 * c];
    // The third column stays that of the unrolled matrix, since a roll about the view axis leaves
    // the view direction alone.
    const m = [right[0], up[0], -1, right[1], up[1], 0, right[2], up[2], 0];
    const rolled = SkyProjection.fromMatrix(false, m, SIZE, 0, 60);
    const level = SkyProjection.fromMatrix(true, m, SIZE, 0, 60);
    const a = rolled.project(0, 80)!;
    const b = level.project(0, 80)!;
    // Azimuth 80 lies 10° left of the centre, 152.7 px away; the 30° roll lifts it by 152.7 · sin
    // 30°, about 76 px.
    expect(Math.abs(a.y - 500)).toBeGreaterThan(10);
    expect(b.y).toBeCloseTo(500, 6);
    // Levelling rebuilds right and up from the forward axis alone. Up equals the zenith here only
    // because the view is at the horizon.
    expectVec(level.up, 0, 0, 1);
  });
});
