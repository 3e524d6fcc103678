// The light-pollution history sheet: a draggable bottom sheet over the map
// with the current and first Bortle values, the trend and the yearly chart.
// Opened through `LpTimelineModal.show` (lp_timeline_modal.tsx).
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Icon } from '@mdi/react';
import { mdiClose } from '@mdi/js';
import type { LpTimeline } from '../data/lp_client';
import { DprCanvas } from './dpr_canvas';
import { paintLpChart } from './lp_chart_painter';
import { trendRow } from './lp_trend';
import { LP_FOOTNOTE, startHistory, type SheetRequest } from './lp_timeline_modal';

/**
 * Shares of the full height, written out as the sheet's CSS percentage: a drag is clamped to 0.35
 * at the least and 0.92 at the most, and a new sheet opens at 0.62.
 */
const MIN = 0.35;
const MAX = 0.92;
const START = 0.62;

/**
 * The body shows one of three things: the chart once a history is held, else the error text, else
 * the spinner. History is tested first, so it wins if both are set.
 */
export function LpTimelineSheet({ request }: { request: SheetRequest }) {
  const { lat, lng, source } = request;
  // Reading the cache in the initialiser lets a known history draw on the first render, with no
  // flash of the spinner. It runs once per mount; the host's key remounts the sheet when the place
  // changes.
  const [history, setHistory] = useState<LpTimeline | null>(() => request.history ?? source.timelineCached(lat, lng));
  const [error, setError] = useState<string | null>(null);
  const [extent, setExtent] = useState(START);
  // The press that began the drag, or null when none is under way. It is a ref because changing it
  // alone needs no redraw.
  const drag = useRef<{ id: number; y: number; extent: number } | null>(null);

  // With a given or cached history startHistory never calls back, and the state above already
  // holds it. Otherwise the fetch's answer lands in exactly one of the two states, an empty or
  // failed reply becoming the error text.
  useEffect(() => {
    const started = startHistory(request.history, lat, lng, source, (r) => ('history' in r ? setHistory(r.history) : setError(r.error)));
    // Unmounting cancels, so a late answer can't set state on a closed sheet.
    return started.cancel;
    // One start per opened sheet.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // The extent at the press is kept so that each move is measured from there, not added to the
    // last one; clamped moves therefore leave no drift.
    drag.current = { id: e.pointerId, y: e.clientY, extent };
    // Capture keeps the moves coming to the header after the finger has left it.
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    // clientY grows downwards, so moving up enlarges the sheet: in an 800 px window, 80 px up from
    // 0.62 gives 0.72.
    const next = d.extent + (d.y - e.clientY) / window.innerHeight;
    setExtent(Math.min(MAX, Math.max(MIN, next)));
  };
  // Closing is judged by the raw distance, not the clamped extent, which can't go under 0.35. From
  // 0.62 in an 800 px window the finger must end more than 296 px lower, taking the raw value
  // under 0.25.
  const onUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    // A fling below the smallest size closes the sheet, as a modal sheet does.
    if (d && d.id === e.pointerId && d.extent + (d.y - e.clientY) / window.innerHeight < MIN - 0.1) request.done();
  };

  // The drag handlers sit on the header alone, leaving the body free to scroll. The close button
  // stops its own pointerdown, or the header would start a drag and capture the pointer that the
  // button's click depends on.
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

/**
 * The canvas needs a width in pixels, so the box is laid out first, measured, and only then given
 * a chart half as high as it is wide, matching its 2 / 1 aspect ratio.
 */
function ChartSection({ history }: { history: LpTimeline }) {
  const row = trendRow(history.points, history.trend);
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const ro = new ResizeObserver(() => setWidth(Math.floor(el.clientWidth)));
    ro.observe(el);
    // Measures at once instead of waiting for the observer's first call; later resizes arrive
    // through the observer.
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
