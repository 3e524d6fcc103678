/*
 * Runs the scan's filtering, time window, scoring and worker pool against fake dependencies and a
 * fixed clock. Each test gives the hours a spot's assessment should return, and fake() turns them
 * into a full set of dependencies that also records calls and peak concurrency. run() passes that
 * set to the scan, and the assertions read the ranked results and the records. Times are built in
 * local time because the scan groups hours by local day.
 */
import { describe, expect, it } from 'vitest';
import { vincentyInverseM } from '../core/geodesy';
import { parseAssessReply } from './assess_client';
import { DarkSpot } from './dark_spot';
import type { JsonObject } from './json_fields';
import { ScanService, type ScanDeps } from './scan_service';

const CENTRE = { lat: 11.9404, lng: 108.4583 }; // Đà Lạt
// A fixed "now": 20 Dec 2026, 12:00 local time.
const NOW = new Date(2026, 11, 20, 12).getTime();

/**
 * The catalogue class is 3, a value no fake reading or estimate returns, so it would stand out if
 * the scan ever sent it.
 */
function spot(name: string, lat: number, lng: number): DarkSpot {
  return new DarkSpot({ name, lat, lng, region: 'Lâm Đồng', bortle: 3, terrain: 'mountain', desc: '' });
}

/** A point due north of the centre whose geodesic distance is `km`, found by bisection. */
function northAt(km: number): { lat: number; lng: number } {
  // Five degrees of latitude is roughly 550 km, which bounds the distances this can find. Eighty
  // halvings shrink the interval to the limit of double precision.
  let lo = CENTRE.lat;
  let hi = CENTRE.lat + 5;
  for (let i = 0; i < 80; i++) {
    const mid = (lo + hi) / 2;
    if (vincentyInverseM(CENTRE, { lat: mid, lng: CENTRE.lng })! / 1000 < km) lo = mid;
    else hi = mid;
  }
  return { lat: (lo + hi) / 2, lng: CENTRE.lng };
}

/** Local time as epoch seconds. */
const at = (month: number, day: number, hour: number, minute = 0) => new Date(2026, month - 1, day, hour, minute).getTime() / 1000;

interface Hour {
  time_epoch: number;
  sq?: number;
  mwAlt?: number;
  burn?: object;
  sqLabel?: string;
  sqColor?: string;
  moonIllum?: number;
}
/**
 * The default altitude of 30 clears the 15° limit, so a test that sets only a score is judged on
 * score and time alone.
 */
const night = (epoch: number, sq: number, extra: Partial<Hour> = {}): Hour => ({ time_epoch: epoch, sq, mwAlt: 30, ...extra });

interface Fake {
  deps: ScanDeps;
  assessed: { name: string; bortle: number | null; weather: JsonObject }[];
  forecastCalls: { lat: number; lng: number }[][];
  maxInFlight: { lp: number; assess: number };
}

/** Fake clients: each spot's hours by name, and switches to break one piece. */
function fake(hoursOf: (name: string) => Hour[], over: Partial<ScanDeps> = {}): Fake {
  const assessed: Fake['assessed'] = [];
  const forecastCalls: Fake['forecastCalls'] = [];
  const maxInFlight = { lp: 0, assess: 0 };
  const inFlight = { lp: 0, assess: 0 };
  // Counts a call as in flight until its 5 ms wait ends. The wait lets the workers' calls overlap;
  // without it the peak could stay below the number of workers.
  const track = async <T>(k: 'lp' | 'assess', run: () => T): Promise<T> => {
    inFlight[k]++;
    maxInFlight[k] = Math.max(maxInFlight[k], inFlight[k]);
    await new Promise((r) => setTimeout(r, 5));
    inFlight[k]--;
    return run();
  };
  const deps: ScanDeps = {
    fetchForecast: async (coords) => {
      forecastCalls.push([...coords]);
      return coords.map((c) => ({ latitude: c.lat, hourly: { time: [] } }));
    },
    fetchAirQuality: async (coords) => coords.map((c) => ({ latitude: c.lat, hourly: { pm2_5: [c.lat] } })),
    fetchLpPoint: (lat) => track('lp', () => ({ bortleInt: lat > 12 ? 6 : 2 })),
    ensureGridLoaded: async () => {},
    estimateBortle: () => 4,
    assess: (bortle, name, weather) =>
      track('assess', () => {
        assessed.push({ name, bortle, weather });
        // Goes through the real reply parser, so a malformed hour fails as a bad backend reply
        // would.
        return parseAssessReply({ hours: hoursOf(name) });
      }),
    now: () => NOW,
    ...over,
  };
  return { deps, assessed, forecastCalls, maxInFlight };
}

const run = (spots: DarkSpot[], deps: ScanDeps, o: { radius?: number; start?: Date | null; end?: Date | null; progress?: string[] } = {}) =>
  ScanService.scan(spots, CENTRE, o.radius ?? 500, o.start ?? null, o.end ?? null, (t) => o.progress?.push(t), deps);

