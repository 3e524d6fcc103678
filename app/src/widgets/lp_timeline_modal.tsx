// The light-pollution history sheet: a draggable bottom sheet over the map
// with the current and first Bortle values, the trend and the yearly chart.
// `LpTimelineModal.show` opens it; `<LpTimelineHost />` (drawn once by the map
// screen) shows whichever sheet is open.
import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent as ReactPointerEvent } from 'react';
import { Icon } from '@mdi/react';
import { mdiClose } from '@mdi/js';
import { LpClient, type LpTimeline } from '../data/lp_client';
import { DprCanvas } from './dpr_canvas';
import { paintLpChart } from './lp_chart_painter';
import { trendRow } from './lp_trend';
import { createObservable } from '../core/observable';

export const LP_FETCH_ERROR = 'Không tải được chuỗi 14 năm. Thử lại sau.';
export const LP_FOOTNOTE =
  'Nguồn: lightpollutionmap.info (Arvostel) cho lớp bản đồ VIIRS; chuỗi năm ở đây là ước tính của Velmora ' +
  'từ dân số các điểm dân cư (GeoNames, định luật Walker), không phải số đo vệ tinh. ' +
  'Sky Brightness (mcd/m²) → SQM → Bortle decimal (ngưỡng quy đổi theo bảng thông dụng của ' +
  'lightpollutionmap.info và GTS, chưa hiệu chỉnh bằng đo đạc thực địa).';

export interface LpHistorySource {
  timelineCached(lat: number, lng: number): LpTimeline | null;
  fetchTimeline(lat: number, lng: number): Promise<LpTimeline | null>;
}

interface SheetRequest {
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

export function LpTimelineHost() {
  const req = useSyncExternalStore(subscribe, () => current);
  if (!req) return null;
  return <LpTimelineSheet key={`${req.lat},${req.lng},${String(req.history !== null)}`} request={req} />;
}

const MIN = 0.35;
const MAX = 0.92;
const START = 0.62;

function LpTimelineSheet({ request }: { request: SheetRequest }) {
  const { lat, lng, source } = request;
  const [history, setHistory] = useState<LpTimeline | null>(() => request.history ?? source.timelineCached(lat, lng));
  const [error, setError] = useState<string | null>(null);
  const [extent, setExtent] = useState(START);
  const drag = useRef<{ id: number; y: number; extent: number } | null>(null);

  useEffect(() => {
    const started = startHistory(request.history, lat, lng, source, (r) => ('history' in r ? setHistory(r.history) : setError(r.error)));
    return started.cancel;
    // One start per opened sheet.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    drag.current = { id: e.pointerId, y: e.clientY, extent };
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const next = d.extent + (d.y - e.clientY) / window.innerHeight;
    setExtent(Math.min(MAX, Math.max(MIN, next)));
  };
  const onUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    // A fling below the smallest size closes the sheet, as a modal sheet does.
    if (d && d.id === e.pointerId && d.extent + (d.y - e.clientY) / window.innerHeight < MIN - 0.1) request.done();
  };

  return (
    // data-modal-layer: the popup under the sheet leaves the sheet's taps alone.
    <div className="vm-fill" style={{ zIndex: 200 }} role="presentation" data-modal-layer="">
      <div className="vm-fill" data-testid="lp-sheet-barrier" style={{ background: 'rgba(0,0,0,0.54)' }} onClick={() => request.done()} />
      <div
        role="dialog"
        aria-modal="true"
        aria-label="Ô nhiễm ánh sáng 14 năm"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: `${extent * 100}%`,
          background: '#0E1A2B',
          borderTop: '1px solid #1E293B',
          borderTopLeftRadius: 18,
          borderTopRightRadius: 18,
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
        }}
      >
        <div onPointerDown={onDown} onPointerMove={onMove} onPointerUp={onUp} style={{ touchAction: 'none', flex: '0 0 auto' }}>
          <div style={{ display: 'flex', justifyContent: 'center', padding: '10px 0 6px' }}>
            <div style={{ width: 38, height: 4, borderRadius: 2, background: 'rgba(255,255,255,0.24)' }} />
          </div>
          <div style={{ display: 'flex', alignItems: 'center', padding: '4px 8px 8px 20px' }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ color: '#FDE047', fontSize: 16, fontWeight: 600 }}>Ô nhiễm ánh sáng 14 năm</div>
              <div style={{ color: '#94A3B8', fontSize: 12, marginTop: 2 }}>
                {lat.toFixed(4)}, {lng.toFixed(4)}
              </div>
            </div>
            <button
              type="button"
              aria-label="Đóng"
              title="Đóng"
              onPointerDown={(e) => e.stopPropagation()}
              onClick={() => request.done()}
              style={{ width: 44, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              <Icon path={mdiClose} size="22px" color="rgba(255,255,255,0.7)" />
            </button>
          </div>
        </div>
        <div style={{ flex: 1, overflowY: 'auto', padding: '0 20px 24px' }}>
          {history ? (
            <ChartSection history={history} />
          ) : error ? (
            <div style={{ textAlign: 'center', color: 'rgba(255,255,255,0.7)', fontSize: 13, padding: '60px 0' }}>{error}</div>
          ) : (
            <div style={{ display: 'flex', justifyContent: 'center', padding: '80px 0' }}>
              <span className="vm-spinner" aria-label="Đang tải" style={{ width: 24, height: 24, borderWidth: 2, borderColor: '#FDE047' }} />
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

function ChartSection({ history }: { history: LpTimeline }) {
  const row = trendRow(history.points, history.trend);
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const ro = new ResizeObserver(() => setWidth(Math.floor(el.clientWidth)));
    ro.observe(el);
    setWidth(Math.floor(el.clientWidth));
    return () => ro.disconnect();
  }, []);
  return (
    <div>
      <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 16, rowGap: 4, marginBottom: 12 }}>
        {row.map((kv) => (
          <span key={kv.key} style={{ fontSize: 13 }}>
            <span style={{ color: '#64748B' }}>{kv.key} </span>
            <span data-testid="lp-value" style={{ color: kv.color, fontWeight: 700 }}>
              {kv.value}
            </span>
          </span>
        ))}
      </div>
      <div ref={box} data-testid="lp-chart" style={{ width: '100%', aspectRatio: '2 / 1', borderRadius: 8, background: '#070B14', overflow: 'hidden' }}>
        {width > 0 && <DprCanvas width={width} height={Math.floor(width / 2)} paint={paintLpChart} input={history.points} />}
      </div>
      <p style={{ color: '#64748B', fontSize: 11, lineHeight: 1.5, margin: '12px 0 0' }}>{LP_FOOTNOTE}</p>
    </div>
  );
}
