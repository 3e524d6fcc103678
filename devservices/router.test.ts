/*
 * Checks the road graph directly, then the HTTP replies built on top of it. The first suite calls
 * roadGraph(), which builds its graph once and hands the same one to every test. The second sends
 * requests through one simulated server, so its tests share that server's fault state. Both suites
 * start from the same named points and measure lines with the same distance function as the
 * router.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createSim } from './app.ts';
import { encodePolyline } from './router.ts';
import { distanceKm, islandAt, roadGraph } from './roads/road_graph.ts';

/**
 * Points are objects with lat and lng here, but the request paths further down must write lng
 * first, as the router parses them.
 */
const HANOI = { lat: 21.0245, lng: 105.8412 };
const SAIGON = { lat: 10.8231, lng: 106.6297 };
const TA_XUA = { lat: 21.318, lng: 104.487 };

/**
 * Sums the straight hops between neighbouring points, with the same distanceKm the router uses, so
 * the two totals can be compared closely. An empty or one-point line gives 0.
 */
function lengthKm(pts: ReadonlyArray<{ lat: number; lng: number }>): number {
  let km = 0;
  for (let i = 1; i < pts.length; i++) km += distanceKm(pts[i - 1], pts[i]);
  return km;
}

describe('simulated road network', () => {
  it('drives Hà Nội to Tà Xùa along winding roads, longer than the crow flies, at mountain speeds', () => {
    const r = roadGraph().route(HANOI, TA_XUA);
    if (!r.ok) throw new Error(r.code);
    const straight = distanceKm(HANOI, TA_XUA);
    expect(r.route.distanceKm / straight).toBeGreaterThan(1.15);
    expect(r.route.distanceKm / straight).toBeLessThan(1.8);
    // Exact equality holds because windingLine returns its two end points untouched. The local leg
    // that begins at the origin is added only when the nearest drawn point is more than 0.05 km
    // away.
    expect(r.route.points[0]).toEqual(HANOI);
    expect(r.route.points.at(-1)).toEqual(TA_XUA);
    // The route's length is summed leg by leg, while this walks the joined line. They agree only
    // if each leg starts exactly where the one before ended; a gap at a joint would make the
    // walked line longer.
    expect(lengthKm(r.route.points)).toBeCloseTo(r.route.distanceKm, 6);
    // The average covers the whole trip, main roads and local ends together, so it falls between
    // the speeds of the road kinds used.
    const kmh = r.route.distanceKm / (r.route.seconds / 3600);
    expect(kmh).toBeGreaterThan(28);
    expect(kmh).toBeLessThan(55);
    // no jump between drawn points: a road, not a straight chord
    for (let i = 1; i < r.route.points.length; i++) expect(distanceKm(r.route.points[i - 1], r.route.points[i])).toBeLessThan(2.5);
  });

  it('reaches every mainland dark spot from both ends of the country, and no island', () => {
    // The path is resolved against this module's URL, so the test does not depend on the working
    // directory.
    const spots = JSON.parse(readFileSync(new URL('../app/public/assets/data/dark_spots_vn.json', import.meta.url), 'utf8')) as Array<{ name: string; lat: number; lng: number }>;
    const unreachable: string[] = [];
    for (const s of spots) {
      for (const from of [HANOI, SAIGON]) {
        const r = roadGraph().route(from, s);
        const island = islandAt(s) !== null;
        // An island must fail with exactly NoRoute, and any other spot must succeed. Misses are
        // collected rather than asserted at once, so one run names all of them.
        if (island ? r.ok || r.code !== 'NoRoute' : !r.ok) unreachable.push(`${s.name}: ${r.ok ? 'routed to an island' : r.code}`);
        // a road trip is never shorter than the straight line, nor absurdly longer
        if (r.ok && !island) expect(r.route.distanceKm / Math.max(1, distanceKm(from, s))).toBeLessThan(2.6);
      }
    }
    expect(unreachable).toEqual([]);
  });

  it('has no road for points far from Vietnam', () => {
    // The nearest main road is beyond MAX_SNAP_KM, so the trip is refused before any search for a
    // path.
    expect(roadGraph().route({ lat: 13.75, lng: 100.5 }, HANOI)).toEqual({ ok: false, code: 'NoSegment' });
  });
});

