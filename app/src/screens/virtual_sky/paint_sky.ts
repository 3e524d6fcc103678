// One frame of the virtual sky on a 2-D canvas, from the frame's projection and
// the latest snapshot. No astronomy here: only projections and drawing.
//
// Blurs are drawn as soft shapes (radial gradients for discs, copied from a
// cache; a few widening strokes of falling opacity for lines, on a layer of half
// the resolution): a canvas blur filter costs a full-layer pass per shape, far
// beyond a phone's frame budget. Faint stars are drawn group by group, one fill
// colour per colour and brightness step.
import { rgba } from '../../widgets/soft_disc.ts';
import type { SkyProjection, Size } from '../../core/sky_projection.ts';
import type { StarCatalog, StarEntry } from '../../data/star_catalog.ts';
import { dsoCatalog } from '../../data/dso_catalog.ts';
import type { SkyData } from './sky_data.ts';
import { PLANETS } from './sky_objects.ts';
import { _label, backingOf, drawGlow, drawLabel, type Backing } from './sky_sprites.ts';
import { paintHorizonBands, softStroke, type Rows } from './horizon_bands.ts';
import { starBatches, starLook, starRadius } from './star_batches.ts';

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


// ------------------------------------------------------------------ soft shapes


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

// ------------------------------------------------------------------ labels and inks

// Each kind of label in one place, for the frames and for laying them out ahead.
const dsoLabel = (i: number, dpr: number, backing: Backing) => _label(dsoCatalog[i].name, dsoCatalog[i].color, 600, 10, dpr, backing);
const planetLabel = (i: number, dpr: number, backing: Backing) => _label(PLANETS[i].name, PLANETS[i].color, 700, 11, dpr, backing);
const cardinalLabel = (text: string, dpr: number, backing: Backing) => _label(text, '#FFFFFF', 800, text.length === 1 ? 16 : 11, dpr, backing);
const starLabel = (s: StarEntry, dpr: number, backing: Backing) => _label(s.name, s.color, 600, 10.5, dpr, backing);

/**
 * One job per label the sky can show, to lay them out ahead of the frames:
 * a label first made in a frame costs that frame its text layout and its copy
 * (a millisecond or more each on a slow phone, dozens on a first turn).
 */
export function labelJobs(catalog: StarCatalog | null, dpr: number, backing: Backing): (() => void)[] {
  const jobs: (() => void)[] = [];
  for (const [, text] of CARDINALS) jobs.push(() => cardinalLabel(text, dpr, backing));
  for (let i = 0; i < PLANETS.length; i++) jobs.push(() => planetLabel(i, dpr, backing));
  for (let i = 0; i < dsoCatalog.length; i++) jobs.push(() => dsoLabel(i, dpr, backing));
  if (catalog) for (const i of starBatches(catalog).labelled) jobs.push(() => starLabel(catalog.stars[i], dpr, backing));
  return jobs;
}

// Fills and strokes made once rather than per frame.
const LINE_INK = rgba('#8FA4E0', 48);
const HORIZON_INK = rgba('#9FB4D8', 120);
const GRID_INK = rgba('#FFFFFF', 16);
const PLANET_CORE = rgba('#FFFFFF', 220);
const DSO_RING = dsoCatalog.map((e) => rgba(e.color, 70));

// ------------------------------------------------------------------ layers

const scratch = { x: 0, y: 0 };
const RAD = Math.PI / 180;
const TAU = Math.PI * 2;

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
  let have = false;
  let px = 0, py = 0, pb = 0;
  for (const pt of data.mw) {
    const ok = pt.alt > -3 && p.projectInto(pt.alt, pt.az, 220, scratch);
    if (ok) {
      if (have) {
        const e = (pb + pt.bright) / 2;
        const seg = new Path2D();
        seg.moveTo(px, py);
        seg.lineTo(scratch.x, scratch.y);
        softStroke(ctx, seg, '#6E7CC8', Math.round(e * 30 + 14), w * (e + 1.1), w * 0.7);
        softStroke(ctx, seg, '#CBD3F5', Math.round(e * 30 + 10), 0.4 * w * (e + 0.6), w * 0.3);
      }
      px = scratch.x;
      py = scratch.y;
      pb = pt.bright;
    }
    have = ok;
  }
  ctx.globalCompositeOperation = 'source-over';
}

