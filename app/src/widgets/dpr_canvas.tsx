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
  /**
   * A backing store in memory rather than on the GPU, for small icons painted
   * once: a GPU canvas costs a context and an upload of its own (a week's
   * Moon icons cost a slow phone tens of ms across the rows' frames).
   */
  cpu?: boolean;
}

/** Sizes the backing store to `size` at the device's pixel ratio, clears it and paints. False without a 2-D context. */
export function paintAtDpr<I>(canvas: HTMLCanvasElement, size: Size, paint: Painter<I>, input: I, cpu = false): boolean {
  const dpr = window.devicePixelRatio || 1;
  const w = Math.round(size.width * dpr);
  const h = Math.round(size.height * dpr);
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  // The first call decides the kind of the canvas; later calls get the same context.
  const ctx = canvas.getContext('2d', cpu ? { willReadFrequently: true } : undefined);
  if (!ctx) return false;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, size.width, size.height);
  paint(ctx, size, input);
  return true;
}

export function DprCanvas<I>({ width, height, paint, input, style, className, cpu = false }: DprCanvasProps<I>) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    if (ref.current) paintAtDpr(ref.current, { width, height }, paint, input, cpu);
  }, [width, height, paint, input, cpu]);
  return <canvas ref={ref} aria-hidden="true" className={className} style={{ width, height, display: 'block', ...style }} />;
}
