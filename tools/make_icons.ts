// Draws the app icons (a crescent moon and stars over the night colour) as
// PNG into app/public/icons/. Run: node --import tsx tools/make_icons.ts
import { PNG } from 'pngjs';
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const out = fileURLToPath(new URL('../app/public/icons/', import.meta.url));
mkdirSync(out, { recursive: true });

const BG = [9, 9, 11];
const MOON = [255, 204, 0];
const STAR = [199, 210, 254];

/**
 * Positions and radii are fractions of s measured from the centre, with v growing downwards, so
 * one drawing serves every size. A smaller safe shrinks the moon and stars but not the background.
 */
function icon(size: number, safe: number): Buffer {
  const png = new PNG({ width: size, height: size });
  const s = size * safe; // content scale inside the maskable safe zone
  const cx = size / 2;
  const cy = size / 2;
  const stars: Array<[number, number, number]> = [
    [0.28, -0.3, 0.035],
    [0.36, 0.05, 0.025],
    [0.12, -0.42, 0.02],
    [-0.38, 0.32, 0.02],
  ];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // 4× supersampling for smooth edges
      let moon = 0;
      let star = 0;
      for (let sy = 0; sy < 2; sy++) {
        for (let sx = 0; sx < 2; sx++) {
          // The four samples sit at 0.25 and 0.75 of the pixel in each direction.
          const u = (x + 0.25 + sx * 0.5 - cx) / s;
          const v = (y + 0.25 + sy * 0.5 - cy) / s;
          // The crescent is a disc of radius 0.34 with a second disc, shifted right and down, cut
          // out of it, which leaves the lit side on the left.
          const inMoon = Math.hypot(u + 0.06, v) < 0.34 && Math.hypot(u - 0.1, v - 0.08) > 0.3;
          // A sample counts as moon or star, never both, so m + st stays at most 1 and the
          // background weight below cannot go negative.
          if (inMoon) moon++;
          else if (stars.some(([a, b, r]) => Math.abs(u - a) + Math.abs(v - b) < r * 1.4)) star++;
        }
      }
      const i = (y * size + x) * 4;
      const m = moon / 4;
      const st = star / 4;
      // With two of four samples in the moon, m is 0.5 and the pixel becomes (132, 107, 6).
      for (let k = 0; k < 3; k++) png.data[i + k] = Math.round(BG[k] * (1 - m - st) + MOON[k] * m + STAR[k] * st);
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

writeFileSync(`${out}icon-192.png`, icon(192, 0.9));
writeFileSync(`${out}icon-512.png`, icon(512, 0.9));
// At 0.7 the farthest star tip lies about 0.36 of the width from the centre, within the 0.4 radius
// that a maskable icon keeps after cropping.
writeFileSync(`${out}icon-maskable-512.png`, icon(512, 0.7));
writeFileSync(`${out}apple-touch-icon.png`, icon(180, 0.85));
console.log('icons →', out);
