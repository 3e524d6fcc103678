// The popup's heart, on the device's "favorites" box alone: the box the
// favourites store will keep in sync, keyed the same way (position only).
import type { DarkSpotJson } from './dark_spot';
import { box, type Box } from '../platform/boxes';

/** A favourite is stored with the catalogue's own seven keys. */
export type FavoriteSpot = DarkSpotJson;

export function spotKey(lat: number, lng: number): string {
  return `${lat.toFixed(4)}_${lng.toFixed(4)}`;
}

const favorites = (): Box => box('favorites');

export const LocalFavorites = {
  isFavorite(lat: number, lng: number): boolean {
    try {
      return favorites().has(spotKey(lat, lng));
    } catch {
      return false;
    }
  },

  /** Answers whether the spot is a favourite afterwards. */
  async toggle(spot: FavoriteSpot): Promise<boolean> {
    const b = favorites();
    const key = spotKey(spot.lat, spot.lng);
    if (b.has(key)) {
      await b.delete(key);
      return false;
    }
    const { name, lat, lng, region, bortle, terrain, desc } = spot;
    await b.put(key, { name, lat, lng, region, bortle, terrain, desc });
    return true;
  },
};
