// The two services the route analysis asks: the OSRM router for the driving
// route and the Open-Meteo forecast for each sample point. Both answer null on
// failure; only the router's failure is logged.
import { decodeJson, errorText, type Query } from './http.ts';
import { isJsonObject, type JsonObject } from './json_fields.ts';
import type { WaypointWeather } from './route_analysis.ts';
import { forecastHourKey } from './route_sampling.ts';
import { serviceClient } from './service_clients.ts';

const TIMEOUTS = { connectTimeoutMs: 15_000, receiveTimeoutMs: 30_000 };
const osrmHttp = serviceClient('osrmBase', TIMEOUTS);
const forecastHttp = serviceClient('openMeteoBase', TIMEOUTS);

export const ROUTE_HOURLY = 'precipitation,precipitation_probability,cloud_cover,weather_code,temperature_2m';

export interface OsrmRoute {
  /** Metres. */
  distance: number;
  /** Seconds. */
  duration: number;
  /** [longitude, latitude] pairs. */
  coordinates: Array<[number, number]>;
}

export function osrmPath(origin: { lat: number; lng: number }, destination: { lat: number; lng: number }): string {
  return `/route/v1/driving/${origin.lng},${origin.lat};${destination.lng},${destination.lat}?overview=full&geometries=geojson`;
}

function finite(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`${what} không hợp lệ`);
  return v;
}

/** The first route of a reply, or null when there is none; throws on a malformed one. */
export function parseOsrmReply(body: unknown): OsrmRoute | null {
  if (!isJsonObject(body)) throw new TypeError('Phản hồi tuyến đường không phải đối tượng JSON');
  const routes = body['routes'];
  if (!Array.isArray(routes) || routes.length === 0) return null;
  const r = routes[0] as unknown;
  if (!isJsonObject(r)) throw new TypeError('routes[0] không phải đối tượng');
  const geometry = r['geometry'];
  if (!isJsonObject(geometry) || !Array.isArray(geometry['coordinates'])) throw new TypeError('geometry.coordinates thiếu');
  const coordinates = (geometry['coordinates'] as unknown[]).map((p, i): [number, number] => {
    if (!Array.isArray(p) || p.length < 2) throw new TypeError(`coordinates[${i}] không hợp lệ`);
    return [finite(p[0], 'kinh độ'), finite(p[1], 'vĩ độ')];
  });
  return { distance: finite(r['distance'], 'distance'), duration: finite(r['duration'], 'duration'), coordinates };
}

export async function fetchOsrm(origin: { lat: number; lng: number }, destination: { lat: number; lng: number }): Promise<OsrmRoute | null> {
  try {
    // Points that cannot be joined come back as HTTP 400 with a reason ("NoRoute", "NoSegment").
    const reply = await osrmHttp().request('GET', osrmPath(origin, destination));
    const route = parseOsrmReply(decodeJson(reply.text));
    if (!route) console.debug('🐛 OSRM fail: no route in reply');
    return route;
  } catch (e) {
    console.debug(`🐛 OSRM fail: ${errorText(e)}`);
    return null;
  }
}

export function routeWeatherQuery(lat: number, lng: number): Query {
  return [
    ['latitude', lat.toFixed(4)],
    ['longitude', lng.toFixed(4)],
    ['hourly', ROUTE_HOURLY],
    ['timezone', 'auto'],
    ['forecast_days', 3],
  ];
}

function at(hourly: JsonObject, key: string, i: number): number | null {
  const series = hourly[key];
  if (!Array.isArray(series)) return null;
  const v = series[i] as unknown;
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** The weather of the hour containing `time`, or null when the reply lacks it. */
export function weatherAt(body: unknown, time: Date): WaypointWeather | null {
  if (!isJsonObject(body)) return null;
  const hourly = body['hourly'];
  if (!isJsonObject(hourly) || !Array.isArray(hourly['time'])) return null;
  const offset = body['utc_offset_seconds'];
  const key = forecastHourKey(time, typeof offset === 'number' && Number.isFinite(offset) ? offset : null);
  const i = (hourly['time'] as unknown[]).indexOf(key);
  if (i < 0) return null;
  const prob = at(hourly, 'precipitation_probability', i);
  return {
    precip: at(hourly, 'precipitation', i) ?? 0,
    precipProb: prob === null ? 0 : Math.trunc(prob),
    cloud: Math.round(at(hourly, 'cloud_cover', i) ?? 0),
    wmo: Math.round(at(hourly, 'weather_code', i) ?? 0),
    temp: at(hourly, 'temperature_2m', i),
  };
}

/** Any failure gives null for the point, silently. */
export async function fetchWeather(time: Date, lat: number, lng: number): Promise<WaypointWeather | null> {
  try {
    return weatherAt(await forecastHttp().getJson('/v1/forecast', routeWeatherQuery(lat, lng)), time);
  } catch {
    return null;
  }
}
