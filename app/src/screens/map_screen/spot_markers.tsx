// The map's DOM markers: catalogue pins, their name labels, the drop pin of
// a chosen point and the GPS pin. Each marker turns with the map; React
// content is portalled into the marker's element. The catalogue pins share one
// layer and its one pulse animation (map_screen.css), so ticks never re-render
// React nor restyle a pin.
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type MouseEvent as ReactMouseEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Marker, type Map as MapLibreMap, type PointLike } from 'maplibre-gl';
import { bortleColor } from '../../core/scales';
import { colors, withAlpha } from '../../core/theme';
import type { DarkSpot } from '../../data/dark_spot';
import { DprCanvas } from '../../widgets/dpr_canvas';
import { paintPinBody, paintPinGlow, type Size } from './drop_pin_painter';
import { claimPinTouches, nearestPin } from './pin_touch';
import { yieldToMain } from '../../platform/yield_task';

interface MapMarkerProps {
  map: MapLibreMap;
  lng: number;
  lat: number;
  className: string;
  offset?: PointLike;
  /** Its content pulses with the pins: kept in step with them. */
  pulses?: boolean;
  children: ReactNode;
}

/**
 * Puts every pulse animation inside a marker at the same point of the cycle:
 * CSS animations start when their element appears, so each is pinned to the
 * start of the document timeline instead. Under an opaque screen (an ancestor
 * marked `data-covered`) the pulses hold instead: nobody sees them, and a
 * running animation costs every frame style and paint work.
 */
function alignPulse(el: HTMLElement): void {
  if (typeof el.getAnimations !== 'function') return;
  const covered = el.closest('[data-covered]') !== null;
  for (const a of el.getAnimations({ subtree: true })) {
    if (covered) {
      if (a.playState !== 'paused') a.pause();
    } else if (a.startTime !== 0) {
      a.startTime = 0;
    }
  }
}

/**
 * Holds every pulse under `root` while it is covered, and starts them again
 * in step once it is not. Script holds them: an animation whose start time a
 * script has set no longer follows `animation-play-state`.
 */
export function holdPulses(root: HTMLElement | null): void {
  if (root) alignPulse(root);
}

/** One maplibre Marker whose element hosts React children; rotates with the map. */
export function MapMarker({ map, lng, lat, className, offset, pulses = false, children }: MapMarkerProps) {
  const [el] = useState(() => {
    const d = document.createElement('div');
    d.className = className;
    return d;
  });
  useLayoutEffect(() => {
    const m = new Marker({ element: el, anchor: 'center', rotationAlignment: 'map', pitchAlignment: 'map', offset })
      .setLngLat([lng, lat])
      .addTo(map);
    return () => {
      m.remove();
    };
  }, [map, el, lng, lat, offset]);
  // After every render: a remounted child starts a fresh animation. Only where
  // something pulses: reading the animations brings the page's style up to date,
  // which the name tags (all 77 at zoom 7 and up) did on every render of the map screen.
  useLayoutEffect(() => {
    if (pulses) alignPulse(el);
  });
  return createPortal(children, el);
}

/** Where a pin's element goes: the spot's screen point, turned with the map like the markers. */
function pinTransform(x: number, y: number, bearing: number): string {
  return `translate(${Math.round(x)}px, ${Math.round(y)}px) translate(-50%, -50%) rotateZ(${-bearing}deg)`;
}

/**
 * Every catalogue pin in one layer over the map. The layer carries the one
 * pulse animation for all of them, so a pulse frame is a single composited
 * opacity change, not one animation per pin; the pins themselves are placed
 * here on every camera move, as MapLibre places its markers.
 */
export function SpotPinLayer({
  map,
  spots,
  selected,
  onTap,
}: {
  map: MapLibreMap;
  spots: readonly DarkSpot[];
  selected: DarkSpot | null;
  onTap: (spot: DarkSpot) => void;
}) {
  const [layer] = useState(() => {
    const d = document.createElement('div');
    d.className = 'vm-spot-pins vm-pulse';
    return d;
  });
  const [placed] = useState(() => new Map<HTMLElement, DarkSpot>());
  const onTapRef = useRef(onTap);
  useLayoutEffect(() => {
    onTapRef.current = onTap;
  });
  const place = useCallback(
    (el: HTMLElement, spot: DarkSpot) => {
      const p = map.project([spot.lng, spot.lat]);
      el.style.transform = pinTransform(p.x, p.y, map.getBearing());
    },
    [map],
  );
  useLayoutEffect(() => {
    map.getCanvasContainer().append(layer);
    alignPulse(layer);
    const placeAll = () => placed.forEach((spot, el) => place(el, spot));
    map.on('move', placeAll);
    map.on('resize', placeAll);
    // A finger's tap is handled on its lift, apart from the map; a mouse or a key still clicks.
    const pinOf = (t: EventTarget | null, x: number, y: number) => {
      const el = t instanceof Element ? t.closest<HTMLElement>('.vm-spot-pin') : null;
      return el ? spotAt(placed, x, y, placed.get(el) ?? null) : null;
    };
    const stopTouches = claimPinTouches(layer, pinOf, (spot) => onTapRef.current(spot), (fn) => void yieldToMain().then(fn));
    return () => {
      stopTouches();
      map.off('move', placeAll);
      map.off('resize', placeAll);
      layer.remove();
    };
  }, [map, layer, placed, place]);
  const track = useCallback(
    (spot: DarkSpot) => (el: HTMLElement | null) => {
      if (!el) return;
      placed.set(el, spot);
      place(el, spot);
      return () => void placed.delete(el);
    },
    [placed, place],
  );
  // A mouse's click goes to the nearest pin too; a key's (no pointer position) to its own.
  const onClick = useCallback(
    (spot: DarkSpot, e: ReactMouseEvent) => onTapRef.current(e.detail > 0 ? spotAt(placed, e.clientX, e.clientY, spot) : spot),
    [placed],
  );
  return createPortal(
    spots.map((spot) => (
      <SpotPin key={`${spot.lat},${spot.lng}`} spot={spot} selected={!!selected?.samePlace(spot)} onClick={onClick} track={track} />
    )),
    layer,
  );
}

