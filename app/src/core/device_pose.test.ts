/*
 * Checks the pose maths against a second derivation: local helpers compose a quaternion from three
 * axis turns, and its matrix must equal the one built directly from the Euler angles. A table of
 * poses then pins the angles, and for most poses the matrix, to known values, which agreement
 * alone could not do. The remaining cases cover declination, quaternion length and the yaw between
 * two frames.
 */
import { describe, expect, it } from 'vitest';
import { eulerToMatrix, multiply, poseFromMatrix, quaternionToMatrix, transpose, wrap180, yawMatrix, yawOf } from './device_pose';

const RAD = Math.PI / 180;

/** Quaternion [x, y, z, w] of a turn by `deg` about a unit axis. */
function axisAngle(axis: [number, number, number], deg: number): number[] {
  // Half the angle goes in because quaternionToMatrix doubles its products: 90° gives s = w ≈
  // 0.7071, and 2·s·w = 1 = sin 90°.
  const s = Math.sin((deg * RAD) / 2);
  return [axis[0] * s, axis[1] * s, axis[2] * s, Math.cos((deg * RAD) / 2)];
}
/**
 * Hamilton product. Order matters: a·b turns about b's axis as already carried round by a, which
 * makes the chain in eulerQuat intrinsic.
 */
function qmul(a: number[], b: number[]): number[] {
  const [ax, ay, az, aw] = a;
  const [bx, by, bz, bw] = b;
  return [
    aw * bx + ax * bw + ay * bz - az * by,
    aw * by - ax * bz + ay * bw + az * bx,
    aw * bz + ax * by - ay * bx + az * bw,
    aw * bw - ax * bx - ay * by - az * bz,
  ];
}
/** The same intrinsic Z-X'-Y'' turn as deviceorientation's alpha, beta, gamma. */
function eulerQuat(alpha: number, beta: number, gamma: number): number[] {
  return qmul(qmul(axisAngle([0, 0, 1], alpha), axisAngle([1, 0, 0], beta)), axisAngle([0, 1, 0], gamma));
}

/**
 * In the upright pose the negated third column of m is (1, 0, 0), so the camera points east at
 * 90°; the top edge is vertical and takes that azimuth too. A null m skips only the fixed-matrix
 * check.
 */
const poses = [
  {
    name: 'flat on a table, top edge north',
    euler: [0, 0, 0],
    m: [1, 0, 0, 0, 1, 0, 0, 0, 1],
    pose: { cameraAz: 0, cameraAlt: -90, azimuth: 0, pitch: 0, roll: 0 },
  },
  {
    name: 'upright, camera facing east',
    euler: [270, 90, 0],
    m: [0, 0, -1, -1, 0, 0, 0, 1, 0],
    pose: { cameraAz: 90, cameraAlt: 0, azimuth: 90, pitch: 90, roll: 0 },
  },
  {
    name: 'camera at the zenith, top edge north',
    euler: [180, 180, 0],
    m: [-1, 0, 0, 0, 1, 0, 0, 0, -1],
    pose: { cameraAz: 180, cameraAlt: 90, azimuth: 0, pitch: 0, roll: 0 },
  },
  {
    name: 'flat, rolled 90° onto the right edge',
    euler: [0, 0, 90],
    m: [0, 0, 1, 0, 1, 0, -1, 0, 0],
    pose: { cameraAz: 270, cameraAlt: 0, azimuth: 0, pitch: 0, roll: 90 },
  },
  {
    name: 'camera 30° up towards the south-east',
    euler: [225, 120, 0],
    m: null,
    pose: { cameraAz: 135, cameraAlt: 30, azimuth: 315, pitch: 60, roll: 0 },
  },
];

function expectClose(actual: readonly number[], expected: readonly number[]) {
  // Without the length check an empty result would pass, as forEach would compare nothing.
  expect(actual).toHaveLength(expected.length);
  actual.forEach((v, i) => expect(v).toBeCloseTo(expected[i], 9));
}

describe('device pose', () => {
  it.each(poses)('$name: quaternion and Euler give the same matrix and angles', ({ euler, m, pose }) => {
    const fromEuler = eulerToMatrix(euler[0], euler[1], euler[2]);
    const fromQuat = quaternionToMatrix(eulerQuat(euler[0], euler[1], euler[2]));
    expectClose(fromQuat, fromEuler);
    if (m) expectClose(fromEuler, m);
    const got = poseFromMatrix(fromQuat, 0);
    for (const [k, v] of Object.entries(pose)) {
      // Wrapping the difference lets 359.9999999° match 0°. asin magnifies rounding near ±90°, so
      // the tolerance is looser than for matrices.
      expect(wrap180(got[k as keyof typeof got] - v), k).toBeCloseTo(0, 6);
    }
  });

  it('adds the declination to both azimuths only', () => {
    const m = eulerToMatrix(225, 120, 0);
    const magnetic = poseFromMatrix(m, 0);
    const trueNorth = poseFromMatrix(m, -1.7);
    expect(trueNorth.cameraAz).toBeCloseTo(magnetic.cameraAz - 1.7, 9);
    expect(trueNorth.azimuth).toBeCloseTo(magnetic.azimuth - 1.7, 9);
    // Exact equality holds because the declination never enters these three.
    expect([trueNorth.cameraAlt, trueNorth.pitch, trueNorth.roll]).toEqual([magnetic.cameraAlt, magnetic.pitch, magnetic.roll]);
    // Facing north with a westerly declination the true azimuth wraps below 360.
    expect(poseFromMatrix(eulerToMatrix(0, 90, 0), -1.7).cameraAz).toBeCloseTo(358.3, 9);
  });

  it('reads a scaled quaternion as its unit rotation and a zero one as no matrix', () => {
    const q = eulerQuat(40, 70, -20);
    expectClose(quaternionToMatrix(q.map((v) => v * 3)), quaternionToMatrix(q));
    expect(quaternionToMatrix([0, 0, 0, 0])).toEqual([]);
  });

  it('recovers the yaw between two frames that differ by a turn about up', () => {
    const r = eulerToMatrix(10, 50, 30);
    const a = multiply(yawMatrix(37), r);
    // The transpose of a rotation is its inverse, so a · rᵀ leaves the pure 37° yaw whatever r is.
    expect(yawOf(multiply(a, transpose(r)))).toBeCloseTo(37, 9);
  });
});
