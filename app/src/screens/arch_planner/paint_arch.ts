// The sky dome over the live map: a hemisphere seen obliquely from above,
// centred on the spot's screen position and turned with the map, carrying the
// day paths of the Sun, the Moon and the chosen object, their curtains down to
// the horizon, guide rays, the four compass letters and the three markers.
// Pure drawing: the view hands in the spot's screen point and the map's bearing.
// A frame of a pan only moves what was built before: the arcs' paths are built
// once per map bearing and size, the markers and letters are sprites.
import { fontStack, withAlpha } from '../../core/theme';
import { rgba } from '../../widgets/soft_disc';
import { deviceScale, drawSprite, putSprite, sprite, type Ctx2D, type Sprite } from '../../widgets/sprite';
import type { _AltAz } from './planner_arcs';

export interface ArchPaintInput {
  /** The spot on the screen, CSS pixels. */
  cx: number;
  cy: number;
  /** Map rotation, degrees: true north lies `rot` degrees counter-clockwise from screen-up. */
  rot: number;
  sunArc: readonly _AltAz[];
  moonArc: readonly _AltAz[];
  dsoArc: readonly _AltAz[];
  sun: _AltAz;
  moon: _AltAz;
  dso: _AltAz;
  dsoColor: string;
}

interface Size {
  width: number;
  height: number;
}

const RAD = Math.PI / 180;
/** The dome is seen 27° from straight above. */
export const DOME_TILT = 0.47123889803846897;
const S_TILT = Math.sin(DOME_TILT);
const C_TILT = Math.cos(DOME_TILT);

export const SUN_COLOR = '#FBBF24';
export const MOON_COLOR = '#3B82F6';

/** Dome geometry for one frame: where an altitude/azimuth lands on the screen. */
export class DomeProjection {
  readonly R: number;
  constructor(
    readonly cx: number,
    readonly cy: number,
    readonly rot: number,
    size: Size,
  ) {
    this.R = 0.34 * Math.min(size.width, size.height);
  }

  /** Screen point of (alt, az), or null below the horizon. */
  proj(alt: number, az: number): [number, number] | null {
    if (alt < 0) return null;
    const a = alt * RAD;
    const d = (az - this.rot) * RAD;
    const ca = Math.cos(a);
    return [this.cx + ca * Math.sin(d) * this.R, this.cy - (ca * Math.cos(d) * S_TILT + Math.sin(a) * C_TILT) * this.R];
  }

  /** The horizon point of an azimuth. */
  projHz(az: number): [number, number] {
    const d = (az - this.rot) * RAD;
    return [this.cx + Math.sin(d) * this.R, this.cy - Math.cos(d) * S_TILT * this.R];
  }

  /** Centre of a compass letter, just outside the horizon ellipse. */
  cardinal(az: number): [number, number] {
    const d = (az - this.rot) * RAD;
    return [this.cx + 1.1 * this.R * Math.sin(d), this.cy - 1.3 * this.R * S_TILT * Math.cos(d)];
  }
}

/** Index runs of consecutive samples on or above the horizon (a sample below ends a run). */
export function visibleRuns(points: readonly _AltAz[]): Array<[number, number]> {
  const runs: Array<[number, number]> = [];
  let start = -1;
  for (let i = 0; i < points.length; i++) {
    if (points[i].alt >= 0) {
      if (start < 0) start = i;
    } else if (start >= 0) {
      runs.push([start, i - 1]);
      start = -1;
    }
  }
  if (start >= 0) runs.push([start, points.length - 1]);
  return runs;
}

function drawHorizonEllipse(ctx: Ctx2D, p: DomeProjection): void {
  ctx.beginPath();
  ctx.ellipse(p.cx, p.cy, p.R, p.R * S_TILT, 0, 0, Math.PI * 2);
  ctx.fillStyle = rgba('#6E82BE', 13);
  ctx.fill();
  ctx.lineWidth = 1;
  ctx.strokeStyle = rgba('#FFFFFF', 45);
  ctx.stroke();
}

interface ArcStyle {
  width: number;
  fillAlpha: number;
  dashed?: boolean;
  glow?: boolean;
}

