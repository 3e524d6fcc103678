/*
 * Checks the default colour matrix on single pixels and on a whole tile buffer.
 */
import { describe, expect, it } from 'vitest';
import { applyColorMatrix } from './dark_filter';

describe('dark street-map filter', () => {
  // White gives 50 − 51 = −1, clamped to 0, and blue 80 − 51 = 29. Grey 128 gives 24.4 and 54.4,
  // rounded to 24 and 54.
  it.each([
    ['white land', [255, 255, 255, 255], [0, 0, 29, 255]],
    ['black text', [0, 0, 0, 255], [50, 50, 80, 255]],
    ['mid grey, half transparent', [128, 128, 128, 128], [24, 24, 54, 128]],
    ['OSM water blue', [170, 211, 223, 255], [16, 8, 35, 255]],
    ['pure red: channels stay separate', [255, 0, 0, 200], [0, 50, 80, 200]],
  ])('%s', (_what, input, want) => {
    const px = new Uint8ClampedArray(input);
    applyColorMatrix(px);
    expect([...px]).toEqual(want);
  });

  it('turns a bright tile into a dark one over a whole buffer', () => {
    // Every byte is 240, so a pixel becomes 2, 2, 32, a sum of 36, with alpha still 240.
    const px = new Uint8ClampedArray(4 * 256).fill(240);
    applyColorMatrix(px);
    for (let i = 0; i < px.length; i += 4) {
      expect(px[i] + px[i + 1] + px[i + 2]).toBeLessThan(60);
      expect(px[i + 3]).toBe(240);
    }
  });
});
