// The route weather screen's rules and texts, apart from its views: the
// destination list, the departure choices, the speed steps, and how a result
// is summed up and each of its points titled.
import type { DarkSpot } from '../../data/dark_spot';
import type { RouteAnalysis, RouteWaypoint } from '../../data/route_analysis';
import { statusColors } from '../../data/route_analysis';
import { _norm } from '../map_screen/search';
import { _hhmm } from '../map_screen/day_format';

export const MAX_DESTINATIONS = 10;
export const SPEED_MIN = 20;
export const SPEED_MAX = 100;
export const SPEED_STEP = 5;
export const SPEED_DEFAULT = 50;
/** The departure can be today, tomorrow or the day after: the forecast's reach. */
export const DEPARTURE_DAYS = 3;

export const RouteTexts = {
  noGps: 'Chưa có GPS — bật định vị + cấp quyền.',
  noDestination: 'Chọn điểm đến.',
  noRoute: 'Không tính được tuyến đường — kiểm tra điểm đi/đến.',
  run: 'PHÂN TÍCH TUYẾN',
  waitingGps: 'Đang lấy GPS...',
  searchHint: 'Tìm điểm tối...',
} as const;

/** The first ten spots (in catalogue order) whose folded name or region holds the folded query as typed. */
export function destinationList(spots: readonly DarkSpot[], query: string | null): DarkSpot[] {
  if (query === null || query === '') return spots.slice(0, MAX_DESTINATIONS);
  const q = _norm(query);
  const out: DarkSpot[] = [];
  for (const s of spots) {
    if (_norm(s.name).includes(q) || _norm(s.region).includes(q)) {
      out.push(s);
      if (out.length === MAX_DESTINATIONS) break;
    }
  }
  return out;
}

export function positionText(pos: { lat: number; lng: number } | null): string {
  return pos ? `Vị trí của tôi (${pos.lat.toFixed(3)}, ${pos.lng.toFixed(3)})` : RouteTexts.waitingGps;
}

export const clockText = _hhmm;

/** "20/12 21:05": day and month without a leading zero. */
export function departureText(d: Date): string {
  return `${d.getDate()}/${d.getMonth() + 1} ${clockText(d)}`;
}

export function initialDeparture(now: Date): Date {
  return new Date(now.getTime() + 3_600_000);
}

/** Midnight of today and the next two days, local time. */
export function departureDays(now: Date): Date[] {
  return Array.from({ length: DEPARTURE_DAYS }, (_, i) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + i));
}

/** The chosen day at the chosen hour and minute, local time. */
export function departureAt(day: Date, hour: number, minute: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute);
}

/** Onto the slider's 5 km/h steps, within 20–100. */
export function snapSpeed(v: number): number {
  if (!Number.isFinite(v)) return SPEED_DEFAULT;
  const stepped = SPEED_MIN + Math.round((v - SPEED_MIN) / SPEED_STEP) * SPEED_STEP;
  return Math.min(SPEED_MAX, Math.max(SPEED_MIN, stepped));
}

/** "2h" or "2h5p". */
export function durationText(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return m >= 1 ? `${h}h${m}p` : `${h}h`;
}

export interface Summary {
  text: string;
  color: string;
  /** Points without data under a rain headline, which would otherwise hide them; null when none or already the headline. */
  unknownNote: string | null;
}

/** The result card's headline: heavy rain, light rain, points without data, or a dry road. */
export function routeSummary(a: Pick<RouteAnalysis, 'warnCount' | 'rainCount' | 'unknownCount'>): Summary {
  const unknown = `❓ ${a.unknownCount} điểm không có dữ liệu`;
  const note = a.unknownCount >= 1 ? unknown : null;
  if (a.warnCount >= 1) return { text: `⚠ ${a.warnCount} điểm mưa to`, color: '#EF4444', unknownNote: note };
  if (a.rainCount >= 1) return { text: `🌦 ${a.rainCount} điểm mưa nhẹ`, color: '#F59E0B', unknownNote: note };
  // A road with points of unknown weather is not called dry.
  if (a.unknownCount >= 1) return { text: unknown, color: '#9CA3AF', unknownNote: null };
  return { text: '✅ Tuyến khô ráo', color: statusColors.ok, unknownNote: null };
}

export function routeFacts(a: Pick<RouteAnalysis, 'distanceKm' | 'durationSeconds'>): string {
  return `${a.distanceKm.toFixed(0)}km · ${durationText(a.durationSeconds)}`;
}

export function waypointTitle(w: RouteWaypoint, index: number, count: number): string {
  const first = index === 0;
  const last = index === count - 1;
  const prefix = first ? '🟢 ' : last ? '📍 ' : '';
  const name = w.placeName !== '' ? w.placeName : first ? 'Điểm xuất phát' : last ? 'Điểm đến' : `${Math.round(w.km)} km`;
  return prefix + name;
}

export function waypointSubtitle(w: RouteWaypoint, index: number, count: number): string {
  const time = clockText(w.eta);
  return index === 0 || index === count - 1 ? time : `${time} · ${Math.round(w.km)} km`;
}
