// Typed reads of decoded JSON. A missing key or null gives the caller's
// default; a value of the wrong JSON type throws a TypeError, so one bad
// field fails the whole record instead of slipping through as garbage.

export type JsonObject = Record<string, unknown>;

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function wrongType(key: string, want: string, got: unknown): TypeError {
  const kind = got === null ? 'null' : Array.isArray(got) ? 'array' : typeof got;
  return new TypeError(`"${key}": cần ${want}, nhận ${kind}`);
}

/** The number under `key`, or null when missing/null. */
export function optNumber(o: JsonObject, key: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw wrongType(key, 'số', v);
  return v;
}

export function numberOr(o: JsonObject, key: string, fallback: number): number {
  return optNumber(o, key) ?? fallback;
}

export function requireNumber(o: JsonObject, key: string): number {
  const v = optNumber(o, key);
  if (v === null) throw new TypeError(`"${key}": thiếu giá trị bắt buộc`);
  return v;
}

export function optString(o: JsonObject, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw wrongType(key, 'chuỗi', v);
  return v;
}

export function stringOr(o: JsonObject, key: string, fallback: string): string {
  return optString(o, key) ?? fallback;
}

export function optBool(o: JsonObject, key: string): boolean | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw wrongType(key, 'true/false', v);
  return v;
}

export function boolOr(o: JsonObject, key: string, fallback: boolean): boolean {
  return optBool(o, key) ?? fallback;
}

export function optObject(o: JsonObject, key: string): JsonObject | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (!isJsonObject(v)) throw wrongType(key, 'đối tượng', v);
  return v;
}

/** The list under `key` (empty when missing/null); a non-list throws. */
export function listOr(o: JsonObject, key: string): readonly unknown[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw wrongType(key, 'danh sách', v);
  return v;
}

/** Rounds to the nearest integer, halves away from zero (2.5 → 3, −2.5 → −3). */
export function roundHalfAway(x: number): number {
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r === 0 ? 0 : r;
}

/** Truncates towards zero, without producing −0. */
export function truncInt(x: number): number {
  const t = Math.trunc(x);
  return t === 0 ? 0 : t;
}

export function clamp(x: number, lo: number, hi: number): number {
  return x < lo ? lo : x > hi ? hi : x;
}
