// The light sources' file, server/data/places.bin: gzip of a little-endian
// column layout, about a third the size of the JSON it replaced and read
// straight into typed arrays, so start-up neither parses nor keeps 4 MB of text.
//   "VLP1", count n (uint32), group count g (uint32), g ids (8 bytes each, NUL-padded),
//   then Float32 population[n], Float32 area km²[n], Int16 lat×100[n],
//   Int16 lng×100[n], Uint8 flags[n] (growth group in bits 0–5, rural in bit 7).
import { gunzipSync, gzipSync } from 'node:zlib';

export interface Source {
  lat: number;
  lng: number;
  /** People (rural ones before their light weight). */
  pop: number;
  /** Lit area, km². */
  areaKm2: number;
  group: number;
  rural: boolean;
}

export interface PlacesColumns {
  groupIds: string[];
  pop: Float32Array;
  areaKm2: Float32Array;
  lat: Int16Array;
  lng: Int16Array;
  flags: Uint8Array;
}

const MAGIC = 'VLP1';
const ID_BYTES = 8;
export const RURAL_FLAG = 0x80;

export function encodePlaces(groupIds: string[], sources: Source[]): Buffer {
  const n = sources.length;
  const head = 12 + ID_BYTES * groupIds.length;
  const buf = Buffer.alloc(head + n * 13);
  buf.write(MAGIC, 0, 'latin1');
  buf.writeUInt32LE(n, 4);
  buf.writeUInt32LE(groupIds.length, 8);
  groupIds.forEach((id, i) => buf.write(id.slice(0, ID_BYTES), 12 + ID_BYTES * i, 'latin1'));
  let o = head;
  for (const s of sources) o = buf.writeFloatLE(s.pop, o);
  for (const s of sources) o = buf.writeFloatLE(s.areaKm2, o);
  for (const s of sources) o = buf.writeInt16LE(Math.round(s.lat * 100), o);
  for (const s of sources) o = buf.writeInt16LE(Math.round(s.lng * 100), o);
  for (const s of sources) o = buf.writeUInt8((s.group & 0x3f) | (s.rural ? RURAL_FLAG : 0), o);
  return gzipSync(buf, { level: 9 });
}

export function decodePlaces(gz: Uint8Array): PlacesColumns {
  const raw = gunzipSync(gz);
  // A fresh, aligned copy, so the typed arrays can view it directly.
  const buf = new Uint8Array(raw.length);
  buf.set(raw);
  const view = new DataView(buf.buffer);
  if (String.fromCharCode(...buf.subarray(0, 4)) !== MAGIC) throw new Error('places file: unknown format');
  const n = view.getUint32(4, true);
  const g = view.getUint32(8, true);
  const groupIds: string[] = [];
  for (let i = 0; i < g; i++) {
    const bytes = buf.subarray(12 + ID_BYTES * i, 12 + ID_BYTES * (i + 1));
    groupIds.push(String.fromCharCode(...bytes).replace(/\0+$/, ''));
  }
  let o = 12 + ID_BYTES * g;
  if (buf.length !== o + n * 13) throw new Error('places file: wrong length');
  // Little-endian hosts (every one Node runs on here) can view the columns in place;
  // the header keeps the float columns 4-byte aligned.
  const take = <T>(make: (b: ArrayBuffer, off: number, len: number) => T, bytes: number): T => {
    const t = make(buf.buffer, o, n);
    o += n * bytes;
    return t;
  };
  const pop = take((b, off, len) => new Float32Array(b, off, len), 4);
  const areaKm2 = take((b, off, len) => new Float32Array(b, off, len), 4);
  const lat = take((b, off, len) => new Int16Array(b, off, len), 2);
  const lng = take((b, off, len) => new Int16Array(b, off, len), 2);
  const flags = take((b, off, len) => new Uint8Array(b, off, len), 1);
  return { groupIds, pop, areaKm2, lat, lng, flags };
}
