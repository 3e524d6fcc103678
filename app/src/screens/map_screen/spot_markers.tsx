// The map's DOM markers: catalogue pins, their name labels, the drop pin of
// a chosen point and the GPS pin. Each marker turns with the map; React
// content is portalled into the marker's element. The pulse is one CSS
// animation (map_screen.css) run by the compositor, so ticks never re-render React.
import { memo, useLayoutEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Marker, type Map as MapLibreMap, type PointLike } from 'maplibre-gl';
import { bortleColor } from '../../core/scales';
import { colors, withAlpha } from '../../core/theme';
import type { DarkSpot } from '../../data/dark_spot';
import { DprCanvas } from '../../widgets/dpr_canvas';
import { paintPinBody, paintPinGlow, type Size } from './drop_pin_painter';

interface MapMarkerProps {
  map: MapLibreMap;
  lng: number;
  lat: number;
  className: string;
  offset?: PointLike;
  children: ReactNode;
}

/**
 * Puts every pulse animation inside a marker at the same point of the cycle:
 * CSS animations start when their element appears, so each is pinned to the
 * start of the document timeline instead.
 */
function alignPulse(el: HTMLElement): void {
  if (typeof el.getAnimations !== 'function') return;
  for (const a of el.getAnimations({ subtree: true })) {
    if (a.startTime !== 0) a.startTime = 0;
  }
}

/** One maplibre Marker whose element hosts React children; rotates with the map. */
export function MapMarker({ map, lng, lat, className, offset, children }: MapMarkerProps) {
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
  // After every render: a remounted child starts a fresh animation.
  useLayoutEffect(() => alignPulse(el));
  return createPortal(children, el);
}

/** A catalogue pin: 32 × 32 hit area around a pulsing dot. */
export const SpotPin = memo(function SpotPin({
  map,
  spot,
  selected,
  onTap,
}: {
  map: MapLibreMap;
  spot: DarkSpot;
  selected: boolean;
  onTap: (spot: DarkSpot) => void;
}) {
  const color = selected ? colors.primary : colors.secondary;
  const d = selected ? 12 : 7;
  const glow = selected ? `0 0 8px 2px ${withAlpha(color, 150)}` : `0 0 4px 1px ${withAlpha(color, 150)}`;
  return (
    <MapMarker map={map} lng={spot.lng} lat={spot.lat} className="vm-spot-pin">
      <button
        type="button"
        aria-label={spot.name}
        aria-pressed={selected}
        data-spot-pin={spot.name}
        onClick={(e) => {
          e.stopPropagation();
          onTap(spot);
        }}
        style={{ width: 32, height: 32, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <span
          className="vm-dot vm-pulse"
          style={{ width: d, height: d, background: color, boxShadow: glow, display: 'block', borderRadius: '50%' }}
        />
      </button>
    </MapMarker>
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
    <MapMarker map={map} lng={lng} lat={lat} className="vm-drop-pin">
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
    <MapMarker map={map} lng={lng} lat={lat} className="vm-gps-pin">
      <span className="vm-halo" />
      <span className="vm-ring" />
      <span className="vm-core" data-testid="gps-pin" />
    </MapMarker>
  );
}
