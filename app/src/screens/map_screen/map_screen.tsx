// The home screen and hub: the map with its layers, pins and camera, and the
// chrome and overlays drawn above it. The state lives in one record with the
// fields of MapScreenState; named operations are the only way it changes.
import './maplibre_setup';
import './map_screen.css';
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AttributionControl, Map as MapLibreMap } from 'maplibre-gl';
import { config } from '../../config';
import { DarkSpot } from '../../data/dark_spot';
import { DarkSpotsRepo } from '../../data/dark_spots_repo';
import { BottomDeck, DeckTab } from '../../widgets/bottom_deck';
import { buildMapStyle, MAX_ZOOM, MIN_ZOOM, type LayerChoice } from './map_style';
import { registerTileProtocols } from './tile_protocols';
import { readStoredMapSettings } from './map_settings';
import {
  ALL_LABELS_ZOOM,
  dropPinFor,
  INITIAL_CENTER,
  INITIAL_ZOOM,
  initialMapState,
  labelledSpots,
  labelsVisible,
  type LatLng,
  type MapScreenState,
} from './map_state';
import { SelectedDropPin, SpotLabel, SpotPin, UserGpsPin } from './spot_markers';
import { cameraZoom, moveCamera, toMapLibreZoom } from './zoom_scale';

// Overlays stay out of the first chunk.
const SettingsScreen = lazy(() => import('../settings_screen').then((m) => ({ default: m.SettingsScreen })));

type Patch = Partial<MapScreenState> | ((s: MapScreenState) => Partial<MapScreenState>);

const layerChoice = (s: MapScreenState): LayerChoice => ({
  mapLayer: s._mapLayer,
  showLightPollution: s._showLightPollution,
  showLabels: s._showLabels,
});

const coordText = (c: LatLng) => `${c.lat.toFixed(4)}°, ${c.lng.toFixed(4)}°`;

