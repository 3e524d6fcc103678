// The planetarium's two soft bands along the horizon: the dark ground under
// −3° and the glow over +2°. Wide blurred strokes fill many pixels, so they are
// drawn once into a copy and reused: with the horizon kept level, altitude
// circles look the same whatever the azimuth, and a small change of the
// camera's altitude only moves them up or down. The copy is drawn again when
// the camera's altitude has moved by more than half a degree, or the zoom or
// the canvas changed.
import type { SkyProjection } from '../../core/sky_projection.ts';
import { rgba } from '../../widgets/soft_disc.ts';
import { makeSprite, type Backing, type Sprite } from './sky_sprites.ts';

const SOFT_PASSES = 6;

/**
 * A stroke of width w blurred by sigma: passes narrowing from w + 4σ to w − 2σ,
 * each with a share of the opacity, so the edges ramp as a blur's do.
 */
export function softStroke(ctx: CanvasRenderingContext2D, path: Path2D, hex: string, alpha: number, w: number, sigma: number): void {
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = rgba(hex, alpha / SOFT_PASSES);
  for (let k = 0; k < SOFT_PASSES; k++) {
    ctx.lineWidth = Math.max(0.5, w + 4 * sigma - (6 * sigma * k) / (SOFT_PASSES - 1));
    ctx.stroke(path);
  }
}

export interface Rows {
  top: number;
  bottom: number;
}

/** The altitude circle's path and the rows its points span (bottom < top when none). */
export type AltPath = (p: SkyProjection, alt: number, margin: number, rows: Rows) => Path2D;

interface Band {
  alt: number;
  hex: string;
  alpha: number;
  width: (focal: number) => number;
  sigma: (w: number) => number;
  op: GlobalCompositeOperation;
}

const BANDS: readonly Band[] = [
  { alt: -3, hex: '#05070D', alpha: 210, width: (f) => Math.max(40, f * 0.12), sigma: (w) => w / 2, op: 'source-over' },
  { alt: 2, hex: '#26344F', alpha: 120, width: (f) => Math.max(26, f * 0.08), sigma: (w) => 0.6 * w, op: 'lighter' },
];

interface Copy {
  canvas: Sprite | null;
  /** Rows of the copy in CSS pixels at the altitude it was drawn for. */
  top: number;
  rows: number;
}

interface BandCache {
  key: string;
  /** Camera altitude (degrees) and tan of it when drawn. */
  alt: number;
  tan: number;
  copies: Copy[];
}

let _cache: BandCache | null = null;
const rows: Rows = { top: 0, bottom: 0 };
const REDRAW_DEG = 0.5;

function drawCopies(p: SkyProjection, dpr: number, altPath: AltPath, backing: Backing): Copy[] {
  return BANDS.map((b) => {
    const path = altPath(p, b.alt, 260, rows);
    if (rows.bottom < rows.top) return { canvas: null, top: 0, rows: 0 };
    const w = b.width(p.focal);
    const sigma = b.sigma(w);
    const reach = (w + 4 * sigma) / 2 + 2;
    // Only what is on the screen, and the few rows a later altitude brings in.
    const slack = Math.ceil(p.focal * Math.tan(((REDRAW_DEG + 0.1) * Math.PI) / 180)) + 2;
    const top = Math.max(-slack, Math.floor(rows.top - reach));
    const bottom = Math.min(p.size.height + slack, Math.ceil(rows.bottom + reach));
    const n = Math.max(1, bottom - top);
    const canvas = makeSprite(Math.max(1, Math.round(p.size.width * dpr)), Math.max(1, Math.round(n * dpr)), backing, (c) => {
      c.setTransform(dpr, 0, 0, dpr, 0, -top * dpr);
      c.globalCompositeOperation = b.op;
      softStroke(c, path, b.hex, b.alpha, w, sigma);
    });
    return { canvas, top, rows: n };
  });
}

/** Draws both bands for a level projection, from the copy when it still fits. */
export function paintHorizonBands(ctx: CanvasRenderingContext2D, p: SkyProjection, dpr: number, altPath: AltPath, backing: Backing = 'cpu'): void {
  const f = p.forward;
  const tan = f.z / Math.max(1e-9, Math.hypot(f.x, f.y));
  const alt = (Math.atan(tan) * 180) / Math.PI;
  const key = `${p.size.width}|${p.size.height}|${dpr}|${p.fov}|${backing}`;
  if (!_cache || _cache.key !== key || Math.abs(alt - _cache.alt) > REDRAW_DEG) {
    _cache = { key, alt, tan, copies: drawCopies(p, dpr, altPath, backing) };
  }
  // The horizon sits focal × tan(altitude) under the centre. Each copy lands on
  // whole device pixels: anywhere else it would be resampled, at a hundred times the cost.
  const dy = p.focal * (tan - _cache.tan);
  const prev = ctx.globalCompositeOperation;
  BANDS.forEach((b, i) => {
    const c = _cache!.copies[i];
    if (!c.canvas) return;
    ctx.globalCompositeOperation = b.op;
    ctx.drawImage(c.canvas, 0, Math.round((c.top + dy) * dpr) / dpr, c.canvas.width / dpr, c.canvas.height / dpr);
  });
  ctx.globalCompositeOperation = prev;
}

/** Tests only: the next frame draws the bands afresh. */
export function _forgetBandCopy(): void {
  _cache = null;
}
