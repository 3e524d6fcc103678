/*
 * Checks that both helpers turn a 0–255 alpha into the 0–1 of CSS.
 */
import { describe, expect, it } from 'vitest';
import { argb, withAlpha } from './theme';

describe('colour helpers', () => {
  it('applies an 0–255 alpha', () => {
    expect(withAlpha('#FFCC00', 255)).toBe('rgba(255, 204, 0, 1)');
    expect(withAlpha('#000000', 0)).toBe('rgba(0, 0, 0, 0)');
  });
  it('reads alpha-first hex', () => {
    // CC is 204, and 204 / 255 is 0.8.
    expect(argb('#CC09090B')).toBe('rgba(9, 9, 11, 0.8)');
  });
});
