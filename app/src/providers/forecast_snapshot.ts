// The last forecast of a point kept on the device, so it can be shown when the
// phone is offline. A snapshot is the state's plain data with its hours as JSON
// texts of about a hundred hours each, written in slices of the thread (IndexedDB
// clones what it stores on the calling thread: a fortnight of hours as objects
// held a slow phone's thread 30–80 ms in one go, and texts clone as one copy).
// Reading it back rebuilds the records. A snapshot of another shape reads as none.
import { HourlySlot } from '../data/forecast_models.ts';
import { LpTimeline, LpTimelinePoint, LpTrend } from '../data/lp_client.ts';
import { spotKey } from '../data/favorites_service.ts';
import { RecordStore } from '../platform/record_store.ts';
import { yieldToMain } from '../platform/yield_task.ts';
import { ForecastState } from '../data/forecast_loader.ts';

/** 1: the hours as objects in `state.slots`; 2: as JSON texts in `hours`. */
const VERSION = 2;

/** Hours per JSON text, each written in a slice of the thread of its own (a fortnight in four). */
const HOURS_PER_PART = 102;

export interface ForecastSnapshot {
  v: number;
  state: ForecastState;
  hours?: string[];
}

/** The state rebuilt from a stored snapshot, marked with when it was fetched; null when unreadable. */
export function stateFromSnapshot(snap: unknown, savedAt: number): ForecastState | null {
  try {
    const o = snap as ForecastSnapshot;
    if (!o || !o.state) return null;
    const plain = o.v === 1 ? o.state.slots : o.v === VERSION && Array.isArray(o.hours) ? o.hours.flatMap((t) => JSON.parse(t) as HourlySlot[]) : null;
    if (!Array.isArray(plain) || plain.length === 0) return null;
    const st = o.state;
    const tl = st.lpTimeline;
    return new ForecastState({
      slots: plain.map((s) => HourlySlot.fromPlain(s)),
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

/**
 * Recently opened points and favourites, bounded; the oldest snapshot goes
 * first. A point saved again while its last save is still being written (a
 * late fill) replaces that save, which stops at its next slice.
 */
export function deviceForecastCache(store = new RecordStore<ForecastSnapshot>('velmora-forecast-cache', { maxRecent: 20, maxPinned: 30 })): ForecastCache {
  const latest = new Map<string, number>();
  let saves = 0;
  return {
    async save(state, pinned) {
      if (state.lat === null || state.lng === null || !state.slots?.length) return;
      const key = spotKey(state.lat, state.lng);
      const ticket = ++saves;
      latest.set(key, ticket);
      const slots = state.slots;
      const hours: string[] = [];
      for (let i = 0; i < slots.length; i += HOURS_PER_PART) {
        hours.push(JSON.stringify(slots.slice(i, i + HOURS_PER_PART)));
        await yieldToMain();
        if (latest.get(key) !== ticket) return;
      }
      latest.delete(key);
      await store.put(key, { v: VERSION, state: new ForecastState({ ...state.withStatus(false, null), slots: null }), hours }, pinned);
    },
    async read(lat, lng) {
      const r = await store.get(spotKey(lat, lng));
      return r ? stateFromSnapshot(r.value, r.savedAt) : null;
    },
  };
}
