// The map's layers as data: one style per combination of the map settings.
// MapLibre diffs two styles by layer id, so a settings change only adds or
// removes the layers that differ.
import type { StyleSpecification, LayerSpecification, SourceSpecification } from 'maplibre-gl';
import { config } from '../../config';
import type { MapLayer } from '../../core/scales';
import { colors } from '../../core/theme';


export interface LayerChoice {
  mapLayer: MapLayer;
  showLightPollution: boolean;
  showLabels: boolean;
}

export const TILE_PATHS = {
  esri: '/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
  osm: '/{z}/{x}/{y}.png',
  viirs: '/geoserver/gwc/service/tms/1.0.0/PostGIS:VIIRS_2025@EPSG:900913@png/{z}/{x}/{y}.png',
  carto: '/rastertiles/dark_only_labels/{z}/{x}/{y}.png',
} as const;

/** Custom tile protocols (see tile_protocols.ts). */
export const DARK_PROTOCOL = 'vmdark';
export const TMS_PROTOCOL = 'vmtms';
export const IMAGE_PROTOCOL = 'vmimg';

export const LIGHT_POLLUTION_OPACITY = 0.34;
/** Native VIIRS tiles stop here; the map enlarges them above it. */
export const LIGHT_POLLUTION_NATIVE_MAX_ZOOM = 8;
export const MAX_ZOOM = 18;
export const MIN_ZOOM = 4;

const join = (base: string, path: string) => `${base.replace(/\/$/, '')}${path}`;

export const tileTemplates = {
  esri: () => join(config.esriBase, TILE_PATHS.esri),
  osm: () => join(config.osmBase, TILE_PATHS.osm),
  viirs: () => join(config.viirsBase, TILE_PATHS.viirs),
  carto: () => join(config.cartoBase, TILE_PATHS.carto),
};

export const LayerIds = {
  background: 'background',
  satellite: 'base-satellite',
  osm: 'base-osm',
  lightPollution: 'light-pollution',
  labels: 'place-labels',
} as const;

function sources(): Record<string, SourceSpecification> {
  return {
    [LayerIds.satellite]: {
      type: 'raster',
      // Decoded from the response as it came, without copies on the page (see tile_protocols.ts).
      tiles: [`${IMAGE_PROTOCOL}://${tileTemplates.esri()}`],
      tileSize: 256,
      maxzoom: 19,
      attribution: '© Esri World Imagery',
    },
    [LayerIds.osm]: {
      type: 'raster',
      // Routed through the dark filter.
      tiles: [`${DARK_PROTOCOL}://${tileTemplates.osm()}`],
      tileSize: 256,
      maxzoom: 19,
      attribution: '© OpenStreetMap',
    },
    [LayerIds.lightPollution]: {
      type: 'raster',
      // Routed through the TMS provider, which flips the row.
      tiles: [`${TMS_PROTOCOL}://viirs/{z}/{x}/{y}`],
      tileSize: 256,
      maxzoom: LIGHT_POLLUTION_NATIVE_MAX_ZOOM,
      attribution: 'VIIRS 2025 · lightpollutionmap.info',
    },
    [LayerIds.labels]: {
      type: 'raster',
      tiles: [`${IMAGE_PROTOCOL}://${tileTemplates.carto()}`],
      tileSize: 256,
      maxzoom: 19,
      attribution: '© CartoDB labels',
    },
  };
}

/** Layers from bottom to top for the given settings. */
export function mapLayers(choice: LayerChoice): LayerSpecification[] {
  const layers: LayerSpecification[] = [
    { id: LayerIds.background, type: 'background', paint: { 'background-color': colors.background } },
  ];
  if (choice.mapLayer === 'osm') {
    layers.push({ id: LayerIds.osm, type: 'raster', source: LayerIds.osm });
  } else {
    // No cross-fade as tiles arrive: each fade frame redraws the whole map, and after a
    // jump those frames held back the one that shows the popup's rows (270 ms on software GL).
    layers.push({ id: LayerIds.satellite, type: 'raster', source: LayerIds.satellite, paint: { 'raster-fade-duration': 0 } });
  }
  if (choice.showLightPollution) {
    layers.push({
      id: LayerIds.lightPollution,
      type: 'raster',
      source: LayerIds.lightPollution,
      paint: { 'raster-opacity': LIGHT_POLLUTION_OPACITY, 'raster-fade-duration': 0 },
    });
  }
  if (choice.showLabels && choice.mapLayer === 'satellite') {
    layers.push({ id: LayerIds.labels, type: 'raster', source: LayerIds.labels, paint: { 'raster-fade-duration': 0 } });
  }
  return layers;
}

/** Data drawn over the base layers (the analysed route): its own sources and layers. */
export interface StyleOverlay {
  sources: Record<string, SourceSpecification>;
  layers: LayerSpecification[];
}

export function buildMapStyle(choice: LayerChoice, overlay: StyleOverlay = { sources: {}, layers: [] }): StyleSpecification {
  const all = { ...sources(), ...overlay.sources };
  const layers = [...mapLayers(choice), ...overlay.layers];
  // Only the sources a layer uses, so hidden layers fetch nothing.
  const used: Record<string, SourceSpecification> = {};
  for (const l of layers) if ('source' in l && typeof l.source === 'string') used[l.source] = all[l.source];
  return { version: 8, sources: used, layers };
}
