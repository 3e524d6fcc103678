// The screen's zoom levels follow the standard 256-pixel tile scale (zoom z
// shows tiles of level z at their natural size). MapLibre counts zoom on a
// 512-pixel world, one level lower for the same view, so the screen converts
// at the map's boundary and keeps its own numbers everywhere else.
import type { Map as MapLibreMap } from 'maplibre-gl';

export const toMapLibreZoom = (zoom: number): number => zoom - 1;
export const fromMapLibreZoom = (zoom: number): number => zoom + 1;

/** The camera zoom on the screen's scale. */
export function cameraZoom(map: MapLibreMap): number {
  return fromMapLibreZoom(map.getZoom());
}

/** Moves the camera to a point at a zoom on the screen's scale. */
export function moveCamera(map: MapLibreMap, at: { lat: number; lng: number }, zoom: number, animate = true): void {
  const options = { center: [at.lng, at.lat] as [number, number], zoom: toMapLibreZoom(zoom) };
  if (animate) map.easeTo(options);
  else map.jumpTo(options);
}
