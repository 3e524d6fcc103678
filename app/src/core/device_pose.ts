// Rotation matrices of the phone and the angles read from them. A matrix is 9
// numbers in row order mapping device coordinates (x right of the screen, y to the
// top edge, z out of the screen) to the world (x east, y north, z up), so its
// columns are the device axes seen in the world.

const RAD = Math.PI / 180;
const DEG = 180 / Math.PI;

export type Mat3 = readonly number[];

/** Unit quaternion [x, y, z, w] (device → world, as the Generic Sensor API gives it) to a matrix. */
export function quaternionToMatrix(q: readonly number[]): number[] {
  let [x, y, z, w] = q;
  const n = Math.hypot(x, y, z, w);
  if (!(n > 0)) return [];
  x /= n;
  y /= n;
  z /= n;
  w /= n;
  return [
    1 - 2 * (y * y + z * z), 2 * (x * y - z * w), 2 * (x * z + y * w),
    2 * (x * y + z * w), 1 - 2 * (x * x + z * z), 2 * (y * z - x * w),
    2 * (x * z - y * w), 2 * (y * z + x * w), 1 - 2 * (x * x + y * y),
  ];
}

/** DeviceOrientation alpha, beta, gamma (degrees; intrinsic Z-X'-Y'') to a matrix. */
export function eulerToMatrix(alpha: number, beta: number, gamma: number): number[] {
  const ca = Math.cos(alpha * RAD), sa = Math.sin(alpha * RAD);
  const cb = Math.cos(beta * RAD), sb = Math.sin(beta * RAD);
  const cg = Math.cos(gamma * RAD), sg = Math.sin(gamma * RAD);
  // Rz(alpha) · Rx(beta) · Ry(gamma)
  return [
    ca * cg - sa * sb * sg, -sa * cb, ca * sg + sa * sb * cg,
    sa * cg + ca * sb * sg, ca * cb, sa * sg - ca * sb * cg,
    -cb * sg, sb, cb * cg,
  ];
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
  const camE = -m[2], camN = -m[5], camU = -m[8];
  const topE = m[1], topN = m[4], topU = m[7];
  const camVertical = Math.hypot(camE, camN) < VERTICAL;
  const topVertical = Math.hypot(topE, topN) < VERTICAL;
  const camAzMag = camVertical ? azimuthOf(-topE * Math.sign(camU), -topN * Math.sign(camU)) : azimuthOf(camE, camN);
  const topAzMag = topVertical ? azimuthOf(camE, camN) : azimuthOf(topE, topN);
  return {
    cameraAz: normalizeAz(camAzMag + declination),
    cameraAlt: asinDeg(camU),
    azimuth: normalizeAz(topAzMag + declination),
    pitch: asinDeg(topU),
    roll: asinDeg(-m[6]),
  };
}
