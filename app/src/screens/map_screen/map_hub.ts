// The map screen's hub state and its named operations: selection and popup,
// hour panel, search, overlays, banners, positioning, the update notice, the
// route result, the scan pick and the back gesture. Views only read `state`
// and call these operations; nothing else changes the flags. Plain TypeScript
// with every device and service passed in, so the rules run in Node tests.
import {
  mdiAlertOutline,
  mdiCrosshairsGps,
  mdiHeart,
  mdiHeartOutline,
  mdiInformationOutline,
  mdiMapMarker,
  mdiRoutes,
  mdiContentCopy,
  mdiCellphoneArrowDown,
  mdiRefresh,
} from '@mdi/js';
import type { DarkSpot } from '../../data/dark_spot';
import type { RouteStatus } from '../../data/route_analysis';
import type { HourlySlot } from '../../data/forecast_models';
import type { GeocodeResult } from '../../data/geocoding_client';
import type { LpTimeline } from '../../data/lp_client';
import type { ShareOutcome } from '../../data/share_service';
import type { MapLayer } from '../../core/scales';
import type { MapSettings } from './map_settings';
import type { UpdateInfo } from '../../data/ota_checker';
import type { LocationResult } from '../../data/permissions';
import type { Coord } from '../../platform/location';
import type { ForecastState } from '../../data/forecast_loader';
import type { TopBannerData } from '../../widgets/top_banner';
import type { DeckTab } from '../../widgets/bottom_deck';
import { BannerController, type Timers } from './banner_controller';
import { backAction } from './back_button';
import { NO_OVERLAYS, overlayForTab, overlayRow, type OpenOverlays, type OverlayId } from './overlays';
import { createObservable } from '../../core/observable';
import { colors } from '../../core/theme';

export const POPUP_MS = 320;
export const SIDE_MS = 400;
export const JUMP_POLL_MS = 250;
export const JUMP_POLL_TRIES = 60;
export const UPDATE_DELAY_MS = 3000;

export const CUSTOM_LOADING_NAME = 'Đang tải địa chỉ...';
export const CUSTOM_FALLBACK_NAME = 'Điểm tự chọn';
export const CUSTOM_DESC = 'Toạ độ tự chọn — Bortle ước tính từ VIIRS sau khi mở 7 Ngày.';
export const COMING_SOON = 'Tính năng đang được hoàn thiện';
export const DEPLOY_NOTICE = 'Đã có phiên bản mới — tải lại';

/** The finished route the route weather screen hands back. */
export interface RouteResult {
  readonly coordinates: ReadonlyArray<{ lat: number; lng: number }>;
  readonly waypoints: ReadonlyArray<{ lat: number; lng: number; km: number; status: RouteStatus }>;
  readonly distanceKm: number;
  readonly warnCount: number;
  /** Sample points without a forecast: a route with some is not called dry. */
  readonly unknownCount: number;
}

export interface HubState {
  selectedSpot: DarkSpot | null;
  popupOpen: boolean;
  /** False while the popup slides out. */
  popupEntering: boolean;
  popupRun: number;
  searchOpen: boolean;
  mapLayer: MapLayer;
  showLabels: boolean;
  showLightPollution: boolean;
  /** Which full-screen overlays are open; each is independent of the others. */
  overlays: OpenOverlays;
  route: RouteResult | null;
  zoom: number;
  userPos: Coord | null;
  rotation: number;
  sidePanelOpen: boolean;
  sideEntering: boolean;
  sideRun: number;
  selectedHour: number;
  deckTab: DeckTab;
  exitDialogOpen: boolean;
  /** Bumped when a favourite changes, so the heart follows. */
  favoritesRev: number;
}

