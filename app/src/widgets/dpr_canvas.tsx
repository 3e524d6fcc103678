// A <canvas> whose backing store is scaled by devicePixelRatio, so painters
// draw in CSS pixels and stay sharp. It repaints only when `input` changes
// (the painter's repaint test is "the input differs").
import { useLayoutEffect, useRef, type CSSProperties } from 'react';

export interface Size {
  width: number;
  height: number;
}

export type Painter<I> = (ctx: CanvasRenderingContext2D, size: Size, input: I) => void;

export interface DprCanvasProps<I> {
  width: number;
  height: number;
  paint: Painter<I>;
  input: I;
  style?: CSSProperties;
  className?: string;
}

export function DprCanvas<I>({ width, height, paint, input, style, className }: DprCanvasProps<I>) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const dpr = window.devicePixelRatio || 1;
    const w = Math.round(width * dpr);
    const h = Math.round(height * dpr);
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, width, height);
    paint(ctx, { width, height }, input);
  }, [width, height, paint, input]);
  return <canvas ref={ref} aria-hidden="true" className={className} style={{ width, height, display: 'block', ...style }} />;
}
