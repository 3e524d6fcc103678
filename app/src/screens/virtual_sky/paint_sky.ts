// One frame of the virtual sky on a 2-D canvas, from the frame's projection and
// the latest snapshot. No astronomy here: only projections and drawing.
//
// Blurs are drawn as soft shapes (radial gradients for discs, a few widening
// strokes of falling opacity for lines): a canvas blur filter costs a full-layer
// pass per shape, far beyond a phone's frame budget.
import { fontStack } from '../../core/theme.ts';
import { rgba, softDisc } from '../../widgets/soft_disc.ts';
import type { SkyProjection, Size } from '../../core/sky_projection.ts';
import type { StarCatalog } from '../../data/star_catalog.ts';
import { clamp } from '../../data/json_fields.ts';
import { dsoCatalog } from '../../data/dso_catalog.ts';
import type { SkyData } from './sky_data.ts';
import { PLANETS } from './sky_objects.ts';

export interface SkyPaintInput {
  projection: SkyProjection | null;
  data: SkyData;
  catalog: StarCatalog | null;
  ar: boolean;
  targetName: string | null;
  targetColor: string;
  targetAlt: number | null;
  targetAz: number;
  camAz: number;
  camAlt: number;
  /** False when a layer under the canvas already shows the background. */
  background: boolean;
  /** Draws the Milky Way texture (on its own layer) and tells whether it did. */
  mwTexture: ((projection: SkyProjection) => boolean) | null;
}


// ------------------------------------------------------------------ labels

interface Label {
  canvas: HTMLCanvasElement | OffscreenCanvas;
  /** Text box in CSS pixels, and the pad around it for the shadow. */
  width: number;
  height: number;
  pad: number;
}

const LABEL_PAD = 6;
const _labelCache = new Map<string, Label>();

function makeCanvas(w: number, h: number): HTMLCanvasElement | OffscreenCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(w, h);
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c;
}

/** A label laid out once per text; later requests get the first one's colour and size. */
export function _label(text: string, color: string, weight: number, size: number, dpr: number): Label {
  const hit = _labelCache.get(text);
  if (hit) return hit;
  const font = `${weight} ${size}px ${fontStack}`;
  const measure = makeCanvas(1, 1).getContext('2d') as CanvasRenderingContext2D;
  measure.font = font;
  const width = Math.ceil(measure.measureText(text).width);
  const height = Math.ceil(size * 1.3);
  const scale = Math.max(1, Math.min(3, dpr));
  const canvas = makeCanvas(Math.ceil((width + LABEL_PAD * 2) * scale), Math.ceil((height + LABEL_PAD * 2) * scale));
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
  ctx.scale(scale, scale);
  ctx.font = font;
  ctx.textBaseline = 'middle';
  ctx.fillStyle = color;
  ctx.shadowColor = '#000000';
  ctx.shadowBlur = 3;
  ctx.fillText(text, LABEL_PAD, LABEL_PAD + height / 2);
  const label = { canvas, width, height, pad: LABEL_PAD };
  _labelCache.set(text, label);
  return label;
}

/** Draws a label with its text box's top-left at (x, y). */
function drawLabel(ctx: CanvasRenderingContext2D, l: Label, x: number, y: number, alpha: number): void {
  ctx.globalAlpha = alpha / 255;
  ctx.drawImage(l.canvas, x - l.pad, y - l.pad, l.width + l.pad * 2, l.height + l.pad * 2);
  ctx.globalAlpha = 1;
}

// ------------------------------------------------------------------ soft shapes


const SOFT_PASSES = 6;

/**
 * A stroke of width w blurred by sigma: passes narrowing from w + 4σ to w − 2σ,
 * each with a share of the opacity, so the edges ramp as a blur's do.
 */
function softStroke(ctx: CanvasRenderingContext2D, path: Path2D, hex: string, alpha: number, w: number, sigma: number): void {
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = rgba(hex, alpha / SOFT_PASSES);
  for (let k = 0; k < SOFT_PASSES; k++) {
    ctx.lineWidth = Math.max(0.5, w + 4 * sigma - (6 * sigma * k) / (SOFT_PASSES - 1));
    ctx.stroke(path);
  }
}

function disc(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, fill: string): void {
  ctx.fillStyle = fill;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}

