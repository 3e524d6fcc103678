// The day summary overlay: steps from yesterday to seven days ahead over the
// forecast already loaded and shows each day's summary as a column of cards.
// Stepping days never reloads the forecast.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Icon } from '@mdi/react';
import { mdiChevronLeft, mdiChevronRight, mdiCloudOffOutline } from '@mdi/js';
import { colors, fontStack, MIN_TEXT, withAlpha } from '../core/theme.ts';
import { DailyBriefing } from '../data/daily_briefing.ts';
import { forecastProvider, useForecastState } from '../providers/forecast_provider.ts';
import { LoadError } from '../widgets/load_error.tsx';
import { MoonPhaseIcon } from '../widgets/moon_phase_icon.tsx';
import { RoundIconButton } from '../widgets/round_icon_button.tsx';
import { RoundCloseButton } from '../widgets/round_close_button.tsx';
import {
  _offsetLabel,
  _offsetSub,
  _targetDate,
  briefingCards,
  MAX_OFFSET,
  MIN_OFFSET,
  recolor,
  type Badge,
  type CardView,
  type Stat,
} from './daily_briefing_screen/briefing_cards.ts';

/**
 * The values lat, lng and bortle serve only as arguments for a forecast load, while name is also
 * shown in the header. The cards are built from the shared forecast state, so changing these props
 * on an open overlay does not by itself change the cards.
 */
export interface DailyBriefingScreenProps {
  lat: number;
  lng: number;
  /** The place's display name. */
  name: string;
  bortle: number | null;
  onClose: () => void;
}

/**
 * White at opacity p from 0 to 1. withAlpha, also used below, counts alpha from 0 to 255, so a
 * number can't be moved from one to the other unchanged.
 */
const white = (p: number) => `rgba(255, 255, 255, ${p})`;

export function DailyBriefingScreen({ lat, lng, name, bortle, onClose }: DailyBriefingScreenProps) {
  // Whole days from today, 0 being today. It is kept between MIN_OFFSET and MAX_OFFSET by
  // clampOffset in the step handler.
  const [offset, setOffset] = useState(0);
  // These three are read separately because they can combine: an error may stand beside slots that
  // are still usable, and the branches below treat that differently from an error with no slots.
  const loading = useForecastState((s) => s.loading);
  const error = useForecastState((s) => s.error);
  const slots = useForecastState((s) => s.slots);

  // After the first frame: load only when nothing is there and nothing is coming.
  useEffect(() => {
    // The state is read inside the frame callback, not taken from the render, so a load that
    // started in between is seen and not started twice.
    const id = requestAnimationFrame(() => {
      const s = forecastProvider().state;
      if (s.slots === null && !s.loading) void forecastProvider().load(name, bortle, lat, lng);
    });
    // Closing the overlay before the frame runs cancels the callback, so no load starts for a
    // screen that is gone.
    return () => cancelAnimationFrame(id);
    // only on open
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const retry = () => void forecastProvider().load(name, bortle, lat, lng);
  // Recomputed from the current clock on every render, so after midnight the same offset points to
  // the next date as soon as something redraws.
  const target = _targetDate(offset);
  const label = _offsetLabel(offset, target);
  const sub = _offsetSub(offset, target);
  // _targetDate returns a new Date object on each render, which would defeat the memo below if
  // used as a dependency. The millisecond number stays equal as long as the day is the same.
  const targetKey = target.getTime();
  // Rebuilt only when the slots or the chosen day change. It is null exactly when there are no
  // slots.
  const briefing = useMemo(
    () => (slots ? DailyBriefing.build(slots, new Date(targetKey)) : null),
    [slots, targetKey],
  );

  // The order of the branches matters: loading, then an error with nothing to show, then no data
  // yet, then an empty day, and cards last.
  let body: ReactNode;
  // Loading is tested first, so a retry replaces cards already on screen with the spinner until it
  // ends.
  if (loading) {
    body = (
      <Centered>
        <div role="progressbar" aria-label="Đang tải" className="vm-spinner" style={spinnerStyle} />
      </Centered>
    );
  } else if (error !== null && slots === null) {
    // The full-size error is only for the case with no slots at all. With slots present the cards
    // stay and the error appears in compact form above them.
    body = (
      <Centered>
        <div style={{ padding: 24 }}>
          <LoadError text={error} onRetry={retry} />
        </div>
      </Centered>
    );
  } else if (slots === null || briefing === null) {
    // Seen on the first frame, before the effect has asked for a load. The test on briefing adds
    // no new case at run time but lets TypeScript treat it as non-null further down.
    body = (
      <Centered>
        <div style={{ color: white(0.54), fontSize: 13 }}>Đang chờ dữ liệu...</div>
      </Centered>
    );
  } else if (briefing.isEmpty) {
    // The forecast is there, but the summary for this day is empty. The label names the day, so
    // the user can step to another one.
    body = (
      <Centered>
        <Icon path={mdiCloudOffOutline} size="40px" color={white(0.38)} />
        <div style={{ color: white(0.6), fontSize: 13, marginTop: 8 }}>Không có dữ liệu cho {label}</div>
      </Centered>
    );
  } else {
    // minHeight 0 lets this flex child shrink below its content, and without it the column would
    // grow past the overlay and not scroll. Only the Moon card gets a leading icon, since it is
    // the one card whose emoji is null.
    body = (
      <div
        data-testid="briefing-cards"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 16, display: 'flex', flexDirection: 'column', gap: 10 }}
      >
        {error !== null && <LoadError text={error} onRetry={retry} compact />}
        {briefingCards(briefing).map((c) =>
          _cardShell(c, c.id === 'moon' ? <MoonPhaseIcon pct={briefing.moonIllum} waxing={briefing.waxing} size={22} /> : null),
        )}
      </div>
    );
  }

  // Only the body changes between states. The header and day navigation stay mounted, so closing
  // and stepping work while loading and after an error.
  return (
    <div
      role="dialog"
      aria-label="Tóm tắt ngày"
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(9, 9, 11, 0.949)',
        color: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        paddingTop: 'var(--vm-safe-top, 0px)',
        paddingBottom: 'var(--vm-safe-bottom, 0px)',
      }}
    >
      <style>{SPIN_CSS}</style>
      <Header name={name} onClose={onClose} />
      <DayNav offset={offset} label={label} sub={sub} onStep={(d) => setOffset((o) => clampOffset(o + d))} />
      <div style={{ height: 1, background: '#1F1F23', flex: 'none' }} />
      {body}
    </div>
  );
}

