// What the day summary screen says: the day navigation labels, the time and
// colour formats and the content of its six cards, as plain data.
import { colors, withAlpha } from '../../core/theme.ts';
import { roundHalfAway } from '../../data/json_fields.ts';
import { hazardAccent, hazardTextColor } from '../../widgets/side_panel/weather_sections.ts';
import { DailyBriefing, type DayQuality, type CloudSegment, type RainWindow } from '../../data/daily_briefing.ts';

/**
 * Both bounds are inclusive. The screen clamps its offset to them, and _offsetLabel has its own
 * word for -1, so a lower minimum would show older days by date only.
 */
export const MIN_OFFSET = -1;
export const MAX_OFFSET = 7;

/**
 * Indexed by Date.getDay(), where 0 is Sunday, so CN has to stay first.
 */
const WEEKDAYS = ['CN', 'T2', 'T3', 'T4', 'T5', 'T6', 'T7'] as const;

/** Local midnight of today plus `offset` calendar days. */
export function _targetDate(offset: number, now: Date = new Date()): Date {
  // Calendar arithmetic rather than +24 h steps, so a DST change cannot shift the day.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
}

function weekdayDate(d: Date): string {
  return `${WEEKDAYS[d.getDay()]} ${d.getDate()}/${d.getMonth() + 1}`;
}

/**
 * The offset alone picks the word. The caller has to pass the target that belongs to it, since the
 * two are not compared.
 */
export function _offsetLabel(offset: number, target: Date): string {
  if (offset === 0) return 'Hôm nay';
  if (offset === 1) return 'Ngày mai';
  if (offset === -1) return 'Hôm qua';
  return weekdayDate(target);
}

/**
 * Covers exactly the offsets whose label is a word. For the others the date is already in the
 * label, and an empty string tells the screen to leave out the line.
 */
export function _offsetSub(offset: number, target: Date): string {
  return offset >= -1 && offset <= 1 ? weekdayDate(target) : '';
}

/** "HH:MM" in local time, "--" for none. */
export function _fmt(time: Date | null): string {
  if (time === null) return '--';
  return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
}

// The score colours of the backend, read the way every screen reads them.
import { parseHexColor as _parseColor, recolor } from '../../core/color_text.ts';

/**
 * Passed on from here so the screen and the tests can take the colour helpers from the same module
 * as the cards.
 */
export { _parseColor, recolor };

// ------------------------------------------------------------ sentences

/** "Sáng/trưa quang, chiều nhiều mây." — neighbouring parts with the same label share it. */
export function cloudSentence(segments: readonly CloudSegment[]): string | null {
  if (segments.length === 0) return null;
  const groups: { periods: string[]; label: string }[] = [];
  // Compares only with the last group, so the segments must arrive in day order and equal labels
  // that are apart stay apart. With sáng quang, trưa quang, chiều nhiều mây, the second joins the
  // first and the third opens a new group.
  for (const s of segments) {
    const last = groups[groups.length - 1];
    if (last && last.label === s.label) last.periods.push(s.period);
    else groups.push({ periods: [s.period], label: s.label });
  }
  // Only the first letter of the whole sentence is raised; later groups follow a comma and stay in
  // lower case.
  const text = groups.map((g) => `${g.periods.join('/')} ${g.label}`).join(', ');
  return `${text.charAt(0).toUpperCase()}${text.slice(1)}.`;
}

/**
 * Windows take precedence over quality. Without them, the sentence about no rain appears only for
 * a great day, and any other quality gives null so that the overview leaves it out.
 */
export function rainSentence(windows: readonly RainWindow[], quality: DayQuality): string | null {
  if (windows.length > 0) {
    const parts = windows.map((w) => {
      // Start and end are compared as formatted text, so a window within one minute prints a
      // single time: 14:00 to 14:00 gives 14:00, 14:00 to 16:00 gives 14:00-16:00.
      const a = _fmt(w.start);
      const b = _fmt(w.end);
      return a === b ? a : `${a}-${b}`;
    });
    return `Mưa từ ${parts.join(', ')}.`;
  }
  return quality === 'greatDay' ? 'Không có mưa.' : null;
}

/**
 * Takes percent. Each test relies on the ones above having failed, so the limits must stay in
 * ascending order: 47 passes 2 and 46 and lands in the quarter band up to 52.
 */
