// The yearly Bortle chart of the light-pollution sheet, as a pure painter:
// Bortle 1 at the bottom of the band, 9 at the top, one dot per year.
import { bortleValueColor } from '../core/scales';
import type { Size } from './dpr_canvas';

export interface LpChartPoint {
  readonly year: number;
  readonly bortle: number;
}

/** The subset of the 2-D context the chart uses, so tests can record it. */
export type ChartContext = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'arc'
  | 'fill'
  | 'fillText'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
>;

const TOP = 14;
const LEFT = 36;
const LABEL_FONT = "10px 'BeVietnamPro', system-ui, sans-serif";

export function chartGeometry(size: Size, n: number) {
  const a = size.height - 40;
  return {
    y: (b: number) => TOP + (1 - (b - 1) / 8) * a,
    x: (i: number) => (n <= 1 ? LEFT : LEFT + (i / (n - 1)) * (size.width - 48)),
  };
}

/** Room a four-digit year needs at the label font, px. */
const YEAR_LABEL_ROOM = 30;

/**
 * Indices whose year is written under the axis: every even one and the last,
 * but not the even one right before an odd last when neighbours stand closer
 * than a label is wide.
 */
export function yearLabelIndices(n: number, stepPx = Infinity): number[] {
  const crowded = stepPx < YEAR_LABEL_ROOM;
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const last = i === n - 1;
    if (last || (i % 2 === 0 && !(crowded && i === n - 2))) out.push(i);
  }
  return out;
}

/** Years sit this far above the bottom edge: clear of "B1", which is centred 26 px up. */
const YEAR_BASELINE_FROM_BOTTOM = 9;

function label(ctx: ChartContext, text: string, x: number, y: number, align: CanvasTextAlign, color: string): void {
  ctx.font = LABEL_FONT;
  ctx.fillStyle = color;
  ctx.textAlign = align;
  ctx.textBaseline = 'middle';
  ctx.fillText(text, x, y);
}

export function paintLpChart(ctx: ChartContext, size: Size, points: readonly LpChartPoint[]): void {
  const { width: W, height: H } = size;
  const n = points.length;
  const { x, y } = chartGeometry(size, n);

  for (let i = 1; i <= 9; i++) {
    ctx.beginPath();
    ctx.moveTo(LEFT, y(i));
    ctx.lineTo(W - 12, y(i));
    ctx.strokeStyle = i % 2 === 1 ? '#1E293B' : '#0F172A';
    ctx.lineWidth = 1;
    ctx.stroke();
    label(ctx, `B${i}`, 30, y(i), 'right', '#64748B');
  }

  for (const i of yearLabelIndices(n, n > 1 ? x(1) - x(0) : Infinity)) label(ctx, String(points[i].year), x(i), H - YEAR_BASELINE_FROM_BOTTOM, 'center', '#94A3B8');

  if (n > 0) {
    ctx.beginPath();
    points.forEach((p, i) => (i === 0 ? ctx.moveTo(x(i), y(p.bortle)) : ctx.lineTo(x(i), y(p.bortle))));
    ctx.strokeStyle = '#FDE047';
    ctx.lineWidth = 2;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.stroke();
  }

  points.forEach((p, i) => {
    ctx.beginPath();
    ctx.arc(x(i), y(p.bortle), 3.5, 0, Math.PI * 2);
    ctx.fillStyle = bortleValueColor(p.bortle);
    ctx.fill();
    ctx.strokeStyle = '#0E1A2B';
    ctx.lineWidth = 1.5;
    ctx.stroke();
  });

  // Centred on y = 2 the caption would be cut by the canvas edge; its top sits there instead.
  ctx.font = LABEL_FONT;
  ctx.fillStyle = '#94A3B8';
  ctx.textAlign = 'left';
  ctx.textBaseline = 'top';
  ctx.fillText('B thấp = trời tối', LEFT, 2);
}