export const initialHubState: HubState = Object.freeze({
  selectedSpot: null,
  popupOpen: false,
  popupEntering: false,
  popupRun: 0,
  searchOpen: false,
  mapLayer: 'satellite',
  showLabels: true,
  showLightPollution: true,
  overlays: NO_OVERLAYS,
  route: null,
  zoom: 6,
  userPos: null,
  rotation: 0,
  sidePanelOpen: false,
  sideEntering: false,
  sideRun: 0,
  selectedHour: 0,
  deckTab: 'weatherMap',
  exitDialogOpen: false,
  favoritesRev: 0,
});

/** Camera events an overlay drawn over the live map follows. */
export type MapViewEvent = 'move' | 'rotate' | 'zoom' | 'resize' | 'moveend';

/** The live map as an overlay drawn over it sees it: where a place is on the screen, the bearing, the camera's events. */
export interface MapView {
  project(lngLat: [number, number]): { x: number; y: number };
  /** Degrees; true north lies this far counter-clockwise from screen-up. */
  getBearing(): number;
  on(type: MapViewEvent, listener: () => void): unknown;
  off(type: MapViewEvent, listener: () => void): unknown;
}

export interface Camera {
  /** The map view itself, for overlays that draw over it (the planner). */
  readonly view?: MapView;
  move(lat: number, lng: number, zoom: number): void;
  /** Turns the camera; settles when it has arrived. */
  rotateTo(degrees: number): Promise<void>;
  /** `bottomInset`: screen pixels covered at the bottom, kept clear of the fitted area. */
  fitBounds(south: number, west: number, north: number, east: number, padding: number, bottomInset?: number): void;
}

export interface ForecastSource {
  readonly state: ForecastState;
  load(address: string, bortle: number | null | undefined, lat: number, lng: number): Promise<void>;
}

/** Screens reached from the map; one missing from this build says it is coming instead of opening. */
export type HubFeature = 'scan' | 'noti' | OverlayId;

export interface HubDeps {
  features?: Partial<Record<HubFeature, boolean>>;
  forecast: ForecastSource;
  geocode: (lat: number, lng: number) => Promise<GeocodeResult | null>;
  locate: () => Promise<Coord | null>;
  locateDetailed: () => Promise<LocationResult>;
  favorites: { isFavorite(lat: number, lng: number): boolean; toggle(spot: DarkSpot): Promise<boolean> };
  share: (spot: DarkSpot, hours: readonly HourlySlot[] | null) => Promise<ShareOutcome>;
  openInMaps: (spot: DarkSpot) => Promise<void>;
  openHistory: (history: LpTimeline, lat: number, lng: number) => void;
  checkUpdate: () => Promise<UpdateInfo | null>;
  /** Reports a newly deployed version waiting to take over, with its reload; answers the stop. */
  watchDeploy?: (onReady: (reload: () => void) => void) => () => void;
  downloadUpdate: (url: string) => Promise<boolean>;
  readSettings: () => MapSettings;
  navigate: (path: '/scan' | '/noti') => void;
  /** Leaves the application (answer "Thoát"); `onStayed` runs when the browser kept the page. */
  exitApp: (onStayed: () => void) => void;
  /** Closes a sheet drawn above the screen (the history sheet); answers whether one was open. */
  closeTopSheet: () => boolean;
  makeCustomSpot: (f: { name: string; lat: number; lng: number; region: string; desc: string }) => DarkSpot;
  /** The catalogue, for a shared link that names one of its spots; absent, a link is a point of its own. */
  catalogue?: () => Promise<readonly DarkSpot[]>;
  /** Runs after the next frame has been drawn. */
  afterFrame: (fn: () => void) => void;
  timers?: Timers;
  now?: () => number;
  log?: (line: string) => void;
}

const sameCoord = (f: ForecastState, s: { lat: number; lng: number }) => f.lat === s.lat && f.lng === s.lng;
/** Half a unit of a link's fifth decimal, and rounding's slack. */
const LINK_MATCH_DEG = 6e-6;
const classOrNone = (spot: DarkSpot) => (spot.bortle >= 1 ? spot.bortle : null);

