// Colour texts of the backend ("#rrggbb") as CSS colours, and the same colour
// at another alpha. Pure: screens and painters share them.
import { argb, withAlpha } from './theme.ts';

const FALLBACK = '#10B981';

/**
 * A "#rrggbb" colour text as a CSS colour: every "#" removed, "FF" put in
 * front and read as hexadecimal ARGB (its low 32 bits); anything unreadable
 * gives the green fallback. Opaque results come back as "#RRGGBB".
 */
export function parseHexColor(text: string): string {
  const hex = `FF${text.replaceAll('#', '')}`;
  if (!/^[0-9a-fA-F]+$/.test(hex) || hex.length > 16) return FALLBACK;
  const low32 = hex.slice(-8).padStart(8, '0').toUpperCase();
  return low32.startsWith('FF') ? `#${low32.slice(2)}` : argb(`#${low32}`);
}

/** The same colour at another alpha (0–255); takes "#RRGGBB" or "rgba(r, g, b, a)". */
export function recolor(css: string, alpha: number): string {
  const m = /^rgba\((\d+), (\d+), (\d+), [\d.]+\)$/.exec(css);
  if (!m) return withAlpha(css, alpha);
  const hex = [m[1], m[2], m[3]].map((v) => Number(v).toString(16).padStart(2, '0')).join('');
  return withAlpha(`#${hex}`, alpha);
}
