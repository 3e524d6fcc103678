// The figure-eight hint of the compass calibration: the lemniscate the phone
// should trace, and a dot travelling along it.
import type { Size } from '../../widgets/dpr_canvas';
import { softDisc } from '../../widgets/soft_disc';
import { PURPLE } from './polar_readings';

const STEPS = 80;

/** The point of the curve at parameter t (radians). */
export function figure8Point(size: Size, t: number): [number, number] {
  const cx = size.width / 2;
  const cy = size.height / 2;
  return [cx + 0.4 * size.width * Math.sin(t), cy + 0.32 * size.height * Math.sin(t) * Math.cos(t)];
}

/** `phase` in [0, 1): where the dot is along one loop. */
export function paintFigure8(ctx: CanvasRenderingContext2D, size: Size, phase: number): void {
  ctx.beginPath();
  for (let i = 0; i <= STEPS; i++) {
    const [x, y] = figure8Point(size, (2 * Math.PI * i) / STEPS);
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.lineWidth = 2;
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.157)';
  ctx.stroke();
  const [x, y] = figure8Point(size, 2 * Math.PI * phase);
  softDisc(ctx, x, y, 14, 8, PURPLE, 150);
  ctx.beginPath();
  ctx.arc(x, y, 7, 0, Math.PI * 2);
  ctx.fillStyle = PURPLE;
  ctx.fill();
}
