// Turns a point into the forecast every forecast view reads: raw weather, air
// quality and light pollution in parallel, the backend's scores, the horizon
// check, then feels-like, PM and model-agreement values filled into each hour.
// Plain logic without React, so the background digest can run it too.
import { BortleEstimator } from './bortle_estimator.ts';
import { HorizonClearance } from './horizon_clearance.ts';
import { AssessClient } from './assess_client.ts';
import { ForecastConfidence, type HourlySlot } from './forecast_models.ts';
import { isJsonObject, roundHalfAway, truncInt, type JsonObject } from './json_fields.ts';
import { LpClient, type LpTimeline } from './lp_client.ts';
import { FORECAST_MODELS, OpenMeteoClient } from './open_meteo_client.ts';
import type { RecordFields } from './record_fields.ts';

export type ForecastStateFields = RecordFields<ForecastState>;

/** The forecast of one point, or the loading/error state of its load. */
export class ForecastState {
  readonly loading: boolean;
  readonly error: string | null;
  readonly slots: readonly HourlySlot[] | null;
  readonly bortle: number | null;
  readonly lpBortle: number | null;
  readonly lpTimeline: LpTimeline | null;
  readonly bortleDesc: string;
  readonly elevation: number | null;
  readonly lat: number | null;
  readonly lng: number | null;
  /** When the hours on show were fetched, if they come from the device's copy rather than this load. */
  readonly cachedAt: number | null;

  constructor(f: Partial<ForecastStateFields> = {}) {
    this.loading = f.loading ?? false;
    this.error = f.error ?? null;
    this.slots = f.slots ? Object.freeze([...f.slots]) : null;
    this.bortle = f.bortle ?? null;
    this.lpBortle = f.lpBortle ?? null;
    this.lpTimeline = f.lpTimeline ?? null;
    this.bortleDesc = f.bortleDesc ?? '';
    this.elevation = f.elevation ?? null;
    this.lat = f.lat ?? null;
    this.lng = f.lng ?? null;
    this.cachedAt = f.cachedAt ?? null;
    Object.freeze(this);
  }

  static readonly initial = new ForecastState();

  static loadingAt(lat: number, lng: number): ForecastState {
    return new ForecastState({ loading: true, lat, lng });
  }

  static failedAt(error: string, lat: number, lng: number, bortle: number | null = null): ForecastState {
    return new ForecastState({ error, lat, lng, bortle });
  }

  /** Whether this state is of the point (lat, lng). */
  isAt(lat: number, lng: number): boolean {
    return this.lat === lat && this.lng === lng;
  }

  /** A copy with other loading and error flags, the loaded data kept. */
  withStatus(loading: boolean, error: string | null): ForecastState {
    return new ForecastState({ ...this, loading, error });
  }
}

/** One local calendar day of hours; `date` is the first hour's local time. */
export class DayForecast {
  readonly date: Date;
  readonly slots: readonly HourlySlot[];

