/** x limited to 0..1; anything not finite counts as 0. */
export function clamp01(x: number): number {
  return Math.min(1, Math.max(0, Number.isFinite(x) ? x : 0));
}
