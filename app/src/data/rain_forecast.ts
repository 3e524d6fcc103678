// The rain check's 15-minute precipitation request to the forecast API, for
// one position (the phone) or many in one request (the backend's round).
import type { MinutelyReply } from '../core/rain_rule.ts';
import type { HttpClient, Query } from './http.ts';

export const RAIN_CHECK_CONNECT_MS = 10_000;
export const RAIN_CHECK_RECEIVE_MS = 20_000;

/** Coordinates to 4 decimals (about 10 m); several points go as comma lists. */
export function rainForecastQuery(points: readonly (readonly [number, number])[]): Query {
  return [
    ['latitude', points.map((p) => String(Math.round(p[0] * 1e4) / 1e4)).join(',')],
    ['longitude', points.map((p) => String(Math.round(p[1] * 1e4) / 1e4)).join(',')],
    ['minutely_15', 'precipitation'],
    ['forecast_minutely_15', 16],
    ['past_minutely_15', 1],
    ['timezone', 'auto'],
  ];
}

/** The replies in the order of the points; several points answer with a list. */
export async function fetchRainForecast(client: HttpClient, points: readonly (readonly [number, number])[]): Promise<MinutelyReply[]> {
  const body = await client.getJson('/v1/forecast', rainForecastQuery(points));
  const list = Array.isArray(body) ? body : [body];
  if (list.length !== points.length || !list.every((x) => x !== null && typeof x === 'object')) {
    throw new Error(`forecast gave ${list.length} locations for ${points.length}`);
  }
  return list as MinutelyReply[];
}
