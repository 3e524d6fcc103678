// Local-time formatting and day rules of the popup's day rows.

const two = (n: number) => String(n).padStart(2, '0');

export function _hhmm(time: Date | null | undefined): string {
  if (!time) return '--:--';
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}

export function _ddmm(time: Date): string {
  return `${two(time.getDate())}/${two(time.getMonth() + 1)}`;
}

/** "Chủ nhật", else "Thứ 2" (Monday) to "Thứ 7" (Saturday): short enough for the 46-wide column. */
export function weekdayLabel(date: Date): string {
  const d = date.getDay();
  return d === 0 ? 'Chủ nhật' : `Thứ ${d + 1}`;
}

export interface DayHours<H extends { localTime: Date }> {
  bestAstro: H | null;
  bestSunset: H | null;
  bestSunrise: H | null;
}

/** The hour a row is summarised by: Milky Way, else sunset, else sunrise. */
export function statsHour<H extends { localTime: Date }>(day: DayHours<H>): H | null {
  return day.bestAstro ?? day.bestSunset ?? day.bestSunrise ?? null;
}

/** Only today's row can be over: once its key hour has gone by. */
export function _isPast<H extends { localTime: Date }>(index: number, day: DayHours<H>, now: Date): boolean {
  if (index !== 0) return false;
  const h = statsHour(day);
  return h !== null && now.getTime() > h.localTime.getTime();
}

export const MAX_DAYS = 7;

/** Days from today's local midnight on, at most seven. */
export function visibleDays<D extends { date: Date }>(days: readonly D[], now: Date): D[] {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  return days.filter((d) => d.date.getTime() >= midnight).slice(0, MAX_DAYS);
}

/**
 * `next`, with each day whose hours are the very ones of the same day in
 * `prev` replaced by that earlier day: a late fill (the light-pollution
 * reading, the horizon check) then leaves the rows it did not change alone.
 */
export function keepUnchangedDays<D extends { date: Date; slots: readonly unknown[] }>(prev: readonly D[], next: readonly D[]): D[] {
  const before = new Map(prev.map((d) => [d.date.getTime(), d]));
  return next.map((d) => {
    const p = before.get(d.date.getTime());
    return p && p.slots.length === d.slots.length && p.slots.every((s, i) => s === d.slots[i]) ? p : d;
  });
}
