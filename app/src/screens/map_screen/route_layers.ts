// The analysed driving route as map data: one GeoJSON source and the layers
// that draw it (the whole road in translucent grey, the stretch after each
// sample point in that point's colour, and a dot per point), added to and
// removed from the style by id like every other layer.
import type { FeatureCollection, Feature, LineString, Point } from 'geojson';
import type { LayerSpecification, SourceSpecification } from 'maplibre-gl';
import { statusColors } from '../../data/route_analysis';
import { haversineKm } from '../../data/route_sampling';
import { argb } from '../../core/theme';
import type { RouteResult } from './map_hub';

export const RouteLayerIds = {
  source: 'route',
  line: 'route-line',
  segments: 'route-segments',
  markerShadows: 'route-marker-shadows',
  markers: 'route-markers',
} as const;

export const ROUTE_LINE_COLOR = argb('#88374151');
export const ROUTE_LINE_WIDTH = 6;
export const SEGMENT_WIDTH = 4;
/** Marker diameters: the ends stand out. */
export const END_DIAMETER = 18;
export const MID_DIAMETER = 12;

type Pt = { lat: number; lng: number };

/** Sums of floating-point lengths: a vertex this close to a mark is on it. */
const EPS_KM = 1e-6;

/** The road between two distances along it, with its ends interpolated. */
export function sliceRoute(coordinates: readonly Pt[], fromKm: number, toKm: number): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  let d = 0;
  const at = (a: Pt, b: Pt, f: number): [number, number] => [a.lng + (b.lng - a.lng) * f, a.lat + (b.lat - a.lat) * f];
  for (let i = 1; i < coordinates.length; i++) {
    const a = coordinates[i - 1];
    const b = coordinates[i];
    const e = haversineKm(a, b);
    const next = d + e;
    if (next >= fromKm - EPS_KM) {
      if (out.length === 0) out.push(e === 0 ? [a.lng, a.lat] : at(a, b, Math.max(0, (fromKm - d) / e)));
      if (next >= toKm - EPS_KM) {
        out.push(next <= toKm + EPS_KM || e === 0 ? [b.lng, b.lat] : at(a, b, (toKm - d) / e));
        break;
      }
      out.push([b.lng, b.lat]);
    }
    d = next;
  }
  return out;
}

export function routeFeatures(route: RouteResult): FeatureCollection<LineString | Point> {
  const features: Array<Feature<LineString | Point>> = [];
  features.push({
    type: 'Feature',
    properties: { kind: 'line' },
    geometry: { type: 'LineString', coordinates: route.coordinates.map((c) => [c.lng, c.lat]) },
  });
  const wps = route.waypoints;
  for (let i = 1; i < wps.length; i++) {
    // The last stretch runs to the road's end, whatever length the router reported.
    const to = i === wps.length - 1 ? Infinity : wps[i].km;
    const coords = sliceRoute(route.coordinates, wps[i - 1].km, to);
    if (coords.length < 2) continue;
    features.push({
      type: 'Feature',
      properties: { kind: 'segment', color: statusColors[wps[i - 1].status] },
      geometry: { type: 'LineString', coordinates: coords },
    });
  }
  wps.forEach((w, i) => {
    const end = i === 0 || i === wps.length - 1;
    features.push({
      type: 'Feature',
      properties: { kind: 'marker', color: statusColors[w.status], radius: (end ? END_DIAMETER : MID_DIAMETER) / 2, status: w.status },
      geometry: { type: 'Point', coordinates: [w.lng, w.lat] },
    });
  });
  return { type: 'FeatureCollection', features };
}

/** The route's source and layers for the style, bottom first; none without a route. */
export function routeStyle(route: RouteResult | null): { sources: Record<string, SourceSpecification>; layers: LayerSpecification[] } {
  if (!route) return { sources: {}, layers: [] };
  const src = RouteLayerIds.source;
  const kind = (k: string) => ['==', ['get', 'kind'], k] as ['==', ['get', string], string];
  return {
    sources: { [src]: { type: 'geojson', data: routeFeatures(route) } },
    layers: [
      {
        id: RouteLayerIds.line,
        type: 'line',
        source: src,
        filter: kind('line'),
        layout: { 'line-join': 'round', 'line-cap': 'round' },
        paint: { 'line-color': ROUTE_LINE_COLOR, 'line-width': ROUTE_LINE_WIDTH },
      },
      {
        id: RouteLayerIds.segments,
        type: 'line',
        source: src,
        filter: kind('segment'),
        layout: { 'line-join': 'round', 'line-cap': 'round' },
        paint: { 'line-color': ['get', 'color'], 'line-width': SEGMENT_WIDTH },
      },
      {
        // black at alpha 120, blurred by about 4 px around the white border
        id: RouteLayerIds.markerShadows,
        type: 'circle',
        source: src,
        filter: kind('marker'),
        paint: { 'circle-color': 'rgba(0, 0, 0, 0.47)', 'circle-radius': ['+', ['get', 'radius'], 4], 'circle-blur': 0.6 },
      },
      {
        id: RouteLayerIds.markers,
        type: 'circle',
        source: src,
        filter: kind('marker'),
        paint: { 'circle-color': ['get', 'color'], 'circle-radius': ['get', 'radius'], 'circle-stroke-color': '#FFFFFF', 'circle-stroke-width': 2 },
      },
    ],
  };
}
