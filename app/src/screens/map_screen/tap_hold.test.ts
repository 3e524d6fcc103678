import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTapHold, DOUBLE_TAP_MS } from './tap_hold';

describe('createTapHold', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { taps: [[100, 100, 0]], want: ['a'] },
    // a double tap: the map zooms, nothing is selected
    { taps: [[100, 100, 0], [110, 95, 200]], want: [] },
    // the second tap after the window is a tap of its own
    { taps: [[100, 100, 0], [100, 100, DOUBLE_TAP_MS + 50]], want: ['a', 'b'] },
    // two quick taps far apart: only the last one counts
    { taps: [[100, 100, 0], [300, 400, 100]], want: ['b'] },
  ])('taps $taps → $want', ({ taps, want }) => {
    const got: string[] = [];
    const hold = createTapHold<string>((v) => got.push(v));
    let now = 0;
    taps.forEach(([x, y, at], i) => {
      vi.advanceTimersByTime(at - now);
      now = at;
      hold.tap(x, y, 'ab'[i]);
    });
    expect(got.length).toBeLessThan(want.length || 1); // the last tap has not acted yet
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    expect(got).toEqual(want);
  });

  it('a zoom that starts meanwhile drops the held tap', () => {
    const got: string[] = [];
    const hold = createTapHold<string>((v) => got.push(v));
    hold.tap(10, 10, 'a');
    hold.cancel();
    vi.advanceTimersByTime(DOUBLE_TAP_MS * 2);
    expect(got).toEqual([]);
  });
});
