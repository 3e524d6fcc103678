// The last forecast of a point kept on the device, so it can be shown when the
// phone is offline. A snapshot is the state's plain data (IndexedDB clones it);
// reading it back rebuilds the records. A snapshot of another shape reads as none.
import { HourlySlot } from '../data/forecast_models.ts';
import { LpTimeline, LpTimelinePoint, LpTrend } from '../data/lp_client.ts';
import { spotKey } from '../data/favorites_service.ts';
import { RecordStore } from '../platform/record_store.ts';
import { ForecastState } from '../data/forecast_loader.ts';

const VERSION = 1;

export interface ForecastSnapshot {
  v: number;
  state: ForecastState;
}

/** The state rebuilt from a stored snapshot, marked with when it was fetched; null when unreadable. */
export function stateFromSnapshot(snap: unknown, savedAt: number): ForecastState | null {
  try {
    const o = snap as ForecastSnapshot;
    if (!o || o.v !== VERSION || !o.state || !Array.isArray(o.state.slots) || o.state.slots.length === 0) return null;
    const st = o.state;
    const tl = st.lpTimeline;
    return new ForecastState({
      slots: st.slots!.map((s) => HourlySlot.fromPlain(s)),
      bortle: st.bortle,
      lpBortle: st.lpBortle,
      lpTimeline: tl ? new LpTimeline(tl.points.map((p) => new LpTimelinePoint(p.year, p.bortle)), new LpTrend(tl.trend)) : null,
      bortleDesc: st.bortleDesc,
      elevation: st.elevation,
      lat: st.lat,
      lng: st.lng,
      cachedAt: savedAt,
    });
  } catch {
    return null;
  }
}

export interface ForecastCache {
  save(state: ForecastState, pinned: boolean): Promise<void>;
  read(lat: number, lng: number): Promise<ForecastState | null>;
}

/** Recently opened points and favourites, bounded; the oldest snapshot goes first. */
export function deviceForecastCache(store = new RecordStore<ForecastSnapshot>('velmora-forecast-cache', { maxRecent: 20, maxPinned: 30 })): ForecastCache {
  return {
    async save(state, pinned) {
      if (state.lat === null || state.lng === null || !state.slots?.length) return;
      await store.put(spotKey(state.lat, state.lng), { v: VERSION, state: state.withStatus(false, null) }, pinned);
    },
    async read(lat, lng) {
      const r = await store.get(spotKey(lat, lng));
      return r ? stateFromSnapshot(r.value, r.savedAt) : null;
    },
  };
}
