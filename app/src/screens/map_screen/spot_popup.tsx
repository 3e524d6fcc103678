// The popup that rises for the selected place: name and actions, its Bortle
// line and the seven-day outlook, one row per day.
import { useEffect, useState, type ReactNode } from 'react';
import { Icon } from '@mdi/react';
import { mdiChartLine, mdiClose, mdiHeart, mdiHeartOutline, mdiShareVariant } from '@mdi/js';
import type { DarkSpot } from '../../data/dark_spot';
import type { HourlySlot } from '../../data/forecast_models';
import type { LpTimeline } from '../../data/lp_client';
import { groupByDay, type DayForecast, type ForecastState } from '../../providers/forecast_provider';
import { argb, colors, MIN_TARGET, withAlpha } from '../../core/theme';
import { Glass } from '../../widgets/glass';
import { PressScale } from '../../widgets/press_scale';
import { RoundIconButton } from '../../widgets/round_icon_button';
import { bortleLine } from './bortle_line';
import { _DayRow } from './day_row';
import { keepUnchangedDays, visibleDays } from './day_format';
import { cachedNote } from './cached_note';
import { LoadError } from '../../widgets/load_error';
import { afterNextFrame } from '../../platform/yield_task';

export interface SpotPopupProps {
  spot: DarkSpot;
  forecast: ForecastState;
  isFavorite: boolean;
  onClose: () => void;
  /** Loads the spot's forecast again after a failure. */
  onRetry: () => void;
  /** A day row was tapped: the hour panel opens at that day. */
  onOpenForecast: (day: DayForecast) => void;
  onOpenInMaps: () => void;
  onToggleFavorite: () => void;
  onShare: () => void;
  onOpenAt: (hour: HourlySlot) => void;
  onOpenHistory: (history: LpTimeline) => void;
  now?: Date;
}

const samePoint = (f: ForecastState, s: DarkSpot) => f.lat === s.lat && f.lng === s.lng;

function RoundButton({ label, icon, color, onTap }: { label: string; icon: string; color: string; onTap: () => void }) {
  return <RoundIconButton label={label} title={label} icon={icon} iconSize={16} iconColor={color} background={withAlpha('#FFFFFF', 25)} onTap={onTap} />;
}

function BortleLineView({ spot, forecast, onOpenHistory, onOpenInMaps }: Pick<SpotPopupProps, 'spot' | 'forecast' | 'onOpenHistory' | 'onOpenInMaps'>) {
  const l = bortleLine({ spotBortle: spot.bortle, spotLat: spot.lat, spotLng: spot.lng, forecast });
  const history = l.historyAvailable ? forecast.lpTimeline : null;
  const text: ReactNode = (
    <div
      data-testid="bortle-line"
      style={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', lineHeight: 1.35 }}
    >
      <span style={{ color: '#fff', fontSize: 14, fontWeight: 600 }}>{`Bortle ${l.valueText} `}</span>
      <span style={{ color: withAlpha('#FFFFFF', 138), fontSize: 12 }}>{l.sourceTag}</span>
      {l.className !== '' && <span style={{ color: l.classColor, fontSize: 12, fontWeight: 600 }}>{`(${l.className}) `}</span>}
      {l.stars !== null && <span style={{ color: l.classColor, fontSize: 12, letterSpacing: 1 }}>{l.stars}</span>}
      {history && (
        <span style={{ display: 'inline-block', verticalAlign: 'middle', marginLeft: 4 }}>
          <Icon path={mdiChartLine} size="14px" color="#FDE047" />
        </span>
      )}
    </div>
  );
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 18px 8px' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        {history ? (
          <PressScale onTap={() => onOpenHistory(history)} ariaLabel="Lịch sử ô nhiễm ánh sáng" style={{ minHeight: MIN_TARGET, margin: '-8px 0 -6px', display: 'flex', alignItems: 'center' }}>
            {text}
          </PressScale>
        ) : (
          text
        )}
      </div>
      {/* The pill is drawn small; its hit box reaches 44 × 44 around it. */}
      <PressScale onTap={onOpenInMaps} ariaLabel="Mở trong Google Maps" style={{ flex: '0 0 auto', minWidth: MIN_TARGET, minHeight: MIN_TARGET, margin: '-6px -6px -6px 0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div style={{ background: '#1A73E8', borderRadius: 20, padding: '5px 10px', color: '#fff', fontSize: 11, fontWeight: 700, letterSpacing: 0.4 }}>
          G.MAP
        </div>
      </PressScale>
    </div>
  );
}

/**
 * The rows, added one per frame after the first, so a slow phone draws the
 * first day at once and each frame lays out and draws one day (added one per
 * task, all seven came in before the next frame and it drew the week at once);
 * a new point (a new key) starts over, late fills of the same point do not.
 */
function DayRows({
  days,
  onOpenForecast,
  onOpenAt,
  now,
  horizonPending,
}: Pick<SpotPopupProps, 'onOpenForecast' | 'onOpenAt' | 'now'> & { days: DayForecast[]; horizonPending: boolean }) {
  const [shown, setShown] = useState(1);
  useEffect(() => {
    if (shown >= days.length) return;
    let live = true;
    void afterNextFrame().then(() => live && setShown((n) => n + 1));
    return () => {
      live = false;
    };
  }, [shown, days.length]);
  return days
    .slice(0, shown)
    .map((d, i) => (
      <_DayRow key={d.date.getTime()} day={d} index={i} onOpen={onOpenForecast} onHour={onOpenAt} now={now} horizonPending={horizonPending} />
    ));
}

