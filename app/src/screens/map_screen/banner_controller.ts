// The map's top banner: one at a time, a new one replaces the shown one at
// once, a duration hides it on time, zero keeps it until closed. Hiding runs
// the exit animation first and clears the banner only when that has ended.
import type { TopBannerData } from '../../widgets/top_banner';
import { createObservable } from '../../core/observable';

export const BANNER_ANIMATION_MS = 280;

export interface BannerView {
  readonly data: TopBannerData | null;
  /** False while the exit animation runs. */
  readonly entering: boolean;
  /** Changes with every show, so the entrance restarts from its start. */
  readonly run: number;
}

export interface Timers {
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

const realTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

export class BannerController {
  private _view: BannerView = { data: null, entering: false, run: 0 };
  private _bannerTimer: unknown = null;
  private _exitTimer: unknown = null;
  private _disposed = false;
  private readonly _changes = createObservable();
  private readonly _timers: Timers;

  constructor(timers: Timers = realTimers) {
    this._timers = timers;
  }

  get view(): BannerView {
    return this._view;
  }

  subscribe = (l: () => void): (() => void) => this._changes.subscribe(l);

  private _set(v: BannerView): void {
    this._view = v;
    this._changes.emit();
  }

  private _cancel(): void {
    if (this._bannerTimer !== null) this._timers.clearTimeout(this._bannerTimer);
    if (this._exitTimer !== null) this._timers.clearTimeout(this._exitTimer);
    this._bannerTimer = null;
    this._exitTimer = null;
  }

  /** `_showBanner`: duration in ms, 0 keeps it until closed. */
  show(data: TopBannerData, durationMs: number): void {
    if (this._disposed) return;
    this._cancel();
    this._set({ data, entering: true, run: this._view.run + 1 });
    if (durationMs > 0) this._bannerTimer = this._timers.setTimeout(() => this.hide(), durationMs);
  }

  /** `_hideBanner`. */
  hide(): void {
    if (this._disposed) return;
    this._cancel();
    if (!this._view.data) return;
    this._set({ ...this._view, entering: false });
    this._exitTimer = this._timers.setTimeout(() => {
      this._exitTimer = null;
      if (!this._disposed) this._set({ ...this._view, data: null });
    }, BANNER_ANIMATION_MS);
  }

  dispose(): void {
    this._cancel();
    this._disposed = true;
  }

  /** Shown again (a view mounted a second time keeps its controller). */
  activate(): void {
    this._disposed = false;
  }
}
