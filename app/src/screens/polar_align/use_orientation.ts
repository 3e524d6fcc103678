// The latest orientation sample for a view, from the one shared stream; bad
// samples are ignored, and the subscription ends with the view. A view that is
// not on screen (the other page of the pager) stops listening and keeps its last sample.
// A sample is drawn in the task that delivered it (an external store renders
// at once), so no timer or other task can slip in between a reading and its frame.
import { useCallback, useRef, useSyncExternalStore } from 'react';
import { OrientationService, type OrientationReading } from '../../core/orientation_service';

export function useOrientationReading(active = true): OrientationReading | null {
  const last = useRef<OrientationReading | null>(null);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!active) return () => {};
      return OrientationService.stream.subscribe(
        (r) => {
          last.current = r;
          changed();
        },
        () => {},
      );
    },
    [active],
  );
  return useSyncExternalStore(subscribe, () => last.current);
}
