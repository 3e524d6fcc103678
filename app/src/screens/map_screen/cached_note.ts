// The line above hours shown from the device's copy of a forecast.
import { browserOnline } from '../../data/forecast_error';

/** "Dữ liệu lúc 14:20, ngoại tuyến": the age of hours shown from the device's copy. */
export function cachedNote(cachedAt: number, error: string | null, now: Date, online: boolean = browserOnline()): string {
  const at = new Date(cachedAt);
  const pad = (n: number) => String(n).padStart(2, '0');
  const sameDay = at.toDateString() === now.toDateString();
  const when = `${pad(at.getHours())}:${pad(at.getMinutes())}${sameDay ? '' : ` ${pad(at.getDate())}/${pad(at.getMonth() + 1)}`}`;
  if (!online) return `Dữ liệu lúc ${when}, ngoại tuyến`;
  return error ? `Dữ liệu lúc ${when}. ${error}` : `Dữ liệu lúc ${when}`;
}
