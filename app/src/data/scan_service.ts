// The opportunity scan: the catalogue spots within a radius, their weather in
// one batched request, each spot's hours scored by the backend (six spots at a
// time), and per spot and local day the best Milky Way hour when it scores
// above 50, ranked by score.
import { BortleEstimator } from './bortle_estimator.ts';
import { geodesicM, type LatLng } from '../core/geodesy.ts';
import { AssessClient, type AssessResult } from './assess_client.ts';
import type { DarkSpot } from './dark_spot.ts';
import type { HourlySlot } from './forecast_models.ts';
import { isJsonObject, roundHalfAway, type JsonObject } from './json_fields.ts';
import { LpClient } from './lp_client.ts';
import { ScanWeatherClient, type Coordinate } from './scan_client.ts';

export const SCAN_WORKERS = 6;
export const MIN_SCORE = 50;
export const MIN_MW_ALT = 15;
/** The end date's window closes at 05:00 that morning, after the last night. */
export const END_DAY_EXTRA_MS = 18_000_000;
export const DEFAULT_WINDOW_MS = 7 * 86_400_000;

/** One spot's best Milky Way hour of one local day. */
export class ScanOpportunity {
  readonly spot: DarkSpot;
  /** Whole kilometres from the user. */
  readonly distanceKm: number;
  readonly time: Date;
  readonly score: number;
  readonly sqLabel: string;
  readonly sqColor: string;
  readonly moonIllum: number;
  readonly mwAlt: number;

  constructor(f: { spot: DarkSpot; distanceKm: number; time: Date; score: number; sqLabel: string; sqColor: string; moonIllum: number; mwAlt: number }) {
    this.spot = f.spot;
    this.distanceKm = f.distanceKm;
    this.time = f.time;
    this.score = f.score;
    this.sqLabel = f.sqLabel;
    this.sqColor = f.sqColor;
    this.moonIllum = f.moonIllum;
    this.mwAlt = f.mwAlt;
    Object.freeze(this);
  }
}

export interface NearbySpot {
  readonly spot: DarkSpot;
  readonly distanceKm: number;
}

/** What the scan talks to; a caller (a test) may replace any of it. */
export interface ScanDeps {
  fetchForecast(coords: readonly Coordinate[]): Promise<readonly unknown[]>;
  fetchAirQuality(coords: readonly Coordinate[]): Promise<readonly unknown[] | null>;
  fetchLpPoint(lat: number, lng: number): Promise<{ readonly bortleInt: number } | null>;
  ensureGridLoaded(): Promise<void>;
  estimateBortle(lat: number, lng: number): number | null;
  assess(bortle: number | null, address: string, weather: JsonObject, lat: number, lng: number): Promise<AssessResult>;
  now(): number;
}

let _defaults: ScanDeps | null = null;

/** The real clients, made on first use: the scan owns its weather and assessment clients. */
function defaultDeps(): ScanDeps {
  if (_defaults) return _defaults;
  const weather = new ScanWeatherClient();
  const assess = new AssessClient();
  _defaults = {
    fetchForecast: (c) => weather.fetchForecast(c),
    fetchAirQuality: (c) => weather.fetchAirQuality(c),
    fetchLpPoint: (lat, lng) => LpClient.fetchPoint(lat, lng),
    ensureGridLoaded: () => BortleEstimator.ensureLoaded(),
    estimateBortle: (lat, lng) => BortleEstimator.estimate(lat, lng),
    assess: (b, address, w, lat, lng) => assess.assess(b, address, w, lat, lng),
    now: () => Date.now(),
  };
  return _defaults;
}

interface Window {
  readonly now: number;
  readonly from: number;
  readonly to: number;
}

/** Start: the start date, else now. End: the end date's 05:00, else a week from now. */
export function scanWindow(now: number, start: Date | null, end: Date | null): Window {
  return {
    now,
    from: start ? start.getTime() : now,
    to: end ? end.getTime() + END_DAY_EXTRA_MS : now + DEFAULT_WINDOW_MS,
  };
}

