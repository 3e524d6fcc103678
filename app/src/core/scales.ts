// The fixed scales of the product, in one place for the app and the backend:
// the score colour ramp, the verdict bands of the two scores, the Bortle
// colours by class and by decimal value, and the base-layer choice. Pure data
// and arithmetic, so the server imports it as it is.

const LOW = '#6B7280';
const MW_MID = '#3B82F6';
const MW_HIGH = '#A855F7';
const BURN_MID = '#F97316';
const BURN_HIGH = '#EF4444';

function rgbOf(hex: string): [number, number, number] {
  const h = hex.replace('#', '');
  return [parseInt(h.slice(0, 2), 16), parseInt(h.slice(2, 4), 16), parseInt(h.slice(4, 6), 16)];
}

function hexOf([r, g, b]: readonly number[]): string {
  return `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/** Linear mix of two #RRGGBB colours, t = 0 gives a, t = 1 gives b. */
export function mixHex(a: string, b: string, t: number): string {
  const ca = rgbOf(a);
  const cb = rgbOf(b);
  return hexOf(ca.map((c, i) => c + (cb[i] - c) * t));
}

/** Grey → blue → purple for the Milky Way, grey → orange → red for sky colour. */
export function _scoreColorOf(score: number, milkyWay: boolean): string {
  const s = Number.isFinite(score) ? Math.min(100, Math.max(0, score)) : 0;
  const x = s / 100;
  const mid = milkyWay ? MW_MID : BURN_MID;
  const high = milkyWay ? MW_HIGH : BURN_HIGH;
  return x < 0.5 ? mixHex(LOW, mid, x / 0.5) : mixHex(mid, high, (x - 0.5) / 0.5);
}

export function _burnColor(score: number): string {
  return _scoreColorOf(score, false);
}

export function _mwColor(score: number | null | undefined): string {
  return _scoreColorOf(score ?? 0, true);
}

/** One star per step of darkness: class 1 has nine, class 9 and above one. */
export function _starsFor(bortleClass: number): string {
  return '★'.repeat(Math.min(9, Math.max(1, 10 - bortleClass)));
}

/** Bortle colour scale by integer class (labels, search results, popup). */
export const bortleScale = {
  pristine: '#00FFA2', // class 2 or less
  rural: '#66FF88', // 3
  suburban: '#FFCC00', // 4–5
  bright: '#FF8800', // 6–7
  city: '#FF4444', // 8 or more
} as const;

export function bortleColor(bortle: number): string {
  const b = Math.trunc(bortle);
  if (b <= 2) return bortleScale.pristine;
  if (b === 3) return bortleScale.rural;
  if (b <= 5) return bortleScale.suburban;
  if (b <= 7) return bortleScale.bright;
  return bortleScale.city;
}

/** Colour of a decimal Bortle value (readings and the yearly history), on the same scale. */
export function bortleValueColor(b: number): string {
  if (b <= 2.5) return bortleScale.pristine;
  if (b <= 3.5) return bortleScale.rural;
  if (b <= 5.5) return bortleScale.suburban;
  if (b <= 7.5) return bortleScale.bright;
  return bortleScale.city;
}

export interface Band {
  min: number;
  label: string;
  color: string;
  note: string;
}

/** Astro-quality bands, best first; colours follow the purple–blue–grey ramp. */
export const SQ_BANDS: readonly Band[] = [
  { min: 85, label: 'Tuyệt vời', color: '#a855f7', note: 'Trời tối và trong — điều kiện hàng đầu cho chụp sao.' },
  { min: 70, label: 'Rất tốt', color: '#8b5cf6', note: 'Bầu trời tốt, đáng đi chụp.' },
  { min: 50, label: 'Khá', color: '#3b82f6', note: 'Chụp được, nhưng có yếu tố làm giảm chất lượng.' },
  { min: 30, label: 'Trung bình', color: '#64748b', note: 'Điều kiện hạn chế, chỉ nên chụp cảnh có sao sáng.' },
  { min: 0, label: 'Kém', color: '#6b7280', note: 'Không phù hợp chụp thiên văn.' },
];

/** Colour-score bands: the backend's verdict, and the app's again after its horizon check. */
export const BURN_BANDS: readonly Band[] = [
  { min: 75, label: 'Kèo cháy! Xác suất ráng cao', color: '#f97316', note: '' },
  { min: 55, label: 'Tiềm năng đẹp – đáng ra ngoài', color: '#eab308', note: '' },
  { min: 35, label: 'Có thể có ráng nhạt', color: '#84cc16', note: '' },
  { min: 0, label: 'Ít tiềm năng – điều kiện yếu', color: '#6b7280', note: '' },
];

/** The band a score falls in (the last band for anything below every minimum). */
export function bandOf(bands: readonly Band[], score: number): Band {
  return bands.find((b) => score >= b.min) ?? bands[bands.length - 1];
}

/** The map's base imagery. */
export type MapLayer = 'satellite' | 'osm';
