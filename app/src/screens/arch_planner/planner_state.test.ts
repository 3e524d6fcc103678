/*
 * Runs ArchPlannerState on fixed dates, with the real catalogue and real arcs, and checks how
 * changes of minute, day, object and site affect each other. Playback uses a hand-driven timer
 * passed to the constructor, so ticks happen only when a test asks for them. Whether the arcs were
 * rebuilt is judged by array identity: the same array means no rebuild.
 */
import { describe, expect, it } from 'vitest';
import { dsoCatalog } from '../../data/dso_catalog';
import { ArchPlannerState, clampMinutes, playStep, stripMinute, type PlannerTimers } from './planner_state';
import { _vnDate } from './planner_format';

/** Interval timers run by hand. */
function manualTimers() {
  // Running intervals by id; count() reads the size, so 0 proves that playback cleared its timer.
  const live = new Map<number, () => void>();
  let next = 1;
  const timers: PlannerTimers = {
    setInterval: (fn, ms) => {
      expect(ms).toBe(100);
      live.set(next, fn);
      return next++;
    },
    clearInterval: (id) => live.delete(id as number),
  };
  // tick copies the callbacks first, so one that clears its own timer does not disturb the loop.
  return { timers, tick: () => [...live.values()].forEach((f) => f()), count: () => live.size };
}

/**
 * The 31 seconds must not reach the state: 21:07:31 starts at minute 1267 and _currentTime reads
 * 21:07:00.
 */
const at = (h: number, m: number) => new Date(2026, 11, 20, h, m, 31);

describe('planner state', () => {
  it('starts on today at the current minute with the galactic centre', () => {
    const s = new ArchPlannerState(21.3, 104.5, at(21, 7));
    expect(s._baseMidnight).toEqual(new Date(2026, 11, 20));
    expect(s._minutes).toBe(21 * 60 + 7);
    expect(s._dso.id).toBe('gc');
    expect(s._sunArc).toHaveLength(721);
    expect(s._currentTime).toEqual(new Date(2026, 11, 20, 21, 7));
  });

  it('clamps the minute to the day', () => {
    expect([-5, 0, 719.6, 1439, 1440, 5000].map(clampMinutes)).toEqual([0, 0, 720, 1439, 1439, 1439]);
    // A touch at the strip's right edge, at its left edge, and in the middle.
    expect([stripMinute(412, 412), stripMinute(0, 412), stripMinute(206, 412), stripMinute(-3, 412)]).toEqual([1439, 0, 720, 0]);
    const s = new ArchPlannerState(21.3, 104.5, at(12, 0));
    s._setMinutes(-5);
    expect(s._minutes).toBe(0);
    s._setMinutes(1440);
    expect(s._minutes).toBe(1439);
  });

  it('plays in 15-minute steps every 100 ms and wraps 23:45 to 00:00 of the same day', () => {
    // 1425 + 15 = 1440, which wraps to 0.
    expect(playStep(1425)).toBe(0);
    const t = manualTimers();
    const s = new ArchPlannerState(21.3, 104.5, at(23, 30), t.timers);
    const date = _vnDate(s._currentTime);
    s._togglePlay();
    expect(s._playing).toBe(true);
    t.tick();
    expect(s._minutes).toBe(23 * 60 + 45);
    t.tick();
    expect(s._minutes).toBe(0);
    expect(_vnDate(s._currentTime)).toBe(date);
    // The wrap changes the minute only; the day's midnight stays where it was.
    expect(s._baseMidnight).toEqual(new Date(2026, 11, 20));
    s._togglePlay();
    expect(s._playing).toBe(false);
    expect(t.count()).toBe(0);
  });

  it('stops playing when disposed, and late ticks change nothing', () => {
    const t = manualTimers();
    const s = new ArchPlannerState(21.3, 104.5, at(1, 0), t.timers);
    let changes = 0;
    s.subscribe(() => changes++);
    s._togglePlay();
    const tick = t.tick;
    s.dispose();
    expect(t.count()).toBe(0);
    const before = s._minutes;
    tick();
    expect(s._minutes).toBe(before);
    // The one change is the start of playback; neither dispose nor the tick notifies.
    expect(changes).toBe(1);
  });

  it('a day shift keeps the minute and rebuilds the arcs; the minute alone never does', () => {
    const s = new ArchPlannerState(21.3, 104.5, at(20, 15));
    const sun = s._sunArc;
    s._setMinutes(300);
    expect(s._sunArc).toBe(sun);
    s._shiftDay(1);
    expect(s._minutes).toBe(300);
    expect(_vnDate(s._currentTime)).toBe('T2 · 21/12');
    expect(s._sunArc).not.toBe(sun);
    // Sample 360 lies 720 minutes after midnight; at the same clock time the Sun's altitude
    // differs slightly from one day to the next.
    expect(s._sunArc[360].alt).not.toBe(sun[360].alt);
    s._shiftDay(-2);
    expect(_vnDate(s._currentTime)).toBe('T7 · 19/12');
    // Across a month end.
    s._shiftDay(13);
    // 19 December plus 13 days is 1 January.
    expect(_vnDate(s._currentTime)).toBe('T6 · 01/01');
  });

  it('a new object rebuilds its arc and maximum', () => {
    const s = new ArchPlannerState(21.3, 104.5, at(20, 15));
    const smc = dsoCatalog.find((d) => d.id === 'smc')!;
    s._selectDso(smc);
    expect(s._dso).toBe(smc);
    expect(s._dsoMaxAlt).toBeLessThan(0);
    expect(s._dsoArc.every((p) => p.alt < 0)).toBe(true);
  });
});

describe('planner spot', () => {
  it('a new point keeps the day, minute and object and rebuilds the arcs for it', () => {
    const s = new ArchPlannerState(21.3, 104.5, at(20, 15));
    s._shiftDay(2);
    s._setMinutes(100);
    const sun = s._sunArc;
    s._setSpot(10.0, 106.7);
    expect([s.lat, s.lng, s._minutes, s._dso.id]).toEqual([10.0, 106.7, 100, 'gc']);
    expect(s._baseMidnight).toEqual(new Date(2026, 11, 22));
    expect(s._sunArc).not.toBe(sun);
    // An object that culminates south of the zenith peaks at 90 − latitude + declination: 90 − 10
    // − 29.0078 ≈ 51.0°, accepted within 0.5.
    expect(s._dsoMaxAlt).toBeCloseTo(90 - 10 - 29.0078, 0);
  });
});
