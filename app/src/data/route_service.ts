// Will it rain on the way? The driving route from the router, a sample every
// 25 km, the time each is passed at the chosen speed, and the forecast of that
// hour at each sample, all fetched at once. Place names come afterwards, one
// lookup at a time, paced for the public geocoder's one-request-a-second policy.
import { GeocodingClient } from './geocoding_client.ts';
import { fetchOsrm, fetchWeather, type OsrmRoute } from './route_client.ts';
import { RouteAnalysis, RouteWaypoint, type LatLng, type WaypointWeather } from './route_analysis.ts';
import { etaOffsetSeconds, sampleWaypoints, speedFactor } from './route_sampling.ts';

export const PLACE_NAME_PACING_MS = 800;

export const RouteProgress = {
  routing: 'Đang tính tuyến đường...',
  sampling: 'Lấy mẫu waypoints...',
  weather: (n: number) => `Tải thời tiết ${n} điểm...`,
} as const;

export interface RouteDeps {
  fetchRoute: (origin: LatLng, destination: LatLng) => Promise<OsrmRoute | null>;
  fetchWeather: (time: Date, lat: number, lng: number) => Promise<WaypointWeather | null>;
  reverse: (lat: number, lng: number) => Promise<{ name: string } | null>;
  sleep: (ms: number) => Promise<void>;
}

const defaultDeps: RouteDeps = {
  fetchRoute: fetchOsrm,
  fetchWeather,
  reverse: (lat, lng) => GeocodingClient.reverse(lat, lng),
  sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
};

let deps: RouteDeps = defaultDeps;
/** Bumped by every new place-name run, so only the latest one keeps asking. */
let enrichRun = 0;

export const RouteService = {
  /**
   * The route from `origin` to `destination` with the weather at each sample
   * when it is passed, or null when there is no route. A route of zero length
   * (origin on the destination) has no direction to sample and gives null too.
   */
  async analyze(
    departure: Date,
    destination: LatLng,
    onProgress: (text: string) => void,
    origin: LatLng,
    speedKmh: number,
  ): Promise<RouteAnalysis | null> {
    onProgress(RouteProgress.routing);
    const route = await deps.fetchRoute(origin, destination);
    if (!route) return null;
    const distanceKm = route.distance / 1000;
    if (!(distanceKm > 0) || route.coordinates.length < 2) {
      console.debug('🐛 OSRM fail: route of zero length');
      return null;
    }
    const D = route.duration;
    const coordinates = route.coordinates.map(([lng, lat]) => ({ lat, lng }));

    onProgress(RouteProgress.sampling);
    const samples = sampleWaypoints(route.coordinates, distanceKm);
    onProgress(RouteProgress.weather(samples.length));

    const f = speedFactor(distanceKm, D, speedKmh);
    const waypoints = await Promise.all(
      samples.map(async (s) => {
        const eta = new Date(departure.getTime() + etaOffsetSeconds(s.km, distanceKm, D, f) * 1000);
        const weather = await deps.fetchWeather(eta, s.lat, s.lng);
        return new RouteWaypoint({ lat: s.lat, lng: s.lng, km: s.km, eta, weather });
      }),
    );
    waypoints.sort((a, b) => a.km - b.km);
    return new RouteAnalysis({ coordinates, waypoints, distanceKm, durationSeconds: Math.round(D * f) });
  },

  /**
   * Names each unnamed waypoint in order, calling `onUpdate` after each and
   * waiting between lookups. Named ones cost nothing. A newer run stops this one.
   */
  async enrichPlaceNames(waypoints: readonly RouteWaypoint[], onUpdate: () => void): Promise<void> {
    const run = ++enrichRun;
    for (const w of waypoints) {
      if (w.placeName !== '') continue;
      if (run !== enrichRun) return;
      const r = await deps.reverse(w.lat, w.lng);
      if (run !== enrichRun) return;
      w.placeName = r?.name ?? '';
      onUpdate();
      await deps.sleep(PLACE_NAME_PACING_MS);
    }
  },

  /** Tests: replace the outside calls; null restores them. */
  _setDepsForTest(d: Partial<RouteDeps> | null): void {
    deps = d ? { ...defaultDeps, ...d } : defaultDeps;
  },
};