/**
 * Per-sample direction terms that do not depend on the camera: the east, north
 * and up components of each sample and the horizon direction of its azimuth,
 * with the runs above the horizon. Kept per arc list, so a frame only turns
 * and scales them.
 */
interface ArcTerms {
  east: Float64Array;
  north: Float64Array;
  up: Float64Array;
  sinAz: Float64Array;
  cosAz: Float64Array;
  runs: Array<[number, number]>;
  /**
   * Per run, its azimuth's travel in degrees from the first sample to the
   * last when the azimuth only turns one way, else null: such a run's
   * horizon lies on the horizon ellipse and is drawn as one elliptic arc.
   */
  sweeps: Array<number | null>;
  /** The plane every sample lies on (a fixed star's day is a circle), or null. */
  plane: ArcPlane | null;
}

/**
 * A plane through the samples: each sample is centre + a·u + b·v on the
 * unit sphere (east, north, up). The dome's projection is linear, so such an
 * arc's paths are built once in (a, b) and mapped to each bearing by one
 * affine matrix: a turn copies them instead of appending every vertex again.
 */
interface ArcPlane {
  centre: readonly [number, number, number];
  u: readonly [number, number, number];
  v: readonly [number, number, number];
}

/** Samples further than this off the plane (unit sphere: 1e-6 of the dome's radius) make an arc not flat. */
const PLANE_TOLERANCE = 1e-6;

const termsCache = new WeakMap<readonly _AltAz[], ArcTerms>();

function arcTerms(points: readonly _AltAz[]): ArcTerms {
  const known = termsCache.get(points);
  if (known) return known;
  const n = points.length;
  const t: ArcTerms = {
    east: new Float64Array(n),
    north: new Float64Array(n),
    up: new Float64Array(n),
    sinAz: new Float64Array(n),
    cosAz: new Float64Array(n),
    runs: visibleRuns(points),
    sweeps: [],
    plane: null,
  };
  for (let i = 0; i < n; i++) {
    const a = points[i].alt * RAD;
    const z = points[i].az * RAD;
    const ca = Math.cos(a);
    t.sinAz[i] = Math.sin(z);
    t.cosAz[i] = Math.cos(z);
    t.east[i] = ca * t.sinAz[i];
    t.north[i] = ca * t.cosAz[i];
    t.up[i] = Math.sin(a);
  }
  for (const [from, to] of t.runs) t.sweeps.push(oneWaySweep(points, from, to));
  t.plane = planeOf(t);
  termsCache.set(points, t);
  return t;
}

/** Whether the arc's samples lie on one plane, so a turn maps its paths instead of building them. */
export function isFlatArc(points: readonly _AltAz[]): boolean {
  return arcTerms(points).plane !== null;
}

type Vec3 = [number, number, number];

const cross = (a: readonly number[], b: readonly number[]): Vec3 => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
const dot = (a: readonly number[], b: readonly number[]): number => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];

/** The plane of the samples, when they all lie on one within PLANE_TOLERANCE. */
function planeOf(t: Omit<ArcTerms, 'plane'>): ArcPlane | null {
  const n = t.up.length;
  if (n < 3) return null;
  const at = (i: number): Vec3 => [t.east[i], t.north[i], t.up[i]];
  const p0 = at(0);
  const p1 = at(Math.floor(n / 3));
  const p2 = at(Math.floor((2 * n) / 3));
  const k = cross([p1[0] - p0[0], p1[1] - p0[1], p1[2] - p0[2]], [p2[0] - p0[0], p2[1] - p0[1], p2[2] - p0[2]]);
  const len = Math.hypot(k[0], k[1], k[2]);
  // Three samples nearly in a line (a body that hardly moves): no plane to trust.
  if (len < 1e-3) return null;
  k[0] /= len;
  k[1] /= len;
  k[2] /= len;
  const c = dot(k, p0);
  for (let i = 0; i < n; i++) if (Math.abs(t.east[i] * k[0] + t.north[i] * k[1] + t.up[i] * k[2] - c) > PLANE_TOLERANCE) return null;
  const centre: Vec3 = [c * k[0], c * k[1], c * k[2]];
  const r = Math.hypot(p0[0] - centre[0], p0[1] - centre[1], p0[2] - centre[2]);
  if (r < 1e-3) return null;
  const u: Vec3 = [(p0[0] - centre[0]) / r, (p0[1] - centre[1]) / r, (p0[2] - centre[2]) / r];
  return { centre, u, v: cross(k, u) };
}