describe('ScanService.nearbySpots', () => {
  it('keeps rounded distances up to the radius, nearest first', () => {
    // 250.4 rounds to 250 and stays; 250.5 rounds away from zero to 251 and drops out.
    const inside = spot('250.4', northAt(250.4).lat, CENTRE.lng);
    const outside = spot('250.5', northAt(250.5).lat, CENTRE.lng);
    const near = spot('near', northAt(12.2).lat, CENTRE.lng);
    const got = ScanService.nearbySpots([inside, outside, near], CENTRE, 250);
    expect(got.map((n) => [n.spot.name, n.distanceKm])).toEqual([
      ['near', 12],
      ['250.4', 250],
    ]);
  });

  it('leaves a near-antipodal spot out, although Vincenty cannot measure it', () => {
    const far = spot('far side', -11.94, -71.6);
    expect(vincentyInverseM(CENTRE, far)).toBeNull();
    // A distance that is not finite would count as 0 km and be kept, so the empty list also shows
    // that geodesicM still gives a usable distance here.
    expect(ScanService.nearbySpots([far], CENTRE, 500)).toEqual([]);
  });
});

describe('ScanService.scan', () => {
  it('returns at once when no spot is in range, without asking for weather', async () => {
    const f = fake(() => []);
    const progress: string[] = [];
    // The message rounds 100.4 to 100, while the filter compares with the radius as given. The
    // closing progress text is not sent on this early return.
    expect(await run([spot('far', 21, 105)], f.deps, { radius: 100.4, progress })).toEqual([]);
    expect(progress).toEqual(['Lọc điểm trong bán kính 100km...']);
    expect(f.forecastCalls).toEqual([]);
  });

  it('fetches the weather once for all spots in distance order, scores each and ranks the best hours', async () => {
    // A is listed first but lies farther away, so the request must carry B's coordinates before
    // A's.
    const a = spot('A', northAt(40).lat, CENTRE.lng);
    const b = spot('B', northAt(10).lat, CENTRE.lng);
    const hours: Record<string, Hour[]> = {
      A: [night(at(12, 20, 22), 70, { sqLabel: 'Tốt', sqColor: '#22C55E', moonIllum: 12, mwAlt: 31.5 }), night(at(12, 21, 21), 90)],
      B: [night(at(12, 20, 23), 80)],
    };
    const f = fake((n) => hours[n]);
    const progress: string[] = [];
    const got = await run([a, b], f.deps, { progress });
    expect(progress).toEqual(['Lọc điểm trong bán kính 500km...', 'Tải dữ liệu thời tiết (2 điểm)...', 'Tính điểm (2 điểm)...', 'Hoàn tất']);
    expect(f.forecastCalls).toEqual([[{ lat: b.lat, lng: b.lng }, { lat: a.lat, lng: a.lng }]]);
    // A appears twice because its hours fall on two local days; the ranking is by score across
    // spots, not grouped by spot.
    expect(got.map((o) => [o.spot.name, o.score, o.distanceKm, o.time.getTime() / 1000])).toEqual([
      ['A', 90, 40, at(12, 21, 21)],
      ['B', 80, 10, at(12, 20, 23)],
      ['A', 70, 40, at(12, 20, 22)],
    ]);
    expect(got[2]).toMatchObject({ sqLabel: 'Tốt', sqColor: '#22C55E', moonIllum: 12, mwAlt: 31.5 });
    // Each spot got its own forecast element, with its air quality under "_aqi".
    const body = f.assessed.find((x) => x.name === 'A')!.weather;
    // The fakes echo each latitude, so a reply matched to the wrong spot would show. Only the air
    // reply's hourly part is attached, not the whole object.
    expect(body).toEqual({ latitude: a.lat, hourly: { time: [] }, _aqi: { pm2_5: [a.lat] } });
  });

  // Each row gives a title, the hours returned, and the expected [score, epoch] pairs. In the tie
  // row 23:00 wins over 21:00 because it comes first in the list: a later entry replaces the best
  // only with a strictly higher score.
  it.each([
    ['a best score of exactly 50 gives nothing', [night(at(12, 20, 22), 50)], []],
    ['51 gives a result', [night(at(12, 20, 22), 51)], [[51, at(12, 20, 22)]]],
    ['a Milky Way at exactly 15° is ignored', [night(at(12, 20, 22), 90, { mwAlt: 15 }), night(at(12, 20, 23), 60, { mwAlt: 15.1 })], [[60, at(12, 20, 23)]]],
    ['equal top scores keep the earlier hour', [night(at(12, 20, 23), 75), night(at(12, 20, 21), 75), night(at(12, 20, 22), 60)], [[75, at(12, 20, 23)]]],
    ['sunrise/sunset hours carry no astro score', [night(at(12, 21, 5), 95, { burn: { score: 95 } })], []],
    ['hours before now are past', [night(at(12, 20, 11), 95), night(at(12, 20, 13), 60)], [[60, at(12, 20, 13)]]],
    ['days split at local midnight', [night(at(12, 20, 23), 70), night(at(12, 21, 1), 80)], [[80, at(12, 21, 1)], [70, at(12, 20, 23)]]],
  ])('%s', async (_, hours, want) => {
    const got = await run([spot('S', CENTRE.lat, CENTRE.lng)], fake(() => hours).deps);
    expect(got.map((o) => [o.score, o.time.getTime() / 1000])).toEqual(want);
  });

  // Each row gives start, end, hours kept and hours dropped. The upper bound is inclusive: from
  // noon on 20 December, seven days reach 27 December 12:00, which stays, while 12:01 goes. An end
  // date of 23 December at midnight plus 18,000,000 ms closes at 05:00. Yesterday's start cannot
  // bring back 11:00, because hours before now are dropped separately.
  it.each([
    ['without dates, up to 7 days from now', null, null, [at(12, 27, 12, 0)], [at(12, 27, 12, 1)]],
    ['an end date closes at 05:00 that morning', null, new Date(2026, 11, 23), [at(12, 23, 5)], [at(12, 23, 6)]],
    ['a future start date opens at its local midnight', new Date(2026, 11, 22), null, [at(12, 22, 0)], [at(12, 21, 23)]],
    ['a start date of yesterday changes nothing', new Date(2026, 11, 19), null, [at(12, 20, 12)], [at(12, 20, 11)]],
  ])('time window: %s', async (_, start, end, kept, dropped) => {
    // The dropped hours score higher: had they passed, they would be their day's best.
    const hours = [...kept.map((e) => night(e, 60)), ...dropped.map((e) => night(e, 90))];
    const got = await run([spot('S', CENTRE.lat, CENTRE.lng)], fake(() => hours).deps, { start, end });
    expect(got.map((o) => [o.score, o.time.getTime() / 1000])).toEqual(kept.map((e) => [60, e]));
  });

  // The pool is the smaller of six and the number of spots, so 3 spots get 3 workers and 10 get 6.
  it.each([
    [3, 3],
    [10, 6],
  ])('%i spots keep at most %i light-pollution and assessment requests in flight', async (n, want) => {
    const spots = Array.from({ length: n }, (_, i) => spot(`S${i}`, CENTRE.lat + i * 0.01, CENTRE.lng));
    const f = fake(() => []);
    await run(spots, f.deps);
    expect(f.assessed).toHaveLength(n);
    expect(f.maxInFlight).toEqual({ lp: want, assess: want });
  });

  it('takes the class from the light-pollution reading, else the offline estimate, never from the catalogue', async () => {
    // With the fake reading below, latitude 11.95 gives class 2, 12.2 gives 6, and 11.9 gives no
    // reading and falls back to the estimate of 4.
    const spots = [spot('dark', 11.95, 108.46), spot('lit', 12.2, 108.46), spot('unread', 11.9, 108.46)];
    const f = fake(() => [], {
      fetchLpPoint: async (lat) => (lat === 11.9 ? null : { bortleInt: lat > 12 ? 6 : 2 }),
    });
    await run(spots, f.deps);
    const cls = Object.fromEntries(f.assessed.map((x) => [x.name, x.bortle]));
    expect(cls).toEqual({ dark: 2, lit: 6, unread: 4 });
    // A rejected reading falls back just as a null one does. When the estimate is null too, the
    // spot is still assessed, with a null class.
    const failing = fake(() => [], { fetchLpPoint: async () => Promise.reject(new Error('down')), estimateBortle: () => null });
    await run([spots[0]], failing.deps);
    expect(failing.assessed[0].bortle).toBeNull();
  });

  it('drops only the failing part or spot', async () => {
    // Latitudes rise away from the centre, about 1, 2, 3 and 4 km off, so distance order equals
    // list order. The forecast replies below are matched by position and depend on that.
    const spots = [spot('ok', 11.95, 108.46), spot('broken', 11.96, 108.46), spot('no weather', 11.97, 108.46), spot('no hourly', 11.98, 108.46)];
    const f = fake((n) => (n === 'broken' ? [{ time_epoch: at(12, 20, 22), sq: 'x' } as unknown as Hour] : [night(at(12, 20, 22), 77)]), {
      fetchForecast: async (coords) => [{ hourly: { time: [] } }, { hourly: { time: [] } }, null, { latitude: coords[3].lat }],
      fetchAirQuality: async () => null,
    });
    const got = await run(spots, f.deps);
    expect(got.map((o) => o.spot.name)).toEqual(['ok']);
    // "broken" was asked about and lost only when its reply failed to parse; the two spots without
    // usable weather were skipped before any assessment.
    expect(f.assessed.map((x) => x.name).sort()).toEqual(['broken', 'ok']);
    // The key must be absent, not present with a null value.
    expect(f.assessed.every((x) => !('_aqi' in x.weather))).toBe(true);
  });

  it('fails when the batched weather request fails', async () => {
    const f = fake(() => [], { fetchForecast: () => Promise.reject(new Error('HTTP 500')) });
    await expect(run([spot('S', CENTRE.lat, CENTRE.lng)], f.deps)).rejects.toThrow('HTTP 500');
    expect(f.assessed).toEqual([]);
  });
});
