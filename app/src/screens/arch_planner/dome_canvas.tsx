// The dome's canvas over the live map: it takes no touches and follows the
// map's camera in the camera's own events (not on a timer). The dome depends
// only on the spot's screen point and the bearing, so while the bearing stays
// (a pan, a zoom, a tilt) the painted canvas is only moved, on the compositor;
// it is painted again when the bearing or the planner's positions change,
// when the move outgrows the canvas's bleed, and once the camera settles.
// A worker paints it where one can run: a turn then costs the page a message
// per frame, and the canvas is moved from the camera the worker last painted
// for until its next frame is in.
import { useLayoutEffect, useRef } from 'react';
import type { MapView } from '../map_screen/map_hub';
import { archNeedsRepaint, cardinalSprites, type ArchPaintInput } from './paint_arch';
import { DOME_BLEED, paintDomeFrame, type DomeFrame } from './dome_frame';
import type { DomeBodies, DomeCamera, FromDomeWorker, ToDomeWorker } from './dome_protocol';
import { domeWorker, releaseDomeWorker, type DomeWorkerClient, type DomeWorkerLike } from './dome_off_thread';

export { DOME_BLEED };
export type { DomeBodies };

const CAMERA_EVENTS = ['move', 'rotate', 'zoom', 'resize'] as const;

/** The repaint test of the dome (altitudes, Sun arc, colour), plus the Moon's and the object's arcs (a new object or day). */
function bodiesChanged(prev: DomeBodies, next: DomeBodies): boolean {
  return (
    archNeedsRepaint(prev as ArchPaintInput, next as ArchPaintInput) ||
    prev.moonArc !== next.moonArc ||
    prev.dsoArc !== next.dsoArc ||
    prev.sun.az !== next.sun.az ||
    prev.moon.az !== next.moon.az ||
    prev.dso.az !== next.dso.az
  );
}

/** A paint done here or asked of the worker: its camera, its canvas and what it shows. */
type Asked = DomeCamera & DomeFrame & { bodies: DomeBodies };

/** The painter's state between camera events: what is painted, and where the canvas stands. */
export class Dome implements DomeWorkerClient {
  canvas: HTMLCanvasElement | null = null;
  bodies: DomeBodies;
  /** Screen size without the bleed, CSS pixels (from the resize observer: no layout reads in a camera event). */
  width = 0;
  height = 0;
  /** The worker that paints the canvas, or null: it is painted here. */
  private worker: DomeWorkerLike | null = null;
  /** The last paint done here or asked of the worker. */
  private asked: Asked | null = null;
  /** The camera the canvas shows: the last paint done here, or the last the worker said it painted. */
  private shown: DomeCamera | null = null;
  private seq = 0;
  /** What the worker has: the positions and arcs last sent, and the pixel ratio of its letters. */
  private sentBodies: DomeBodies | null = null;
  private lettersScale = 0;
  private readonly input: ArchPaintInput;
  private spotX = 0;
  private spotY = 0;
  /** The canvas's present offset from where it was painted, device-pixel aligned. */
  private dx = 0;
  private dy = 0;

  constructor(
    private readonly map: MapView,
    public lng: number,
    public lat: number,
    bodies: DomeBodies,
  ) {
    this.bodies = bodies;
    this.input = { ...bodies, cx: 0, cy: 0, rot: 0 };
  }

  /** Hands the canvas to the worker for good, if one runs. */
  useWorker(worker: DomeWorkerLike | null): void {
    if (!worker || !this.canvas) return;
    const off = this.canvas.transferControlToOffscreen();
    worker.postMessage({ type: 'canvas', canvas: off }, [off]);
    this.worker = worker;
    this.asked = this.shown = this.sentBodies = null;
    this.lettersScale = 0;
  }

  get onWorker(): boolean {
    return this.worker !== null;
  }

  /** Follows the camera: moves the painted dome when that shows it right, else paints. */
  follow = (): void => {
    if (!this.canvas || this.width === 0 || this.height === 0) return;
    const spot = this.map.project([this.lng, this.lat]);
    this.spotX = spot.x;
    this.spotY = spot.y;
    const rot = this.map.getBearing();
    const prev = this.asked;
    const dpr = window.devicePixelRatio || 1;
    if (
      !prev ||
      prev.rot !== rot ||
      prev.dpr !== dpr ||
      prev.width !== this.width ||
      prev.height !== this.height ||
      bodiesChanged(prev.bodies, this.bodies) ||
      Math.abs(spot.x - prev.cx) > DOME_BLEED ||
      Math.abs(spot.y - prev.cy) > DOME_BLEED
    ) {
      this.paint(rot, dpr);
    }
    this.place();
  };

  /** The camera came to rest: paint exactly where the spot is, if the canvas was moved. */
  settle = (): void => {
    this.follow();
    const a = this.asked;
    const dpr = window.devicePixelRatio || 1;
    if (a && (Math.round((this.spotX - a.cx) * dpr) !== 0 || Math.round((this.spotY - a.cy) * dpr) !== 0)) this.repaint();
  };

  /** Paints for the camera as it is now (new bodies, a new size, the fonts). */
  repaint = (): void => {
    if (!this.canvas || this.width === 0 || this.height === 0) return;
    const spot = this.map.project([this.lng, this.lat]);
    this.spotX = spot.x;
    this.spotY = spot.y;
    this.paint(this.map.getBearing(), window.devicePixelRatio || 1);
    this.place();
  };

