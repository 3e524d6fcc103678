// A single tap on the map waits out the double-tap window before it counts, as
// a native map does: acting at once (a point, a camera jump) would reset the
// map's double-tap recogniser, so a double tap could never zoom.

/** The window in which a second tap makes a double tap. */
export const DOUBLE_TAP_MS = 300;
/** A second tap this far from the first is a new tap, not the second half of a double tap. */
const SAME_PLACE_PX = 40;

export interface TapHold<T> {
  /** A tap at screen point (x, y) carrying `value`. */
  tap(x: number, y: number, value: T): void;
  /** A zoom or another gesture began: the held tap is dropped. */
  cancel(): void;
  dispose(): void;
}

export function createTapHold<T>(
  onSingleTap: (value: T) => void,
  timers: { setTimeout: (f: () => void, ms: number) => unknown; clearTimeout: (id: unknown) => void } = {
    setTimeout: (f, ms) => setTimeout(f, ms),
    clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
  },
): TapHold<T> {
  let held: { x: number; y: number; id: unknown } | null = null;
  const cancel = () => {
    if (held) timers.clearTimeout(held.id);
    held = null;
  };
  return {
    tap(x, y, value) {
      if (held && Math.hypot(x - held.x, y - held.y) <= SAME_PLACE_PX) {
        // the second half of a double tap: the map zooms, nothing is selected
        cancel();
        return;
      }
      cancel();
      const id = timers.setTimeout(() => {
        held = null;
        onSingleTap(value);
      }, DOUBLE_TAP_MS);
      held = { x, y, id };
    },
    cancel,
    dispose: cancel,
  };
}
