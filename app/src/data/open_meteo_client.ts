// The raw multi-model forecast and the air-quality forecast of one point, from
// Open-Meteo. The reply is handed on untouched: the backend and the loader read it.
import { decodeJson, type Query } from './http.ts';
import { isJsonObject, type JsonObject } from './json_fields.ts';
import { serviceClient } from './service_clients.ts';

export const FORECAST_HOURLY =
  'temperature_2m,relative_humidity_2m,dew_point_2m,apparent_temperature,precipitation_probability,precipitation,weather_code,cloud_cover,cloud_cover_low,cloud_cover_mid,cloud_cover_high,visibility,wind_speed_10m,wind_direction_10m,wind_gusts_10m,is_day,uv_index,cape,lifted_index,convective_inhibition,showers,pressure_msl,relative_humidity_300hPa,relative_humidity_500hPa,relative_humidity_700hPa';
export const FORECAST_MINUTELY_15 =
  'precipitation,weather_code,cloud_cover,cloud_cover_low,cloud_cover_mid,cloud_cover_high,visibility,wind_speed_10m,cape';
export const FORECAST_MODELS = ['ecmwf_ifs025', 'jma_seamless', 'icon_seamless', 'gfs_seamless'] as const;

// The service itself imposes no limits; a bound keeps a dead network from
// leaving the forecast loading for ever.
const TIMEOUTS = { connectTimeoutMs: 15_000, receiveTimeoutMs: 30_000 };

const forecastHttp = serviceClient('openMeteoBase', TIMEOUTS);
const airHttp = serviceClient('airQualityBase', TIMEOUTS);

export function forecastQuery(lat: number, lng: number): Query {
  return [
    ['latitude', lat],
    ['longitude', lng],
    ['hourly', FORECAST_HOURLY],
    ['minutely_15', FORECAST_MINUTELY_15],
    ['models', FORECAST_MODELS.join(',')],
    ['forecast_minutely_15', 24],
    ['past_minutely_15', 4],
    ['timezone', 'auto'],
    ['past_days', 1],
    ['forecast_days', 16],
  ];
}

export function airQualityQuery(lat: number, lng: number): Query {
  return [
    ['latitude', lat],
    ['longitude', lng],
    ['hourly', 'pm2_5,pm10,european_aqi,aerosol_optical_depth,dust'],
    ['forecast_days', 5],
    ['timezone', 'auto'],
  ];
}

/** The weather reply's object; a reply that is not JSON or not an object raises as `fetchRaw` does. */
export function decodeWeather(text: string): JsonObject {
  const body = decodeJson(text);
  if (!isJsonObject(body)) throw new TypeError('Dữ liệu thời tiết không hợp lệ');
  return body;
}

/** The air-quality reply's object, or null for anything else. */
export function decodeAqi(text: string | null): JsonObject | null {
  if (text === null) return null;
  try {
    const body = decodeJson(text);
    return isJsonObject(body) ? body : null;
  } catch {
    return null;
  }
}

export class OpenMeteoClient {
  /** The four-model hourly forecast; every failure is raised to the caller. */
  async fetchRaw(lat: number, lng: number, signal?: AbortSignal): Promise<JsonObject> {
    return decodeWeather(await this.fetchRawText(lat, lng, signal));
  }

  /** The forecast reply still as text, for decoding elsewhere (the forecast worker); transport and status failures raise. */
  async fetchRawText(lat: number, lng: number, signal?: AbortSignal): Promise<string> {
    return (await forecastHttp().request('GET', '/v1/forecast', { query: forecastQuery(lat, lng), signal })).text;
  }

  /** As `fetchRawText`, the text left undecoded: the thread that reads it decodes it. */
  async fetchRawBytes(lat: number, lng: number, signal?: AbortSignal): Promise<ArrayBuffer> {
    return (await forecastHttp().requestBytes('GET', '/v1/forecast', { query: forecastQuery(lat, lng), signal })).bytes;
  }

  /** The air-quality forecast, or null on any failure: PM values are optional extras. */
  async fetchAqi(lat: number, lng: number, signal?: AbortSignal): Promise<JsonObject | null> {
    return decodeAqi(await this.fetchAqiText(lat, lng, signal));
  }

  /** The air-quality reply as text, or null when it could not be fetched. */
  async fetchAqiText(lat: number, lng: number, signal?: AbortSignal): Promise<string | null> {
    try {
      return (await airHttp().request('GET', '/v1/air-quality', { query: airQualityQuery(lat, lng), signal })).text;
    } catch {
      return null;
    }
  }
}
