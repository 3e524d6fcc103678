/*
 * Drives a PoleClock with fake timers and an injected time source, checking both the positions it
 * hands out and the life of its interval.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PolarAlign } from '../../core/polar_align';
import { PoleClock, POLE_REFRESH_MS } from './pole_clock';

afterEach(() => {
  // Runs even when an expectation throws, so fake timers don't leak into another test.
  vi.useRealTimers();
});

describe('pole clock', () => {
  it('moves the pole star on once a second while a step listens, and stops with the last one', () => {
    vi.useFakeTimers();
    // The clock reads this variable through its `now` callback, so star time and timer time
    // advance separately.
    let t = Date.UTC(2026, 11, 20, 14, 0);
    const clock = new PoleClock(21.03, 105.85, () => new Date(t));
    expect(clock.current).toEqual(PolarAlign.compute(new Date(t), 21.03, 105.85));
    const seen: number[] = [];
    const other: number[] = [];
    const stop = clock.subscribe((p) => seen.push(p.azimuth));
    const stopOther = clock.subscribe((p) => other.push(p.azimuth));
    // An hour later: the star has moved round the pole, and both listeners hear it.
    t += 3_600_000;
    vi.advanceTimersByTime(POLE_REFRESH_MS);
    const later = PolarAlign.compute(new Date(t), 21.03, 105.85);
    expect(seen).toEqual([later.azimuth]);
    expect(other).toEqual([later.azimuth]);
    expect(clock.current).toEqual(later);
    // Guards the checks above: if the hour hadn't moved the azimuth, a clock that never recomputed
    // would pass them.
    expect(later.azimuth).not.toBeCloseTo(PolarAlign.compute(new Date(t - 3_600_000), 21.03, 105.85).azimuth, 3);
    stopOther();
    vi.advanceTimersByTime(POLE_REFRESH_MS);
    expect(seen).toHaveLength(2);
    expect(other).toHaveLength(1);
    stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
