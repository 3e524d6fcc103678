// The red drop pin of a chosen point, drawn in a w × h box with its tip at
// (w/2, h − 1). The glow is separate so the shared pulse can fade it.
import { colors } from '../../core/theme';

export interface Size {
  width: number;
  height: number;
}

/** Blurred disc behind the head; g = 0.7 · pulse value, nothing when g ≤ 0. */
export function paintPinGlow(ctx: CanvasRenderingContext2D, size: Size, g: number): void {
  if (g <= 0) return;
  const { width: w, height: h } = size;
  ctx.save();
  ctx.filter = 'blur(8px)';
  ctx.fillStyle = `rgba(234, 67, 53, ${Math.round(130 * g) / 255})`;
  ctx.beginPath();
  ctx.arc(w / 2, 0.36 * h, w / 2, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

/** Head circle joined to a tail triangle, filled red, white outline and dot. */
export function paintPinBody(ctx: CanvasRenderingContext2D, size: Size): void {
  const { width: w, height: h } = size;
  const cx = w / 2;
  const cy = 0.36 * h;
  const r = 0.45 * w;
  // One outline: the union of head and tail.
  const outline = unionOutline(cx, cy, r, h);
  ctx.fillStyle = colors.pin;
  ctx.fill(outline);
  ctx.strokeStyle = '#FFFFFF';
  ctx.lineWidth = 1.5;
  ctx.stroke(outline);
  ctx.fillStyle = '#FFFFFF';
  ctx.beginPath();
  ctx.arc(cx, cy, 0.42 * r, 0, Math.PI * 2);
  ctx.fill();
}

/** The outline of circle ∪ triangle: the tail's sides and the circle's arc outside it. */
function unionOutline(cx: number, cy: number, r: number, h: number): Path2D {
  const ax = cx - 0.65 * r;
  const ay = cy + 0.55 * r;
  const bx = cx + 0.65 * r;
  // Where the tail's sides leave the circle: the base corners lie inside it
  // (0.65² + 0.55² < 1), so walk each side from the tip to the circle.
  const tipY = h - 1;
  const exit = (x0: number, y0: number) => {
    // Point on segment tip→(x0, y0) at distance r from the centre.
    const dx = x0 - cx;
    const dy = y0 - tipY;
    const fx = 0;
    const fy = tipY - cy;
    const a = dx * dx + dy * dy;
    const b = 2 * (fx * dx + fy * dy);
    const c = fx * fx + fy * fy - r * r;
    const t = (-b - Math.sqrt(Math.max(0, b * b - 4 * a * c))) / (2 * a);
    return { x: cx + t * dx, y: tipY + t * dy };
  };
  const left = exit(ax, ay);
  const right = exit(bx, ay);
  const p = new Path2D();
  p.moveTo(cx, tipY);
  p.lineTo(right.x, right.y);
  const aRight = Math.atan2(right.y - cy, right.x - cx);
  const aLeft = Math.atan2(left.y - cy, left.x - cx);
  // The long way round, over the top of the head.
  p.arc(cx, cy, r, aRight, aLeft, true);
  p.closePath();
  return p;
}
