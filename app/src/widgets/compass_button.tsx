// Round glass button with a compass rose whose needle keeps pointing north
// while the map turns; the drawing itself never changes, only its rotation.
import { useEffect, useState } from 'react';
import { colors, fontFamily, fontStack, withAlpha } from '../core/theme';
import { DprCanvas, type Size } from './dpr_canvas';
import { Glass } from './glass';
import { PressScale } from './press_scale';

/** Only whether the font of the "N" is ready; the drawing is otherwise fixed. */
export type CompassInput = boolean;

/** Paints the 28 × 28 compass rose (origin at its top-left corner). */
export function paintCompass(ctx: CanvasRenderingContext2D, size: Size, _input: CompassInput): void {
  const { width: w, height: h } = size;
  const cx = w / 2;
  const cy = h / 2;
  const needleHalf = (tipY: number, color: string) => {
    ctx.fillStyle = color;
    ctx.beginPath();
    ctx.moveTo(cx, tipY);
    ctx.lineTo(cx - 5, cy);
    ctx.lineTo(cx + 5, cy);
    ctx.closePath();
    ctx.fill();
  };
  needleHalf(1, colors.danger);
  needleHalf(h - 1, '#E5E7EB');

  ctx.fillStyle = '#FFFFFF';
  ctx.beginPath();
  ctx.arc(cx, cy, 1.5, 0, Math.PI * 2);
  ctx.fill();

  // The "N" sits just above the needle's tip, its bottom 1 below the tip.
  ctx.fillStyle = colors.danger;
  ctx.font = `800 8px ${fontStack}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'bottom';
  ctx.fillText('N', cx, 1 + 1);
}

// The rose is 28 × 28, but its "N" reaches above that box; the canvas keeps
// a margin so the letter is not clipped.
const ROSE = 28;
const MARGIN = 8;
const paintWithMargin = (ctx: CanvasRenderingContext2D, _size: Size, input: CompassInput) => {
  ctx.translate(MARGIN, MARGIN);
  paintCompass(ctx, { width: ROSE, height: ROSE }, input);
};

export interface CompassButtonProps {
  /** Map rotation in radians. */
  rotation: number;
  onTap: () => void;
}

/** True once the extra-bold face used by the "N" has loaded (canvas text does not wait for it). */
function useCompassFont(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    if (!fonts) return;
    fonts.load(`800 8px ${fontFamily}`, 'N').then(
      () => live && setReady(true),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return ready;
}

export function CompassButton({ rotation, onTap }: CompassButtonProps) {
  const outer = ROSE + 2 * MARGIN;
  const fontReady = useCompassFont();
  return (
    <PressScale onTap={onTap} ariaLabel="La bàn: xoay bản đồ về hướng bắc" title="Về hướng bắc" style={{ width: 44, height: 44, borderRadius: 22 }}>
      <Glass
        radius={22}
        blur={18}
        tint="rgba(24, 24, 27, 0.8)"
        borderColor="rgba(255, 255, 255, 0.1)"
        style={{
          width: 44,
          height: 44,
          overflow: 'visible',
          position: 'relative',
          boxShadow: `0 4px 12px ${withAlpha('#000000', 120)}`,
        }}
      >
        <DprCanvas
          width={outer}
          height={outer}
          paint={paintWithMargin}
          input={fontReady}
          style={{
            position: 'absolute',
            left: (44 - 2 - outer) / 2,
            top: (44 - 2 - outer) / 2,
            transform: `rotate(${-rotation}rad)`,
            pointerEvents: 'none',
          }}
        />
      </Glass>
    </PressScale>
  );
}
