// Everything the map screen draws above the map, in its drawing order: the
// search bar, the banner, the left and right controls, the popup and its
// scrim, the bottom deck, the hour panel and the full-screen overlays.
import './hub.css';
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { TAP_SLOP_PX } from '../../core/theme';
import type { DarkSpot } from '../../data/dark_spot';
import { ForecastState, useForecastState, type DayForecast } from '../../providers/forecast_provider';
import type { HourlySlot } from '../../data/forecast_models';
import { BottomDeck } from '../../widgets/bottom_deck';
import { LpTimelineHost } from '../../widgets/lp_timeline_modal';
import { TopBanner } from '../../widgets/top_banner';
import { ExitDialog } from './exit_dialog';
import { LeftControls } from './left_controls';
import type { MapHub } from './map_hub';
import { RightControls } from './right_controls';
import { SearchBar } from './search_bar';
import { _SpotPopup } from './spot_popup';
import { LoadedView, OverlaySlot } from './overlay_slot';
import { hiddenByOverlay, OVERLAYS } from './overlays';

// The hour panel stays out of the first chunk, as the overlays do.
const loadSidePanel = () => import('../../widgets/side_panel').then((m) => m.SidePanel);

export interface HubLayerProps {
  hub: MapHub;
  spots: readonly DarkSpot[];
  /** The platform's settings pages cannot be opened from a page; these explain what to do instead. */
  openAppSettings: () => void;
  openLocationSettings: () => void;
}

/** Sheets and dialogs drawn over the popup mark their layer with this attribute; their taps are their own. */
export const MODAL_LAYER_ATTR = 'data-modal-layer';

function inModalLayer(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(`[${MODAL_LAYER_ATTR}]`) !== null;
}

/**
 * The popup's scrim: touches go through to whatever lies beneath, and a tap
 * anywhere outside the popup (and outside a sheet or dialog over it) also closes it.
 */
function usePopupScrim(active: boolean, popup: React.RefObject<HTMLDivElement | null>, onTap: () => void) {
  useEffect(() => {
    if (!active) return;
    let down: { id: number; x: number; y: number } | null = null;
    const onDown = (e: PointerEvent) => {
      const own = popup.current?.contains(e.target as Node) || inModalLayer(e.target);
      down = own ? null : { id: e.pointerId, x: e.clientX, y: e.clientY };
    };
    const onUp = (e: PointerEvent) => {
      const d = down;
      down = null;
      if (d && d.id === e.pointerId && Math.hypot(e.clientX - d.x, e.clientY - d.y) < TAP_SLOP_PX) onTap();
    };
    document.addEventListener('pointerdown', onDown, true);
    document.addEventListener('pointerup', onUp, true);
    return () => {
      document.removeEventListener('pointerdown', onDown, true);
      document.removeEventListener('pointerup', onUp, true);
    };
  }, [active, popup, onTap]);
}

/** The popup's content, re-rendered only when its spot, its forecast or the favourite mark change. */
const PopupContent = memo(function PopupContent({ hub, spot, forecast, isFavorite }: { hub: MapHub; spot: DarkSpot; forecast: ForecastState; isFavorite: boolean }) {
  const onOpenForecast = useCallback((d: DayForecast) => hub._openForecast(d), [hub]);
  const onOpenAt = useCallback((h: HourlySlot) => hub._openForecastAt(h), [hub]);
  return (
    <_SpotPopup
      spot={spot}
      forecast={forecast}
      isFavorite={isFavorite}
      onClose={() => hub._closePopup()}
      onOpenForecast={onOpenForecast}
      onRetry={() => hub._reloadForecast()}
      onOpenInMaps={() => hub._openInGoogleMaps(spot)}
      onToggleFavorite={() => void hub._toggleFavorite()}
      onShare={() => void hub._share()}
      onOpenAt={onOpenAt}
      onOpenHistory={(h) => hub._openHistory(h)}
    />
  );
});

