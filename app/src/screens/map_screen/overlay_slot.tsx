// One open overlay: its screen loaded on demand, behind an error boundary so a
// screen that fails to load or draw leaves the map and its controls working.
import { Suspense, useState, type ReactNode } from 'react';
import { ErrorBoundary } from '../../widgets/error_boundary';
import { useRetryableLazy, type ViewLoader } from '../../widgets/lazy_view';
import { RoundCloseButton } from '../../widgets/round_close_button';
import type { HubState, MapHub } from './map_hub';
import type { OverlayRow } from './overlays';

export const OVERLAY_FAILED = 'Không mở được màn hình này. Kiểm tra kết nối mạng rồi thử lại.';

export function OverlaySlot({ row, hub, state }: { row: OverlayRow; hub: MapHub; state: HubState }) {
  const [close] = useState(() => () => hub._closeOverlay(row.id));
  if (!row.view) return null;
  return (
    <div className="vm-overlay" data-overlay={row.id} data-passes-touches={row.passesTouches || undefined}>
      <LoadedView load={row.view} props={{ hub, state, close }} onClose={close} />
    </div>
  );
}

/** A lazily loaded view with the boundary's message, its retry and a close beside it. */
export function LoadedView<P extends object>({
  load,
  props,
  onClose,
  fallback = null,
}: {
  load: ViewLoader<P>;
  props: P;
  onClose: () => void;
  /** Drawn while the view loads. */
  fallback?: ReactNode;
}) {
  const [View, retry] = useRetryableLazy(load);
  return (
    <ErrorBoundary message={OVERLAY_FAILED} onRetry={retry} aside={<RoundCloseButton onClose={onClose} />}>
      <Suspense fallback={fallback}>
        <View {...props} />
      </Suspense>
    </ErrorBoundary>
  );
}
