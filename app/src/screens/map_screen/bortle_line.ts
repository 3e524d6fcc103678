// What the popup's Bortle line says for a place: the value, its source, the
// class name, colour and stars. Catalogue spots carry their own class; custom
// points take the backend's class and the light-pollution reading.
import { _starsFor, bortleColor, bortleValueColor } from '../../core/scales';

export const BORTLE_CLASS_NAMES: readonly string[] = [
  '',
  'Cực tối',
  'Rất tối',
  'Nông thôn',
  'Nông thôn/Ngoại ô',
  'Ngoại ô',
  'Ngoại ô sáng',
  'Ngoại ô/Thành phố',
  'Thành phố',
  'Đô thị/Nội ô',
];

/**
 * Our point readings come from the backend's population-based sky-glow model,
 * not from the atlas behind the map overlay, so the tag names the model.
 */
export const READING_SOURCE_TAG = '(mô hình dân số) ';
export const CLASS_SOURCE_TAG = '(VIIRS 2025) ';
const UNKNOWN_COLOR = 'rgba(255, 255, 255, 0.54)';

export interface BortleLineInput {
  /** The spot's own class; 0 for custom points. */
  spotBortle: number;
  spotLat: number;
  spotLng: number;
  forecast: {
    loading: boolean;
    bortle: number | null | undefined;
    lpBortle: number | null | undefined;
    lpTimeline: { points: readonly unknown[] } | null | undefined;
    lat: number | null | undefined;
    lng: number | null | undefined;
  };
}

export interface BortleLine {
  /** Class used for name, colour and stars. */
  k: number;
  /** Decimal reading, custom points only. */
  d: number | null;
  valueText: string;
  sourceTag: string;
  className: string;
  classColor: string;
  /** Stars, or null when the class is not known. */
  stars: string | null;
  historyAvailable: boolean;
}

export function classNameFor(k: number, loading: boolean): string {
  if (k === 0) return loading ? 'Đang ước tính...' : 'Chưa rõ';
  return BORTLE_CLASS_NAMES[k] ?? '';
}

export function bortleLine({ spotBortle, spotLat, spotLng, forecast }: BortleLineInput): BortleLine {
  const own = spotBortle >= 1;
  const k = own ? spotBortle : (forecast.bortle ?? 0);
  const d = own ? null : (forecast.lpBortle ?? null);
  const samePoint = forecast.lat === spotLat && forecast.lng === spotLng;
  return {
    k,
    d,
    valueText: d !== null ? d.toFixed(1) : k === 0 ? '—' : String(k),
    sourceTag: d !== null ? READING_SOURCE_TAG : CLASS_SOURCE_TAG,
    className: classNameFor(k, forecast.loading),
    classColor: k === 0 ? UNKNOWN_COLOR : d !== null ? bortleValueColor(d) : bortleColor(k),
    stars: k === 0 ? null : _starsFor(k),
    historyAvailable: samePoint && (forecast.lpTimeline?.points.length ?? 0) > 1,
  };
}