function ring(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, stroke: string, width: number): void {
  ctx.strokeStyle = stroke;
  ctx.lineWidth = width;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.stroke();
}

// ------------------------------------------------------------------ layers

const scratch = { x: 0, y: 0 };

function paintBackground(ctx: CanvasRenderingContext2D, size: Size, ar: boolean): void {
  if (ar) {
    ctx.fillStyle = rgba('#02030A', 175);
  } else {
    const g = ctx.createLinearGradient(0, 0, 0, size.height);
    g.addColorStop(0, '#02030A');
    g.addColorStop(1, '#070B18');
    ctx.fillStyle = g;
  }
  ctx.fillRect(0, 0, size.width, size.height);
}

/** CSS background equal to the painter's own, for a layer under a transparent canvas. */
export function skyBackgroundCss(ar: boolean): string {
  return ar ? rgba('#02030A', 175) : 'linear-gradient(#02030A, #070B18)';
}

function paintMilkyWayBand(ctx: CanvasRenderingContext2D, p: SkyProjection, data: SkyData): void {
  if (data.mw.length === 0) return;
  const w = Math.max(22, p.focal * 0.07);
  ctx.globalCompositeOperation = 'lighter';
  let prev: { x: number; y: number; bright: number } | null = null;
  for (const pt of data.mw) {
    const q = pt.alt > -3 ? p.project(pt.alt, pt.az, 220) : null;
    if (!q) {
      prev = null;
      continue;
    }
    if (prev) {
      const e = (prev.bright + pt.bright) / 2;
      const seg = new Path2D();
      seg.moveTo(prev.x, prev.y);
      seg.lineTo(q.x, q.y);
      softStroke(ctx, seg, '#6E7CC8', Math.round(e * 30 + 14), w * (e + 1.1), w * 0.7);
      softStroke(ctx, seg, '#CBD3F5', Math.round(e * 30 + 10), 0.4 * w * (e + 0.6), w * 0.3);
    }
    prev = { x: q.x, y: q.y, bright: pt.bright };
  }
  ctx.globalCompositeOperation = 'source-over';
}

function paintConstellations(ctx: CanvasRenderingContext2D, p: SkyProjection, data: SkyData): void {
  if (!data.linesHz) return;
  ctx.beginPath();
  for (const line of data.linesHz) {
    let have = false;
    for (let i = 0; i < line.length; i += 3) {
      const up = line[i + 2];
      const ok = up >= -0.02 && p.projectVecInto(line[i], line[i + 1], up, 60, scratch);
      if (ok) {
        if (have) ctx.lineTo(scratch.x, scratch.y);
        else ctx.moveTo(scratch.x, scratch.y);
      }
      have = ok;
    }
  }
  ctx.strokeStyle = rgba('#8FA4E0', 48);
  ctx.lineWidth = 1;
  ctx.stroke();
}

/** Radius and opacity of a star of magnitude `mag` at field of view `fov`. */
export function starLook(mag: number, fov: number): { d: number; r: number; alpha: number; k: number } {
  const k = clamp(65 / fov, 0.7, 2.2);
  const d = clamp(6 - mag, 0, 6.5);
  return { d, k, r: (0.5 * d + 0.6) * k, alpha: Math.trunc(clamp(38 * d + 55, 55, 255)) };
}

function paintStars(ctx: CanvasRenderingContext2D, p: SkyProjection, data: SkyData, catalog: StarCatalog | null): void {
  const hz = data.starsHz;
  if (!catalog || !hz) return;
  const stars = catalog.stars;
  for (let i = 0; i < stars.length; i++) {
    const up = hz[i * 3 + 2];
    if (up < -0.02 || !p.projectVecInto(hz[i * 3], hz[i * 3 + 1], up, 20, scratch)) continue;
    const s = stars[i];
    const { d, r, alpha } = starLook(s.mag, p.fov);
    const { x, y } = scratch;
    if (d >= 4.2) {
      ctx.globalCompositeOperation = 'lighter';
      softDisc(ctx, x, y, 3 * r, 5, s.color, 110);
      ctx.globalCompositeOperation = 'source-over';
      disc(ctx, x, y, r, s.color);
      disc(ctx, x, y, r / 2, '#FFFFFF');
    } else {
      disc(ctx, x, y, r, rgba(s.color, alpha));
    }
  }
}