export function moonPhaseName(illum: number, waxing: boolean): string {
  if (illum <= 2) return 'Trăng non';
  if (illum <= 46) return waxing ? 'Lưỡi liềm tăng' : 'Lưỡi liềm tàn';
  if (illum <= 52) return waxing ? 'Thượng huyền' : 'Hạ huyền';
  if (illum <= 96) return waxing ? 'Trăng khuyết tăng' : 'Trăng khuyết giảm';
  return 'Trăng tròn';
}

// ------------------------------------------------------------ cards

export interface Badge {
  text: string;
  color: string;
}

export interface Stat {
  label: string;
  value: string;
  color: string;
}

export interface CardLine {
  text: string;
  color: string;
}

export interface CardView {
  /** Stable key, also the test id of the card. */
  id: 'overview' | 'sunrise' | 'sunset' | 'milkyway' | 'moon' | 'hazards';
  title: string;
  /** null: the card leads with the Moon phase icon instead. */
  emoji: string | null;
  badge: Badge | null;
  stats: Stat[];
  line: CardLine | null;
  /** Overview text. */
  text: string | null;
  /** Hazard rows. */
  rows: { icon: string; text: string; color: string }[];
  /** Card fill (CSS colour); null for the default. */
  tint: string | null;
}

/**
 * Fills in the fields a card does not use. The given fields are spread last so that they win, and
 * the arrays are created anew on each call, so cards don't share them.
 */
const card = (c: Partial<CardView> & Pick<CardView, 'id' | 'title'>): CardView => ({
  emoji: null,
  badge: null,
  stats: [],
  line: null,
  text: null,
  rows: [],
  tint: null,
  ...c,
});

const QUALITY_BADGE: Record<DayQuality, Badge> = {
  greatDay: { text: 'Ngày đẹp', color: '#22C55E' },
  average: { text: 'Trung bình', color: '#EAB308' },
  badDay: { text: 'Ngày xịt', color: '#EF4444' },
  rainyDay: { text: 'Nhiều mưa', color: '#EF4444' },
};

export function overviewCard(b: DailyBriefing): CardView {
  // Either sentence may be null; dropping those first avoids stray spaces in the joined text.
  const sentences = [cloudSentence(b.cloudSegments), rainSentence(b.rainWindows, b.quality)].filter(
    (s): s is string => s !== null,
  );
  return card({ id: 'overview', title: 'Tổng quan', emoji: '🌤', badge: QUALITY_BADGE[b.quality], text: sentences.join(' ') });
}

/**
 * One builder for both ends of the day, so the two cards stay alike. The id picks the Sun time,
 * the best hour, the titles and the accent of the peak time.
 */
function colourCard(
  id: 'sunrise' | 'sunset',
  b: DailyBriefing,
): CardView {
  const morning = id === 'sunrise';
  const best = morning ? b.bestSunrise : b.bestSunset;
  const stats: Stat[] = [
    { label: morning ? 'Mặt trời mọc' : 'Mặt trời lặn', value: _fmt(morning ? b.sun.rise : b.sun.set), color: colors.primary },
  ];
  let badge: Badge | null = null;
  let line: CardLine | null = null;
  // Without a best hour that has a burn value, the card keeps only the Sun time, with no badge and
  // no line.
  if (best?.burn) {
    // Parsed once, so the badge and the line share one colour. Text that is not a colour becomes
    // the parser's fallback and does not reach the CSS.
    const c = _parseColor(best.burn.color);
    badge = { text: String(best.burn.score), color: c };
    stats.push({ label: 'Burn đỉnh', value: _fmt(best.localTime), color: morning ? '#FFA500' : '#FF8800' });
    line = { text: best.burn.label, color: c };
  }
  return card({
    id,
    title: morning ? 'Bình minh' : 'Hoàng hôn',
    emoji: morning ? '🌅' : '🌇',
    badge,
    stats,
    line,
  });
}

export const sunriseCard = (b: DailyBriefing) => colourCard('sunrise', b);
export const sunsetCard = (b: DailyBriefing) => colourCard('sunset', b);

/** Shown instead of a score when the core stays below the horizon for the whole night. */
export const MW_NOT_UP = 'Lõi Ngân Hà không lên trong đêm';

