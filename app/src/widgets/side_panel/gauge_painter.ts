// The ring gauge: a 290° track opening at the bottom and the value arc over it,
// painted with a sweep gradient of three colours.
import { clamp } from '../../data/json_fields.ts';

export interface GaugeInput {
  /** 0–100; clamped. */
  value: number;
  colors: readonly [string, string, string];
}

interface Size {
  width: number;
  height: number;
}

const DEG = Math.PI / 180;
export const GAUGE_START = 125 * DEG;
export const GAUGE_SWEEP = 290 * DEG;

export function gaugeStrokeWidth(side: number): number {
  return 0.075 * side;
}

export function paintGauge(ctx: CanvasRenderingContext2D, size: Size, input: GaugeInput): void {
  const s = Math.min(size.width, size.height);
  const w = gaugeStrokeWidth(s);
  const r = (s - w - 4) / 2;
  const cx = size.width / 2;
  const cy = size.height / 2;
  ctx.lineWidth = w;
  ctx.lineCap = 'round';

  ctx.strokeStyle = 'rgba(255, 255, 255, 0.0784)'; // white, alpha 20
  ctx.beginPath();
  ctx.arc(cx, cy, r, GAUGE_START, GAUGE_START + GAUGE_SWEEP);
  ctx.stroke();

  const v = clamp(input.value, 0, 100);
  if (v <= 0) return;
  // Colours spread evenly over 125°…415°. The conic gradient starts in the
  // middle of the 70° gap so the round caps keep the end colours (before the
  // start the first colour holds, after the end the last).
  const lead = 35;
  const grad = ctx.createConicGradient(GAUGE_START - lead * DEG, cx, cy);
  const [a, b, c] = input.colors;
  grad.addColorStop(0, a);
  grad.addColorStop(lead / 360, a);
  grad.addColorStop((lead + 145) / 360, b);
  grad.addColorStop((lead + 290) / 360, c);
  grad.addColorStop(1, c);
  ctx.strokeStyle = grad;
  ctx.beginPath();
  ctx.arc(cx, cy, r, GAUGE_START, GAUGE_START + (GAUGE_SWEEP * v) / 100);
  ctx.stroke();
}
