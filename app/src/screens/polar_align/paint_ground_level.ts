// Step 1's two drawings: the bubble level (pitch error and roll) and the compass
// dial that turns with the phone's heading and points its needle at the pole.
import { fontStack } from '../../core/theme';
import type { Size } from '../../widgets/dpr_canvas';
import { softDisc } from '../../widgets/soft_disc';
import { GREEN, RED, YELLOW } from './polar_readings';

const clamp1 = (v: number) => Math.max(-1, Math.min(1, v));

function frame(size: Size) {
  const cx = size.width / 2;
  const cy = size.height / 2;
  return { cx, cy, r: Math.min(cx, cy) - 4 };
}

export interface BubbleInput {
  pitchError: number;
  roll: number;
  levelOk: boolean;
}

/** Where the bubble stands: it reaches the frame's limit at 10° of error. */
export function bubbleCenter(size: Size, pitchError: number, roll: number): [number, number] {
  const { cx, cy, r } = frame(size);
  return [cx + clamp1(-roll / 10) * 0.8 * r, cy - clamp1(pitchError / 10) * 0.6 * r];
}

export function paintBubble(ctx: CanvasRenderingContext2D, size: Size, input: BubbleInput): void {
  const { cx, cy, r } = frame(size);
  ctx.beginPath();
  ctx.roundRect(4, 4, size.width - 8, size.height - 8, 14);
  ctx.fillStyle = 'rgba(255, 255, 255, 0.04)';
  ctx.fill();
  ctx.lineWidth = 1;
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.18)';
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(cx, cy, 0.6 * r, 0, Math.PI * 2);
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.1)';
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(cx - 0.8 * r, cy);
  ctx.lineTo(cx + 0.8 * r, cy);
  ctx.moveTo(cx, cy - 0.6 * r);
  ctx.lineTo(cx, cy + 0.6 * r);
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.06)';
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(cx, cy, 12, 0, Math.PI * 2);
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.6)';
  ctx.stroke();
  const color = input.levelOk ? GREEN : YELLOW;
  const [bx, by] = bubbleCenter(size, input.pitchError, input.roll);
  softDisc(ctx, bx, by, 20, 6, color, 90);
  ctx.beginPath();
  ctx.arc(bx, by, 11, 0, Math.PI * 2);
  ctx.fillStyle = color;
  ctx.fill();
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = '#FFFFFF';
  ctx.stroke();
}

export interface CompassDialInput {
  heading: number;
  targetAz: number;
  headingOk: boolean;
}

/** Screen angle (radians from +x, clockwise) of a bearing on a dial whose top is `heading`. */
export function dialAngle(bearing: number, heading: number): number {
  return ((bearing - heading) * Math.PI) / 180 - Math.PI / 2;
}

const CARDINALS = [
  ['B', 0],
  ['Đ', 90],
  ['N', 180],
  ['T', 270],
] as const;

export function paintCompassDial(ctx: CanvasRenderingContext2D, size: Size, input: CompassDialInput): void {
  const { cx, cy, r } = frame(size);
  const at = (a: number, d: number): [number, number] => [cx + Math.cos(a) * d, cy + Math.sin(a) * d];
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.fillStyle = 'rgba(255, 255, 255, 0.03)';
  ctx.fill();
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.35)';
  ctx.stroke();
  // Minor ticks every 15°, cardinal ticks longer.
  for (let b = 0; b < 360; b += 15) {
    const a = dialAngle(b, input.heading);
    const cardinal = b % 90 === 0;
    const [x0, y0] = at(a, (cardinal ? 0.82 : 0.91) * r);
    const [x1, y1] = at(a, r);
    ctx.beginPath();
    ctx.moveTo(x0, y0);
    ctx.lineTo(x1, y1);
    ctx.lineWidth = cardinal ? 2 : 1;
    ctx.strokeStyle = cardinal ? '#FFFFFF' : 'rgba(255, 255, 255, 0.45)';
    ctx.stroke();
  }
  ctx.font = `700 14px ${fontStack}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  for (const [letter, b] of CARDINALS) {
    const [x, y] = at(dialAngle(b, input.heading), 0.69 * r);
    ctx.fillStyle = b === 0 ? RED : '#FFFFFF';
    ctx.fillText(letter, x, y);
  }
  // The phone's heading: a fixed triangle at the top.
  ctx.beginPath();
  ctx.moveTo(cx, cy - r - 4);
  ctx.lineTo(cx - 8, cy - 0.88 * r);
  ctx.lineTo(cx + 8, cy - 0.88 * r);
  ctx.closePath();
  ctx.fillStyle = '#FFFFFF';
  ctx.fill();
  const a = dialAngle(input.targetAz, input.heading);
  const [tx, ty] = at(a, 0.58 * r);
  const needle = input.headingOk ? GREEN : RED;
  arrow(ctx, cx, cy, tx, ty, a, 16, 3, needle);
  ctx.beginPath();
  ctx.arc(cx, cy, 5, 0, Math.PI * 2);
  ctx.fillStyle = '#FFFFFF';
  ctx.fill();
}

/** A shaft from (x0, y0) to (x1, y1) with a head of two `head`-long sides at ±π/7. */
export function arrow(ctx: CanvasRenderingContext2D, x0: number, y0: number, x1: number, y1: number, angle: number, head: number, width: number, color: string): void {
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  for (const side of [-1, 1]) {
    ctx.moveTo(x1, y1);
    ctx.lineTo(x1 - Math.cos(angle + (side * Math.PI) / 7) * head, y1 - Math.sin(angle + (side * Math.PI) / 7) * head);
  }
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.strokeStyle = color;
  ctx.stroke();
}
