// The catalogue's stars sorted once into drawing groups: the faint ones by
// colour and by quarter step of brightness, so that a frame fills each group as
// one path with one colour; the bright ones (glow and white core) apart.
import type { StarCatalog } from '../../data/star_catalog.ts';
import { clamp } from '../../data/json_fields.ts';
import { rgba } from '../../widgets/soft_disc.ts';

/** Stars this bright (d ≥ 4.2, magnitude 1.8 or brighter) get a glow and a white core. */
export const BRIGHT_D = 4.2;
/** Named stars this bright or brighter carry their name. */
export const LABEL_MAG = 2.2;
/**
 * Brightness steps per unit of d (a magnitude): within a quarter magnitude a
 * faint star's radius moves by a sixteenth of a pixel and its opacity by 5 of 255.
 */
const STEPS_PER_D = 4;

/** Radius and opacity of a star of magnitude `mag` at field of view `fov`. */
export function starLook(mag: number, fov: number): { d: number; r: number; alpha: number; k: number } {
  const k = clamp(65 / fov, 0.7, 2.2);
  const d = clamp(6 - mag, 0, 6.5);
  return { d, k, r: starRadius(mag, fov), alpha: Math.trunc(clamp(38 * d + 55, 55, 255)) };
}

/** `starLook`'s radius alone, for the frame's loop over the bright stars (no record per star). */
export function starRadius(mag: number, fov: number): number {
  return (0.5 * clamp(6 - mag, 0, 6.5) + 0.6) * clamp(65 / fov, 0.7, 2.2);
}

export interface StarBatches {
  /** Faint star indices, group after group. */
  readonly order: Uint32Array;
  /** End of each group in `order`. */
  readonly groupEnd: Uint32Array;
  /** Brightness d of each group (a quarter step). */
  readonly groupD: Float32Array;
  /** Fill of each group: its colour at its opacity. */
  readonly groupFill: readonly string[];
  /** Bright star indices in catalogue order. */
  readonly bright: Uint32Array;
  /** Indices of the stars that carry their name, in catalogue order. */
  readonly labelled: Uint32Array;
}

const cache = new WeakMap<StarCatalog, StarBatches>();

export function starBatches(catalog: StarCatalog): StarBatches {
  const hit = cache.get(catalog);
  if (hit) return hit;
  const groups = new Map<string, { d: number; color: string; stars: number[] }>();
  const bright: number[] = [];
  const labelled: number[] = [];
  catalog.stars.forEach((s, i) => {
    if (s.name && s.mag <= LABEL_MAG) labelled.push(i);
    const { d } = starLook(s.mag, 65);
    if (d >= BRIGHT_D) {
      bright.push(i);
      return;
    }
    const dq = Math.round(d * STEPS_PER_D) / STEPS_PER_D;
    const key = `${s.color}|${dq}`;
    let g = groups.get(key);
    if (!g) {
      g = { d: dq, color: s.color, stars: [] };
      groups.set(key, g);
    }
    g.stars.push(i);
  });
  // Faint groups first, so brighter ones are drawn over them.
  const list = [...groups.values()].sort((a, b) => a.d - b.d);
  const order = new Uint32Array(list.reduce((n, g) => n + g.stars.length, 0));
  const groupEnd = new Uint32Array(list.length);
  let w = 0;
  list.forEach((g, j) => {
    order.set(g.stars, w);
    w += g.stars.length;
    groupEnd[j] = w;
  });
  const batches: StarBatches = {
    order,
    groupEnd,
    groupD: Float32Array.from(list, (g) => g.d),
    groupFill: list.map((g) => rgba(g.color, starLook(6 - g.d, 65).alpha)),
    bright: Uint32Array.from(bright),
    labelled: Uint32Array.from(labelled),
  };
  cache.set(catalog, batches);
  return batches;
}
