// One open overlay: its screen loaded on demand, behind an error boundary so a
// screen that fails to load or draw leaves the map and its controls working.
import { lazy, Suspense, useState } from 'react';
import { ErrorBoundary } from '../../widgets/error_boundary';
import { RoundCloseButton } from '../../widgets/round_close_button';
import type { HubState, MapHub } from './map_hub';
import type { OverlayRow, OverlayViewProps } from './overlays';

// A failed import stays failed inside React.lazy: each retry is a new lazy view.
const lazyView = (load: NonNullable<OverlayRow['view']>) => lazy(() => load().then((c) => ({ default: c })));

export const OVERLAY_FAILED = 'Không mở được màn hình này. Kiểm tra kết nối mạng rồi thử lại.';

export function OverlaySlot({ row, hub, state }: { row: OverlayRow; hub: MapHub; state: HubState }) {
  const load = row.view;
  const [View, setView] = useState(() => (load ? lazyView(load) : null));
  const [close] = useState(() => () => hub._closeOverlay(row.id));
  if (!View) return null;
  const props: OverlayViewProps = { hub, state, close };
  return (
    <div className="vm-overlay" data-overlay={row.id} style={row.passesTouches ? { pointerEvents: 'none' } : undefined}>
      <ErrorBoundary message={OVERLAY_FAILED} onRetry={() => setView(() => (load ? lazyView(load) : null))} aside={<RoundCloseButton onClose={close} />}>
        <Suspense fallback={null}>
          <View {...props} />
        </Suspense>
      </ErrorBoundary>
    </div>
  );
}
