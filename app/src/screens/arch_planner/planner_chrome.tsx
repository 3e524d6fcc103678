// The planner's controls over the map: the header with the object and its
// position now, the compass badge, and the bottom zone with the day strip,
// the day and time controls, playback, the object button and the forecast badges.
import { useLayoutEffect, useMemo, useRef, useState, type PointerEvent, type Ref } from 'react';
import { Icon } from '@mdi/react';
import { mdiAdjust, mdiArrowLeft, mdiChevronLeft, mdiChevronRight, mdiChevronUp, mdiCloud, mdiNavigation, mdiPause, mdiPlay } from '@mdi/js';
import { colors, withAlpha } from '../../core/theme';
import { dsoTypeLabel, type DsoEntry } from '../../data/dso_catalog';
import { DprCanvas } from '../../widgets/dpr_canvas';
import { PressScale } from '../../widgets/press_scale';
import { _hhmm } from '../map_screen/day_format';
import { DsoBadge } from './dso_badge';
import { paintDayStrip, type DayStripInput } from './paint_day_strip';
import type { _AltAz } from './planner_arcs';
import { _vnDate } from './planner_format';
import { stripMinute } from './planner_state';

/**
 * U+2212, the true minus sign, shown for AZ and ALT while the object is not above the horizon.
 */
const MINUS = '\u2212';
const DIM = withAlpha('#FFFFFF', 90);

/**
 * Called as a plain function inside _Header, so any hook added here would belong to _Header. The
 * sub line is left out only for undefined; an empty string would still render it. Label 'AZ' gives
 * the test id stat-AZ.
 */
function _miniStat({ label, value, color = '#FFFFFF', sub }: { label: string; value: string; color?: string; sub?: string }) {
  return (
    <div style={{ textAlign: 'right', flex: 'none' }} data-testid={`stat-${label}`}>
      <div style={{ fontSize: 9, fontWeight: 700, letterSpacing: 1, color: withAlpha('#FFFFFF', 130) }}>{label}</div>
      <div style={{ fontSize: 18, fontWeight: 800, lineHeight: 1.1, color }}>{value}</div>
      {sub !== undefined && <div style={{ fontSize: 9, color: withAlpha('#FFFFFF', 150) }}>{sub}</div>}
    </div>
  );
}

export interface HeaderProps {
  dso: DsoEntry;
  pos: _AltAz;
  maxAlt: number;
  maxAt: Date | null;
  onClose: () => void;
}

/**
 * The maximum depends on maxAlt alone, so it stays visible after the object has set and is missing
 * for one that never rises. buildStaticArcs sets a time with any maximum above −90, so with its
 * values the empty-time fallback is not reached.
 */
