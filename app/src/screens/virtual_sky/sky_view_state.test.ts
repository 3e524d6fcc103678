/*
 * Drives SkyViewState on a clock moved by hand, so that time, delays and sensor samples are exact
 * and no test waits. `started` builds a fresh state at a fixed instant and runs `start()`, which
 * fills the time line and targets the tests rely on. The tests then call the state's operations,
 * move the clock with `advance` and read the fields directly. Whether a recomputation ran is
 * judged by the identity of `_sky`, so each run has to store a new object.
 */
import { describe, expect, it } from 'vitest';
import { OrientationReading } from '../../core/orientation_service.ts';
import { SkyViewState, smoothMatrix, type SkyClock } from './sky_view_state.ts';

/** A clock the test moves by hand; timers fire when it passes them. */
function manualClock(start: Date) {
  let now = start.getTime();
  const timers: { at: number; fn: () => void; id: number }[] = [];
  let next = 1;
  const clock: SkyClock = {
    now: () => now,
    setTimeout: (fn, ms) => {
      timers.push({ at: now + ms, fn, id: next });
      return next++;
    },
    // Looks the timer up by id, since removals shift the indices. An id that has already fired
    // finds nothing and is ignored.
    clearTimeout: (id) => {
      const i = timers.findIndex((t) => t.id === id);
      if (i >= 0) timers.splice(i, 1);
    },
  };
  // The time moves the whole step first, so a callback reads the end of the step and not its own
  // due time. The filtered copy lets the loop remove entries as it goes, and a timer set by a
  // callback waits for the next call.
  const advance = (ms: number) => {
    now += ms;
    for (const t of timers.filter((x) => x.at <= now)) {
      timers.splice(timers.indexOf(t), 1);
      t.fn();
    }
  };
  return { clock, advance, pending: () => timers.length };
}

// Noon in Hà Nội.
const NOON = new Date('2026-12-20T05:00:00Z');
/**
 * `extra` is spread last and can override any default. An empty `m` makes a sample without a
 * matrix.
 */
const reading = (m: number[], extra: Partial<Record<string, unknown>> = {}) =>
  OrientationReading.fromEvent({ cameraAz: 135, cameraAlt: 20, azimuth: 0, pitch: 0, roll: 3, declination: -1.7, m, ...extra });
const flat = [1, 0, 0, 0, 1, 0, 0, 0, 1];

function started() {
  const c = manualClock(NOON);
  let changes = 0;
  const s = new SkyViewState(21.03, 105.85, () => changes++, c.clock);
  s.start();
  // A function, because a plain number would be fixed at its value on return.
  return { s, ...c, changes: () => changes };
}

