// The score colour ramp and the Bortle-derived colours and stars shared by the
// popup, the day rows and the light-pollution history.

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

/** Colour of a decimal Bortle value (readings and the yearly history). */
export function bortleValueColor(b: number): string {
  if (b <= 2.5) return '#00FFA2';
  if (b <= 3.5) return '#66FF88';
  if (b <= 5.5) return '#FFCC00';
  if (b <= 7.5) return '#FF8800';
  return '#FF4444';
}
