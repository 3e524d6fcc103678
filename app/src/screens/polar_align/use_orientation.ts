// Orientation samples for the polar views, from the one shared stream; bad
// samples are ignored, and the subscription ends with the view. A view that is
// not on screen (the other page of the pager) stops listening.
// The steps take each sample in a callback that writes their readouts and
// paints their canvases in the task that delivered it: no render, no timer or
// other task between a reading and its pixels.
import { useCallback, useLayoutEffect, useRef, useSyncExternalStore, type RefObject } from 'react';
import { OrientationService, type OrientationReading } from '../../core/orientation_service';
import type { PolarPosition } from '../../core/polar_align';
import { bindSlots, type LiveSlots } from '../../widgets/live_slot';
import type { PoleClock } from './pole_clock';
import { accuracyLevel } from './polar_readings';

/** Calls `onReading` with every sample while `active`; the latest callback of the view is the one called. */
export function useOrientationFeed(active: boolean, onReading: (r: OrientationReading) => void): void {
  const handler = useRef(onReading);
  useLayoutEffect(() => {
    handler.current = onReading;
  });
  useLayoutEffect(() => {
    if (!active) return;
    return OrientationService.stream.subscribe(
      (r) => handler.current(r),
      () => {},
    );
  }, [active]);
}

/**
 * A step's live writer: its slots bound to the returned root element, every
 * sample taken while `active`, and a redraw with the last sample whenever the
 * clock moves the pole star (and when the step opens).
 */
export function useLiveStep<K extends string>(
  slots: LiveSlots<K>,
  active: boolean,
  pole: PoleClock,
  take: (r: OrientationReading, p: PolarPosition) => void,
  place: (p: PolarPosition) => void,
): RefObject<HTMLDivElement | null> {
  const root = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => bindSlots(slots, root.current), [slots]);
  useOrientationFeed(active, (r) => take(r, pole.current));
  useLayoutEffect(() => {
    place(pole.current);
    return pole.subscribe(place);
    // The step's writer lives as long as the view: `place` is one of its methods.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [slots, pole]);
  return root;
}

/** The compass calibration level 0–3 of the latest sample: the view renders when the level changes, not per sample. */
export function useAccuracyLevel(): number {
  const level = useRef(0);
  const subscribe = useCallback(
    (changed: () => void) =>
      OrientationService.stream.subscribe(
        (r) => {
          const next = accuracyLevel(r);
          if (next === level.current) return;
          level.current = next;
          changed();
        },
        () => {},
      ),
    [],
  );
  return useSyncExternalStore(subscribe, () => level.current);
}