export function HubLayer({ hub, spots, openAppSettings, openLocationSettings }: HubLayerProps) {
  const s = useSyncExternalStore(hub.subscribe, () => hub.state);
  const banner = useSyncExternalStore(hub.banner.subscribe, () => hub.banner.view);
  // Only the popup and the hour panel show the forecast: while neither is open, its
  // changes (a pin tap's loading state, in the tap's own task) re-render nothing here.
  const shown = s.popupOpen || s.sidePanelOpen;
  const forecast = useForecastState((f) => (shown ? f : ForecastState.initial));
  const popupRef = useRef<HTMLDivElement>(null);
  const scrimTap = useCallback(() => hub._onScrimTap(), [hub]);
  usePopupScrim(s.popupOpen && s.popupEntering, popupRef, scrimTap);

  const showLeft = !hiddenByOverlay(s.overlays, 'leftControls');
  const showRight = !s.popupOpen && !s.sidePanelOpen && !hiddenByOverlay(s.overlays, 'rightControls');
  const spot = s.selectedSpot;
  const slots = forecast.slots;
  // The popup opens from a deferred copy of the selection: React renders it after
  // the change's own commit and in slices, handing the thread back between them,
  // where a store's change renders in one task. Its forecast is not deferred: the
  // rows are what the tap waits for, and a slow phone's map frames between the
  // slices held them back by hundreds of ms.
  const asked = useMemo(() => (s.popupOpen && spot ? { spot, run: s.popupRun } : null), [s.popupOpen, spot, s.popupRun]);
  const popup = useDeferredValue(asked);

  return (
    <>
      {s.searchOpen && (
        <div style={{ position: 'absolute', left: 60, right: 16, top: 'calc(var(--vm-safe-top) + 8px)', zIndex: 20 }}>
          <SearchBar catalogue={spots} onClose={() => hub._closeSearch()} onPick={(p) => hub._pickSearchResult(p)} />
        </div>
      )}
      {banner.data && (
        <TopBanner
          key={`banner-${banner.run}`}
          data={banner.data}
          onClose={() => hub._hideBanner()}
          style={{ zIndex: 25, animation: `${banner.entering ? 'vm-banner-in' : 'vm-banner-out'} 280ms cubic-bezier(0, 0, 0.58, 1) both` }}
        />
      )}
      {showLeft && (
        <div style={{ position: 'absolute', left: 10, top: 'calc(var(--vm-safe-top) + 8px)', zIndex: 22 }}>
          <LeftControls
            searchOpen={s.searchOpen}
            onSearch={() => hub._toggleSearch()}
            onScan={() => hub._openScan()}
            onBriefing={() => hub._openDailyBriefing()}
            onRoute={() => hub._openOverlay('route')}
            onPolar={() => hub._openOverlay('polar')}
            onSky={() => hub._openOverlay('sky')}
            onNotifications={() => hub._openNotifications()}
          />
        </div>
      )}
      {showRight && (
        <div style={{ position: 'absolute', right: 14, bottom: 96, zIndex: 22 }}>
          <RightControls
            rotation={s.rotation}
            showCompass={hub.compassVisible}
            onCompass={() => void hub._resetNorth()}
            onLocate={() => void hub._locateMe({ openAppSettings, openLocationSettings })}
          />
        </div>
      )}
      {s.popupOpen && popup && (
        <div key={`popup-${popup.run}`} className="vm-popup-slot" data-leaving={s.popupEntering ? undefined : ''} ref={popupRef}>
          <PopupContent hub={hub} spot={popup.spot} forecast={forecast} isFavorite={hub.isFavorite(popup.spot)} />
        </div>
      )}
      {!s.popupOpen && !s.sidePanelOpen && (
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 24 }}>
          <BottomDeck current={s.deckTab} onTap={(t) => hub._onDeckTabTap(t)} />
        </div>
      )}
      {s.sidePanelOpen && (
        <div key={`side-${s.sideRun}`} className="vm-side-slot" data-leaving={s.sideEntering ? undefined : ''}>
          <LoadedView
            load={loadSidePanel}
            onClose={() => hub._closeSidePanel()}
            props={{
              title: spot?.name ?? '',
              slot: slots && s.selectedHour < slots.length ? slots[s.selectedHour] : null,
              slots,
              onClose: () => hub._closeSidePanel(),
              onHourTap: (i: number) => hub._onHourTap(i),
              elevation: forecast.elevation,
            }}
          />
        </div>
      )}
      {OVERLAYS.map((row) =>
        s.overlays[row.id] && (row.drawnWhen?.(s) ?? true) ? <OverlaySlot key={row.id} row={row} hub={hub} state={s} /> : null,
      )}
      <LpTimelineHost />
      {s.exitDialogOpen && <ExitDialog onAnswer={(leave) => hub._answerExit(leave)} onDismiss={() => hub._dismissExit()} />}
    </>
  );
}
