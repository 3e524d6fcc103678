// The virtual sky's state and its named operations, apart from the view: time
// (live or scrubbed through five days), the sensor matrix smoothing, the zoom,
// the projection of a frame, the target and the tap selection. The view calls
// these and redraws when `onChange` fires.
import { AstroCalc } from '../../core/astro_calc.ts';
import type { OrientationReading } from '../../core/orientation_service.ts';
import { SkyProjection, type Offset, type Size } from '../../core/sky_projection.ts';
import type { StarCatalog } from '../../data/star_catalog.ts';
import { clamp } from '../../data/json_fields.ts';
import type { TimelinePoint } from '../../widgets/ephemeris_timeline.tsx';
import type { MwMesh } from './mw_mesh.ts';
import { computeSkyData, initialSkyData, type SkyData } from './sky_data.ts';
import { buildTargets, pickAt, type Selected, type SkyTarget } from './sky_objects.ts';

export const TIMELINE_HOURS = 120;
export const TICK_MS = 12_000;
/**
 * Counted from the first scrub of a burst, not the last, so a steady drag keeps refreshing the sky
 * and does not wait for the finger to stop.
 */
export const SCRUB_DEBOUNCE_MS = 32;
const SMOOTHING = 0.45;

/**
 * Handles are passed back unread, but `setTimeout` must not return null: the state uses null for
 * "no timer pending".
 */
export interface SkyClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realClock: SkyClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** Yesterday's local midnight. */
export function timelineStart(now: Date): Date {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return new Date(d.getTime() - 86_400_000);
}

/**
 * Point i lies exactly i × 3,600,000 ms after `start`, the same elapsed hours in which scrubbing
 * and the selected index count.
 */
export function buildTimelinePoints(start: Date, lat: number, lng: number): TimelinePoint[] {
  const out: TimelinePoint[] = [];
  for (let i = 0; i < TIMELINE_HOURS; i++) {
    const time = new Date(start.getTime() + i * 3_600_000);
    out.push({
      time,
      sunAlt: AstroCalc.sunPos(time, lat, lng).alt,
      moonAlt: AstroCalc.moonPos(time, lat, lng).alt,
      mwAlt: AstroCalc.gcPos(time, lat, lng).alt,
    });
  }
  return out;
}

/** Each element moves 45% of the way to the new matrix; a missing or odd one is replaced. */
export function smoothMatrix(prev: number[] | null, m: readonly number[]): number[] {
  // A copy, since later calls write into `prev`; without it they would alter the reading's own
  // array.
  if (!prev || prev.length !== 9) return [...m];
  // Expects nine elements in `m`, which `onReading` checks. An element at 1 heading for 0 goes to
  // 0.55, then to 0.3025.
  for (let i = 0; i < 9; i++) prev[i] += (m[i] - prev[i]) * SMOOTHING;
  return prev;
}

/**
 * Spreading the fingers narrows the field of view: from 65°, a scale of 1.3 gives 50°. The result
 * stays within 20° to 110°.
 */
export function pinchFov(startFov: number, scale: number): number {
  return clamp(startFov / scale, 20, 110);
}

/**
 * Operations write their fields before calling `onChange`, so the view can read the new state from
 * the callback. After a scrub `_sky` and the target's position still belong to the earlier time
 * until the delayed recomputation has run.
 */
export class SkyViewState {
  _reading: OrientationReading | null = null;
  _fov = 65;
  _pinchStartFov = 65;
  _catalog: StarCatalog | null = null;
  _mwMesh: MwMesh | null = null;
  _sky: SkyData = initialSkyData;
  _projection: SkyProjection | null = null;
  _selected: Selected | null = null;
  _ar = false;
  _live = true;
  _scrubTime: Date;
  _recomputeTimer: unknown = null;
  _timeline: TimelinePoint[] = [];
  _tlStart: Date;
  /**
   * Null until the first nine-element matrix arrives, then updated in place.
   */
  _smoothM: number[] | null = null;
  _targets: SkyTarget[] = [];
  _target: SkyTarget | null = null;
  /**
   * Outside the −90 to 90 of a real altitude, so it cannot be mistaken for one.
   */
  _targetAlt = -99;
  _targetAz = 0;
  private disposed = false;

  constructor(
    readonly lat: number,
    readonly lng: number,
    private readonly onChange: () => void,
    private readonly clock: SkyClock = realClock,
  ) {
    this._scrubTime = new Date(clock.now());
    // `_timeline` stays empty until `start()`, and scrubbing does nothing before then.
    this._tlStart = timelineStart(this._scrubTime);
  }

  _effectiveTime(): Date {
    return this._live ? new Date(this.clock.now()) : this._scrubTime;
  }

  /** Told how long each recomputation took (ms), for measurements. */
  onRecomputed: ((ms: number) => void) | null = null;

  _recomputeAstro(): void {
    if (this.disposed) return;
    const started = typeof performance !== 'undefined' ? performance.now() : 0;
    // Read once, so that the target and the sky belong to the same instant even while the clock
    // runs.
    const t = this._effectiveTime();
    if (this._target) {
      const p = this._target.pos(t, this.lat, this.lng);
      this._targetAlt = p.alt;
      this._targetAz = p.az;
    }
    this._sky = computeSkyData(t, this.lat, this.lng, this._catalog, this._mwMesh);
    this.onRecomputed?.(performance.now() - started);
    this.onChange();
  }

