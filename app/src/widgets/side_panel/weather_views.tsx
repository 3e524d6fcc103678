// Layout of the hour panel's weather and sky sections; the content comes from
// the pure builders in weather_sections.ts.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { fontStack, MIN_TEXT, withAlpha } from '../../core/theme.ts';
import type { HourlySlot } from '../../data/forecast_models.ts';
import {
  _buildCelestialSection,
  _buildCloudSection,
  _buildDaySection,
  _buildHazardSection,
  _buildSkyOverview,
  _buildTransparencySection,
  _buildWeatherGrid,
  TRANSPARENCY_CLASSES,
  transparencyDotLeft,
  type CloudNoteView,
  type InfoRowView,
  type TransMetricView,
} from './weather_sections.ts';

/**
 * Takes the alpha in withAlpha's own scale, where the calls here pass whole numbers such as 8, 20
 * or 170. It can't be swapped with pct below.
 */
const w = (alpha: number) => withAlpha('#FFFFFF', alpha);
/**
 * Despite the name this takes a fraction from 0 to 1: pct(0.7) gives rgba(255, 255, 255, 0.7). CSS
 * clamps a larger alpha to 1, so pct(70) would come out as solid white.
 */
const pct = (p: number) => `rgba(255, 255, 255, ${p})`;

/**
 * Stands above a section's boxes, outside any border. Cards made with InfoCard draw their own
 * title inside the frame instead.
 */
export function SectionTitle({ children }: { children: ReactNode }) {
  return <div style={{ color: pct(0.7), fontSize: 13, fontWeight: 600, marginBottom: 8 }}>{children}</div>;
}

/**
 * Without a testId React leaves the data-testid attribute out altogether.
 */
export function InfoCard({ title, children, testId }: { title: string; children: ReactNode; testId?: string }) {
  return (
    <section
      data-testid={testId}
      style={{ background: w(10), border: `1px solid ${w(20)}`, borderRadius: 16, padding: 14 }}
    >
      <div style={{ color: '#94A3B8', fontSize: MIN_TEXT, fontWeight: 700, marginBottom: 8 }}>{title}</div>
      {children}
    </section>
  );
}

/**
 * The label column is a fixed 100 px that neither grows nor shrinks, so values line up from row to
 * row. A null or undefined colour falls back to 70 % white.
 */
export function InfoRow({ row }: { row: InfoRowView }) {
  return (
    <div style={{ display: 'flex', alignItems: 'baseline', padding: '3px 0' }}>
      <div style={{ width: 100, flex: 'none', color: '#94A3B8', fontSize: 11 }}>{row.label}</div>
      <div style={{ flex: 1, minWidth: 0, color: row.color ?? pct(0.7), fontSize: 11, fontWeight: 500 }}>{row.value}</div>
    </div>
  );
}

/** A centred card: a large icon, a verdict, a line and, if any, a footnote. */
function VerdictCard({ testId, icon, verdict, line, footnote }: { testId: string; icon: string; verdict: string; line: string; footnote?: string }) {
  // Just an undefined footnote is skipped; an empty string would still add its div and the 8 px
  // margin above it.
  return (
    <section data-testid={testId} style={{ textAlign: 'center', background: w(10), border: `1px solid ${w(20)}`, borderRadius: 16, padding: 18 }}>
      <div style={{ fontSize: 36, lineHeight: 1.2 }}>{icon}</div>
      <div style={{ color: '#FFFFFF', fontSize: 15, fontWeight: 700, marginTop: 6 }}>{verdict}</div>
      <div style={{ color: pct(0.6), fontSize: 12, marginTop: 6 }}>{line}</div>
      {footnote !== undefined && <div style={{ color: pct(0.38), fontSize: MIN_TEXT, marginTop: 8 }}>{footnote}</div>}
    </section>
  );
}

export function DaySection({ slot }: { slot: HourlySlot }) {
  // The view is built anew on each render and kept nowhere, as in the other sections, so a new
  // slot shows at once with no state to reset.
  const v = _buildDaySection(slot);
  return <VerdictCard testId="day-section" icon={v.icon} verdict={v.verdict} line={v.line} footnote={v.footnote} />;
}

export const NO_WEATHER_TITLE = 'Không có dữ liệu thời tiết cho giờ này';
export const NO_WEATHER_LINE = 'Chưa chấm điểm: không mô hình nào cho biết lượng mây của giờ này.';

/** An hour no model forecast: said so, in place of scores and of weather that would only be defaults. */
export function NoWeatherSection() {
  // Takes no slot and checks nothing: whoever renders this card has to decide first that the hour
  // has no forecast.
  return <VerdictCard testId="no-weather-section" icon="❓" verdict={NO_WEATHER_TITLE} line={NO_WEATHER_LINE} />;
}

