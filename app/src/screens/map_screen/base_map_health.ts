// Whether the base map can be drawn: a run of failed base tiles with none
// drawn since says the tile service is out of reach (no network, blocked);
// one drawn tile says it is back.
import type { Map as MapLibreMap, MapSourceDataEvent } from 'maplibre-gl';
import { LayerIds } from './map_style';

const BASE_SOURCES: ReadonlySet<string> = new Set([LayerIds.satellite, LayerIds.osm]);
/** Failed tiles in a row before the notice shows: one lost tile is no outage. */
export const FAILURES_BEFORE_NOTICE = 4;

export class BaseMapHealth {
  private _failuresInRow = 0;
  private _down = false;

  constructor(private readonly _onChange: (down: boolean) => void) {}

  get down(): boolean {
    return this._down;
  }

  tileFailed(): void {
    this._failuresInRow++;
    if (!this._down && this._failuresInRow >= FAILURES_BEFORE_NOTICE) this._set(true);
  }

  tileDrawn(): void {
    this._failuresInRow = 0;
    if (this._down) this._set(false);
  }

  private _set(down: boolean): void {
    this._down = down;
    this._onChange(down);
  }
}

/** Follows the base layer's tile loads on the map; returns the unsubscribe. */
export function watchBaseMap(map: MapLibreMap, onChange: (down: boolean) => void): () => void {
  const health = new BaseMapHealth(onChange);
  // A tile error carries the id of its source.
  const onError = (e: object) => {
    const sourceId = (e as { sourceId?: unknown }).sourceId;
    if (typeof sourceId === 'string' && BASE_SOURCES.has(sourceId)) health.tileFailed();
  };
  const onData = (e: MapSourceDataEvent) => {
    if (e.sourceId && BASE_SOURCES.has(e.sourceId) && e.tile) health.tileDrawn();
  };
  map.on('error', onError);
  map.on('sourcedata', onData);
  return () => {
    map.off('error', onError);
    map.off('sourcedata', onData);
  };
}
