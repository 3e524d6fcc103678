// The map view, started by the page's entry before the rest of the app has
// loaded: the first map frame needs MapLibre, the stored map settings and the
// style, nothing of React or the chrome. The map screen adopts the started
// view when it mounts (or starts one itself when none was).
import './maplibre_setup';
import './map_screen.css';
import { AttributionControl, Map as MapLibreMap } from 'maplibre-gl';
import { config } from '../../config';
import { createObservable, type Subscribable } from '../../core/observable';
import type { DarkSpot } from '../../data/dark_spot';
import { DarkSpotsRepo } from '../../data/dark_spots_repo';
import { warmFontFaces, warmTextShaping, whenIdle } from '../../platform/font_warmup';

// What a spot's popup and its day rows write, emoji included.
const POPUP_TEXT = ['☁ 💧 🌡 👁', 'Bình Minh Hoàng Hôn Milkyway Mọc Lặn HẾT GIỜ', 'Thứ Hai Ba Tư Năm Sáu Bảy Chủ Nhật Hôm nay', 'Bortle (Tối) ★ G.MAP 0123456789 %° km : /'];
import { watchBaseMap } from './base_map_health';
import { buildMapStyle, MAX_ZOOM, MIN_ZOOM, type LayerChoice } from './map_style';
import { INITIAL_CENTER, INITIAL_ZOOM } from './spot_labels';
import { registerTileProtocols } from './tile_protocols';
import { toMapLibreZoom } from './zoom_scale';

export interface MapView {
  readonly map: MapLibreMap;
  /** MapLibre's container; the map screen moves it into its own place. */
  readonly element: HTMLDivElement;
  /** Whether the base tiles cannot load, followed from the map's first tile on. */
  baseDown(): boolean;
  readonly baseDownChanges: Subscribable<boolean>;
  /** Gives a bare map its layers (the stored map settings). */
  showLayers(choice: LayerChoice): void;
  /** Stops following the base tiles and removes the map. */
  remove(): void;
}

/**
 * The map with its options, controls and start-up marks, in a container of
 * its own. Without a layer choice it starts bare (its WebGL set-up is the
 * costly part) and draws once `showLayers` gives it one.
 */
export function createMapView(choice: LayerChoice | null): MapView {
  const element = document.createElement('div');
  element.className = 'vm-map';
  registerTileProtocols();
  const m = new MapLibreMap({
    container: element,
    ...(choice && { style: buildMapStyle(choice) }),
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
  // Start with the credits folded into their "i" button. MapLibre opens them once, when the
  // first source brings its credits (which may be long before 'load' when tiles fail).
  const foldCredits = () => {
    const open = element.querySelector('.maplibregl-compact-show');
    if (!open) return;
    open.classList.remove('maplibregl-compact-show');
    m.off('styledata', foldCredits);
    m.off('sourcedata', foldCredits);
  };
  m.on('styledata', foldCredits);
  m.on('sourcedata', foldCredits);
  let down = false;
  const downChanges = createObservable<boolean>();
  const unwatchBase = watchBaseMap(m, (d) => {
    down = d;
    downChanges.emit(d);
  });
  // User-timing marks for the start-up measurement (bench/first_screen).
  m.once('render', () => performance.mark('velmora:map-first-frame'));
  m.once('idle', () => {
    performance.mark('velmora:map-idle');
    whenIdle(
      () =>
        void warmFontFaces('BeVietnamPro')
          .then(() => warmTextShaping(POPUP_TEXT, [400, 600, 700, 800], [11, 12, 17]))
          .then(() => performance.mark('velmora:fonts-warm')),
    );
  });
  if (config.demo) (window as unknown as { velmoraMap?: MapLibreMap }).velmoraMap = m;
  return {
    map: m,
    element,
    baseDown: () => down,
    baseDownChanges: downChanges,
    showLayers: (c) => void m.setStyle(buildMapStyle(c)),
    remove: () => {
      unwatchBase();
      m.remove();
    },
  };
}

let booted: MapView | null = null;
let bootedSpots: Promise<readonly DarkSpot[]> | null = null;

/**
 * Starts the bare map under the page, and the catalogue's read beside it,
 * while the local store opens. A map that cannot start (no WebGL) is left to
 * the map screen, which starts its own.
 */
export function bootMap(): void {
  bootedSpots = DarkSpotsRepo.load();
  bootedSpots.catch(() => undefined); // the map screen hears of it
  try {
    booted = createMapView(null);
    document.body.prepend(booted.element);
  } catch (e) {
    console.debug(`🐛 Map: early start failed = ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** The stored map settings have been read: the early map draws its layers. */
export function showBootedLayers(choice: LayerChoice): void {
  booted?.showLayers(choice);
}

/** The view started with the page, once; null when none was (or it was taken). */
export function takeBootedMap(): MapView | null {
  const v = booted;
  booted = null;
  return v;
}

/** The catalogue read started with the page, once; otherwise a read of its own. */
export function takeBootedSpots(): Promise<readonly DarkSpot[]> {
  const s = bootedSpots ?? DarkSpotsRepo.load();
  bootedSpots = null;
  return s;
}

/** Resolves at the map's first drawn frame, or after `capMs` when it never comes. */
export function firstFrameOrAfter(capMs: number): Promise<void> {
  return new Promise((resolve) => {
    const m = booted?.map;
    if (!m || performance.getEntriesByName('velmora:map-first-frame').length > 0) return resolve();
    m.once('render', () => resolve());
    setTimeout(resolve, capMs);
  });
}
