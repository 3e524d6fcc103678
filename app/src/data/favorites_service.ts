// The user's favourite spots. The device's "favorites" box is the working
// copy (key = position, value = the catalogue's seven keys); with a user
// signed in every change is mirrored to the remote table, and each sign-in
// merges the two.
import { createObservable } from '../core/observable';
import { box, type Box } from '../platform/boxes';
import { AuthService } from './auth_service';
import { DarkSpot, type DarkSpotJson } from './dark_spot';
import { hostedClient } from './hosted_client';

/** A favourite is stored with the catalogue's own seven keys. */
export type FavoriteSpot = DarkSpotJson;

/** Latitude and longitude to four decimals: a spot is its position. */
export function spotKey(lat: number, lng: number): string {
  return `${lat.toFixed(4)}_${lng.toFixed(4)}`;
}

export interface RemoteFavoriteRow {
  user_id: string;
  spot_key: string;
  name: string;
  address: string;
  lat: number;
  lng: number;
  bortle: number;
}

const REMOTE_COLUMNS = 'spot_key, name, address, lat, lng, bortle';

const favorites = (): Box => box('favorites');

const _changes = createObservable<void>();

function _spotMap(spot: FavoriteSpot): FavoriteSpot {
  const { name, lat, lng, region, bortle, terrain, desc } = spot;
  return { name, lat, lng, region, bortle, terrain, desc };
}

export function _toRow(userId: string, spotKey: string, r: FavoriteSpot): RemoteFavoriteRow {
  return { user_id: userId, spot_key: spotKey, name: r.name, address: r.region, lat: r.lat, lng: r.lng, bortle: r.bortle };
}

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Remote rows as local records keyed by spot key; rows without a key or a position are skipped. */
export function _pullRemote(rows: unknown[]): Map<string, FavoriteSpot> {
  const out = new Map<string, FavoriteSpot>();
  for (const row of rows) {
    if (!isMap(row) || typeof row.spot_key !== 'string' || row.spot_key === '') continue;
    const lat = Number(row.lat);
    const lng = Number(row.lng);
    if (typeof row.lat !== 'number' || typeof row.lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) continue;
    const bortle = typeof row.bortle === 'number' && Number.isFinite(row.bortle) ? Math.trunc(row.bortle) : 0;
    out.set(row.spot_key, {
      name: typeof row.name === 'string' ? row.name : '',
      lat,
      lng,
      region: typeof row.address === 'string' ? row.address : '',
      bortle,
      terrain: '',
      desc: '',
    });
  }
  return out;
}

/** The merge: remote first, every local record over it (local wins on a shared key). */
export function mergeFavorites(
  remote: Map<string, FavoriteSpot>,
  local: Map<string, FavoriteSpot>,
): { merged: Map<string, FavoriteSpot>; localOnly: string[] } {
  const merged = new Map(remote);
  for (const [k, v] of local) merged.set(k, v);
  const localOnly = [...merged.keys()].filter((k) => !remote.has(k));
  return { merged, localOnly };
}

function readable(record: unknown): boolean {
  try {
    DarkSpot.fromJson(record);
    return true;
  } catch {
    return false;
  }
}

function signedIn() {
  const user = AuthService.currentUser;
  const client = hostedClient();
  return user && client ? { user, client } : null;
}

async function _pushOne(key: string, spot: FavoriteSpot): Promise<void> {
  try {
    const s = signedIn();
    if (!s) return;
    await s.client.from('favorites').upsert(_toRow(s.user.id, key, spot));
  } catch {
    // the next merge uploads what is still missing
  }
}

async function _deleteOne(key: string): Promise<void> {
  try {
    const s = signedIn();
    if (!s) return;
    await s.client.from('favorites').delete().eq('user_id', s.user.id).eq('spot_key', key);
  } catch {
    // removals are not re-sent
  }
}

async function _sync(): Promise<void> {
  const s = signedIn();
  if (!s) return;
  const { data, error } = await s.client.from('favorites').select(REMOTE_COLUMNS).eq('user_id', s.user.id);
  if (error || !Array.isArray(data)) return;
  const remote = _pullRemote(data);
  const b = favorites();
  const local = new Map<string, FavoriteSpot>();
  for (const [k, v] of b.entries()) if (isMap(v)) local.set(String(k), v as unknown as FavoriteSpot);
  const { merged, localOnly } = mergeFavorites(remote, local);
  // A record that cannot be read as a spot stays on the device but is not sent:
  // the table would refuse the whole request, and every later merge with it.
  const uploads = localOnly.filter((k) => readable(merged.get(k)));
  if (uploads.length > 0) {
    const up = await s.client.from('favorites').upsert(uploads.map((k) => _toRow(s.user.id, k, merged.get(k)!)));
    if (up.error) return;
  }
  await b.clear();
  await Promise.all([...merged].map(([k, v]) => b.put(k, v)));
  _changes.emit();
}

let _syncing: Promise<void> = Promise.resolve();

export const FavoritesService = {
  /** Fires after the box changed: a toggle, a merge or a clear. */
  changes: { subscribe: _changes.subscribe } as Pick<typeof _changes, 'subscribe'>,

  isFavorite(lat: number, lng: number): boolean {
    try {
      return favorites().has(spotKey(lat, lng));
    } catch {
      return false;
    }
  },

  async add(spot: FavoriteSpot): Promise<void> {
    const key = spotKey(spot.lat, spot.lng);
    const record = _spotMap(spot);
    await favorites().put(key, record);
    _changes.emit();
    void _pushOne(key, record);
  },

  async remove(lat: number, lng: number): Promise<void> {
    const key = spotKey(lat, lng);
    await favorites().delete(key);
    _changes.emit();
    void _deleteOne(key);
  },

  /** Answers whether the spot is a favourite afterwards. */
  async toggle(spot: FavoriteSpot): Promise<boolean> {
    if (FavoritesService.isFavorite(spot.lat, spot.lng)) {
      await FavoritesService.remove(spot.lat, spot.lng);
      return false;
    }
    await FavoritesService.add(spot);
    return true;
  },

  /** Every readable record as a spot, in ascending key order. */
  all(): DarkSpot[] {
    let entries: Array<[string, unknown]>;
    try {
      entries = favorites().entries();
    } catch {
      return [];
    }
    const out: DarkSpot[] = [];
    for (const [, v] of entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
      if (!isMap(v)) continue;
      try {
        out.push(DarkSpot.fromJson(v));
      } catch {
        // an entry that cannot be read is skipped
      }
    }
    return out;
  },

  async clearLocal(): Promise<void> {
    await favorites().clear();
    _changes.emit();
  },

  /** Merges the device's and the account's favourites; merges never overlap, failures stop it silently. */
  syncAfterSignIn(): Promise<void> {
    const run = () => _sync().catch(() => undefined);
    _syncing = _syncing.then(run, run);
    return _syncing;
  },
};
