// Node-side grid loader (tests, benchmarks, the server-side digest): pngjs
// instead of the browser's image decoder.
import { readFile } from 'node:fs/promises';
import { PNG } from 'pngjs';
import type { RgbaImage } from './bortle_estimator.ts';

export function decodePng(bytes: Uint8Array): RgbaImage {
  const png = PNG.sync.read(Buffer.from(bytes));
  return { data: png.data, width: png.width, height: png.height };
}

export function nodeGridLoader(path: string): () => Promise<RgbaImage> {
  return async () => decodePng(await readFile(path));
}
