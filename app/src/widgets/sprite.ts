// Small offscreen images for the painters: what looks the same in every frame
// (a marker with its glow, a shadowed letter) is drawn once per pixel density
// and then only copied, which costs a frame far less than drawing it again.

export function makeCanvas(w: number, h: number): HTMLCanvasElement | OffscreenCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(w, h);
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c;
}

/** A 2-D context on the page's canvas or on one in a worker: the painters draw on either. */
export type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export interface Sprite {
  image: CanvasImageSource;
  /** Half the side of the square, CSS pixels. */
  half: number;
}

const sprites = new Map<string, Sprite>();

/**
 * The sprite of `key` at `scale` device pixels per CSS pixel: a square of
 * 2 × half CSS pixels whose centre is the origin `draw` paints around.
 */
export function sprite(key: string, half: number, scale: number, draw: (ctx: Ctx2D) => void): Sprite {
  const k = `${key}@${scale}`;
  const known = sprites.get(k);
  if (known) return known;
  const side = Math.ceil(2 * half * scale);
  const canvas = makeCanvas(side, side);
  const ctx = canvas.getContext('2d') as Ctx2D;
  ctx.setTransform(scale, 0, 0, scale, side / 2, side / 2);
  draw(ctx);
  const image = 'transferToImageBitmap' in canvas ? canvas.transferToImageBitmap() : canvas;
  const s = { image, half: side / 2 / scale };
  sprites.set(k, s);
  return s;
}

/** Takes a sprite made elsewhere (another thread's, whose fonts this one lacks) as the sprite of `key` at `scale`. */
export function putSprite(key: string, scale: number, s: Sprite): void {
  sprites.set(`${key}@${scale}`, s);
}

/** Copies a sprite centred on (x, y). */
export function drawSprite(ctx: Ctx2D, s: Sprite, x: number, y: number): void {
  ctx.drawImage(s.image, x - s.half, y - s.half, 2 * s.half, 2 * s.half);
}

/** Device pixels per CSS pixel of the context's current transform. */
export function deviceScale(ctx: Ctx2D): number {
  const m = ctx.getTransform();
  return Math.hypot(m.a, m.b) || 1;
}
