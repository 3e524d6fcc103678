// One street tile through the dark colour matrix, in a worker where one can
// run and on this thread where none can (or its chunk failed to load): a
// tile is never lost to the worker.
import { applyColorMatrix } from './dark_filter';
import { startWorker, type MessagingWorker } from '../../platform/worker_start';

export interface DarkTileRequest {
  id: number;
  blob: Blob;
}
export type DarkTileReply = { id: number; bitmap: ImageBitmap } | { id: number; error: string };

/** Decodes an image, darkens its pixels and returns them as a bitmap. */
export async function darkenTile(blob: Blob): Promise<ImageBitmap> {
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('OffscreenCanvas 2D không có');
  ctx.drawImage(bitmap, 0, 0);
  bitmap.close();
  const img = ctx.getImageData(0, 0, canvas.width, canvas.height);
  applyColorMatrix(img.data);
  ctx.putImageData(img, 0, 0);
  return canvas.transferToImageBitmap();
}

export type TileWorkerLike = MessagingWorker<DarkTileRequest, DarkTileReply>;

function defaultWorker(): TileWorkerLike | null {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
  return new Worker(new URL('./dark_tile_worker.ts', import.meta.url), { type: 'module' }) as unknown as TileWorkerLike;
}

interface Pending {
  blob: Blob;
  resolve: (b: ImageBitmap) => void;
  reject: (e: unknown) => void;
}

/** A darkener backed by one long-lived worker, made on first use. */
export function darkTileDarkener(
  make: () => TileWorkerLike | null = defaultWorker,
  here: (blob: Blob) => Promise<ImageBitmap> = darkenTile,
): (blob: Blob) => Promise<ImageBitmap> {
  // undefined: not made yet; null: none can run here, or it broke.
  let worker: TileWorkerLike | null | undefined;
  let next = 1;
  const pending = new Map<number, Pending>();

  const fallBack = () => {
    if (worker === null) return;
    worker = null;
    for (const p of pending.values()) here(p.blob).then(p.resolve, p.reject);
    pending.clear();
  };

  const onReply = (m: DarkTileReply) => {
    const p = pending.get(m.id);
    if (!p) return;
    pending.delete(m.id);
    if ('bitmap' in m) p.resolve(m.bitmap);
    else p.reject(new Error(m.error));
  };

  const ready = (): TileWorkerLike | null => (worker !== undefined ? worker : (worker = startWorker(make, onReply, fallBack)));

  return (blob) => {
    const w = ready();
    if (!w) return here(blob);
    return new Promise<ImageBitmap>((resolve, reject) => {
      const id = next++;
      pending.set(id, { blob, resolve, reject });
      w.postMessage({ id, blob });
    });
  };
}
