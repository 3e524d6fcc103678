// The rain alert rule: from a 15-minute precipitation series (mm per quarter
// hour), decide whether heavy rain is about to start or the rain is about to
// stop. Pure, so the phone's background check and the backend's round share it.

export type RainKind = 'rain_incoming' | 'rain_stopping';

export interface RainAlert {
  kind: RainKind;
  minutes: number;
  /** mm in the heavy quarter ahead; only for "rain_incoming". */
  amount: number | null;
}

/** A quarter with at least this much counts as raining. */
export const RAIN_WET_MM = 0.1;
/** A quarter with at least this much is heavy rain. */
export const RAIN_HEAVY_MM = 1.5;
/** Quarters looked at after the current one (2 h). */
export const RAIN_LOOKAHEAD = 8;
/** The same kind is not posted again within this many whole minutes. */
export const RAIN_REPEAT_MINUTES = 89;
export const RAIN_FIRST_HOUR = 5;
export const RAIN_LAST_HOUR = 22;

/** Only between 05:00 and 22:59 local time. */
export function inRainAlertHours(localHour: number): boolean {
  return localHour >= RAIN_FIRST_HOUR && localHour <= RAIN_LAST_HOUR;
}

/** Missing or non-numeric values count as dry (0). */
function mmAt(series: readonly unknown[], i: number): number {
  const v = series[i];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/**
 * Index of the last time not later than now; 0 when every time is later.
 * `timesMs` are the instants of the series; unparsable entries are NaN.
 */
export function currentQuarterIndex(timesMs: readonly number[], nowMs: number): number {
  let c = 0;
  for (let i = 0; i < timesMs.length; i++) {
    const t = timesMs[i];
    if (Number.isNaN(t)) continue;
    if (t > nowMs) break;
    c = i;
  }
  return c;
}

/** The alert the series calls for at quarter c, or null. */
export function rainAlertFrom(precip: readonly unknown[], c: number): RainAlert | null {
  if (mmAt(precip, c) >= RAIN_WET_MM) {
    for (let i = c + 1; i <= c + RAIN_LOOKAHEAD && i + 1 < precip.length; i++) {
      if (mmAt(precip, i) < RAIN_WET_MM && mmAt(precip, i + 1) < RAIN_WET_MM) {
        return { kind: 'rain_stopping', minutes: (i - c) * 15, amount: null };
      }
    }
    return null;
  }
  for (let i = c + 1; i <= c + RAIN_LOOKAHEAD && i < precip.length; i++) {
    const mm = mmAt(precip, i);
    if (mm >= RAIN_HEAVY_MM) return { kind: 'rain_incoming', minutes: (i - c) * 15, amount: mm };
  }
  return null;
}

/**
 * Whether an alert of `kind` may be posted now: another kind, no valid last
 * time, or the last one more than 89 whole minutes ago (so 90 at the earliest).
 */
export function rainAlertDue(kind: RainKind, lastType: string | null, lastAtMs: number | null, nowMs: number): boolean {
  if (lastType !== kind) return true;
  if (lastAtMs === null || !Number.isFinite(lastAtMs)) return true;
  return Math.floor((nowMs - lastAtMs) / 60_000) > RAIN_REPEAT_MINUTES;
}

export function rainAlertTitle(a: RainAlert): string {
  return a.kind === 'rain_incoming' ? `🌧️ Mưa lớn sau ~${a.minutes} phút` : `🌦️ Tạnh mưa sau ~${a.minutes} phút`;
}

export function rainAlertBody(a: RainAlert): string {
  return a.kind === 'rain_incoming'
    ? `Dự kiến ${(a.amount ?? 0).toFixed(1)}mm/15ph tại vị trí của bạn. Cất đồ sớm nha!`
    : 'Trời sắp hửng tại vị trí của bạn — chuẩn bị đồ là vừa.';
}

/**
 * Instant of an Open-Meteo local time text ("2026-12-20T16:15"): read as UTC,
 * minus the place's offset. NaN when unparsable.
 */
export function localTextToMs(text: unknown, utcOffsetSeconds: number): number {
  if (typeof text !== 'string') return NaN;
  const ms = Date.parse(`${text}Z`);
  return Number.isNaN(ms) ? NaN : ms - utcOffsetSeconds * 1000;
}

export interface MinutelyReply {
  utc_offset_seconds?: unknown;
  minutely_15?: { time?: unknown; precipitation?: unknown } | null;
}

/** The alert a forecast reply calls for at `nowMs`; null when it has no series. */
export function rainAlertForReply(reply: MinutelyReply, nowMs: number): RainAlert | null {
  const m = reply.minutely_15;
  const times = Array.isArray(m?.time) ? (m.time as unknown[]) : [];
  const precip = Array.isArray(m?.precipitation) ? (m.precipitation as unknown[]) : [];
  if (times.length === 0 || precip.length === 0) return null;
  const offset = typeof reply.utc_offset_seconds === 'number' ? Math.trunc(reply.utc_offset_seconds) : 0;
  const c = currentQuarterIndex(times.map((t) => localTextToMs(t, offset)), nowMs);
  return rainAlertFrom(precip, c);
}
