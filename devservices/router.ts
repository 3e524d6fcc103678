// SIMULATED OSRM router (/sim/osrm/route/v1/driving/{lng},{lat};{lng},{lat}).
// It answers in OSRM's JSON shape over a sketch of Vietnam's main roads
// (roads/main_roads.ts): the fastest way between towns along winding roads,
// joined to the trip's ends by local roads; islands have no road to the
// mainland. Not real road data: every reply carries "simulated": true.
import { Hono } from 'hono';
import { withFaults, type FaultState } from './faults.ts';
import { roadGraph, type Pt, type RoadRoute } from './roads/road_graph.ts';

/**
 * Keyed by the graph's failure codes. A code added to RouteOutcome without a message here fails
 * type checking where the table is indexed.
 */
const MESSAGES = {
  NoSegment: 'Could not find a matching segment for any coordinate.',
  NoRoute: 'Impossible route between points',
} as const;

const r1 = (x: number) => Math.round(x * 10) / 10;
/**
 * Five decimals of a degree is about a metre, the same precision as the encoded polyline, so both
 * geometry forms carry equal detail.
 */
const r5 = (x: number) => Math.round(x * 1e5) / 1e5;

/** Google's encoded polyline, precision 5 (OSRM's default `geometries=polyline`). */
export function encodePolyline(points: readonly Pt[]): string {
  // The previous point, already rounded. Starting from zero makes the first point come out as its
  // full coordinates.
  let out = '';
  let lat0 = 0;
  let lng0 = 0;
  const put = (v: number) => {
    // Moves the sign into the lowest bit so small negative steps stay short: 1 becomes 2 and -1
    // becomes 1. The largest step, 360 degrees, is 36,000,000 before doubling, well inside the 32
    // bits these operators work on.
    let x = v < 0 ? ~(v << 1) : v << 1;
    // Writes five bits at a time, lowest first, with 0x20 marking that more follow. For v = 100, x
    // is 200: the low bits 8 give 40 + 63 = "g", then 6 + 63 = "E".
    while (x >= 0x20) {
      out += String.fromCharCode((0x20 | (x & 0x1f)) + 63);
      x >>= 5;
    }
    out += String.fromCharCode(x + 63);
  };
  for (const p of points) {
    // Rounding comes before subtracting, so rounding errors do not add up along the line.
    const lat = Math.round(p.lat * 1e5);
    const lng = Math.round(p.lng * 1e5);
    put(lat - lat0);
    put(lng - lng0);
    lat0 = lat;
    lng0 = lng;
  }
  return out;
}

/** "lng,lat;lng,lat" → two points, or null when malformed. */
export function parseCoordinates(text: string): [Pt, Pt] | null {
  const pairs = text.split(';');
  if (pairs.length !== 2) return null;
  const pts = pairs.map((p) => {
    // Number('') is 0, so a blank field is turned into NaN; otherwise "105.8," would pass as
    // latitude 0.
    const [lng, lat, extra] = p.split(',').map((s) => (s.trim() === '' ? NaN : Number(s)));
    // A missing latitude is undefined and fails isFinite; a third field is refused whatever it
    // holds.
    if (extra !== undefined || !Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
    return { lat, lng };
  });
  // Tests the objects, not their numbers, so the point 0,0 is accepted.
  return pts[0] && pts[1] ? [pts[0], pts[1]] : null;
}

export function osrmRouteReply(route: RoadRoute, origin: Pt, destination: Pt, q: { overview: string; geometries: string }): Record<string, unknown> {
  const distance = r1(route.distanceKm * 1000);
  const duration = r1(route.seconds);
  const points = route.points;
  let geometry: unknown;
  // With overview=false the geometry stays undefined and its key is left out of the route. Both
  // other values send every point.
  if (q.overview !== 'false') {
    geometry = q.geometries === 'geojson' ? { type: 'LineString', coordinates: points.map((p) => [r5(p.lng), r5(p.lat)]) } : encodePolyline(points);
  }
  const summary = route.roads.slice(0, 2).join(', ');
  return {
    code: 'Ok',
    routes: [
      {
        ...(geometry === undefined ? {} : { geometry }),
        legs: [{ steps: [], summary, weight: duration, duration, distance }],
        weight_name: 'routability',
        weight: duration,
        duration,
        distance,
      },
    ],
    waypoints: [origin, destination].map((p, i) => ({
      hint: '',
      distance: 0,
      name: i === 0 ? (route.roads[0] ?? '') : (route.roads.at(-1) ?? ''),
      location: [r5(p.lng), r5(p.lat)],
    })),
    simulated: true,
  };
}

export function createRouterSim(faults: FaultState): Hono {
  const app = new Hono();
  // Registered ahead of the route so that it wraps each request, including those that would be
  // refused as malformed.
  app.use('*', withFaults('osrm', faults));
  app.get('/route/v1/:profile/:coordinates', (c) => {
    const profile = c.req.param('profile');
    if (profile !== 'driving' && profile !== 'car') return c.json({ code: 'InvalidService', message: `Service ${profile} not found!` }, 400);
    const pts = parseCoordinates(decodeURIComponent(c.req.param('coordinates')));
    if (!pts) return c.json({ code: 'InvalidQuery', message: 'Query string malformed close to position 0' }, 400);
    const overview = c.req.query('overview') ?? 'simplified';
    const geometries = c.req.query('geometries') ?? 'polyline';
    if (!['simplified', 'full', 'false'].includes(overview) || !['polyline', 'geojson'].includes(geometries)) {
      return c.json({ code: 'InvalidOptions', message: 'Options are invalid.' }, 400);
    }
    // The first request to get this far builds the whole graph; later ones reuse it.
    const outcome = roadGraph().route(pts[0], pts[1]);
    if (!outcome.ok) return c.json({ code: outcome.code, message: MESSAGES[outcome.code], simulated: true }, 400);
    return c.json(osrmRouteReply(outcome.route, pts[0], pts[1], { overview, geometries }));
  });
  return app;
}