interface Best {
  readonly slot: HourlySlot;
  readonly score: number;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const localDay = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

/** Per local day, the highest-scoring Milky Way hour inside the window; on a tie the earlier hour stays. */
export function bestHoursByDay(hours: readonly HourlySlot[], w: Window): Best[] {
  const best = new Map<string, Best>();
  for (const h of hours) {
    if (h.sq === null || !(h.mwAlt > MIN_MW_ALT)) continue;
    const ms = h.timeEpoch * 1000;
    if (ms < w.now || ms < w.from || ms > w.to) continue;
    const key = localDay(h.localTime);
    const cur = best.get(key);
    if (!cur || h.sq > cur.score) best.set(key, { slot: h, score: h.sq });
  }
  return [...best.values()];
}

export class ScanService {
  /** The spots whose rounded geodesic distance is at most the radius, nearest first. */
  static nearbySpots(spots: readonly DarkSpot[], centre: LatLng, radiusKm: number): NearbySpot[] {
    const out: NearbySpot[] = [];
    for (const spot of spots) {
      const m = geodesicM(centre, spot);
      const km = Number.isFinite(m) ? roundHalfAway(m / 1000) : 0;
      if (km <= radiusKm) out.push({ spot, distanceKm: km });
    }
    // Array sort is stable: equal distances keep catalogue order.
    return out.sort((a, b) => a.distanceKm - b.distanceKm);
  }

  /**
   * Ranks the coming nights around `centre`. Raises only when the batched
   * weather request fails; any other failure drops that part or that spot.
   */
  static async scan(
    spots: readonly DarkSpot[],
    centre: LatLng,
    radiusKm: number,
    start: Date | null,
    end: Date | null,
    onProgress: (text: string) => void,
    overrides: Partial<ScanDeps> = {},
  ): Promise<ScanOpportunity[]> {
    const deps: ScanDeps = { ...defaultDeps(), ...overrides };
    onProgress(`Lọc điểm trong bán kính ${Math.round(radiusKm)}km...`);
    const nearby = ScanService.nearbySpots(spots, centre, radiusKm);
    if (nearby.length === 0) return [];
    const w = scanWindow(deps.now(), start, end);

    onProgress(`Tải dữ liệu thời tiết (${nearby.length} điểm)...`);
    const coords = nearby.map((n) => ({ lat: n.spot.lat, lng: n.spot.lng }));
    // The three waits overlap; only the forecast can fail, and that fails the scan.
    const airing = deps.fetchAirQuality(coords).catch(() => null);
    const grid = deps.ensureGridLoaded().catch(() => {});
    const forecasts = await deps.fetchForecast(coords);
    const air = await airing;
    await grid;

    onProgress(`Tính điểm (${nearby.length} điểm)...`);
    const results: ScanOpportunity[] = [];
    let next = 0;
    const worker = async () => {
      while (next < nearby.length) {
        const i = next++;
        const found = await ScanService._scanSpot(nearby[i], forecasts[i], air?.[i], w, deps);
        results.push(...found);
      }
    };
    await Promise.all(Array.from({ length: Math.min(SCAN_WORKERS, nearby.length) }, worker));

    results.sort((a, b) => b.score - a.score);
    onProgress('Hoàn tất');
    return results;
  }

  /** One spot's opportunities; nothing when its weather is missing or its assessment fails. */
  static async _scanSpot(n: NearbySpot, forecast: unknown, air: unknown, w: Window, deps: ScanDeps): Promise<ScanOpportunity[]> {
    if (!isJsonObject(forecast) || !isJsonObject(forecast['hourly'])) return [];
    // Each spot's body is its own copy: the batched reply is shared.
    const weather: JsonObject = { ...forecast };
    if (isJsonObject(air) && air['hourly'] !== undefined && air['hourly'] !== null) weather['_aqi'] = air['hourly'];
    const { lat, lng, name } = n.spot;
    const bortle = await ScanService._bortleOf(lat, lng, deps);
    let result: AssessResult;
    try {
      result = await deps.assess(bortle, name, weather, lat, lng);
    } catch (e) {
      console.debug(`🐛 Scan: assess failed for ${name} = ${e instanceof Error ? e.message : String(e)}`);
      return [];
    }
    return bestHoursByDay(result.hours, w)
      .filter((b) => b.score > MIN_SCORE)
      .map(
        (b) =>
          new ScanOpportunity({
            spot: n.spot,
            distanceKm: n.distanceKm,
            time: b.slot.localTime,
            score: b.score,
            sqLabel: b.slot.sqLabel,
            sqColor: b.slot.sqColor,
            moonIllum: b.slot.moonIllum,
            mwAlt: b.slot.mwAlt,
          }),
      );
  }

  /** The light-pollution reading's class, else the offline estimate; the catalogue's class is not used. */
  static async _bortleOf(lat: number, lng: number, deps: ScanDeps): Promise<number | null> {
    try {
      const p = await deps.fetchLpPoint(lat, lng);
      if (p) return p.bortleInt;
    } catch {
      // falls back to the estimate
    }
    return deps.estimateBortle(lat, lng);
  }
}
