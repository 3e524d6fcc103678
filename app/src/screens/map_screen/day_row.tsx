// One day of the popup's seven: weekday, the three best-hour badges, the
// weather of the key hour and the Moon.
import { memo, useMemo, type ReactNode } from 'react';
import { DailyBriefing } from '../../data/daily_briefing';
import type { HourlySlot } from '../../data/forecast_models';
import type { DayForecast } from '../../providers/forecast_provider';
import { MoonPhaseIcon } from '../../widgets/moon_phase_icon';
import { PressScale } from '../../widgets/press_scale';
import { _burnColor, _mwColor, mixHex } from '../../core/scales';
import { _ddmm, _hhmm, _isPast, statsHour, weekdayLabel } from './day_format';
import './day_row.css';

/**
 * `DayRow` is memoised with a shallow comparison, so the callbacks, and `now` when given, need a
 * stable identity: a fresh arrow function or Date from the parent re-renders the row each time.
 */
export interface DayRowProps {
  day: DayForecast;
  /**
   * Position in the shown list. 0 is taken to be today, the one row that can be marked "HẾT GIỜ".
   */
  index: number;
  /** The row was tapped. */
  onOpen: (day: DayForecast) => void;
  /**
   * A badge that has an hour was tapped; it receives that slot, and `onOpen` is not meant to run
   * for the same press.
   */
  onHour: (hour: HourlySlot) => void;
  /** The clock, injectable so "HẾT GIỜ" can be shown deterministically. */
  now?: Date;
  /** The horizon check is still on its way: the colour scores may still drop, so they show dimmed. */
  horizonPending?: boolean;
}

/**
 * Tested from the hottest band down with inclusive lower bounds, so the order of the lines
 * matters: 35 is red, 28 amber, 18 green and 17.9 blue. The value comes in unrounded while the
 * text shows one decimal, so 27.96 reads "28.0°" and is still green.
 */
export function tempColor(t: number): string {
  if (t >= 35) return '#EF4444';
  if (t >= 28) return '#F59E0B';
  if (t >= 18) return '#34D399';
  return '#38BDF8';
}

/**
 * Three stops: the colour mixed with a near-black at 0%, the plain colour at 58%, and the colour
 * mixed with white at 100%. The score's own colour thus fills the middle, behind the text.
 */
export function badgeGradient(color: string): string {
  return `linear-gradient(135deg, ${mixHex(color, '#0A0A0E', 0.45)} 0%, ${color} 58%, ${mixHex(color, '#FFFFFF', 0.22)} 100%)`;
}

function Badge({
  label,
  score,
  color,
  hour,
  onHour,
  pending = false,
}: {
  label: string;
  score: number;
  color: string;
  hour: HourlySlot | null;
  onHour: (h: HourlySlot) => void;
  pending?: boolean;
}) {
  const body = (
    <div className="vm-badge" data-testid="score-badge" data-pending={pending || undefined} aria-busy={pending || undefined} style={{ background: badgeGradient(color) }}>
      <div className="vm-badge-label">{label}</div>
      {/* No scored hour (none forecast, or none left): no score either, where "0%" would read as a bad sky. */}
      <div className="vm-badge-score">{hour ? `${score}%` : '--'}</div>
      <div className="vm-badge-time">{_hhmm(hour?.localTime)}</div>
    </div>
  );
  if (!hour) return <div className="vm-badge-slot">{body}</div>;
  // The row behind is pressable too: the badge keeps its press, or the row would also open its first hour.
  return (
    <div className="vm-badge-slot" onPointerDown={(e) => e.stopPropagation()}>
      <PressScale scale={0.94} onTap={() => onHour(hour)} ariaLabel={`${label} ${_hhmm(hour.localTime)}`}>
        {body}
      </PressScale>
    </div>
  );
}

function Stat({ emoji, children }: { emoji: string; children: ReactNode }) {
  return (
    <span className="vm-stat">
      <span className="vm-stat-emoji">{emoji}</span>
      <span className="vm-stat-text">{children}</span>
    </span>
  );
}

