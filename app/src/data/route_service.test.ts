/*
 * Runs the route service with its outside calls replaced, and the router and forecast parsers on
 * literal replies. The analysis tests follow a route through sampling, timing and parallel weather
 * requests; the place-name tests follow the sequential lookups and the takeover by a newer run.
 * Replacements go through _setDepsForTest into state shared by the whole module, so they are
 * undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RouteService, PLACE_NAME_PACING_MS } from './route_service';
import { RouteWaypoint, type WaypointWeather } from './route_analysis';
import { parseOsrmReply, weatherAt, osrmPath } from './route_client';

const KM_PER_DEG_LAT = (12742 / 2) * (Math.PI / 180);
/**
 * Rates as "ok"; tests that need rain spread this and override precip.
 */
const dry: WaypointWeather = { precip: 0, precipProb: 0, cloud: 10, wmo: 1, temp: 22 };
const departure = new Date(Date.UTC(2026, 11, 20, 12, 0));

/** A 150 km road due north that the router says takes 2 h. */
const route150 = {
  distance: 150_000,
  duration: 7200,
  coordinates: Array.from({ length: 151 }, (_, k): [number, number] => [105, 20 + k / KM_PER_DEG_LAT]),
};

afterEach(() => RouteService._setDepsForTest(null));

describe('analysing a route', () => {
  it('samples, times each sample at the chosen speed and asks for all their weather at once', async () => {
    // Counts requests begun but not yet answered. Fetching one by one would never take the maximum
    // above 1.
    let inFlight = 0;
    let maxInFlight = 0;
    const asked: Array<{ time: Date; lat: number }> = [];
    RouteService._setDepsForTest({
      fetchRoute: async () => route150,
      fetchWeather: async (time, lat) => {
        asked.push({ time, lat });
        inFlight++;
        // The delay runs from 60 ms at the start down to about 6 ms at 150 km, so all seven
        // requests have begun before the first answer arrives.
        maxInFlight = Math.max(maxInFlight, inFlight);
        // later samples answer first: the list must still come back in km order
        await new Promise((r) => setTimeout(r, 60 - (lat - 20) * 40));
        inFlight--;
        return dry;
      },
    });
    const progress: string[] = [];
    const a = await RouteService.analyze(departure, { lat: 21.35, lng: 105 }, (t) => progress.push(t), { lat: 20, lng: 105 }, 50);
    expect(a).not.toBeNull();
    // Seven points: the start, the marks from 25 to 125, and the end. The 150 km mark is not below
    // 145, so the end is not sampled twice.
    expect(progress).toEqual(['Đang tính tuyến đường...', 'Lấy mẫu waypoints...', 'Tải thời tiết 7 điểm...']);
    expect(maxInFlight).toBe(7);
    expect(a!.waypoints.map((w) => w.km)).toEqual([0, 25, 50, 75, 100, 125, 150]);
    // 75 km at 50 km/h: 1 h 30 min, though the router said 150 km takes 2 h
    expect(a!.waypoints[3].eta.getTime() - departure.getTime()).toBe(5400_000);
    // The factor is 10800 / 7200 = 1.5, which stretches the router's 2 hours to 3.
    expect(a!.durationSeconds).toBe(3 * 3600);
    expect(a!.distanceKm).toBe(150);
    expect(a!.coordinates[0]).toEqual({ lat: 20, lng: 105 });
    expect(a!.waypoints.every((w) => w.placeName === '' && w.hasWeather)).toBe(true);
  });

  it('gives none without a route, and for a route of zero length', async () => {
    RouteService._setDepsForTest({ fetchRoute: async () => null });
    expect(await RouteService.analyze(departure, { lat: 1, lng: 1 }, () => {}, { lat: 0, lng: 0 }, 50)).toBeNull();
    const fetchWeather = vi.fn(async () => dry);
    // Without the early return, the sample offset would divide 0 by 0 and give an invalid passing
    // time; the spy shows that no forecast is asked for.
    RouteService._setDepsForTest({ fetchRoute: async () => ({ distance: 0, duration: 0, coordinates: [[105, 20], [105, 20]] }), fetchWeather });
    expect(await RouteService.analyze(departure, { lat: 20, lng: 105 }, () => {}, { lat: 20, lng: 105 }, 50)).toBeNull();
    expect(fetchWeather).not.toHaveBeenCalled();
  });

  it('keeps a sample whose weather failed, as unknown, and fills the rest', async () => {
    RouteService._setDepsForTest({
      fetchRoute: async () => route150,
      // Fails only the 50 km sample, index 2. The tolerance absorbs floating-point differences
      // between the interpolated latitude and this one. The other points get 6 mm, over the 5 mm
      // limit for "danger".
      fetchWeather: async (_t, lat) => (Math.abs(lat - (20 + 50 / KM_PER_DEG_LAT)) < 1e-9 ? null : { ...dry, precip: 6 }),
    });
    const a = (await RouteService.analyze(departure, { lat: 21.35, lng: 105 }, () => {}, { lat: 20, lng: 105 }, 50))!;
    expect(a.waypoints.map((w) => w.status)).toEqual(['danger', 'danger', 'unknown', 'danger', 'danger', 'danger', 'danger']);
    // A "danger" point counts in both warnCount and rainCount, while the unknown one counts in
    // neither.
    expect([a.warnCount, a.rainCount, a.unknownCount]).toEqual([6, 6, 1]);
  });
});

