// The home screen and hub: the map with its layers, pins and camera, and the
// chrome and overlays drawn above it. The state lives in one record with the
// fields of MapScreenState; named operations are the only way it changes.
import './maplibre_setup';
import './map_screen.css';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useNavigate } from 'react-router';
import { AttributionControl, Map as MapLibreMap } from 'maplibre-gl';
import { config } from '../../config';
import { DarkSpot } from '../../data/dark_spot';
import { DarkSpotsRepo } from '../../data/dark_spots_repo';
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
  type MapScreenState,
} from './spot_labels';
import { SelectedDropPin, SpotLabel, SpotPin, UserGpsPin } from './spot_markers';
import { HubLayer } from './hub_layer';
import { useMapHub } from './use_map_hub';
import type { HubState } from './map_hub';
import { webSettingsHelp } from './settings_help';
import { cameraZoom, moveCamera, toMapLibreZoom } from './zoom_scale';
import { hiddenByOverlay, unbuiltOverlays } from './overlays';

// Screens of later work: their controls say they are coming instead of opening.
const NOT_YET = unbuiltOverlays();

function hubSettings() {
  const r = readStoredMapSettings();
  return { mapLayer: r._mapLayer, showLabels: r._showLabels, showLightPollution: r._showLightPollution };
}

type Patch = Partial<MapScreenState> | ((s: MapScreenState) => Partial<MapScreenState>);

const layerChoice = (h: HubState): LayerChoice => ({
  mapLayer: h.mapLayer,
  showLightPollution: h.showLightPollution,
  showLabels: h.showLabels,
});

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
  const navigate = useNavigate();
  // Selection, popup, overlays, banners and navigation: the hub's fields and operations.
  const hub = useMapHub({ navigate: (p) => void navigate(p), readSettings: hubSettings, features: NOT_YET });
  const h = useSyncExternalStore(hub.subscribe, () => hub.state);
  const hubRef = useRef(h);
  hubRef.current = h;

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

      _onCameraChange(m: MapLibreMap): void {
        const zoom = cameraZoom(m);
        const rotation = m.getBearing();
        const cur = stateRef.current;
        if (zoom !== cur._zoom || rotation !== cur._rotation) update({ _zoom: zoom, _rotation: rotation });
        hub.onCameraChanged(zoom, rotation);
      },
    };
    return o;
  }, [update, hub]);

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
      style: buildMapStyle(layerChoice(hubRef.current)),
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
      void hub._selectCustomLocation({ lat: e.lngLat.lat, lng: e.lngLat.lng });
    });
    _mapController.current = m;
    hub.attachCamera({
      // Instant, as the hub's operations expect: the zoom they keep is the one they set,
      // not a value from halfway through an animation.
      move: (lat, lng, zoom) => moveCamera(m, { lat, lng }, zoom, false),
      rotateTo: (deg) =>
        new Promise<void>((done) => {
          if (m.getBearing() === deg) return done();
          m.once('moveend', () => done());
          m.easeTo({ bearing: deg });
        }),
      fitBounds: (south, west, north, east, padding) => m.fitBounds([[west, south], [east, north]], { padding }),
    });
    if (config.demo) (window as unknown as { velmoraMap?: MapLibreMap }).velmoraMap = m;
    setMap(m);
    return () => {
      hub.attachCamera(null);
      _mapController.current = null;
      m.remove();
    };
  }, [ops, hub]);

  // Layers follow the settings; MapLibre diffs the styles by layer id.
  const choiceKey = `${h.mapLayer}|${h.showLightPollution}|${h.showLabels}`;
  useEffect(() => {
    map?.setStyle(buildMapStyle(layerChoice(hubRef.current)), { diff: true });
  }, [map, choiceKey]);

  const selected = h.selectedSpot;
  const allLabels = s._zoom >= ALL_LABELS_ZOOM;
  const labelsHidden = hiddenByOverlay(h.overlays, 'labels');
  const labelSpots = useMemo(
    () =>
      labelsHidden ? [] : labelledSpots({ _spots: s._spots, _selectedSpot: selected, _zoom: allLabels ? ALL_LABELS_ZOOM : 0 }),
    [s._spots, selected, allLabels, labelsHidden],
  );
  const selectPin = useCallback((spot: DarkSpot) => hub._selectSpot(spot), [hub]);
  const drop = dropPinFor({ _spots: s._spots, _selectedSpot: selected });

  return (
    <div className="vm-fill" data-testid="map-screen" style={{ background: '#09090B' }}>
      <div ref={containerRef} className="vm-map" data-testid="map" data-zoom={s._zoom.toFixed(2)} />
      {map && (
        <>
          {s._spots.map((spot) => (
            <SpotPin key={`${spot.lat},${spot.lng}`} map={map} spot={spot} selected={!!selected?.samePlace(spot)} onTap={selectPin} />
          ))}
          {labelSpots.map((spot) => (
            <SpotLabel key={`${spot.lat},${spot.lng}`} map={map} spot={spot} selected={!!selected?.samePlace(spot)} />
          ))}
          {drop && <SelectedDropPin key={`${drop.lat},${drop.lng}`} map={map} lat={drop.lat} lng={drop.lng} />}
          {h.userPos && <UserGpsPin map={map} lat={h.userPos.lat} lng={h.userPos.lng} />}
        </>
      )}
      {config.demo && <div className="vm-demo-mark">DEMO · dữ liệu mô phỏng</div>}
      <HubLayer hub={hub} spots={s._spots} {...webSettingsHelp(hub)} />
    </div>
  );
}
