// The app-wide holder of the forecast of the point last requested. One
// ForecastNotifier for the process, reached through `forecastProvider()`;
// views read it with `useForecastState`.
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { errorText } from '../data/http.ts';
import { ForecastState, loadForecastState } from './forecast_loader.ts';

export { DayForecast, ForecastState, groupByDay, loadForecastState } from './forecast_loader.ts';

export type ForecastLoad = typeof loadForecastState;

export class ForecastNotifier {
  readonly store: StoreApi<ForecastState>;
  private readonly _load: ForecastLoad;
  private _latest = 0;

  constructor(load: ForecastLoad = loadForecastState) {
    this._load = load;
    this.store = createStore<ForecastState>(() => ForecastState.initial);
  }

  get state(): ForecastState {
    return this.store.getState();
  }

  subscribe(listener: (state: ForecastState) => void): () => void {
    return this.store.subscribe(listener);
  }

  /**
   * Publishes a loading state at once, then the result or the error. Loads are
   * not cancelled, but only the last one requested may publish: a slow answer
   * for an earlier point never replaces the newer selection.
   */
  async load(address: string, bortle: number | null | undefined, lat: number, lng: number): Promise<void> {
    const ticket = ++this._latest;
    this.store.setState(ForecastState.loadingAt(lat, lng), true);
    let next: ForecastState;
    // The horizon check may finish after the forecast is shown; it fills in only this load's state.
    let shown: ForecastState | null = null;
    let checkedEarly: ForecastState | null = null;
    const onHorizon = (checked: ForecastState) => {
      if (shown === null) checkedEarly = checked;
      else if (ticket === this._latest && this.store.getState() === shown) this.store.setState(checked, true);
    };
    try {
      next = await this._load(address, bortle, lat, lng, onHorizon);
    } catch (e) {
      next = ForecastState.failedAt(errorText(e), lat, lng);
    }
    shown = checkedEarly ?? next;
    if (ticket === this._latest) this.store.setState(shown, true);
  }
}

let instance: ForecastNotifier | null = null;

/** The one notifier of the app, made on first use and never disposed. */
export function forecastProvider(): ForecastNotifier {
  return (instance ??= new ForecastNotifier());
}

/** The current forecast state (or a part of it) for a React view. */
export function useForecastState(): ForecastState;
export function useForecastState<T>(select: (s: ForecastState) => T): T;
export function useForecastState<T>(select?: (s: ForecastState) => T): T | ForecastState {
  const pick = select ?? ((s: ForecastState) => s as unknown as T);
  return useStore(forecastProvider().store, pick);
}
