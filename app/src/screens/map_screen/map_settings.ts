// The stored map choices as MapScreen fields.
import { readMapLayer, SettingsKeys, SettingsService } from '../../data/settings_service';
import type { MapScreenState } from './spot_labels';

export function readStoredMapSettings(): Pick<MapScreenState, '_mapLayer' | '_showLabels' | '_showLightPollution'> {
  return {
    _mapLayer: readMapLayer(),
    _showLabels: SettingsService.get(SettingsKeys.showLabels, true),
    _showLightPollution: SettingsService.get(SettingsKeys.showLightPollution, true),
  };
}