function oneWaySweep(points: readonly _AltAz[], from: number, to: number): number | null {
  let sweep = 0;
  let way = 0;
  for (let i = from + 1; i <= to; i++) {
    let d = points[i].az - points[i - 1].az;
    d -= 360 * Math.round(d / 360);
    if (d === 0) continue;
    if (way === 0) way = Math.sign(d);
    else if (Math.sign(d) !== way) return null;
    sweep += d;
  }
  return Math.abs(sweep) < 360 ? sweep : null;
}

/**
 * An arc's paths for one bearing and dome size, relative to the spot: the
 * polyline and the curtain of each run, and the dashes. A pan only moves the
 * spot, so its frames reuse them; a turn or a new size builds them again.
 */
interface ArcPaths {
  rot: number;
  R: number;
  lines: Path2D[];
  curtains: Path2D[];
  dashes: Path2D | null;
}

const pathsCache = new WeakMap<readonly _AltAz[], ArcPaths>();

/**
 * Samples closer than this to the last vertex (squared CSS pixels) add no
 * vertex to the line: on a path bent no tighter than 30 px a 4 px chord is
 * within 0.07 px of it. A turn builds every path again in its frame, and the
 * vertices appended are most of its cost. The dashes keep every sample.
 */
const MIN_VERTEX_GAP_SQ = 4 * 4;

function arcPaths(points: readonly _AltAz[], rot: number, R: number, dashed: boolean): ArcPaths {
  const known = pathsCache.get(points);
  if (known && known.rot === rot && known.R === R && (known.dashes !== null) === dashed) return known;
  const t = arcTerms(points);
  const out = t.plane ? mappedPaths(points, t, t.plane, rot, R, dashed) : builtPaths(points, t, rot, R, dashed);
  pathsCache.set(points, out);
  return out;
}

/** Any arc: every vertex projected and appended for this bearing. */
function builtPaths(points: readonly _AltAz[], t: ArcTerms, rot: number, R: number, dashed: boolean): ArcPaths {
  // sin(az − rot) and cos(az − rot) from the cached terms.
  const cr = Math.cos(rot * RAD);
  const sr = Math.sin(rot * RAD);
  const out: ArcPaths = { rot, R, lines: [], curtains: [], dashes: dashed ? new Path2D() : null };
  t.runs.forEach(([from, to], run) => {
    if (to - from < 1) return;
    // The line and the curtain are built side by side: copying a path costs more.
    // A dashed arc draws no line.
    const line = dashed ? null : new Path2D();
    const curtain = new Path2D();
    let px = 0;
    let py = 0;
    let lx = 0;
    let ly = 0;
    for (let i = from; i <= to; i++) {
      const e = t.east[i];
      const no = t.north[i];
      const x = (e * cr - no * sr) * R;
      const y = -((no * cr + e * sr) * S_TILT + t.up[i] * C_TILT) * R;
      if (i === from) {
        line?.moveTo(x, y);
        curtain.moveTo(x, y);
        lx = x;
        ly = y;
      } else if (i === to || (x - lx) * (x - lx) + (y - ly) * (y - ly) >= MIN_VERTEX_GAP_SQ) {
        line?.lineTo(x, y);
        curtain.lineTo(x, y);
        lx = x;
        ly = y;
      }
      // 2-minute dashes with 2-minute gaps: from sample j − 1 to j for every even j of the run.
      if (out.dashes && i > from && (i - from) % 2 === 0) {
        out.dashes.moveTo(px, py);
        out.dashes.lineTo(x, y);
      }
      px = x;
      py = y;
    }
    closeCurtain(curtain, points, t, run, rot, R);
    if (line) out.lines.push(line);
    out.curtains.push(curtain);
  });
  return out;
}

/**
 * Curtain: down the path, back along the horizon under it. The horizon point
 * of azimuth az is the ellipse's point at the angle az − rot − 90°.
 */
