// The dome's canvas over the live map: it takes no touches, follows the map's
// camera by repainting on every move, rotation and zoom (not on a timer), and
// repaints when the planner's positions change.
import { useLayoutEffect, useRef } from 'react';
import type { MapView } from '../map_screen/map_hub';
import { archNeedsRepaint, paintArch, type ArchPaintInput } from './paint_arch';

export type DomeBodies = Omit<ArchPaintInput, 'cx' | 'cy' | 'rot'>;

const CAMERA_EVENTS = ['move', 'rotate', 'zoom', 'resize'] as const;

export function DomeCanvas({ map, lat, lng, bodies }: { map: MapView; lat: number; lng: number; bodies: DomeBodies }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const latest = useRef(bodies);
  const painted = useRef<ArchPaintInput | null>(null);
  const paintNow = useRef<() => void>(() => undefined);

  const paint = () => {
    const canvas = ref.current;
    if (!canvas) return;
    const width = canvas.clientWidth;
    const height = canvas.clientHeight;
    if (width === 0 || height === 0) return;
    const dpr = window.devicePixelRatio || 1;
    const w = Math.round(width * dpr);
    const h = Math.round(height * dpr);
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    const spot = map.project([lng, lat]);
    const input: ArchPaintInput = { ...latest.current, cx: spot.x, cy: spot.y, rot: map.getBearing() };
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, width, height);
    paintArch(ctx, { width, height }, input);
    painted.current = input;
  };

  // The painter of this render, for the camera's listeners (first of the effects, so they see it).
  useLayoutEffect(() => {
    latest.current = bodies;
    paintNow.current = paint;
  });

  // Every camera change repaints at once, in the same frame as the map.
  useLayoutEffect(() => {
    const repaint = () => paintNow.current();
    for (const e of CAMERA_EVENTS) map.on(e, repaint);
    const ro = new ResizeObserver(repaint);
    if (ref.current) ro.observe(ref.current);
    return () => {
      for (const e of CAMERA_EVENTS) map.off(e, repaint);
      ro.disconnect();
    };
  }, [map]);

  useLayoutEffect(() => {
    const prev = painted.current;
    if (!prev || archNeedsRepaint(prev, { ...bodies, cx: prev.cx, cy: prev.cy, rot: prev.rot }) || prev.moonArc !== bodies.moonArc || prev.dsoArc !== bodies.dsoArc) {
      paintNow.current();
    }
  });

  return <canvas ref={ref} data-testid="planner-dome" aria-hidden="true" className="vm-fill" style={{ width: '100%', height: '100%', pointerEvents: 'none' }} />;
}
