// Cheap glows for the painters: a blurred disc drawn as one radial gradient
// (no canvas filter, which software GL makes slow), and remembered rgba strings.
import { withAlpha } from '../core/theme';

const colorCache = new Map<string, string>();
/** `withAlpha`, remembered: the same few colours come back every frame. */
export function rgba(hex: string, alpha: number): string {
  const key = hex + alpha;
  let c = colorCache.get(key);
  if (c === undefined) {
    c = withAlpha(hex, alpha);
    colorCache.set(key, c);
  }
  return c;
}

/** A disc of radius r blurred by sigma, as a radial gradient. */
export function softDisc(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, sigma: number, hex: string, alpha: number): void {
  const outer = r + 2 * sigma;
  const g = ctx.createRadialGradient(x, y, 0, x, y, outer);
  const inner = Math.max(0, r - sigma) / outer;
  g.addColorStop(0, rgba(hex, alpha));
  g.addColorStop(inner, rgba(hex, alpha));
  g.addColorStop(Math.min(1, r / outer), rgba(hex, alpha * 0.5));
  g.addColorStop(1, rgba(hex, 0));
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(x, y, outer, 0, Math.PI * 2);
  ctx.fill();
}