function paintConstellations(ctx: CanvasRenderingContext2D, p: SkyProjection, data: SkyData): void {
  if (!data.linesHz) return;
  ctx.beginPath();
  const lines = data.linesHz;
  for (let n = 0; n < lines.length; n++) {
    const line = lines[n];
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
  ctx.strokeStyle = LINE_INK;
  ctx.lineWidth = 1;
  ctx.lineCap = 'butt';
  ctx.lineJoin = 'miter';
  ctx.stroke();
}

function paintStars(ctx: CanvasRenderingContext2D, p: SkyProjection, data: SkyData, catalog: StarCatalog | null, dpr: number, backing: Backing): void {
  const hz = data.starsHz;
  if (!catalog || !hz) return;
  const b = starBatches(catalog);
  const k = starLook(0, p.fov).k;
  // On the GPU each disc is filled on its own: discs are drawn there as
  // circles, many to a batch, while a path of many discs is rasterised as one
  // mask over its whole extent. On the CPU one path per group fills faster.
  const each = backing === 'gpu';
  let start = 0;
  for (let g = 0; g < b.groupEnd.length; g++) {
    const end = b.groupEnd[g];
    const r = (0.5 * b.groupD[g] + 0.6) * k;
    // Under three device pixels across a disc is a dot: a square of the same area fills far faster.
    const dot = 2 * r * dpr < 3;
    const half = (r * Math.sqrt(Math.PI)) / 2;
    let any = false;
    ctx.fillStyle = b.groupFill[g];
    ctx.beginPath();
    for (let j = start; j < end; j++) {
      const i = b.order[j];
      const up = hz[i * 3 + 2];
      if (up < -0.02 || !p.projectVecInto(hz[i * 3], hz[i * 3 + 1], up, 20, scratch)) continue;
      if (dot) {
        if (each) ctx.fillRect(scratch.x - half, scratch.y - half, 2 * half, 2 * half);
        else ctx.rect(scratch.x - half, scratch.y - half, 2 * half, 2 * half);
      } else if (each) {
        ctx.beginPath();
        ctx.arc(scratch.x, scratch.y, r, 0, TAU);
        ctx.fill();
      } else {
        ctx.moveTo(scratch.x + r, scratch.y);
        ctx.arc(scratch.x, scratch.y, r, 0, TAU);
      }
      any = true;
    }
    if (any && !each) ctx.fill();
    start = end;
  }
  const stars = catalog.stars;
  for (let j = 0; j < b.bright.length; j++) {
    const i = b.bright[j];
    const up = hz[i * 3 + 2];
    if (up < -0.02 || !p.projectVecInto(hz[i * 3], hz[i * 3 + 1], up, 20, scratch)) continue;
    const s = stars[i];
    const r = starRadius(s.mag, p.fov);
    const { x, y } = scratch;
    drawGlow(ctx, x, y, 3 * r, 5, s.color, 110, dpr, backing);
    disc(ctx, x, y, r, s.color);
    disc(ctx, x, y, r / 2, '#FFFFFF');
  }
}

function paintDso(ctx: CanvasRenderingContext2D, p: SkyProjection, data: SkyData, dpr: number, backing: Backing): void {
  const n = Math.min(15, data.dso.length);
  for (let i = 0; i < n; i++) {
    const o = data.dso[i];
    if (!(o.alt > 0 && p.projectInto(o.alt, o.az, 120, scratch))) continue;
    const { x, y } = scratch;
    ring(ctx, x, y, 7, DSO_RING[i], 1.4);
    disc(ctx, x, y, 2, dsoCatalog[i].color);
    const l = dsoLabel(i, dpr, backing);
    drawLabel(ctx, l, x + 10, y - l.height / 2, 220, dpr);
  }
}

function paintPlanets(ctx: CanvasRenderingContext2D, p: SkyProjection, data: SkyData, dpr: number, backing: Backing): void {
  const n = Math.min(5, data.planets.length);
  for (let i = 0; i < n; i++) {
    const o = data.planets[i];
    if (!(o.alt > 0 && p.projectInto(o.alt, o.az, 120, scratch))) continue;
    const { x, y } = scratch;
    const { color } = PLANETS[i];
    drawGlow(ctx, x, y, 11, 6, color, 90, dpr, backing);
    disc(ctx, x, y, 3.4, color);
    disc(ctx, x, y, 1.6, PLANET_CORE);
    const l = planetLabel(i, dpr, backing);
    drawLabel(ctx, l, x + 8, y - l.height / 2, 255, dpr);
  }
}

function paintSun(ctx: CanvasRenderingContext2D, p: SkyProjection, data: SkyData, dpr: number, backing: Backing): void {
  if (!(data.sunAlt > -2 && p.projectInto(data.sunAlt, data.sunAz, 120, scratch))) return;
  const { x, y } = scratch;
  drawGlow(ctx, x, y, 30, 16, '#FBBF24', 90, dpr, backing);
  disc(ctx, x, y, 12, '#FBBF24');
  disc(ctx, x, y, 7, '#FFFBEA');
}

const AZ_SIN = Float64Array.from({ length: 181 }, (_, k) => Math.sin(2 * k * RAD));
const AZ_COS = Float64Array.from({ length: 181 }, (_, k) => Math.cos(2 * k * RAD));

/**
 * The altitude circle at `alt`, broken where points are not projected; `rows`,
 * when given, receives the rows its points span.
 */
export function _altPath(p: SkyProjection, alt: number, margin = 120, rows?: Rows): Path2D {
  const path = new Path2D();
  const ca = Math.cos(alt * RAD), sa = Math.sin(alt * RAD);
  let have = false;
  let top = Infinity, bottom = -Infinity;
  for (let k = 0; k <= 180; k++) {
    const ok = p.projectVecInto(ca * AZ_SIN[k], ca * AZ_COS[k], sa, margin, scratch);
    if (ok) {
      if (have) path.lineTo(scratch.x, scratch.y);
      else path.moveTo(scratch.x, scratch.y);
      if (scratch.y < top) top = scratch.y;
      if (scratch.y > bottom) bottom = scratch.y;
    }
    have = ok;
  }
  if (rows) {
    rows.top = top;
    rows.bottom = bottom;
  }
  return path;
}

function paintAtmosphere(ctx: CanvasRenderingContext2D, p: SkyProjection, ar: boolean, dpr: number, backing: Backing): void {
  if (!ar) {
    // Level (planetarium mode): the bands come from their copy.
    if (Math.abs(p.right.z) < 1e-9) {
      paintHorizonBands(ctx, p, dpr, _altPath, backing);
    } else {
      const w1 = Math.max(40, p.focal * 0.12);
      softStroke(ctx, _altPath(p, -3, 260), '#05070D', 210, w1, w1 / 2);
      const w2 = Math.max(26, p.focal * 0.08);
      ctx.globalCompositeOperation = 'lighter';
      softStroke(ctx, _altPath(p, 2, 260), '#26344F', 120, w2, 0.6 * w2);
      ctx.globalCompositeOperation = 'source-over';
    }
  }
  ctx.strokeStyle = HORIZON_INK;
  ctx.lineWidth = 1.2;
  ctx.stroke(_altPath(p, 0));
}

function paintAltGrid(ctx: CanvasRenderingContext2D, p: SkyProjection): void {
  ctx.strokeStyle = GRID_INK;
  ctx.lineWidth = 0.8;
  ctx.stroke(_altPath(p, 30));
  ctx.stroke(_altPath(p, 60));
}

const CARDINALS: readonly [number, string][] = [
  [0, 'B'], [45, 'ĐB'], [90, 'Đ'], [135, 'ĐN'], [180, 'N'], [225, 'TN'], [270, 'T'], [315, 'TB'],
];

function paintCardinals(ctx: CanvasRenderingContext2D, p: SkyProjection, dpr: number, backing: Backing): void {
  for (const [az, text] of CARDINALS) {
    if (!p.projectInto(0, az, 120, scratch)) continue;
    const l = cardinalLabel(text, dpr, backing);
    drawLabel(ctx, l, scratch.x - l.width / 2, scratch.y - l.height / 2, text.length === 1 ? 230 : 130, dpr);
  }
}

function paintStarLabels(ctx: CanvasRenderingContext2D, p: SkyProjection, data: SkyData, catalog: StarCatalog | null, dpr: number, backing: Backing): void {
  const hz = data.starsHz;
  if (!catalog || !hz) return;
  const limit = 0.42 * Math.min(p.size.width, p.size.height);
  const stars = catalog.stars;
  const labelled = starBatches(catalog).labelled;
  for (let j = 0; j < labelled.length; j++) {
    const i = labelled[j];
    const s = stars[i];
    const up = hz[i * 3 + 2];
    if (up < 0 || !p.projectVecInto(hz[i * 3], hz[i * 3 + 1], up, 0, scratch)) continue;
    const dx = scratch.x - p.cx, dy = scratch.y - p.cy;
    if (dx * dx + dy * dy > limit * limit) continue;
    drawLabel(ctx, starLabel(s, dpr, backing), scratch.x + 6, scratch.y + 4, 210, dpr);
  }
}

const ARROW_HALF = Math.PI / 7;

/** The direction the guidance arrow points in, in screen terms; null when there is none. */
export function guidanceVector(p: SkyProjection, targetAlt: number, targetAz: number, camAz: number, camAlt: number): { x: number; y: number } | null {
  let vx: number, vy: number;
  if (p.projectInto(targetAlt, targetAz, 100000, scratch)) {
    vx = scratch.x - p.cx;
    vy = scratch.y - p.cy;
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
  if (p.projectInto(targetAlt, targetAz, 0, scratch)) {
    ring(ctx, scratch.x, scratch.y, 16, color, 2);
    ring(ctx, scratch.x, scratch.y, 22, rgba(color, 60), 1);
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
  const backing = backingOf(ctx);
  if (input.background) paintBackground(ctx, size, input.ar);
  const p = input.projection;
  if (!p) return;
  const drewTexture = input.mwTexture ? input.mwTexture(p) : false;
  if (!drewTexture) paintMilkyWayBand(ctx, p, input.data);
  paintConstellations(ctx, p, input.data);
  paintStars(ctx, p, input.data, input.catalog, dpr, backing);
  paintDso(ctx, p, input.data, dpr, backing);
  paintPlanets(ctx, p, input.data, dpr, backing);
  paintSun(ctx, p, input.data, dpr, backing);
  paintAtmosphere(ctx, p, input.ar, dpr, backing);
  paintAltGrid(ctx, p);
  paintCardinals(ctx, p, dpr, backing);
  paintStarLabels(ctx, p, input.data, input.catalog, dpr, backing);
  paintGuidance(ctx, p, input);
}
