// Texts of the planner: the short Vietnamese date and the compass point of an azimuth.

const two = (n: number) => String(n).padStart(2, '0');

const WEEKDAYS = ['CN', 'T2', 'T3', 'T4', 'T5', 'T6', 'T7'] as const;

/** "T2 · 05/03" for Monday 5 March (local time). */
export function _vnDate(t: Date): string {
  return `${WEEKDAYS[t.getDay()]} · ${two(t.getDate())}/${two(t.getMonth() + 1)}`;
}

const POINTS = ['B', 'ĐB', 'Đ', 'ĐN', 'N', 'TN', 'T', 'TB'] as const;

/** One of the eight compass points; halves round away from zero (22.5° reads ĐB). */
export function _dir(az: number): string {
  const a = (((az % 360) + 360) % 360) / 45;
  // a is never negative, so rounding half up is rounding half away from zero.
  return POINTS[Math.floor(a + 0.5) % 8];
}

/** A magnitude in its shortest decimal form with at least one decimal: 4 → "4.0", 3.45 → "3.45". */
export function magText(mag: number): string {
  const s = String(mag);
  return Number.isInteger(mag) ? `${s}.0` : s;
}
