// A pushed screen ("/scan", "/noti") loaded on its first visit, behind the
// overlays' error boundary: a chunk that cannot be had shows the message with
// "Thử lại" and the way back, and the map underneath keeps working.
import { useNavigate } from 'react-router';
import type { ViewLoader } from '../widgets/lazy_view';
import { LoadedView } from './map_screen/overlay_slot';
import { goBack } from './route_back';

export function LazyRoute({ load }: { load: ViewLoader<object> }) {
  const navigate = useNavigate();
  return (
    <div style={{ position: 'absolute', inset: 0, zIndex: 100 }}>
      <LoadedView load={load} props={{}} onClose={() => goBack(navigate)} fallback={<div className="vm-route" />} />
    </div>
  );
}
