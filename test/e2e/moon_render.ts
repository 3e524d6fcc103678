// Draws moon-phase icons in a bare Chromium page with the app's own painter, for the
// browser test and for the screenshots in docs/.
import type { Page } from 'playwright-core';
import { MOON_DARK, MOON_LIGHT, moonFraction, paintMoonPhase } from '../../app/src/widgets/moon_phase_icon.tsx';

export interface MoonCase {
  pct: number;
  waxing: boolean;
}

/**
 * Paints each case on its own devicePixelRatio-scaled canvas of `size` plus `room`
 * on each side, as the app's icon does; returns the pixels (RGBA) per case.
 */
export async function renderMoons(page: Page, cases: MoonCase[], size: number, room = 0): Promise<{ width: number; pixels: number[] }[]> {
  await page.setContent('<meta name="viewport" content="width=device-width"><body style="margin:0;background:#05060c;display:flex;gap:12px;padding:12px"></body>');
  return page.evaluate(
    ({ src, cases, size: box, room, light, dark }) => {
      // Some transpilers wrap inner functions in __name(fn, "name"); give it a no-op.
      const paint = new Function('__name', `return (${src})`)((fn: unknown) => fn) as (c: CanvasRenderingContext2D, s: { width: number; height: number }, i: unknown) => void;
      const dpr = window.devicePixelRatio || 1;
      const size = box + 2 * room;
      return cases.map((c) => {
        const canvas = document.createElement('canvas');
        canvas.width = Math.round(size * dpr);
        canvas.height = Math.round(size * dpr);
        canvas.style.width = `${size}px`;
        canvas.style.height = `${size}px`;
        canvas.style.flex = 'none';
        canvas.dataset.pct = String(c.pct);
        document.body.appendChild(canvas);
        const ctx = canvas.getContext('2d')!;
        ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
        paint(ctx, { width: size, height: size }, { fraction: c.fraction, waxing: c.waxing, light, dark, room });
        return { width: canvas.width, pixels: Array.from(ctx.getImageData(0, 0, canvas.width, canvas.height).data) };
      });
    },
    {
      src: paintMoonPhase.toString(),
      cases: cases.map((c) => ({ ...c, fraction: moonFraction(c.pct) })),
      size,
      room,
      light: MOON_LIGHT,
      dark: MOON_DARK,
    },
  );
}

/** Mean brightness (0..255) of the left or right third of a square RGBA canvas, inside the disc. */
export function sideBrightness(img: { width: number; pixels: number[] }, side: 'left' | 'right'): number {
  const w = img.width;
  let sum = 0;
  let n = 0;
  for (let y = Math.floor(w * 0.3); y < w * 0.7; y++) {
    for (let x = 0; x < w; x++) {
      const inSide = side === 'left' ? x < w * 0.33 : x > w * 0.67;
      const r = Math.hypot(x + 0.5 - w / 2, y + 0.5 - w / 2);
      if (!inSide || r > w / 2 - 3) continue;
      const o = (y * w + x) * 4;
      sum += (img.pixels[o] + img.pixels[o + 1] + img.pixels[o + 2]) / 3;
      n++;
    }
  }
  return sum / n;
}
