// Paints the ephemeris strip: sky gradient, horizon, 3-hourly ticks, the Sun,
// Moon and Milky Way curves, the centre marker and its time and date labels.
import { colors, fontStack, MIN_TEXT } from '../../core/theme.ts';
import {
  bodyRuns,
  dateLabel,
  horizonY,
  smoothPath,
  timeLabel,
  xFor,
  yFor,
  type PathOp,
  type TimelinePoint,
} from './timeline_math.ts';

export interface TimelinePaintInput {
  points: readonly TimelinePoint[];
  /**
   * Fractional index of the sample under the centre marker; 2.5 lies halfway between samples 2 and
   * 3.
   */
  offset: number;
  hourWidth: number;
  scrubMode: boolean;
}

interface Size {
  width: number;
  height: number;
}

/**
 * Alpha runs from 0 to 255 here and is turned into the CSS fraction: 40 becomes 0.1569.
 */
const white = (alpha: number) => `rgba(255, 255, 255, ${(alpha / 255).toFixed(4)})`;

/**
 * Expects six hex digits: #0A0C16 with alpha 0x38 gives rgba(10, 12, 22, 0.2196).
 */
function rgba(hex: string, alpha: number): string {
  const h = hex.replace('#', '');
  return `rgba(${parseInt(h.slice(0, 2), 16)}, ${parseInt(h.slice(2, 4), 16)}, ${parseInt(h.slice(4, 6), 16)}, ${(alpha / 255).toFixed(4)})`;
}

/**
 * Drawn in this order, so where curves cross, a later entry covers an earlier one.
 */
const BODIES: ReadonlyArray<{ alt: (p: TimelinePoint) => number; color: string; glow: boolean }> = [
  { alt: (p) => p.sunAlt, color: '#F59E0B', glow: false },
  { alt: (p) => p.moonAlt, color: '#38BDF8', glow: false },
  { alt: (p) => p.mwAlt, color: '#A855F7', glow: true },
];

/** Adds the path operations to the current path. */
export function trace(ctx: CanvasRenderingContext2D, ops: readonly PathOp[]): void {
  // The path is not begun here, which lets the caller extend the curve into a closed area before
  // filling it.
  for (const o of ops) {
    if (o.op === 'M') ctx.moveTo(o.x, o.y);
    else if (o.op === 'Q') ctx.quadraticCurveTo(o.cx, o.cy, o.x, o.y);
    else ctx.lineTo(o.x, o.y);
  }
}

export function paintTimeline(ctx: CanvasRenderingContext2D, size: Size, input: TimelinePaintInput): void {
  const { points, offset, hourWidth, scrubMode } = input;
  // The labels read the time of a sample, which would throw on an empty list.
  if (points.length === 0) return;
  const W = size.width;
  const H = size.height;
  const c = W / 2;
  const h = horizonY(H);

  const sky = ctx.createLinearGradient(0, 0, 0, H);
  // Same colour as the lower stop but with zero alpha, so only the opacity changes down the strip.
  sky.addColorStop(0, 'rgba(10, 12, 22, 0)');
  sky.addColorStop(1, rgba('#0A0C16', 0x38));
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, W, H);

  ctx.strokeStyle = white(40);
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(0, h);
  ctx.lineTo(W, h);
  ctx.stroke();

  // hour ticks every 3 local hours, at the smallest size a phone reads
  ctx.font = `${MIN_TEXT}px ${fontStack}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  points.forEach((p, i) => {
    // Ticks follow the local clock, not the index: a series starting at 19:00 gets its first tick
    // at index 2, 21:00.
    const hour = p.time.getHours();
    if (hour % 3 !== 0) return;
    const x = xFor(i, c, offset, hourWidth);
    // The 8 px allowance keeps an hour number that is cut by the edge from vanishing while part of
    // it still shows.
    if (x < -8 || x > W + 8) return;
    ctx.strokeStyle = white(25);
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.moveTo(x, 0);
    ctx.lineTo(x, H);
    ctx.stroke();
    ctx.fillStyle = white(140);
    ctx.fillText(String(hour).padStart(2, '0'), x, 2);
  });

  for (const body of BODIES) {
    for (const run of bodyRuns(points, body.alt)) {
      // A run holds at least two indices, so the first and last points below exist.
      const pts = run.map((i) => [xFor(i, c, offset, hourWidth), yFor(body.alt(points[i]), H)] as const);
      const ops = smoothPath(pts);
      const first = pts[0];
      const last = pts[pts.length - 1];

      const fill = ctx.createLinearGradient(0, 0, 0, h);
      fill.addColorStop(0, rgba(body.color, 87));
      fill.addColorStop(1, rgba(body.color, 5));
      ctx.fillStyle = fill;
      ctx.beginPath();
      trace(ctx, ops);
      // Drops from the last point to the horizon and returns under the first, so the fill covers
      // the area between curve and horizon.
      ctx.lineTo(last[0], h);
      ctx.lineTo(first[0], h);
      ctx.closePath();
      ctx.fill();

      ctx.strokeStyle = body.color;
      ctx.lineWidth = 2.5;
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      if (body.glow) {
        // The blurred stroke goes down first as a halo under the sharp one. Save and restore keep
        // the filter from reaching later drawing.
        ctx.save();
        ctx.filter = 'blur(4px)';
        ctx.beginPath();
        trace(ctx, ops);
        ctx.stroke();
        ctx.restore();
      }
      // The path is started afresh because the filled one is closed: stroking that would also
      // outline its sides and the horizon edge.
      ctx.beginPath();
      trace(ctx, ops);
      ctx.stroke();
    }
  }

  // centre marker
  ctx.strokeStyle = white(130);
  ctx.lineWidth = 1.5;
  // The round caps set for the curves would otherwise carry over and lengthen the marker at both
  // ends.
  ctx.lineCap = 'butt';
  ctx.beginPath();
  ctx.moveTo(c, 16);
  ctx.lineTo(c, h);
  ctx.stroke();
  ctx.fillStyle = '#E5E7EB';
  ctx.beginPath();
  // Halfway along the marker line: at H = 92 the horizon is at 57.04, so the dot sits at 36.52.
  ctx.arc(c, (h + 16) / 2, 4, 0, Math.PI * 2);
  ctx.fill();

  // time label in its box
  const label = timeLabel(points, offset, scrubMode);
  ctx.font = `700 11px ${fontStack}`;
  // The font must be set before measuring; the 12 leaves 6 px on each side of the text.
  const boxW = ctx.measureText(label).width + 12;
  ctx.beginPath();
  ctx.roundRect(c - boxW / 2, 1, boxW, 16, 5);
  ctx.fillStyle = '#09090B';
  ctx.fill();
  ctx.strokeStyle = rgba(colors.primary, 120);
  ctx.lineWidth = 0.8;
  ctx.stroke();
  ctx.fillStyle = colors.primary;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  ctx.fillText(label, c, 3);

  // date label
  ctx.font = `${MIN_TEXT}px ${fontStack}`;
  ctx.fillStyle = 'rgba(255, 255, 255, 0.6)';
  // Text now grows upward from 2 px above the bottom edge, still centred by the alignment set for
  // the time label.
  ctx.textBaseline = 'bottom';
  ctx.fillText(dateLabel(points, offset, scrubMode), c, H - 2);
}