  constructor(date: Date, slots: readonly HourlySlot[]) {
    this.date = date;
    this.slots = Object.freeze([...slots]);
    Object.freeze(this);
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function localDayKey(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** Splits hours into local calendar days, earliest day first, hours in incoming order. */
export function groupByDay(slots: readonly HourlySlot[]): DayForecast[] {
  const groups = new Map<string, HourlySlot[]>();
  for (const s of slots) {
    const key = localDayKey(s.localTime);
    const g = groups.get(key);
    if (g) g.push(s);
    else groups.set(key, [s]);
  }
  return [...groups.keys()]
    .sort()
    .map((k) => {
      const g = groups.get(k)!;
      return new DayForecast(g[0].localTime, g);
    });
}

/** The class sent to the backend: the caller's, else the LP reading's, else the grid estimate. */
export function chooseBortle(caller: number | null | undefined, reading: number | null, estimate: number | null): number | null {
  return caller ?? reading ?? estimate;
}

/** Local wall-clock text of Open-Meteo as Unix seconds, given the point's UTC offset; null if unparsable. */
function localTextToEpoch(t: unknown, offset: number): number | null {
  if (typeof t !== 'string') return null;
  const ms = Date.parse(`${t}Z`);
  if (Number.isNaN(ms)) return null;
  return Math.floor(ms / 1000) - offset;
}

function asList(v: unknown, what: string): readonly unknown[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`${what}: cần danh sách`);
  return v;
}

/** Epoch seconds → value, from a list of local time texts and a parallel list of values. */
export function _epochMap(times: unknown, values: unknown, offset: number): Map<number, number> {
  const t = asList(times, 'time');
  const v = asList(values, 'values');
  const out = new Map<number, number>();
  const n = Math.min(t.length, v.length);
  for (let i = 0; i < n; i++) {
    const value = v[i];
    if (value === null || value === undefined) continue;
    const key = localTextToEpoch(t[i], offset);
    if (key === null) continue;
    if (typeof value !== 'number') throw new TypeError(`values[${i}]: cần số`);
    out.set(key, value);
  }
  return out;
}

/** Population standard deviation, or null with fewer than two values. */
export function _confStdev(values: readonly number[]): number | null {
  if (values.length < 2) return null;
  const mean = values.reduce((a, b) => a + b, 0) / values.length;
  const sq = values.reduce((a, b) => a + (b - mean) * (b - mean), 0);
  return Math.sqrt(sq / values.length);
}

const CONF_VARIABLES: readonly (readonly [string, number])[] = [
  ['cloud_cover_low', 1.0],
  ['cloud_cover_mid', 0.85],
  ['cloud_cover_high', 0.4],
  ['precipitation_probability', 0.7],
];

export function confidenceOf(score: number): ForecastConfidence {
  return new ForecastConfidence(score, score < 50 ? 'Thấp' : score < 75 ? 'Vừa' : 'Cao');
}

/** Epoch seconds → how well the four models agree on cloud and rain chance that hour. */
export function _confMap(hourly: JsonObject, offset: number): Map<number, ForecastConfidence> {
  const out = new Map<number, ForecastConfidence>();
  const times = asList(hourly['time'], 'time');
  if (times.length === 0) return out;
  const seriesCache = new Map<string, readonly unknown[] | null>();
  const series = (name: string): readonly unknown[] | null => {
    if (!seriesCache.has(name)) {
      const v = hourly[name];
      seriesCache.set(name, Array.isArray(v) ? v : null);
    }
    return seriesCache.get(name)!;
  };
  for (let i = 0; i < times.length; i++) {
    const key = localTextToEpoch(times[i], offset);
    if (key === null) continue;
    let weighted = 0;
    let weights = 0;
    let models = 0;
    for (const [variable, weight] of CONF_VARIABLES) {
      const values: number[] = [];
      for (const m of FORECAST_MODELS) {
        const s = series(`${variable}_${m}`);
        const v = s && s.length > i ? s[i] : null;
        if (typeof v === 'number') values.push(v);
      }
      const dev = _confStdev(values);
      if (dev === null) continue;
      weighted += weight * dev;
      weights += weight;
      models = Math.max(models, values.length);
    }
    if (weights !== 0 && models > 1) {
      const raw = 100 - (weighted / weights) * 2.2;
      out.set(key, confidenceOf(roundHalfAway(Math.min(99, Math.max(5, raw)))));
    }
  }
  return out;
}

function offsetOf(o: JsonObject, fallback: number): number {
  const v = o['utc_offset_seconds'];
  return typeof v === 'number' ? truncInt(v) : fallback;
}

/**
 * The feels-like series. A multi-model reply has no plain `apparent_temperature`,
 * only one series per model: then each hour takes the first model, in order,
 * that has a value for it.
 */
function apparentSeries(hourly: JsonObject): unknown {
  if (hourly['apparent_temperature'] !== undefined) return hourly['apparent_temperature'];
  const series = FORECAST_MODELS.map((m) => hourly[`apparent_temperature_${m}`]).filter(Array.isArray) as unknown[][];
  if (series.length === 0) return undefined;
  const n = Math.max(...series.map((s) => s.length));
  return Array.from({ length: n }, (_, i) => series.map((s) => s[i]).find((v) => v !== null && v !== undefined) ?? null);
}

/** Fills feels-like, PM2.5, PM10 and confidence into the hours; any failure leaves them as they were. */
export function _injectEnv(slots: readonly HourlySlot[], weather: JsonObject, aqi: JsonObject | null): readonly HourlySlot[] {
  try {
    const hourly = weather['hourly'];
    if (!isJsonObject(hourly)) return slots;
    const offset = offsetOf(weather, 0);
    const feels = _epochMap(hourly['time'], apparentSeries(hourly), offset);
    const aqHourly = aqi && isJsonObject(aqi['hourly']) ? aqi['hourly'] : null;
    const aqOffset = aqi ? offsetOf(aqi, offset) : offset;
    const pm25 = _epochMap(aqHourly?.['time'], aqHourly?.['pm2_5'], aqOffset);
    const pm10 = _epochMap(aqHourly?.['time'], aqHourly?.['pm10'], aqOffset);
    const conf = _confMap(hourly, offset);
    return slots.map((s) => {
      const c = conf.get(s.timeEpoch);
      const a = feels.get(s.timeEpoch);
      const p25 = pm25.get(s.timeEpoch);
      const p10 = pm10.get(s.timeEpoch);
      if (c === undefined && a === undefined && p25 === undefined && p10 === undefined) return s;
      return s.withEnv({ confidence: c, apparentTemp: a, pm25: p25, pm10: p10 });
    });
  } catch {
    return slots;
  }
}

let openMeteo: OpenMeteoClient | null = null;
let assessClient: AssessClient | null = null;

/** How long a load waits for the horizon check before it shows the forecast without it; tests shorten it. */
export const loadTimings = { horizonSoftDeadlineMs: 3000 };

/**
 * Loads, scores and completes the forecast of one point; fails only when
 * weather or scoring fails. Given `onHorizon`, a horizon check slower than
 * the soft deadline no longer holds the forecast: the state comes back with
 * the colour hours marked unchecked, and `onHorizon` gets the checked state
 * when the check answers. `signal` cancels the point's own requests.
 */
export async function loadForecastState(
  address: string,
  bortle: number | null | undefined,
  lat: number,
  lng: number,
  onHorizon?: (checked: ForecastState) => void,
  signal?: AbortSignal,
): Promise<ForecastState> {
  openMeteo ??= new OpenMeteoClient();
  assessClient ??= new AssessClient();
  // Only this point's own requests follow the signal; the light-pollution and
  // horizon caches are shared with later loads and run to the end.
  const [weather, aqi, , point, timeline] = await Promise.all([
    openMeteo.fetchRaw(lat, lng, signal),
    openMeteo.fetchAqi(lat, lng, signal),
    BortleEstimator.ensureLoaded(),
    LpClient.fetchPoint(lat, lng),
    LpClient.fetchTimeline(lat, lng),
  ]);
  // The reply object is ours alone, so adding the air quality to it is safe.
  if (aqi && aqi['hourly'] !== undefined && aqi['hourly'] !== null) weather['_aqi'] = aqi['hourly'];
  const sent = chooseBortle(bortle, point?.bortleInt ?? null, BortleEstimator.estimate(lat, lng));
  signal?.throwIfAborted();
  prefetchHorizon(weather, lat, lng);
  const result = await assessClient.assess(sent, address, weather, lat, lng, signal);
  signal?.throwIfAborted();
  const stateOf = (hours: readonly HourlySlot[]) =>
    new ForecastState({
      loading: false,
      error: null,
      slots: _injectEnv(hours, weather, aqi),
      bortle: result.bortle,
      bortleDesc: result.bortleDesc,
      elevation: result.elevation,
      lpBortle: point?.bortle ?? null,
      lpTimeline: timeline,
      lat,
      lng,
    });
  const check = HorizonClearance.finalizeSlots(result.hours, lat, lng, result.elevation ?? 0);
  if (!onHorizon) return stateOf(await check);
  const inTime = await withinDeadline(check, loadTimings.horizonSoftDeadlineMs);
  if (inTime) return stateOf(inTime);
  void check.then((hours) => onHorizon(stateOf(hours)));
  return stateOf(HorizonClearance.markUnchecked(result.hours));
}

/**
 * The horizon samples depend only on the hours' times, the point and its
 * elevation, all in the weather reply, so they start beside the scoring
 * request; the check then finds them in its cache. Never fails the load.
 */
function prefetchHorizon(weather: JsonObject, lat: number, lng: number): void {
  try {
    const hourly = weather['hourly'];
    if (!isJsonObject(hourly) || !Array.isArray(hourly['time'])) return;
    const offset = offsetOf(weather, 0);
    const epochs = hourly['time'].map((t) => localTextToEpoch(t, offset)).filter((e): e is number => e !== null);
    const elevation = weather['elevation'];
    HorizonClearance.prefetch(epochs, lat, lng, typeof elevation === 'number' && Number.isFinite(elevation) ? elevation : 0);
  } catch {
    // The check fetches what it needs itself.
  }
}

/** The promise's value when it settles within `ms`, else null (it keeps running). */
function withinDeadline<T>(p: Promise<T>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), ms)));
  return Promise.race([p, late]).finally(() => clearTimeout(timer));
}
