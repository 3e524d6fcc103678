// The planner's own state and its named operations: the day shown, the minute,
// the object, the three day arcs and playback. Framework-free so the rules can
// be tested with a fake clock; the view subscribes and redraws.
import { dsoCatalog, type DsoEntry } from '../../data/dso_catalog';
import { buildStaticArcs, type _AltAz } from './planner_arcs';
import { createObservable } from '../../core/observable';

export const PLAY_TICK_MS = 100;
export const PLAY_STEP_MIN = 15;
export const DAY_MIN = 1440;

export interface PlannerTimers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
}

const realTimers: PlannerTimers = {
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
};

export function clampMinutes(m: number): number {
  return Math.min(DAY_MIN - 1, Math.max(0, Math.round(m)));
}

/** One playback step: 15 minutes on, 23:45 wraps to 00:00 of the same day. */
export function playStep(m: number): number {
  return (m + PLAY_STEP_MIN) % DAY_MIN;
}

/** Local midnight of `t`'s day. */
export function localMidnight(t: Date): Date {
  return new Date(t.getFullYear(), t.getMonth(), t.getDate());
}

/** The minute under a touch at `x` on a strip `width` wide (full width, margins included). */
export function stripMinute(x: number, width: number): number {
  return clampMinutes(width > 0 ? (x / width) * DAY_MIN : 0);
}

export class ArchPlannerState {
  _baseMidnight: Date;
  _minutes: number;
  _dso: DsoEntry;
  _playing = false;
  _sunArc: readonly _AltAz[] = [];
  _moonArc: readonly _AltAz[] = [];
  _dsoArc: readonly _AltAz[] = [];
  _dsoMaxAlt = 0;
  _dsoMaxAt: Date | null = null;

  private _playTimer: unknown = null;
  private _disposed = false;
  private readonly _changes = createObservable();
  /** Bumped on every change, so a view can tell one state from the next. */
  version = 0;

  constructor(
    public lat: number,
    public lng: number,
    now: Date = new Date(),
    private readonly _timers: PlannerTimers = realTimers,
  ) {
    this._baseMidnight = localMidnight(now);
    this._minutes = now.getHours() * 60 + now.getMinutes();
    this._dso = dsoCatalog.find((d) => d.id === 'gc') ?? dsoCatalog[0];
    this._buildStaticArcs();
  }

  get _currentTime(): Date {
    const b = this._baseMidnight;
    return new Date(b.getFullYear(), b.getMonth(), b.getDate(), 0, this._minutes);
  }

  subscribe = (fn: () => void): (() => void) => this._changes.subscribe(fn);

  private _changed(): void {
    if (this._disposed) return;
    this.version++;
    this._changes.emit();
  }

  _setMinutes(m: number): void {
    const next = clampMinutes(m);
    if (next === this._minutes) return;
    this._minutes = next;
    this._changed();
  }

  /** Moves by whole calendar days (the same as 24 hours where the clock never shifts) and keeps the minute. */
  _shiftDay(n: number): void {
    const b = this._baseMidnight;
    this._baseMidnight = new Date(b.getFullYear(), b.getMonth(), b.getDate() + n);
    this._buildStaticArcs();
    this._changed();
  }

  _selectDso(entry: DsoEntry): void {
    this._dso = entry;
    this._buildStaticArcs();
    this._changed();
  }

  /** Another point was picked on the map beneath: the same day, minute and object, seen from there. */
  _setSpot(lat: number, lng: number): void {
    if (lat === this.lat && lng === this.lng) return;
    this.lat = lat;
    this.lng = lng;
    this._buildStaticArcs();
    this._changed();
  }

  _togglePlay(): void {
    if (this._disposed) return;
    if (this._playing) {
      this._stopTimer();
      this._playing = false;
    } else {
      this._playing = true;
      this._playTimer = this._timers.setInterval(() => {
        if (this._disposed) return;
        this._minutes = playStep(this._minutes);
        this._changed();
      }, PLAY_TICK_MS);
    }
    this._changed();
  }

  _buildStaticArcs(): void {
    const a = buildStaticArcs(this._baseMidnight, this.lat, this.lng, this._dso);
    this._sunArc = a.sunArc;
    this._moonArc = a.moonArc;
    this._dsoArc = a.dsoArc;
    this._dsoMaxAlt = a.dsoMaxAlt;
    this._dsoMaxAt = a.dsoMaxAt;
  }

  private _stopTimer(): void {
    if (this._playTimer !== null) this._timers.clearInterval(this._playTimer);
    this._playTimer = null;
  }

  /** The overlay is shown (again, after a development remount). */
  activate(): void {
    this._disposed = false;
  }

  /** The overlay is gone: stop playing; later ticks and calls change nothing. */
  dispose(): void {
    this._stopTimer();
    this._playing = false;
    this._disposed = true;
  }
}
