// The sky painter alone in a bare page, bundled with the app's own modules (for
// the benchmark and the painter's browser tests): the real catalogue, the
// snapshot of a December evening over Hà Nội and a camera turning a full circle
// at 30° altitude with Sirius as the target. The sky canvas is of either kind:
// left to the browser (GPU, as in the app) or drawn on the CPU (read back
// often, as the tests do and as the app did before). Frames are drawn one per
// animation frame on canvases in the page, so that each is also handed over and
// shown: that costs a CPU canvas as much as its drawing.
import { SkyProjection, type Size } from '../../app/src/core/sky_projection.ts';
import { StarCatalog } from '../../app/src/data/star_catalog.ts';
import { buildMwTriangles, MwMesh, mwScratch, paintMwTriangles } from '../../app/src/screens/virtual_sky/mw_mesh.ts';
import { MwGlLayer } from '../../app/src/screens/virtual_sky/mw_gl.ts';
import { _altPath, paintSky } from '../../app/src/screens/virtual_sky/paint_sky.ts';
import { _forgetBandCopy, paintHorizonBands } from '../../app/src/screens/virtual_sky/horizon_bands.ts';
import { _label, backingOf, type Backing } from '../../app/src/screens/virtual_sky/sky_sprites.ts';
import { computeSkyData, type SkyData } from '../../app/src/screens/virtual_sky/sky_data.ts';
import { AstroCalc } from '../../app/src/core/astro_calc.ts';

/** How the Milky Way texture is drawn; 'none' leaves it out to time the painter alone. */
export type MilkyWayMode = 'webgl' | '2d' | 'none';

interface Scene {
  size: Size;
  dpr: number;
  catalog: StarCatalog;
  mesh: MwMesh & { image: ImageBitmap };
  sky: SkyData;
  target: { alt: number; az: number };
  ctx: CanvasRenderingContext2D;
  gl: MwGlLayer | null;
}

let scene: Scene | null = null;

function canvas(size: Size, dpr: number): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = Math.round(size.width * dpr);
  c.height = Math.round(size.height * dpr);
  c.style.cssText = `position:absolute;left:0;top:0;width:${size.width}px;height:${size.height}px`;
  document.body.appendChild(c);
  return c;
}

/** Loads the catalogue from the given asset texts and the texture, and lays out the two canvases. */
export async function setup(stars: string, lines: string, png: ArrayBuffer, width: number, height: number, dpr: number, isoTime: string, backing: Backing): Promise<void> {
  StarCatalog._resetForTests({
    readText: async (path) => (path.includes('stars') ? stars : lines),
    readBytes: async () => png,
    decodeImage: (bytes) => createImageBitmap(new Blob([bytes], { type: 'image/png' })),
  });
  const catalog = await StarCatalog.load();
  const mesh = MwMesh.build(catalog.milkyWay!);
  const t = new Date(isoTime);
  const lat = 21.0285, lng = 105.8542;
  const sky = computeSkyData(t, lat, lng, catalog, mesh);
  const sirius = catalog.stars.find((s) => s.name === 'Sirius')!;
  const target = AstroCalc.altAzFromRaDec(t, sirius.ra, sirius.dec, lat, lng);
  const size = { width, height };
  const glCanvas = canvas(size, dpr);
  let gl: MwGlLayer | null;
  try {
    gl = new MwGlLayer(glCanvas);
  } catch {
    gl = null;
  }
  const ctx = canvas(size, dpr).getContext('2d', backing === 'cpu' ? { willReadFrequently: true } : {})!;
  scene = { size, dpr, catalog, mesh, sky, target, ctx, gl };
}

export interface FrameTimes {
  /** The frame on the main thread: from the animation frame until the task after it (paint and hand-over in). */
  main: number[];
  /** The painter's own script (projection, Milky Way, paintSky). */
  paint: number[];
  /** Animation frame to animation frame: how often a frame was shown. */
  interval: number[];
  /** The Milky Way texture: its triangles built and drawn or handed over. */
  mw: number[];
  /** With `wait`: from the start until the canvas is rasterised (a one-pixel read-back), Milky Way's canvas included. */
  done: number[];
  triangles: number;
}

function paintFrame(i: number, n: number, mode: MilkyWayMode, out: FrameTimes): void {
  const s = scene!;
  const { ctx, size, dpr } = s;
  const az = 90 + (360 * i) / n;
  const p = new SkyProjection(size, 30, az, 65, 0);
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, size.width, size.height);
  paintSky(ctx, size, {
    projection: p,
    data: s.sky,
    catalog: s.catalog,
    ar: false,
    targetName: 'Sirius',
    targetColor: '#CAD7FF',
    targetAlt: s.target.alt,
    targetAz: s.target.az,
    camAz: az,
    camAlt: 30,
    background: false,
    mwTexture: (proj) => {
      if (mode === 'none') return true;
      const m0 = performance.now();
      const count = buildMwTriangles(s.mesh, s.sky.meshHz!, proj);
      out.triangles += count / n;
      if (mode === 'webgl' && s.gl) s.gl.draw(size.width, size.height, dpr, mwScratch.pos, mwScratch.tex, count, s.mesh.image);
      else paintMwTriangles(ctx, s.mesh.image, mwScratch.pos, mwScratch.tex, count);
      out.mw.push(performance.now() - m0);
      return true;
    },
  });
}