export function coordsText(lat: number, lng: number): string {
  return `${lat.toFixed(4)}°, ${lng.toFixed(4)}°`;
}

/** "Thoát" where the browser will neither close the tab nor go back past the app. */
export const STAYED_TEXT = 'Trình duyệt không cho ứng dụng tự đóng thẻ này. Hãy đóng thẻ để thoát.';

function banner(icon: string, text: string, color: string, extra: Partial<TopBannerData> = {}): TopBannerData {
  return Object.freeze({ icon, text, color, loading: false, actionLabel: null, onAction: null, ...extra });
}

export class MapHub {
  private _state: HubState = initialHubState;
  private readonly _changes = createObservable();
  private readonly _deps: HubDeps;
  private readonly _timers: Timers;
  private _disposed = false;
  private _started = false;
  private _popupTimer: unknown = null;
  private _sideTimer: unknown = null;
  readonly banner: BannerController;
  /** Set while the camera is being attached, so early moves are not lost. */
  private _camera: Camera | null = null;
  private _pendingMove: (() => void) | null = null;
  private readonly _backClaims = new Map<OverlayId, () => void>();

  constructor(deps: HubDeps) {
    this._deps = deps;
    this._timers = deps.timers ?? {
      setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
      clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
    };
    this.banner = new BannerController(this._timers);
  }

  get state(): HubState {
    return this._state;
  }

  get mounted(): boolean {
    return !this._disposed;
  }

  subscribe = (l: () => void): (() => void) => this._changes.subscribe(l);

  private _set(patch: Partial<HubState>): void {
    if (this._disposed) return;
    this._state = { ...this._state, ...patch };
    this._changes.emit();
  }

  private _log(line: string): void {
    (this._deps.log ?? ((l: string) => console.debug(l)))(line);
  }

  private _sleep(ms: number): Promise<void> {
    return new Promise((r) => this._timers.setTimeout(r, ms));
  }

  /** The live map, once the map has handed its camera over. */
  get mapView(): MapView | null {
    return this._camera?.view ?? null;
  }

  /** The map hands its camera over once it exists; a move asked for before that is replayed. */
  attachCamera(camera: Camera | null): void {
    this._camera = camera;
    if (camera && this._pendingMove) {
      const m = this._pendingMove;
      this._pendingMove = null;
      m();
    }
  }

  private _move(lat: number, lng: number, zoom: number): void {
    if (this._camera) this._camera.move(lat, lng, zoom);
    else this._pendingMove = () => this._camera?.move(lat, lng, zoom);
  }

  /**
   * The camera reported a change. Zoom and rotation are kept; views are told
   * only when the compass has to appear, turn or go, not on every frame of a pan.
   */
  onCameraChanged(zoom: number, rotation: number): void {
    const before = this._state;
    if (zoom === before.zoom && rotation === before.rotation) return;
    const compassBefore = Math.abs(before.rotation) > 0.5;
    const compassAfter = Math.abs(rotation) > 0.5;
    if (compassBefore || compassAfter) this._set({ zoom, rotation });
    else this._state = { ...before, zoom, rotation };
  }

  dispose(): void {
    this._timers.clearTimeout(this._popupTimer);
    this._timers.clearTimeout(this._sideTimer);
    this.banner.dispose();
    this._disposed = true;
  }

  /** The screen is shown (again): results may change the state from now on. */
  activate(): void {
    this._disposed = false;
    this.banner.activate();
  }

  // ---- start of the screen ----------------------------------------------

  /**
   * The start of the screen, once per hub even when the view mounts twice:
   * settings, a shared link's point (ahead of the first fix, which then
   * leaves the selection alone), the first fix and the update notice.
   */
  start(link: Coord | null): void {
    if (this._started) return;
    this._started = true;
    this._loadSettings();
    if (link) void this._selectLink(link);
    // A shared link's point wins over the first fix: the fix is kept, the camera stays on the point.
    void this._requestPermissionsAndZoom(link !== null);
    void this._checkForUpdate();
    // The hub lives as long as the page, and so does this watch.
    this._deps.watchDeploy?.((reload) => this._offerReload(reload));
  }