/**
 * Applied inside the state updater, so quick taps handled before a redraw still stay in range: 7 +
 * 1 gives 7, and -1 - 1 gives -1.
 */
function clampOffset(o: number): number {
  return Math.min(MAX_OFFSET, Math.max(MIN_OFFSET, o));
}

const SPIN_CSS = '@keyframes vm-spin { to { transform: rotate(360deg); } } .vm-spinner { animation: vm-spin 0.9s linear infinite; }';
/**
 * The one border side in the primary colour makes the rotation visible. borderTopColor has to
 * follow the border shorthand, which would otherwise reset it.
 */
const spinnerStyle = {
  width: 32,
  height: 32,
  borderRadius: 16,
  border: '3px solid rgba(255, 204, 0, 0.2)',
  borderTopColor: colors.primary,
} as const;

function Centered({ children }: { children: ReactNode }) {
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      {children}
    </div>
  );
}

function Header({ name, onClose }: { name: string; onClose: () => void }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '14px 16px 10px' }}>
      <span style={{ fontSize: 24 }}>☀️</span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ color: colors.primary, fontSize: 11, fontWeight: 700 }}>TÓM TẮT NGÀY</div>
        <div
          style={{ color: white(0.6), fontSize: 13, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {name}
        </div>
      </div>
      <RoundCloseButton onClose={onClose} />
    </div>
  );
}

/**
 * With whole-day offsets, the back button is live from 0 upward, which allows one last step to -1,
 * and the forward button stops at MAX_OFFSET. The sub line is dropped when empty, as it is from
 * two days ahead, where the label already holds the date.
 */