/** The spot of the pin nearest (x, y) among those whose hit areas hold it; `own` when in none. */
function spotAt<Own extends DarkSpot | null>(placed: Map<HTMLElement, DarkSpot>, x: number, y: number, own: Own): DarkSpot | Own {
  const boxes = function* () {
    for (const [el, spot] of placed) {
      const r = el.getBoundingClientRect();
      yield { value: spot, left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    }
  };
  return nearestPin(boxes(), x, y) ?? own;
}

/** A catalogue pin: a fingertip's 44 × 44 hit area around its dot; the dot pulses with its layer. */
const SpotPin = memo(function SpotPin({
  spot,
  selected,
  onClick,
  track,
}: {
  spot: DarkSpot;
  selected: boolean;
  onClick: (spot: DarkSpot, e: ReactMouseEvent) => void;
  track: (spot: DarkSpot) => (el: HTMLElement | null) => (() => void) | undefined;
}) {
  const color = selected ? colors.primary : colors.secondary;
  const d = selected ? 12 : 7;
  const glow = selected ? `0 0 8px 2px ${withAlpha(color, 150)}` : `0 0 4px 1px ${withAlpha(color, 150)}`;
  const ref = useMemo(() => track(spot), [track, spot]);
  return (
    <button
      type="button"
      ref={ref}
      className="vm-spot-pin"
      aria-label={spot.name}
      aria-pressed={selected}
      data-spot-pin={spot.name}
      onClick={(e) => {
        e.stopPropagation();
        onClick(spot, e);
      }}
    >
      <span className="vm-dot" style={{ width: d, height: d, background: color, boxShadow: glow }} />
    </button>
  );
});

/** A name tag 37.5 px above its spot; ignores touches. */
export const SpotLabel = memo(function SpotLabel({ map, spot, selected }: { map: MapLibreMap; spot: DarkSpot; selected: boolean }) {
  const style = selected
    ? { color: '#000', background: withAlpha(colors.primary, 220), border: `1px solid ${colors.primary}` }
    : { color: '#fff', background: withAlpha('#000000', 170), border: `0.8px solid ${withAlpha(bortleColor(spot.bortle), 140)}` };
  return (
    <MapMarker map={map} lng={spot.lng} lat={spot.lat} className="vm-spot-label">
      <div className="vm-tag" data-spot-label={spot.name} style={style}>
        {spot.name}
      </div>
    </MapMarker>
  );
});

const PIN: Size = { width: 28, height: 34 };
const GLOW_MARGIN = 20;
const paintGlow = (ctx: CanvasRenderingContext2D, _s: Size, g: number) => {
  ctx.translate(GLOW_MARGIN, GLOW_MARGIN);
  paintPinGlow(ctx, PIN, g);
};
const paintBody = (ctx: CanvasRenderingContext2D, s: Size) => paintPinBody(ctx, s);

/**
 * The drop pin of a chosen point: a 50 × 50 box with the pin's tip on the
 * point. The glow is painted once at its peak (0.7) and faded by the pulse.
 */
export function SelectedDropPin({ map, lat, lng }: { map: MapLibreMap; lat: number; lng: number }) {
  // Box layout: pin 28 × 34 centred, shadow 8 × 3 below; the tip is at (25, 45).
  const pinLeft = 11;
  const pinTop = 12;
  return (
    <MapMarker map={map} lng={lng} lat={lat} className="vm-drop-pin" pulses>
      <div data-testid="drop-pin" style={{ position: 'absolute', left: -25, top: -45, width: 50, height: 50 }}>
        <span
          style={{
            position: 'absolute',
            left: 21,
            top: 45,
            width: 8,
            height: 3,
            borderRadius: '50%',
            background: withAlpha('#000000', 150),
            filter: 'blur(1px)',
          }}
        />
        <DprCanvas
          className="vm-pin-glow vm-pulse"
          width={PIN.width + 2 * GLOW_MARGIN}
          height={PIN.height + 2 * GLOW_MARGIN}
          paint={paintGlow}
          input={0.7}
          style={{ position: 'absolute', left: pinLeft - GLOW_MARGIN, top: pinTop - GLOW_MARGIN }}
        />
        <DprCanvas width={PIN.width} height={PIN.height} paint={paintBody} input={null} style={{ position: 'absolute', left: pinLeft, top: pinTop }} />
      </div>
    </MapMarker>
  );
}

export function UserGpsPin({ map, lat, lng }: { map: MapLibreMap; lat: number; lng: number }) {
  return (
    <MapMarker map={map} lng={lng} lat={lat} className="vm-gps-pin" pulses>
      <span className="vm-halo" />
      <span className="vm-ring" />
      <span className="vm-core" data-testid="gps-pin" />
    </MapMarker>
  );
}