  _scheduleRecompute(): void {
    // A pending timer is not restarted. Its callback reads the time when it runs, so it works with
    // the last scrub of the burst.
    if (this._recomputeTimer !== null) return;
    this._recomputeTimer = this.clock.setTimeout(() => {
      // Cleared before recomputing, so that a scrub made from within `onChange` can schedule the
      // next run.
      this._recomputeTimer = null;
      this._recomputeAstro();
    }, SCRUB_DEBOUNCE_MS);
  }

  _buildTimeline(): void {
    this._tlStart = timelineStart(new Date(this.clock.now()));
    this._timeline = buildTimelinePoints(this._tlStart, this.lat, this.lng);
  }

  _buildTargets(): void {
    this._targets = buildTargets(this._catalog);
  }

  /** Start, in order: time line, targets, the first computation. */
  start(): void {
    this._buildTimeline();
    this._buildTargets();
    this._recomputeAstro();
  }

  /**
   * The targets are rebuilt because they derive from the catalogue. `_target` is untouched, so a
   * target picked before the load stays picked.
   */
  catalogLoaded(catalog: StarCatalog, mesh: MwMesh | null): void {
    if (this.disposed) return;
    this._catalog = catalog;
    this._mwMesh = mesh;
    this._buildTargets();
    this._recomputeAstro();
  }

  /**
   * Recomputes at once. A scrub timer still pending then runs once more, at the live time.
   */
  _goLive(): void {
    this._live = true;
    this._scrubTime = new Date(this.clock.now());
    this._recomputeAstro();
  }

  _scrubToIndex(i: number): void {
    if (this._timeline.length === 0) return;
    const k = clamp(Math.round(i), 0, TIMELINE_HOURS - 1);
    this._live = false;
    // Shares the point's Date object, so `_scrubTime` must be replaced and never modified.
    this._scrubTime = this._timeline[k].time;
    // Lets the view show the new time at once; the costlier sky follows with the timer.
    this.onChange();
    this._scheduleRecompute();
  }

  _scrubToFraction(h: number): void {
    if (this._timeline.length === 0) return;
    const hours = clamp(h, 0, TIMELINE_HOURS - 1);
    this._live = false;
    // Snapped to a whole minute: 36.51 h is 2190.6 minutes and becomes 2191.
    this._scrubTime = new Date(this._tlStart.getTime() + Math.round(hours * 60) * 60_000);
    this.onChange();
    this._scheduleRecompute();
  }

  get _selectedTlIdx(): number {
    if (this._timeline.length === 0) return 0;
    // The nearest hour: 89 minutes give index 1, 90 give 2. Times outside the line are clamped to
    // its ends.
    const minutes = Math.trunc((this._effectiveTime().getTime() - this._tlStart.getTime()) / 60_000);
    return clamp(Math.round(minutes / 60), 0, TIMELINE_HOURS - 1);
  }

  get _selectedTlFraction(): number {
    if (this._timeline.length === 0) return 0;
    const seconds = Math.trunc((this._effectiveTime().getTime() - this._tlStart.getTime()) / 1000);
    return clamp(seconds / 3600, 0, TIMELINE_HOURS - 1);
  }

  /** A sensor sample: smooth its matrix and keep it. */
  onReading(r: OrientationReading): void {
    if (this.disposed) return;
    // A sample without nine elements leaves the smoothed matrix alone, yet its angles are still
    // kept below.
    if (r.m.length === 9) this._smoothM = smoothMatrix(this._smoothM, r.m);
    this._reading = r;
    this.onChange();
  }

  pinchStart(): void {
    // `pinchUpdate` divides this fixed start by the gesture's total scale; dividing the current
    // field each time would compound the zoom.
    this._pinchStartFov = this._fov;
  }

  pinchUpdate(scale: number): void {
    if (scale === 1) return;
    this._fov = pinchFov(this._pinchStartFov, scale);
    this.onChange();
  }

  /** The frame's projection; none before the first reading. Kept for taps. */
  buildProjection(size: Size): SkyProjection | null {
    const r = this._reading;
    let p: SkyProjection | null = null;
    if (r) {
      // Once a matrix has arrived it wins even over a newer reading without one. The camera angles
      // serve only until then, with the roll applied in AR alone.
      const m = this._smoothM && this._smoothM.length === 9 ? this._smoothM : r.m.length === 9 ? r.m : null;
      p = m
        ? SkyProjection.fromMatrix(!this._ar, m, size, r.declination, this._fov)
        : new SkyProjection(size, r.cameraAlt, r.cameraAz, this._fov, this._ar ? r.roll : 0);
    }
    this._projection = p;
    return p;
  }

  _pickTarget(target: SkyTarget | null): void {
    this._target = target;
    // Only the altitude is reset; `_targetAz` keeps its last value, so check `_target` before
    // using it.
    if (!target) this._targetAlt = -99;
    this._recomputeAstro();
  }

  _handleTap(pos: Offset): void {
    // A tap is resolved against the frame last built, so before one exists it is ignored.
    // Otherwise whatever `pickAt` returns replaces the selection.
    if (!this._projection) return;
    this._selected = pickAt(pos, this._projection, this._sky, this._catalog);
    this.onChange();
  }

  clearSelection(): void {
    this._selected = null;
    this.onChange();
  }

  setAr(on: boolean): void {
    this._ar = on;
    this.onChange();
  }

  dispose(): void {
    // Makes late readings, catalogue loads and recomputations return without calling `onChange`.
    this.disposed = true;
    if (this._recomputeTimer !== null) this.clock.clearTimeout(this._recomputeTimer);
    this._recomputeTimer = null;
  }
}
