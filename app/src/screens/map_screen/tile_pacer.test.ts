import { describe, expect, it } from 'vitest';
import { tilePacer } from './tile_pacer';

describe('tilePacer', () => {
  it('hands out a few turns per frame, in the order asked, and starts afresh once the frames are quiet', async () => {
    let frame: (() => void) | null = null;
    const settle = async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    const drawFrame = async () => {
      const f = frame;
      frame = null;
      f?.();
      await settle();
    };
    const pacer = tilePacer(2, () => new Promise<void>((r) => (frame = r)));
    const got: number[] = [];
    for (let i = 0; i < 5; i++) void pacer.turn().then(() => got.push(i));
    await settle();
    // Two at once, before any frame; the rest a frame's share at a time.
    expect(got).toEqual([0, 1]);
    await drawFrame();
    expect(got).toEqual([0, 1, 2, 3]);
    await drawFrame();
    expect(got).toEqual([0, 1, 2, 3, 4]);
    // One frame more to start the share afresh, then no frames are asked for.
    await drawFrame();
    expect(frame).toBeNull();
    let now = 0;
    void pacer.turn().then(() => now++);
    void pacer.turn().then(() => now++);
    await settle();
    expect(now).toBe(2);
  });
});
