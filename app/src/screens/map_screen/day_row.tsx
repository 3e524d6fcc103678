// One day of the popup's seven: weekday, the three best-hour badges, the
// weather of the key hour and the Moon.
import { memo, useMemo, type ReactNode } from 'react';
import { DailyBriefing } from '../../data/daily_briefing';
import type { HourlySlot } from '../../data/forecast_models';
import type { DayForecast } from '../../providers/forecast_provider';
import { argb, MIN_TEXT, withAlpha } from '../../core/theme';
import { MoonPhaseIcon } from '../../widgets/moon_phase_icon';
import { PressScale } from '../../widgets/press_scale';
import { _burnColor, _mwColor, mixHex } from '../../core/scales';
import { _ddmm, _hhmm, _isPast, statsHour, weekdayLabel } from './day_format';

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

/**
 * Builds the visible body once, then wraps it as a button when there is an hour or as a plain cell
 * when there is none. Both wrappers use the same flex values with `minWidth: 0`, so the three
 * badges share the width equally whichever of them have an hour.
 */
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
  // `pending || undefined` makes React leave the attributes out, where `false` would be written as
  // the text "false". Pending changes only the look and the busy state: the badge can still be
  // tapped.
  const body = (
    <div
      data-testid="score-badge"
      data-pending={pending || undefined}
      aria-busy={pending || undefined}
      style={{
        opacity: pending ? 0.55 : 1,
        borderRadius: 12,
        background: badgeGradient(color),
        boxShadow: '0 3px 6px rgba(0,0,0,0.26)',
        padding: '6px 2px',
        textAlign: 'center',
        color: '#fff',
      }}
    >
      <div style={{ fontSize: MIN_TEXT, fontWeight: 700, letterSpacing: 0.3, whiteSpace: 'nowrap' }}>{label}</div>
      <div style={{ fontSize: 17, fontWeight: 800, lineHeight: 1.15, textShadow: '0 1px 3px rgba(0,0,0,0.45)' }}>{score}%</div>
      <div style={{ fontSize: MIN_TEXT, color: withAlpha('#FFFFFF', 225) }}>{_hhmm(hour?.localTime)}</div>
    </div>
  );
  // With no hour there is nothing to open, so the press is left to bubble and acts on the row. The
  // body then shows "--:--" as its time.
  if (!hour) return <div style={{ flex: '1 1 0', minWidth: 0 }}>{body}</div>;
  // The row behind is pressable too: the badge keeps its press, or the row would also open its first hour.
  return (
    <div style={{ flex: '1 1 0', minWidth: 0 }} onPointerDown={(e) => e.stopPropagation()}>
      <PressScale scale={0.94} onTap={() => onHour(hour)} ariaLabel={`${label} ${_hhmm(hour.localTime)}`}>
        {body}
      </PressScale>
    </div>
  );
}

function Stat({ emoji, children }: { emoji: string; children: ReactNode }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 3, whiteSpace: 'nowrap' }}>
      <span style={{ fontSize: 12 }}>{emoji}</span>
      <span style={{ fontSize: 11 }}>{children}</span>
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
  /**
   * Handed to the sunrise and sunset badges only; the Milky Way badge is not dimmed while the
   * horizon check runs.
   */
  pending: boolean;
}) {
  // A missing hour and an hour without a `burn` both end up as 0, so the badge prints "0%" rather
  // than an empty score.
  const sunriseScore = sunrise?.burn?.score ?? 0;
  const sunsetScore = sunset?.burn?.score ?? 0;
  // The text falls back to 0, but `_mwColor` is given the raw `astro?.sq`, so it can tell a
  // missing value from a real 0.
  const mwScore = astro?.sq ?? 0;
  return (
    <div style={{ display: 'flex', gap: 4 }}>
      <Badge label="Bình Minh" score={sunriseScore} color={_burnColor(sunriseScore)} hour={sunrise} onHour={onHour} pending={pending} />
      <Badge label="Hoàng Hôn" score={sunsetScore} color={_burnColor(sunsetScore)} hour={sunset} onHour={onHour} pending={pending} />
      <Badge label="Milkyway" score={mwScore} color={_mwColor(astro?.sq)} hour={astro} onHour={onHour} />
    </div>
  );
});

/**
 * Takes plain numbers instead of the slot, so the memo compares by value and a new slot object
 * with the same figures renders nothing. Cloud arrives already rounded, and the red threshold
 * works on that: 40.5 becomes 41 and turns red, 40.4 becomes 40 and stays grey.
 */
