// The Milky Way texture as a mesh: a 3° grid over the sky in the equatorial frame
// with texture coordinates into the equirectangular image (RA 0° at the left edge
// to 360° at the right, +90° at the top). Only cells touching the band within 60°
// of the galactic plane are drawn.

export const MW_COLS = 120;
export const MW_ROWS = 56;
const STEP = 3;
const DEC0 = -84;
// North galactic pole: dec 27.1283°, RA 192.8595°.
const SIN_NGP = Math.sin((27.1283 * Math.PI) / 180);
const COS_NGP = Math.cos((27.1283 * Math.PI) / 180);
const NGP_RA = (192.8595 * Math.PI) / 180;
/** sin 60°: vertices within 60° of the galactic plane. */
const NEAR = 0.866;

export interface MeshImage {
  readonly width: number;
  readonly height: number;
}

export class MwMesh {
  readonly cols = MW_COLS;
  readonly rows = MW_ROWS;

  private constructor(
    readonly vecs: Float32Array,
    readonly uvs: Float32Array,
    readonly nearPlane: Uint8Array,
    readonly image: MeshImage,
  ) {}

  static build<I extends MeshImage>(image: I): MwMesh & { image: I } {
    const n = (MW_COLS + 1) * (MW_ROWS + 1);
    const vecs = new Float32Array(n * 3);
    const uvs = new Float32Array(n * 2);
    const near = new Uint8Array(n);
    const rad = Math.PI / 180;
    for (let j = 0; j <= MW_ROWS; j++) {
      const dec = STEP * j + DEC0;
      const sd = Math.sin(dec * rad), cd = Math.cos(dec * rad);
      for (let k = 0; k <= MW_COLS; k++) {
        const ra = STEP * k * rad;
        const i = j * (MW_COLS + 1) + k;
        vecs[i * 3] = cd * Math.cos(ra);
        vecs[i * 3 + 1] = cd * Math.sin(ra);
        vecs[i * 3 + 2] = sd;
        uvs[i * 2] = ((STEP * k) / 360) * image.width;
        uvs[i * 2 + 1] = ((90 - dec) / 180) * image.height;
        const sinB = sd * SIN_NGP + cd * COS_NGP * Math.cos(ra - NGP_RA);
        near[i] = Math.abs(sinB) < NEAR ? 1 : 0;
      }
    }
    return new MwMesh(vecs, uvs, near, image) as MwMesh & { image: I };
  }
}

/** The per-frame projection the triangle builder needs. */
interface VecProjector {
  projectVecInto(x: number, y: number, z: number, margin: number, out: { x: number; y: number }): boolean;
}

/** Scratch buffers shared by every frame: grown when too small, never shrunk. */
export const mwScratch = { pos: new Float32Array(0), tex: new Float32Array(0), screen: new Float32Array(0), has: new Uint8Array(0) };

/**
 * Writes the visible triangles of the mesh (screen positions into `mwScratch.pos`,
 * texture pixels into `mwScratch.tex`) and returns how many triangles were written.
 * Vertices below up −0.15 or beyond a 400 px margin have no screen point; a
 * triangle is kept only with all three corners on screen.
 */
export function buildMwTriangles(mesh: MwMesh, meshHz: Float32Array, projection: VecProjector): number {
  const n = (mesh.cols + 1) * (mesh.rows + 1);
  const need = mesh.cols * mesh.rows * 12;
  if (mwScratch.pos.length < need) {
    mwScratch.pos = new Float32Array(need);
    mwScratch.tex = new Float32Array(need);
  }
  if (mwScratch.has.length < n) {
    mwScratch.screen = new Float32Array(n * 2);
    mwScratch.has = new Uint8Array(n);
  }
  const { pos, tex, screen, has } = mwScratch;
  const p = { x: 0, y: 0 };
  for (let i = 0; i < n; i++) {
    const up = meshHz[i * 3 + 2];
    if (up >= -0.15 && projection.projectVecInto(meshHz[i * 3], meshHz[i * 3 + 1], up, 400, p)) {
      has[i] = 1;
      screen[i * 2] = p.x;
      screen[i * 2 + 1] = p.y;
    } else {
      has[i] = 0;
    }
  }
  const near = mesh.nearPlane;
  const uvs = mesh.uvs;
  const stride = mesh.cols + 1;
  let w = 0;
  const vert = (v: number) => {
    pos[w] = screen[v * 2];
    pos[w + 1] = screen[v * 2 + 1];
    tex[w] = uvs[v * 2];
    tex[w + 1] = uvs[v * 2 + 1];
    w += 2;
  };
  const put = (a: number, b: number, c: number) => {
    if (!has[a] || !has[b] || !has[c]) return;
    vert(a);
    vert(b);
    vert(c);
  };
  for (let i = 0; i < mesh.rows; i++) {
    for (let j = 0; j < mesh.cols; j++) {
      const a = i * stride + j, b = a + 1, c = a + stride, d = c + 1;
      if (!(near[a] || near[b] || near[c] || near[d])) continue;
      put(a, b, c);
      put(b, d, c);
    }
  }
  return w / 6;
}

/**
 * Draws the triangles on a 2-D canvas, each as the image under the affine map
 * that takes its texture corners to its screen corners, clipped to the
 * triangle (grown by half a pixel so that neighbours leave no seams).
 */
export function paintMwTriangles(ctx: CanvasRenderingContext2D, image: CanvasImageSource, pos: Float32Array, tex: Float32Array, count: number): void {
  for (let t = 0; t < count; t++) {
    const o = t * 6;
    const x0 = pos[o], y0 = pos[o + 1], x1 = pos[o + 2], y1 = pos[o + 3], x2 = pos[o + 4], y2 = pos[o + 5];
    const u0 = tex[o], v0 = tex[o + 1], u1 = tex[o + 2], v1 = tex[o + 3], u2 = tex[o + 4], v2 = tex[o + 5];
    const det = (u1 - u0) * (v2 - v0) - (u2 - u0) * (v1 - v0);
    if (Math.abs(det) < 1e-9) continue;
    // Screen = M · (u, v) + offset, solved from the three corner pairs.
    const a = ((x1 - x0) * (v2 - v0) - (x2 - x0) * (v1 - v0)) / det;
    const b = ((y1 - y0) * (v2 - v0) - (y2 - y0) * (v1 - v0)) / det;
    const c = ((x2 - x0) * (u1 - u0) - (x1 - x0) * (u2 - u0)) / det;
    const d = ((y2 - y0) * (u1 - u0) - (y1 - y0) * (u2 - u0)) / det;
    const e = x0 - a * u0 - c * v0;
    const f = y0 - b * u0 - d * v0;
    const cx = (x0 + x1 + x2) / 3, cy = (y0 + y1 + y2) / 3;
    const grow = (x: number, y: number): [number, number] => {
      const dx = x - cx, dy = y - cy;
      const l = Math.hypot(dx, dy) || 1;
      return [x + (dx / l) * 0.5, y + (dy / l) * 0.5];
    };
    ctx.save();
    ctx.beginPath();
    ctx.moveTo(...grow(x0, y0));
    ctx.lineTo(...grow(x1, y1));
    ctx.lineTo(...grow(x2, y2));
    ctx.closePath();
    ctx.clip();
    ctx.transform(a, b, c, d, e, f);
    ctx.drawImage(image, 0, 0);
    ctx.restore();
  }
}
