// The latest orientation sample for a view, from the one shared stream; bad
// samples are ignored, and the subscription ends with the view. A view that is
// not on screen (the other page of the pager) stops listening and keeps its last sample.
import { useEffect, useState } from 'react';
import { OrientationService, type OrientationReading } from '../../core/orientation_service';

export function useOrientationReading(active = true): OrientationReading | null {
  const [reading, setReading] = useState<OrientationReading | null>(null);
  useEffect(() => {
    if (!active) return;
    return OrientationService.stream.subscribe(
      (r) => setReading(r),
      () => {},
    );
  }, [active]);
  return reading;
}
