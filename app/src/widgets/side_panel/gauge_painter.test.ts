/*
 * Checks the ring gauge painter without a browser by handing it a fake context that records what
 * would be drawn. A case paints one gauge and then reads the record: the first arc is the track,
 * the second the value arc, and the gradient shows where the colours sit. Angles are turned back
 * into rounded degrees so that they can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { paintGauge } from './gauge_painter.ts';

// A canvas stand-in that keeps the arcs, the gradient and its stops.
function recorder() {
  const arcs: number[][] = [];
  const gradients: { start: number; stops: [number, string][] }[] = [];
  let lineWidth = 0;
  const ctx = {
    set lineWidth(v: number) {
      lineWidth = v;
    },
    get lineWidth() {
      return lineWidth;
    },
    lineCap: '',
    strokeStyle: '' as unknown,
    beginPath() {},
    stroke() {},
    arc(x: number, y: number, r: number, a0: number, a1: number) {
      arcs.push([x, y, r, a0, a1]);
    },
    createConicGradient(start: number) {
      const g = { start, stops: [] as [number, string][], addColorStop: (o: number, c: string) => g.stops.push([o, c]) };
      gradients.push(g);
      return g;
    },
  };
  // width is a function because lineWidth is a plain number: a copied property would stay at the 0
  // it held when recorder returned.
  return { ctx: ctx as unknown as CanvasRenderingContext2D, arcs, gradients, width: () => lineWidth };
}

/**
 * Three decimals hide the rounding error of the trip through radians.
 */
const deg = (r: number) => Math.round((r * 180) / Math.PI * 1000) / 1000;
const COLORS = ['#6B7280', '#3B82F6', '#A855F7'] as const;

describe('gauge painter', () => {
  // The value's share of the 290° sweep is added to 125°: 25 gives 125 + 72.5 = 197.5.
  it.each([
    { value: 100, end: 415 },
    { value: 50, end: 270 },
    { value: 25, end: 197.5 },
    { value: 140, end: 415 }, // clamped
  ])('value $value ends the arc at $end°', ({ value, end }) => {
    const r = recorder();
    paintGauge(r.ctx, { width: 120, height: 120 }, { value, colors: COLORS });
    expect(r.arcs.map((a) => [deg(a[3]), deg(a[4])])).toEqual([[125, 415], [125, end]]);
    // stroke 0.075 s on a circle of side s − w − 4, centred
    expect(r.width()).toBeCloseTo(9, 12);
    expect(r.arcs[0].slice(0, 3)).toEqual([60, 60, (120 - 9 - 4) / 2]);
  });

  it('draws only the track at 0', () => {
    const r = recorder();
    paintGauge(r.ctx, { width: 150, height: 150 }, { value: 0, colors: COLORS });
    expect(r.arcs).toHaveLength(1);
    expect(r.gradients).toHaveLength(0);
  });

  it('spreads the three colours evenly from 125° to 415°', () => {
    const r = recorder();
    paintGauge(r.ctx, { width: 120, height: 120 }, { value: 80, colors: COLORS });
    const g = r.gradients[0];
    // the gradient's own angle 0 lies 35° before the track start
    const at = (o: number) => deg(g.start) + o * 360;
    // Offset 35/360 lands on 90 + 35 = 125°, 180/360 on 270° and 325/360 on 415°. The painter also
    // sets stops at 0 and 1, so the checks look for members and not for the whole list.
    const stops = g.stops.map(([o, c]) => [Math.round(at(o) * 1000) / 1000, c]);
    expect(stops).toContainEqual([125, '#6B7280']);
    expect(stops).toContainEqual([270, '#3B82F6']);
    expect(stops).toContainEqual([415, '#A855F7']);
  });
});