export function _Header({ dso, pos, maxAlt, maxAt, onClose }: HeaderProps) {
  // An altitude of exactly 0 counts as not up. For alt 12.34 and az 180.6 the stats read 12.3° and
  // 181°; at or below 0 both show the minus sign and ALT is dimmed.
  const up = pos.alt > 0;
  return (
    <div className="vm-planner-header" data-testid="planner-header">
      <PressScale onTap={onClose} ariaLabel="Quay lại" style={{ width: 40, height: 40, borderRadius: 20, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon path={mdiArrowLeft} size="22px" color="#FFFFFF" />
      </PressScale>
      <DsoBadge type={dso.type} color={dso.color} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div className="vm-ellipsis" data-testid="planner-dso-name" style={{ fontSize: 15, fontWeight: 800, color: '#FFFFFF' }}>
          {dso.name}
        </div>
        <div style={{ fontSize: 11, color: withAlpha('#FFFFFF', 150) }}>{dsoTypeLabel(dso.type)}</div>
      </div>
      {_miniStat({ label: 'AZ', value: up ? `${Math.round(pos.az)}°` : MINUS })}
      <div style={{ width: 14 }} />
      {_miniStat({
        label: 'ALT',
        value: up ? `${pos.alt.toFixed(1)}°` : MINUS,
        color: up ? dso.color : DIM,
        sub: maxAlt > 0 ? `max ${Math.round(maxAlt)}° · ${maxAt ? _hhmm(maxAt) : ''}` : undefined,
      })}
    </div>
  );
}

/** The arrow's turn for a map rotation: it points to north on the rotated map. */
export const compassTurn = (rotation: number) => `rotate(${-rotation}deg)`;

/**
 * rotation is the map's turn in degrees: 30 gives rotate(-30deg). arrowRef exposes the arrow's
 * element to the caller; a transform written there directly should come from compassTurn too, or
 * the arrow jumps when React next writes the style.
 */
export function _CompassBadge({ rotation, onTap, arrowRef }: { rotation: number; onTap: () => void; arrowRef?: Ref<HTMLDivElement> }) {
  return (
    <PressScale
      onTap={onTap}
      ariaLabel="Về hướng bắc"
      title="Về hướng bắc"
      style={{ width: 40, height: 40, borderRadius: 20, background: colors.danger, display: 'flex', alignItems: 'center', justifyContent: 'center', boxShadow: '0 3px 10px rgba(0,0,0,0.5)' }}
    >
      <div ref={arrowRef} data-testid="planner-compass-arrow" style={{ transform: compassTurn(rotation), display: 'flex' }}>
        <Icon path={mdiNavigation} size="22px" color="#FFFFFF" />
      </div>
    </PressScale>
  );
}

/**
 * The strip keeps no minute of its own: it reports one through onMinutes and moves its cursor only
 * when the caller passes the new value back in minutes.
 */
export interface DayStripProps extends DayStripInput {
  onMinutes: (m: number) => void;
}

/** The 90-high strip; a press and every drag set the minute under the finger. */
export function DayStrip({ onMinutes, ...input }: DayStripProps) {
  const wrap = useRef<HTMLDivElement>(null);
  // Zero means not measured yet; no canvas is rendered until the width is positive.
  const [width, setWidth] = useState(0);
  // Id of the dragging pointer, or null. It is a ref because no output depends on it. A second
  // press replaces the id, and moves of the earlier pointer are then ignored.
  const finger = useRef<number | null>(null);
  // A layout effect, so the first width is set before the browser paints and the strip does not
  // appear empty for a frame. The observer then follows later size changes until unmount.
  useLayoutEffect(() => {
    const el = wrap.current;
    if (!el) return;
    setWidth(el.getBoundingClientRect().width);
    const ro = new ResizeObserver((e) => setWidth(e[0].contentRect.width));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  // The rest object input is new on every render, so the memo below has to depend on the single
  // fields.
  const { sunArc, moonArc, dsoArc, dsoColor, minutes } = input;
  // Repaints when the minute, an arc or the colour changes (the arcs change together).
  const paintInput = useMemo<DayStripInput>(() => ({ sunArc, moonArc, dsoArc, dsoColor, minutes }), [sunArc, moonArc, dsoArc, dsoColor, minutes]);
  // The position is relative to the strip, measured anew for each event. With the left edge at 10
  // and a width of 412, clientX 216 gives 206 and so minute 720. A captured pointer can lie
  // outside the strip; stripMinute turns −3 into 0.
  const at = (e: PointerEvent<HTMLDivElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    onMinutes(stripMinute(e.clientX - r.left, r.width));
  };
  // touchAction 'none' stops the browser from taking a touch drag as a scroll, which would cancel
  // the pointer and end the drag. The slider ends at 1439, as 1440 would already be the next
  // midnight.
  return (
    <div
      ref={wrap}
      data-testid="planner-strip"
      role="slider"
      aria-label="Thời điểm trong ngày"
      aria-valuemin={0}
      aria-valuemax={1439}
      aria-valuenow={minutes}
      style={{ height: 90, touchAction: 'none', position: 'relative' }}
      onPointerDown={(e) => {
        finger.current = e.pointerId;
        // Capture keeps the moves coming to this element after the finger leaves it.
        e.currentTarget.setPointerCapture(e.pointerId);
        at(e);
      }}
      onPointerMove={(e) => {
        // Without this check a mouse merely hovering over the strip would set the minute.
        if (finger.current === e.pointerId) at(e);
      }}
      onPointerUp={() => (finger.current = null)}
      onPointerCancel={() => (finger.current = null)}
    >
      {width > 0 && <DprCanvas width={width} height={90} paint={paintDayStrip} input={paintInput} />}
    </div>
  );
}

export interface BottomZoneProps {
  sunArc: readonly _AltAz[];
  moonArc: readonly _AltAz[];
  dsoArc: readonly _AltAz[];
  dsoColor: string;
  /**
   * Drives the strip's cursor, while the date and time texts come from currentTime; the caller has
   * to keep the two in step.
   */
  minutes: number;
  onMinutes: (m: number) => void;
  currentTime: Date;
  playing: boolean;
  onTogglePlay: () => void;
  onShiftDay: (n: number) => void;
  onOpenDsoSheet: () => void;
  burn: number | null;
  cloud: number | null;
}

const chevron = { width: 34, height: 34, borderRadius: 17, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;

/**
 * Holds no state; the controls only call back. The badge checks compare with null because 0 is a
 * valid value: burn null and cloud 0 gives a single badge reading 0%, and the row disappears only
 * when both are null.
 */
export function _BottomZone(p: BottomZoneProps) {
  return (
    <div className="vm-planner-bottom" data-testid="planner-bottom">
      <DayStrip sunArc={p.sunArc} moonArc={p.moonArc} dsoArc={p.dsoArc} dsoColor={p.dsoColor} minutes={p.minutes} onMinutes={p.onMinutes} />
      <div style={{ display: 'flex', alignItems: 'center', padding: '6px 8px 4px' }}>
        <PressScale onTap={() => p.onShiftDay(-1)} ariaLabel="Ngày trước" style={chevron}>
          <Icon path={mdiChevronLeft} size="24px" color="#FFFFFF" />
        </PressScale>
        <span data-testid="planner-date" style={{ fontSize: 13, fontWeight: 700, color: '#FFFFFF', width: 84, flex: 'none', textAlign: 'center', whiteSpace: 'nowrap' }}>
          {_vnDate(p.currentTime)}
        </span>
        <PressScale onTap={() => p.onShiftDay(1)} ariaLabel="Ngày sau" style={chevron}>
          <Icon path={mdiChevronRight} size="24px" color="#FFFFFF" />
        </PressScale>
        <div style={{ flex: 1 }} />
        <PressScale
          onTap={p.onTogglePlay}
          ariaLabel={p.playing ? 'Tạm dừng' : 'Phát'}
          ariaPressed={p.playing}
          style={{ width: 40, height: 40, borderRadius: 20, background: '#A855F7', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Icon path={p.playing ? mdiPause : mdiPlay} size="24px" color="#FFFFFF" />
        </PressScale>
        {/* A fixed width, so the play button does not shift while the minutes run. */}
        <span
          data-testid="planner-time"
          style={{ fontSize: 26, fontWeight: 800, color: '#FFFFFF', marginLeft: 10, fontVariantNumeric: 'tabular-nums', width: 80, flex: 'none', whiteSpace: 'nowrap' }}
        >
          {_hhmm(p.currentTime)}
        </span>
        <div style={{ flex: 1 }} />
        <PressScale
          onTap={p.onOpenDsoSheet}
          ariaLabel="Chọn DSO"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 3,
            padding: '7px 10px',
            borderRadius: 18,
            border: `1px solid ${withAlpha(p.dsoColor, 120)}`,
            background: withAlpha(p.dsoColor, 26),
          }}
        >
          <Icon path={mdiAdjust} size="16px" color={p.dsoColor} />
          <span style={{ fontSize: 12, fontWeight: 800, color: p.dsoColor }}>DSO</span>
          <Icon path={mdiChevronUp} size="16px" color={p.dsoColor} />
        </PressScale>
      </div>
      {(p.burn !== null || p.cloud !== null) && (
        <div data-testid="planner-badges" style={{ display: 'flex', gap: 8, padding: '2px 14px 6px' }}>
          {p.burn !== null && (
            <span className="vm-planner-badge" style={{ color: '#000000', background: colors.primary }}>{`Burn ${p.burn}`}</span>
          )}
          {p.cloud !== null && (
            <span className="vm-planner-badge" style={{ color: '#FFFFFF', background: withAlpha('#FFFFFF', 26) }}>
              <Icon path={mdiCloud} size="13px" color="#FFFFFF" />
              {`${p.cloud}%`}
            </span>
          )}
        </div>
      )}
    </div>
  );
}
