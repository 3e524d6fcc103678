// The map screen's state record, in one place so every operation of the
// screen reads and writes the same named fields.
import type { DarkSpot } from '../../data/dark_spot';
import type { TopBannerData } from '../../widgets/top_banner';
import { DeckTab } from '../../widgets/bottom_deck';
import type { MapLayer } from '../../core/scales';

export interface LatLng {
  lat: number;
  lng: number;
}

export interface MapScreenState {
  _spots: readonly DarkSpot[];
  _selectedSpot: DarkSpot | null;
  _mapLayer: MapLayer;
  _searchOpen: boolean;
  _showLightPollution: boolean;
  _showLabels: boolean;
  _settingsOpen: boolean;
  _accountOpen: boolean;
  _plannerOpen: boolean;
  _briefingOpen: boolean;
  _routeOpen: boolean;
  _polarOpen: boolean;
  _skyOpen: boolean;
  /** The last analysed driving route (its record type lives with the route service). */
  _route: unknown;
  _zoom: number;
  _userPos: LatLng | null;
  _rotation: number;
  _banner: TopBannerData | null;
  _sidePanelOpen: boolean;
  _selectedHour: number;
  _deckTab: DeckTab;
  _popupOpen: boolean;
}

export const INITIAL_CENTER: LatLng = { lat: 16.047, lng: 108.206 };
export const INITIAL_ZOOM = 6;
/** From this zoom on, every catalogue spot carries its name label. */
export const ALL_LABELS_ZOOM = 7;

export const initialMapState: MapScreenState = Object.freeze({
  _spots: [],
  _selectedSpot: null,
  _mapLayer: 'satellite',
  _searchOpen: false,
  _showLightPollution: true,
  _showLabels: true,
  _settingsOpen: false,
  _accountOpen: false,
  _plannerOpen: false,
  _briefingOpen: false,
  _routeOpen: false,
  _polarOpen: false,
  _skyOpen: false,
  _route: null,
  _zoom: INITIAL_ZOOM,
  _userPos: null,
  _rotation: 0,
  _banner: null,
  _sidePanelOpen: false,
  _selectedHour: 0,
  _deckTab: DeckTab.weatherMap,
  _popupOpen: false,
});

/** Spots that get a name label: all from zoom 7 on, else only the selected one. */
export function labelledSpots(s: Pick<MapScreenState, '_spots' | '_selectedSpot' | '_zoom'>): readonly DarkSpot[] {
  if (s._zoom >= ALL_LABELS_ZOOM) return s._spots;
  const sel = s._selectedSpot;
  return sel ? s._spots.filter((x) => x.samePlace(sel)) : [];
}

/** The drop pin shows only for a chosen point that is not a catalogue spot. */
export function dropPinFor(s: Pick<MapScreenState, '_spots' | '_selectedSpot'>): DarkSpot | null {
  const sel = s._selectedSpot;
  if (!sel) return null;
  return s._spots.some((x) => x.samePlace(sel)) ? null : sel;
}