function DayNav(props: { offset: number; label: string; sub: string; onStep: (d: -1 | 1) => void }) {
  const { offset, label, sub, onStep } = props;
  return (
    <div
      style={{
        margin: '0 16px 12px',
        padding: 8,
        borderRadius: 14,
        background: withAlpha('#FFFFFF', 10),
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <NavButton icon={mdiChevronLeft} label="Ngày trước" enabled={offset >= 0} onTap={() => onStep(-1)} />
      <div style={{ flex: 1, textAlign: 'center' }}>
        <div data-testid="day-label" style={{ color: '#FFFFFF', fontSize: 14, fontWeight: 700 }}>
          {label}
        </div>
        {sub !== '' && (
          <div data-testid="day-sub" style={{ color: white(0.54), fontSize: MIN_TEXT, fontFamily: fontStack }}>
            {sub}
          </div>
        )}
      </div>
      <NavButton icon={mdiChevronRight} label="Ngày sau" enabled={offset < MAX_OFFSET} onTap={() => onStep(1)} />
    </div>
  );
}

/**
 * When not enabled, the handler is withheld as well as the disabled flag set, so a tap has nothing
 * to call.
 */
function NavButton({ icon, label, enabled, onTap }: { icon: string; label: string; enabled: boolean; onTap: () => void }) {
  return (
    <RoundIconButton
      label={label}
      icon={icon}
      iconSize={22}
      iconColor={enabled ? '#FFFFFF' : withAlpha('#FFFFFF', 50)}
      background={withAlpha('#FFFFFF', enabled ? 20 : 5)}
      onTap={enabled ? onTap : undefined}
      disabled={!enabled}
    />
  );
}

/**
 * Fill and border are both derived from the text colour. recolor is used because a parsed score
 * colour may be hex or rgba text.
 */
function _badge({ text, color }: Badge) {
  return (
    <span
      data-testid="badge"
      style={{
        color,
        fontSize: MIN_TEXT,
        fontWeight: 700,
        textTransform: 'uppercase',
        background: recolor(color, 40),
        border: `1px solid ${recolor(color, 100)}`,
        borderRadius: 8,
        padding: '3px 8px',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}

/**
 * Called as a plain function from map, so the key sits on its own root element. Labels therefore
 * have to be unique within one card.
 */
function _stat({ label, value, color }: Stat) {
  return (
    <div key={label} style={{ flex: 1, minWidth: 0 }}>
      <div style={{ color: '#64748B', fontSize: MIN_TEXT, fontWeight: 700, textTransform: 'uppercase' }}>{label}</div>
      <div style={{ color, fontSize: 14, fontWeight: 700, fontFamily: fontStack, marginTop: 2 }}>{value}</div>
    </div>
  );
}

/** A card: emoji (or the given leading icon), title, badge, then the body. */
function _cardShell(view: CardView, leading: ReactNode) {
  // Keyed by card id, so stepping to another day updates the same sections and does not recreate
  // them. Hazard rows are keyed by index because two hazards may carry the same text.
  return (
    <section
      key={view.id}
      data-testid={`card-${view.id}`}
      style={{
        background: view.tint ?? '#18181B',
        border: `1px solid ${withAlpha('#FFFFFF', 20)}`,
        borderRadius: 16,
        padding: 14,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        {view.emoji !== null ? <span style={{ fontSize: 16 }}>{view.emoji}</span> : leading}
        <span style={{ color: '#FFFFFF', fontSize: 11, fontWeight: 700, letterSpacing: 1, textTransform: 'uppercase', flex: 1 }}>
          {view.title}
        </span>
        {view.badge && _badge(view.badge)}
      </div>
      <div style={{ marginTop: 10 }}>
        {view.text !== null && <div style={{ color: '#CBD5E1', fontSize: 13, lineHeight: 1.5 }}>{view.text}</div>}
        {view.stats.length > 0 && <div style={{ display: 'flex', gap: 8 }}>{view.stats.map(_stat)}</div>}
        {view.line && (
          <div style={{ color: view.line.color, fontSize: 12, fontWeight: 600, marginTop: 8 }}>{view.line.text}</div>
        )}
        {view.rows.map((r, i) => (
          <div key={i} style={{ display: 'flex', gap: 8, alignItems: 'flex-start', padding: '3px 0' }}>
            <span style={{ fontSize: 15, lineHeight: 1.2 }}>{r.icon}</span>
            <span style={{ color: r.color, fontSize: 12, lineHeight: 1.4 }}>{r.text}</span>
          </div>
        ))}
      </div>
    </section>
  );
}
