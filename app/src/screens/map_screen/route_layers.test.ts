/*
 * Checks how an analysed route becomes map data, using a synthetic road that runs due north with a
 * vertex at every kilometre. Distances along it therefore translate directly into latitudes and
 * vertex counts. The cases follow the data from slicing the road, through the coloured stretches
 * and dots, to the layers added on top of the base style.
 */
import { describe, expect, it } from 'vitest';
import type { LineString, Point } from 'geojson';
import { buildMapStyle } from './map_style';
import { RouteLayerIds, routeFeatures, routeStyle, sliceRoute } from './route_layers';
import type { RouteResult } from './map_hub';

/**
 * Earth radius 6371 km times one degree in radians, about 111.195 km. It has to agree with
 * haversineKm, or the kilometre marks would miss the road's vertices.
 */
const KM_PER_DEG_LAT = (12742 / 2) * (Math.PI / 180);
/**
 * 61 vertices from km 0 to km 60. Keeping the longitude constant means only latitude changes with
 * distance.
 */
const road = Array.from({ length: 61 }, (_, k) => ({ lat: 20 + k / KM_PER_DEG_LAT, lng: 105 }));
const wp = (km: number, status: RouteResult['waypoints'][number]['status']) => ({ lat: 20 + km / KM_PER_DEG_LAT, lng: 105, km, status });

const route: RouteResult = {
  coordinates: road,
  waypoints: [wp(0, 'warn'), wp(25, 'ok'), wp(50, 'unknown'), wp(60, 'danger')],
  distanceKm: 60.4,
  warnCount: 1,
  unknownCount: 1,
};

describe('the route on the map', () => {
  it('colours each stretch by the point it starts at, along the road itself', () => {
    const f = routeFeatures(route).features;
    // Four waypoints give three stretches. The final danger point starts none, so its red appears
    // only on its dot.
    const segments = f.filter((x) => x.properties?.kind === 'segment');
    // a stretch starting at a warn point is orange even though the next point is ok
    expect(segments.map((s) => s.properties?.color)).toEqual(['#F97316', '#10B981', '#6B7280']);
    const first = (segments[0].geometry as LineString).coordinates;
    // GeoJSON positions are longitude first, so index 1 is the latitude.
    expect(first[0][1]).toBeCloseTo(20, 9);
    expect(first.at(-1)![1]).toBeCloseTo(20 + 25 / KM_PER_DEG_LAT, 9);
    // Vertices 0 to 25 inclusive: the start point plus one vertex for each of the 25 kilometres.
    expect(first.length).toBe(26);
    // the last stretch reaches the road's end though the router said 60.4 km
    expect((segments[2].geometry as LineString).coordinates.at(-1)).toEqual([105, road.at(-1)!.lat]);
  });

  it('puts a dot on every point, larger at the ends, in its status colour', () => {
    const markers = routeFeatures(route).features.filter((x) => x.properties?.kind === 'marker');
    // The radius is half the marker diameter: 18 gives 9 at the two ends, 12 gives 6 between them.
    expect(markers.map((m) => [m.properties?.radius, m.properties?.color])).toEqual([
      [9, '#F97316'],
      [6, '#10B981'],
      [6, '#6B7280'],
      [9, '#EF4444'],
    ]);
    expect((markers[1].geometry as Point).coordinates).toEqual([105, 20 + 25 / KM_PER_DEG_LAT]);
  });

  it('slices inside a segment by interpolation', () => {
    // The only segment is about 111.195 km long, so both marks fall inside it, at fractions of
    // about 0.225 and 0.450. A single pass of the loop adds both points, and neither is a vertex
    // of the road.
    expect(sliceRoute([{ lat: 20, lng: 105 }, { lat: 21, lng: 105 }], 25, 50).map(([, lat]) => (lat - 20) * KM_PER_DEG_LAT)).toEqual([
      expect.closeTo(25, 6),
      expect.closeTo(50, 6),
    ]);
  });

  it('adds its layers above the base layers, and none without a route', () => {
    const ids = (s: ReturnType<typeof buildMapStyle>) => s.layers.map((l) => l.id);
    const choice = { mapLayer: 'satellite' as const, showLightPollution: true, showLabels: true };
    const plain = buildMapStyle(choice, routeStyle(null));
    const withRoute = buildMapStyle(choice, routeStyle(route));
    // The full order matters: the coloured stretches must cover the grey road, and the dots must
    // cover their shadows.
    expect(ids(withRoute)).toEqual([...ids(plain), RouteLayerIds.line, RouteLayerIds.segments, RouteLayerIds.markerShadows, RouteLayerIds.markers]);
    expect(Object.keys(withRoute.sources)).toContain(RouteLayerIds.source);
    expect(Object.keys(plain.sources)).not.toContain(RouteLayerIds.source);
  });
});
