// Geometry and labels of the ephemeris strip: where a sample sits, how an
// altitude maps to a height, which runs of a body's curve are drawn, and the
// marker's time and date texts. Plain numbers only.
import { clamp } from '../../data/json_fields.ts';

/** One hourly sample; consecutive points are one hour apart. */
export interface TimelinePoint {
  readonly time: Date;
  readonly sunAlt: number;
  readonly moonAlt: number;
  readonly mwAlt: number;
}

export const HOUR_WIDTH = 28;

/** Clamp a fractional sample index to 0…n − 1. */
export function clampOffset(x: number, n: number): number {
  return clamp(x, 0, Math.max(0, n - 1));
}

/** Nearest whole sample of a fractional offset. */
export function snapIndex(offset: number, n: number): number {
  return clampOffset(Math.round(offset), n);
}

/** Dragging to the right (dx > 0) goes back in time. */
export function dragOffset(offset: number, dx: number, n: number, hourWidth = HOUR_WIDTH): number {
  return clampOffset(offset - dx / hourWidth, n);
}

/** Fractional sample under a tap at local x on a strip `width` wide (unclamped). */
export function tapTarget(offset: number, x: number, width: number, hourWidth = HOUR_WIDTH): number {
  return offset + (x - width / 2) / hourWidth;
}

export function horizonY(height: number): number {
  return 0.62 * height;
}

export function xFor(i: number, centre: number, offset: number, hourWidth = HOUR_WIDTH): number {
  return centre + (i - offset) * hourWidth;
}

/** 0° on the horizon, 40° about 0.42 H above it, 90° close to 0.54 H. */
export function yFor(alt: number, height: number): number {
  return horizonY(height) - Math.tanh(clamp(alt, -90, 90) / 40) * 0.55 * height;
}

/** Runs of consecutive sample indices above the horizon; single samples are dropped. */
export function bodyRuns(points: readonly TimelinePoint[], altOf: (p: TimelinePoint) => number): number[][] {
  const runs: number[][] = [];
  let run: number[] = [];
  points.forEach((p, i) => {
    if (altOf(p) > 0) {
      run.push(i);
    } else {
      if (run.length >= 2) runs.push(run);
      run = [];
    }
  });
  if (run.length >= 2) runs.push(run);
  return runs;
}

export type PathOp =
  | { op: 'M'; x: number; y: number }
  | { op: 'Q'; cx: number; cy: number; x: number; y: number }
  | { op: 'L'; x: number; y: number };

/** Smooth curve through the points: quadratic Béziers through the midpoints, straight to the last. */
export function smoothPath(pts: ReadonlyArray<readonly [number, number]>): PathOp[] {
  if (pts.length === 0) return [];
  const ops: PathOp[] = [{ op: 'M', x: pts[0][0], y: pts[0][1] }];
  for (let i = 1; i <= pts.length - 2; i++) {
    const [x, y] = pts[i];
    const [nx, ny] = pts[i + 1];
    ops.push({ op: 'Q', cx: x, cy: y, x: (x + nx) / 2, y: (y + ny) / 2 });
  }
  if (pts.length > 1) {
    const [x, y] = pts[pts.length - 1];
    ops.push({ op: 'L', x, y });
  }
  return ops;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Time under the marker: the snapped hour in index mode, hour and minute in scrub mode. */
export function markerTime(points: readonly TimelinePoint[], offset: number, scrubMode: boolean): Date {
  if (scrubMode) return new Date(points[0].time.getTime() + Math.round(offset * 3600) * 1000);
  return points[snapIndex(offset, points.length)].time;
}

export function timeLabel(points: readonly TimelinePoint[], offset: number, scrubMode: boolean): string {
  const t = markerTime(points, offset, scrubMode);
  return scrubMode ? `${two(t.getHours())}:${two(t.getMinutes())}` : `${two(t.getHours())}:00`;
}

export function dateLabel(points: readonly TimelinePoint[], offset: number, scrubMode: boolean): string {
  const t = markerTime(points, offset, scrubMode);
  return `${t.getDate()}/${t.getMonth() + 1}`;
}

/** CSS ease-out, cubic-bezier(0, 0, 0.58, 1), evaluated at progress u in 0…1. */
export function easeOut(u: number): number {
  if (u <= 0) return 0;
  if (u >= 1) return 1;
  const x1 = 0;
  const x2 = 0.58;
  const bx = (t: number) => 3 * (1 - t) * (1 - t) * t * x1 + 3 * (1 - t) * t * t * x2 + t * t * t;
  // y control points are 0 and 1
  const by = (t: number) => 3 * (1 - t) * t * t + t * t * t;
  let lo = 0;
  let hi = 1;
  let t = u;
  for (let k = 0; k < 40; k++) {
    t = (lo + hi) / 2;
    if (bx(t) < u) lo = t;
    else hi = t;
  }
  return by(t);
}
