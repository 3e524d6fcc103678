// The weather and sky sections of the hour panel as plain view data: each is a
// pure function of one hour (and, for the cloud section, the site elevation),
// so the rules can be checked in Node and the components only lay them out.
import { clamp, roundHalfAway } from '../../data/json_fields.ts';
import type { HourlySlot } from '../../data/forecast_models.ts';
import { condensationLevel, siteAboveLowCloud } from '../../core/cloud_base.ts';

const WHITE = '#FFFFFF';
/**
 * Shared by the sky tiles, the haze tile and the cloud-sea note, so changing it recolours all
 * three.
 */
const GREEN = '#34D399';

/**
 * Clockwise from north in 45° steps; compassPoint uses the position as the sector number, so the
 * order must not change.
 */
const COMPASS = ['B', 'ĐB', 'Đ', 'ĐN', 'N', 'TN', 'T', 'TB'] as const;

/** One of the eight Vietnamese compass points for an azimuth in degrees. */
export function compassPoint(deg: number): string {
  // The 22.5 offset centres each 45° sector on its point: 350° gives 372.5 / 45 = 8.27, floored to
  // 8, which the next line wraps to 0, "B".
  const i = Math.floor((deg + 22.5) / 45);
  // The second modulo is for negative azimuths, because % keeps the sign in JavaScript: -90°
  // floors to -2, which becomes 6, "T".
  return COMPASS[((i % 8) + 8) % 8];
}

