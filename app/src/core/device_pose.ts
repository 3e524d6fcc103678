// Rotation matrices of the phone and the angles read from them. A matrix is 9
// numbers in row order mapping device coordinates (x right of the screen, y to the
// top edge, z out of the screen) to the world (x east, y north, z up), so its
// columns are the device axes seen in the world.

const RAD = Math.PI / 180;
const DEG = 180 / Math.PI;

export type Mat3 = readonly number[];

/** Unit quaternion [x, y, z, w] (device → world, as the Generic Sensor API gives it) to a matrix. */
export function quaternionToMatrix(q: readonly number[]): number[] {
  const out = new Array<number>(9);
  return quaternionToMatrixInto(q, out) ? out : [];
}

/** The same into `out` (9 numbers), for a sensor's samples; false, and `out` untouched, for a zero quaternion. */
export function quaternionToMatrixInto(q: readonly number[], out: number[]): boolean {
  let x = q[0], y = q[1], z = q[2], w = q[3];
  const n = Math.sqrt(x * x + y * y + z * z + w * w);
  if (!(n > 0)) return false;
  x /= n;
  y /= n;
  z /= n;
  w /= n;
  out[0] = 1 - 2 * (y * y + z * z);
  out[1] = 2 * (x * y - z * w);
  out[2] = 2 * (x * z + y * w);
  out[3] = 2 * (x * y + z * w);
  out[4] = 1 - 2 * (x * x + z * z);
  out[5] = 2 * (y * z - x * w);
  out[6] = 2 * (x * z - y * w);
  out[7] = 2 * (y * z + x * w);
  out[8] = 1 - 2 * (x * x + y * y);
  return true;
}

/** DeviceOrientation alpha, beta, gamma (degrees; intrinsic Z-X'-Y'') to a matrix. */
export function eulerToMatrix(alpha: number, beta: number, gamma: number): number[] {
  return eulerToMatrixInto(alpha, beta, gamma, new Array<number>(9));
}

/** The same into `out` (9 numbers). */
export function eulerToMatrixInto(alpha: number, beta: number, gamma: number, out: number[]): number[] {
  const ca = Math.cos(alpha * RAD), sa = Math.sin(alpha * RAD);
  const cb = Math.cos(beta * RAD), sb = Math.sin(beta * RAD);
  const cg = Math.cos(gamma * RAD), sg = Math.sin(gamma * RAD);
  // Rz(alpha) · Rx(beta) · Ry(gamma)
  out[0] = ca * cg - sa * sb * sg;
  out[1] = -sa * cb;
  out[2] = ca * sg + sa * sb * cg;
  out[3] = sa * cg + ca * sb * sg;
  out[4] = ca * cb;
  out[5] = sa * sg - ca * sb * cg;
  out[6] = -cb * sg;
  out[7] = sb;
  out[8] = cb * cg;
  return out;
}

export function multiply(a: Mat3, b: Mat3): number[] {
  const out = new Array<number>(9);
  for (let r = 0; r < 3; r++) {
    for (let c = 0; c < 3; c++) {
      out[r * 3 + c] = a[r * 3] * b[c] + a[r * 3 + 1] * b[3 + c] + a[r * 3 + 2] * b[6 + c];
    }
  }
  return out;
}

export function transpose(a: Mat3): number[] {
  return [a[0], a[3], a[6], a[1], a[4], a[7], a[2], a[5], a[8]];
}

/** Rotation about the world's up axis by `deg`, counter-clockwise seen from above. */
export function yawMatrix(deg: number): number[] {
  const c = Math.cos(deg * RAD), s = Math.sin(deg * RAD);
  return [c, -s, 0, s, c, 0, 0, 0, 1];
}

/** The yaw part of a rotation that is nearly a turn about up, degrees counter-clockwise. */
export function yawOf(a: Mat3): number {
  return Math.atan2(a[3], a[0]) * DEG;
}

/** yawOf(a · bᵀ) without building the product: the heading of frame a's world in frame b's. */
export function yawBetween(a: Mat3, b: Mat3): number {
  return Math.atan2(a[3] * b[0] + a[4] * b[1] + a[5] * b[2], a[0] * b[0] + a[1] * b[1] + a[2] * b[2]) * DEG;
}

/** yawMatrix(deg) · m into `out` (9 numbers; not `m`). */
export function yawInto(deg: number, m: Mat3, out: number[]): number[] {
  const c = Math.cos(deg * RAD), s = Math.sin(deg * RAD);
  for (let k = 0; k < 3; k++) {
    out[k] = c * m[k] - s * m[3 + k];
    out[3 + k] = s * m[k] + c * m[3 + k];
    out[6 + k] = m[6 + k];
  }
  return out;
}

/** Azimuth clockwise from north in [0, 360). */
export function normalizeAz(deg: number): number {
  const a = deg % 360;
  return a < 0 ? a + 360 : a;
}

/** An angle difference in (−180, 180]. */
export function wrap180(deg: number): number {
  const a = normalizeAz(deg);
  return a > 180 ? a - 360 : a;
}

function asinDeg(v: number): number {
  return Math.asin(Math.max(-1, Math.min(1, v))) * DEG;
}

/** Below this horizontal length a direction counts as vertical and has no azimuth of its own. */
const VERTICAL = 1e-6;

function azimuthOf(east: number, north: number): number {
  return normalizeAz(Math.atan2(east, north) * DEG);
}

export interface DevicePose {
  cameraAz: number;
  cameraAlt: number;
  azimuth: number;
  pitch: number;
  roll: number;
}

/**
 * Angles of a magnetic-north matrix, turned into true azimuths by `declination`
 * (east positive). The camera looks along −z; the top edge is +y. Roll is the
 * sideways tilt of the x axis, positive when the right edge is lower. A vertical
 * camera keeps the heading it had on the way there (the top edge's when looking
 * down, the opposite when looking up); a vertical top edge takes the camera's.
 */
export function poseFromMatrix(m: Mat3, declination: number): DevicePose {
  return poseInto(m, declination, { cameraAz: 0, cameraAlt: 0, azimuth: 0, pitch: 0, roll: 0 });
}

/** The same angles written into `out`. */
export function poseInto<P extends DevicePose>(m: Mat3, declination: number, out: P): P {
  const camE = -m[2], camN = -m[5], camU = -m[8];
  const topE = m[1], topN = m[4], topU = m[7];
  const camVertical = camE * camE + camN * camN < VERTICAL * VERTICAL;
  const topVertical = topE * topE + topN * topN < VERTICAL * VERTICAL;
  const camAzMag = camVertical ? azimuthOf(-topE * Math.sign(camU), -topN * Math.sign(camU)) : azimuthOf(camE, camN);
  const topAzMag = topVertical ? azimuthOf(camE, camN) : azimuthOf(topE, topN);
  out.cameraAz = normalizeAz(camAzMag + declination);
  out.cameraAlt = asinDeg(camU);
  out.azimuth = normalizeAz(topAzMag + declination);
  out.pitch = asinDeg(topU);
  out.roll = asinDeg(-m[6]);
  return out;
}
