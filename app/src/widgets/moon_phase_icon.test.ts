/*
 * Runs the Moon painter against a recording canvas context and checks what it fills and strokes,
 * in order. The recorder keeps style state through save and restore, and notes with each fill the
 * style, filter and shapes current at that moment. Clip, moveTo and closePath do nothing here, so
 * the tests see which shapes are drawn but not how clipping trims them. The percentage clamp is
 * checked apart, without a canvas.
 */
import { describe, expect, it } from 'vitest';
import { moonFraction, paintMoonPhase, MOON_DARK, MOON_GLOW_ROOM, MOON_LIGHT } from './moon_phase_icon.tsx';

interface Fill {
  style: string | { stops: [number, string][] };
  filter: string;
  shapes: string[];
}

/** Just enough of a 2-D context to record what gets filled, with which style and shapes. */
function recorder() {
  const fills: Fill[] = [];
  const strokes: Array<{ style: string; width: number }> = [];
  let shapes: string[] = [];
  const state = { fillStyle: '', strokeStyle: '', lineWidth: 1, filter: 'none' };
  const stack: (typeof state)[] = [];
  const ctx = {
    get fillStyle() { return state.fillStyle; },
    set fillStyle(v: string) { state.fillStyle = v; },
    get strokeStyle() { return state.strokeStyle; },
    set strokeStyle(v: string) { state.strokeStyle = v; },
    get lineWidth() { return state.lineWidth; },
    set lineWidth(v: number) { state.lineWidth = v; },
    get filter() { return state.filter; },
    set filter(v: string) { state.filter = v; },
    // Pushes a copy, because the setters change the one state object; pushing that object itself
    // would leave restore nothing to bring back.
    save: () => stack.push({ ...state }),
    restore: () => Object.assign(state, stack.pop()),
    // Starts a new array rather than emptying the old one, which earlier fills still hold as their
    // shapes.
    beginPath: () => { shapes = []; },
    createRadialGradient: () => {
      const g = { stops: [] as [number, string][], addColorStop: (at: number, c: string) => g.stops.push([at, c]) };
      return g;
    },
    moveTo: () => {},
    closePath: () => {},
    clip: () => {},
    // A full turn is a disc, with 1e-9 of slack for rounding. The painter's half-disc sweeps π
    // from top to bottom either way, so only the direction tells its side.
    arc: (_x: number, _y: number, r: number, a0: number, a1: number, ccw?: boolean) =>
      shapes.push(a1 - a0 >= 2 * Math.PI - 1e-9 ? `disc r=${r}` : `half ${ccw ? 'left' : 'right'}`),
    ellipse: (_x: number, _y: number, rx: number, ry: number) => shapes.push(`ellipse ${rx.toFixed(2)}x${ry}`),
    fill: () => fills.push({ style: state.fillStyle, filter: state.filter, shapes }),
    stroke: () => strokes.push({ style: state.strokeStyle, width: state.lineWidth }),
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, fills, strokes };
}

function paint(fraction: number, waxing = true) {
  const r = recorder();
  paintMoonPhase(r.ctx, { width: 22, height: 22 }, { fraction, waxing, light: MOON_LIGHT, dark: MOON_DARK });
  return r;
}

describe('moon phase painter', () => {
  it('adds a soft glow only above 30 %, at opacity round(f × 80)/255, fading out 3 px-blur-wide around the disc, without a canvas filter', () => {
    expect(paint(0.3).fills.some((f) => typeof f.style !== 'string')).toBe(false);
    const fills = paint(0.31).fills;
    expect(fills.every((f) => f.filter === 'none')).toBe(true);
    const glow = fills[0];
    // With no room given, R = 22/2 - 0 - 1 = 10, and the glow ends at R + 1 + 2 × 3 = 17.
    expect(glow.shapes).toEqual(['disc r=17']);
    const stops = (glow.style as { stops: [number, string][] }).stops;
    expect(stops[0]).toEqual([0, `rgba(254, 243, 199, ${25 / 255})`]);
    expect(stops.at(-1)).toEqual([1, 'rgba(254, 243, 199, 0)']);
    expect(stops.map(([at]) => at)).toEqual([...stops.map(([at]) => at)].sort((a, b) => a - b));
  });

  it('keeps the disc at the box\'s size on a canvas with room around it, the glow ending at the canvas edge', () => {
    const r = recorder();
    const box = 22;
    paintMoonPhase(r.ctx, { width: box + 2 * MOON_GLOW_ROOM, height: box + 2 * MOON_GLOW_ROOM }, { fraction: 1, waxing: true, light: MOON_LIGHT, dark: MOON_DARK, room: MOON_GLOW_ROOM });
    // The canvas is 22 + 2 × 6 = 34 wide, so R = 17 - 6 - 1 = 10 as before, and the glow's 17 is
    // exactly half the canvas.
    expect(r.fills.map((f) => f.shapes[0])).toEqual([`disc r=${box / 2 + MOON_GLOW_ROOM}`, 'disc r=10', 'disc r=10']);
  });

  // 0.02 and 0.98 sit on the inclusive limits for new and full. Between them the ellipse's
  // half-width is 10 × |1 - 2f|: 5 at 0.25 and 0.75, and 0 at 0.5, which takes the gibbous branch.
  it.each([
    // fraction, waxing, fills after the dark disc (style:shape), final ring
    [0.02, true, [], 'rgba(254, 243, 199, ' + 60 / 255 + ') 0.8'],
    [0.98, true, [`${MOON_LIGHT}:disc r=10`], null],
    [0.25, true, [`${MOON_LIGHT}:half right`, `${MOON_DARK}:ellipse 5.00x10`], 'rgba(255, 255, 255, ' + 20 / 255 + ') 0.5'],
    [0.25, false, [`${MOON_LIGHT}:half left`, `${MOON_DARK}:ellipse 5.00x10`], 'rgba(255, 255, 255, ' + 20 / 255 + ') 0.5'],
    [0.5, true, [`${MOON_LIGHT}:disc r=10`, `${MOON_DARK}:half left`, `${MOON_LIGHT}:ellipse 0.00x10`], 'rgba(255, 255, 255, ' + 20 / 255 + ') 0.5'],
    [0.75, false, [`${MOON_LIGHT}:disc r=10`, `${MOON_DARK}:half right`, `${MOON_LIGHT}:ellipse 5.00x10`], 'rgba(255, 255, 255, ' + 20 / 255 + ') 0.5'],
  ])('fraction %f waxing %s draws the right shapes', (f, waxing, expected, ring) => {
    const { fills, strokes } = paint(f, waxing);
    // Only the glow is filled with a gradient, so keeping string styles drops it for the fractions
    // above 0.3.
    const body = fills.filter((x) => typeof x.style === 'string');
    expect(body[0]).toMatchObject({ style: MOON_DARK, shapes: ['disc r=10'] });
    expect(body.slice(1).map((x) => `${x.style}:${x.shapes.join(',')}`)).toEqual(expected);
    expect(strokes.map((s) => `${s.style} ${s.width}`)).toEqual(ring ? [ring] : []);
  });

  it.each([
    [-5, 0],
    [0, 0],
    [31, 0.31],
    [150, 1],
  ])('clamps pct %i to fraction %f', (pct, f) => {
    expect(moonFraction(pct)).toBe(f);
  });
});
