// The scan's batched Open-Meteo requests: one forecast and one air-quality
// request for every nearby spot at once. The service answers an array with one
// object per location in request order, or a single object for one location.
import type { HttpClient, Query } from './http.ts';
import { isJsonObject } from './json_fields.ts';
import { FORECAST_HOURLY, FORECAST_MODELS, airQualityQuery } from './open_meteo_client.ts';
import { serviceClient } from './service_clients.ts';

const SCAN_HTTP = {
  connectTimeoutMs: 15_000,
  receiveTimeoutMs: 60_000,
  headers: { 'Content-Type': 'application/json' },
};

const forecastHttp = serviceClient('openMeteoBase', SCAN_HTTP);
const airHttp = serviceClient('airQualityBase', SCAN_HTTP);

export interface Coordinate {
  readonly lat: number;
  readonly lng: number;
}

/** Coordinates joined by ","; String() gives each number's shortest exact decimal form. */
function joined(coords: readonly Coordinate[], key: 'lat' | 'lng'): string {
  return coords.map((c) => String(c[key])).join(',');
}

export function batchForecastQuery(coords: readonly Coordinate[]): Query {
  return [
    ['latitude', joined(coords, 'lat')],
    ['longitude', joined(coords, 'lng')],
    ['hourly', FORECAST_HOURLY],
    ['models', FORECAST_MODELS.join(',')],
    ['timezone', 'auto'],
    ['past_days', 1],
    ['forecast_days', 8],
  ];
}

export function batchAirQualityQuery(coords: readonly Coordinate[]): Query {
  // The single-point query after its two coordinates: the same variables and days.
  const [, , ...rest] = airQualityQuery(0, 0);
  return [['latitude', joined(coords, 'lat')], ['longitude', joined(coords, 'lng')], ...rest];
}

/** One reply per location: an array as it is, a lone object as an array of one. */
export function perLocation(reply: unknown): readonly unknown[] {
  if (Array.isArray(reply)) return reply;
  if (isJsonObject(reply)) return [reply];
  throw new TypeError('Dữ liệu thời tiết không hợp lệ');
}

export class ScanWeatherClient {
  private readonly _forecast: () => HttpClient = forecastHttp;
  private readonly _air: () => HttpClient = airHttp;

  /** The four-model hourly forecast of every coordinate; any failure is raised. */
  async fetchForecast(coords: readonly Coordinate[]): Promise<readonly unknown[]> {
    return perLocation(await this._forecast().getJson('/v1/forecast', batchForecastQuery(coords)));
  }

  /** Air quality of every coordinate, or null on any failure. */
  async fetchAirQuality(coords: readonly Coordinate[]): Promise<readonly unknown[] | null> {
    try {
      return perLocation(await this._air().getJson('/v1/air-quality', batchAirQualityQuery(coords)));
    } catch {
      return null;
    }
  }
}
