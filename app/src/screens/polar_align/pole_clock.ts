// Where the pole star stands for a fix, moved on by the clock once a second.
// The steps take each new place imperatively (as they take sensor samples):
// the clock re-renders nothing of the screen.
import { PolarAlign, type PolarPosition } from '../../core/polar_align';

export const POLE_REFRESH_MS = 1000;

type Listener = (p: PolarPosition) => void;

export class PoleClock {
  private position: PolarPosition;
  private readonly listeners = new Set<Listener>();
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly lat: number,
    readonly lng: number,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.position = PolarAlign.compute(this.now(), lat, lng);
  }

  get current(): PolarPosition {
    return this.position;
  }

  /** Calls `fn` with each new place; the clock runs while anyone listens. */
  subscribe(fn: Listener): () => void {
    this.listeners.add(fn);
    if (!this.timer) this.timer = setInterval(this.tick, POLE_REFRESH_MS);
    return () => {
      this.listeners.delete(fn);
      if (this.listeners.size === 0 && this.timer) {
        clearInterval(this.timer);
        this.timer = null;
      }
    };
  }

  private readonly tick = (): void => {
    this.position = PolarAlign.compute(this.now(), this.lat, this.lng);
    for (const fn of this.listeners) fn(this.position);
  };
}
