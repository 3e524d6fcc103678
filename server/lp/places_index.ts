// A bucket grid over the light sources of server/data/places.json, built once
// on first use, so a query only visits the places within the summing radius.
import placesFile from '../data/places.json' with { type: 'json' };

export interface PlacesFile {
  cellDeg: number;
  groups: { id: string; places: number[] }[];
}

/** Sources in flat typed arrays: position in degrees, population, growth group. */
export interface PlaceIndex {
  lat: Float64Array;
  lng: Float64Array;
  pop: Float64Array;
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

export function buildIndex(file: PlacesFile): PlaceIndex {
  const n = file.groups.reduce((s, g) => s + g.places.length / 3, 0);
  const lat = new Float64Array(n);
  const lng = new Float64Array(n);
  const pop = new Float64Array(n);
  const group = new Uint8Array(n);
  const lists = new Map<number, number[]>();
  let k = 0;
  file.groups.forEach((g, gi) => {
    const p = g.places;
    for (let i = 0; i + 2 < p.length; i += 3, k++) {
      lat[k] = p[i] / 100;
      lng[k] = p[i + 1] / 100;
      pop[k] = p[i + 2];
      group[k] = gi;
      const key = bucketKey(lat[k], lng[k]);
      let list = lists.get(key);
      if (!list) lists.set(key, (list = []));
      list.push(k);
    }
  });
  const buckets = new Map<number, Uint32Array>();
  for (const [key, list] of lists) buckets.set(key, Uint32Array.from(list));
  return { lat, lng, pop, group, buckets, groupIds: file.groups.map((g) => g.id) };
}

let shared: PlaceIndex | null = null;

/** The index of the committed places file, built on first use. */
export function placeIndex(): PlaceIndex {
  if (!shared) shared = buildIndex(placesFile as PlacesFile);
  return shared;
}
