// The hour analysis panel: a 24-hour ephemeris strip around the shown hour,
// the hour's score with its confidence, the factors behind it and the weather
// and sky sections. Stateless: the map screen rebuilds it with a new hour.
import { useMemo } from 'react';
import { withAlpha } from '../core/theme.ts';
import type { HourlySlot } from '../data/forecast_models.ts';
import { EphemerisTimeline, TimelineLegend, type TimelinePoint } from './ephemeris_timeline.tsx';
import { RoundCloseButton } from './round_close_button.tsx';
import { _buildAstroSection, _buildBurnSection } from './side_panel/score_views.tsx';
import {
  _globalIdxFromWindow,
  _idxOfInWindow,
  _twentyFourHourWindow,
  headerSubtitle,
} from './side_panel/score_sections.ts';
import {
  CelestialSection,
  CloudSection,
  DaySection,
  HazardSection,
  NoWeatherSection,
  SkyOverview,
  TransparencySection,
  WeatherGrid,
} from './side_panel/weather_views.tsx';

/**
 * The panel keeps no selection of its own: the shown hour comes in as `slot`, and a tap on the
 * strip goes out through `onHourTap`.
 */
export interface SidePanelProps {
  /** The spot's name; empty text for none. */
  title: string;
  /**
   * Null when no hour is chosen; the body then shows a prompt, while the header and its close
   * button stay.
   */
  slot: HourlySlot | null;
  /**
   * The hours that the strip's window is cut from and that `onHourTap` indexes into.
   */
  slots: readonly HourlySlot[] | null;
  /** Show another hour, by index into `slots`. */
  onHourTap: (index: number) => void;
  onClose: () => void;
  /**
   * Handed down untouched to the cloud section, null included.
   */
  elevation: number | null;
}

/**
 * The header sits outside the scrolling box, so it stays put while the sections scroll. That box
 * needs its minHeight of 0: without it a flex child may refuse to shrink under its content's
 * height.
 */
export function SidePanel({ title, slot, slots, onHourTap, onClose, elevation }: SidePanelProps) {
  return (
    <div
      role="dialog"
      aria-label="Phân tích thời tiết"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: 'rgba(9, 9, 11, 0.8)',
        backdropFilter: 'blur(20px)',
        WebkitBackdropFilter: 'blur(20px)',
        borderLeft: `1px solid ${withAlpha('#FFFFFF', 26)}`,
        color: '#FFFFFF',
      }}
    >
      <PanelHeader title={title} slot={slot} onClose={onClose} />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: 20,
          paddingBottom: 'calc(20px + var(--vm-safe-bottom, 0px))',
          overscrollBehavior: 'contain',
        }}
      >
        {slot ? (
          <PanelContent slot={slot} slots={slots} onHourTap={onHourTap} elevation={elevation} />
        ) : (
          <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <span style={{ color: 'rgba(255, 255, 255, 0.38)', fontSize: 13 }}>Chọn một giờ để xem phân tích</span>
          </div>
        )}
      </div>
    </div>
  );
}

/** The header (`_buildHeader`). */
function PanelHeader({ title, slot, onClose }: { title: string; slot: HourlySlot | null; onClose: () => void }) {
  // The text column has minWidth 0 so that a long subtitle is cut with an ellipsis instead of
  // pushing the close button out. The top padding adds the safe-area inset, taken as 0px where the
  // variable isn't set.
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 'calc(var(--vm-safe-top, 0px) + 16px) 20px 12px',
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ color: '#10B981', fontSize: 18, fontWeight: 600 }}>Phân tích thời tiết</div>
        <div
          data-testid="panel-subtitle"
          style={{
            color: 'rgba(255, 255, 255, 0.54)',
            fontSize: 12,
            marginTop: 2,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {headerSubtitle(title, slot)}
        </div>
      </div>
      <RoundCloseButton onClose={onClose} />
    </div>
  );
}

/**
 * Here `slot` can't be null: the panel renders this content only once an hour is chosen.
 */
interface ContentProps {
  slot: HourlySlot;
  slots: readonly HourlySlot[] | null;
  onHourTap: (index: number) => void;
  elevation: number | null;
}

/** The content column (`_buildContent`), in section order. */
function PanelContent({ slot, slots, onHourTap, elevation }: ContentProps) {
  const epoch = slot.timeEpoch;
  // Keyed on the hour, not the slot object, so an equal hour keeps the same window and points.
  const window = useMemo(() => _twentyFourHourWindow(slots, slot), [slots, epoch]); // eslint-disable-line react-hooks/exhaustive-deps
  const points = useMemo<TimelinePoint[]>(
    () => window.map((s) => ({ time: s.localTime, sunAlt: s.sunAlt, moonAlt: s.moonAlt, mwAlt: s.mwAlt })),
    [window],
  );
  const onSelect = (i: number) => {
    const g = _globalIdxFromWindow(slots, window, i);
    if (g >= 0) onHourTap(g);
  };
  const hasSq = slot.sq !== null;
  const hasBurn = slot.burn !== null;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      {window.length > 0 && (
        <div style={{ marginBottom: -2 }}>
          <EphemerisTimeline
            points={points}
            selectedIndex={_idxOfInWindow(window, slot)}
            onSelect={onSelect}
            height={92}
            hourWidth={28}
          />
          <TimelineLegend />
        </div>
      )}
      {hasSq && _buildAstroSection(slot)}
      {hasBurn && _buildBurnSection(slot)}
      {/* The weather fields of an hour without a forecast are defaults: they are not shown as one. */}
      {!slot.weatherKnown && <NoWeatherSection />}
      {slot.weatherKnown && !hasSq && !hasBurn && <DaySection slot={slot} />}
      {hasSq && <CelestialSection slot={slot} />}
      {slot.weatherKnown && <SkyOverview slot={slot} />}
      {slot.weatherKnown && <WeatherGrid slot={slot} />}
      {slot.pm25 !== null && <TransparencySection slot={slot} />}
      {slot.weatherKnown && <CloudSection slot={slot} elevation={elevation} />}
      {slot.hazards.length > 0 && <HazardSection slot={slot} />}
    </div>
  );
}
