// The latest orientation sample for a view, from the one shared stream; bad
// samples are ignored, and the subscription ends with the view.
import { useEffect, useState } from 'react';
import { OrientationService, type OrientationReading } from '../../core/orientation_service';

export function useOrientationReading(): OrientationReading | null {
  const [reading, setReading] = useState<OrientationReading | null>(null);
  useEffect(
    () =>
      OrientationService.stream.subscribe(
        (r) => setReading(r),
        () => {},
      ),
    [],
  );
  return reading;
}
