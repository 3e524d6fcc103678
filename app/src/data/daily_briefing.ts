// The summary of one local day: verdict, cloud by part of the day, rainy
// intervals, rise/peak/set of the Sun, Moon and Milky Way core, best hours and
// hazards (including flood alerts computed from the rain totals). Pure: it
// depends only on the hours, the date and the Moon's illumination.
import { AstroCalc } from '../core/astro_calc.ts';
import { HazardAlert, type HourlySlot } from './forecast_models.ts';

export const DayQuality = {
  greatDay: 'greatDay',
  average: 'average',
  badDay: 'badDay',
  rainyDay: 'rainyDay',
} as const;
export type DayQuality = (typeof DayQuality)[keyof typeof DayQuality];

/** Risk classes of the route analysis; kept beside the day types. */
export const RiskLevel = { ok: 'ok', watch: 'watch', warn: 'warn', danger: 'danger' } as const;
export type RiskLevel = (typeof RiskLevel)[keyof typeof RiskLevel];

export interface CelestialEvent {
  readonly rise: Date | null;
  readonly peakTime: Date | null;
  readonly peakAlt: number;
  readonly set: Date | null;
}

export type CloudPeriod = 'sáng' | 'trưa' | 'chiều' | 'tối';
export type CloudLabel = 'quang' | 'ít mây' | 'nhiều mây' | 'âm u';

export interface CloudSegment {
  readonly period: CloudPeriod;
  readonly label: CloudLabel;
}

/** Start of the first and of the last rainy hour of the interval. */
export interface RainWindow {
  readonly start: Date;
  readonly end: Date;
}

/** An hour is rainy above this many millimetres. */
const RAIN_MM = 1;
const GOOD_BURN = 55;

/** Parts of the day as [from, to) local hours, in display order. */
const PERIODS: ReadonlyArray<readonly [CloudPeriod, number, number]> = [
  ['sáng', 5, 11],
  ['trưa', 11, 15],
  ['chiều', 15, 19],
  ['tối', 19, 24],
];

const NO_EVENT: CelestialEvent = { rise: null, peakTime: null, peakAlt: 0, set: null };

export class DailyBriefing {
  readonly slots: readonly HourlySlot[];
  readonly quality: DayQuality;
  readonly cloudSegments: readonly CloudSegment[];
  readonly rainWindows: readonly RainWindow[];
  readonly sun: CelestialEvent;
  readonly bestSunrise: HourlySlot | null;
  readonly bestSunset: HourlySlot | null;
  readonly moon: CelestialEvent;
  readonly moonIllum: number;
  readonly waxing: boolean;
  readonly mw: CelestialEvent;
  readonly bestAstro: HourlySlot | null;
  readonly hazards: readonly HazardAlert[];

  constructor(f: {
    slots: readonly HourlySlot[];
    quality: DayQuality;
    cloudSegments: readonly CloudSegment[];
    rainWindows: readonly RainWindow[];
    sun: CelestialEvent;
    bestSunrise: HourlySlot | null;
    bestSunset: HourlySlot | null;
    moon: CelestialEvent;
    moonIllum: number;
    waxing: boolean;
    mw: CelestialEvent;
    bestAstro: HourlySlot | null;
    hazards: readonly HazardAlert[];
  }) {
    this.slots = f.slots;
    this.quality = f.quality;
    this.cloudSegments = f.cloudSegments;
    this.rainWindows = f.rainWindows;
    this.sun = f.sun;
    this.bestSunrise = f.bestSunrise;
    this.bestSunset = f.bestSunset;
    this.moon = f.moon;
    this.moonIllum = f.moonIllum;
    this.waxing = f.waxing;
    this.mw = f.mw;
    this.bestAstro = f.bestAstro;
    this.hazards = f.hazards;
  }

  get isEmpty(): boolean {
    return this.slots.length === 0;
  }

  static empty(): DailyBriefing {
    return new DailyBriefing({
      slots: [],
      quality: DayQuality.average,
      cloudSegments: [],
      rainWindows: [],
      sun: NO_EVENT,
      bestSunrise: null,
      bestSunset: null,
      moon: NO_EVENT,
      moonIllum: 0,
      waxing: true,
      mw: NO_EVENT,
      bestAstro: null,
      hazards: [],
    });
  }

  /** Summarises the hours of the local calendar day of `date` (only its date counts). */
  static build(slots: readonly HourlySlot[], date: Date): DailyBriefing {
    const from = new Date(date.getFullYear(), date.getMonth(), date.getDate(), 0, 0, 0).getTime();
    const to = new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59).getTime();
    const day = slots
      .filter((s) => {
        const t = s.localTime.getTime();
        return t >= from && t <= to;
      })
      .sort((a, b) => a.timeEpoch - b.timeEpoch);
    if (day.length === 0) return DailyBriefing.empty();

