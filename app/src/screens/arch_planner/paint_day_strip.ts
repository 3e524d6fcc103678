// The planner's day strip: sky bands coloured by the Sun's altitude, a 3-hourly
// grid, the horizon, the altitude curves of the object, the Moon and the Sun
// over the whole day, and the cursor with a dot on each curve.
import { clamp } from '../../data/json_fields';
import { fontStack, withAlpha } from '../../core/theme';
import { smoothPath } from '../../widgets/ephemeris_timeline/timeline_math';
import { trace } from '../../widgets/ephemeris_timeline/paint_timeline';
import type { _AltAz } from './planner_arcs';

export interface DayStripInput {
  sunArc: readonly _AltAz[];
  moonArc: readonly _AltAz[];
  dsoArc: readonly _AltAz[];
  dsoColor: string;
  minutes: number;
}

interface Size {
  width: number;
  height: number;
}

export const STRIP_MARGIN = 26;
export const STRIP_SUN = '#F59E0B';
export const STRIP_MOON = '#38BDF8';

/** Plot geometry: where a sample, a minute and an altitude land. */
export class StripGeometry {
  readonly plotWidth: number;
  constructor(readonly size: Size) {
    this.plotWidth = size.width - 2 * STRIP_MARGIN;
  }
  sampleX(i: number, n: number): number {
    return STRIP_MARGIN + (i / n) * this.plotWidth;
  }
  minuteX(m: number): number {
    return STRIP_MARGIN + (m / 1440) * this.plotWidth;
  }
  /** Horizon at mid-height, ±45° at 9.5 % from the edges, compressed towards ±90°. */
  y(alt: number): number {
    return this.size.height * (1 - clamp(0.5 + 0.5 * Math.tanh(alt / 40), 0, 1));
  }
}

/** Band colour of the sky for a Sun altitude: day, civil, nautical, astronomical twilight, night. */
export function skyBand(sunAlt: number): string {
  if (sunAlt >= 0) return withAlpha('#7DD3FC', 38);
  if (sunAlt >= -6) return withAlpha('#EA580C', 95);
  if (sunAlt >= -12) return withAlpha('#6D28D9', 110);
  if (sunAlt >= -18) return withAlpha('#1E3A8A', 140);
  return withAlpha('#030712', 180);
}

/** Sample whose dot marks the minute. */
export function dotIndex(minutes: number, n: number): number {
  return Math.trunc(clamp(minutes / 2, 0, n - 1));
}

function drawCurve(ctx: CanvasRenderingContext2D, g: StripGeometry, arc: readonly _AltAz[], color: string, width: number): void {
  const n = arc.length;
  if (n < 4) return;
  const pts = arc.map((s, i) => [g.sampleX(i, n), g.y(s.alt)] as const);
  ctx.beginPath();
  trace(ctx, smoothPath(pts));
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.lineWidth = width;
  ctx.strokeStyle = color;
  ctx.stroke();
}

function drawDot(ctx: CanvasRenderingContext2D, x: number, y: number, color: string): void {
  ctx.beginPath();
  ctx.arc(x, y, 5, 0, Math.PI * 2);
  ctx.fillStyle = color;
  ctx.fill();
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = '#FFFFFF';
  ctx.stroke();
}

export function paintDayStrip(ctx: CanvasRenderingContext2D, size: Size, input: DayStripInput): void {
  const g = new StripGeometry(size);
  const H = size.height;
  const { sunArc, moonArc, dsoArc, dsoColor, minutes } = input;

  // Sky bands. Neighbouring samples of one colour are filled as one block, and
  // the edges sit on whole device pixels so the blocks meet without seams.
  const n = sunArc.length;
  const dpr = ctx.getTransform().a || 1;
  const snap = (x: number) => Math.round(x * dpr) / dpr;
  let i = 0;
  while (i < n - 1) {
    const color = skyBand(sunArc[i].alt);
    let j = i + 1;
    while (j < n - 1 && skyBand(sunArc[j].alt) === color) j++;
    const x0 = snap(g.sampleX(i, n));
    ctx.fillStyle = color;
    ctx.fillRect(x0, 0, snap(g.sampleX(j, n)) - x0, H);
    i = j;
  }

  // Hour grid and labels.
  ctx.fillStyle = withAlpha('#FFFFFF', 28);
  ctx.font = `9px ${fontStack}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'bottom';
  for (let hour = 0; hour <= 24; hour += 3) {
    const x = g.minuteX(hour * 60);
    ctx.fillStyle = withAlpha('#FFFFFF', 28);
    ctx.fillRect(x - 0.25, 0, 0.5, H);
    if (hour >= 3 && hour <= 21) {
      ctx.fillStyle = withAlpha('#FFFFFF', 140);
      ctx.fillText(String(hour).padStart(2, '0'), x, H - 1);
    }
  }

  // Horizon and axis labels.
  ctx.fillStyle = withAlpha('#FFFFFF', 100);
  ctx.fillRect(STRIP_MARGIN, g.y(0) - 0.5, g.plotWidth, 1);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = withAlpha('#FFFFFF', 140);
  for (const [label, alt] of [['45°', 45], ['0°', 0], ['−45°', -45]] as const) ctx.fillText(label, 2, g.y(alt));

  drawCurve(ctx, g, dsoArc, withAlpha(dsoColor, 190), 1.8);
  drawCurve(ctx, g, moonArc, STRIP_MOON, 2.2);
  drawCurve(ctx, g, sunArc, STRIP_SUN, 2.2);

  // Cursor.
  const cx = g.minuteX(minutes);
  ctx.beginPath();
  ctx.moveTo(cx, 0);
  ctx.lineTo(cx, H - 12);
  ctx.lineWidth = 1.5;
  ctx.lineCap = 'butt';
  ctx.strokeStyle = withAlpha('#FFFFFF', 220);
  ctx.stroke();

  for (const [arc, color] of [
    [sunArc, STRIP_SUN],
    [moonArc, STRIP_MOON],
    [dsoArc, dsoColor],
  ] as const) {
    if (arc.length === 0) continue;
    const k = dotIndex(minutes, arc.length);
    drawDot(ctx, g.sampleX(k, arc.length), g.y(arc[k].alt), color);
  }
}