describe('place names', () => {
  const wp = (lat: number, placeName = '') => new RouteWaypoint({ lat, lng: 105, km: 0, eta: departure, weather: dry, placeName });

  it('asks one point at a time, 800 ms apart, skipping named points without a wait', async () => {
    // A pretend clock that moves only when the service sleeps, so each recorded time is the sum of
    // the pauses before that lookup.
    let clock = 0;
    const calls: Array<{ at: number; lat: number }> = [];
    RouteService._setDepsForTest({
      reverse: async (lat) => {
        calls.push({ at: clock, lat });
        return lat === 3 ? null : { name: `Xã ${lat}` };
      },
      sleep: async (ms) => {
        clock += ms;
      },
    });
    // The second point already has a name and is passed over before any lookup or pause, so the
    // third is asked after one pause, not two.
    const points = [wp(1), wp(2, 'Đã có'), wp(3), wp(4)];
    const seen: string[][] = [];
    await RouteService.enrichPlaceNames(points, () => seen.push(points.map((p) => p.placeName)));
    expect(calls).toEqual([
      { at: 0, lat: 1 },
      { at: PLACE_NAME_PACING_MS, lat: 3 },
      { at: 2 * PLACE_NAME_PACING_MS, lat: 4 },
    ]);
    // Three updates for three lookups: the failed one at latitude 3 leaves its name empty but
    // still reports, hence two equal rows. The names are copied at each update because the
    // waypoints are changed in place.
    expect(seen).toEqual([
      ['Xã 1', 'Đã có', '', ''],
      ['Xã 1', 'Đã có', '', ''],
      ['Xã 1', 'Đã có', '', 'Xã 4'],
    ]);
  });

  it('stops an older run when a newer one starts, so lookups never overlap', async () => {
    let release: (() => void) | null = null;
    const asked: number[] = [];
    RouteService._setDepsForTest({
      reverse: async (lat) => {
        asked.push(lat);
        return { name: `P${lat}` };
      },
      // Holds only the pause after the first lookup, while one point has been asked; later pauses
      // end at once.
      sleep: (ms) => (ms === PLACE_NAME_PACING_MS && asked.length === 1 ? new Promise<void>((r) => (release = r)) : Promise.resolve()),
    });
    const old = [wp(1), wp(2), wp(3)];
    const first = RouteService.enrichPlaceNames(old, () => {});
    // The first run must have stored P1 and be in its pause. Were the second started during the
    // lookup, the check after it would drop that name.
    await vi.waitFor(() => expect(release).not.toBeNull());
    // The run number rises as soon as this is called, before the older run is released, so that
    // run finds itself outdated on waking.
    const second = RouteService.enrichPlaceNames([wp(10), wp(11)], () => {});
    release!();
    await Promise.all([first, second]);
    expect(old.map((w) => w.placeName)).toEqual(['P1', '', '']);
    expect(asked).toEqual([1, 10, 11]);
  });
});

describe('the router and forecast replies', () => {
  it('asks the router with lng,lat pairs for the full GeoJSON geometry', () => {
    expect(osrmPath({ lat: 21.0245, lng: 105.8412 }, { lat: 21.318, lng: 104.487 })).toBe(
      '/route/v1/driving/105.8412,21.0245;104.487,21.318?overview=full&geometries=geojson',
    );
  });

  it('reads the first route, no route from an empty list, and rejects a broken one', () => {
    const r = { distance: 1200.5, duration: 99, geometry: { type: 'LineString', coordinates: [[105, 21], [105.01, 21.01]] } };
    // The second route differs in distance, so taking the wrong one would show.
    expect(parseOsrmReply({ code: 'Ok', routes: [r, { ...r, distance: 1 }] })).toEqual({ distance: 1200.5, duration: 99, coordinates: [[105, 21], [105.01, 21.01]] });
    expect(parseOsrmReply({ code: 'NoRoute', routes: [] })).toBeNull();
    expect(() => parseOsrmReply({ routes: [{ distance: 1, duration: 1, geometry: {} }] })).toThrow();
    // The empty coordinate list is accepted, so it is the text distance that makes this throw.
    expect(() => parseOsrmReply({ routes: [{ distance: 'far', duration: 1, geometry: { coordinates: [] } }] })).toThrow();
  });

  it('takes the hour of the passing time in the place own zone, with defaults for missing values', () => {
    // The hours on either side hold conspicuous values, so an index off by one would show. In the
    // chosen hour, 34.6 is cut to 34 rather than rounded, missing rain becomes 0, and a missing
    // temperature stays null because 0 would read as a real one.
    const body = {
      utc_offset_seconds: 25200,
      hourly: {
        time: ['2026-12-20T20:00', '2026-12-20T21:00', '2026-12-20T22:00'],
        precipitation: [9, null, 9],
        precipitation_probability: [99, 34.6, 99],
        cloud_cover: [1, 75, 1],
        weather_code: [95, 3, 95],
        temperature_2m: [1, null, 1],
      },
    };
    // 21:59 at the place, whatever zone the phone is in
    expect(weatherAt(body, new Date(Date.UTC(2026, 11, 20, 14, 59)))).toEqual({ precip: 0, precipProb: 34, cloud: 75, wmo: 3, temp: null });
    // This is 21:00 on the 21st at the place, a day past the listed hours, so no key matches.
    expect(weatherAt(body, new Date(Date.UTC(2026, 11, 21, 14, 0)))).toBeNull();
    expect(weatherAt({ utc_offset_seconds: 0 }, new Date())).toBeNull();
  });
});
