/*
 * Tests darkTileDarkener with a hand-driven worker, so the order of replies and the moment of a
 * crash are chosen by the test. Results are labelled by where they were made: 'worker:' comes from
 * a reply and 'here:' from the function run on this thread. Together the tests separate one failed
 * tile, which rejects, from a broken worker, which moves the work over.
 */
import { describe, expect, it } from 'vitest';
import { darkTileDarkener, type DarkTileReply, type DarkTileRequest, type TileWorkerLike } from './dark_tile';

/** A worker whose replies the test sends by hand. */
function fakeWorker() {
  const sent: DarkTileRequest[] = [];
  const listeners: Record<string, Array<(e: never) => void>> = {};
  const w: TileWorkerLike = {
    postMessage: (m) => void sent.push(m),
    addEventListener: (type: string, l: (e: never) => void) => void (listeners[type] ??= []).push(l),
  };
  const emit = (type: string, e: unknown) => listeners[type]?.forEach((l) => l(e as never));
  return { w, sent, reply: (m: DarkTileReply) => emit('message', { data: m }), crash: () => emit('error', new Event('error')) };
}

const blob = (s: string) => new Blob([s]);
const bitmapOf = (label: string) => ({ label }) as unknown as ImageBitmap;
const hereLabel = async (b: Blob) => bitmapOf(`here:${await b.text()}`);

describe('street tiles darkened off the main thread', () => {
  it('answers each tile with its own reply, in whatever order the worker sends them', async () => {
    const f = fakeWorker();
    const darken = darkTileDarkener(() => f.w, hereLabel);
    const a = darken(blob('a'));
    const b = darken(blob('b'));
    // Ids are read from the posted requests, so no numbering is assumed; both must be posted
    // before darken returns, as nothing is awaited first.
    const [ia, ib] = f.sent.map((m) => m.id);
    f.reply({ id: ib, bitmap: bitmapOf('worker:b') });
    // An error reply rejects only its own tile and is not retried on this thread, which would have
    // given 'here:a'.
    f.reply({ id: ia, error: 'decode failed' });
    await expect(b).resolves.toEqual({ label: 'worker:b' });
    await expect(a).rejects.toThrow('decode failed');
  });

  it('redoes the tiles in flight on this thread when the worker breaks, and keeps working there', async () => {
    const f = fakeWorker();
    const darken = darkTileDarkener(() => f.w, hereLabel);
    const inFlight = darken(blob('x'));
    f.crash();
    await expect(inFlight).resolves.toEqual({ label: 'here:x' });
    await expect(darken(blob('y'))).resolves.toEqual({ label: 'here:y' });
    // Only 'x' was ever posted: after the crash, 'y' goes straight to this thread.
    expect(f.sent).toHaveLength(1);
  });

  // A factory that returns null and one that throws must end the same way, with the tile done
  // here.
  it.each([
    ['no worker can run', () => null],
    ['the worker cannot be made', () => { throw new Error('chunk gone'); }],
  ])('works on this thread when %s', async (_, make) => {
    const darken = darkTileDarkener(make as () => TileWorkerLike | null, hereLabel);
    await expect(darken(blob('z'))).resolves.toEqual({ label: 'here:z' });
  });
});
