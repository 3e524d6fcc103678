// The ephemeris strip: altitude curves of the Sun, the Moon and the Milky Way
// core over hourly samples, under a fixed centre marker. Index mode snaps to
// whole samples and reports the chosen index; scrub mode (when
// `onScrubFraction` is given) moves continuously and reports a fractional offset.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { DprCanvas } from './dpr_canvas.tsx';
import { paintTimeline, type TimelinePaintInput } from './ephemeris_timeline/paint_timeline.ts';
import { HOUR_WIDTH, snapIndex, timeLabel } from './ephemeris_timeline/timeline_math.ts';
import { TimelineState, type TimelineConfig } from './ephemeris_timeline/timeline_state.ts';
import { colors, MIN_TEXT } from '../core/theme';

export type { TimelinePoint } from './ephemeris_timeline/timeline_math.ts';

export interface EphemerisTimelineProps extends Omit<TimelineConfig, 'hourWidth'> {
  /** 92 in the hour panel, 82 in the time panel. */
  height: number;
  hourWidth?: number;
}

/** Horizontal movement before a press becomes a drag rather than a tap. */
const DRAG_SLOP = 8;

export function EphemerisTimeline(props: EphemerisTimelineProps) {
  const { points, height, hourWidth = HOUR_WIDTH } = props;
  const cfg: TimelineConfig = {
    points,
    selectedIndex: props.selectedIndex,
    onSelect: props.onSelect,
    onScrubIndex: props.onScrubIndex ?? null,
    onScrubFraction: props.onScrubFraction ?? null,
    position: props.position ?? null,
    hourWidth,
  };
  const [state] = useState(() => new TimelineState(cfg, () => performance.now()));
  const [offset, setOffset] = useState(state._offsetHours);
  const [width, setWidth] = useState(0);
  const wrap = useRef<HTMLDivElement>(null);
  const frame = useRef(0);
  const press = useRef<{ id: number; startX: number; lastX: number; dragging: boolean } | null>(null);

  // One animation step; it asks for the next frame while the state still moves.
  const [run] = useState(() => {
    const step = () => {
      const more = state.tick(performance.now());
      setOffset(state._offsetHours);
      frame.current = more ? requestAnimationFrame(step) : 0;
    };
    return step;
  });
  const kick = () => {
    setOffset(state._offsetHours);
    if (state.animating && frame.current === 0) frame.current = requestAnimationFrame(run);
  };

  // A new description from the host (the state ignores it while dragging).
  useLayoutEffect(() => {
    state.update(cfg);
    // The timeline state lives outside React: its new offset is drawn before the paint.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    kick();
  });

  useLayoutEffect(() => {
    const el = wrap.current;
    if (!el) return;
    setWidth(el.getBoundingClientRect().width);
    const ro = new ResizeObserver((entries) => setWidth(entries[0].contentRect.width));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  useEffect(
    () => () => {
      cancelAnimationFrame(frame.current);
      state.dispose();
    },
    [state],
  );

  const scrubMode = cfg.onScrubFraction != null;
  const input = useMemo<TimelinePaintInput>(
    () => ({ points, offset, hourWidth, scrubMode }),
    [points, offset, hourWidth, scrubMode],
  );

  const localX = (e: PointerEvent<HTMLDivElement>) => e.clientX - e.currentTarget.getBoundingClientRect().left;

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // not an active pointer (a synthetic event): the drag still works without capture
    }
    press.current = { id: e.pointerId, startX: e.clientX, lastX: e.clientX, dragging: false };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    if (!p.dragging) {
      if (Math.abs(e.clientX - p.startX) < DRAG_SLOP) return;
      // The slop only decides that this is a drag: the strip follows the finger from where it went down.
      p.dragging = true;
    }
    const dx = e.clientX - p.lastX;
    p.lastX = e.clientX;
    if (dx !== 0) {
      state.onDragUpdate(dx);
      setOffset(state._offsetHours);
    }
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    press.current = null;
    if (p.dragging) state.onDragEnd();
    else state.onTapDown(localX(e), e.currentTarget.getBoundingClientRect().width);
    kick();
  };
  const onPointerCancel = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.id !== e.pointerId) return;
    press.current = null;
    if (p.dragging) {
      state.onDragCancel();
      kick();
    }
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (scrubMode || points.length === 0) return;
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    e.preventDefault();
    const k = snapIndex(props.selectedIndex + step, points.length);
    if (k !== props.selectedIndex) props.onSelect(k);
  };

  return (
    <div
      ref={wrap}
      role="slider"
      tabIndex={0}
      aria-label="Dòng thời gian thiên thể"
      aria-valuemin={0}
      aria-valuemax={Math.max(0, points.length - 1)}
      aria-valuenow={snapIndex(offset, points.length)}
      aria-valuetext={points.length > 0 ? timeLabel(points, offset, scrubMode) : undefined}
      data-offset={offset.toFixed(3)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onKeyDown={onKeyDown}
      style={{ height, width: '100%', touchAction: 'pan-y', userSelect: 'none', outline: 'none', cursor: 'grab' }}
    >
      {width > 0 && <DprCanvas width={width} height={height} paint={paintTimeline} input={input} />}
    </div>
  );
}

const LEGEND: ReadonlyArray<readonly [string, string]> = [
  ['Ngân Hà', '#B366FF'],
  ['Mặt Trời', colors.primary],
  ['Mặt Trăng', '#7EC8E3'],
];

/** The key under the strip in the hour panel. */
export function TimelineLegend() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', gap: 14, marginTop: 4 }}>
      {LEGEND.map(([label, color]) => (
        <div key={label} style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          <div style={{ width: 10, height: 2, borderRadius: 1, background: color }} />
          <span style={{ fontSize: MIN_TEXT, color: '#AAAAAA' }}>{label}</span>
        </div>
      ))}
    </div>
  );
}
