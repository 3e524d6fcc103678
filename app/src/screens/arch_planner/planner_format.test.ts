/*
 * Pins the planner's texts at their rounding and calendar edges.
 */
import { describe, expect, it } from 'vitest';
import { _dir, _vnDate, magText } from './planner_format';

describe('planner texts', () => {
  // Each point covers 45° and a half goes up: 337.4 / 45 + 0.5 is just under 8 and reads TB, while
  // 337.5 gives 8, which wraps to B. −22.6 counts as 337.4.
  it.each([
    [0, 'B'],
    [22.4, 'B'],
    [22.5, 'ĐB'],
    [90, 'Đ'],
    [135, 'ĐN'],
    [180, 'N'],
    [202.5, 'TN'],
    [270, 'T'],
    [315, 'TB'],
    [337.4, 'TB'],
    [337.5, 'B'],
    [359.9, 'B'],
    [-45, 'TB'],
    [-22.5, 'B'],
    [-22.6, 'TB'],
    [810, 'Đ'],
  ])('azimuth %s° reads %s', (az, want) => {
    expect(_dir(az)).toBe(want);
  });

  it.each([
    [new Date(2029, 2, 5, 23, 59), 'T2 · 05/03'],
    [new Date(2026, 11, 20, 0, 0), 'CN · 20/12'],
    [new Date(2026, 11, 26, 12, 0), 'T7 · 26/12'],
    [new Date(2027, 0, 1), 'T6 · 01/01'],
  ])('%s reads %s', (d, want) => {
    expect(_vnDate(d)).toBe(want);
  });

  it('a magnitude keeps at least one decimal', () => {
    expect([4, 3.4, 0.9, 6.3, 10, -1.46].map(magText)).toEqual(['4.0', '3.4', '0.9', '6.3', '10.0', '-1.46']);
  });
});
