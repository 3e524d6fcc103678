// A web page cannot open the phone's settings pages. The locate-me actions
// "Cài đặt" and "Bật GPS" therefore say where the switch is, once their own
// banner has gone.
import { mdiCogOutline, mdiMapMarkerRadiusOutline } from '@mdi/js';
import { BANNER_ANIMATION_MS } from './banner_controller';
import type { MapHub } from './map_hub';
import { colors } from '../../core/theme';

export const APP_SETTINGS_HELP = 'Mở cài đặt trình duyệt › Quyền của trang › Vị trí, chọn "Cho phép", rồi thử lại.';
export const LOCATION_SETTINGS_HELP = 'Bật Vị trí (GPS) trong Cài đặt nhanh của điện thoại, rồi thử lại.';

export function webSettingsHelp(hub: MapHub): { openAppSettings: () => void; openLocationSettings: () => void } {
  const later = (icon: string, text: string) => () =>
    setTimeout(() => hub._showBanner({ icon, text, color: colors.primary, loading: false, actionLabel: null, onAction: null }, 8000), BANNER_ANIMATION_MS + 20);
  return {
    openAppSettings: later(mdiCogOutline, APP_SETTINGS_HELP),
    openLocationSettings: later(mdiMapMarkerRadiusOutline, LOCATION_SETTINGS_HELP),
  };
}
