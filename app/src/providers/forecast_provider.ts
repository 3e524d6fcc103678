// The app-wide holder of the forecast of the point last requested. One
// ForecastNotifier for the process, reached through `forecastProvider()`;
// views read it with `useForecastState`.
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { BortleEstimator } from '../data/bortle_estimator.ts';
import { forecastErrorText, logForecastError } from '../data/forecast_error.ts';
import { ForecastState, loadForecastState } from '../data/forecast_loader.ts';
import { offThreadCrunch } from '../data/forecast_off_thread.ts';
import { scorerWith } from '../data/forecast_scoring.ts';
import { deviceForecastCache, type ForecastCache } from './forecast_snapshot.ts';
import { FavoritesService } from '../data/favorites_service.ts';
import { yieldToMain } from '../platform/yield_task.ts';

export { DayForecast, ForecastState, groupByDay, loadForecastState } from '../data/forecast_loader.ts';

export type ForecastLoad = typeof loadForecastState;

export class ForecastNotifier {
  readonly store: StoreApi<ForecastState>;
  private readonly _load: ForecastLoad;
  private _latest = 0;
  private _lastRequest: Parameters<ForecastNotifier['load']> | null = null;
  private _inFlight: AbortController | null = null;

  private readonly _cache: ForecastCache | null;
  private readonly _pinned: (lat: number, lng: number) => boolean;

  /** `cache` keeps each loaded forecast on the device and answers for a point whose load fails. */
  constructor(load: ForecastLoad = loadForecastState, cache: ForecastCache | null = null, pinned: (lat: number, lng: number) => boolean = () => false) {
    this._load = load;
    this._cache = cache;
    this._pinned = pinned;
    this.store = createStore<ForecastState>(() => ForecastState.initial);
  }

  get state(): ForecastState {
    return this.store.getState();
  }

  subscribe(listener: (state: ForecastState) => void): () => void {
    return this.store.subscribe(listener);
  }

  /**
   * Publishes a loading state at once, then the result or the error. A new
   * load cancels the requests of the one before, and only the last one
   * requested may publish: a slow answer for an earlier point never replaces
   * the newer selection. Reloading the point already loaded keeps its hours
   * on show, and a failed reload keeps them too, with the error beside them.
   */
  async load(address: string, bortle: number | null | undefined, lat: number, lng: number): Promise<void> {
    const ticket = ++this._latest;
    this._lastRequest = [address, bortle, lat, lng];
    this._inFlight?.abort();
    const controller = new AbortController();
    this._inFlight = controller;
    const before = this.state;
    const kept = before.slots !== null && before.isAt(lat, lng) ? before : null;
    this.store.setState(kept ? kept.withStatus(true, null) : ForecastState.loadingAt(lat, lng), true);
    let next: ForecastState;
    // Late parts (the horizon check, the light-pollution history) fill in only this load's state, while it is on show.
    let shown: ForecastState | null = null;
    const onLater = (later: ForecastState) => {
      if (shown === null || ticket !== this._latest || this.store.getState() !== shown) return;
      shown = later;
      this.store.setState(later, true);
      this._save(later, lat, lng);
    };
    try {
      next = await this._load(address, bortle, lat, lng, onLater, controller.signal);
      // The views render the new hours in a task of their own, not in the one that finished them.
      await yieldToMain();
      // Kept as soon as it shows (its colour hours marked unchecked while the check is out), then again as parts fill in.
      this._save(next, lat, lng);
    } catch (e) {
      // Superseded: the newer load publishes; its cancellation is no failure to report.
      if (controller.signal.aborted) return;
      logForecastError(e);
      const text = forecastErrorText(e);
      const stored = kept ? null : await this._read(lat, lng);
      // With nothing to show, the point still gets its class from the offline grid.
      next = kept
        ? kept.withStatus(false, text)
        : stored
          ? stored.withStatus(false, text)
          : ForecastState.failedAt(text, lat, lng, BortleEstimator.estimate(lat, lng));
    }
    if (ticket !== this._latest) return;
    this._inFlight = null;
    shown = next;
    this.store.setState(shown, true);
  }

  private _save(state: ForecastState, lat: number, lng: number): void {
    const cache = this._cache;
    if (!cache) return;
    // In a task of its own: the store copies all the hours on the calling thread,
    // which held back the rows' first frame. The device's copy is a convenience:
    // a full or refused store never fails the load.
    setTimeout(() => cache.save(state, this._pinned(lat, lng)).catch((e: unknown) => console.debug('🐛 Forecast: not kept on the device =', e)), 0);
  }

  private async _read(lat: number, lng: number): Promise<ForecastState | null> {
    try {
      return (await this._cache?.read(lat, lng)) ?? null;
    } catch {
      return null;
    }
  }

  /** Loads the last requested point again, when its load failed. */
  retryFailed(): Promise<void> {
    const req = this._lastRequest;
    if (req === null || this.state.error === null || this.state.loading) return Promise.resolve();
    return this.load(...req);
  }
}

let instance: ForecastNotifier | null = null;

// The decoding, body building, parsing and fills of a forecast run in a worker, off the thread that draws.
const inWorker = offThreadCrunch();
const workerScorer = scorerWith(inWorker);

/** Loads the forecast worker ahead of the first tap; resolves whether it runs. */
export function warmForecastWorker(): Promise<boolean> {
  return inWorker.warm();
}

/** The one notifier of the app, made on first use and never disposed; a failed load retries when the network is back. */
export function forecastProvider(): ForecastNotifier {
  if (instance === null) {
    const load: ForecastLoad = (address, bortle, lat, lng, onLater, signal) => loadForecastState(address, bortle, lat, lng, onLater, signal, workerScorer);
    const n = (instance = new ForecastNotifier(load, typeof indexedDB === 'undefined' ? null : deviceForecastCache(), (lat, lng) => FavoritesService.isFavorite(lat, lng)));
    if (typeof window !== 'undefined') window.addEventListener('online', () => void n.retryFailed());
  }
  return instance;
}

/** The current forecast state (or a part of it) for a React view. */
export function useForecastState(): ForecastState;
export function useForecastState<T>(select: (s: ForecastState) => T): T;
export function useForecastState<T>(select?: (s: ForecastState) => T): T | ForecastState {
  const pick = select ?? ((s: ForecastState) => s as unknown as T);
  return useStore(forecastProvider().store, pick);
}