describe('time line and scrubbing', () => {
  it('starts at yesterday midnight with 120 hourly points', () => {
    const { s } = started();
    expect(s._tlStart).toEqual(new Date(NOON.getFullYear(), NOON.getMonth(), NOON.getDate() - 1));
    expect(s._timeline).toHaveLength(120);
    expect(s._timeline[119].time.getTime() - s._tlStart.getTime()).toBe(119 * 3_600_000);
  });

  // The last point is hour 119, so 130 is clamped to it and −1 to 0; 36.5 h is 2190 minutes.
  it.each([
    [130, 119 * 60],
    [-1, 0],
    [36.5, 36 * 60 + 30],
  ])('scrubbing to %s h lands %s minutes after the start', (h, minutes) => {
    const { s } = started();
    s._scrubToFraction(h);
    expect(s._live).toBe(false);
    expect(s._scrubTime.getTime() - s._tlStart.getTime()).toBe(minutes * 60_000);
  });

  // 3510 s hold 58 whole minutes, and 58 / 60 rounds to 1; the fraction keeps the seconds, 3510 /
  // 3600 = 0.975.
  it('58 min 30 s after the start reads as index 1 and fraction 0.975', () => {
    const { s } = started();
    s._live = false;
    s._scrubTime = new Date(s._tlStart.getTime() + (58 * 60 + 30) * 1000);
    expect(s._selectedTlIdx).toBe(1);
    expect(s._selectedTlFraction).toBeCloseTo(0.975, 12);
  });

  it('a burst of scrubs recomputes once, 32 ms after the first', () => {
    const { s, advance, pending } = started();
    const before = s._sky;
    for (let i = 0; i < 10; i++) s._scrubToFraction(40 + i * 0.1);
    expect(pending()).toBe(1);
    advance(31);
    expect(s._sky).toBe(before);
    advance(1);
    expect(s._sky).not.toBe(before);
    expect(pending()).toBe(0);
  });

  it('"BÂY GIỜ" returns to the clock and recomputes, also while live', () => {
    const { s, advance } = started();
    s._scrubToIndex(3);
    // Lets the pending scrub timer fire first, so the new `_sky` below can come only from
    // `_goLive`.
    advance(5000);
    const before = s._sky;
    s._goLive();
    expect(s._live).toBe(true);
    expect(s._scrubTime.getTime()).toBe(NOON.getTime() + 5000);
    expect(s._sky).not.toBe(before);
    const live = s._sky;
    s._goLive();
    expect(s._sky).not.toBe(live);
  });

  it('a picked target gets its position at the scrubbed time; none clears it', () => {
    const { s } = started();
    const sun = s._targets[0];
    s._pickTarget(sun);
    const noonAlt = s._targetAlt;
    expect(noonAlt).toBeGreaterThan(30);
    // Midnight in Hà Nội.
    s._scrubToFraction((Date.parse('2026-12-20T17:00:00Z') - s._tlStart.getTime()) / 3_600_000);
    // Called directly, which spares moving the clock past the scrub delay.
    s._recomputeAstro();
    expect(s._targetAlt).toBeLessThan(-30);
    s._pickTarget(null);
    expect(s._target).toBeNull();
  });
});

describe('sensor input and the frame', () => {
  it('no projection before the first reading; the first matrix seeds the smoothing', () => {
    const { s } = started();
    expect(s.buildProjection({ width: 400, height: 800 })).toBeNull();
    s.onReading(reading(flat));
    expect(s._smoothM).toEqual(flat);
    expect(s.buildProjection({ width: 400, height: 800 })).not.toBeNull();
  });

  it('later matrices move each element 45% of the way; a reading without one keeps it', () => {
    const { s } = started();
    s.onReading(reading(flat));
    const target = [0, 1, 0, 1, 0, 0, 0, 0, 1];
    s.onReading(reading(target));
    expect(s._smoothM![0]).toBeCloseTo(0.55, 12);
    expect(s._smoothM![1]).toBeCloseTo(0.45, 12);
    // Copied, because smoothing writes into the same array and comparing it with itself would
    // prove nothing.
    const kept = [...s._smoothM!];
    s.onReading(reading([]));
    expect(s._smoothM).toEqual(kept);
    expect(smoothMatrix([1, 2], flat)).toEqual(flat);
  });

  // `right.z` near 0 means a level horizon; the reading's roll of 3 may tilt it only once AR is
  // on.
  it('without a matrix the view comes from the camera angles, rolled only in AR', () => {
    const { s } = started();
    s.onReading(reading([]));
    const size = { width: 400, height: 800 };
    const p = s.buildProjection(size)!;
    expect(p.angleFromCenter(20, 135)).toBeCloseTo(0, 6);
    expect(p.up.z).toBeGreaterThan(0);
    expect(p.right.z).toBeCloseTo(0, 9);
    s.setAr(true);
    expect(s.buildProjection(size)!.right.z).not.toBeCloseTo(0, 3);
  });

  // 65 / 0.5 = 130 is cut to 110, 65 / 4 = 16.25 is raised to 20, and 65 / 2 = 32.5 lies within
  // the limits.
  it.each([
    [0.5, 110],
    [4, 20],
    [2, 32.5],
  ])('a pinch to scale %s from 65° gives %s°', (scale, fov) => {
    const { s } = started();
    s.pinchStart();
    s.pinchUpdate(scale);
    expect(s._fov).toBeCloseTo(fov, 12);
  });

  it('a disposed view ignores late readings and timers', () => {
    const { s, advance } = started();
    s._scrubToFraction(10);
    const before = s._sky;
    s.dispose();
    advance(100);
    s.onReading(reading(flat));
    expect(s._sky).toBe(before);
    expect(s._reading).toBeNull();
  });
});