function closeCurtain(curtain: Path2D, points: readonly _AltAz[], t: ArcTerms, run: number, rot: number, R: number): void {
  const [from, to] = t.runs[run];
  const sweep = t.sweeps[run];
  if (sweep !== null) {
    const last = (points[to].az - rot - 90) * RAD;
    curtain.ellipse(0, 0, R, R * S_TILT, 0, last, last - sweep * RAD, sweep > 0);
  } else {
    // Back along the horizon under a path that turns (north of the zenith):
    // a vertex every 4 px of the ellipse, as on the path.
    const cr = Math.cos(rot * RAD);
    const sr = Math.sin(rot * RAD);
    let lx = Infinity;
    let ly = Infinity;
    for (let i = to; i >= from; i--) {
      const sa = t.sinAz[i];
      const ca = t.cosAz[i];
      const x = (sa * cr - ca * sr) * R;
      const y = -(ca * cr + sa * sr) * S_TILT * R;
      if (i === from || (x - lx) * (x - lx) + (y - ly) * (y - ly) >= MIN_VERTEX_GAP_SQ) {
        curtain.lineTo(x, y);
        lx = x;
        ly = y;
      }
    }
  }
  curtain.closePath();
}

/** A flat arc's paths in its plane's (a, b), for one dome size: the top of each run, and the dashes. */
interface FlatPaths {
  R: number;
  tops: Array<Path2D | null>;
  dashes: Path2D | null;
}

const flatCache = new WeakMap<readonly _AltAz[], FlatPaths>();

function flatPaths(points: readonly _AltAz[], t: ArcTerms, plane: ArcPlane, R: number, dashed: boolean): FlatPaths {
  const known = flatCache.get(points);
  if (known && known.R === R && (known.dashes !== null) === dashed) return known;
  const { centre, u, v } = plane;
  // The projection stretches no length by more than R: vertices kept every
  // 4 px / R in the plane are at most 4 px apart on the screen.
  const gapSq = MIN_VERTEX_GAP_SQ / (R * R);
  const out: FlatPaths = { R, tops: [], dashes: dashed ? new Path2D() : null };
  for (const [from, to] of t.runs) {
    if (to - from < 1) {
      out.tops.push(null);
      continue;
    }
    const top = new Path2D();
    let pa = 0;
    let pb = 0;
    let la = 0;
    let lb = 0;
    for (let i = from; i <= to; i++) {
      const de = t.east[i] - centre[0];
      const dn = t.north[i] - centre[1];
      const du = t.up[i] - centre[2];
      const a = de * u[0] + dn * u[1] + du * u[2];
      const b = de * v[0] + dn * v[1] + du * v[2];
      if (i === from) {
        top.moveTo(a, b);
        la = a;
        lb = b;
      } else if (i === to || (a - la) * (a - la) + (b - lb) * (b - lb) >= gapSq) {
        top.lineTo(a, b);
        la = a;
        lb = b;
      }
      if (out.dashes && i > from && (i - from) % 2 === 0) {
        out.dashes.moveTo(pa, pb);
        out.dashes.lineTo(a, b);
      }
      pa = a;
      pb = b;
    }
    out.tops.push(top);
  }
  flatCache.set(points, out);
  return out;
}

/** A flat arc for this bearing: its plane's paths mapped by one affine matrix each, the horizon appended. */
function mappedPaths(points: readonly _AltAz[], t: ArcTerms, plane: ArcPlane, rot: number, R: number, dashed: boolean): ArcPaths {
  const flat = flatPaths(points, t, plane, R, dashed);
  const cr = Math.cos(rot * RAD);
  const sr = Math.sin(rot * RAD);
  // The dome's projection of a direction (east, north, up), relative to the spot.
  const px = (w: readonly number[]) => (w[0] * cr - w[1] * sr) * R;
  const py = (w: readonly number[]) => -((w[1] * cr + w[0] * sr) * S_TILT + w[2] * C_TILT) * R;
  const m = { a: px(plane.u), b: py(plane.u), c: px(plane.v), d: py(plane.v), e: px(plane.centre), f: py(plane.centre) };
  const out: ArcPaths = { rot, R, lines: [], curtains: [], dashes: null };
  flat.tops.forEach((top, run) => {
    if (!top) return;
    if (!dashed) {
      const line = new Path2D();
      line.addPath(top, m);
      out.lines.push(line);
    }
    const curtain = new Path2D();
    curtain.addPath(top, m);
    closeCurtain(curtain, points, t, run, rot, R);
    out.curtains.push(curtain);
  });
  if (flat.dashes) {
    out.dashes = new Path2D();
    out.dashes.addPath(flat.dashes, m);
  }
  return out;
}

