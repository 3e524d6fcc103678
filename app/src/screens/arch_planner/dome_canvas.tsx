// The dome's canvas over the live map: it takes no touches and follows the
// map's camera in the camera's own events (not on a timer). The dome depends
// only on the spot's screen point and the bearing, so while the bearing stays
// (a pan, a zoom, a tilt) the painted canvas is only moved, on the compositor;
// it is painted again when the bearing or the planner's positions change,
// when the move outgrows the canvas's bleed, and once the camera settles.
import { useLayoutEffect, useRef } from 'react';
import type { MapView } from '../map_screen/map_hub';
import { archNeedsRepaint, paintArch, type ArchPaintInput } from './paint_arch';

export type DomeBodies = Omit<ArchPaintInput, 'cx' | 'cy' | 'rot'>;

const CAMERA_EVENTS = ['move', 'rotate', 'zoom', 'resize'] as const;

/**
 * CSS pixels the canvas reaches past each side of the screen: a moved canvas
 * still covers the screen, guides and a dome near the edge included, until
 * the move passes this much.
 */
export const DOME_BLEED = 64;

/** The repaint test of the dome (altitudes, Sun arc, colour), plus the Moon's and the object's arcs (a new object or day). */
function bodiesChanged(prev: ArchPaintInput, next: DomeBodies): boolean {
  return (
    archNeedsRepaint(prev, next as ArchPaintInput) ||
    prev.moonArc !== next.moonArc ||
    prev.dsoArc !== next.dsoArc ||
    prev.sun.az !== next.sun.az ||
    prev.moon.az !== next.moon.az ||
    prev.dso.az !== next.dso.az
  );
}

/** The painter's state between camera events: what is painted, and where the canvas stands. */
class Dome {
  canvas: HTMLCanvasElement | null = null;
  bodies: DomeBodies;
  /** Screen size without the bleed, CSS pixels (from the resize observer: no layout reads in a camera event). */
  width = 0;
  height = 0;
  private painted: ArchPaintInput | null = null;
  private readonly input: ArchPaintInput;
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

  /** Follows the camera: moves the painted dome when that shows it right, else paints. */
  follow = (): void => {
    const prev = this.painted;
    const canvas = this.canvas;
    if (!canvas || this.width === 0 || this.height === 0) return;
    const spot = this.map.project([this.lng, this.lat]);
    const rot = this.map.getBearing();
    if (!prev || prev.rot !== rot || bodiesChanged(prev, this.bodies) || this.sizeChanged()) {
      this.paint(spot.x, spot.y, rot);
      return;
    }
    const dpr = window.devicePixelRatio || 1;
    const dx = Math.round((spot.x - prev.cx) * dpr) / dpr;
    const dy = Math.round((spot.y - prev.cy) * dpr) / dpr;
    if (Math.abs(dx) > DOME_BLEED || Math.abs(dy) > DOME_BLEED) {
      this.paint(spot.x, spot.y, rot);
      return;
    }
    this.moveTo(dx, dy);
  };

  /** The camera came to rest: paint exactly where the spot is, if the canvas was moved. */
  settle = (): void => {
    if (this.dx !== 0 || this.dy !== 0 || !this.painted) this.repaint();
    else this.follow();
  };

  /** Paints for the camera as it is now (new bodies, a new size, the fonts). */
  repaint = (): void => {
    if (!this.canvas || this.width === 0 || this.height === 0) return;
    const spot = this.map.project([this.lng, this.lat]);
    this.paint(spot.x, spot.y, this.map.getBearing());
  };

  private sizeChanged(): boolean {
    const canvas = this.canvas!;
    const dpr = window.devicePixelRatio || 1;
    return canvas.width !== Math.round((this.width + 2 * DOME_BLEED) * dpr) || canvas.height !== Math.round((this.height + 2 * DOME_BLEED) * dpr);
  }

  private paint(cx: number, cy: number, rot: number): void {
    const canvas = this.canvas!;
    const dpr = window.devicePixelRatio || 1;
    const w = Math.round((this.width + 2 * DOME_BLEED) * dpr);
    const h = Math.round((this.height + 2 * DOME_BLEED) * dpr);
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    const input = Object.assign(this.input, this.bodies);
    input.cx = cx;
    input.cy = cy;
    input.rot = rot;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, w / dpr, h / dpr);
    // The painter draws in screen coordinates; the bleed lies around them.
    ctx.setTransform(dpr, 0, 0, dpr, DOME_BLEED * dpr, DOME_BLEED * dpr);
    paintArch(ctx, { width: this.width, height: this.height }, input);
    this.painted = input;
    this.moveTo(0, 0);
  }

  private moveTo(dx: number, dy: number): void {
    if (dx === this.dx && dy === this.dy) return;
    this.dx = dx;
    this.dy = dy;
    this.canvas!.style.transform = dx === 0 && dy === 0 ? '' : `translate(${dx}px, ${dy}px)`;
  }
}

export function DomeCanvas({ map, lat, lng, bodies }: { map: MapView; lat: number; lng: number; bodies: DomeBodies }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const dome = useRef<Dome | null>(null);

  useLayoutEffect(() => {
    const d = new Dome(map, lng, lat, bodies);
    dome.current = d;
    d.canvas = ref.current;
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
