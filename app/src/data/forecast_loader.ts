// Turns a point into the forecast every forecast view reads: raw weather, air
// quality and light pollution in parallel, the backend's scores, the horizon
// check, then feels-like, PM and model-agreement values filled into each hour.
// Plain logic without React, so the background digest can run it too.
import { BortleEstimator } from './bortle_estimator.ts';
import { HorizonClearance } from './horizon_clearance.ts';
import { AssessClient } from './assess_client.ts';
import { ForecastConfidence, type HourlySlot } from './forecast_models.ts';
import { isJsonObject, roundHalfAway, truncInt, type JsonObject } from './json_fields.ts';
import { LpClient, type LpPoint, type LpTimeline } from './lp_client.ts';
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
  /** The horizon check of the colour hours is still on its way: their scores are not final yet. */
  readonly horizonPending: boolean;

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
    this.horizonPending = f.horizonPending ?? false;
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

/** A promise's value once it has settled, read without waiting; null until then or after a failure. */
function settledValue<T>(p: Promise<T>): { readonly value: T | null; readonly done: boolean; readonly promise: Promise<void> } {
  const box = { value: null as T | null, done: false, promise: Promise.resolve() };
  box.promise = p.then(
    (v) => {
      box.value = v;
      box.done = true;
    },
    () => {
      box.done = true;
    },
  );
  return box;
}

/**
 * Loads, scores and completes the forecast of one point; fails only when
 * weather or scoring fails. The scoring request leaves as soon as the weather,
 * the air quality it scores with and the class it needs are in; the light-
 * pollution history (and the reading, when the caller gave the class) does not
 * hold it. Without `onLater` every part is awaited. Given `onLater`, the state
 * comes back as soon as the scores are in: parts still on their way (the
 * horizon check, marked pending and its colour hours unchecked; the light-
 * pollution reading and history) fill in through `onLater`, each time with the
 * whole state so far. `signal` cancels the point's own requests.
 */
export async function loadForecastState(
  address: string,
  bortle: number | null | undefined,
  lat: number,
  lng: number,
  onLater?: (later: ForecastState) => void,
  signal?: AbortSignal,
): Promise<ForecastState> {
  openMeteo ??= new OpenMeteoClient();
  assessClient ??= new AssessClient();
  // Only this point's own requests follow the signal; the light-pollution and
  // horizon caches are shared with later loads and run to the end.
  const weatherP = openMeteo.fetchRaw(lat, lng, signal);
  const aqiP = openMeteo.fetchAqi(lat, lng, signal);
  const gridP = BortleEstimator.ensureLoaded();
  const point = settledValue(LpClient.fetchPoint(lat, lng));
  const timeline = settledValue(LpClient.fetchTimeline(lat, lng));
  const sentP = bortle !== null && bortle !== undefined ? Promise.resolve(bortle) : bortleToSend(lat, lng, point.promise.then(() => point.value), gridP);
  const [weather, aqi, sent] = await Promise.all([weatherP, aqiP, sentP]);
  // The reply object is ours alone, so adding the air quality to it is safe.
  if (aqi && aqi['hourly'] !== undefined && aqi['hourly'] !== null) weather['_aqi'] = aqi['hourly'];
  signal?.throwIfAborted();
  const samples = settledValue(prefetchHorizon(weather, lat, lng));
  const result = await assessClient.assess(sent, address, weather, lat, lng, signal);
  signal?.throwIfAborted();
  const filled = _injectEnv(result.hours, weather, aqi);
  const stateOf = (hours: readonly HourlySlot[], horizonPending: boolean) =>
    new ForecastState({
      loading: false,
      error: null,
      slots: hours,
      bortle: result.bortle,
      bortleDesc: result.bortleDesc,
      elevation: result.elevation,
      lpBortle: point.value?.bortle ?? null,
      lpTimeline: timeline.value,
      horizonPending,
      lat,
      lng,
    });
  const check = HorizonClearance.finalizeSlots(filled, lat, lng, result.elevation ?? 0);
  if (!onLater) {
    const hours = await check;
    await Promise.all([point.promise, timeline.promise]);
    return stateOf(hours, false);
  }
  // Samples already in: the check needs no request and answers at once.
  const checked = samples.done ? await check : null;
  let hours: readonly HourlySlot[] = checked ?? HorizonClearance.markUnchecked(filled);
  let pending = checked === null;
  const later = () => onLater(stateOf(hours, pending));
  if (pending)
    void check.then((h) => {
      hours = h;
      pending = false;
      later();
    });
  if (!point.done) void point.promise.then(later);
  if (!timeline.done) void timeline.promise.then(later);
  return stateOf(hours, pending);
}

/** The class for the scoring request when the caller has none: the reading's, else the grid's. */
async function bortleToSend(lat: number, lng: number, point: Promise<LpPoint | null>, grid: Promise<void>): Promise<number | null> {
  const reading = await point;
  if (reading?.bortleInt !== null && reading?.bortleInt !== undefined) return reading.bortleInt;
  await grid.catch(() => undefined);
  return chooseBortle(null, null, BortleEstimator.estimate(lat, lng));
}

/**
 * The horizon samples depend only on the hours' times, the point and its
 * elevation, all in the weather reply, so they start beside the scoring
 * request; the check then finds them in its cache. Never fails the load.
 */
function prefetchHorizon(weather: JsonObject, lat: number, lng: number): Promise<void> {
  try {
    const hourly = weather['hourly'];
    if (!isJsonObject(hourly) || !Array.isArray(hourly['time'])) return Promise.resolve();
    const offset = offsetOf(weather, 0);
    const epochs = hourly['time'].map((t) => localTextToEpoch(t, offset)).filter((e): e is number => e !== null);
    const elevation = weather['elevation'];
    return HorizonClearance.prefetch(epochs, lat, lng, typeof elevation === 'number' && Number.isFinite(elevation) ? elevation : 0);
  } catch {
    // The check fetches what it needs itself.
    return Promise.resolve();
  }
}
