/*
 * Checks the strip's labels and geometry against values worked out by hand, then runs the painter
 * on a fake canvas context. The same helper builds the hourly samples for all three groups. The
 * painter tests look at the recorded calls and fonts rather than at pixels, so they need no real
 * canvas.
 */
import { describe, expect, it } from 'vitest';
import { bodyRuns, dateLabel, easeOut, horizonY, smoothPath, timeLabel, yFor, type TimelinePoint } from './timeline_math.ts';
import { paintTimeline } from './paint_timeline.ts';

/**
 * Only the Sun's altitude varies; the other two stay at −5, below the horizon, and so yield no
 * runs. Months count from 0, so the default start is 7 March, 18:00 local time.
 */
const pts = (alts: number[], first = new Date(2026, 2, 7, 18)): TimelinePoint[] =>
  alts.map((a, i) => ({ time: new Date(first.getTime() + i * 3_600_000), sunAlt: a, moonAlt: -5, mwAlt: -5 }));

describe('labels', () => {
  // Seven samples, from 18:00 to midnight.
  const p = pts([0, 0, 0, 0, 0, 0, 0]);
  it.each([
    { offset: 2.5, scrub: true, time: '20:30' },
    { offset: 2.5, scrub: false, time: '21:00' },
    { offset: 2.49, scrub: false, time: '20:00' },
    { offset: 0.0125, scrub: true, time: '18:00' }, // 45 s rounds into the first minute
    { offset: 6, scrub: true, time: '00:00' },
  ])('offset $offset (scrub $scrub) reads $time', ({ offset, scrub, time }) => {
    // Index mode rounds to a whole sample, so 2.5 becomes 3 (21:00) and 2.49 becomes 2 (20:00).
    // Scrub mode adds 2.5 × 3600 s to 18:00, and the label leaves out the seconds.
    expect(timeLabel(p, offset, scrub)).toBe(time);
  });

  it('writes the date of the marker time without padding, crossing midnight', () => {
    expect(dateLabel(p, 1, false)).toBe('7/3');
    expect(dateLabel(p, 6, false)).toBe('8/3');
  });
});

describe('curves', () => {
  it('places 0° on the horizon and 40°/90° at about 0.42 H / 0.54 H above it', () => {
    const H = 92;
    expect(yFor(0, H)).toBe(horizonY(H));
    // 40° gives 0.55 × tanh(1) ≈ 0.419, and 90° gives 0.55 × tanh(2.25) ≈ 0.538.
    expect((horizonY(H) - yFor(40, H)) / H).toBeCloseTo(0.419, 3);
    expect((horizonY(H) - yFor(90, H)) / H).toBeCloseTo(0.538, 3);
    // Altitudes are clamped to 90° before the curve is applied.
    expect(yFor(200, H)).toBe(yFor(90, H));
  });

  it('splits a body into runs above the horizon and drops one-sample runs', () => {
    const p = pts([-3, 5, -1, 2, 8, 0, 4, 6, 9]);
    // Index 1 stands alone and is dropped. The 0 at index 5 does not count as above the horizon,
    // so it parts the two runs; the second reaches the end of the list.
    expect(bodyRuns(p, (x) => x.sunAlt)).toEqual([[3, 4], [6, 7, 8]]);
    expect(bodyRuns(pts([-5, 3, -5]), (x) => x.sunAlt)).toEqual([]);
  });

  it('smooths through midpoints with quadratic Béziers and ends with a line', () => {
    // The inner points serve as control points and the curve passes through midpoints, such as
    // (15, 5) between (10, 10) and (20, 0).
    expect(smoothPath([[0, 0], [10, 10], [20, 0], [30, 10]])).toEqual([
      { op: 'M', x: 0, y: 0 },
      { op: 'Q', cx: 10, cy: 10, x: 15, y: 5 },
      { op: 'Q', cx: 20, cy: 0, x: 25, y: 5 },
      { op: 'L', x: 30, y: 10 },
    ]);
    expect(smoothPath([[0, 0], [5, 5]])).toEqual([{ op: 'M', x: 0, y: 0 }, { op: 'L', x: 5, y: 5 }]);
  });

  it('eases out: monotonic from 0 to 1, ahead of linear in between', () => {
    let prev = 0;
    for (let u = 0.05; u < 1; u += 0.05) {
      const y = easeOut(u);
      expect(y).toBeGreaterThan(prev);
      expect(y).toBeGreaterThan(u);
      prev = y;
    }
    // Exact equality holds because both ends return early, without the bisection.
    expect([easeOut(0), easeOut(1)]).toEqual([0, 1]);
  });
});

describe('painter', () => {
  // A canvas stand-in that records the calls that draw something.
  function recorder() {
    const calls: Array<[string, unknown[]]> = [];
    // The font each text was drawn with.
    const fonts: Array<[string, string]> = [];
    let font = '10px sans-serif';
    const gradient = { addColorStop: () => {} };
    const ctx = new Proxy(
      {},
      {
        // Any other property read yields a function that records its call. Measuring text and
        // creating gradients are answered but not recorded.
        get(_t, prop: string) {
          if (prop === 'measureText') return (t: string) => ({ width: t.length * 6 });
          if (prop === 'createLinearGradient') return () => gradient;
          return (...args: unknown[]) => {
            // The font is stored at the moment of drawing, since the painter changes it between
            // texts.
            if (prop === 'fillText') fonts.push([String(args[0]), font]);
            calls.push([prop, args]);
          };
        },
        set(_t, prop: string, v: unknown) {
          if (prop === 'font') font = String(v);
          // A set trap that does not return true makes the assignment throw in module code.
          return true;
        },
      },
    ) as unknown as CanvasRenderingContext2D;
    return { ctx, calls, fonts };
  }

  it('draws nothing without points', () => {
    const { ctx, calls } = recorder();
    paintTimeline(ctx, { width: 360, height: 92 }, { points: [], offset: 0, hourWidth: 28, scrubMode: false });
    expect(calls).toEqual([]);
  });

  it('labels every third local hour in view, the marker time and the date', () => {
    const { ctx, calls } = recorder();
    const p = pts(Array(24).fill(-5)); // 18:00 … 17:00 next day
    paintTimeline(ctx, { width: 360, height: 92 }, { points: p, offset: 12, hourWidth: 28, scrubMode: false });
    // Texts appear in drawing order: hour ticks, then the marker time, then the date.
    const texts = calls.filter(([m]) => m === 'fillText').map(([, a]) => a[0]);
    // centre 180 at sample 12 (06:00); samples 6…18 fall inside −8…368
    expect(texts).toEqual(['00', '03', '06', '09', '12', '06:00', '8/3']);
    // no body is above the horizon: no curve is stroked beyond the horizon, ticks and marker
    expect(calls.filter(([m]) => m === 'quadraticCurveTo')).toEqual([]);
  });

  it('draws every label at a size a phone reads (11 px or more)', () => {
    const { ctx, fonts } = recorder();
    paintTimeline(ctx, { width: 360, height: 92 }, { points: pts(Array(24).fill(10)), offset: 12, hourWidth: 28, scrubMode: true });
    // Without this, an empty recording would pass the size check below.
    expect(fonts.length).toBeGreaterThan(3);
    // Takes the number before px, so a leading weight such as 700 is skipped; a font with no px
    // size counts as 0 and fails.
    const small = fonts.filter(([, f]) => Number(/(\d+(?:\.\d+)?)px/.exec(f)?.[1] ?? 0) < 11);
    expect(small).toEqual([]);
  });
});