function paintDso(ctx: CanvasRenderingContext2D, p: SkyProjection, data: SkyData, dpr: number): void {
  const n = Math.min(15, data.dso.length);
  for (let i = 0; i < n; i++) {
    const o = data.dso[i];
    const q = o.alt > 0 ? p.project(o.alt, o.az, 120) : null;
    if (!q) continue;
    const entry = dsoCatalog[i];
    ring(ctx, q.x, q.y, 7, rgba(entry.color, 70), 1.4);
    disc(ctx, q.x, q.y, 2, entry.color);
    const l = _label(entry.name, entry.color, 600, 10, dpr);
    drawLabel(ctx, l, q.x + 10, q.y - l.height / 2, 220);
  }
}

function paintPlanets(ctx: CanvasRenderingContext2D, p: SkyProjection, data: SkyData, dpr: number): void {
  const n = Math.min(5, data.planets.length);
  for (let i = 0; i < n; i++) {
    const o = data.planets[i];
    const q = o.alt > 0 ? p.project(o.alt, o.az, 120) : null;
    if (!q) continue;
    const { name, color } = PLANETS[i];
    ctx.globalCompositeOperation = 'lighter';
    softDisc(ctx, q.x, q.y, 11, 6, color, 90);
    ctx.globalCompositeOperation = 'source-over';
    disc(ctx, q.x, q.y, 3.4, color);
    disc(ctx, q.x, q.y, 1.6, rgba('#FFFFFF', 220));
    const l = _label(name, color, 700, 11, dpr);
    drawLabel(ctx, l, q.x + 8, q.y - l.height / 2, 255);
  }
}

function paintSun(ctx: CanvasRenderingContext2D, p: SkyProjection, data: SkyData): void {
  const q = data.sunAlt > -2 ? p.project(data.sunAlt, data.sunAz) : null;
  if (!q) return;
  ctx.globalCompositeOperation = 'lighter';
  softDisc(ctx, q.x, q.y, 30, 16, '#FBBF24', 90);
  ctx.globalCompositeOperation = 'source-over';
  disc(ctx, q.x, q.y, 12, '#FBBF24');
  disc(ctx, q.x, q.y, 7, '#FFFBEA');
}

/** The altitude circle at `alt`, broken where points are not projected. */
export function _altPath(p: SkyProjection, alt: number, margin = 120): Path2D {
  const path = new Path2D();
  let have = false;
  for (let az = 0; az <= 360; az += 2) {
    const q = p.project(alt, az, margin);
    if (q) {
      if (have) path.lineTo(q.x, q.y);
      else path.moveTo(q.x, q.y);
    }
    have = q !== null;
  }
  return path;
}

function paintAtmosphere(ctx: CanvasRenderingContext2D, p: SkyProjection, ar: boolean): void {
  if (!ar) {
    const w1 = Math.max(40, p.focal * 0.12);
    softStroke(ctx, _altPath(p, -3, 260), '#05070D', 210, w1, w1 / 2);
    const w2 = Math.max(26, p.focal * 0.08);
    ctx.globalCompositeOperation = 'lighter';
    softStroke(ctx, _altPath(p, 2, 260), '#26344F', 120, w2, 0.6 * w2);
    ctx.globalCompositeOperation = 'source-over';
  }
  ctx.strokeStyle = rgba('#9FB4D8', 120);
  ctx.lineWidth = 1.2;
  ctx.stroke(_altPath(p, 0));
}

function paintAltGrid(ctx: CanvasRenderingContext2D, p: SkyProjection): void {
  ctx.strokeStyle = rgba('#FFFFFF', 16);
  ctx.lineWidth = 0.8;
  ctx.stroke(_altPath(p, 30));
  ctx.stroke(_altPath(p, 60));
}

const CARDINALS: readonly [number, string][] = [
  [0, 'B'], [45, 'ĐB'], [90, 'Đ'], [135, 'ĐN'], [180, 'N'], [225, 'TN'], [270, 'T'], [315, 'TB'],
];

function paintCardinals(ctx: CanvasRenderingContext2D, p: SkyProjection, dpr: number): void {
  for (const [az, text] of CARDINALS) {
    const q = p.project(0, az);
    if (!q) continue;
    const one = text.length === 1;
    const l = _label(text, '#FFFFFF', 800, one ? 16 : 11, dpr);
    drawLabel(ctx, l, q.x - l.width / 2, q.y - l.height / 2, one ? 230 : 130);
  }
}

