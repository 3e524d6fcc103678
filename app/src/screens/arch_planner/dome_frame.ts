// One frame of the dome on its canvas, the same on the page and in the dome's
// worker: the canvas covers the screen and a bleed around it, so a painted
// dome can be moved with the camera before it is painted again.
import { paintArch, type ArchPaintInput } from './paint_arch';
import type { Ctx2D } from '../../widgets/sprite';

/**
 * CSS pixels the canvas reaches past each side of the screen: a moved canvas
 * still covers the screen, guides and a dome near the edge included, until
 * the move passes this much.
 */
export const DOME_BLEED = 64;

/** The canvas's size in device pixels for a screen of width × height CSS pixels. */
export function domeCanvasSize(width: number, height: number, dpr: number): { w: number; h: number } {
  return { w: Math.round((width + 2 * DOME_BLEED) * dpr), h: Math.round((height + 2 * DOME_BLEED) * dpr) };
}

/** The screen's place on the canvas, its size, and the device pixels per CSS pixel. */
export interface DomeFrame {
  width: number;
  height: number;
  dpr: number;
}

/** Sizes the canvas if it must, clears it and paints the dome; the painter draws in screen coordinates, the bleed lies around them. */
export function paintDomeFrame(canvas: { width: number; height: number; getContext(id: '2d'): unknown }, frame: DomeFrame, input: ArchPaintInput): void {
  const { width, height, dpr } = frame;
  const { w, h } = domeCanvasSize(width, height, dpr);
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  const ctx = canvas.getContext('2d') as Ctx2D | null;
  if (!ctx) return;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, w / dpr, h / dpr);
  ctx.setTransform(dpr, 0, 0, dpr, DOME_BLEED * dpr, DOME_BLEED * dpr);
  paintArch(ctx, { width, height }, input);
}