/** One arc, its curtain and its line; the context's origin is the spot. */
function drawDomeArc(ctx: Ctx2D, p: DomeProjection, points: readonly _AltAz[], color: string, style: ArcStyle): void {
  const paths = arcPaths(points, p.rot, p.R, style.dashed === true);
  if (paths.curtains.length === 0) return;
  ctx.fillStyle = rgba(color, style.fillAlpha);
  for (const c of paths.curtains) ctx.fill(c);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  if (paths.dashes) {
    ctx.lineWidth = style.width;
    ctx.strokeStyle = rgba(color, 150);
    ctx.stroke(paths.dashes);
    return;
  }
  if (style.glow) glowStroke(ctx, paths.lines, color, style.width + 3, 3);
  ctx.strokeStyle = color;
  ctx.lineWidth = style.width;
  for (const l of paths.lines) ctx.stroke(l);
}

/**
 * Paths seen only through their Gaussian-blurred shadow: the paths themselves
 * are drawn far off the canvas and their shadow is thrown back onto it. Much
 * cheaper than a blur filter, which blurs a whole canvas-sized layer; nested
 * translucent strokes in its place cost a turn's frame more (each wide stroke
 * is one more pass over the arc's pixels) and showed their bands.
 */
function glowStroke(ctx: Ctx2D, paths: readonly Path2D[], color: string, width: number, sigma: number): void {
  ctx.save();
  const scale = deviceScale(ctx);
  ctx.shadowColor = color;
  // Shadows ignore the transform: offsets and blur are in device pixels.
  ctx.shadowBlur = 2 * sigma * scale;
  ctx.shadowOffsetX = OFF_CANVAS * scale;
  ctx.translate(-OFF_CANVAS, 0);
  ctx.lineWidth = width;
  ctx.strokeStyle = color;
  for (const p of paths) ctx.stroke(p);
  ctx.restore();
}

const OFF_CANVAS = 100_000;

/** 7 px dashes every 13 px from the spot, through the body, off the screen. */
const GUIDE_DASH = [7, 6];

function drawGuide(ctx: Ctx2D, size: Size, q: [number, number] | null, color: string, cx: number, cy: number): void {
  if (!q) return;
  const dx = q[0] - cx;
  const dy = q[1] - cy;
  const len = Math.hypot(dx, dy);
  if (len < 1) return;
  const L = Math.hypot(size.width, size.height);
  ctx.beginPath();
  ctx.moveTo(cx, cy);
  ctx.lineTo(cx + (dx / len) * L, cy + (dy / len) * L);
  ctx.lineCap = 'butt';
  ctx.lineWidth = 2.5;
  ctx.strokeStyle = rgba(color, 190);
  ctx.stroke();
}

export const CARDINALS: ReadonlyArray<readonly [string, number]> = [
  ['B', 0],
  ['Đ', 90],
  ['N', 180],
  ['T', 270],
];

const LETTER_FONT = `800 13px ${fontStack}`;
/** Half the side of a letter's sprite: the letter and its shadow. */
const LETTER_HALF = 16;

function drawLetter(ctx: Ctx2D, label: string, x: number, y: number): void {
  ctx.font = LETTER_FONT;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = rgba('#FFFFFF', 200);
  ctx.shadowColor = '#000000';
  ctx.shadowBlur = 4;
  ctx.fillText(label, x, y);
}

// The letters become sprites once their face is loaded: a sprite made before
// would keep the fallback face for good. A worker has none of the page's
// fonts: there the letters become sprites when the page hands over its own.
let lettersFaceReady = false;
function letterFaceReady(): boolean {
  if (!lettersFaceReady && typeof document !== 'undefined') lettersFaceReady = !document.fonts || document.fonts.check(LETTER_FONT, 'BĐNT');
  return lettersFaceReady;
}

