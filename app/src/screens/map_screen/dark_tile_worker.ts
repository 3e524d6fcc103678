// Street tiles darkened off the main thread: decoding, the per-pixel colour
// matrix and the re-encode to a bitmap cost 20–30 ms a tile on a slow phone.
import { darkenTile, type DarkTileReply, type DarkTileRequest } from './dark_tile';

const scope = globalThis as unknown as {
  postMessage(m: DarkTileReply, transfer?: Transferable[]): void;
  onmessage: ((e: MessageEvent<DarkTileRequest>) => void) | null;
};

scope.onmessage = async (e) => {
  const { id, blob } = e.data;
  try {
    const bitmap = await darkenTile(blob);
    scope.postMessage({ id, bitmap }, [bitmap]);
  } catch (err) {
    scope.postMessage({ id, error: String((err as Error)?.message ?? err) });
  }
};
