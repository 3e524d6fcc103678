/*
 * Pins the scale helpers at the values where their output changes: the ramp's ends and middle, the
 * class borders, the band minimums and input outside the range. The helpers are pure, so the
 * tables share no state and may run in any order. Ramp colours are compared as upper-case hex
 * because that is how the mix writes them.
 */
import { describe, expect, it } from 'vitest';
import { _burnColor, _mwColor, _scoreColorOf, _starsFor, bandOf, bortleColor, bortleValueColor, BURN_BANDS, SQ_BANDS } from './scales';

describe('_scoreColorOf', () => {
  it.each([
    [0, false, '#6B7280'],
    [50, false, '#F97316'],
    [100, false, '#EF4444'],
    [0, true, '#6B7280'],
    [50, true, '#3B82F6'],
    [100, true, '#A855F7'],
    [-20, false, '#6B7280'],
    [180, true, '#A855F7'],
  ])('score %d (milky way %s) is %s', (score, mw, expected) => {
    expect(_scoreColorOf(score, mw)).toBe(expected);
  });

  it('mixes each channel linearly inside a half of the ramp', () => {
    // 25 is halfway from grey #6B7280 to orange #F97316.
    expect(_burnColor(25)).toBe('#B2734B');
    // 75 is halfway from blue #3B82F6 to purple #A855F7.
    expect(_mwColor(75)).toBe('#726CF7');
  });

  it('takes a missing Milky Way score as 0', () => {
    expect(_mwColor(null)).toBe('#6B7280');
    expect(_mwColor(undefined)).toBe('#6B7280');
  });
});

describe('_starsFor', () => {
  // The count is 10 minus the class, held to 1..9: class 10 would give 0 and is raised to 1, class
  // 0 would give 10 and is cut to 9.
  it.each([
    [1, 9],
    [4, 6],
    [9, 1],
    [10, 1],
    [0, 9],
  ])('class %d has %d stars', (k, n) => {
    expect(_starsFor(k)).toBe('★'.repeat(n));
  });
});

describe('bortleValueColor', () => {
  it.each([
    [2.5, '#00FFA2'],
    [2.51, '#66FF88'],
    [3.5, '#66FF88'],
    [5.5, '#FFCC00'],
    [5.51, '#FF8800'],
    [7.5, '#FF8800'],
    [7.51, '#FF4444'],
  ])('%d is %s', (b, c) => {
    expect(bortleValueColor(b)).toBe(c);
  });
});

describe('bortleColor', () => {
  // The class is truncated first, so 2.9 counts as 2 and stays pristine, while bortleValueColor
  // gives the rural colour for the same number.
  it.each([
    [0, '#00FFA2'], [1, '#00FFA2'], [2, '#00FFA2'], [2.9, '#00FFA2'],
    [3, '#66FF88'], [4, '#FFCC00'], [5, '#FFCC00'],
    [6, '#FF8800'], [7, '#FF8800'], [8, '#FF4444'], [9, '#FF4444'],
  ])('class %s → %s', (cls, colour) => {
    expect(bortleColor(cls)).toBe(colour);
  });
});

describe('score bands', () => {
  // NaN fails each >= test, so bandOf falls back to the last band, as it does for -3.
  it.each([
    [SQ_BANDS, 85, 'Tuyệt vời'],
    [SQ_BANDS, 84.9, 'Rất tốt'],
    [SQ_BANDS, 50, 'Khá'],
    [SQ_BANDS, 0, 'Kém'],
    [SQ_BANDS, -3, 'Kém'],
    [BURN_BANDS, 75, 'Kèo cháy! Xác suất ráng cao'],
    [BURN_BANDS, 54.9, 'Có thể có ráng nhạt'],
    [BURN_BANDS, 34, 'Ít tiềm năng – điều kiện yếu'],
    [BURN_BANDS, Number.NaN, 'Ít tiềm năng – điều kiện yếu'],
  ])('%#: score %d reads %s', (bands, score, label) => {
    expect(bandOf(bands, score).label).toBe(label);
  });
});