/**
 * Rows are keyed by label, so labels must differ within the section; React warns about duplicate
 * keys and may repeat or drop such rows on an update.
 */
export function CelestialSection({ slot }: { slot: HourlySlot }) {
  const v = _buildCelestialSection(slot);
  return (
    <InfoCard title={v.title} testId="celestial-section">
      {v.rows.map((r) => (
        <InfoRow key={r.label} row={r} />
      ))}
    </InfoCard>
  );
}

/**
 * The tiles share the row equally whatever their number: flex 1 gives equal parts, and minWidth 0
 * lets a tile get narrower than its longest word. The text is also the key, so no two tiles may
 * carry the same text.
 */
export function SkyOverview({ slot }: { slot: HourlySlot }) {
  const v = _buildSkyOverview(slot);
  return (
    <section data-testid="sky-overview">
      <SectionTitle>{v.title}</SectionTitle>
      <div style={{ display: 'flex', gap: 8 }}>
        {v.tiles.map((t) => (
          <div
            key={t.text}
            style={{
              flex: 1,
              minWidth: 0,
              background: w(8),
              border: `1px solid ${w(18)}`,
              borderRadius: 12,
              padding: '10px 6px',
              textAlign: 'center',
            }}
          >
            <div style={{ fontSize: 18 }}>{t.emoji}</div>
            <div style={{ color: t.color, fontSize: MIN_TEXT, fontWeight: 600, marginTop: 4 }}>{t.text}</div>
          </div>
        ))}
      </div>
    </section>
  );
}

/**
 * The height follows from the column width through the aspect ratio. That leaves room for one line
 * of value, which is why the value goes through oneLine and is cut with an ellipsis instead of
 * wrapping.
 */
export function WeatherTile({ label, value, valueColor }: { label: string; value: string; valueColor: string }) {
  return (
    <div
      style={{
        aspectRatio: '2.6',
        minWidth: 0,
        background: w(8),
        border: `1px solid ${w(18)}`,
        borderRadius: 12,
        padding: '0 12px',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
      }}
    >
      <div style={{ color: '#94A3B8', fontSize: MIN_TEXT, fontWeight: 600 }}>{label}</div>
      <div style={oneLine({ color: valueColor, fontSize: 14, fontWeight: 700, fontFamily: fontStack, marginTop: 2 })}>
        {value}
      </div>
    </div>
  );
}

/**
 * The ellipsis needs all three properties together: without nowrap the text wraps, and without
 * hidden overflow it spills out. The caller's style is spread last, so it can override any of
 * them.
 */
function oneLine(style: CSSProperties): CSSProperties {
  return { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', ...style };
}

/**
 * Each tile object is spread straight into WeatherTile, so its fields must match that component's
 * props. An odd number of tiles leaves the last cell of the two columns empty.
 */
export function WeatherGrid({ slot }: { slot: HourlySlot }) {
  const v = _buildWeatherGrid(slot);
  return (
    <section data-testid="weather-grid">
      <SectionTitle>{v.title}</SectionTitle>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 8 }}>
        {v.tiles.map((t) => (
          <WeatherTile key={t.label} {...t} />
        ))}
      </div>
    </section>
  );
}

/**
 * The space after the name sits inside its span on purpose: JSX drops the line break between the
 * two spans, and name and unit would otherwise touch.
 */
function TransMetric({ m }: { m: TransMetricView }) {
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div style={{ color: '#64748B' }}>
        <span style={{ fontSize: 11 }}>{m.name} </span>
        <span style={{ fontSize: MIN_TEXT }}>{m.unit}</span>
      </div>
      <div style={{ color: m.color, fontSize: 13, fontWeight: 700, fontFamily: fontStack, marginTop: 2 }}>{m.value}</div>
    </div>
  );
}

/**
 * Built once, when the module loads, from the class colours in table order. The stops have no
 * positions, so CSS spaces them evenly: five colours would fall at 0, 25, 50, 75 and 100 %.
 * Reordering the table reorders the bar.
 */
const SCALE_GRADIENT = `linear-gradient(to right, ${TRANSPARENCY_CLASSES.map((c) => c.color).join(', ')})`;

/**
 * One colour from the view paints both the class label and the rim of the dot on the bar, so the
 * two agree. The percent sign is added here; the view supplies the bare figure.
 */
