// What the sky painter draws once and copies every frame: labels laid out once
// per text and glow discs per colour and size.
//
// A copy is of the same kind as the canvas it lands on. On a GPU canvas it is
// an ImageBitmap, uploaded once; on a CPU canvas (one read back, as in tests)
// it is a CPU canvas: a GPU-backed source drawn there moves that canvas to the
// GPU for good, and every later frame waits to read it back.
import { fontStack } from '../../core/theme.ts';
import { softDisc } from '../../widgets/soft_disc.ts';
import { makeCanvas } from '../../widgets/sprite.ts';

type AnyCanvas = HTMLCanvasElement | OffscreenCanvas;
export type Backing = 'cpu' | 'gpu';
export type Sprite = AnyCanvas | ImageBitmap;

const backings = new WeakMap<object, Backing>();

/** Whether a 2-D context draws on the CPU (made to be read back) or leaves it to the browser, which puts large canvases on the GPU. */
export function backingOf(ctx: CanvasRenderingContext2D): Backing {
  let b = backings.get(ctx);
  if (!b) {
    b = ctx.getContextAttributes?.().willReadFrequently ? 'cpu' : 'gpu';
    backings.set(ctx, b);
  }
  return b;
}

export function cpuCanvas(w: number, h: number): { canvas: AnyCanvas; ctx: CanvasRenderingContext2D } {
  const canvas = makeCanvas(w, h);
  const ctx = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
  return { canvas, ctx };
}

/** A copy drawn once by `draw` on a w × h context, of the kind `backing` asks for. */
export function makeSprite(w: number, h: number, backing: Backing, draw: (ctx: CanvasRenderingContext2D) => void): Sprite {
  if (backing === 'gpu' && typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D | null;
    if (ctx) {
      draw(ctx as unknown as CanvasRenderingContext2D);
      return canvas.transferToImageBitmap();
    }
  }
  const c = cpuCanvas(w, h);
  draw(c.ctx);
  return c.canvas;
}

/** Device pixels of the copies: the screen's own up to 3. */
const copyScale = (dpr: number) => Math.max(1, Math.min(3, dpr));

// ------------------------------------------------------------------ labels

export interface Label {
  canvas: Sprite;
  /** Text box in CSS pixels, and the pad around it for the shadow. */
  width: number;
  height: number;
  pad: number;
}

const LABEL_PAD = 6;
/** By kind of copy, then by text: a frame looks labels up without building a key. */
const _labelCache: Record<Backing, Map<string, Label>> = { cpu: new Map(), gpu: new Map() };
let _measure: CanvasRenderingContext2D | null = null;

/** A label laid out once per text and kind; later requests get the first one's colour and size. */
export function _label(text: string, color: string, weight: number, size: number, dpr: number, backing: Backing = 'cpu'): Label {
  const hit = _labelCache[backing].get(text);
  if (hit) return hit;
  const font = `${weight} ${size}px ${fontStack}`;
  _measure ??= cpuCanvas(1, 1).ctx;
  _measure.font = font;
  const width = Math.ceil(_measure.measureText(text).width);
  const height = Math.ceil(size * 1.3);
  const scale = copyScale(dpr);
  const canvas = makeSprite(Math.ceil((width + LABEL_PAD * 2) * scale), Math.ceil((height + LABEL_PAD * 2) * scale), backing, (ctx) => {
    ctx.scale(scale, scale);
    ctx.font = font;
    ctx.textBaseline = 'middle';
    ctx.fillStyle = color;
    ctx.shadowColor = '#000000';
    ctx.shadowBlur = 3;
    ctx.fillText(text, LABEL_PAD, LABEL_PAD + height / 2);
  });
  const label = { canvas, width, height, pad: LABEL_PAD };
  _labelCache[backing].set(text, label);
  return label;
}

/**
 * Draws a label with its text box's top-left at (x, y), snapped to a device
 * pixel so that the copy is a plain blit: resampling costs a hundred times more.
 */
export function drawLabel(ctx: CanvasRenderingContext2D, l: Label, x: number, y: number, alpha: number, dpr: number): void {
  const sx = Math.round((x - l.pad) * dpr) / dpr;
  const sy = Math.round((y - l.pad) * dpr) / dpr;
  ctx.globalAlpha = alpha / 255;
  ctx.drawImage(l.canvas, sx, sy, l.canvas.width / copyScale(dpr), l.canvas.height / copyScale(dpr));
  ctx.globalAlpha = 1;
}

// ------------------------------------------------------------------ glows

interface Glow {
  canvas: Sprite;
  /** Half the side in CSS pixels. */
  half: number;
}

/** By colour, then by a number packing size, blur, opacity, scale and kind: no key string per glow and frame. */
const _glowCache = new Map<string, Map<number, Glow>>();
let _glowCount = 0;
/** Zooming makes new star sizes: forget them all past this many. */
const GLOW_CACHE_MAX = 96;

/**
 * Additively draws a disc of radius r blurred by sigma centred on (x, y), from a
 * copy made once per colour, opacity, size (r to a quarter pixel) and kind.
 */
export function drawGlow(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, sigma: number, hex: string, alpha: number, dpr: number, backing: Backing = 'cpu'): void {
  const rq = Math.max(0.25, Math.round(r * 4) / 4);
  // Exact for sizes under 2^20 quarter pixels, blurs under 256 (to a quarter pixel), opacities under 256 and scales to a hundredth.
  const key = ((((rq * 4) * 1024 + Math.round(sigma * 4)) * 256 + Math.round(alpha)) * 1024 + Math.round(dpr * 100)) * 2 + (backing === 'gpu' ? 1 : 0);
  let byColor = _glowCache.get(hex);
  let g = byColor?.get(key);
  if (!g) {
    if (_glowCount >= GLOW_CACHE_MAX) {
      _glowCache.clear();
      _glowCount = 0;
    }
    if (!byColor || !_glowCache.has(hex)) {
      byColor = new Map();
      _glowCache.set(hex, byColor);
    }
    const half = Math.ceil(rq + 2 * sigma + 1);
    const side = Math.ceil(2 * half * copyScale(dpr));
    const canvas = makeSprite(side, side, backing, (c) => {
      c.scale(side / (2 * half), side / (2 * half));
      softDisc(c, half, half, rq, sigma, hex, alpha);
    });
    g = { canvas, half };
    byColor.set(key, g);
    _glowCount++;
  }
  const op = ctx.globalCompositeOperation;
  ctx.globalCompositeOperation = 'lighter';
  // On whole device pixels, at the copy's own size: a plain blit, no resampling.
  const scale = copyScale(dpr);
  ctx.drawImage(g.canvas, Math.round((x - g.half) * dpr) / dpr, Math.round((y - g.half) * dpr) / dpr, g.canvas.width / scale, g.canvas.height / scale);
  ctx.globalCompositeOperation = op;
}