const letterSprite = (label: string, scale: number) => sprite(`cardinal ${label}`, LETTER_HALF, scale, (c) => drawLetter(c, label, 0, 0));

/** The page's letter sprites at `scale`, once their face is loaded (null before), for a worker to paint with. */
export function cardinalSprites(scale: number): Sprite[] | null {
  return letterFaceReady() ? CARDINALS.map(([label]) => letterSprite(label, scale)) : null;
}

/** Paints the letters from now on with sprites made where their face is loaded (in CARDINALS' order). */
export function takeCardinalSprites(scale: number, sprites: readonly Sprite[]): void {
  CARDINALS.forEach(([label], i) => putSprite(`cardinal ${label}`, scale, sprites[i]));
  lettersFaceReady = true;
}

function drawCardinals(ctx: Ctx2D, p: DomeProjection): void {
  const asSprites = letterFaceReady();
  const scale = deviceScale(ctx);
  ctx.save();
  for (const [label, az] of CARDINALS) {
    const [x, y] = p.cardinal(az);
    if (asSprites) drawSprite(ctx, letterSprite(label, scale), x, y);
    else drawLetter(ctx, label, x, y);
  }
  ctx.restore();
}

function disc(ctx: Ctx2D, x: number, y: number, r: number, fill: string): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fillStyle = fill;
  ctx.fill();
}

/**
 * Coverage of a disc of radius r blurred by a Gaussian of deviation sigma, at
 * distances 0 … r + 3 sigma from its centre: the profile a blur filter would
 * give, drawn as a radial gradient (a filter blurs a canvas-sized layer and is
 * far too slow for every frame of a map drag).
 */
const BLUR_STOPS = 16;
const blurProfiles = new Map<string, Float64Array>();
export function blurredDiscProfile(r: number, sigma: number): Float64Array {
  const key = `${r}/${sigma}`;
  const known = blurProfiles.get(key);
  if (known) return known;
  const out = new Float64Array(BLUR_STOPS + 1);
  const reach = r + 3 * sigma;
  const NS = 48;
  const NT = 64;
  const k = 1 / (2 * sigma * sigma);
  for (let i = 0; i <= BLUR_STOPS; i++) {
    const rho = (i / BLUR_STOPS) * reach;
    let sum = 0;
    for (let a = 0; a < NS; a++) {
      const sr = ((a + 0.5) / NS) * r;
      for (let b = 0; b < NT; b++) {
        const th = ((b + 0.5) / NT) * 2 * Math.PI;
        sum += Math.exp(-(rho * rho + sr * sr - 2 * rho * sr * Math.cos(th)) * k) * sr;
      }
    }
    out[i] = Math.min(1, sum * (r / NS) * ((2 * Math.PI) / NT) * (k / Math.PI));
  }
  blurProfiles.set(key, out);
  return out;
}

function blurredDisc(ctx: Ctx2D, x: number, y: number, r: number, color: string, alpha: number, sigma: number): void {
  const profile = blurredDiscProfile(r, sigma);
  const reach = r + 3 * sigma;
  const g = ctx.createRadialGradient(x, y, 0, x, y, reach);
  for (let i = 0; i <= BLUR_STOPS; i++) g.addColorStop(i / BLUR_STOPS, withAlpha(color, alpha * profile[i]));
  ctx.beginPath();
  ctx.arc(x, y, reach, 0, Math.PI * 2);
  ctx.fillStyle = g;
  ctx.fill();
}

function ring(ctx: Ctx2D, x: number, y: number, r: number, color: string, width: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.lineWidth = width;
  ctx.strokeStyle = color;
  ctx.stroke();
}

