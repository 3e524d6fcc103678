// Rasterises the Milky Way's outline levels into an equirectangular texture in
// equatorial coordinates: RA 0° at the left edge growing to 360° at the right,
// dec +90° at the top. Rings come as [lon, lat] with lon = RA in degrees wrapped to
// −180…180, the way the star-atlas data stores them.

export type Ring = ReadonlyArray<readonly [number, number]>;

/**
 * Unwraps a ring across ±180° so consecutive points are never more than 180° apart.
 * A ring that winds once round the pole ends 360° from where it started; it is
 * closed through the south pole so that it bounds a region in the flat map. Two such
 * rings closed the same way bound the band between them under the even-odd rule.
 */
export function unwrapRing(ring: Ring): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  let x = ring[0][0];
  out.push([x, ring[0][1]]);
  for (let k = 1; k < ring.length; k++) {
    let d = ring[k][0] - ring[k - 1][0];
    if (d > 180) d -= 360;
    else if (d < -180) d += 360;
    x += d;
    out.push([x, ring[k][1]]);
  }
  const x0 = out[0][0];
  if (Math.abs(x - x0) > 180) {
    out.push([x, -90], [x0, -90]);
  }
  return out;
}

/**
 * Even-odd coverage (0 or 1 per pixel, sampled at pixel centres) of a set of rings,
 * horizontally periodic: each ring is also drawn shifted by whole turns so pieces that
 * leave one edge come in at the other.
 */
export function fillEvenOdd(rings: ReadonlyArray<Ring>, width: number, height: number): Uint8Array {
  const crossings: number[][] = Array.from({ length: height }, () => []);
  for (const raw of rings) {
    if (raw.length < 3) continue;
    const pts = unwrapRing(raw).map(([lon, lat]) => [(lon / 360) * width, ((90 - lat) / 180) * height] as const);
    let minX = Infinity;
    let maxX = -Infinity;
    for (const [px] of pts) {
      if (px < minX) minX = px;
      if (px > maxX) maxX = px;
    }
    for (let shift = -3; shift <= 3; shift++) {
      const off = shift * width;
      if (maxX + off < 0 || minX + off > width) continue;
      for (let k = 0; k < pts.length; k++) {
        const [xa, ya] = pts[k];
        const [xb, yb] = pts[(k + 1) % pts.length];
        if (ya === yb) continue;
        const top = Math.min(ya, yb);
        const bottom = Math.max(ya, yb);
        // Rows whose centre j + 0.5 lies in [top, bottom).
        const j0 = Math.max(0, Math.ceil(top - 0.5));
        const j1 = Math.min(height - 1, Math.ceil(bottom - 0.5) - 1);
        for (let j = j0; j <= j1; j++) {
          const yc = j + 0.5;
          crossings[j].push(xa + off + ((yc - ya) * (xb - xa)) / (yb - ya));
        }
      }
    }
  }
  const mask = new Uint8Array(width * height);
  for (let j = 0; j < height; j++) {
    const xs = crossings[j].sort((a, b) => a - b);
    for (let k = 0; k + 1 < xs.length; k += 2) {
      const i0 = Math.max(0, Math.ceil(xs[k] - 0.5));
      const i1 = Math.min(width - 1, Math.ceil(xs[k + 1] - 0.5) - 1);
      for (let i = i0; i <= i1; i++) mask[j * width + i] = 1;
    }
  }
  return mask;
}

/** One box-blur pass of radius r along rows (wrapping) or columns (clamped). */
function boxPass(src: Float32Array, dst: Float32Array, width: number, height: number, r: number, horizontal: boolean): void {
  const n = horizontal ? width : height;
  const lines = horizontal ? height : width;
  const win = 2 * r + 1;
  for (let line = 0; line < lines; line++) {
    const at = (k: number) => {
      if (horizontal) return src[line * width + (((k % width) + width) % width)];
      const c = k < 0 ? 0 : k >= height ? height - 1 : k;
      return src[c * width + line];
    };
    let sum = 0;
    for (let k = -r; k <= r; k++) sum += at(k);
    for (let k = 0; k < n; k++) {
      dst[horizontal ? line * width + k : k * width + line] = sum / win;
      sum += at(k + r + 1) - at(k - r);
    }
  }
}

/**
 * Approximate Gaussian blur of standard deviation `sigma` pixels (three box passes per
 * axis), wrapping across the RA seam and clamping at the poles.
 */
export function blur(img: Float32Array, width: number, height: number, sigma: number): Float32Array {
  // Box radius whose three passes give the requested variance.
  const r = Math.max(1, Math.round((Math.sqrt(4 * sigma * sigma + 1) - 1) / 2));
  let a = img.slice();
  let b = new Float32Array(img.length);
  for (const horizontal of [true, false]) {
    for (let pass = 0; pass < 3; pass++) {
      boxPass(a, b, width, height, r, horizontal);
      [a, b] = [b, a];
    }
  }
  return a;
}
