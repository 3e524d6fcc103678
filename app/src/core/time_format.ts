// Small time texts shared by the notification services and their screen.

export const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "HH:MM" of the local time, or "—" when there is none. */
export function hourMinute(d: Date | null | undefined): string {
  return d ? `${pad2(d.getHours())}:${pad2(d.getMinutes())}` : '—';
}

/** Local time as ISO-8601 without an offset: "2026-12-20T16:00:05.123". */
export function localIsoNoOffset(d: Date): string {
  const ms = String(d.getMilliseconds()).padStart(3, '0');
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}T${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}.${ms}`;
}

/** A stored local ISO text back to an instant; NaN when it is not one. */
export function parseLocalIso(text: unknown): number {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(text)) return NaN;
  return new Date(text).getTime();
}

/** How long ago `createdAt` was, in whole units; "" when it cannot be read. */
export function timeAgo(createdAt: unknown, now: Date): string {
  const t = parseLocalIso(createdAt);
  if (Number.isNaN(t)) return '';
  const minutes = Math.floor((now.getTime() - t) / 60_000);
  if (minutes < 1) return 'vừa xong';
  if (minutes < 60) return `${minutes} phút trước`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} giờ trước`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days} ngày trước`;
  const d = new Date(t);
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}