export function milkyWayCard(b: DailyBriefing): CardView {
  // Rise, peak and set are taken from the night hours, not from b.mw, whose peak covers the whole
  // day. A core at 40° at noon but below the horizon all night would otherwise look visible.
  const mw = DailyBriefing._nightEvent(b.slots, (s) => s.mwAlt);
  const up = mw.peakTime !== null && mw.peakAlt > 0;
  // The score is held back when the core is not up at night, even if dark hours have one, since it
  // would suggest something to see.
  const best = up ? b.bestAstro : null;
  const peak = mw.peakAlt;
  let badge: Badge;
  // A score wins over the altitude labels. Without one, the night peak decides with strict limits,
  // highest first: 61 is overhead, 60 only high, 30 low and 10 not up.
  if (best) badge = { text: String(best.sq), color: _parseColor(best.sqColor) };
  else if (peak > 60) badge = { text: 'Đỉnh đầu', color: '#A855F7' };
  else if (peak > 30) badge = { text: 'Mọc cao', color: '#B366FF' };
  else if (peak > 10) badge = { text: 'Thấp', color: '#94A3B8' };
  else badge = { text: 'Chưa mọc', color: '#64748B' };
  let line: CardLine | null = null;
  // The line saying that the core is not up takes precedence. With the core up but no scored hour,
  // the line stays null.
  if (!up) line = { text: MW_NOT_UP, color: '#94A3B8' };
  else if (best) line = { text: `Điểm astro tốt nhất: ${_fmt(best.localTime)} • ${best.sqLabel}`, color: _parseColor(best.sqColor) };
  return card({
    id: 'milkyway',
    title: 'Ngân Hà',
    emoji: '🌌',
    badge,
    stats: [
      { label: 'Mọc', value: _fmt(mw.rise), color: '#B366FF' },
      { label: 'Đỉnh', value: up ? `${_fmt(mw.peakTime)} (${roundHalfAway(peak)}°)` : '--', color: '#B366FF' },
      { label: 'Lặn', value: _fmt(mw.set), color: '#94A3B8' },
    ],
    line,
  });
}

/**
 * A darker Moon is the better case here, so green covers up to 29 %, yellow up to 59 % and red the
 * rest.
 */
export function moonBadgeColor(illum: number): string {
  if (illum <= 29) return '#22C55E';
  if (illum <= 59) return '#EAB308';
  return '#EF4444';
}

/**
 * The emoji is left at null, which makes the screen draw the phase icon in its place.
 */
export function moonCard(b: DailyBriefing): CardView {
  return card({
    id: 'moon',
    title: 'Mặt Trăng',
    badge: { text: `${b.moonIllum}% • ${moonPhaseName(b.moonIllum, b.waxing)}`, color: moonBadgeColor(b.moonIllum) },
    stats: [
      { label: 'Mọc', value: _fmt(b.moon.rise), color: '#7EC8E3' },
      { label: 'Lặn', value: _fmt(b.moon.set), color: '#7EC8E3' },
      { label: 'Đỉnh', value: `${roundHalfAway(b.moon.peakAlt)}°`, color: '#94A3B8' },
    ],
  });
}

/** Only for days with hazards. */
export function hazardCard(b: DailyBriefing): CardView {
  // One accent is taken from the whole list and used for both the badge and the fill, while each
  // row is coloured by its own level.
  const accent = hazardAccent(b.hazards);
  return card({
    id: 'hazards',
    title: 'Cảnh báo',
    emoji: '⚠',
    badge: { text: String(b.hazards.length), color: accent },
    tint: withAlpha(accent, 15),
    rows: b.hazards.map((h) => ({
      icon: h.icon === '' ? '⚠' : h.icon,
      text: h.text,
      color: hazardTextColor(h.level),
    })),
  });
}

export function briefingCards(b: DailyBriefing): CardView[] {
  // The array order is the order on screen. The hazard card is added last, and only for a
  // non-empty list, so a badge of 0 does not appear.
  const cards = [overviewCard(b), sunriseCard(b), sunsetCard(b), milkyWayCard(b), moonCard(b)];
  if (b.hazards.length > 0) cards.push(hazardCard(b));
  return cards;
}
