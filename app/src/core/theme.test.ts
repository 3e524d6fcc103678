import { describe, expect, it } from 'vitest';
import { argb, bortleColor, withAlpha } from './theme';

describe('bortleColor', () => {
  it.each([
    [0, '#00FFA2'], [1, '#00FFA2'], [2, '#00FFA2'], [2.9, '#00FFA2'],
    [3, '#66FF88'], [4, '#FFCC00'], [5, '#FFCC00'],
    [6, '#FF8800'], [7, '#FF8800'], [8, '#FF4444'], [9, '#FF4444'],
  ])('class %s → %s', (cls, colour) => {
    expect(bortleColor(cls)).toBe(colour);
  });
});

describe('colour helpers', () => {
  it('applies an 0–255 alpha', () => {
    expect(withAlpha('#FFCC00', 255)).toBe('rgba(255, 204, 0, 1)');
    expect(withAlpha('#000000', 0)).toBe('rgba(0, 0, 0, 0)');
  });
  it('reads alpha-first hex', () => {
    expect(argb('#CC09090B')).toBe('rgba(9, 9, 11, 0.8)');
  });
});
