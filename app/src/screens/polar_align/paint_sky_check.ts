// Step 2's drawings: the reticle with the correction arrow towards the pole
// star, and the compass strip of ±45° around the camera's azimuth.
import { wrap180 } from '../../core/device_pose';
import { fontStack } from '../../core/theme';
import type { Size } from '../../widgets/dpr_canvas';
import { softDisc } from '../../widgets/soft_disc';
import { arrow } from './paint_ground_level';
import { GREEN, RED } from './polar_readings';

export interface SkyCheckInput {
  dAz: number;
  dAlt: number;
  onTarget: boolean;
  hasReading: boolean;
  skyError: number;
}

export interface SkyArrow {
  /** Radians on screen (y down): a positive Δalt points up. */
  angle: number;
  /**
   * Both distances are measured from the reticle's centre, in pixels: the shaft starts at `from`
   * and its tip is at `length`, so the drawn part is `length - from`.
   */
  from: number;
  length: number;
}

/** The correction arrow, or null when there is nothing to correct. */
export function skyArrow(c: SkyCheckInput): SkyArrow | null {
  if (!c.hasReading || c.onTarget) return null;
  // Grows by 4 px per unit of error from a base of 30 and stops at 180. An error of 10 gives a tip
  // at 70 and a start at 8.4; from 37.5 upwards the arrow no longer lengthens.
  const length = Math.min(180, 4 * c.skyError + 30);
  // `dAlt` is negated because canvas y grows downwards: with `dAz` 0 and `dAlt` 5 the angle is
  // -π/2, straight up.
  return { angle: Math.atan2(-c.dAlt, c.dAz), from: 0.12 * length, length };
}

export function paintSkyCheck(ctx: CanvasRenderingContext2D, size: Size, c: SkyCheckInput): void {
  const cx = size.width / 2;
  const cy = size.height / 2;
  const color = c.onTarget ? GREEN : RED;
  softDisc(ctx, cx, cy, 22, 8, color, 80);
  ctx.beginPath();
  ctx.arc(cx, cy, 10, 0, Math.PI * 2);
  ctx.lineWidth = 2;
  ctx.strokeStyle = color;
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(cx, cy, 5, 0, Math.PI * 2);
  ctx.fillStyle = color;
  ctx.fill();
  // The reticle above is drawn in every case; without a reading or on target there is no arrow and
  // painting ends here.
  const a = skyArrow(c);
  if (!a) return;
  const ux = Math.cos(a.angle);
  const uy = Math.sin(a.angle);
  arrow(ctx, cx + ux * a.from, cy + uy * a.from, cx + ux * a.length, cy + uy * a.length, a.angle, 14, 3, RED);
}

export interface CompassStripInput {
  cameraAz: number;
  targetAz: number;
}

const HALF_WINDOW = 45;
/**
 * Keyed by bearings already brought into 0–359, so -90 would find no letter.
 */
const LETTERS: Record<number, string> = { 0: 'B', 90: 'Đ', 180: 'N', 270: 'T' };

export interface StripMarks {
  ticks: { x: number; bearing: number; letter: string | null }[];
  /** x of the target line, or the side of the edge arrow when outside the window. */
  target: { x: number } | { edge: 'left' | 'right' };
}

/** What the strip shows for a camera azimuth: 1° is width/90 pixels. */
export function stripMarks(width: number, cameraAz: number, targetAz: number): StripMarks {
  const px = width / (2 * HALF_WINDOW);
  const cx = width / 2;
  const ticks: StripMarks['ticks'] = [];
  // The first multiple of 15 inside the window. For a camera at 10° the window is -35 to 55, so
  // the ticks run from -30 to 45.
  const first = Math.ceil((cameraAz - HALF_WINDOW) / 15) * 15;
  for (let b = first; b <= cameraAz + HALF_WINDOW; b += 15) {
    // The second modulo is needed because `%` keeps the sign in JavaScript: -30 becomes 330. The
    // position below uses the raw `b`, which keeps that tick left of the centre: on a 360 px
    // strip, 180 - 40 × 4 = 20.
    const bearing = ((b % 360) + 360) % 360;
    ticks.push({ x: cx + (b - cameraAz) * px, bearing, letter: LETTERS[bearing] ?? null });
  }
  // The wrap lets a target across north count as near: camera 10° and target 350° differ by -20°,
  // not 340°, which puts the line at x = 100 on a 360 px strip.
  const d = wrap180(targetAz - cameraAz);
  const target = Math.abs(d) <= HALF_WINDOW ? { x: cx + d * px } : { edge: d > 0 ? ('right' as const) : ('left' as const) };
  return { ticks, target };
}

export function paintCompassStrip(ctx: CanvasRenderingContext2D, size: Size, input: CompassStripInput): void {
  const { width, height } = size;
  ctx.fillStyle = 'rgba(0, 0, 0, 0.45)';
  ctx.fillRect(0, 0, width, height);
  const marks = stripMarks(width, input.cameraAz, input.targetAz);
  ctx.font = `700 10px ${fontStack}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'bottom';
  for (const t of marks.ticks) {
    ctx.beginPath();
    ctx.moveTo(t.x, 0);
    ctx.lineTo(t.x, t.letter ? 16 : 8);
    ctx.lineWidth = t.letter ? 2 : 1;
    ctx.strokeStyle = t.letter ? '#FFFFFF' : 'rgba(255, 255, 255, 0.5)';
    ctx.stroke();
    if (t.letter) {
      ctx.fillStyle = t.letter === 'B' ? RED : '#FFFFFF';
      ctx.fillText(t.letter, t.x, height - 1);
    }
  }
  ctx.fillStyle = RED;
  ctx.strokeStyle = RED;
  if ('x' in marks.target) {
    ctx.beginPath();
    ctx.moveTo(marks.target.x, 0);
    ctx.lineTo(marks.target.x, height);
    ctx.lineWidth = 2;
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(marks.target.x, 3, 3, 0, Math.PI * 2);
    ctx.fill();
  } else {
    // This branch replaces the font, baseline and alignment used for the letters, so it has to
    // come after the tick loop.
    ctx.font = `800 16px ${fontStack}`;
    ctx.textBaseline = 'middle';
    const right = marks.target.edge === 'right';
    ctx.textAlign = right ? 'right' : 'left';
    ctx.fillText(right ? '→' : '←', right ? width - 8 : 8, height / 2);
  }
  // The camera's own azimuth, drawn last so it stays visible over the target line when the two
  // meet.
  ctx.beginPath();
  ctx.moveTo(width / 2, 0);
  ctx.lineTo(width / 2, height);
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = '#FFFFFF';
  ctx.stroke();
}
