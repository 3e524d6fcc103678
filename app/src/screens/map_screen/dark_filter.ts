// The street map's dark look: per channel c (0–255) red and green become
// 50 − 0.2·c and blue 80 − 0.2·c, alpha is kept — an inverted, dimmed,
// bluish map. Pure, so it is tested in Node and run on decoded tile pixels.

/** Colour matrix, 4 rows × 5 columns (r, g, b, a, offset in 0–255 units). */
export const DARK_TILE_MATRIX: readonly number[] = Object.freeze([
  -0.2, 0, 0, 0, 50,
  0, -0.2, 0, 0, 50,
  0, 0, -0.2, 0, 80,
  0, 0, 0, 1, 0,
]);

const clamp255 = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : v);

/** Applies a 4 × 5 colour matrix to RGBA bytes in place. */
export function applyColorMatrix(rgba: Uint8ClampedArray | Uint8Array, m: readonly number[] = DARK_TILE_MATRIX): void {
  for (let i = 0; i < rgba.length; i += 4) {
    const r = rgba[i];
    const g = rgba[i + 1];
    const b = rgba[i + 2];
    const a = rgba[i + 3];
    rgba[i] = Math.round(clamp255(m[0] * r + m[1] * g + m[2] * b + m[3] * a + m[4]));
    rgba[i + 1] = Math.round(clamp255(m[5] * r + m[6] * g + m[7] * b + m[8] * a + m[9]));
    rgba[i + 2] = Math.round(clamp255(m[10] * r + m[11] * g + m[12] * b + m[13] * a + m[14]));
    rgba[i + 3] = Math.round(clamp255(m[15] * r + m[16] * g + m[17] * b + m[18] * a + m[19]));
  }
}