  /** The worker painted for this camera: its frame is the canvas's from now on. */
  painted(m: FromDomeWorker): void {
    if (!this.worker) return;
    this.shown = { cx: m.cx, cy: m.cy, rot: m.rot };
    this.place();
  }

  /** The worker broke: paint here again, on a fresh canvas (the old one stays the worker's). */
  workerBroke(): void {
    if (!this.worker) return;
    this.worker = null;
    const old = this.canvas;
    if (old) {
      const fresh = old.cloneNode(false) as HTMLCanvasElement;
      fresh.style.transform = '';
      old.replaceWith(fresh);
      this.canvas = fresh;
    }
    this.asked = this.shown = null;
    this.dx = this.dy = 0;
    this.repaint();
  }

  /** The planner closed. */
  release(): void {
    if (this.worker) releaseDomeWorker(this);
    this.worker = null;
    // A camera event still on its way finds nothing to paint.
    this.canvas = null;
  }

  private paint(rot: number, dpr: number): void {
    const cx = this.spotX;
    const cy = this.spotY;
    const frame: DomeFrame = { width: this.width, height: this.height, dpr };
    this.asked = { cx, cy, rot, ...frame, bodies: this.bodies };
    if (this.worker) {
      this.send(dpr);
      this.worker.postMessage({ type: 'camera', seq: ++this.seq, cx, cy, rot, ...frame });
      return;
    }
    const input = Object.assign(this.input, this.bodies);
    input.cx = cx;
    input.cy = cy;
    input.rot = rot;
    paintDomeFrame(this.canvas!, frame, input);
    this.shown = { cx, cy, rot };
  }

  /** New positions, a new arc, the letters once their face is in: what the worker lacks. */
  private send(dpr: number): void {
    const w = this.worker!;
    const b = this.bodies;
    const had = this.sentBodies;
    if (had !== b) {
      const m: ToDomeWorker = { type: 'bodies', sun: b.sun, moon: b.moon, dso: b.dso, dsoColor: b.dsoColor };
      if (had?.sunArc !== b.sunArc) m.sunArc = b.sunArc;
      if (had?.moonArc !== b.moonArc) m.moonArc = b.moonArc;
      if (had?.dsoArc !== b.dsoArc) m.dsoArc = b.dsoArc;
      w.postMessage(m);
      this.sentBodies = b;
    }
    if (this.lettersScale !== dpr) {
      const sprites = cardinalSprites(dpr);
      if (sprites) {
        w.postMessage({ type: 'letters', scale: dpr, sprites });
        this.lettersScale = dpr;
      }
    }
  }

  /** Moves the canvas by how far the spot is from where the shown frame was painted. */
  private place(): void {
    const shown = this.shown;
    if (!shown || !this.canvas) return;
    const dpr = window.devicePixelRatio || 1;
    const dx = Math.round((this.spotX - shown.cx) * dpr) / dpr;
    const dy = Math.round((this.spotY - shown.cy) * dpr) / dpr;
    if (dx === this.dx && dy === this.dy) return;
    this.dx = dx;
    this.dy = dy;
    this.canvas.style.transform = dx === 0 && dy === 0 ? '' : `translate(${dx}px, ${dy}px)`;
  }
}

export function DomeCanvas({ map, lat, lng, bodies }: { map: MapView; lat: number; lng: number; bodies: DomeBodies }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const dome = useRef<Dome | null>(null);

  useLayoutEffect(() => {
    const d = new Dome(map, lng, lat, bodies);
    dome.current = d;
    d.canvas = ref.current;
    d.useWorker(domeWorker(d));
    for (const e of CAMERA_EVENTS) map.on(e, d.follow);
    map.on('moveend', d.settle);
    const measure = (width: number, height: number) => {
      d.width = Math.max(0, width - 2 * DOME_BLEED);
      d.height = Math.max(0, height - 2 * DOME_BLEED);
      d.repaint();
    };
    const el = ref.current;
    if (el) measure(el.clientWidth, el.clientHeight);
    const ro = new ResizeObserver((entries) => measure(entries[0].contentRect.width, entries[0].contentRect.height));
    if (el) ro.observe(el);
    // The compass letters change face once the app's font arrives.
    document.fonts?.addEventListener('loadingdone', d.repaint);
    return () => {
      for (const e of CAMERA_EVENTS) map.off(e, d.follow);
      map.off('moveend', d.settle);
      ro.disconnect();
      document.fonts?.removeEventListener('loadingdone', d.repaint);
      d.release();
      dome.current = null;
    };
    // The spot and the bodies reach the painter through the effect below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [map]);

  // New positions, arcs, colour or spot: paint if the dome shows anything else.
  useLayoutEffect(() => {
    const d = dome.current;
    if (!d) return;
    const moved = d.lat !== lat || d.lng !== lng;
    d.bodies = bodies;
    d.lat = lat;
    d.lng = lng;
    if (moved) d.repaint();
    else d.follow();
  }, [bodies, lat, lng]);

  return (
    <div className="vm-fill" style={{ overflow: 'hidden', pointerEvents: 'none' }}>
      <canvas
        ref={ref}
        data-testid="planner-dome"
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: -DOME_BLEED,
          top: -DOME_BLEED,
          width: `calc(100% + ${2 * DOME_BLEED}px)`,
          height: `calc(100% + ${2 * DOME_BLEED}px)`,
          pointerEvents: 'none',
          willChange: 'transform',
        }}
      />
    </div>
  );
}
