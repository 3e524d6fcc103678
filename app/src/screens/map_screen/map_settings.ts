// The stored map choices, in the shape the hub keeps them.
import type { MapLayer } from '../../core/scales';
import { readMapLayer, SettingsKeys, SettingsService } from '../../data/settings_service';

export interface MapSettings {
  mapLayer: MapLayer;
  showLabels: boolean;
  showLightPollution: boolean;
}

export function readMapSettings(): MapSettings {
  return {
    mapLayer: readMapLayer(),
    showLabels: SettingsService.get(SettingsKeys.showLabels, true),
    showLightPollution: SettingsService.get(SettingsKeys.showLightPollution, true),
  };
}
