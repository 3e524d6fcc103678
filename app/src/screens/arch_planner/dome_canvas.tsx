// The dome's canvas over the live map: it takes no touches, follows the map's
// camera by repainting on every move, rotation and zoom (not on a timer), and
// repaints when the planner's positions change.
import { useLayoutEffect, useRef } from 'react';
import type { MapView } from '../map_screen/map_hub';
import { archNeedsRepaint, paintArch, type ArchPaintInput } from './paint_arch';

export type DomeBodies = Omit<ArchPaintInput, 'cx' | 'cy' | 'rot'>;

const CAMERA_EVENTS = ['move', 'rotate', 'zoom', 'resize'] as const;

/** The repaint test of the dome, plus the Moon's and the object's arcs (a new object or day). */
function bodiesChanged(prev: ArchPaintInput, next: DomeBodies): boolean {
  return archNeedsRepaint(prev, { ...next, cx: prev.cx, cy: prev.cy, rot: prev.rot }) || prev.moonArc !== next.moonArc || prev.dsoArc !== next.dsoArc;
}

export function DomeCanvas({ map, lat, lng, bodies }: { map: MapView; lat: number; lng: number; bodies: DomeBodies }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const latest = useRef(bodies);
  const painted = useRef<ArchPaintInput | null>(null);
  const paintNow = useRef<(force?: boolean) => void>(() => undefined);
  // The size comes from the resize observer: reading it from the element in a
  // camera event would force a layout in every frame of a pan.
  const size = useRef({ width: 0, height: 0 });

  const paint = (force = false) => {
    const canvas = ref.current;
    if (!canvas) return;
    const { width, height } = size.current;
    if (width === 0 || height === 0) return;
    const dpr = window.devicePixelRatio || 1;
    const w = Math.round(width * dpr);
    const h = Math.round(height * dpr);
    // A new backing size clears the canvas, so it always paints.
    const resized = canvas.width !== w || canvas.height !== h;
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    const spot = map.project([lng, lat]);
    const rot = map.getBearing();
    const prev = painted.current;
    // A camera change fires several events ('move', then 'rotate' or 'zoom'): paint it once.
    if (!force && prev && prev.cx === spot.x && prev.cy === spot.y && prev.rot === rot && !resized && !bodiesChanged(prev, latest.current)) return;
    const input: ArchPaintInput = { ...latest.current, cx: spot.x, cy: spot.y, rot };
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
    const measure = (width: number, height: number) => {
      size.current = { width, height };
      repaint();
    };
    const el = ref.current;
    if (el) measure(el.clientWidth, el.clientHeight);
    const ro = new ResizeObserver((entries) => measure(entries[0].contentRect.width, entries[0].contentRect.height));
    if (el) ro.observe(el);
    // The compass letters change face once the app's font arrives.
    const fontsArrived = () => paintNow.current(true);
    document.fonts?.addEventListener('loadingdone', fontsArrived);
    return () => {
      for (const e of CAMERA_EVENTS) map.off(e, repaint);
      ro.disconnect();
      document.fonts?.removeEventListener('loadingdone', fontsArrived);
    };
  }, [map]);

  // New positions, arcs or colour: the painter itself tells whether anything changed.
  useLayoutEffect(() => paintNow.current());

  return <canvas ref={ref} data-testid="planner-dome" aria-hidden="true" className="vm-fill" style={{ width: '100%', height: '100%', pointerEvents: 'none' }} />;
}
