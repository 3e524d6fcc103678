// Builds the map screen's hub with the real services and runs its start:
// settings, a shared link's point, the first fix, the update notice, the
// back-gesture guard and the scan's jump requests.
import { useEffect, useState } from 'react';
import { useLocation } from 'react-router';
import { AppPermissions } from '../../data/permissions';
import { OtaChecker } from '../../data/ota_checker';
import { DarkSpot } from '../../data/dark_spot';
import { GeocodingClient } from '../../data/geocoding_client';
import { ShareService, parseSpotLink } from '../../data/share_service';
import { forecastProvider } from '../../providers/forecast_provider';
import { spotJumpProvider } from '../../providers/spot_jump_provider';
import { LpTimelineModal } from '../../widgets/lp_timeline_modal';
import { takeReturnToAccount } from '../account_screen/return_to_account';
import { installBackGuard, type BackGuard } from './back_guard';
import { FavoritesService } from '../../data/favorites_service';
import { MapHub, type HubFeature } from './map_hub';
import type { MapSettings } from './map_settings';
import { _openInGoogleMaps } from './maps_link';
import { watchAppUpdate } from '../../platform/app_update';
import { DarkSpotsRepo } from '../../data/dark_spots_repo';

export interface MapHubOptions {
  navigate: (path: '/scan' | '/noti') => void;
  readSettings: () => MapSettings;
  features?: Partial<Record<HubFeature, boolean>>;
}

export function createMapHub(o: MapHubOptions, leave: (onStayed: () => void) => void): MapHub {
  return new MapHub({
    features: o.features,
    forecast: forecastProvider(),
    geocode: (lat, lng) => GeocodingClient.reverse(lat, lng),
    locate: () => AppPermissions.requestAllAndGetLocation(),
    // Locate-me wants where the phone is now, not a cached or kept fix.
    locateDetailed: () => AppPermissions.requestAllAndGetLocationDetailed({ fresh: true }),
    favorites: FavoritesService,
    share: (spot, hours) => ShareService.shareSpot(spot, hours),
    openInMaps: (spot) => _openInGoogleMaps(spot),
    openHistory: (h, lat, lng) => void LpTimelineModal.show(h, lat, lng),
    checkUpdate: () => OtaChecker.check(),
    watchDeploy: (onReady) => watchAppUpdate(onReady),
    downloadUpdate: (url) => OtaChecker.downloadApk(url),
    readSettings: o.readSettings,
    navigate: o.navigate,
    exitApp: leave,
    closeTopSheet: () => LpTimelineModal.close(),
    makeCustomSpot: (f) => new DarkSpot({ ...f, bortle: 0, terrain: 'custom' }),
    catalogue: () => DarkSpotsRepo.load(),
    afterFrame: (fn) => requestAnimationFrame(() => fn()),
  });
}

/** The back guard of the shown screen; "Thoát" leaves through whichever is installed. */
class GuardSlot {
  private _guard: BackGuard | null = null;
  readonly leave = (onStayed: () => void) => this._guard?.leave(onStayed);
  install(onBack: () => void): void {
    this._guard = installBackGuard(onBack);
  }
  ensure(): void {
    this._guard?.ensure();
  }
  dispose(): void {
    this._guard?.dispose();
    this._guard = null;
  }
}

export function useMapHub(options: MapHubOptions): MapHub {
  const [guard] = useState(() => new GuardSlot());
  const [hub] = useState(() => {
    const h = createMapHub(options, guard.leave);
    // The stored layers apply before the first frame, so the map starts with them.
    h._loadSettings();
    return h;
  });

  useEffect(() => {
    hub.activate();
    hub.start(parseSpotLink(location.search));
    // Back from a Google sign-in started on the account screen: show it again.
    if (takeReturnToAccount()) hub._openOverlay('account');
    guard.install(() => hub._handleBackButton());

    const takeJump = () => {
      if (!spotJumpProvider.getState().value) return;
      requestAnimationFrame(() => {
        if (!hub.mounted) return;
        const jump = spotJumpProvider.getState().take();
        if (jump) void hub._openSpotAtTime(jump.spot, jump.time);
      });
    };
    takeJump();
    const unsubscribe = spotJumpProvider.subscribe(takeJump);
    const offFavorites = FavoritesService.changes.subscribe(() => hub._favoritesChanged());
    return () => {
      unsubscribe();
      offFavorites();
      guard.dispose();
      hub.dispose();
    };
  }, [hub, guard]);

  // Back at the map from a screen opened directly by its address: guard again.
  const { pathname } = useLocation();
  useEffect(() => guard.ensure(), [pathname, guard]);

  return hub;
}