const DayStats = memo(function DayStats({ cloud, humidity, temp, vis }: { cloud: number; humidity: number; temp: number; vis: number }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', color: '#AAAAAA' }}>
      <Stat emoji="☁">
        <span style={{ color: cloud >= 41 ? '#FC8181' : '#AAAAAA' }}>{cloud}%</span>
      </Stat>
      <Stat emoji="💧">{humidity}%</Stat>
      <Stat emoji="🌡">
        <span style={{ color: tempColor(temp), fontWeight: 700 }}>{temp.toFixed(1)}°</span>
      </Stat>
      <Stat emoji="👁">{vis}km</Stat>
    </div>
  );
});

/**
 * Rise and set come as epoch milliseconds because two Date objects for the same moment would fail
 * the memo's comparison. They are turned back into Dates only for printing; null, meaning no such
 * time, prints "--:--".
 */
const MoonLine = memo(function MoonLine({ illum, waxing, rise, set }: { illum: number; waxing: boolean; rise: number | null; set: number | null }) {
  return (
    <div data-testid="moon-line" style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 11, whiteSpace: 'nowrap' }}>
      <MoonPhaseIcon pct={illum} waxing={waxing} size={12} />
      <span style={{ color: '#90CDF4' }}>{illum}%</span>
      <span style={{ color: '#7EC8E3', fontSize: MIN_TEXT, fontWeight: 600 }}>Mọc</span>
      <span style={{ color: '#7EC8E3' }}>{_hhmm(rise === null ? null : new Date(rise))}</span>
      <span style={{ color: '#FC8181', fontSize: MIN_TEXT, fontWeight: 600 }}>Lặn</span>
      <span style={{ color: '#FC8181' }}>{_hhmm(set === null ? null : new Date(set))}</span>
    </div>
  );
});

/**
 * One day's row. The parts are kept apart so a late fill re-renders only the
 * part it changed (a day whose hours did not change is the same `day` and
 * re-renders nothing).
 */
export const DayRow = memo(function DayRow({ day, index, onOpen, onHour, now, horizonPending = false }: DayRowProps) {
  // Keyed on the identity of `day`, which `keepUnchangedDays` preserves for days whose hours
  // stayed the same. The slots must therefore be replaced through a new `day` object: changing
  // them in place would leave this briefing, and the badges under it, stale.
  const b = useMemo(() => DailyBriefing.build(day.slots, day.date), [day]);
  // The hour whose weather fills the stats line. When the day has none of the three best hours it
  // is null, and the four figures show as 0.
  const key = statsHour(b);
  // Works from the same briefing, so the mark and the weather speak of one hour: with a 22:00
  // Milky Way hour, row 0 is marked at 22:01 even though its sunset hour passed long before. The
  // clock is read during render, not on a timer.
  const past = _isPast(index, b, now ?? new Date());
  return (
    <PressScale onTap={() => onOpen(day)} ariaLabel={`${weekdayLabel(day.date)} ${_ddmm(day.date)}`} role="listitem">
      <div data-testid="day-row" style={{ display: 'flex', gap: 8, padding: '10px 0', borderBottom: `1px solid ${argb('#14FFFFFF')}` }}>
        {/* Wide enough for "HẾT GIỜ" at the smallest readable size. */}
        <div style={{ width: 54, flex: '0 0 54px', display: 'flex', flexDirection: 'column', gap: 2 }}>
          <div style={{ color: '#fff', fontSize: 12, fontWeight: 700, lineHeight: 1.2 }}>{weekdayLabel(day.date)}</div>
          <div style={{ color: '#888888', fontSize: MIN_TEXT }}>{_ddmm(day.date)}</div>
          {past && (
            <span
              style={{
                alignSelf: 'flex-start',
                marginTop: 2,
                color: '#FF4444',
                fontSize: MIN_TEXT,
                fontWeight: 700,
                lineHeight: 1.2,
                background: withAlpha('#FF4444', 25),
                border: `1px solid ${withAlpha('#FF4444', 100)}`,
                borderRadius: 3,
                padding: '1px 2px',
                whiteSpace: 'nowrap',
              }}
            >
              HẾT GIỜ
            </span>
          )}
        </div>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
          <DayBadges sunrise={b.bestSunrise} sunset={b.bestSunset} astro={b.bestAstro} onHour={onHour} pending={horizonPending} />
          <DayStats cloud={key ? Math.round(key.cloud) : 0} humidity={key ? Math.round(key.humidity) : 0} temp={key ? key.tempC : 0} vis={key ? Math.round(key.visKm) : 0} />
          <MoonLine illum={b.moonIllum} waxing={b.waxing} rise={b.moon.rise?.getTime() ?? null} set={b.moon.set?.getTime() ?? null} />
        </div>
      </div>
    </PressScale>
  );
});

/** The popup's day row under its screen-internal name. */
export const _DayRow = DayRow;