function sunMarker(ctx: Ctx2D, x: number, y: number): void {
  blurredDisc(ctx, x, y, 9, SUN_COLOR, 90, 8);
  ctx.beginPath();
  for (let k = 0; k < 8; k++) {
    const a = k * 45 * RAD;
    ctx.moveTo(x + Math.cos(a) * 11, y + Math.sin(a) * 11);
    ctx.lineTo(x + Math.cos(a) * 17, y + Math.sin(a) * 17);
  }
  ctx.lineCap = 'round';
  ctx.lineWidth = 2.2;
  ctx.strokeStyle = '#FDE047';
  ctx.stroke();
  disc(ctx, x, y, 8, SUN_COLOR);
  ring(ctx, x, y, 8, '#FFF7ED', 2);
}

function moonMarker(ctx: Ctx2D, x: number, y: number): void {
  blurredDisc(ctx, x, y, 10, MOON_COLOR, 90, 12);
  // A fixed crescent lit on the lower left: the disc less a disc 5 right and 2.5 up.
  ctx.save();
  ctx.beginPath();
  ctx.rect(x - 16, y - 16, 32, 32);
  ctx.arc(x + 5, y - 2.5, 9, 0, Math.PI * 2);
  ctx.clip('evenodd');
  disc(ctx, x, y, 9, '#DBEAFE');
  ctx.restore();
  ring(ctx, x, y, 9, '#93C5FD', 1.5);
}

function discMarker(ctx: Ctx2D, x: number, y: number, color: string): void {
  blurredDisc(ctx, x, y, 12.5, color, 80, 6);
  disc(ctx, x, y, 5, color);
  ring(ctx, x, y, 5, '#FFFFFF', 1.5);
}

// Markers are sprites: half their side covers the glow (radius + 3 sigma).
function drawSunMarker(ctx: Ctx2D, [x, y]: [number, number]): void {
  drawSprite(ctx, sprite('sun', 34, deviceScale(ctx), (c) => sunMarker(c, 0, 0)), x, y);
}

function drawMoonMarker(ctx: Ctx2D, [x, y]: [number, number]): void {
  drawSprite(ctx, sprite('moon', 47, deviceScale(ctx), (c) => moonMarker(c, 0, 0)), x, y);
}

function drawDiscMarker(ctx: Ctx2D, [x, y]: [number, number], color: string): void {
  drawSprite(ctx, sprite(`disc ${color}`, 32, deviceScale(ctx), (c) => discMarker(c, 0, 0, color)), x, y);
}

export function paintArch(ctx: Ctx2D, size: Size, input: ArchPaintInput): void {
  const p = new DomeProjection(input.cx, input.cy, input.rot, size);
  drawHorizonEllipse(ctx, p);
  ctx.save();
  ctx.translate(p.cx, p.cy);
  drawDomeArc(ctx, p, input.dsoArc, input.dsoColor, { width: 2.2, fillAlpha: 28, dashed: true });
  drawDomeArc(ctx, p, input.moonArc, MOON_COLOR, { width: 2.5, fillAlpha: 34, glow: true });
  drawDomeArc(ctx, p, input.sunArc, SUN_COLOR, { width: 2.5, fillAlpha: 34, glow: true });
  ctx.restore();

  const sun = p.proj(input.sun.alt, input.sun.az);
  const moon = p.proj(input.moon.alt, input.moon.az);
  const dso = p.proj(input.dso.alt, input.dso.az);
  ctx.save();
  ctx.setLineDash(GUIDE_DASH);
  drawGuide(ctx, size, sun, SUN_COLOR, p.cx, p.cy);
  drawGuide(ctx, size, moon, MOON_COLOR, p.cx, p.cy);
  drawGuide(ctx, size, dso, input.dsoColor, p.cx, p.cy);
  ctx.restore();

  drawCardinals(ctx, p);

  if (dso) drawDiscMarker(ctx, dso, input.dsoColor);
  if (moon) drawMoonMarker(ctx, moon);
  if (sun) drawSunMarker(ctx, sun);
}

/** The repaint test: the current altitudes, the Sun's arc (by identity) or the colour changed. */
export function archNeedsRepaint(prev: ArchPaintInput | null, next: ArchPaintInput): boolean {
  if (!prev) return true;
  return !(
    prev.sun.alt === next.sun.alt &&
    prev.moon.alt === next.moon.alt &&
    prev.dso.alt === next.dso.alt &&
    prev.sunArc === next.sunArc &&
    prev.dsoColor === next.dsoColor
  );
}
