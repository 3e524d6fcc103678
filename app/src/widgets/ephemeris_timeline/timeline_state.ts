// The strip's gesture and animation state, apart from the DOM: drags move the
// offset, taps and drag ends snap (index mode) and a 240 ms ease-out animation
// carries the offset to its target. The view feeds it pointer events and frame
// times and repaints when it says so.
import { clampOffset, dragOffset, easeOut, snapIndex, tapTarget, type TimelinePoint } from './timeline_math.ts';

export const ANIMATION_MS = 240;

export interface TimelineConfig {
  points: readonly TimelinePoint[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  onScrubIndex?: ((index: number) => void) | null;
  /** When given, the strip is in scrub mode. */
  onScrubFraction?: ((offset: number) => void) | null;
  position?: number | null;
  hourWidth: number;
}

interface Animation {
  from: number;
  to: number;
  startMs: number;
}

export class TimelineState {
  cfg: TimelineConfig;
  /** Fractional sample index under the centre marker. */
  _offsetHours: number;
  dragging = false;
  lastScrubIndex = -1;
  private _anim: Animation | null = null;
  private readonly _now: () => number;

  constructor(cfg: TimelineConfig, now: () => number) {
    this.cfg = cfg;
    this._now = now;
    this._offsetHours = cfg.position ?? cfg.selectedIndex;
  }

  get scrubMode(): boolean {
    return this.cfg.onScrubFraction != null;
  }

  get animating(): boolean {
    return this._anim !== null;
  }

  private get n(): number {
    return this.cfg.points.length;
  }

  onDragUpdate(dx: number): void {
    this.dragging = true;
    this._offsetHours = dragOffset(this._offsetHours, dx, this.n, this.cfg.hourWidth);
    if (this.scrubMode) {
      this.cfg.onScrubFraction!(this._offsetHours);
      return;
    }
    const k = snapIndex(this._offsetHours, this.n);
    if (k !== this.lastScrubIndex) {
      this.lastScrubIndex = k;
      this.cfg.onScrubIndex?.(k);
    }
  }

  onDragEnd(): void {
    this._endDrag(true);
  }

  onDragCancel(): void {
    this._endDrag(false);
  }

  private _endDrag(select: boolean): void {
    this.dragging = false;
    if (this.scrubMode) {
      this.cfg.onScrubFraction!(this._offsetHours);
      return;
    }
    const k = snapIndex(this._offsetHours, this.n);
    this._animateTo(k);
    if (select && k !== this.cfg.selectedIndex) this.cfg.onSelect(k);
  }

  /** A tap at local x on a strip `width` wide; ignored while the strip has no size. */
  onTapDown(x: number, width: number): void {
    if (!(width > 0)) return;
    const target = tapTarget(this._offsetHours, x, width, this.cfg.hourWidth);
    if (this.scrubMode) {
      this._animateTo(clampOffset(target, this.n));
      return;
    }
    const k = snapIndex(target, this.n);
    this._animateTo(k);
    if (k !== this.cfg.selectedIndex) this.cfg.onSelect(k);
  }

  _animateTo(x: number): void {
    this._anim = { from: this._offsetHours, to: clampOffset(x, this.n), startMs: this._now() };
  }

  /**
   * Advances the running animation to `nowMs`. Returns true while it should
   * keep ticking. In scrub mode the moving offset is reported.
   */
  tick(nowMs: number): boolean {
    const a = this._anim;
    if (!a) return false;
    const u = Math.min(1, Math.max(0, (nowMs - a.startMs) / ANIMATION_MS));
    this._offsetHours = a.from + (a.to - a.from) * easeOut(u);
    if (u >= 1) this._anim = null;
    if (this.scrubMode && !this.dragging) this.cfg.onScrubFraction!(this._offsetHours);
    return this._anim !== null;
  }

  /** The host rebuilt the strip with a new description. */
  update(next: TimelineConfig): void {
    const old = this.cfg;
    this.cfg = next;
    if (this.dragging) return;
    const oldFirst = old.points[0];
    const newFirst = next.points[0];
    if (oldFirst && newFirst && oldFirst.time.getTime() !== newFirst.time.getTime()) {
      // a new window: jump, don't animate across it
      this._anim = null;
      this._offsetHours = clampOffset(next.position ?? next.selectedIndex, this.n);
    } else if (!this.scrubMode) {
      if (next.selectedIndex !== old.selectedIndex) this._animateTo(next.selectedIndex);
    } else if (next.position != null && Math.abs(next.position - this._offsetHours) > 0.0001) {
      this._anim = null;
      this._offsetHours = clampOffset(next.position, this.n);
    }
  }

  dispose(): void {
    this._anim = null;
  }
}