  /**
   * A shared link's point: the catalogue spot it was shared from, with its name
   * and class, when it stands there (a link carries the spot's position to five
   * decimals); else a point of its own, named by the geocoder.
   */
  async _selectLink(c: Coord): Promise<void> {
    let spot: DarkSpot | undefined;
    try {
      spot = (await this._deps.catalogue?.())?.find((s) => Math.abs(s.lat - c.lat) <= LINK_MATCH_DEG && Math.abs(s.lng - c.lng) <= LINK_MATCH_DEG);
    } catch {
      // no catalogue: the point as it is
    }
    // A selection made while the catalogue was read wins.
    if (this._disposed || this._state.popupOpen) return;
    if (spot) this._selectSpot(spot);
    else void this._selectCustomLocation(c);
  }

  _loadSettings(): void {
    try {
      this._set(this._deps.readSettings());
    } catch {
      // the settings box is not open: the initial values hold
    }
  }

  /** The first fix: centre on the user and, unless a popup is open or a link chose the point, select the position. */
  async _requestPermissionsAndZoom(linkChosen = false): Promise<void> {
    const pos = await this._deps.locate();
    if (!pos || this._disposed) return;
    if (linkChosen) {
      this._set({ userPos: pos });
      return;
    }
    this._set({ userPos: pos, zoom: 8 });
    this._deps.afterFrame(() => {
      if (this._disposed) return;
      try {
        this._move(pos.lat, pos.lng, 8);
        this._log(`🐛 Init GPS: ${pos.lat},${pos.lng} z=8`);
        if (!this._state.popupOpen) void this._selectCustomLocation(pos);
      } catch (e) {
        this._log(`🐛 Init zoom failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    });
  }

  /** A new version of the app was deployed while it is open: offer the reload until it is taken or closed. */
  _offerReload(reload: () => void): void {
    this._showBanner(
      banner(mdiRefresh, DEPLOY_NOTICE, colors.success, {
        actionLabel: 'Tải lại',
        onAction: () => {
          this._hideBanner();
          reload();
        },
      }),
      0,
    );
  }

  /** The update notice, a few seconds after start. */
  async _checkForUpdate(): Promise<void> {
    await this._sleep(UPDATE_DELAY_MS);
    if (this._disposed) return;
    const info = await this._deps.checkUpdate();
    if (!info || this._disposed) return;
    this._showBanner(
      banner(mdiCellphoneArrowDown, `🚀 Có bản mới v${info.version} — ${info.notes}`, '#10B981', {
        actionLabel: 'Tải',
        onAction: () => {
          void this._deps.downloadUpdate(info.apkUrl);
          this._hideBanner();
        },
      }),
      info.mandatory ? 0 : 12_000,
    );
  }

  // ---- selection and popup ----------------------------------------------

  /** Sends the forecast's requests for a spot about to be selected, unless its hours are in or on their way. */
  _startForecast(spot: DarkSpot): void {
    const f = this._deps.forecast.state;
    if (sameCoord(f, spot) && (f.slots || f.loading)) return;
    void this._deps.forecast.load(spot.name, classOrNone(spot), spot.lat, spot.lng);
  }

  _selectSpot(spot: DarkSpot): void {
    // The forecast's requests leave first: they are what the rows wait for.
    this._startForecast(spot);
    this._closeSidePanel();
    // The route screen shows its result over the lower map; a spot picked on the map above it
    // gets its popup in front, not behind the sheet. The drawn route stays.
    if (this._state.overlays.route) this._closeOverlay('route');
    this._timers.clearTimeout(this._popupTimer);
    this._set({ selectedSpot: spot, popupOpen: true, popupEntering: true, popupRun: this._state.popupRun + 1 });
    this._move(spot.lat, spot.lng, this._state.zoom);
  }

  async _selectCustomLocation(c: Coord): Promise<void> {
    if (this._state.popupOpen) {
      this._closePopup();
      return;
    }
    const region = coordsText(c.lat, c.lng);
    const custom = this._deps.makeCustomSpot({ name: CUSTOM_LOADING_NAME, lat: c.lat, lng: c.lng, region, desc: CUSTOM_DESC });
    this._selectSpot(custom);
    const r = await this._deps.geocode(c.lat, c.lng);
    // A newer selection wins over a late answer.
    if (this._disposed || this._state.selectedSpot !== custom) return;
    const named = r
      ? this._deps.makeCustomSpot({ name: r.name, lat: c.lat, lng: c.lng, region: r.region === '' ? region : r.region, desc: r.displayName })
      : this._deps.makeCustomSpot({ name: CUSTOM_FALLBACK_NAME, lat: c.lat, lng: c.lng, region, desc: CUSTOM_DESC });
    this._set({ selectedSpot: named });
  }

  _closePopup(): void {
    if (!this._state.popupOpen || !this._state.popupEntering) return;
    this._set({ popupEntering: false });
    this._timers.clearTimeout(this._popupTimer);
    this._popupTimer = this._timers.setTimeout(() => {
      if (!this._disposed && !this._state.popupEntering) this._set({ popupOpen: false });
    }, POPUP_MS);
  }

  /** The scrim was tapped: the popup closes (the tap also reaches the map beneath). */
  _onScrimTap(): void {
    this._closePopup();
  }

  /**
   * Opens the hour panel at the day tapped (its first scored hour). The hours
   * already loaded for the spot are used as they are: a reload here would
   * blank the panel and, on a poor connection, lose them.
   */
  _openForecast(day?: { slots: readonly { timeEpoch: number; sq: number | null; burn: unknown }[] }): void {
    const spot = this._state.selectedSpot;
    if (!spot) return;
    this._closePopup();
    const state = this._deps.forecast.state;
    const loaded = state.slots !== null && state.lat === spot.lat && state.lng === spot.lng;
    if (!loaded && !state.loading) void this._deps.forecast.load(spot.name, classOrNone(spot), spot.lat, spot.lng);
    const first = day?.slots.find((s) => s.sq !== null || s.burn !== null) ?? day?.slots[0];
    const i = first && state.slots ? state.slots.findIndex((s) => s.timeEpoch === first.timeEpoch) : -1;
    this._openSide(i < 0 ? 0 : i);
  }

  /** The popup's "Thử lại": the selected spot's forecast once more. */
  _reloadForecast(): void {
    const spot = this._state.selectedSpot;
    if (spot) void this._deps.forecast.load(spot.name, classOrNone(spot), spot.lat, spot.lng);
  }

  _openForecastAt(hour: { timeEpoch: number }): void {
    const slots = this._deps.forecast.state.slots;
    if (!slots) {
      this._openForecast();
      return;
    }
    const i = slots.findIndex((s) => s.timeEpoch === hour.timeEpoch);
    this._closePopup();
    this._openSide(i < 0 ? 0 : i);
  }

  private _openSide(index: number): void {
    this._timers.clearTimeout(this._sideTimer);
    this._set({ selectedHour: index, sidePanelOpen: true, sideEntering: true, sideRun: this._state.sideRun + 1 });
  }

  _onHourTap(index: number): void {
    if (this._state.sidePanelOpen && this._state.sideEntering) this._set({ selectedHour: index });
    else this._openSide(index);
  }

  _closeSidePanel(): void {
    if (!this._state.sidePanelOpen || !this._state.sideEntering) return;
    this._set({ sideEntering: false });
    this._sideTimer = this._timers.setTimeout(() => {
      if (!this._disposed && !this._state.sideEntering) this._set({ sidePanelOpen: false, deckTab: 'weatherMap' });
    }, SIDE_MS);
  }

  /** The favourites changed elsewhere (a merge after sign-in, the account screen): redraw the heart. */
  _favoritesChanged(): void {
    if (!this._disposed) this._set({ favoritesRev: this._state.favoritesRev + 1 });
  }

  isFavorite(spot: DarkSpot): boolean {
    return this._deps.favorites.isFavorite(spot.lat, spot.lng);
  }

  async _toggleFavorite(): Promise<void> {
    const spot = this._state.selectedSpot;
    if (!spot) return;
    const added = await this._deps.favorites.toggle(spot);
    if (this._disposed) return;
    this._showBanner(
      added
        ? banner(mdiHeart, `⭐ Đã lưu "${spot.name}"`, '#FF4488')
        : banner(mdiHeartOutline, 'Đã bỏ khỏi yêu thích', '#999999'),
      2000,
    );
    this._set({ favoritesRev: this._state.favoritesRev + 1 });
  }

  async _share(): Promise<void> {
    const spot = this._state.selectedSpot;
    if (!spot) return;
    // Hours of another point must not be shared under this spot's name.
    const f = this._deps.forecast.state;
    const outcome = await this._deps.share(spot, sameCoord(f, spot) ? f.slots : null);
    if (this._disposed) return;
    if (outcome === 'copied') this._showBanner(banner(mdiContentCopy, 'Đã sao chép nội dung chia sẻ', '#10B981'), 3000);
    else if (outcome === 'failed') this._showBanner(banner(mdiAlertOutline, 'Không chia sẻ được trên thiết bị này', '#FF8800'), 3000);
  }

  _openInGoogleMaps(spot: DarkSpot): void {
    void this._deps.openInMaps(spot);
  }

  _openHistory(history: LpTimeline): void {
    const spot = this._state.selectedSpot;
    if (spot) this._deps.openHistory(history, spot.lat, spot.lng);
  }

  // ---- search, controls, overlays ---------------------------------------

  _toggleSearch(): void {
    this._set({ searchOpen: !this._state.searchOpen });
  }

  _closeSearch(): void {
    this._set({ searchOpen: false });
  }

  _pickSearchResult(spot: DarkSpot): void {
    this._set({ searchOpen: false });
    this._selectSpot(spot);
  }

  private _has(f: HubFeature): boolean {
    return this._deps.features?.[f] !== false;
  }

  _openScan(): void {
    if (this._has('scan')) this._deps.navigate('/scan');
    else this._comingSoon();
  }

  _openNotifications(): void {
    if (this._has('noti')) this._deps.navigate('/noti');
    else this._comingSoon();
  }

  /** Overlays whose screens are not in this build yet say so instead of opening. */
  _comingSoon(): void {
    this._showBanner(banner(mdiInformationOutline, COMING_SOON, colors.primary), 3000);
  }

  private _setOverlay(id: OverlayId, open: boolean, extra: Partial<HubState> = {}): void {
    this._set({ ...extra, overlays: { ...this._state.overlays, [id]: open } });
  }

  /** Opens an overlay from its control; one this build lacks says it is coming. */
  _openOverlay(id: OverlayId): void {
    if (this._has(id)) this._setOverlay(id, true);
    else this._comingSoon();
  }

  /** The overlay's own close and the back gesture: both close it the same way. */
  _closeOverlay(id: OverlayId): void {
    const row = overlayRow(id);
    if (row.reloadsSettings) this._loadSettings();
    this._setOverlay(id, false, row.tab ? { deckTab: 'weatherMap' } : {});
  }

  /** A tab whose screen is not in this build: say so and stay on the map tab. */
  private _tabComingSoon(): void {
    this._comingSoon();
    this._set({ deckTab: 'weatherMap' });
  }

  _onDeckTabTap(tab: DeckTab): void {
    this._set({ deckTab: tab });
    if (tab === 'weatherMap') {
      this._closeSidePanel();
      return;
    }
    if (tab === 'planner' && !this._state.selectedSpot) {
      this._showBanner(banner(mdiInformationOutline, 'Chọn 1 điểm trên bản đồ trước khi mở Planner', colors.primary), 3000);
      this._set({ deckTab: 'weatherMap' });
      return;
    }
    const row = overlayForTab(tab);
    if (!row) return;
    if (this._has(row.id)) this._setOverlay(row.id, true);
    else this._tabComingSoon();
  }

  /** The place the day summary is for: the selected spot, else the user's position. */
  briefingTarget(): { name: string; bortle: number | null; lat: number; lng: number } | null {
    const s = this._state.selectedSpot;
    if (s) return { name: s.name, bortle: classOrNone(s), lat: s.lat, lng: s.lng };
    const p = this._state.userPos;
    if (p) return { name: 'Vị trí của tôi', bortle: null, lat: p.lat, lng: p.lng };
    return null;
  }

  _openDailyBriefing(): void {
    const t = this.briefingTarget();
    if (!t) {
      this._showBanner(banner(mdiInformationOutline, 'Chọn 1 điểm trên bản đồ hoặc bật GPS trước', colors.primary), 3000);
      return;
    }
    const f = this._deps.forecast.state;
    if (!f.slots || f.error !== null) void this._deps.forecast.load(t.name, t.bortle, t.lat, t.lng);
    this._setOverlay('briefing', true);
  }

  // ---- banners ----------------------------------------------------------

  _showBanner(data: TopBannerData, durationMs: number): void {
    if (!this._disposed) this.banner.show(data, durationMs);
  }

  _hideBanner(): void {
    this.banner.hide();
  }

  // ---- positioning and compass ------------------------------------------

  async _locateMe(actions: { openAppSettings: () => void; openLocationSettings: () => void }): Promise<void> {
    this._log('🐛 Locate: tapped');
    this._showBanner(banner(mdiCrosshairsGps, 'Đang lấy vị trí GPS...', colors.primary, { loading: true }), 0);
    const r = await this._deps.locateDetailed();
    this._log(`🐛 Locate: kind=${r.kind} coords=${r.position ? `${r.position.lat},${r.position.lng}` : 'null'}`);
    if (this._disposed) return;
    const pos = r.position;
    if (r.kind !== 'ok' || !pos) {
      const action =
        r.kind === 'deniedForever'
          ? { actionLabel: 'Cài đặt', onAction: () => (actions.openAppSettings(), this._hideBanner()) }
          : r.kind === 'serviceDisabled'
            ? { actionLabel: 'Bật GPS', onAction: () => (actions.openLocationSettings(), this._hideBanner()) }
            : {};
      this._showBanner(banner(mdiAlertOutline, r.message ?? 'Không lấy được vị trí', '#FF8800', action), 6000);
      return;
    }
    this._set({ userPos: pos });
    this._deps.afterFrame(() => {
      if (this._disposed) return;
      try {
        this._move(pos.lat, pos.lng, 13);
        this._showBanner(banner(mdiMapMarker, `📍 ${pos.lat.toFixed(4)}°N, ${pos.lng.toFixed(4)}°E`, '#1E90FF'), 3000);
      } catch (e) {
        this._log(`🐛 Locate move failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    });
  }

  get compassVisible(): boolean {
    return Math.abs(this._state.rotation) > 0.5;
  }

  /**
   * Back to north. The compass stays while the camera turns (its needle turns
   * with it) and goes once the rotation is 0: removed at the tap, the browser's
   * follow-up mouse events would land on the map and stop the turn.
   */
  async _resetNorth(): Promise<void> {
    const camera = this._camera;
    if (camera) await camera.rotateTo(0);
    this._set({ rotation: 0 });
  }

  // ---- results from other screens ---------------------------------------

  /**
   * A finished route: drawn on the map with the camera fitted to it and a
   * banner. The route screen stays open over the lower part of the map with
   * its result list; `bottomInset` is the height it covers.
   */
  _onRouteResult(route: RouteResult, bottomInset = 0): void {
    this._set({ route });
    const cs = route.coordinates;
    if (cs.length > 1 && this._camera) {
      let s = Infinity;
      let w = Infinity;
      let n = -Infinity;
      let e = -Infinity;
      for (const c of cs) {
        s = Math.min(s, c.lat);
        n = Math.max(n, c.lat);
        w = Math.min(w, c.lng);
        e = Math.max(e, c.lng);
      }
      this._camera.fitBounds(s, w, n, e, 40, bottomInset);
    }
    const warned = route.warnCount >= 1;
    // Points without a forecast are not dry: the banner says so instead.
    const unknown = !warned && route.unknownCount >= 1;
    const text = `Tuyến ${Math.round(route.distanceKm)}km · ${warned ? `⚠ ${route.warnCount} mưa to` : unknown ? `❓ ${route.unknownCount} điểm không có dữ liệu` : 'Khô ráo'}`;
    this._showBanner(banner(mdiRoutes, text, warned ? '#EF4444' : unknown ? '#9CA3AF' : '#10B981'), 5000);
  }

  /** The scan's pick: select the spot, then wait for its forecast and open that hour. */
  async _openSpotAtTime(spot: DarkSpot, time: Date): Promise<void> {
    this._selectSpot(spot);
    const target = Math.floor(time.getTime() / 1000);
    for (let i = 0; i < JUMP_POLL_TRIES && !this._disposed; i++) {
      // The user has moved on to another place: the pick is void.
      if (this._state.selectedSpot !== spot) return;
      const f = this._deps.forecast.state;
      if (sameCoord(f, spot) && f.slots) {
        const idx = f.slots.findIndex((s) => s.timeEpoch === target);
        this._closePopup();
        this._openSide(idx < 0 ? 0 : idx);
        return;
      }
      await this._sleep(JUMP_POLL_MS);
    }
  }

  // ---- back gesture -----------------------------------------------------

  /**
   * An open overlay takes the back gesture for a step of its own (a result
   * shown over its form) until it lets go; the answer releases the claim.
   */
  claimBack(id: OverlayId, handler: () => void): () => void {
    this._backClaims.set(id, handler);
    return () => {
      if (this._backClaims.get(id) === handler) this._backClaims.delete(id);
    };
  }

  _handleBackButton(): void {
    if (this._state.exitDialogOpen) {
      this._set({ exitDialogOpen: false });
      return;
    }
    if (this._deps.closeTopSheet()) return;
    const s = this._state;
    const action = backAction(s.overlays, {
      sidePanelOpen: s.sidePanelOpen && s.sideEntering,
      popupOpen: s.popupOpen && s.popupEntering,
      searchOpen: s.searchOpen,
    });
    switch (action) {
      case 'sidePanel':
        return this._closeSidePanel();
      case 'popup':
        return this._closePopup();
      case 'search':
        return this._closeSearch();
      case 'askExit':
        return this._set({ exitDialogOpen: true });
      default: {
        const claim = this._backClaims.get(action);
        return claim ? claim() : this._closeOverlay(action);
      }
    }
  }

  /** The exit dialog was dismissed without an answer: nothing happens. */
  _dismissExit(): void {
    this._set({ exitDialogOpen: false });
  }

  /** The exit dialog's answer: only "Thoát" leaves. */
  _answerExit(leave: boolean): void {
    this._set({ exitDialogOpen: false });
    if (leave) this._deps.exitApp(() => this._showBanner(banner(mdiInformationOutline, STAYED_TEXT, '#1E90FF'), 5000));
  }
}