export function MapScreen() {
  // The stored settings are read before the first frame, so the map starts
  // with the user's layers.
  const [s, setS] = useState<MapScreenState>(() => ({ ...initialMapState, ...readStoredMapSettings() }));
  const stateRef = useRef(s);
  stateRef.current = s;
  const mounted = useRef(false);
  const containerRef = useRef<HTMLDivElement>(null);
  const _mapController = useRef<MapLibreMap | null>(null);
  const [map, setMap] = useState<MapLibreMap | null>(null);

  /** Applies a change unless the screen is gone (late async results are dropped). */
  const update = useCallback((patch: Patch) => {
    if (!mounted.current) return;
    setS((prev) => {
      const p = typeof patch === 'function' ? patch(prev) : patch;
      const next = { ...prev, ...p };
      stateRef.current = next;
      return next;
    });
  }, []);

  const ops = useMemo(() => {
    const o = {
      _loadSettings(): void {
        update(readStoredMapSettings());
      },

      async _loadSpots(): Promise<void> {
        try {
          const spots = await DarkSpotsRepo.load();
          update({ _spots: spots });
        } catch {
          // Logged by the repo; the map works without pins.
        }
      },

      _selectSpot(spot: DarkSpot): void {
        update({ _selectedSpot: spot, _popupOpen: true });
        const m = _mapController.current;
        if (m) moveCamera(m, spot, stateRef.current._zoom);
      },

      _selectCustomLocation(c: LatLng): void {
        if (stateRef.current._popupOpen) {
          o._closePopup();
          return;
        }
        o._selectSpot(
          new DarkSpot({
            name: 'Đang tải địa chỉ...',
            lat: c.lat,
            lng: c.lng,
            region: coordText(c),
            bortle: 0,
            terrain: 'custom',
            desc: 'Toạ độ tự chọn — Bortle ước tính từ VIIRS sau khi mở 7 Ngày.',
          }),
        );
      },

      _closePopup(): void {
        update({ _popupOpen: false });
      },

      _onCameraChange(m: MapLibreMap): void {
        const zoom = cameraZoom(m);
        const rotation = m.getBearing();
        const cur = stateRef.current;
        if (zoom !== cur._zoom || rotation !== cur._rotation) update({ _zoom: zoom, _rotation: rotation });
      },

      _onDeckTabTap(tab: DeckTab): void {
        update({ _deckTab: tab });
        if (tab === DeckTab.settings) update({ _settingsOpen: true });
      },

      _closeSettings(): void {
        o._loadSettings();
        update({ _settingsOpen: false, _deckTab: DeckTab.weatherMap });
      },
    };
    return o;
  }, [update]);

  // Start of the screen: settings are already applied; load the catalogue.
  useEffect(() => {
    mounted.current = true;
    void ops._loadSpots();
    return () => {
      mounted.current = false;
    };
  }, [ops]);

  // _buildMap: the map view, created once for the life of the screen.
  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    registerTileProtocols();
    const m = new MapLibreMap({
      container,
      style: buildMapStyle(layerChoice(stateRef.current)),
      center: [INITIAL_CENTER.lng, INITIAL_CENTER.lat],
      zoom: toMapLibreZoom(INITIAL_ZOOM),
      bearing: 0,
      minZoom: toMapLibreZoom(MIN_ZOOM),
      maxZoom: toMapLibreZoom(MAX_ZOOM),
      maxPitch: 0,
      dragPan: true,
      dragRotate: true,
      touchZoomRotate: true,
      doubleClickZoom: true,
      scrollZoom: true,
      touchPitch: false,
      pitchWithRotate: false,
      boxZoom: false,
      attributionControl: false,
      canvasContextAttributes: { preserveDrawingBuffer: config.demo },
    });
    m.addControl(new AttributionControl({ compact: true }), 'top-right');
    // Start with the credits folded into their "i" button.
    m.once('load', () => container.querySelector('.maplibregl-compact-show')?.classList.remove('maplibregl-compact-show'));
    // User-timing marks for the start-up measurement (bench/first_screen).
    m.once('render', () => performance.mark('velmora:map-first-frame'));
    m.once('idle', () => performance.mark('velmora:map-idle'));
    m.on('move', () => ops._onCameraChange(m));
    m.on('click', (e) => {
      const target = e.originalEvent.target as Element | null;
      if (target?.closest?.('.vm-spot-pin')) return;
      ops._selectCustomLocation({ lat: e.lngLat.lat, lng: e.lngLat.lng });
    });
    _mapController.current = m;
    if (config.demo) (window as unknown as { velmoraMap?: MapLibreMap }).velmoraMap = m;
    setMap(m);
    return () => {
      _mapController.current = null;
      m.remove();
    };
  }, [ops]);

  // Layers follow the settings; MapLibre diffs the styles by layer id.
  const choiceKey = `${s._mapLayer}|${s._showLightPollution}|${s._showLabels}`;
  useEffect(() => {
    map?.setStyle(buildMapStyle(layerChoice(stateRef.current)), { diff: true });
  }, [map, choiceKey]);

  const selected = s._selectedSpot;
  const allLabels = s._zoom >= ALL_LABELS_ZOOM;
  const labelSpots = useMemo(
    () => (labelsVisible(s) ? labelledSpots({ _spots: s._spots, _selectedSpot: selected, _zoom: allLabels ? ALL_LABELS_ZOOM : 0 }) : []),
    // Labels depend on the zoom only through the zoom-7 threshold.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [s._spots, selected, allLabels, s._plannerOpen, s._polarOpen, s._skyOpen, s._briefingOpen, s._routeOpen],
  );
  const drop = dropPinFor(s);

  return (
    <div className="vm-fill" data-testid="map-screen" style={{ background: '#09090B' }}>
      <div ref={containerRef} className="vm-map" data-testid="map" data-zoom={s._zoom.toFixed(2)} />
      {map && (
        <>
          {s._spots.map((spot) => (
            <SpotPin key={`${spot.lat},${spot.lng}`} map={map} spot={spot} selected={!!selected?.samePlace(spot)} onTap={ops._selectSpot} />
          ))}
          {labelSpots.map((spot) => (
            <SpotLabel key={`${spot.lat},${spot.lng}`} map={map} spot={spot} selected={!!selected?.samePlace(spot)} />
          ))}
          {drop && <SelectedDropPin key={`${drop.lat},${drop.lng}`} map={map} lat={drop.lat} lng={drop.lng} />}
          {s._userPos && <UserGpsPin map={map} lat={s._userPos.lat} lng={s._userPos.lng} />}
        </>
      )}
      {config.demo && <div className="vm-demo-mark">DEMO · dữ liệu mô phỏng</div>}
      {!s._popupOpen && !s._sidePanelOpen && <BottomDeck current={s._deckTab} onTap={ops._onDeckTabTap} />}
      {s._settingsOpen && (
        <Suspense fallback={null}>
          <SettingsScreen onClose={ops._closeSettings} />
        </Suspense>
      )}
    </div>
  );
}
