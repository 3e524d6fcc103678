// The Moon as a small disc whose lit part shows the phase: crescent, half or
// gibbous on the correct side, with a soft glow when it is bright.
import { useMemo } from 'react';
import { DprCanvas } from './dpr_canvas';

export const MOON_LIGHT = '#FEF3C7';
export const MOON_DARK = '#1A1A24';
/** Blur of the glow; it fades out 2σ beyond its disc of R + 1. */
const GLOW_SIGMA = 3;
/**
 * Room the canvas keeps around the icon's box for the glow, which reaches
 * 2σ past the box's edge: a canvas the size of the box cut the glow off at
 * its sides and left a faint square behind a bright Moon.
 */
export const MOON_GLOW_ROOM = 2 * GLOW_SIGMA;

export interface MoonPhaseInput {
  /** Illuminated fraction, 0..1. */
  fraction: number;
  waxing: boolean;
  light: string;
  dark: string;
  /** Pixels of canvas on each side of the icon's box (0 when the canvas is the box). */
  room?: number;
}

/** The painter's fraction from an illuminated percentage, clamped to 0..100. */
export function moonFraction(pct: number): number {
  return Math.min(100, Math.max(0, pct)) / 100;
}

/**
 * Paints the icon into a `size` × `size` area of `ctx` (logical pixels). Self-contained
 * on purpose (no outer names), so the same function can be handed to a bare page.
 */
export function paintMoonPhase(ctx: CanvasRenderingContext2D, size: { width: number; height: number }, input: MoonPhaseInput): void {
  const room = input.room ?? 0;
  const cx = size.width / 2;
  const cy = size.height / 2;
  const R = size.width / 2 - room - 1;
  const f = input.fraction;
  const withAlpha = (hex: string, a255: number) => {
    const n = parseInt(hex.slice(1), 16);
    return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${a255 / 255})`;
  };
  const disc = (r: number) => {
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, Math.PI * 2);
  };
  // Half-disc from the top through the right (or left) side to the bottom, closed by the diameter.
  const half = (right: boolean) => {
    ctx.beginPath();
    ctx.moveTo(cx, cy - R);
    ctx.arc(cx, cy, R, -Math.PI / 2, Math.PI / 2, !right);
    ctx.closePath();
  };
  const ellipse = (rx: number) => {
    ctx.beginPath();
    ctx.ellipse(cx, cy, Math.max(0, rx), R, 0, 0, Math.PI * 2);
  };
  const ring = (color: string, width: number) => {
    disc(R);
    ctx.strokeStyle = color;
    ctx.lineWidth = width;
    ctx.stroke();
  };

  ctx.save();
  if (f > 0.3) {
    // The glow: a disc of R + 1 blurred by 3 px, drawn as one radial gradient;
    // a canvas blur filter costs milliseconds per icon where GL is software.
    const glow = withAlpha(input.light, Math.round(f * 80));
    const r = R + 1;
    const sigma = 3; // GLOW_SIGMA, written out: the painter names nothing outside itself
    const outer = r + 2 * sigma;
    const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, outer);
    g.addColorStop(0, glow);
    g.addColorStop((r - sigma) / outer, glow);
    g.addColorStop(r / outer, withAlpha(input.light, Math.round(f * 40)));
    g.addColorStop(1, withAlpha(input.light, 0));
    disc(outer);
    ctx.fillStyle = g;
    ctx.fill();
  }
  disc(R);
  ctx.fillStyle = input.dark;
  ctx.fill();

  if (f <= 0.02) {
    ring(withAlpha(input.light, 60), 0.8);
  } else if (f >= 0.98) {
    disc(R);
    ctx.fillStyle = input.light;
    ctx.fill();
  } else {
    ctx.save();
    disc(R);
    ctx.clip();
    if (f < 0.5) {
      half(input.waxing);
      ctx.fillStyle = input.light;
      ctx.fill();
      ellipse(R * (1 - 2 * f));
      ctx.fillStyle = input.dark;
      ctx.fill();
    } else {
      disc(R);
      ctx.fillStyle = input.light;
      ctx.fill();
      half(!input.waxing);
      ctx.fillStyle = input.dark;
      ctx.fill();
      ellipse(R * (2 * f - 1));
      ctx.fillStyle = input.light;
      ctx.fill();
    }
    ctx.restore();
    ring(withAlpha('#FFFFFF', 20), 0.5);
  }
  ctx.restore();
}

export interface MoonPhaseIconProps {
  /** Illuminated percentage; clamped to 0..100. */
  pct: number;
  waxing: boolean;
  size: number;
}

export function MoonPhaseIcon({ pct, waxing, size }: MoonPhaseIconProps) {
  const fraction = moonFraction(pct);
  // A new input (and so a repaint) only when the phase or its side changes.
  const input = useMemo<MoonPhaseInput>(
    () => ({ fraction, waxing, light: MOON_LIGHT, dark: MOON_DARK, room: MOON_GLOW_ROOM }),
    [fraction, waxing],
  );
  // The box keeps the icon's size in the layout; the canvas spills over it by the glow's room.
  const full = size + 2 * MOON_GLOW_ROOM;
  return (
    <span style={{ position: 'relative', display: 'block', flex: 'none', width: size, height: size }}>
      <DprCanvas
        width={full}
        height={full}
        paint={paintMoonPhase}
        input={input}
        style={{ position: 'absolute', left: -MOON_GLOW_ROOM, top: -MOON_GLOW_ROOM, pointerEvents: 'none' }}
        cpu
      />
    </span>
  );
}
