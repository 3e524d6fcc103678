// The hour panel's score sections: the ring gauges (score and confidence), the
// opportunity and risk blocks, the astro overview and the horizon note.
import { useMemo, type ReactNode } from 'react';
import { MIN_TEXT, withAlpha } from '../../core/theme.ts';
import type { BreakdownItem, ForecastConfidence, HourlySlot } from '../../data/forecast_models.ts';
import { DprCanvas } from '../dpr_canvas.tsx';
import { paintGauge, type GaugeInput } from './gauge_painter.ts';
import {
  uncheckedHorizonText,
  _confColor,
  astroSection,
  burnSection,
  CONF_RINGS,
  horizonNote,
  type HzChipView,
  type RingColors,
  type ScoreSectionView,
} from './score_sections.ts';
import { SectionTitle } from './weather_views.tsx';

/**
 * White at a given opacity, on the scale of withAlpha, where this file passes numbers as high as
 * 180 and not fractions.
 */
const w = (alpha: number) => withAlpha('#FFFFFF', alpha);

/**
 * The two sizes belong to the two layouts: 150 for a gauge standing alone, 120 for a pair. Font
 * sizes are derived from the size, so another value would need its text checked too.
 */
export interface ScoreGaugeProps {
  value: number;
  colors: RingColors;
  color: string;
  size: 120 | 150;
  caption?: string | null;
}

/** A ring gauge with the value as "NN%" in the centre and an optional caption. */
function ScoreGauge({ value, colors, color, size, caption }: ScoreGaugeProps) {
  // The painter clamps for itself, but the centre text and the aria label use this number, so
  // clamping here keeps them in step with the arc: 140 reads 100%. It isn't rounded, so a fraction
  // in the score would be shown.
  const v = Math.min(100, Math.max(0, value));
  // Split into strings because the memo compares its dependencies by identity; a fresh array
  // holding the same three colours would otherwise count as a change.
  const [c0, c1, c2] = colors;
  // A new painter input only when the value or the colours differ, so equal gauges skip the repaint.
  const input = useMemo<GaugeInput>(() => ({ value: v, colors: [c0, c1, c2] }), [v, c0, c1, c2]);
  // The canvas gives the box its content and the text layer is stretched over it with inset 0, so
  // both share one centre. The number is 30 px high on a 150 gauge and 24 px on a 120 one; the
  // caption would be 10.2 px at 120 and is never set below MIN_TEXT.
  return (
    <div role="img" aria-label={`${v}%${caption ? ` ${caption}` : ''}`} style={{ position: 'relative', width: size, height: size }}>
      <DprCanvas width={size} height={size} paint={paintGauge} input={input} />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div style={{ color, fontSize: 0.2 * size, fontWeight: 800, letterSpacing: -1, lineHeight: 1.1 }}>{v}%</div>
        {caption && (
          <div style={{ color: withAlpha(color, 180), fontSize: Math.max(MIN_TEXT, 0.085 * size), fontWeight: 600 }}>{caption}</div>
        )}
      </div>
    </div>
  );
}

export const _ScoreGauge = ScoreGauge;

/**
 * Called as a plain function and not used as a component, so it must not use hooks. flex 1 with
 * minWidth 0 gives two cells equal halves of the row even when one label is long.
 */
function _gaugeCell(gauge: ReactNode, text: string, color: string) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 1, minWidth: 0 }}>
      {gauge}
      <div
        style={{
          marginTop: 8,
          textAlign: 'center',
          color,
          fontSize: 13,
          fontWeight: 700,
          letterSpacing: 0.4,
          textTransform: 'uppercase',
        }}
      >
        {text}
      </div>
    </div>
  );
}

/**
 * Chooses between two layouts: one large gauge when the hour has no confidence, or score and
 * confidence side by side. The score's colour and ring come from the caller, while those of the
 * confidence gauge are set here.
 */
export function _scoreWithConfidence(
  confidence: ForecastConfidence | null,
  score: number,
  color: string,
  label: string,
  rings: RingColors,
) {
  if (!confidence) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        {_gaugeCell(<_ScoreGauge value={score} colors={rings} color={color} size={150} />, label, color)}
      </div>
    );
  }
  // The colour follows the confidence label, whereas the arc length follows its score; nothing
  // here checks that the two agree.
  const confColor = _confColor(confidence.label);
  return (
    <div style={{ display: 'flex', gap: 12 }}>
      {_gaugeCell(<_ScoreGauge value={score} colors={rings} color={color} size={120} />, label, color)}
      {_gaugeCell(
        <_ScoreGauge value={confidence.score} colors={CONF_RINGS} color={confColor} size={120} caption="tin cậy" />,
        `Tin cậy: ${confidence.label}`,
        confColor,
      )}
    </div>
  );
}

/**
 * Draws the items as given, in their order; filtering has been done by splitBreakdown. An empty
 * list would leave a bare heading in a box, so ScoreSection calls it only for lists with entries.
 * Catastrophic factors are set in bold.
 */
