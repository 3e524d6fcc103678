/*
 * Drives TimelineState through taps, drags, ticks and host updates on a hand-moved clock, so no
 * DOM or real timer takes part. Each case builds its own state with setup, acts on it, and then
 * reads the offset and the recorded callbacks. A drag moves the offset at once, but a tap or an
 * index-mode snap only starts an animation, so time must be moved on before the landing place can
 * be checked. Index mode reports whole samples through onSelect and onScrubIndex, scrub mode
 * fractions through onScrubFraction.
 */
import { describe, expect, it, vi } from 'vitest';
import { ANIMATION_MS, TimelineState, type TimelineConfig } from './timeline_state.ts';
import type { TimelinePoint } from './timeline_math.ts';

/**
 * Hours past 23 roll into the next day. The altitudes can stay zero because TimelineState reads
 * just the number of points and the first one's time.
 */
function points(n: number, firstHour = 18): TimelinePoint[] {
  return Array.from({ length: n }, (_, i) => ({
    time: new Date(2026, 2, 7, firstHour + i),
    sunAlt: 0,
    moonAlt: 0,
    mwAlt: 0,
  }));
}

/**
 * The state takes an animation's start from `now`, while tick is handed its time, so both must
 * come from this one variable.
 */
function setup(over: Partial<TimelineConfig> = {}) {
  let now = 1000;
  const onSelect = vi.fn();
  const cfg: TimelineConfig = { points: points(24), selectedIndex: 12, onSelect, hourWidth: 28, ...over };
  const s = new TimelineState(cfg, () => now);
  // One step of exactly ANIMATION_MS brings the progress to 1, which puts the offset on its target
  // and clears the animation.
  const runAnimation = () => {
    now += ANIMATION_MS;
    s.tick(now);
  };
  const advance = (ms: number) => {
    now += ms;
    return s.tick(now);
  };
  return { s, onSelect, cfg, runAnimation, advance };
}

const W = 360; // strip width; the centre is at 180

