/*
 * Checks the geometry behind the canvas drawings without a canvas: the helpers return plain
 * positions, angles and marks. Expected values are written out as arithmetic where that shows the
 * rule, and most of the cases sit at a limit, at north or at an axis, where signs and wrapping
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { figure8Point } from './paint_figure8';
import { bubbleCenter, dialAngle } from './paint_ground_level';
import { skyArrow, stripMarks } from './paint_sky_check';

const BOX = { width: 320, height: 200 }; // R = min(160, 100) − 4 = 96

describe('drawing geometry', () => {
  // Offsets grow linearly up to 10° and then stop. A pitch error of 5 gives 0.5 × 0.6 × 96 = 28.8,
  // so y is 71.2; a roll of 5 gives 38.4, so x is 121.6. Canvas y grows downwards, hence the minus
  // for up.
  it.each<[string, number, number, [number, number]]>([
    ['level sits on the target', 0, 0, [160, 100]],
    ['pitch too high moves the bubble up', 5, 0, [160, 100 - 0.5 * 0.6 * 96]],
    ['roll to the right moves it left', 0, 5, [160 - 0.5 * 0.8 * 96, 100]],
    ['10° of error reaches the frame', 10, -10, [160 + 0.8 * 96, 100 - 0.6 * 96]],
    ['beyond 10° it stays there', 40, -90, [160 + 0.8 * 96, 100 - 0.6 * 96]],
  ])('bubble: %s', (_, pitchError, roll, [x, y]) => {
    const [bx, by] = bubbleCenter(BOX, pitchError, roll);
    expect(bx).toBeCloseTo(x, 9);
    expect(by).toBeCloseTo(y, 9);
  });

  it('turns the dial so the heading is at the top and east to its right', () => {
    // Rounding hides the tiny remainders of sine and cosine, and adding 0 turns -0 into 0, which
    // toEqual tells apart.
    const dir = (a: number) => [Math.cos(a), Math.sin(a)].map((v) => Math.round(v * 1e6) / 1e6 + 0);
    expect(dir(dialAngle(350, 350))).toEqual([0, -1]);
    expect(dir(dialAngle(80, 350))).toEqual([1, 0]); // 90° clockwise of the heading: screen right
    expect(dir(dialAngle(170, 350))).toEqual([0, 1]);
    // 0.9° clockwise of the top across north.
    const a = dialAngle(0.4, 359.5);
    // The bearing lies 0.4 + 360 - 359.5 = 0.9° past the top. The cosine of an angle 0.9° from
    // straight up equals the sine of 0.9°.
    expect(Math.cos(a)).toBeCloseTo(Math.sin((0.9 * Math.PI) / 180), 9);
  });

  it('points the correction arrow up for a star above, left for a star to the left, and grows with the error up to 180', () => {
    const base = { hasReading: true, onTarget: false };
    const up = skyArrow({ ...base, dAz: 0, dAlt: 5, skyError: 5 })!;
    expect(up.angle).toBeCloseTo(-Math.PI / 2, 9);
    expect(up.length).toBe(50);
    expect(up.from).toBeCloseTo(6, 9);
    const left = skyArrow({ ...base, dAz: -60, dAlt: 0, skyError: 60 })!;
    // Straight left is both π and -π, so only the size of the angle is compared.
    expect(Math.abs(left.angle)).toBeCloseTo(Math.PI, 9);
    expect(left.length).toBe(180);
    expect(skyArrow({ ...base, dAz: 1, dAlt: 1, skyError: 1.41, onTarget: true })).toBeNull();
    expect(skyArrow({ ...base, dAz: 0, dAlt: 0, skyError: 0, hasReading: false })).toBeNull();
  });

  it('lays the strip out at width/90 per degree, across north, with an edge arrow for a target outside ±45°', () => {
    const m = stripMarks(360, 10, 0.5); // 4 px per degree
    // With heading 10 the strip spans -35° to 55°, which leaves these multiples of 15, with
    // negative ones wrapped to 330 and 345.
    expect(m.ticks.map((t) => t.bearing)).toEqual([330, 345, 0, 15, 30, 45]);
    expect(m.ticks.find((t) => t.bearing === 0)).toEqual({ x: 180 - 40, bearing: 0, letter: 'B' });
    expect(m.target).toEqual({ x: 180 - 9.5 * 4 });
    // Target 0 lies 60° left of heading 60 and, across north, 60° right of heading 300. The last
    // case is exactly 45° away and still gets a position: 180 + 45 × 4 = 360.
    expect(stripMarks(360, 60, 0).target).toEqual({ edge: 'left' });
    expect(stripMarks(360, 300, 0).target).toEqual({ edge: 'right' });
    expect(stripMarks(360, 45, 90).target).toEqual({ x: 360 });
  });

  it('traces the figure eight through the centre twice a loop', () => {
    const size = { width: 120, height: 120 };
    expect(figure8Point(size, 0)).toEqual([60, 60]);
    const [x, y] = figure8Point(size, Math.PI / 4);
    expect(x).toBeCloseTo(60 + 48 * Math.SQRT1_2, 9);
    expect(y).toBeCloseTo(60 + 0.32 * 120 * 0.5, 9);
    const [xm, ym] = figure8Point(size, Math.PI);
    // The sine of π is not exactly 0 in floating point, so the point is rounded before comparing.
    expect([xm, ym].map((v) => Math.round(v))).toEqual([60, 60]);
  });
});
