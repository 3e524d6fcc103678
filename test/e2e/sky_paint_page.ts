// The sky painter alone in a bare page, bundled with the app's own modules (for
// the benchmark and the painter's browser tests): the real catalogue, the
// snapshot of a December evening over Hà Nội and a camera turning a full circle
// at 30° altitude with Sirius as the target. Every frame builds its projection,
// the Milky Way triangles and paints the whole sky on a phone-sized canvas, then
// reads one pixel back so that the time holds the rasterising, not only the
// recording of the commands.
import { SkyProjection, type Size } from '../../app/src/core/sky_projection.ts';
import { StarCatalog } from '../../app/src/data/star_catalog.ts';
import { buildMwTriangles, MwMesh, mwScratch, paintMwTriangles } from '../../app/src/screens/virtual_sky/mw_mesh.ts';
import { MwGlLayer } from '../../app/src/screens/virtual_sky/mw_gl.ts';
import { _altPath, paintSky } from '../../app/src/screens/virtual_sky/paint_sky.ts';
import { _forgetBandCopy, paintHorizonBands } from '../../app/src/screens/virtual_sky/horizon_bands.ts';
import { _label } from '../../app/src/screens/virtual_sky/sky_sprites.ts';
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

function canvas(size: Size, dpr: number, attach = (globalThis as { __attach?: boolean }).__attach === true): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = Math.round(size.width * dpr);
  c.height = Math.round(size.height * dpr);
  c.style.cssText = `position:absolute;left:0;top:0;width:${size.width}px;height:${size.height}px`;
  if (attach) document.body.appendChild(c);
  return c;
}

/** Loads the catalogue from the given asset texts and the texture, and lays out the two canvases. */
export async function setup(stars: string, lines: string, png: ArrayBuffer, width: number, height: number, dpr: number, isoTime: string): Promise<void> {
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
  const ctx = canvas(size, dpr).getContext('2d', { willReadFrequently: true })!;
  scene = { size, dpr, catalog, mesh, sky, target, ctx, gl };
}

export interface FrameTimes {
  /** Whole frame: projection, Milky Way, the painter, rasterised. */
  frame: number[];
  /** The Milky Way texture: its triangles built and handed over (WebGL) or rasterised (2-D). */
  mw: number[];
  /** WebGL only: until the texture is on its canvas (software GL draws it in the GPU process). */
  mwDone: number[];
  triangles: number;
}

/** Draws `n` frames of the turn, each timed on its own. */
export function frames(n: number, mode: MilkyWayMode): FrameTimes {
  const s = scene!;
  const { ctx, size, dpr } = s;
  const out: FrameTimes = { frame: [], mw: [], mwDone: [], triangles: 0 };
  const px = new Uint8Array(4);
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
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
        out.triangles += count;
        if (mode === 'webgl' && s.gl) {
          s.gl.draw(size.width, size.height, dpr, mwScratch.pos, mwScratch.tex, count, s.mesh.image);
          out.mw.push(performance.now() - m0);
          const g = s.gl.canvas.getContext('webgl')!;
          g.readPixels(0, 0, 1, 1, g.RGBA, g.UNSIGNED_BYTE, px);
          out.mwDone.push(performance.now() - m0);
        } else {
          paintMwTriangles(ctx, s.mesh.image, mwScratch.pos, mwScratch.tex, count);
          ctx.getImageData(0, 0, 1, 1);
          out.mw.push(performance.now() - m0);
        }
        return true;
      },
    });
    ctx.getImageData(0, 0, 1, 1);
    out.frame.push(performance.now() - t0);
  }
  out.triangles /= n;
  return out;
}

/** The baseline: `n` frames that only clear and rasterise the same canvas. */
export function emptyFrames(n: number): FrameTimes {
  const { ctx, size, dpr } = scene!;
  const out: FrameTimes = { frame: [], mw: [], mwDone: [], triangles: 0 };
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, size.width, size.height);
    ctx.getImageData(0, 0, 1, 1);
    out.frame.push(performance.now() - t0);
  }
  return out;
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

/** Whether the painter's label copies are CPU canvases, as the sky canvas is. */
export function labelOnCpu(): boolean {
  const l = _label('Sirius', '#CAD7FF', 600, 10.5, scene!.dpr);
  const ctx = l.canvas.getContext('2d') as CanvasRenderingContext2D;
  return ctx.getContextAttributes().willReadFrequently === true;
}
