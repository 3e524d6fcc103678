// The home screen and hub: the map with its layers, pins and camera, and the
// chrome and overlays drawn above it. The hub (map_hub.ts) owns the screen's
// state; this view keeps only the catalogue and whether every label shows, so
// a camera frame re-renders nothing unless the label rule flips.
import { useCallback, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useNavigate } from 'react-router';
import type { Map as MapLibreMap } from 'maplibre-gl';
import { createTapHold } from './tap_hold';
import { config } from '../../config';
import type { DarkSpot } from '../../data/dark_spot';
import { buildMapStyle, type LayerChoice } from './map_style';
import { routeStyle } from './route_layers';
import { readMapSettings } from './map_settings';
import { createMapView, takeBootedMap, takeBootedSpots } from './map_boot';
import { ALL_LABELS_ZOOM, dropPinFor, INITIAL_ZOOM, labelledSpots } from './spot_labels';
import { holdPulses, SelectedDropPin, SpotLabel, SpotPinLayer, UserGpsPin } from './spot_markers';
import { HubLayer } from './hub_layer';
import { useMapHub } from './use_map_hub';
import type { HubState } from './map_hub';
import { webSettingsHelp } from './settings_help';
import { cameraZoom, moveCamera } from './zoom_scale';
import { hiddenByOverlay, unbuiltOverlays } from './overlays';
import { whenIdle } from '../../platform/font_warmup';
import { yieldToMain } from '../../platform/yield_task';
import { warmForecastWorker } from '../../providers/forecast_provider';

// Screens of later work: their controls say they are coming instead of opening.
const NOT_YET = unbuiltOverlays();

const layerChoice = (h: HubState): LayerChoice => ({
  mapLayer: h.mapLayer,
  showLightPollution: h.showLightPollution,
  showLabels: h.showLabels,
});

