// The forecast's CPU work, apart from its requests: decoding the weather and
// air-quality replies, the scoring request's body, the hours whose horizon the
// check will sample, and parsing the scores with the environment values
// filled in. The same functions run in the forecast worker and, where no
// worker runs, on the main thread (`hereCrunch`).
import { assessBody, parseAssessReply, type AssessResult } from './assess_client.ts';
import { _injectEnv, localTextToEpoch, offsetOf } from './forecast_env.ts';
import { bodyText, decodeJson, gzipText, type BodyText } from './http.ts';
import { isJsonObject, type JsonObject } from './json_fields.ts';
import { decodeAqi, decodeWeather } from './open_meteo_client.ts';

export interface CrunchRequest {
  address: string;
  lat: number;
  lng: number;
  bortle: number | null;
}

export interface Prepared {
  /** The scoring request's body, gzipped when `gzipped`. */
  body: string | Uint8Array<ArrayBuffer>;
  gzipped: boolean;
  /** The hours (Unix seconds) and elevation the horizon samples are chosen from. */
  epochs: number[];
  elevation: number;
}

/** Decoded replies of one load, kept between `prepare` and `finish`. */
export interface Decoded {
  weather: JsonObject;
  aqi: JsonObject | null;
}

/** The replies decoded, the air quality placed in the weather under `_aqi` for the backend. */
export function decodeReplies(weatherText: BodyText, aqiText: string | null): Decoded {
  const weather = decodeWeather(bodyText(weatherText));
  const aqi = decodeAqi(aqiText);
  if (aqi && aqi['hourly'] !== undefined && aqi['hourly'] !== null) weather['_aqi'] = aqi['hourly'];
  return { weather, aqi };
}

/** The hours of the reply as Unix seconds and its elevation (0 when absent), for the horizon samples. */
export function horizonInputs(weather: JsonObject): { epochs: number[]; elevation: number } {
  const hourly = weather['hourly'];
  const e = weather['elevation'];
  const elevation = typeof e === 'number' && Number.isFinite(e) ? e : 0;
  if (!isJsonObject(hourly) || !Array.isArray(hourly['time'])) return { epochs: [], elevation };
  const offset = offsetOf(weather, 0);
  return { epochs: hourly['time'].map((t) => localTextToEpoch(t, offset)).filter((x): x is number => x !== null), elevation };
}

export async function prepareScoring(d: Decoded, req: CrunchRequest): Promise<Prepared> {
  const text = JSON.stringify(assessBody(req.bortle, req.address, d.weather, req.lat, req.lng));
  const packed = await gzipText(text);
  return { body: packed ?? text, gzipped: packed !== null, ...horizonInputs(d.weather) };
}

/** The scored hours of the backend's reply, with feels-like, PM and confidence filled in. */
export function finishScoring(d: Decoded, replyText: BodyText): AssessResult {
  const result = parseAssessReply(decodeJson(bodyText(replyText)));
  return { ...result, hours: _injectEnv(result.hours, d.weather, d.aqi) };
}

/** Where the two halves run; one `id` per load, dropped when the load is over. */
export interface Crunch {
  /** The replies as text, or as their bytes (decoded where the work runs, not on the page). */
  prepare(id: number, weatherText: BodyText, aqiText: string | null, req: CrunchRequest): Promise<Prepared>;
  finish(id: number, replyText: BodyText): Promise<AssessResult>;
  drop(id: number): void;
}

/** Both halves on the calling thread. */
export function hereCrunch(): Crunch {
  const loads = new Map<number, Decoded>();
  return {
    async prepare(id, weatherText, aqiText, req) {
      const d = decodeReplies(weatherText, aqiText);
      loads.set(id, d);
      return prepareScoring(d, req);
    },
    async finish(id, replyText) {
      const d = loads.get(id);
      if (!d) throw new Error(`forecast ${id}: finished before it was prepared`);
      return finishScoring(d, replyText);
    },
    drop: (id) => void loads.delete(id),
  };
}
