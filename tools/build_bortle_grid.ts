// Writes app/public/assets/data/viirs-global-bortle-grid.png from the
// population-based light-pollution model (despite the file name the app asks
// for, no satellite radiance goes into it). 0.1° per pixel: 3601 × 1351.
//   node --import tsx tools/build_bortle_grid.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeGrid, renderRatio } from './bortle_grid.ts';

export const GRID_WIDTH = 3601;
export const GRID_HEIGHT = 1351;

const target = fileURLToPath(new URL('../app/public/assets/data/viirs-global-bortle-grid.png', import.meta.url));
const t0 = performance.now();
const png = encodeGrid(renderRatio(GRID_WIDTH, GRID_HEIGHT));
mkdirSync(dirname(target), { recursive: true });
writeFileSync(target, png);
console.log(`${GRID_WIDTH}×${GRID_HEIGHT} grid, ${(png.length / 1024).toFixed(0)} KiB, ${((performance.now() - t0) / 1000).toFixed(1)} s → ${target}`);
