// The light-pollution history sheet's state: `LpTimelineModal.show` opens a
// sheet; `<LpTimelineHost />` (drawn once by the map screen) shows whichever
// is open, its view (lp_timeline_sheet.tsx) loaded the first time.
import { Suspense, useSyncExternalStore } from 'react';
import { LpClient, type LpTimeline } from '../data/lp_client';
import { createObservable } from '../core/observable';
import { ErrorBoundary } from './error_boundary';
import { useRetryableLazy } from './lazy_view';
import { RoundCloseButton } from './round_close_button';

export const LP_FETCH_ERROR = 'Không tải được chuỗi 14 năm. Thử lại sau.';
export const LP_SHEET_FAILED = 'Không mở được lịch sử ô nhiễm ánh sáng. Kiểm tra kết nối mạng rồi thử lại.';
export const LP_FOOTNOTE =
  'Nguồn: lightpollutionmap.info (Arvostel) cho lớp bản đồ VIIRS; chuỗi năm ở đây là ước tính của Velmora ' +
  'từ dân số các điểm dân cư (GeoNames, định luật Walker), không phải số đo vệ tinh. ' +
  'Sky Brightness (mcd/m²) → SQM → Bortle decimal (ngưỡng quy đổi theo bảng thông dụng của ' +
  'lightpollutionmap.info và GTS, chưa hiệu chỉnh bằng đo đạc thực địa).';

export interface LpHistorySource {
  timelineCached(lat: number, lng: number): LpTimeline | null;
  fetchTimeline(lat: number, lng: number): Promise<LpTimeline | null>;
}

export interface SheetRequest {
  history: LpTimeline | null;
  lat: number;
  lng: number;
  source: LpHistorySource;
  done: () => void;
}

let current: SheetRequest | null = null;
const changes = createObservable();
const emit = () => changes.emit();

export const LpTimelineModal = {
  /** Opens the sheet; settles when it is closed. */
  show(history: LpTimeline | null, lat: number, lng: number, source: LpHistorySource = LpClient): Promise<void> {
    current?.done();
    return new Promise<void>((resolve) => {
      const req: SheetRequest = {
        history,
        lat,
        lng,
        source,
        done: () => {
          if (current === req) {
            current = null;
            emit();
          }
          resolve();
        },
      };
      current = req;
      emit();
    });
  },
  isOpen(): boolean {
    return current !== null;
  },
  /** Closes the open sheet (back gesture); answers whether one was open. */
  close(): boolean {
    if (!current) return false;
    current.done();
    return true;
  },
};

/**
 * The start of the sheet's state: the given history, else the cached one, else
 * a fetch whose answer is applied only while the sheet is still shown.
 */
export function startHistory(
  given: LpTimeline | null,
  lat: number,
  lng: number,
  source: LpHistorySource,
  apply: (r: { history: LpTimeline } | { error: string }) => void,
): { history: LpTimeline | null; cancel: () => void } {
  const known = given ?? source.timelineCached(lat, lng);
  if (known) return { history: known, cancel: () => undefined };
  let shown = true;
  source.fetchTimeline(lat, lng).then(
    (r) => shown && apply(r ? { history: r } : { error: LP_FETCH_ERROR }),
    () => shown && apply({ error: LP_FETCH_ERROR }),
  );
  return {
    history: null,
    cancel: () => {
      shown = false;
    },
  };
}

const subscribe = (l: () => void) => changes.subscribe(l);

// The sheet's view loads the first time a sheet opens.
const loadSheet = () => import('./lp_timeline_sheet').then((m) => m.LpTimelineSheet);

export function LpTimelineHost() {
  const req = useSyncExternalStore(subscribe, () => current);
  if (!req) return null;
  return <LoadedSheet key={`${req.lat},${req.lng},${String(req.history !== null)}`} request={req} />;
}

function LoadedSheet({ request }: { request: SheetRequest }) {
  const [Sheet, retry] = useRetryableLazy(loadSheet);
  // A modal layer, as the sheet is: taps on a failed load's retry are its own, not the popup scrim's.
  return (
    <div className="vm-fill" style={{ zIndex: 200 }} data-modal-layer="">
      <ErrorBoundary message={LP_SHEET_FAILED} onRetry={retry} aside={<RoundCloseButton onClose={request.done} />}>
        <Suspense fallback={null}>
          <Sheet request={request} />
        </Suspense>
      </ErrorBoundary>
    </div>
  );
}