const px = new Uint8Array(4);
/** Waits until both canvases are rasterised: a one-pixel read of each. */
function readBack(mode: MilkyWayMode): void {
  const s = scene!;
  s.ctx.getImageData(0, 0, 1, 1);
  if (mode === 'webgl' && s.gl) {
    const g = s.gl.canvas.getContext('webgl')!;
    g.readPixels(0, 0, 1, 1, g.RGBA, g.UNSIGNED_BYTE, px);
  }
}

/**
 * Draws `n` frames of the turn, one per animation frame ('empty' only clears the
 * canvas: the baseline); with `wait`, each frame also waits until rasterised.
 */
export function frames(n: number, mode: MilkyWayMode | 'empty', wait = false): Promise<FrameTimes> {
  const out: FrameTimes = { main: [], paint: [], interval: [], mw: [], done: [], triangles: 0 };
  const s = scene!;
  const channel = new MessageChannel();
  let i = 0;
  let last = 0;
  let started = 0;
  return new Promise((resolve) => {
    channel.port1.onmessage = () => out.main.push(performance.now() - started);
    const frame = (t: number) => {
      if (last) out.interval.push(t - last);
      last = t;
      if (i === n) {
        // The last frame's end is in the task after this one.
        setTimeout(() => {
          channel.port1.close();
          resolve(out);
        }, 0);
        return;
      }
      started = performance.now();
      if (mode === 'empty') {
        s.ctx.setTransform(s.dpr, 0, 0, s.dpr, 0, 0);
        s.ctx.clearRect(0, 0, s.size.width, s.size.height);
      } else {
        paintFrame(i, n, mode, out);
      }
      out.paint.push(performance.now() - started);
      if (wait) {
        readBack(mode === 'empty' ? 'none' : mode);
        out.done.push(performance.now() - started);
      }
      channel.port2.postMessage(0);
      i++;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/**
 * One frame of the turn at azimuth `az` without the Milky Way texture, summed
 * in a grid of 4 × 8 cells: the light (premultiplied R + G + B) of each cell.
 */
export function frameLight(az: number): number[] {
  const s = scene!;
  const n = 360;
  paintFrame(Math.round(((az - 90 + 360) % 360) * (n / 360)), n, 'none', { main: [], paint: [], interval: [], mw: [], done: [], triangles: 0 });
  const { width, height, data } = s.ctx.getImageData(0, 0, s.ctx.canvas.width, s.ctx.canvas.height);
  const cells = new Array<number>(32).fill(0);
  for (let y = 0; y < height; y++) {
    const row = Math.min(7, Math.floor((y * 8) / height)) * 4;
    for (let x = 0; x < width; x++) {
      const k = (y * width + x) * 4;
      cells[row + Math.min(3, Math.floor((x * 4) / width))] += ((data[k] + data[k + 1] + data[k + 2]) * data[k + 3]) / 255;
    }
  }
  return cells;
}

/**
 * The horizon bands alone for a level camera at (alt, az), drawn from the copy
 * or afresh; gives the RGBA column through the middle of the screen.
 */
export function bandColumn(alt: number, az: number, fresh: boolean): number[] {
  const { ctx, size, dpr } = scene!;
  if (fresh) _forgetBandCopy();
  const p = new SkyProjection(size, alt, az, 65, 0);
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, size.width, size.height);
  paintHorizonBands(ctx, p, dpr, _altPath);
  return Array.from(ctx.getImageData(Math.round((size.width / 2) * dpr), 0, 1, ctx.canvas.height).data);
}

/**
 * What the label copy for the sky canvas is, and what it is for a canvas of the
 * other kind: 'cpu canvas', 'gpu canvas' or 'bitmap'.
 */
export function labelKinds(): { own: string; other: string } {
  const s = scene!;
  const own = backingOf(s.ctx);
  const kind = (b: Backing) => {
    const c = _label('Sirius', '#CAD7FF', 600, 10.5, s.dpr, b).canvas;
    if (c instanceof ImageBitmap) return 'bitmap';
    const ctx = c.getContext('2d') as CanvasRenderingContext2D;
    return ctx.getContextAttributes().willReadFrequently ? 'cpu canvas' : 'gpu canvas';
  };
  return { own: kind(own), other: kind(own === 'cpu' ? 'gpu' : 'cpu') };
}
