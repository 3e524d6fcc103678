// Feels-like temperature, PM2.5, PM10 and the models' agreement filled into
// the scored hours from the raw weather and air-quality replies. Pure: the
// main thread and the forecast worker both run it.
import { FORECAST_MODELS } from './open_meteo_client.ts';
import { ForecastConfidence, type HourlySlot } from './forecast_models.ts';
import { isJsonObject, roundHalfAway, truncInt, type JsonObject } from './json_fields.ts';

/** Local wall-clock text of Open-Meteo as Unix seconds, given the point's UTC offset; null if unparsable. */
export function localTextToEpoch(t: unknown, offset: number): number | null {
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

export function offsetOf(o: JsonObject, fallback: number): number {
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