export function _breakdownBlock(items: readonly BreakdownItem[], risk: boolean) {
  // One accent drives the fill, border, heading and signs, so a block's look changes here; only
  // the label text has its own lighter tint.
  const accent = risk ? '#EF4444' : '#34D399';
  return (
    <section
      data-testid={risk ? 'risks' : 'opportunities'}
      style={{
        background: withAlpha(accent, 18),
        border: `1px solid ${withAlpha(accent, 60)}`,
        borderRadius: 16,
        padding: 14,
      }}
    >
      <div style={{ color: accent, fontSize: MIN_TEXT, fontWeight: 700, letterSpacing: 1, marginBottom: 6 }}>
        {(risk ? '⚠ Nguy cơ' : '★ Cơ hội').toUpperCase()}
      </div>
      {items.map((it, i) => (
        <div key={i} style={{ display: 'flex', gap: 8, padding: '2px 0' }}>
          <span style={{ color: accent, fontSize: 12, fontWeight: 700, lineHeight: 1.5 }}>{risk ? '–' : '+'}</span>
          <div style={{ minWidth: 0 }}>
            <div
              style={{
                color: risk ? '#FCA5A5' : '#A7F3D0',
                fontSize: 12,
                fontWeight: it.catastrophic ? 700 : 400,
                lineHeight: 1.5,
              }}
            >
              {it.label}
            </div>
            {it.note !== null && <div style={{ color: '#6B7280', fontSize: MIN_TEXT }}>{it.note}</div>}
          </div>
        </div>
      ))}
    </section>
  );
}

/**
 * Lays out the view data in a fixed order: gauges, opportunities, risks, the green line, the
 * overview, then the children. The conditions look only at v, so the difference between astro and
 * burn lies in the data and in what is passed as children.
 */
function ScoreSection({ v, testId, children }: { v: ScoreSectionView; testId: string; children?: ReactNode }) {
  return (
    <section data-testid={testId} style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <SectionTitle>{v.title}</SectionTitle>
      <div
        style={{
          background: withAlpha(v.color, 25),
          border: `1px solid ${withAlpha(v.color, 100)}`,
          borderRadius: 20,
          padding: 16,
        }}
      >
        {_scoreWithConfidence(v.confidence, v.score, v.color, v.label, v.rings)}
      </div>
      {v.opportunities.length > 0 && _breakdownBlock(v.opportunities, false)}
      {v.risks.length > 0 && _breakdownBlock(v.risks, true)}
      {v.noRiskLine && (
        <div
          style={{
            color: '#34D399',
            background: withAlpha('#34D399', 15),
            border: `1px solid ${withAlpha('#34D399', 40)}`,
            borderRadius: 6,
            padding: '8px 10px',
            fontSize: 12,
          }}
        >
          {'✓ '}Không phát hiện yếu tố cản trở
        </div>
      )}
      {v.note !== null && (
        <div style={{ background: w(8), border: `1px solid ${w(20)}`, borderRadius: 8, padding: 12 }}>
          <div style={{ color: '#64748B', fontSize: MIN_TEXT, fontWeight: 700 }}>TỔNG QUAN</div>
          <div style={{ color: '#CBD5E1', fontSize: 12, lineHeight: 1.7, marginTop: 4 }}>{v.note}</div>
        </div>
      )}
      {children}
    </section>
  );
}

/**
 * An hour without an astro score still gets a section, with 0 in the gauge, because astroSection
 * replaces a missing sq by 0.
 */
export function _buildAstroSection(slot: HourlySlot) {
  return <ScoreSection v={astroSection(slot)} testId="astro-section" />;
}

/**
 * Call it only for hours with burn data: both burnSection and the conditions below read slot.burn
 * without a check. The horizon note needs a score and the unchecked message needs its flag; the
 * two conditions are independent, and either part goes below the risks as a child.
 */
export function _buildBurnSection(slot: HourlySlot) {
  return (
    <ScoreSection v={burnSection(slot)} testId="burn-section">
      {slot.burn!.horizonScore !== null && _buildHorizonNote(slot)}
      {slot.burn!.horizonUnchecked && (
        <section
          data-testid="horizon-unchecked"
          style={{ background: w(10), border: `1px solid ${w(20)}`, borderRadius: 16, padding: 14, color: w(180), fontSize: 12 }}
        >
          {uncheckedHorizonText(slot)}
        </section>
      )}
    </ScoreSection>
  );
}

/**
 * Passed straight to map, so it sets its own key; the caption serves because the two chips of a
 * note have different ones. minWidth 0 lets a chip shrink below its text, without which the
 * ellipsis would not appear.
 */
function _hzChip(chip: HzChipView) {
  return (
    <div
      key={chip.caption}
      style={{
        flex: 1,
        minWidth: 0,
        background: withAlpha(chip.color, 18),
        border: `1px solid ${withAlpha(chip.color, 50)}`,
        borderRadius: 8,
        padding: '6px 10px',
      }}
    >
      <div style={{ color: '#64748B', fontSize: MIN_TEXT, textTransform: 'uppercase' }}>{chip.caption}</div>
      <div
        style={{
          color: chip.color,
          fontSize: 11,
          fontWeight: 700,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {chip.value}
      </div>
    </div>
  );
}

/**
 * Renders what horizonNote worked out and decides nothing itself. It expects a burn hour with a
 * horizon score, which _buildBurnSection tests first; a missing score would be shown as 0%
 * clearance in red.
 */
export function _buildHorizonNote(slot: HourlySlot) {
  const v = horizonNote(slot);
  return (
    <section
      data-testid="horizon-note"
      style={{ background: w(10), border: `1px solid ${w(20)}`, borderRadius: 16, padding: 14 }}
    >
      <div style={{ color: '#94A3B8', fontSize: MIN_TEXT, fontWeight: 700 }}>{v.heading}</div>
      <div style={{ marginTop: 8 }}>
        <span style={{ color: w(180), fontSize: 12 }}>Mây thấp chân trời </span>
        <span style={{ color: v.cloudColor, fontSize: 13, fontWeight: 700 }}>{v.cloudText}</span>
      </div>
      <div style={{ display: 'flex', gap: 8, marginTop: 8 }}>{v.chips.map(_hzChip)}</div>
      <div style={{ color: w(120), fontSize: MIN_TEXT, marginTop: 8 }}>{v.footnote}</div>
    </section>
  );
}