function paintStarLabels(ctx: CanvasRenderingContext2D, p: SkyProjection, data: SkyData, catalog: StarCatalog | null, dpr: number): void {
  const hz = data.starsHz;
  if (!catalog || !hz) return;
  const limit = 0.42 * Math.min(p.size.width, p.size.height);
  const stars = catalog.stars;
  for (let i = 0; i < stars.length; i++) {
    const s = stars[i];
    if (!s.name || s.mag > 2.2) continue;
    const up = hz[i * 3 + 2];
    if (up < 0 || !p.projectVecInto(hz[i * 3], hz[i * 3 + 1], up, 0, scratch)) continue;
    if (Math.hypot(scratch.x - p.cx, scratch.y - p.cy) > limit) continue;
    drawLabel(ctx, _label(s.name, s.color, 600, 10.5, dpr), scratch.x + 6, scratch.y + 4, 210);
  }
}

const ARROW_HALF = Math.PI / 7;

/** The direction the guidance arrow points in, in screen terms; null when there is none. */
export function guidanceVector(p: SkyProjection, targetAlt: number, targetAz: number, camAz: number, camAlt: number): { x: number; y: number } | null {
  const ahead = p.project(targetAlt, targetAz, 100000);
  let vx: number, vy: number;
  if (ahead) {
    vx = ahead.x - p.cx;
    vy = ahead.y - p.cy;
  } else {
    let dAz = targetAz - camAz;
    while (dAz > 180) dAz -= 360;
    while (dAz < -180) dAz += 360;
    vx = dAz;
    vy = -(targetAlt - camAlt);
  }
  const len = Math.hypot(vx, vy);
  return len < 0.001 ? null : { x: vx / len, y: vy / len };
}

function paintGuidance(ctx: CanvasRenderingContext2D, p: SkyProjection, input: SkyPaintInput): void {
  if (!input.targetName || input.targetAlt === null) return;
  const { targetAlt, targetAz } = input;
  const onTarget = p.angleFromCenter(targetAlt, targetAz) < 2.5;
  const color = onTarget ? '#00FFA2' : input.targetColor;
  const q = p.project(targetAlt, targetAz, 0);
  if (q) {
    ring(ctx, q.x, q.y, 16, color, 2);
    ring(ctx, q.x, q.y, 22, rgba(color, 60), 1);
  }
  if (onTarget) {
    ring(ctx, p.cx, p.cy, 26, '#00FFA2', 2.5);
    return;
  }
  const u = guidanceVector(p, targetAlt, targetAz, input.camAz, input.camAlt);
  if (!u) return;
  const tx = p.cx + 104 * u.x, ty = p.cy + 104 * u.y;
  ctx.strokeStyle = color;
  ctx.lineWidth = 4;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(p.cx + 44 * u.x, p.cy + 44 * u.y);
  ctx.lineTo(tx, ty);
  ctx.stroke();
  const th = Math.atan2(u.y, u.x);
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.moveTo(tx, ty);
  ctx.lineTo(tx - 16 * Math.cos(th - ARROW_HALF), ty - 16 * Math.sin(th - ARROW_HALF));
  ctx.lineTo(tx - 16 * Math.cos(th + ARROW_HALF), ty - 16 * Math.sin(th + ARROW_HALF));
  ctx.closePath();
  ctx.fill();
}

export function paintSky(ctx: CanvasRenderingContext2D, size: Size, input: SkyPaintInput): void {
  const dpr = ctx.getTransform().a || 1;
  if (input.background) paintBackground(ctx, size, input.ar);
  const p = input.projection;
  if (!p) return;
  const drewTexture = input.mwTexture ? input.mwTexture(p) : false;
  if (!drewTexture) paintMilkyWayBand(ctx, p, input.data);
  paintConstellations(ctx, p, input.data);
  paintStars(ctx, p, input.data, input.catalog);
  paintDso(ctx, p, input.data, dpr);
  paintPlanets(ctx, p, input.data, dpr);
  paintSun(ctx, p, input.data);
  paintAtmosphere(ctx, p, input.ar);
  paintAltGrid(ctx, p);
  paintCardinals(ctx, p, dpr);
  paintStarLabels(ctx, p, input.data, input.catalog, dpr);
  paintGuidance(ctx, p, input);
}