export function TransparencySection({ slot }: { slot: HourlySlot }) {
  const v = _buildTransparencySection(slot);
  return (
    <section data-testid="transparency-section">
      <SectionTitle>{v.title}</SectionTitle>
      <div style={{ background: w(8), border: `1px solid ${w(18)}`, borderRadius: 16, padding: 14 }}>
        <div style={{ display: 'flex', alignItems: 'baseline' }}>
          <span>
            <span style={{ color: '#94A3B8', fontSize: 12, fontWeight: 700 }}>Độ trong: </span>
            <span style={{ color: '#E2E8F0', fontSize: 13, fontWeight: 800 }}>{v.transparency}%</span>
          </span>
          <span style={{ marginLeft: 'auto', color: v.color, fontSize: 12, fontWeight: 700, textAlign: 'right' }}>{v.label}</span>
        </div>
        <ScaleBar index={v.classIndex} color={v.color} />
        <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
          {v.metrics.map((m) => (
            <TransMetric key={m.name} m={m} />
          ))}
        </div>
      </div>
    </section>
  );
}

/** 4 px gradient bar with the class dot placed by transparencyDotLeft. */
function ScaleBar({ index, color }: { index: number; color: string }) {
  const ref = useRef<HTMLDivElement>(null);
  // Zero means not measured yet, and the dot is left out until the width is positive, since its
  // position is worked out from the bar's real width.
  const [width, setWidth] = useState(0);
  // A layout effect runs before the browser paints, so the width set here triggers a second render
  // in time and the first visible frame already has the dot.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Border-box width here, content-box width from the observer below: they agree because this
    // div has no padding or border. Adding either would shift the dot after the first observer
    // callback.
    setWidth(el.getBoundingClientRect().width);
    // A single element is observed, so the first entry is the one wanted.
    const ro = new ResizeObserver((e) => setWidth(e[0].contentRect.width));
    ro.observe(el);
    // Stops the observer on unmount, so it no longer calls setWidth for a bar that is gone.
    return () => ro.disconnect();
  }, []);
  // The 4 px track starts at 3 px in a 10 px box, leaving 3 px above and below, so its middle lies
  // at 5 px.
  return (
    <div ref={ref} style={{ position: 'relative', height: 10, marginTop: 10 }}>
      <div style={{ position: 'absolute', left: 0, right: 0, top: 3, height: 4, borderRadius: 2, background: SCALE_GRADIENT }} />
      {width > 0 && <div
        data-testid="transparency-dot"
        style={{
          position: 'absolute',
          left: transparencyDotLeft(width, index),
          top: 0,
          width: 10,
          height: 10,
          borderRadius: 5,
          background: '#FFFFFF',
          border: `2px solid ${color}`,
        }}
      />}
    </div>
  );
}

/**
 * The note's one colour serves three times: full strength for the title, faint for the fill and
 * stronger for the border. The body text stays white to remain readable on any of them.
 */
function CloudNote({ note }: { note: CloudNoteView }) {
  return (
    <div
      data-testid="cloud-note"
      style={{
        marginTop: 10,
        background: withAlpha(note.color, 18),
        border: `1px solid ${withAlpha(note.color, 70)}`,
        borderRadius: 8,
        padding: 10,
      }}
    >
      <div style={{ color: note.color, fontSize: 12, fontWeight: 700 }}>{note.title}</div>
      <div style={{ color: w(170), fontSize: 11, marginTop: 4, lineHeight: 1.4 }}>{note.text}</div>
    </div>
  );
}

/**
 * A null elevation is passed on as it is; the builder decides what the rows and the note say then.
 * Without a note the card ends after its rows.
 */
export function CloudSection({ slot, elevation }: { slot: HourlySlot; elevation: number | null }) {
  const v = _buildCloudSection(slot, elevation);
  return (
    <InfoCard title={v.heading} testId="cloud-section">
      {v.rows.map((r) => (
        <InfoRow key={r.label} row={r} />
      ))}
      {v.note && <CloudNote note={v.note} />}
    </InfoCard>
  );
}

export function HazardSection({ slot }: { slot: HourlySlot }) {
  // Rows are keyed by position here, so two hazards with the same wording can stand side by side.
  // That works because the rows hold no state of their own. The accent colours the frame and
  // heading, while each row brings its own text colour.
  const v = _buildHazardSection(slot);
  return (
    <section
      data-testid="hazard-section"
      style={{
        background: withAlpha(v.accent, 18),
        border: `1px solid ${withAlpha(v.accent, 70)}`,
        borderRadius: 16,
        padding: 14,
      }}
    >
      <div style={{ color: v.accent, fontSize: MIN_TEXT, fontWeight: 700, letterSpacing: 1, marginBottom: 8 }}>{v.heading}</div>
      {v.rows.map((r, i) => (
        <div key={i} style={{ display: 'flex', gap: 8, alignItems: 'flex-start', padding: '3px 0' }}>
          <span style={{ fontSize: 15, lineHeight: 1.2 }}>{r.icon}</span>
          <span style={{ color: r.color, fontSize: 12, fontWeight: 500, lineHeight: 1.4 }}>{r.text}</span>
        </div>
      ))}
    </section>
  );
}
