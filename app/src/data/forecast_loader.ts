// Turns a point into the forecast every forecast view reads: raw weather, air
// quality and light pollution in parallel, the backend's scores, the horizon
// check, then feels-like, PM and model-agreement values filled into each hour.
// Plain logic without React, so the background digest can run it too; the
// scoring half may run elsewhere (the forecast worker) through a `Scorer`.
import { settledValue } from '../core/settled_value.ts';
import { BortleEstimator } from './bortle_estimator.ts';
import type { HourlySlot } from './forecast_models.ts';
import { scoreForecast, type Scorer } from './forecast_scoring.ts';
import { LpClient, type LpPoint, type LpTimeline } from './lp_client.ts';
import type { RecordFields } from './record_fields.ts';
import { yieldToMain } from '../platform/yield_task.ts';

export { _confMap, _confStdev, _epochMap, _injectEnv, confidenceOf } from './forecast_env.ts';

export type ForecastStateFields = RecordFields<ForecastState>;

/** The forecast of one point, or the loading/error state of its load. */
export class ForecastState {
  readonly loading: boolean;
  readonly error: string | null;
  readonly slots: readonly HourlySlot[] | null;
  readonly bortle: number | null;
  readonly lpBortle: number | null;
  readonly lpTimeline: LpTimeline | null;
  readonly bortleDesc: string;
  readonly elevation: number | null;
  readonly lat: number | null;
  readonly lng: number | null;
  /** When the hours on show were fetched, if they come from the device's copy rather than this load. */
  readonly cachedAt: number | null;
  /** The horizon check of the colour hours is still on its way: their scores are not final yet. */
  readonly horizonPending: boolean;

  constructor(f: Partial<ForecastStateFields> = {}) {
    this.loading = f.loading ?? false;
    this.error = f.error ?? null;
    this.slots = f.slots ? Object.freeze([...f.slots]) : null;
    this.bortle = f.bortle ?? null;
    this.lpBortle = f.lpBortle ?? null;
    this.lpTimeline = f.lpTimeline ?? null;
    this.bortleDesc = f.bortleDesc ?? '';
    this.elevation = f.elevation ?? null;
    this.lat = f.lat ?? null;
    this.lng = f.lng ?? null;
    this.cachedAt = f.cachedAt ?? null;
    this.horizonPending = f.horizonPending ?? false;
    Object.freeze(this);
  }

  static readonly initial = new ForecastState();

  static loadingAt(lat: number, lng: number): ForecastState {
    return new ForecastState({ loading: true, lat, lng });
  }

  static failedAt(error: string, lat: number, lng: number, bortle: number | null = null): ForecastState {
    return new ForecastState({ error, lat, lng, bortle });
  }

  /** Whether this state is of the point (lat, lng). */
  isAt(lat: number, lng: number): boolean {
    return this.lat === lat && this.lng === lng;
  }

  /** A copy with other loading and error flags, the loaded data kept. */
  withStatus(loading: boolean, error: string | null): ForecastState {
    return new ForecastState({ ...this, loading, error });
  }
}

/** One local calendar day of hours; `date` is the first hour's local time. */
export class DayForecast {
  readonly date: Date;
  readonly slots: readonly HourlySlot[];

  constructor(date: Date, slots: readonly HourlySlot[]) {
    this.date = date;
    this.slots = Object.freeze([...slots]);
    Object.freeze(this);
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function localDayKey(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** Splits hours into local calendar days, earliest day first, hours in incoming order. */
export function groupByDay(slots: readonly HourlySlot[]): DayForecast[] {
  const groups = new Map<string, HourlySlot[]>();
  for (const s of slots) {
    const key = localDayKey(s.localTime);
    const g = groups.get(key);
    if (g) g.push(s);
    else groups.set(key, [s]);
  }
  return [...groups.keys()]
    .sort()
    .map((k) => {
      const g = groups.get(k)!;
      return new DayForecast(g[0].localTime, g);
    });
}

/** The class sent to the backend: the caller's, else the LP reading's, else the grid estimate. */
export function chooseBortle(caller: number | null | undefined, reading: number | null, estimate: number | null): number | null {
  return caller ?? reading ?? estimate;
}

/**
 * Loads, scores and completes the forecast of one point; fails only when
 * weather or scoring fails. The scoring (`scorer`, on this thread unless told
 * otherwise) starts at once and sends its request as soon as the weather, the
 * air quality and the class are in; the light-pollution history (and the
 * reading, when the caller gave the class) does not hold it. Without
 * `onLater` every part is awaited. Given `onLater`, the state comes back as
 * soon as the scores are in: parts still on their way (the horizon check,
 * marked pending with its colour hours unchecked; the light-pollution reading
 * and history) fill in through `onLater`, each time with the whole state so
 * far. `signal` cancels the point's own requests.
 */
export async function loadForecastState(
  address: string,
  bortle: number | null | undefined,
  lat: number,
  lng: number,
  onLater?: (later: ForecastState) => void,
  signal?: AbortSignal,
  scorer: Scorer = scoreForecast,
): Promise<ForecastState> {
  // Only this point's own requests follow the signal; the light-pollution and
  // horizon caches are shared with later loads and run to the end.
  const gridP = BortleEstimator.ensureLoaded();
  // The weather's requests leave first, the light-pollution reading and history in
  // the next task: starting a request costs a slow phone's main thread several ms,
  // and these two are not on the rows' path (the class to send waits for them only
  // where the caller has none).
  const lpTurn = yieldToMain();
  const point = settledValue(lpTurn.then(() => LpClient.fetchPoint(lat, lng)));
  const timeline = settledValue(lpTurn.then(() => LpClient.fetchTimeline(lat, lng)));
  const sent = bortle !== null && bortle !== undefined ? Promise.resolve(bortle) : bortleToSend(lat, lng, point.promise.then(() => point.value), gridP);
  const scored = await scorer({ address, lat, lng, bortle: sent }, signal);
  signal?.throwIfAborted();
  const stateOf = (hours: readonly HourlySlot[], horizonPending: boolean) =>
    new ForecastState({
      loading: false,
      error: null,
      slots: hours,
      bortle: scored.bortle,
      bortleDesc: scored.bortleDesc,
      elevation: scored.elevation,
      lpBortle: point.value?.bortle ?? null,
      lpTimeline: timeline.value,
      horizonPending,
      lat,
      lng,
    });
  if (!onLater) {
    const hours = scored.checked ? await scored.checked : scored.hours;
    await Promise.all([point.promise, timeline.promise]);
    return stateOf(hours, false);
  }
  let hours = scored.hours;
  let pending = scored.checked !== null;
  const later = () => onLater(stateOf(hours, pending));
  scored.checked?.then(
    (h) => {
      hours = h;
      pending = false;
      later();
    },
    () => {
      // A check that never answers leaves its hours marked unchecked.
      pending = false;
      later();
    },
  );
  if (!point.done) void point.promise.then(later);
  if (!timeline.done) void timeline.promise.then(later);
  return stateOf(hours, pending);
}

/** The class for the scoring request when the caller has none: the reading's, else the grid's. */
async function bortleToSend(lat: number, lng: number, point: Promise<LpPoint | null>, grid: Promise<void>): Promise<number | null> {
  const reading = await point;
  if (reading?.bortleInt !== null && reading?.bortleInt !== undefined) return reading.bortleInt;
  await grid.catch(() => undefined);
  return chooseBortle(null, null, BortleEstimator.estimate(lat, lng));
}
