// Light-pollution reading and yearly history of a point from the backend.
// Process-wide caches keyed by ~100 m cells: a point is fetched successfully at
// most once, concurrent callers share one request, failures are never cached.
import type { HttpClient } from './http.ts';
import { clamp, isJsonObject, listOr, optNumber, optObject, requireNumber, roundHalfAway, truncInt, type JsonObject } from './json_fields.ts';
import { serviceClient } from './service_clients.ts';

export class LpPoint {
  readonly bortle: number;

  constructor(bortle: number) {
    this.bortle = bortle;
    Object.freeze(this);
  }

  /** The class 1–9 nearest to the reading. */
  get bortleInt(): number {
    return clamp(roundHalfAway(this.bortle), 1, 9);
  }

  static fromJson(o: JsonObject): LpPoint {
    // Unused, but a value of the wrong type means the reply can't be trusted.
    for (const k of ['sqm_mpsas', 'sb_mcdm2', 'viirs_nwcm2sr', 'year']) optNumber(o, k);
    return new LpPoint(requireNumber(o, 'bortle'));
  }
}

export class LpTimelinePoint {
  readonly year: number;
  readonly bortle: number;

  constructor(year: number, bortle: number) {
    this.year = year;
    this.bortle = bortle;
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): LpTimelinePoint {
    requireNumber(o, 'sqm_mpsas');
    requireNumber(o, 'sb_mcdm2');
    return new LpTimelinePoint(truncInt(requireNumber(o, 'year')), requireNumber(o, 'bortle'));
  }
}

export class LpTrend {
  readonly deltaPct: number | null;
  readonly deltaBortle: number | null;
  readonly baselineYear: number | null;
  readonly latestYear: number | null;

  constructor(f: { deltaPct: number | null; deltaBortle: number | null; baselineYear: number | null; latestYear: number | null }) {
    this.deltaPct = f.deltaPct;
    this.deltaBortle = f.deltaBortle;
    this.baselineYear = f.baselineYear;
    this.latestYear = f.latestYear;
    Object.freeze(this);
  }

  static fromJson(o: JsonObject): LpTrend {
    const year = (k: string) => {
      const v = optNumber(o, k);
      return v === null ? null : truncInt(v);
    };
    return new LpTrend({
      deltaPct: optNumber(o, 'delta_pct'),
      deltaBortle: optNumber(o, 'delta_bortle'),
      baselineYear: year('baseline_year'),
      latestYear: year('latest_year'),
    });
  }
}

export class LpTimeline {
  readonly points: readonly LpTimelinePoint[];
  readonly trend: LpTrend;

  constructor(points: readonly LpTimelinePoint[], trend: LpTrend) {
    this.points = Object.freeze([...points]);
    this.trend = trend;
    Object.freeze(this);
  }
}

const lpHttp = serviceClient('backendBase', { connectTimeoutMs: 10_000, receiveTimeoutMs: 15_000 });

function lpQuery(lat: number, lng: number) {
  return [
    ['lat', lat],
    ['lng', lng],
    ['v', 2],
  ] as const;
}

async function requestPoint(http: HttpClient, lat: number, lng: number): Promise<LpPoint | null> {
  const reply = await http.getJson('/api/lp', lpQuery(lat, lng));
  if (!isJsonObject(reply) || reply['bortle'] === undefined || reply['bortle'] === null) return null;
  return LpPoint.fromJson(reply);
}

async function requestTimeline(http: HttpClient, lat: number, lng: number): Promise<LpTimeline | null> {
  const reply = await http.getJson('/api/lp/timeline', lpQuery(lat, lng));
  if (!isJsonObject(reply)) return null;
  const points = listOr(reply, 'points').filter(isJsonObject).map(LpTimelinePoint.fromJson);
  if (points.length <= 1) return null;
  return new LpTimeline(points, LpTrend.fromJson(optObject(reply, 'trend') ?? {}));
}

/** Looks up a cache, then a running request, else starts one; nothing but successes is kept. */
function cachedFetch<T>(
  key: string,
  cache: Map<string, T>,
  pending: Map<string, Promise<T | null>>,
  request: () => Promise<T | null>,
): Promise<T | null> {
  const hit = cache.get(key);
  if (hit !== undefined) return Promise.resolve(hit);
  const running = pending.get(key);
  if (running) return running;
  const p = request()
    .then((v) => {
      if (v !== null) cache.set(key, v);
      return v;
    })
    .catch(() => null)
    .finally(() => pending.delete(key));
  pending.set(key, p);
  return p;
}

export class LpClient {
  private static readonly _pointCache = new Map<string, LpPoint>();
  private static readonly _pendingPoint = new Map<string, Promise<LpPoint | null>>();
  private static readonly _timelineCache = new Map<string, LpTimeline>();
  private static readonly _pendingTimeline = new Map<string, Promise<LpTimeline | null>>();

  static _key(lat: number, lng: number): string {
    return `${lat.toFixed(3)}:${lng.toFixed(3)}`;
  }

  /** The point's Bortle reading, or null; never fails. */
  static fetchPoint(lat: number, lng: number): Promise<LpPoint | null> {
    return cachedFetch(LpClient._key(lat, lng), LpClient._pointCache, LpClient._pendingPoint, () =>
      requestPoint(lpHttp(), lat, lng),
    );
  }

  /** The point's yearly history (two points or more), or null; never fails. */
  static fetchTimeline(lat: number, lng: number): Promise<LpTimeline | null> {
    return cachedFetch(LpClient._key(lat, lng), LpClient._timelineCache, LpClient._pendingTimeline, () =>
      requestTimeline(lpHttp(), lat, lng),
    );
  }

  /** The history if it was already fetched, at once. */
  static timelineCached(lat: number, lng: number): LpTimeline | null {
    return LpClient._timelineCache.get(LpClient._key(lat, lng)) ?? null;
  }

  /** Forgets every cached reading (tests only: the app keeps them for the process). */
  static _resetForTests(): void {
    LpClient._pointCache.clear();
    LpClient._pendingPoint.clear();
    LpClient._timelineCache.clear();
    LpClient._pendingTimeline.clear();
  }
}