/**
 * The days on show, regrouped only when the hours or the calendar day change;
 * a day whose hours stayed the very same stays the same day object, so its row
 * does not re-render for a fill that did not touch it.
 */
function useShownDays(slots: readonly HourlySlot[] | null, today: Date): DayForecast[] {
  const dayKey = `${today.getFullYear()}-${today.getMonth()}-${today.getDate()}`;
  const [shown, setShown] = useState<{ slots: readonly HourlySlot[] | null; dayKey: string; days: DayForecast[] }>(() => ({
    slots,
    dayKey,
    days: slots ? visibleDays(groupByDay(slots), today) : [],
  }));
  if (shown.slots === slots && shown.dayKey === dayKey) return shown.days;
  const days = keepUnchangedDays(shown.days, slots ? visibleDays(groupByDay(slots), today) : []);
  setShown({ slots, dayKey, days });
  return days;
}

function DaysBody({
  spot,
  forecast,
  onOpenForecast,
  onOpenAt,
  onRetry,
  now,
}: Pick<SpotPopupProps, 'spot' | 'forecast' | 'onOpenForecast' | 'onOpenAt' | 'onRetry' | 'now'>) {
  const slots = samePoint(forecast, spot) ? forecast.slots : null;
  const today = now ?? new Date();
  const days = useShownDays(slots, today);
  if (forecast.loading) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10, padding: '50px 0' }}>
        <span className="vm-spinner" style={{ width: 28, height: 28, borderWidth: 2, borderColor: colors.primary }} />
        <div style={{ color: withAlpha('#FFFFFF', 153), fontSize: 12 }}>Đang tải dữ liệu 7 ngày...</div>
      </div>
    );
  }
  if (days.length > 0) {
    return (
      <div role="list" style={{ padding: '0 14px 12px', overflowY: 'auto', minHeight: 0 }}>
        {forecast.cachedAt !== null && (
          <div data-testid="cached-note" style={{ color: colors.primary, fontSize: 12, padding: '0 4px 8px', lineHeight: 1.35 }}>
            {cachedNote(forecast.cachedAt, forecast.error, today)}
          </div>
        )}
        {forecast.cachedAt === null && forecast.error !== null && (
          <div style={{ padding: '0 4px 8px' }}>
            <LoadError text={forecast.error} onRetry={onRetry} compact />
          </div>
        )}
        {forecast.horizonPending && (
          <div data-testid="horizon-pending" style={{ display: 'flex', alignItems: 'center', gap: 6, color: withAlpha('#FFFFFF', 153), fontSize: 11, padding: '0 4px 8px' }}>
            <span className="vm-spinner" style={{ width: 10, height: 10, borderWidth: 1.5, borderColor: colors.primary, flex: '0 0 auto' }} />
            Đang kiểm tra chân trời bình minh, hoàng hôn…
          </div>
        )}
        <DayRows key={`${forecast.lat},${forecast.lng}`} days={days} onOpenForecast={onOpenForecast} onOpenAt={onOpenAt} now={now} horizonPending={forecast.horizonPending} />
      </div>
    );
  }
  if (forecast.error !== null) {
    return (
      <div style={{ padding: '28px 20px' }}>
        <LoadError text={forecast.error} onRetry={onRetry} />
      </div>
    );
  }
  return null;
}

export function _SpotPopup(props: SpotPopupProps) {
  const { spot, isFavorite, onClose, onShare, onToggleFavorite } = props;
  return (
    <div
      data-testid="spot-popup"
      role="dialog"
      aria-label={spot.name}
      onClick={(e) => e.stopPropagation()}
      onPointerDown={(e) => e.stopPropagation()}
      // Drawn at full size (scaled down, its labels and buttons were too small to read or hit on a
      // phone), in the room right of the left rail so the rail's tools stay in reach, and no
      // taller on screen than the 70 % frame drawn at 70 % was (49 % of the screen): the
      // map above stays free to tap and the days scroll.
      style={{ margin: '0 14px 0 64px', display: 'flex', justifyContent: 'center' }}
    >
      <Glass
        radius={24}
        blur={18}
        tint={argb('#66000000')}
        borderColor={withAlpha('#FFFFFF', 26)}
        style={{ width: '100%', maxWidth: 440, maxHeight: '49vh', display: 'flex', flexDirection: 'column', pointerEvents: 'auto' }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '16px 14px 10px 18px' }}>
          <div
            style={{
              flex: 1,
              minWidth: 0,
              color: colors.primary,
              fontSize: 17,
              fontWeight: 700,
              letterSpacing: -0.2,
              lineHeight: 1.25,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {spot.name}
          </div>
          <RoundButton label="Chia sẻ" icon={mdiShareVariant} color="#fff" onTap={onShare} />
          {spot.bortle >= 1 && (
            <RoundButton
              label={isFavorite ? 'Bỏ yêu thích' : 'Yêu thích'}
              icon={isFavorite ? mdiHeart : mdiHeartOutline}
              color={isFavorite ? '#FF4488' : withAlpha('#FFFFFF', 179)}
              onTap={onToggleFavorite}
            />
          )}
          <RoundButton label="Đóng" icon={mdiClose} color="#fff" onTap={onClose} />
        </div>
        <div style={{ height: 1, background: colors.primary, margin: '0 18px' }} />
        <BortleLineView {...props} />
        <DaysBody {...props} />
      </Glass>
    </div>
  );
}
