// What the scan screen writes: the radius, the date fields, the picker's range
// and the lines of a result card, as plain data.
import { parseHexColor } from '../../core/color_text.ts';
import type { ScanOpportunity } from '../../data/scan_service.ts';

export const RADIUS_MIN = 50;
export const RADIUS_MAX = 500;
export const RADIUS_STEP = 10;
export const RADIUS_INITIAL = 500;

const two = (n: number) => String(n).padStart(2, '0');

export function radiusText(radiusKm: number): string {
  return `${Math.round(radiusKm)} km`;
}

/** "dd/mm" of a local date. */
export function dayMonth(d: Date): string {
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}`;
}

/** "T2" … "T7" for Monday to Saturday, "CN" for Sunday, "T?" for anything else. */
export function weekdayCode(weekday: number): string {
  if (weekday === 0) return 'CN';
  if (weekday >= 1 && weekday <= 6) return `T${weekday + 1}`;
  return 'T?';
}

/** The value of a date input ("YYYY-MM-DD") for a local date. */
export function inputDate(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** Local midnight of a date input's value, or null when it is empty or not a date. */
export function parseInputDate(value: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getDate() === Number(m[3]) ? d : null;
}

/** The days a picker offers: from the day before today to seven days after. */
export function pickerRange(now: Date): { min: string; max: string } {
  const day = (offset: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  return { min: inputDate(day(-1)), max: inputDate(day(7)) };
}

export interface CardLines {
  accent: string;
  when: string;
  distance: string;
  moon: string;
  milkyWay: string;
  /** The label in capitals, or null when there is none. */
  label: string | null;
}

export function cardLines(o: ScanOpportunity): CardLines {
  const t = o.time;
  return {
    accent: parseHexColor(o.sqColor),
    when: `${weekdayCode(t.getDay())} ${dayMonth(t)} · ${two(t.getHours())}:${two(t.getMinutes())}`,
    distance: `${Math.round(o.distanceKm)}km`,
    moon: `${o.moonIllum}%`,
    milkyWay: `MW ${Math.round(o.mwAlt)}°`,
    label: o.sqLabel === '' ? null : o.sqLabel.toUpperCase(),
  };
}