export function MapScreen() {
  const [spots, setSpots] = useState<readonly DarkSpot[]>([]);
  const [allLabels, setAllLabels] = useState(INITIAL_ZOOM >= ALL_LABELS_ZOOM);
  const containerRef = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<MapLibreMap | null>(null);
  const [baseMapDown, setBaseMapDown] = useState(false);
  const navigate = useNavigate();
  // Selection, popup, overlays, banners and navigation: the hub's fields and
  // operations. The stored settings are read before the first frame, so the
  // map starts with the user's layers.
  const hub = useMapHub({ navigate: (p) => void navigate(p), readSettings: readMapSettings, features: NOT_YET });
  const h = useSyncExternalStore(hub.subscribe, () => hub.state);
  const hubRef = useRef(h);
  useEffect(() => {
    hubRef.current = h;
  });

  // Start of the screen: load the catalogue (its read began with the page); an answer after the screen is gone is dropped.
  useEffect(() => {
    let live = true;
    takeBootedSpots().then(
      (s) => live && setSpots(s),
      () => undefined, // logged by the repo; the map works without pins
    );
    return () => {
      live = false;
    };
  }, []);

  // The forecast worker's chunk loads while the phone idles after the first frame, before the first tap rather than on it.
  useEffect(() => whenIdle(() => void warmForecastWorker().then((runs) => runs && performance.mark('velmora:forecast-worker-ready'))), []);

  // _buildMap: the map view, created once for the life of the screen. The
  // page's entry has usually started it already; it moves in here before the
  // screen's first paint, so the map never blinks.
  useLayoutEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const view = takeBootedMap() ?? createMapView(layerChoice(hubRef.current));
    const m = view.map;
    container.append(view.element);
    m.resize();
    setBaseMapDown(view.baseDown());
    const unwatchBase = view.baseDownChanges.subscribe(setBaseMapDown);
    // A jump asked for lands in a task of its own, after the one that asked (a tap's
    // requests and popup), the last one asked winning; until it lands the camera's
    // reports are of the place being left, and the hub keeps the zoom it asked for.
    let jump: { lat: number; lng: number; zoom: number } | null = null;
    let live = true;
    const jumpSoon = (lat: number, lng: number, zoom: number) => {
      const first = jump === null;
      jump = { lat, lng, zoom };
      if (!first) return;
      void yieldToMain().then(() => {
        const j = jump;
        jump = null;
        if (j && live) moveCamera(m, j, j.zoom, false);
      });
    };
    const onCamera = () => {
      if (jump) return;
      const zoom = cameraZoom(m);
      container.dataset.zoom = zoom.toFixed(2);
      setAllLabels(zoom >= ALL_LABELS_ZOOM);
      hub.onCameraChanged(zoom, m.getBearing());
    };
    // The early map may have been moved before the screen came.
    onCamera();
    m.on('move', onCamera);
    // Whether the popup showed is read when the map is tapped: the scrim closes it on the
    // same tap, and after the double-tap window it may be gone, which must not turn
    // the closing tap into a new point.
    const hold = createTapHold<{ lat: number; lng: number; popupShown: boolean }>((p) => {
      if (p.popupShown) hub._closePopup();
      else void hub._selectCustomLocation({ lat: p.lat, lng: p.lng });
    });
    m.on('click', (e) => {
      const target = e.originalEvent.target as Element | null;
      if (target?.closest?.('.vm-spot-pin')) return;
      hold.tap(e.point.x, e.point.y, { lat: e.lngLat.lat, lng: e.lngLat.lng, popupShown: hub.state.popupOpen });
    });
    m.on('dblclick', () => hold.cancel());
    m.on('zoomstart', () => hold.cancel());
    hub.attachCamera({
      view: m,
      // Instant, as the hub's operations expect: the zoom they keep is the one they set,
      // not a value from halfway through an animation.
      move: jumpSoon,
      rotateTo: (deg) =>
        new Promise<void>((done) => {
          if (m.getBearing() === deg) return done();
          m.once('moveend', () => done());
          m.easeTo({ bearing: deg });
        }),
      fitBounds: (south, west, north, east, padding, bottomInset = 0) =>
        m.fitBounds([[west, south], [east, north]], { padding: { top: padding, left: padding, right: padding, bottom: padding + bottomInset } }),
    });
    setMap(m);
    return () => {
      live = false;
      hold.dispose();
      unwatchBase();
      hub.attachCamera(null);
      view.remove();
    };
  }, [hub]);

  // Layers follow the settings and the analysed route; MapLibre diffs the styles by layer id.
  const choiceKey = `${h.mapLayer}|${h.showLightPollution}|${h.showLabels}`;
  const route = h.route;
  useEffect(() => {
    map?.setStyle(buildMapStyle(layerChoice(hubRef.current), routeStyle(route)), { diff: true });
  }, [map, choiceKey, route]);

  // The pins' and name tags' highlight follow a selection in a render of their own, after the tap's (see HubLayer's popup).
  const selected = useDeferredValue(h.selectedSpot);
  const labelsHidden = hiddenByOverlay(h.overlays, 'labels');
  const mapCovered = hiddenByOverlay(h.overlays, 'map');
  const screenRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => holdPulses(screenRef.current), [mapCovered]);
  const labelSpots = useMemo(
    () => (labelsHidden ? [] : labelledSpots(spots, selected, allLabels ? ALL_LABELS_ZOOM : 0)),
    [spots, selected, allLabels, labelsHidden],
  );
  // A pin tap's own task only sends the forecast's requests: the popup renders in
  // the next task and the camera jumps in the one after (see jumpSoon), so a slow
  // phone never runs the three, and the frame the tap arrived in, as one long task.
  const selectPin = useCallback(
    (spot: DarkSpot) => {
      hub._startForecast(spot);
      void yieldToMain().then(() => hub.mounted && hub._selectSpot(spot));
    },
    [hub],
  );
  const drop = dropPinFor(spots, selected);

  return (
    <div ref={screenRef} className="vm-fill" data-testid="map-screen" data-covered={mapCovered ? '' : undefined} style={{ background: '#09090B' }}>
      <div ref={containerRef} className="vm-map" data-testid="map" />
      {map && (
        <>
          <SpotPinLayer map={map} spots={spots} selected={selected} onTap={selectPin} />
          {labelSpots.map((spot) => (
            <SpotLabel key={`${spot.lat},${spot.lng}`} map={map} spot={spot} selected={!!selected?.samePlace(spot)} />
          ))}
          {drop && <SelectedDropPin key={`${drop.lat},${drop.lng}`} map={map} lat={drop.lat} lng={drop.lng} />}
          {h.userPos && <UserGpsPin map={map} lat={h.userPos.lat} lng={h.userPos.lng} />}
        </>
      )}
      {baseMapDown && (
        <div className="vm-basemap-note" role="status">
          Không tải được bản đồ nền. Các điểm, tìm kiếm và dữ liệu đã lưu vẫn dùng được.
        </div>
      )}
      {config.demo && <div className="vm-demo-mark">DEMO · dữ liệu mô phỏng</div>}
      <HubLayer hub={hub} spots={spots} {...webSettingsHelp(hub)} />
    </div>
  );
}
