// The hour panel's window arithmetic and its two score sections (astro quality
// and sunrise/sunset colour) as plain view data.
import { clamp } from '../../data/json_fields.ts';
import type { BreakdownItem, ForecastConfidence, HourlySlot } from '../../data/forecast_models.ts';
import { _scoreColorOf } from '../../core/scales.ts';

// ------------------------------------------------------------- hour window

/**
 * Up to 24 hours of `slots` around the shown one: it sits 12 hours from the
 * start where possible and the window slides back at the end of the forecast.
 */
export function _twentyFourHourWindow(
  slots: readonly HourlySlot[] | null,
  slot: HourlySlot | null,
): readonly HourlySlot[] {
  if (!slots || slots.length === 0 || !slot) return [];
  const a = slots.findIndex((s) => s.timeEpoch === slot.timeEpoch);
  if (a < 0) return [];
  const n = slots.length;
  let start = clamp(a - 12, 0, n - 1);
  const end = clamp(start + 24, 0, n);
  if (end - start < 24 && start > 0) start = clamp(end - 24, 0, end);
  return slots.slice(start, end);
}

export function _idxOfInWindow(window: readonly HourlySlot[], slot: HourlySlot): number {
  const i = window.findIndex((s) => s.timeEpoch === slot.timeEpoch);
  return clamp(i, 0, Math.max(0, window.length - 1));
}

/** Index in `slots` of window[i]; −1 when there is none. */
export function _globalIdxFromWindow(
  slots: readonly HourlySlot[] | null,
  window: readonly HourlySlot[],
  i: number,
): number {
  if (!slots || i < 0 || i >= window.length) return -1;
  const epoch = window[i].timeEpoch;
  return slots.findIndex((s) => s.timeEpoch === epoch);
}

// ------------------------------------------------------------- header

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "Name · 21:00 · 7/3" (just the name without a slot). */
export function headerSubtitle(title: string, slot: HourlySlot | null): string {
  if (!slot) return title;
  const t = slot.localTime;
  return `${title} · ${two(t.getHours())}:00 · ${t.getDate()}/${t.getMonth() + 1}`;
}

// ------------------------------------------------------------- score blocks

/**
 * A risk is listed when it costs the photographer something: five points or
 * more (3 % low cloud taking three points off is no reason to stay home), or
 * a catastrophic factor whatever its points.
 */
export const MIN_RISK_POINTS = 5;

/** Factors worth showing: gains of 3 or more, risks that cost something; the rest appear nowhere. */
export function splitBreakdown(items: readonly BreakdownItem[]): {
  opportunities: BreakdownItem[];
  risks: BreakdownItem[];
} {
  return {
    opportunities: items.filter((i) => i.delta >= 3),
    risks: items.filter((i) => i.delta <= -MIN_RISK_POINTS || (i.catastrophic && i.delta < 0)),
  };
}

export function _confColor(label: string): string {
  if (label === 'Cao') return '#38BDF8';
  if (label === 'Vừa') return '#FBBF24';
  return '#F87171';
}

export const ASTRO_RINGS = ['#6B7280', '#3B82F6', '#A855F7'] as const;
export const BURN_RINGS = ['#6B7280', '#F97316', '#EF4444'] as const;
export const CONF_RINGS = ['#F59E0B', '#64748B', '#38BDF8'] as const;
export type RingColors = readonly [string, string, string];

export interface ScoreSectionView {
  title: string;
  score: number;
  color: string;
  label: string;
  rings: RingColors;
  confidence: ForecastConfidence | null;
  opportunities: BreakdownItem[];
  risks: BreakdownItem[];
  /** The green "nothing against it" line replaces an empty risk block (astro only). */
  noRiskLine: boolean;
  /** The overview box (astro only, when the note is not empty). */
  note: string | null;
}

export function astroSection(slot: HourlySlot): ScoreSectionView {
  const score = slot.sq ?? 0;
  const { opportunities, risks } = splitBreakdown(slot.sqBreakdown);
  return {
    title: '⭐ Chất lượng Astro',
    score,
    color: _scoreColorOf(score, true),
    label: slot.sqLabel === '' ? 'Chưa đánh giá' : slot.sqLabel,
    rings: ASTRO_RINGS,
    confidence: slot.confidence,
    opportunities,
    risks,
    noRiskLine: risks.length === 0,
    note: slot.sqNote === '' ? null : slot.sqNote,
  };
}

/** Only meaningful for hours that carry `burn`. */
export function burnSection(slot: HourlySlot): ScoreSectionView {
  const burn = slot.burn!;
  const { opportunities, risks } = splitBreakdown(burn.breakdown);
  return {
    title: '🌅 Dự báo Ráng (Burn Score)',
    score: burn.score,
    color: _scoreColorOf(burn.score, false),
    label: burn.label === '' ? 'Ráng' : burn.label,
    rings: BURN_RINGS,
    confidence: slot.confidence,
    opportunities,
    risks,
    noRiskLine: false,
    note: null,
  };
}

// ------------------------------------------------------------- horizon note

export interface HzChipView {
  caption: string;
  value: string;
  color: string;
}

export interface HorizonNoteView {
  heading: string;
  cloudText: string;
  cloudColor: string;
  chips: [HzChipView, HzChipView];
  footnote: string;
}

/** For a colour hour whose horizon could not be checked: the score leaves the horizon out. */
export function uncheckedHorizonText(slot: HourlySlot): string {
  const morning = slot.localTime.getHours() < 12;
  return `Chân trời hướng ${morning ? 'bình minh' : 'hoàng hôn'}: chưa kiểm tra được mây thấp cho giờ này, điểm chưa tính phần chân trời.`;
}

/** Only meaningful for burn hours whose `horizonScore` is present. */
export function horizonNote(slot: HourlySlot): HorizonNoteView {
  const burn = slot.burn!;
  const cloud = burn.horizonCloudLow ?? 0;
  const penalty = burn.horizonPenalty ?? 0;
  const morning = burn.horizonMorning ?? false;
  const clearance = burn.horizonScore ?? 0;
  const label = burn.horizonLabel === null || burn.horizonLabel === '' ? `${clearance}%` : burn.horizonLabel;
  return {
    heading: `CHÂN TRỜI HƯỚNG ${morning ? 'BÌNH MINH' : 'HOÀNG HÔN'}`,
    cloudText: `${Math.round(cloud)}%`,
    cloudColor: cloud < 20 ? '#34D399' : cloud < 50 ? '#F59E0B' : '#F87171',
    chips: [
      {
        caption: 'Thông thoáng',
        value: `${label} (${clearance}%)`,
        color: clearance >= 78 ? '#34D399' : clearance >= 55 ? '#F59E0B' : '#F87171',
      },
      {
        caption: 'Điều chỉnh',
        value: `${penalty < 0 ? '' : '+'}${penalty} điểm`,
        color: penalty < 0 ? '#F87171' : '#9CA3AF',
      },
    ],
    footnote: 'Ánh sáng mặt trời bị chặn ở chân trời → cirrus không có nguồn sáng để tô màu ráng.',
  };
}
