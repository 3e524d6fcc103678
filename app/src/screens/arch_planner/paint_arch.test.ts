import { describe, expect, it } from 'vitest';
import { blurredLineCoverage, glowStepsFor } from './paint_arch';

/** What the nested strokes show at distance d from the line's middle, drawn widest first with source-over. */
function stackedOpacity(d: number, width: number, sigma: number): number {
  let shown = 0;
  for (const s of glowStepsFor(width, sigma)) if (d < s.width / 2) shown = 1 - (1 - shown) * (1 - s.alpha);
  return shown;
}

describe('arc glow as nested strokes', () => {
  it('follows the blurred line from its middle out to where the blur fades', () => {
    // The arcs' glow: 5.5 px under a blur of sigma 3.
    for (let d = 0; d <= 12; d += 0.5) expect(Math.abs(stackedOpacity(d, 5.5, 3) - blurredLineCoverage(d, 2.75, 3)), `at ${d} px`).toBeLessThan(0.16);
    // Darkest in the middle, nothing past the fade.
    expect(stackedOpacity(0, 5.5, 3)).toBeGreaterThan(stackedOpacity(4, 5.5, 3));
    expect(stackedOpacity(4, 5.5, 3)).toBeGreaterThan(stackedOpacity(7, 5.5, 3));
    expect(stackedOpacity(9, 5.5, 3)).toBe(0);
  });

  it('holds as much ink across the line as the blur does', () => {
    // The blur moves coverage outwards but keeps its integral: the line's width.
    let stacked = 0;
    let blurred = 0;
    for (let d = 0.05; d < 15; d += 0.1) {
      stacked += stackedOpacity(d, 5.5, 3) * 0.1;
      blurred += blurredLineCoverage(d, 2.75, 3) * 0.1;
    }
    expect(blurred).toBeCloseTo(2.75, 2);
    expect(stacked).toBeCloseTo(blurred, 0);
  });

  it('goes widest first, every opacity in 0–1', () => {
    const steps = glowStepsFor(5.5, 3);
    for (let i = 1; i < steps.length; i++) expect(steps[i].width).toBeLessThan(steps[i - 1].width);
    for (const s of steps) {
      expect(s.alpha).toBeGreaterThanOrEqual(0);
      expect(s.alpha).toBeLessThanOrEqual(1);
    }
  });
});
