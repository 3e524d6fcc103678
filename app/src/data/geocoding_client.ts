// Place name and province of a map point from Nominatim's reverse geocoder.
// Never raises: any problem gives null and the caller keeps its generic name.
import { config } from '../config.ts';
import type { Query } from './http.ts';
import { isJsonObject, optString, type JsonObject } from './json_fields.ts';
import { serviceClient } from './service_clients.ts';

export class GeocodeResult {
  readonly displayName: string;
  readonly name: string;
  readonly region: string;

  constructor(displayName: string, name: string, region: string) {
    this.displayName = displayName;
    this.name = name;
    this.region = region;
    Object.freeze(this);
  }
}

const NAME_KEYS = ['village', 'town', 'city', 'suburb', 'hamlet', 'county', 'state'];
const REGION_KEYS = ['state', 'province', 'region', 'country'];

const isNode = typeof (globalThis as { process?: { versions?: { node?: string } } }).process?.versions?.node === 'string';

/** The contact e-mail inside the identifying string, if it carries one. */
export function contactEmail(userAgent: string): string | null {
  return /[\w.+-]+@[\w-]+(\.[\w-]+)+/.exec(userAgent)?.[0] ?? null;
}

// Browsers will not let a page set User-Agent (and a custom header would force a
// CORS preflight), so there the app identifies itself the way Nominatim's policy
// allows: the Referer the browser sends anyway, plus the `email` parameter.
const geoHttp = serviceClient('nominatimBase', {
  connectTimeoutMs: 5_000,
  receiveTimeoutMs: 8_000,
  headers: isNode ? { 'User-Agent': config.geocoderUserAgent } : {},
});

export function reverseQuery(lat: number, lng: number): Query {
  const q: [string, string | number][] = [
    ['lat', lat],
    ['lon', lng],
    ['format', 'json'],
    ['accept-language', 'vi,en'],
    ['zoom', 14],
  ];
  const email = isNode ? null : contactEmail(config.geocoderUserAgent);
  if (email) q.push(['email', email]);
  return q;
}

function firstText(address: JsonObject, keys: readonly string[]): string | null {
  for (const k of keys) {
    const v = optString(address, k);
    if (v !== null) return v;
  }
  return null;
}

/** Builds the result from a reverse answer; throws on a malformed one. */
export function parseReverse(answer: unknown): GeocodeResult {
  if (!isJsonObject(answer)) throw new TypeError('Phản hồi địa danh không phải đối tượng JSON');
  // Nominatim reports "Unable to geocode" (open sea, abroad) as a 200 with an error member.
  if (answer['address'] === undefined && typeof answer['error'] === 'string') throw new Error(answer['error']);
  const rawAddress = answer['address'];
  const address: JsonObject = rawAddress === undefined || rawAddress === null ? {} : (rawAddress as JsonObject);
  if (!isJsonObject(address)) throw new TypeError('"address" không phải đối tượng');
  const name = firstText(address, NAME_KEYS) ?? 'Khu vực';
  const region = firstText(address, REGION_KEYS) ?? '';
  const displayName = optString(answer, 'display_name') ?? `${name}, ${region}`;
  return new GeocodeResult(displayName, name, region);
}

export class GeocodingClient {
  /** The place at the point, or null on any failure. */
  static async reverse(lat: number, lng: number): Promise<GeocodeResult | null> {
    try {
      return parseReverse(await geoHttp().getJson('/reverse', reverseQuery(lat, lng)));
    } catch (e) {
      console.debug(`🐛 Geocode failed: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }
}
