// Perspective (gnomonic, pinhole) projection of sky directions onto the virtual
// sky's canvas. Frame: x true east, y true north, z zenith. Built fresh every frame,
// immutable; the per-point work is three dot products and the margin test.

const RAD = Math.PI / 180;

/** Immutable 3-vector in the local horizon frame. */
export class _V3 {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly z: number,
  ) {}

  plus(o: _V3): _V3 {
    return new _V3(this.x + o.x, this.y + o.y, this.z + o.z);
  }

  scale(k: number): _V3 {
    return new _V3(this.x * k, this.y * k, this.z * k);
  }

  cross(o: _V3): _V3 {
    return new _V3(this.y * o.z - this.z * o.y, this.z * o.x - this.x * o.z, this.x * o.y - this.y * o.x);
  }

  dot(o: _V3): number {
    return this.x * o.x + this.y * o.y + this.z * o.z;
  }

  get length(): number {
    return Math.sqrt(this.x * this.x + this.y * this.y + this.z * this.z);
  }

  /** Unit vector; the zero vector when the length is below 1e-12. */
  get normalized(): _V3 {
    const l = this.length;
    return l < 1e-12 ? new _V3(0, 0, 0) : new _V3(this.x / l, this.y / l, this.z / l);
  }
}

export interface Size {
  width: number;
  height: number;
}

/** A screen position in logical pixels. */
export interface Offset {
  x: number;
  y: number;
}

const Z_AXIS = new _V3(0, 0, 1);
const Y_AXIS = new _V3(0, 1, 0);

/** Unit vector of (alt, az) in degrees; az 0 = north, 90 = east. */
export function _dirVector(alt: number, az: number): _V3 {
  const a = alt * RAD;
  const z = az * RAD;
  const c = Math.cos(a);
  return new _V3(c * Math.sin(z), c * Math.cos(z), Math.sin(a));
}

/** Screen axes for a view direction and roll (degrees): [right, up]. */
export function _basis(forward: _V3, roll: number): [_V3, _V3] {
  let r0 = forward.cross(Z_AXIS);
  // Looking almost straight up or down: the zenith gives no sideways axis.
  if (r0.length < 1e-4) r0 = forward.cross(Y_AXIS);
  const R = r0.normalized;
  const U = R.cross(forward).normalized;
  const t = roll * RAD;
  const c = Math.cos(t);
  const s = Math.sin(t);
  return [R.scale(c).plus(U.scale(s)), R.scale(-s).plus(U.scale(c))];
}

export class SkyProjection {
  readonly cx: number;
  readonly cy: number;
  readonly focal: number;
  readonly forward: _V3;
  readonly right: _V3;
  readonly up: _V3;

  /** From a view direction (alt, az) and a roll, all in degrees; `fov` is vertical. */
  constructor(
    readonly size: Size,
    alt: number,
    az: number,
    readonly fov: number,
    roll: number,
    axes?: { forward: _V3; right: _V3; up: _V3 },
  ) {
    this.cx = size.width / 2;
    this.cy = size.height / 2;
    this.focal = size.height / 2 / Math.tan((fov * RAD) / 2);
    if (axes) {
      this.forward = axes.forward;
      this.right = axes.right;
      this.up = axes.up;
    } else {
      this.forward = _dirVector(alt, az);
      [this.right, this.up] = _basis(this.forward, roll);
    }
  }

  /**
   * From the device rotation matrix (row order, magnetic-north frame). Columns are the
   * screen's right, top and out-of-screen axes; the camera looks along −column 2.
   * `declination` (east positive) turns magnetic into true north; `level` drops the roll.
   */
  static fromMatrix(level: boolean, m: ArrayLike<number>, size: Size, declination: number, fov: number): SkyProjection {
    const d = declination * RAD;
    const c = Math.cos(d);
    const s = Math.sin(d);
    const turn = (x: number, y: number, z: number) => new _V3(x * c + y * s, -x * s + y * c, z);
    const forward = turn(-m[2], -m[5], -m[8]);
    let right = turn(m[0], m[3], m[6]);
    let up = turn(m[1], m[4], m[7]);
    if (level) [right, up] = _basis(forward, 0);
    return new SkyProjection(size, 0, 0, fov, 0, { forward, right, up });
  }

  /** Screen position of (alt, az), or null when behind the viewer or beyond the margin. */
  project(alt: number, az: number, margin = 120): Offset | null {
    const out = { x: 0, y: 0 };
    return this.projectInto(alt, az, margin, out) ? out : null;
  }

  /** Allocation-free form of `project`, for what a frame places: writes into `out` and tells whether the point is kept. */
  projectInto(alt: number, az: number, margin: number, out: Offset): boolean {
    const a = alt * RAD, z = az * RAD;
    const c = Math.cos(a);
    return this.projectVecInto(c * Math.sin(z), c * Math.cos(z), Math.sin(a), margin, out);
  }

  /** Screen position of a horizon-frame unit vector, or null (culled). */
  projectVec(x: number, y: number, z: number, margin: number): Offset | null {
    const out = { x: 0, y: 0 };
    return this.projectVecInto(x, y, z, margin, out) ? out : null;
  }

  /**
   * Allocation-free form of `projectVec` for the per-frame loops over stars and mesh
   * vertices: writes into `out` and tells whether the point is kept.
   */
  projectVecInto(x: number, y: number, z: number, margin: number, out: Offset): boolean {
    const f = this.forward;
    const e = f.x * x + f.y * y + f.z * z;
    // Behind the viewer or 90° (within 0.06°) from the centre.
    if (e <= 0.001) return false;
    const r = this.right;
    const sx = this.cx + (this.focal * (r.x * x + r.y * y + r.z * z)) / e;
    if (sx < -margin || sx > this.size.width + margin) return false;
    const u = this.up;
    const sy = this.cy - (this.focal * (u.x * x + u.y * y + u.z * z)) / e;
    if (sy < -margin || sy > this.size.height + margin) return false;
    out.x = sx;
    out.y = sy;
    return true;
  }

  /** Angle in degrees, 0..180, between the screen centre's direction and (alt, az). */
  angleFromCenter(alt: number, az: number): number {
    const a = alt * RAD, z = az * RAD;
    const c = Math.cos(a);
    const f = this.forward;
    const d = f.x * c * Math.sin(z) + f.y * c * Math.cos(z) + f.z * Math.sin(a);
    return Math.acos(d < -1 ? -1 : d > 1 ? 1 : d) / RAD;
  }
}
