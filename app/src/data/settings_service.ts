// Typed access to the box "settings". A stored value of another type than the
// caller's default reads as the default, so a corrupt entry never leaks into
// the screens.
import { createObservable } from '../core/observable';
import { box } from '../platform/boxes';
import type { MapLayer } from '../core/scales';

/** Each newly stored fix, for those who pass the position on (the push subscription). */
export const fixStored = createObservable<{ lat: number; lng: number }>();

export const SETTINGS_BOX = 'settings';

export const SettingsKeys = {
  mapLayer: 'map_layer',
  showLabels: 'show_labels',
  showLightPollution: 'show_light_pollution',
  lastFixLat: 'last_fix_lat',
  lastFixLng: 'last_fix_lng',
  rainAlertLastType: 'rain_alert_last_type',
  rainAlertLastAt: 'rain_alert_last_at',
} as const;

type Primitive = string | number | boolean;
type Widen<T> = T extends string ? string : T extends number ? number : T extends boolean ? boolean : never;

function sameKind(stored: unknown, fallback: Primitive): boolean {
  if (typeof stored !== typeof fallback) return false;
  return typeof stored !== 'number' || Number.isFinite(stored);
}

export const SettingsService = {
  get<T extends Primitive>(key: string, fallback: T): Widen<T> {
    const stored = box(SETTINGS_BOX).get(key);
    return (sameKind(stored, fallback) ? stored : fallback) as Widen<T>;
  },

  /** A number stored under key, or null when absent or not a finite number. */
  getNumber(key: string): number | null {
    const v = box(SETTINGS_BOX).get(key);
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  },

  set(key: string, value: Primitive): Promise<void> {
    return box(SETTINGS_BOX).put(key, value);
  },

  /** The last position fix, read by the background checks; null while absent. */
  lastFix(): { lat: number; lng: number } | null {
    const lat = SettingsService.getNumber(SettingsKeys.lastFixLat);
    const lng = SettingsService.getNumber(SettingsKeys.lastFixLng);
    return lat === null || lng === null ? null : { lat, lng };
  },

  async storeFix(lat: number, lng: number): Promise<void> {
    await Promise.all([SettingsService.set(SettingsKeys.lastFixLat, lat), SettingsService.set(SettingsKeys.lastFixLng, lng)]);
    fixStored.emit({ lat, lng });
  },
};


/** "osm" selects the street map; any other value is satellite. */
export function readMapLayer(): MapLayer {
  return SettingsService.get(SettingsKeys.mapLayer, 'satellite') === 'osm' ? 'osm' : 'satellite';
}
