// A driving route and the weather expected at each of its sample points when
// the traveller passes them, with the risk, label, icon and detail each point
// shows. A point whose forecast could not be had is "unknown", never dry.
import type { LatLng } from '../core/geodesy.ts';

export type RiskLevel = 'ok' | 'watch' | 'warn' | 'danger';
export const RiskLevels: readonly RiskLevel[] = ['ok', 'watch', 'warn', 'danger'];

/** A waypoint's status: a risk level, or unknown when its forecast is missing. */
export type RouteStatus = RiskLevel | 'unknown';

export const statusColors: Record<RouteStatus, string> = {
  ok: '#10B981',
  watch: '#F59E0B',
  warn: '#F97316',
  danger: '#EF4444',
  unknown: '#6B7280',
};

export const UNKNOWN_LABEL = 'Không có dữ liệu';

export type { LatLng };

/** The hour of forecast a waypoint takes; all fields absent together. */
export interface WaypointWeather {
  readonly precip: number;
  readonly precipProb: number;
  readonly cloud: number;
  readonly wmo: number;
  readonly temp: number | null;
}

export class RouteWaypoint {
  readonly lat: number;
  readonly lng: number;
  readonly km: number;
  readonly eta: Date;
  readonly precip: number | null;
  readonly precipProb: number | null;
  readonly cloud: number | null;
  readonly wmo: number | null;
  readonly temp: number | null;
  /** Locality name, "" until filled in by the place-name lookups. */
  placeName: string;

  constructor(f: { lat: number; lng: number; km: number; eta: Date; weather: WaypointWeather | null; placeName?: string }) {
    this.lat = f.lat;
    this.lng = f.lng;
    this.km = f.km;
    this.eta = f.eta;
    this.precip = f.weather?.precip ?? null;
    this.precipProb = f.weather?.precipProb ?? null;
    this.cloud = f.weather?.cloud ?? null;
    this.wmo = f.weather?.wmo ?? null;
    this.temp = f.weather?.temp ?? null;
    this.placeName = f.placeName ?? '';
  }

  /** False when no forecast could be had for the point. */
  get hasWeather(): boolean {
    return this.wmo !== null;
  }

  private get _p(): number {
    return this.precip ?? 0;
  }

  private get _q(): number {
    return this.precipProb ?? 0;
  }

  get status(): RouteStatus {
    if (!this.hasWeather) return 'unknown';
    const p = this._p;
    const q = this._q;
    if (p >= 5 || q >= 70) return 'danger';
    if (p >= 1 || q >= 40) return 'warn';
    if (q < 20) return 'ok';
    return 'watch';
  }

  get statusColor(): string {
    return statusColors[this.status];
  }

  /** Storm, heavy or light rain, showers likely, fog, dry or cloudy. */
  get statusLabel(): string {
    if (!this.hasWeather) return UNKNOWN_LABEL;
    return this._labelAndEmoji()[0];
  }

  get statusEmoji(): string {
    if (!this.hasWeather) return '❓';
    return this._labelAndEmoji()[1];
  }

  private _labelAndEmoji(): readonly [string, string] {
    const p = this._p;
    const q = this._q;
    const w = this.wmo ?? 0;
    if (w > 94 || p >= 10 || q >= 85) return ['Giông bão', '⛈️'];
    if (p >= 5 || q >= 70) return ['Mưa vừa', '🌧️'];
    if (p >= 1 || q >= 40) return ['Mưa nhẹ', '🌦️'];
    if (q >= 20) return ['Mây nhiều', '⛅'];
    if (w === 45 || w === 48) return ['Sương mù', '🌫️'];
    if ((this.cloud ?? 0) < 60) return ['Khô ráo', '✅'];
    return ['Nhiều mây', '☁️'];
  }

  /** The rain amount for wet points, otherwise the temperature. */
  get statusDetail(): string {
    if (!this.hasWeather) return '';
    const p = this._p;
    if ((this.wmo ?? 0) > 94 || p >= 1 || this._q >= 40) return p > 0 ? `${p.toFixed(1)}mm` : '';
    return this.temp === null ? '' : `${Math.round(this.temp)}°C`;
  }

  /** Storm code, heavy rain or a high chance of it: the row is marked red. */
  get isSevere(): boolean {
    return (this.wmo ?? 0) > 94 || this._p >= 5 || this._q >= 70;
  }
}

export class RouteAnalysis {
  readonly coordinates: readonly LatLng[];
  readonly waypoints: readonly RouteWaypoint[];
  readonly distanceKm: number;
  /** Travel time at the chosen speed, whole seconds. */
  readonly durationSeconds: number;

  constructor(f: { coordinates: readonly LatLng[]; waypoints: readonly RouteWaypoint[]; distanceKm: number; durationSeconds: number }) {
    this.coordinates = f.coordinates;
    this.waypoints = f.waypoints;
    this.distanceKm = f.distanceKm;
    this.durationSeconds = f.durationSeconds;
  }

  private _count(test: (s: RouteStatus) => boolean): number {
    let n = 0;
    for (const w of this.waypoints) if (test(w.status)) n++;
    return n;
  }

  /** Points with rain of any strength. */
  get rainCount(): number {
    return this._count((s) => s === 'warn' || s === 'danger');
  }

  /** Points at the highest risk. */
  get warnCount(): number {
    return this._count((s) => s === 'danger');
  }

  /** Points without a forecast: they are not counted as dry. */
  get unknownCount(): number {
    return this._count((s) => s === 'unknown');
  }
}
