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