    // 05:00 UTC of the calendar date: near local noon in Vietnam (UTC+7).
    const t = new Date(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate(), 5));
    const illum = AstroCalc.moonIllum(t);
    const illumNext = AstroCalc.moonIllum(new Date(t.getTime() + 24 * 3600 * 1000));

    return new DailyBriefing({
      slots: day,
      quality: dayQuality(day),
      cloudSegments: cloudSegments(day),
      rainWindows: rainWindows(day),
      sun: DailyBriefing._crossZero(day, (s) => s.sunAlt),
      bestSunrise: bestSunriseOf(day),
      bestSunset: bestSunsetOf(day),
      moon: DailyBriefing._crossZero(day, (s) => s.moonAlt),
      moonIllum: Math.round(illum * 100),
      waxing: illum < illumNext,
      mw: DailyBriefing._crossZero(day, (s) => s.mwAlt),
      bestAstro: bestBy(
        day.filter((s) => s.sq != null),
        (s) => s.sq!,
      ),
      hazards: dayHazards(day),
    });
  }

  /**
   * Highest altitude and the first upward and downward horizon crossings,
   * interpolated linearly within the hour. `daySlots` must be in time order.
   */
  static _crossZero(daySlots: readonly HourlySlot[], altitudeOf: (s: HourlySlot) => number): CelestialEvent {
    let peakAlt = -90;
    let peakTime: Date | null = null;
    let rise: Date | null = null;
    let set: Date | null = null;
    for (let i = 0; i < daySlots.length; i++) {
      const v = altitudeOf(daySlots[i]);
      if (v > peakAlt) {
        peakAlt = v;
        peakTime = daySlots[i].localTime;
      }
      if (i === 0) continue;
      const p = altitudeOf(daySlots[i - 1]);
      const T = daySlots[i - 1].localTime.getTime();
      if (p < 0 && v >= 0 && rise === null) rise = new Date(T + Math.round((-p / (v - p)) * 3_600_000));
      if (p >= 0 && v < 0 && set === null) set = new Date(T + Math.round((p / (p - v)) * 3_600_000));
    }
    return { rise, peakTime, peakAlt, set };
  }

  /**
   * Rise, peak and set counted only over the night's hours (Sun at or below
   * −12°, the hours the backend scores for the sky), so a core that is up
   * only in daylight has no night peak above the horizon. Crossings count
   * only between consecutive night hours, not across the day between the
   * morning's and the evening's dark.
   */
  static _nightEvent(daySlots: readonly HourlySlot[], altitudeOf: (s: HourlySlot) => number): CelestialEvent {
    let peakAlt = -90;
    let peakTime: Date | null = null;
    let rise: Date | null = null;
    let set: Date | null = null;
    for (let i = 0; i < daySlots.length; i++) {
      const cur = daySlots[i];
      if (!isNight(cur)) continue;
      const v = altitudeOf(cur);
      if (v > peakAlt) {
        peakAlt = v;
        peakTime = cur.localTime;
      }
      const prev = daySlots[i - 1];
      if (!prev || !isNight(prev) || cur.timeEpoch - prev.timeEpoch !== 3600) continue;
      const p = altitudeOf(prev);
      const T = prev.timeEpoch * 1000;
      if (p < 0 && v >= 0 && rise === null) rise = new Date(T + Math.round((-p / (v - p)) * 3_600_000));
      if (p >= 0 && v < 0 && set === null) set = new Date(T + Math.round((p / (p - v)) * 3_600_000));
    }
    return { rise, peakTime, peakAlt: peakTime === null ? 0 : peakAlt, set };
  }

  /** Cloud label of the day's hours in local hours [fromHour, toHour); null when there are none. */
  static _cloudAvgLabel(daySlots: readonly HourlySlot[], fromHour: number, toHour: number): CloudLabel | null {
    // Hours no model gave cloud for hold a default, not a clear sky.
    const inRange = daySlots.filter((s) => {
      const h = s.localTime.getHours();
      return s.weatherKnown && h >= fromHour && h < toHour;
    });
    if (inRange.length === 0) return null;
    const avg = inRange.reduce((sum, s) => sum + s.cloud, 0) / inRange.length;
    if (avg < 20) return 'quang';
    if (avg < 45) return 'ít mây';
    if (avg < 70) return 'nhiều mây';
    return 'âm u';
  }
}

/** Sun altitude at or below which the backend scores the sky instead of the colour. */
export const NIGHT_SUN_ALT = -12;

function isNight(s: HourlySlot): boolean {
  return s.sunAlt <= NIGHT_SUN_ALT;
}

function inHours(s: HourlySlot, from: number, to: number): boolean {
  const h = s.localTime.getHours();
  return h >= from && h <= to;
}

