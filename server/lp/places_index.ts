// A bucket grid over the light sources of server/data/places.bin, built once
// on first use, so a query only visits the places within the summing radius.
import { readFileSync } from 'node:fs';
import { decodePlaces, RURAL_FLAG, type PlacesColumns } from './places_file.ts';
import { RURAL_LIGHT_PER_CAPITA } from './place_rules.ts';
import { R_MIN_KM, radiusIndex } from './glow_kernel.ts';

/** Sources in flat typed arrays: position in degrees, light, lit radius, growth group. */
export interface PlaceIndex {
  lat: Float32Array;
  lng: Float32Array;
  /** People-equivalents of light: town dwellers 1, villagers their weight. */
  light: Float32Array;
  /** Radius of the lit disk, km, and its fractional index in the kernel's table. */
  radiusKm: Float32Array;
  radiusIdx: Float32Array;
  group: Uint8Array;
  /** Bucket of 1°×1°: key (row × 360 + col) → indices. */
  buckets: Map<number, Uint32Array>;
  groupIds: string[];
}

export const BUCKET_DEG = 1;

export function bucketKey(lat: number, lng: number): number {
  const row = Math.floor((lat + 90) / BUCKET_DEG);
  const col = Math.floor((((lng + 180) % 360) + 360) % 360 / BUCKET_DEG);
  return row * 360 + col;
}

export interface IndexOptions {
  /** Light per rural inhabitant relative to a town dweller. */
  ruralWeight?: number;
}

export function buildIndex(file: PlacesColumns, opts: IndexOptions = {}): PlaceIndex {
  const rural = opts.ruralWeight ?? RURAL_LIGHT_PER_CAPITA;
  const n = file.pop.length;
  const lat = new Float32Array(n);
  const lng = new Float32Array(n);
  const light = new Float32Array(n);
  const radiusKm = new Float32Array(n);
  const radiusIdx = new Float32Array(n);
  const group = new Uint8Array(n);
  const lists = new Map<number, number[]>();
  for (let k = 0; k < n; k++) {
    lat[k] = file.lat[k] / 100;
    lng[k] = file.lng[k] / 100;
    const isRural = (file.flags[k] & RURAL_FLAG) !== 0;
    light[k] = file.pop[k] * (isRural ? rural : 1);
    // Positions are good to about a kilometre: no disk is smaller than that.
    radiusKm[k] = Math.max(R_MIN_KM, Math.sqrt(file.areaKm2[k] / Math.PI));
    radiusIdx[k] = radiusIndex(radiusKm[k]);
    group[k] = file.flags[k] & 0x3f;
    const key = bucketKey(lat[k], lng[k]);
    let list = lists.get(key);
    if (!list) lists.set(key, (list = []));
    list.push(k);
  }
  const buckets = new Map<number, Uint32Array>();
  for (const [key, list] of lists) buckets.set(key, Uint32Array.from(list));
  return { lat, lng, light, radiusKm, radiusIdx, group, buckets, groupIds: file.groupIds };
}

let file: PlacesColumns | null = null;
/** The committed places file, decoded. */
export function placesFile(): PlacesColumns {
  if (!file) file = decodePlaces(readFileSync(new URL('../data/places.bin', import.meta.url)));
  return file;
}

let shared: PlaceIndex | null = null;

/** The index of the committed places file, built on first use. */
export function placeIndex(): PlaceIndex {
  if (!shared) shared = buildIndex(placesFile());
  return shared;
}