describe('simulated OSRM wire format', () => {
  // One simulator serves this whole suite, so a fault left unused by one test would hit the next
  // request to the same service.
  const sim = createSim();
  const get = (path: string) => sim.app.request(`/osrm${path}`);

  it('answers the driving request with the first route in GeoJSON', async () => {
    const res = await get(`/route/v1/driving/${HANOI.lng},${HANOI.lat};${TA_XUA.lng},${TA_XUA.lat}?overview=full&geometries=geojson`);
    expect(res.status).toBe(200);
    const body = (await res.json()) as {
      code: string;
      simulated: boolean;
      routes: Array<{ distance: number; duration: number; geometry: { type: string; coordinates: number[][] }; legs: unknown[] }>;
      waypoints: Array<{ location: number[] }>;
    };
    expect(body.code).toBe('Ok');
    expect(body.simulated).toBe(true);
    const route = body.routes[0];
    expect(route.geometry.type).toBe('LineString');
    expect(route.geometry.coordinates[0]).toEqual([HANOI.lng, HANOI.lat]);
    expect(route.geometry.coordinates.at(-1)).toEqual([TA_XUA.lng, TA_XUA.lat]);
    const km = lengthKm(route.geometry.coordinates.map(([lng, lat]) => ({ lat, lng })));
    // Zero digits means within half a kilometre. The slack is needed because the reply rounds each
    // coordinate to five decimals and the distance to 0.1 m.
    expect(route.distance / 1000).toBeCloseTo(km, 0);
    expect(route.duration).toBeGreaterThan(3600);
    // Waypoints repeat the asked points, not the spots on the main road where the trip joined it.
    expect(body.waypoints.map((w) => w.location)).toEqual([
      [HANOI.lng, HANOI.lat],
      [TA_XUA.lng, TA_XUA.lat],
    ]);
  });

  // Each row fails at a different check: the first two in the graph, the next two while parsing
  // coordinates, the last on its options although its coordinates are valid.
  it.each([
    ['an island', `/route/v1/driving/${HANOI.lng},${HANOI.lat};103.98,10.3?overview=full&geometries=geojson`, 'NoRoute'],
    ['a point abroad', `/route/v1/driving/100.5,13.75;${HANOI.lng},${HANOI.lat}?overview=full&geometries=geojson`, 'NoSegment'],
    ['one coordinate', `/route/v1/driving/${HANOI.lng},${HANOI.lat}?overview=full`, 'InvalidQuery'],
    ['a word for a number', `/route/v1/driving/abc,21;105,21?overview=full`, 'InvalidQuery'],
    ['an unknown option', `/route/v1/driving/105.8,21;105.9,21.1?geometries=kml`, 'InvalidOptions'],
  ])('refuses %s with 400 and a reason', async (_what, path, code) => {
    const res = await get(path);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { code: string }).code).toBe(code);
  });

  it('encodes polylines as OSRM does by default', async () => {
    // Points after the first are stored as differences: 40.7 − 38.5 = 2.2 becomes 220000, written
    // as "_ulL".
    expect(encodePolyline([{ lat: 38.5, lng: -120.2 }, { lat: 40.7, lng: -120.95 }, { lat: 43.252, lng: -126.453 }])).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
    const body = (await (await get(`/route/v1/driving/105.8,21;105.9,21.1`)).json()) as { routes: Array<{ geometry: unknown }> };
    // With no query options the geometry is an encoded string, not a GeoJSON object.
    expect(typeof body.routes[0].geometry).toBe('string');
  });

  it('takes injected faults', async () => {
    // The fault is good for one request, so the first call gets 503 and the identical second call
    // reaches the router.
    sim.faults.set('osrm', { status: 503, times: 1 });
    expect((await get(`/route/v1/driving/105.8,21;105.9,21.1?overview=full&geometries=geojson`)).status).toBe(503);
    expect((await get(`/route/v1/driving/105.8,21;105.9,21.1?overview=full&geometries=geojson`)).status).toBe(200);
  });
});
