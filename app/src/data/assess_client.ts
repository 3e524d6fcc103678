// Sends a raw forecast to the backend's /api/assess and parses the scored hours.
// Failures (transport, status, a malformed hour) reach the caller unchanged.
import { HourlySlot } from './forecast_models.ts';
import type { HttpClient } from './http.ts';
import { isJsonObject, listOr, optNumber, roundHalfAway, stringOr, type JsonObject } from './json_fields.ts';
import { serviceClient } from './service_clients.ts';

export interface AssessResult {
  readonly hours: readonly HourlySlot[];
  readonly bortle: number | null;
  readonly bortleDesc: string;
  readonly elevation: number | null;
}

/** The request body: `lat`, `lng`, `address`, `weather` and, only when given, `bortle`. */
export function assessBody(bortle: number | null | undefined, address: string, weather: JsonObject, lat: number, lng: number): Record<string, unknown> {
  const body: Record<string, unknown> = { lat, lng, address, weather };
  if (bortle !== null && bortle !== undefined) body.bortle = bortle;
  return body;
}

/** Parses the backend's reply; a non-object or a bad hour throws a TypeError. */
export function parseAssessReply(reply: unknown): AssessResult {
  if (!isJsonObject(reply)) throw new TypeError('Phản hồi chấm điểm không phải đối tượng JSON');
  const hours = listOr(reply, 'hours').filter(isJsonObject).map((h) => HourlySlot.fromJson(h));
  const bortle = optNumber(reply, 'bortle');
  return Object.freeze({
    hours: Object.freeze(hours),
    bortle: bortle === null ? null : roundHalfAway(bortle),
    bortleDesc: stringOr(reply, 'bortleDesc', ''),
    elevation: optNumber(reply, 'elevation'),
  });
}

export class AssessClient {
  private readonly _http: () => HttpClient = serviceClient('backendBase', {
    connectTimeoutMs: 15_000,
    receiveTimeoutMs: 30_000,
    headers: { 'Content-Type': 'application/json' },
  });

  async assess(bortle: number | null | undefined, address: string, weather: JsonObject, lat: number, lng: number, signal?: AbortSignal): Promise<AssessResult> {
    return parseAssessReply(await this._http().postJsonGzip('/api/assess', assessBody(bortle, address, weather, lat, lng), signal));
  }

  /** Posts a body made elsewhere (`assessBody`, gzipped when `gzipped`); the reply comes back as text. */
  async assessPrepared(body: string | Uint8Array<ArrayBuffer>, gzipped: boolean, signal?: AbortSignal): Promise<ArrayBuffer> {
    const headers: Record<string, string> = gzipped ? { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' } : { 'Content-Type': 'application/json' };
    return (await this._http().requestBytes('POST', '/api/assess', { body, headers, signal })).bytes;
  }
}