describe('index mode', () => {
  it('starts at the selected sample', () => {
    expect(setup({ selectedIndex: 7 }).s._offsetHours).toBe(7);
  });

  // The tapped offset is 12 + (x − 180) / 28, so x = 0 gives 5.57 and rounds to 6.
  it.each([
    { x: 180 + 56, select: 14 },
    { x: 180 + 41, select: 13 }, // 1.46 h rounds to 1
    { x: 180 + 43, select: 14 }, // 1.54 h rounds to 2
    { x: 180 - 28, select: 11 },
    { x: 180 + 28 * 30, select: 23 }, // clamped to the last sample
    { x: 0, select: 6 },
  ])('a tap at x=$x selects sample $select once and snaps to it', ({ x, select }) => {
    const { s, onSelect, runAnimation } = setup();
    s.onTapDown(x, W);
    // The selection is reported before any tick, while the offset is still 12.
    expect(onSelect.mock.calls).toEqual([[select]]);
    runAnimation();
    expect(s._offsetHours).toBe(select);
  });

  it('a tap on the centre, or before the strip has a size, selects nothing', () => {
    const { s, onSelect } = setup();
    // This snaps to 12, which is already selected; the zero width below returns before any target
    // is worked out.
    s.onTapDown(180, W);
    s.onTapDown(10, 0);
    expect(onSelect).not.toHaveBeenCalled();
    expect(s._offsetHours).toBe(12);
  });

  it('dragging 14 px left moves half an hour later; scrub index fires only on change; the end snaps', () => {
    const onScrubIndex = vi.fn();
    const { s, onSelect, runAnimation } = setup({ onScrubIndex });
    s.onDragUpdate(-14);
    expect(s._offsetHours).toBeCloseTo(12.5, 12);
    expect(onScrubIndex.mock.calls).toEqual([[13]]); // 12.5 rounds up
    s.onDragUpdate(-7); // 12.75, still 13
    s.onDragUpdate(-14); // 13.25, still 13
    expect(onScrubIndex).toHaveBeenCalledTimes(1);
    s.onDragUpdate(-14); // 13.75 → 14
    expect(onScrubIndex.mock.calls).toEqual([[13], [14]]);
    s.onDragUpdate(7); // 13.5 → 14, unchanged
    // The snap to 14 differs from the selected 12, which no host update has changed, so it is
    // reported.
    s.onDragEnd();
    expect(onSelect.mock.calls).toEqual([[14]]);
    runAnimation();
    expect(s._offsetHours).toBe(14);
    expect(s.dragging).toBe(false);
  });

  it('dragging right goes back in time and stops at the first sample', () => {
    const { s } = setup({ selectedIndex: 1 });
    // Five hours back from 1 would be −4; the clamp holds it at 0.
    s.onDragUpdate(28 * 5);
    expect(s._offsetHours).toBe(0);
  });

  it('a cancelled drag snaps back without selecting; a drag ending on the selected sample selects nothing', () => {
    const a = setup();
    // 40 / 28 moves to 13.43, so the snap goes to 13 and not back to the selected 12.
    a.s.onDragUpdate(-40);
    a.s.onDragCancel();
    a.runAnimation();
    expect(a.onSelect).not.toHaveBeenCalled();
    expect(a.s._offsetHours).toBe(13);
    const b = setup();
    // 10 / 28 reaches just 12.36, which rounds back to 12.
    b.s.onDragUpdate(-10);
    b.s.onDragEnd();
    expect(b.onSelect).not.toHaveBeenCalled();
  });

  it('animates over 240 ms with an ease-out curve', () => {
    const { s, advance } = setup();
    // The distance is 4, so linear motion would have covered exactly 1 after 60 of the 240 ms.
    s._animateTo(16);
    expect(advance(60)).toBe(true);
    const quarter = s._offsetHours - 12;
    // ease-out covers more than a quarter of the way in the first quarter of the time
    expect(quarter).toBeGreaterThan(1);
    expect(quarter).toBeLessThan(4);
    expect(advance(120)).toBe(true);
    expect(advance(60)).toBe(false);
    expect(s._offsetHours).toBe(16);
    expect(s.animating).toBe(false);
  });

  it('animates to a new selected index from the host, but jumps to a new window', () => {
    const { s, cfg, runAnimation } = setup();
    s.update({ ...cfg, selectedIndex: 15 });
    expect(s.animating).toBe(true);
    // The new index only sets a target; the offset waits for the next tick.
    expect(s._offsetHours).toBe(12);
    runAnimation();
    expect(s._offsetHours).toBe(15);

    // A first sample an hour later marks a new window. The animation started below must be
    // dropped, or its next tick would pull the offset away from 12.
    const shifted = { ...cfg, points: points(24, 19), selectedIndex: 12 };
    s._animateTo(3);
    s.update(shifted);
    expect(s.animating).toBe(false);
    expect(s._offsetHours).toBe(12);
  });

  it('ignores a new description while dragging', () => {
    const { s, cfg } = setup();
    s.onDragUpdate(-28);
    // The new window and index would each move the strip, but an active drag keeps the offset at
    // 12 + 28 / 28 = 13.
    s.update({ ...cfg, points: points(24, 5), selectedIndex: 2 });
    expect(s._offsetHours).toBe(13);
    expect(s.animating).toBe(false);
  });
});

describe('scrub mode', () => {
  it('reports the fractional offset while dragging and at the end, never calling onSelect', () => {
    const onScrubFraction = vi.fn();
    // The position wins over the selected index 12 as the starting offset.
    const { s, onSelect } = setup({ onScrubFraction, position: 2 });
    expect(s._offsetHours).toBe(2);
    s.onDragUpdate(-14);
    s.onDragEnd();
    // Ending the drag reports 2.5 again without snapping to a whole sample.
    expect(onScrubFraction.mock.calls).toEqual([[2.5], [2.5]]);
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('a tap animates continuously to the tapped fraction, reporting each tick', () => {
    const onScrubFraction = vi.fn();
    const { s, advance } = setup({ onScrubFraction, position: 2 });
    s.onTapDown(180 + 35, W); // +1.25 h
    advance(100);
    // 300 ms have passed by now; progress is capped at 1, so the last report is exactly the
    // target.
    advance(200);
    const reported = onScrubFraction.mock.calls.map((c) => c[0] as number);
    expect(reported.length).toBe(2);
    expect(reported[0]).toBeGreaterThan(2);
    expect(reported[0]).toBeLessThan(3.25);
    expect(reported[1]).toBe(3.25);
  });

  it('takes a host position only when it moved by more than 0.0001', () => {
    const onScrubFraction = vi.fn();
    const { s, cfg } = setup({ onScrubFraction, position: 2 });
    // The difference is measured from the current offset, which stays at 2 and does not take on
    // the tiny change.
    s.update({ ...cfg, position: 2.00005 });
    expect(s._offsetHours).toBe(2);
    s.update({ ...cfg, position: 5.5 });
    expect(s._offsetHours).toBe(5.5);
    s.update({ ...cfg, position: 99 });
    expect(s._offsetHours).toBe(23);
  });
});