/** A real in its shortest text form, keeping ".0" on whole numbers ("10.0", "2.5"). */
export function realText(v: number): string {
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

/**
 * Label and value pair shared by the celestial and cloud sections. The components use the label as
 * the React key, so labels must be unique within a section.
 */
export interface InfoRowView {
  label: string;
  value: string;
  /** null: the default value colour. */
  color: string | null;
}

// ---------------------------------------------------------------- day section

export interface DaySectionView {
  icon: string;
  verdict: string;
  line: string;
  footnote: string;
}

export function _buildDaySection(slot: HourlySlot): DaySectionView {
  const t = roundHalfAway(slot.tempC);
  // With no apparent temperature this falls back to the air temperature, so feels equals t and the
  // suffix below is left out.
  const feels = roundHalfAway(slot.apparentTemp ?? slot.tempC);
  let icon: string;
  let verdict: string;
  // The first match wins, and rain outranks cloud: 0.6 mm at 20% probability under 10% cloud still
  // gives the rain verdict. Cloud from 20 up to 50 reaches the final else.
  if (slot.precipProb > 59 || slot.precipMm >= 0.5) [icon, verdict] = ['🌧️', 'Nhiều khả năng có mưa'];
  else if (slot.cloud >= 85) [icon, verdict] = ['☁️', 'Trời nhiều mây, âm u'];
  else if (slot.cloud >= 50) [icon, verdict] = ['⛅', 'Trời nhiều mây rải rác'];
  else if (slot.cloud < 20) [icon, verdict] = ['☀️', 'Trời quang, nắng đẹp'];
  else [icon, verdict] = ['🌤️', 'Trời ít mây'];
  let line = `Mây ${slot.cloud}% · mưa ${slot.precipProb}% · ${t}°C`;
  // The rounded numbers are compared, so 30.2 against 30.4 adds nothing, since both would read
  // 30°.
  if (feels !== t) line += ` · cảm giác ${feels}°`;
  return { icon, verdict, line, footnote: 'Ngoài giờ thiên văn — tóm tắt thời tiết' };
}

// ---------------------------------------------------------- celestial section

export interface CelestialView {
  title: string;
  rows: InfoRowView[];
}

/** Whole degrees without a "−0". */
export function wholeDegrees(x: number): string {
  // Math.round sends ties upward, so 2.5 gives "3" but -2.5 gives "-2".
  const r = Math.round(x);
  return String(r === 0 ? 0 : r);
}

/**
 * Below the horizon a body in the western half of the sky (azimuth 180–360)
 * has set and one in the eastern half is still to rise.
 */
export function belowHorizonWord(azimuth: number): 'đã lặn' | 'chưa mọc' {
  // Wraps the azimuth into 0 up to 360 first, so -90 is treated as 270 and counts as west.
  const az = ((azimuth % 360) + 360) % 360;
  return az > 180 ? 'đã lặn' : 'chưa mọc';
}

export function _buildCelestialSection(slot: HourlySlot): CelestialView {
  // An altitude of exactly 0 counts as below the horizon. The compass direction appears just in
  // the upper branch; the lower one shows the negative altitude instead, for example -12.4 as
  // (-12°).
  const mw =
    slot.mwAlt > 0
      ? `Ngân Hà ${wholeDegrees(slot.mwAlt)}° · Hướng ${compassPoint(slot.mwAz)}`
      : `Ngân Hà ${belowHorizonWord(slot.mwAz)} (${wholeDegrees(slot.mwAlt)}°)`;
  // The illuminated share is shown whether or not the moon is up; below the horizon the word
  // replaces the altitude.
  const moon =
    `Trăng ${slot.moonIllum}% · ` + (slot.moonAlt > 0 ? `${wholeDegrees(slot.moonAlt)}° trên chân trời` : belowHorizonWord(slot.moonAz));
  return {
    title: '🌌 Thiên thể'.toUpperCase(),
    rows: [
      { label: '🌌 Ngân Hà', value: mw, color: '#B366FF' },
      { label: '🌙 Mặt Trăng', value: moon, color: '#7EC8E3' },
    ],
  };
}

// --------------------------------------------------------------- sky overview

export interface SkyTileView {
  /**
   * The component keys tiles by text, so the three texts of one hour must differ.
   */
  emoji: string;
  text: string;
  color: string;
}

export interface SkyOverviewView {
  title: string;
  tiles: [SkyTileView, SkyTileView, SkyTileView];
}

/**
 * Wind and visibility are rounded before they are classed, so the printed number and its class
 * agree: 20.6 km/h shows as 21 and counts as medium wind.
 */
export function _buildSkyOverview(slot: HourlySlot): SkyOverviewView {
  const p = slot.precipProb;
  const w = roundHalfAway(slot.windKph);
  const v = roundHalfAway(slot.visKm);
  // The middle class covers 31 to 60%. These limits are separate from those in the day section,
  // whose rain verdict already starts at 60%.
  const rain: SkyTileView =
    p >= 61
      ? { emoji: '🌧', text: `Mưa ${p}%`, color: '#60A5FA' }
      : p < 31
        ? { emoji: '☀', text: `Ít mưa (${p}%)`, color: GREEN }
        : { emoji: '🌦', text: `Có thể mưa ${p}%`, color: '#93C5FD' };
  const wind: SkyTileView =
    w >= 41
      ? { emoji: '💨', text: `Gió mạnh ${w} km/h`, color: '#F59E0B' }
      : w < 21
        ? { emoji: '💨', text: `Gió nhẹ ${w} km/h`, color: GREEN }
        : { emoji: '💨', text: `Gió vừa ${w} km/h`, color: '#94A3B8' };
  // Whole kilometres from 5 to 9 are the middle class; 9.4 rounds to 9 and stays there, while 9.6
  // becomes 10 and counts as good.
  const vis: SkyTileView =
    v <= 4
      ? { emoji: '🌫', text: `Tầm nhìn hạn chế ${v} km`, color: '#EF4444' }
      : v > 9
        ? { emoji: '👁', text: `Tầm nhìn tốt ${v} km`, color: GREEN }
        : { emoji: '👁', text: `Tầm nhìn TB ${v} km`, color: '#F59E0B' };
  return { title: '🌤 Tổng quan bầu trời', tiles: [rain, wind, vis] };
}

// --------------------------------------------------------------- weather grid

export interface WeatherTileView {
  label: string;
  value: string;
  valueColor: string;
}

/**
 * Tests run from the highest class down and each lower bound is inclusive, so the order matters: 8
 * is "Rất cao" and 7.9 is "Cao".
 */
export function uvClass(uv: number): string {
  if (uv >= 11) return 'Cực cao';
  if (uv >= 8) return 'Rất cao';
  if (uv >= 6) return 'Cao';
  if (uv >= 3) return 'Vừa';
  return 'Thấp';
}

/**
 * Yields eight tiles, plus one when an apparent temperature exists and one when the gust is above
 * zero, so callers must not rely on fixed positions.
 */
export function _buildWeatherGrid(slot: HourlySlot): { title: string; tiles: WeatherTileView[] } {
  const tiles: WeatherTileView[] = [];
  const tile = (label: string, value: string, valueColor = WHITE) => tiles.push({ label, value, valueColor });
  tile('🌡 Nhiệt độ', `${roundHalfAway(slot.tempC)}°C`);
  if (slot.apparentTemp !== null) tile('🌡 Cảm giác', `${roundHalfAway(slot.apparentTemp)}°C`);
  tile('💧 Độ ẩm', `${roundHalfAway(slot.humidity)}%`);
  tile('💦 Điểm sương', `${roundHalfAway(slot.dewpointC)}°C`);
  tile('💨 Gió', `${roundHalfAway(slot.windKph)} km/h ${compassPoint(slot.windDir)}`);
  if (slot.windGustKph > 0) tile('💨 Gió giật', `${roundHalfAway(slot.windGustKph)} km/h`);
  tile('☁ Mây tổng', `${slot.cloud}%`);
  tile('👁 Tầm nhìn', `${realText(slot.visKm)} km`);
  // Scales visibility against 20 km: 5 km gives (1 - 0.25) * 100 = 75%. Beyond 20 km the result
  // would turn negative, so it is held at 0.
  const haze = roundHalfAway(Math.max(0, (1 - slot.visKm / 20) * 100));
  tile('🌫 Chỉ số sương', `${haze}%`, haze >= 80 ? '#F87171' : haze >= 50 ? '#FBBF24' : GREEN);
  const uv = slot.uvIndex;
  // The colour has three steps against the five words of uvClass: the two top classes share one
  // colour, and so do the two lowest.
  tile('☀ UV Index', `${uv.toFixed(1)} (${uvClass(uv)})`, uv >= 8 ? '#F97316' : uv >= 6 ? '#F59E0B' : '#84CC16');
  return { title: '🌡 Môi trường & Gió', tiles };
}

// ------------------------------------------------------- transparency section

/** Haze classes by PM2.5, in index order (the scale bar runs through these colours). */
export const TRANSPARENCY_CLASSES: ReadonlyArray<{ below: number; label: string; color: string }> = [
  { below: 12, label: 'Trong suốt, lý tưởng', color: '#10B981' },
  { below: 25, label: 'Haze nhẹ, ảnh đẹp', color: '#84CC16' },
  { below: 35, label: 'Haze vừa, tầm nhìn giảm', color: '#F59E0B' },
  { below: 55, label: 'Haze nặng, màu trời nhạt', color: '#F97316' },
  { below: 110, label: 'Sương khói nặng', color: '#EF4444' },
  { below: Infinity, label: 'Mù đặc, không thể chụp', color: '#7C3AED' },
];

export interface TransMetricView {
  name: string;
  unit: string;
  value: string;
  color: string;
}

export interface TransparencyView {
  title: string;
  /**
   * Whole percent from 0 to 100, derived from PM2.5 alone.
   */
  transparency: number;
  /** Extinction, magnitudes per airmass, as the backend scored the hour; null when it gave none. */
  extinction: number | null;
  /**
   * Position in TRANSPARENCY_CLASSES; it also places the dot on the scale bar.
   */
  classIndex: number;
  label: string;
  color: string;
  metrics: [TransMetricView, TransMetricView, TransMetricView];
}

const RED = '#EF4444';
/**
 * Also used by the low-cloud note and as the hazard accent when no hazard is at danger level.
 */
const AMBER = '#F59E0B';
const OK = '#10B981';

/** Only meaningful for hours that carry `pm25`. */
export function _buildTransparencySection(slot: HourlySlot): TransparencyView {
  // A missing PM2.5 becomes 0, which gives 100% and the first class; that is why the hour must
  // carry a reading.
  const p = slot.pm25 ?? 0;
  const q = slot.pm10 ?? 0;
  // Loses 0.67 points per µg/m³: 30 gives 79.9, shown as 80. From about 149.3 upward the clamp
  // holds it at 0.
  const transparency = roundHalfAway(clamp(100 - 0.67 * p, 0, 100));
  // The backend's value, the one its astro note quotes: one extinction per hour.
  const extinction = slot.extinction;
  // Bounds are exclusive and ascending, so 12 falls in index 1 and 30 in index 2. The Infinity
  // entry catches every larger finite value, which keeps the lookup below from getting -1.
  const classIndex = TRANSPARENCY_CLASSES.findIndex((c) => p < c.below);
  const cls = TRANSPARENCY_CLASSES[classIndex];
  // The metric colours use their own strict limits, not the class colours: at PM2.5 of exactly 12
  // the class is already index 1 while the metric stays OK. The extinction metric is coloured by
  // PM2.5 too, even when its value is "--".
  return {
    title: '🔭 Độ trong khí quyển',
    transparency,
    extinction,
    classIndex,
    label: cls.label,
    color: cls.color,
    metrics: [
      { name: 'PM2.5', unit: 'µg/m³', value: p.toFixed(1), color: p > 55 ? RED : p > 12 ? AMBER : OK },
      { name: 'PM10', unit: 'µg/m³', value: q.toFixed(1), color: q > 100 ? RED : q > 50 ? AMBER : OK },
      {
        name: 'Triệt quang',
        unit: 'mag/AM',
        value: extinction === null ? '--' : `~${extinction.toFixed(2)}`,
        color: p > 55 ? RED : p > 25 ? AMBER : OK,
      },
    ],
  };
}

/** Left edge of the 10 px scale dot on a bar `width` wide. */
export function transparencyDotLeft(width: number, classIndex: number): number {
  // Six classes leave five steps, so the 5 in the divisor must follow the class count; the
  // subtracted 5 is half the dot. At width 200, index 2 gives 80 - 5 = 75, index 0 is raised from
  // -5 to 0 and index 5 is cut from 195 to 190.
  return clamp((width * classIndex) / 5 - 5, 0, width - 10);
}

// ------------------------------------------------------------ cloud and fog

export interface CloudNoteView {
  color: string;
  title: string;
  text: string;
}

export interface CloudSectionView {
  heading: string;
  rows: InfoRowView[];
  note: CloudNoteView | null;
}

/** Height of the fog / cloud base in metres; 0 means "at the ground or unknown". */
export function fogBase(slot: HourlySlot): number {
  // A reported fog height wins, even when it is 0; the estimate from temperature, dew point and
  // humidity serves only when it is null.
  if (slot.fogHeight !== null) return slot.fogHeight;
  return condensationLevel(slot.tempC, slot.dewpointC, slot.humidity);
}

export function _buildCloudSection(slot: HourlySlot, elevation: number | null): CloudSectionView {
  const b = fogBase(slot);
  // Both numbers must be positive; an elevation of 0 is handled like an unknown one.
  const known = b > 0 && elevation !== null && elevation > 0;
  // The test on known comes first, so the call is skipped unless elevation is a real number; the
  // non-null assertion depends on that.
  const above = known && siteAboveLowCloud({ elevation: elevation!, baseAboveGround: b, inFog: slot.fogHeight !== null });
  // Low and mid cloud are highlighted from 31%, high cloud only from 51%. A base of 0 prints as
  // "--".
  const rows: InfoRowView[] = [
    { label: 'Mây thấp', value: `${slot.cloudLow}%`, color: slot.cloudLow >= 31 ? '#FCA5A5' : null },
    { label: 'Mây trung', value: `${slot.cloudMid}%`, color: slot.cloudMid >= 31 ? '#FDE68A' : null },
    { label: 'Mây cao', value: `${slot.cloudHigh}%`, color: slot.cloudHigh >= 51 ? '#FDE68A' : null },
    { label: 'Đáy sương/mây', value: b > 0 ? `${roundHalfAway(b)}m` : '--', color: '#FFAA55' },
  ];
  if (known) {
    rows.push(
      above
        ? { label: 'Tương quan', value: '▲ Trên đáy sương', color: '#AAFFAA' }
        : { label: 'Tương quan', value: '▼ Dưới đáy sương', color: '#FF8888' },
    );
  }
  // Decided by the amount, not the probability: 0 mm at 80% adds no row.
  if (slot.precipMm > 0) {
    rows.push({ label: 'Mưa', value: `${realText(slot.precipMm)}mm (${slot.precipProb}%)`, color: null });
  }
  return { heading: '☁ MÂY & SƯƠNG', rows, note: _cloudNote(slot, b, known, above) };
}

function _cloudNote(slot: HourlySlot, b: number, known: boolean, above: boolean): CloudNoteView | null {
  // Without a comparison between site and base, or with under 20% low cloud, there is nothing to
  // advise.
  if (!known || slot.cloudLow < 20) return null;
  if (above) {
    return {
      color: GREEN,
      title: '🏔 Có thể đón biển mây',
      // The base here is the site's own condensation level, above the cloud it looks down on.
      text: `Không khí tại điểm rất khô (chỉ ngưng tụ ở ~${roundHalfAway(b)}m) mà quanh đó có mây thấp — khả năng ở trên lớp sương, tầm nhìn thông suốt từ trên cao.`,
    };
  }
  // Below the base the note needs 40% low cloud, twice the share needed above it, so a low site at
  // 25% gets no note.
  if (slot.cloudLow >= 40) {
    return {
      color: AMBER,
      title: '🌫 Trong / dưới lớp mây thấp',
      text: `Điểm thấp hơn đáy mây (~${roundHalfAway(b)}m) + mây thấp ${slot.cloudLow}% — nguy cơ sương mù, lens dễ đọng, bầu trời bị che.`,
    };
  }
  return null;
}

// ------------------------------------------------------------------- hazards

export interface HazardRowView {
  icon: string;
  text: string;
  color: string;
}

export interface HazardSectionView {
  heading: string;
  accent: string;
  rows: HazardRowView[];
}

/**
 * One danger entry turns the whole section red; otherwise, even for an empty list, the accent is
 * amber.
 */
export function hazardAccent(levels: readonly { level: string }[]): string {
  return levels.some((h) => h.level === 'danger') ? '#DC2626' : AMBER;
}

/**
 * Levels other than danger and warning get the neutral grey, so a new level still renders.
 */
export function hazardTextColor(level: string): string {
  if (level === 'danger') return '#FCA5A5';
  if (level === 'warning') return '#FDE68A';
  return '#E5E7EB';
}

/** Only meaningful for hours with hazards. */
export function _buildHazardSection(slot: HourlySlot): HazardSectionView {
  // Rows keep the order of slot.hazards; nothing is sorted or merged here.
  return {
    heading: '⚠ CẢNH BÁO',
    accent: hazardAccent(slot.hazards),
    rows: slot.hazards.map((h) => ({ icon: h.icon === '' ? '⚠' : h.icon, text: h.text, color: hazardTextColor(h.level) })),
  };
}