/** The candidate with the largest key; on a tie the earlier one stays. */
function bestBy(candidates: readonly HourlySlot[], key: (s: HourlySlot) => number): HourlySlot | null {
  let best: HourlySlot | null = null;
  for (const s of candidates) if (best === null || key(s) > key(best)) best = s;
  return best;
}

/**
 * The backend scores colour only while the Sun is within 12° of the horizon,
 * three or four hours a day here, so "eight good colour hours" alone is
 * out of reach. A good sunrise and a good sunset each count as a window:
 * both make a great day, one an average day. The absolute counts still hold
 * for a forecast that scores colour over more hours.
 */
function dayQuality(day: readonly HourlySlot[]): DayQuality {
  const rainy = day.filter((s) => s.precipMm > RAIN_MM).length;
  const good = day.filter((s) => s.burn != null && s.burn.score >= GOOD_BURN).length;
  const goodWindows = [bestSunriseOf(day), bestSunsetOf(day)].filter((s) => s !== null && s.burn!.score >= GOOD_BURN).length;
  if (rainy >= 7) return DayQuality.rainyDay;
  if (good >= 8 || goodWindows === 2) return DayQuality.greatDay;
  if (good >= 4 || goodWindows === 1) return DayQuality.average;
  return DayQuality.badDay;
}

const bestSunriseOf = (day: readonly HourlySlot[]) =>
  bestBy(day.filter((s) => s.burn != null && inHours(s, 4, 11)), (s) => s.burn!.score);
const bestSunsetOf = (day: readonly HourlySlot[]) =>
  bestBy(day.filter((s) => s.burn != null && inHours(s, 14, 20)), (s) => s.burn!.score);

function cloudSegments(day: readonly HourlySlot[]): CloudSegment[] {
  const out: CloudSegment[] = [];
  for (const [period, from, to] of PERIODS) {
    const label = DailyBriefing._cloudAvgLabel(day, from, to);
    if (label !== null) out.push({ period, label });
  }
  return out;
}

function rainWindows(day: readonly HourlySlot[]): RainWindow[] {
  const out: RainWindow[] = [];
  let open: { start: Date; end: Date } | null = null;
  for (const s of day) {
    if (s.precipMm > RAIN_MM) {
      if (open === null) open = { start: s.localTime, end: s.localTime };
      open.end = s.localTime;
    } else if (open !== null) {
      out.push(open);
      open = null;
    }
  }
  if (open !== null) out.push(open);
  return out;
}

const LEVEL_RANK: Record<string, number> = { danger: 2, warning: 1 };
const rank = (h: HazardAlert) => LEVEL_RANK[h.level] ?? 0;

/**
 * One alert per type: the worst of the day (a 06:00 "warning" must not hide a
 * 15:00 "danger"), the first of equals, in the order the types first appear.
 */
function dayHazards(day: readonly HourlySlot[]): HazardAlert[] {
  const byType = new Map<string, HazardAlert>();
  for (const s of day) {
    for (const h of s.hazards) {
      const kept = byType.get(h.type);
      if (kept === undefined || rank(h) > rank(kept)) byType.set(h.type, h);
    }
  }
  const seen = new Set(byType.keys());
  const out = [...byType.values()];
  const total = day.reduce((sum, s) => sum + s.precipMm, 0);
  const peak = day.reduce((m, s) => Math.max(m, s.precipMm), 0);

  if (!seen.has('flood')) {
    if (total >= 100) {
      out.push(
        hazard('danger', 'flood', '🌊',
          `Cảnh báo ngập lụt — mưa tổng ${Math.round(total)}mm cả ngày, tránh vùng trũng, suối nhỏ, đường ngầm.`),
      );
    } else if (total >= 50) {
      out.push(
        hazard('warning', 'flood', '🌊',
          `Nguy cơ ngập cục bộ — mưa tổng ${Math.round(total)}mm cả ngày, theo dõi mực nước nếu đỗ xe gần sông suối.`),
      );
    }
  }
  if (!seen.has('flash_flood')) {
    if (peak >= 30) {
      out.push(
        hazard('danger', 'flash_flood', '⛰️',
          `Nguy cơ lũ quét / sạt lở — đỉnh điểm ${peak.toFixed(0)}mm/h. Vùng núi tuyệt đối tránh suối, sườn dốc đất đỏ.`),
      );
    } else if (peak >= 15) {
      out.push(
        hazard('warning', 'flash_flood', '⛰️',
          `Mưa cường suất cao ${peak.toFixed(0)}mm/h — tránh suối, sườn dốc nếu lên núi.`),
      );
    }
  }
  return out;
}

function hazard(level: string, type: string, icon: string, text: string): HazardAlert {
  return HazardAlert.fromJson({ level, type, icon, text });
}
