// Turns packed equatorial unit vectors (x to the vernal equinox, z to the north
// celestial pole) into the local horizon frame (east, north, up) for a sidereal time
// and latitude. This is the per-time-change heavy step of the virtual sky: one pass
// over flat arrays, no allocation when the caller hands in `out`.

/**
 * Rotates every 3-float vector of `src` into `out` (a new array of the same length
 * when omitted). `lst` is the local sidereal time in radians, `lat` degrees north.
 */
export function rotateToHorizon(src: Float32Array, lst: number, lat: number, out: Float32Array = new Float32Array(src.length)): Float32Array {
  const phi = (lat * Math.PI) / 180;
  const sl = Math.sin(lst);
  const cl = Math.cos(lst);
  const sp = Math.sin(phi);
  const cp = Math.cos(phi);
  // Rows of the equatorial-to-horizon matrix.
  const ex = -sl;
  const ey = cl;
  const nx = -sp * cl;
  const ny = -sp * sl;
  const nz = cp;
  const ux = cp * cl;
  const uy = cp * sl;
  const uz = sp;
  for (let i = 0; i + 2 < src.length; i += 3) {
    const X = src[i];
    const Y = src[i + 1];
    const Z = src[i + 2];
    out[i] = ex * X + ey * Y;
    out[i + 1] = nx * X + ny * Y + nz * Z;
    out[i + 2] = ux * X + uy * Y + uz * Z;
  }
  return out;
}
