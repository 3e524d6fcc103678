// Which catalogue spots carry a name label, and when the drop pin shows, from
// the catalogue, the selection and the zoom.
import type { DarkSpot } from '../../data/dark_spot';

export interface LatLng {
  lat: number;
  lng: number;
}

export const INITIAL_CENTER: LatLng = { lat: 16.047, lng: 108.206 };
export const INITIAL_ZOOM = 6;
/** From this zoom on, every catalogue spot carries its name label. */
export const ALL_LABELS_ZOOM = 7;

/** Spots that get a name label: all from zoom 7 on, else only the selected one. */
export function labelledSpots(spots: readonly DarkSpot[], selected: DarkSpot | null, zoom: number): readonly DarkSpot[] {
  if (zoom >= ALL_LABELS_ZOOM) return spots;
  return selected ? spots.filter((x) => x.samePlace(selected)) : [];
}

/** The drop pin shows only for a chosen point that is not a catalogue spot. */
export function dropPinFor(spots: readonly DarkSpot[], selected: DarkSpot | null): DarkSpot | null {
  if (!selected) return null;
  return spots.some((x) => x.samePlace(selected)) ? null : selected;
}