/** The three best-hour badges; the horizon check's arrival re-renders these and nothing else of a row. */
const DayBadges = memo(function DayBadges({
  sunrise,
  sunset,
  astro,
  onHour,
  pending,
}: {
  sunrise: HourlySlot | null;
  sunset: HourlySlot | null;
  astro: HourlySlot | null;
  onHour: (hour: HourlySlot) => void;
  pending: boolean;
}) {
  const sunriseScore = sunrise?.burn?.score ?? 0;
  const sunsetScore = sunset?.burn?.score ?? 0;
  const mwScore = astro?.sq ?? 0;
  return (
    <div className="vm-day-badges">
      <Badge label="Bình Minh" score={sunriseScore} color={_burnColor(sunriseScore)} hour={sunrise} onHour={onHour} pending={pending} />
      <Badge label="Hoàng Hôn" score={sunsetScore} color={_burnColor(sunsetScore)} hour={sunset} onHour={onHour} pending={pending} />
      <Badge label="Milkyway" score={mwScore} color={_mwColor(astro?.sq)} hour={astro} onHour={onHour} />
    </div>
  );
});

/** The key hour's weather; without a key hour (none scored) dashes, not zeros. */
const DayStats = memo(function DayStats({ hour }: { hour: HourlySlot | null }) {
  const cloud = hour ? Math.round(hour.cloud) : 0;
  return (
    <div className="vm-day-stats">
      <Stat emoji="☁">{hour ? <span style={{ color: cloud >= 41 ? '#FC8181' : '#AAAAAA' }}>{cloud}%</span> : '--'}</Stat>
      <Stat emoji="💧">{hour ? `${Math.round(hour.humidity)}%` : '--'}</Stat>
      <Stat emoji="🌡">
        {hour ? (
          <span className="vm-temp" style={{ color: tempColor(hour.tempC) }}>
            {hour.tempC.toFixed(1)}°
          </span>
        ) : (
          '--'
        )}
      </Stat>
      <Stat emoji="👁">{hour ? `${Math.round(hour.visKm)}km` : '--'}</Stat>
    </div>
  );
});

const MoonLine = memo(function MoonLine({ illum, waxing, rise, set }: { illum: number; waxing: boolean; rise: number | null; set: number | null }) {
  return (
    <div className="vm-moon-line" data-testid="moon-line">
      <MoonPhaseIcon pct={illum} waxing={waxing} size={12} />
      <span className="vm-moon-illum">{illum}%</span>
      <span className="vm-moon-rise vm-moon-word">Mọc</span>
      <span className="vm-moon-rise">{_hhmm(rise === null ? null : new Date(rise))}</span>
      <span className="vm-moon-set vm-moon-word">Lặn</span>
      <span className="vm-moon-set">{_hhmm(set === null ? null : new Date(set))}</span>
    </div>
  );
});

/**
 * One day's row. The parts are kept apart so a late fill re-renders only the
 * part it changed (a day whose hours did not change is the same `day` and
 * re-renders nothing).
 */
export const DayRow = memo(function DayRow({ day, index, onOpen, onHour, now, horizonPending = false }: DayRowProps) {
  const b = useMemo(() => DailyBriefing.build(day.slots, day.date), [day]);
  const key = statsHour(b);
  const past = _isPast(index, b, now ?? new Date());
  return (
    <PressScale onTap={() => onOpen(day)} ariaLabel={`${weekdayLabel(day.date)} ${_ddmm(day.date)}`} role="listitem">
      <div className="vm-day-row" data-testid="day-row">
        <div className="vm-day-left">
          <div className="vm-day-weekday">{weekdayLabel(day.date)}</div>
          <div className="vm-day-date">{_ddmm(day.date)}</div>
          {past && <span className="vm-day-past">HẾT GIỜ</span>}
        </div>
        <div className="vm-day-right">
          <DayBadges sunrise={b.bestSunrise} sunset={b.bestSunset} astro={b.bestAstro} onHour={onHour} pending={horizonPending} />
          <DayStats hour={key} />
          <MoonLine illum={b.moonIllum} waxing={b.waxing} rise={b.moon.rise?.getTime() ?? null} set={b.moon.set?.getTime() ?? null} />
        </div>
      </div>
    </PressScale>
  );
});

/** The popup's day row under its screen-internal name. */
export const _DayRow = DayRow;
