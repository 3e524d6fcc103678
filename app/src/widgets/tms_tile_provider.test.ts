/*
 * Pins the row flip at three depths: the bare arithmetic, the filled template, and a load through
 * a stubbed `fetch`, so a flip that is lost or applied twice shows up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TmsTileProvider, tmsRow } from './tms_tile_provider';

afterEach(() => vi.unstubAllGlobals());

describe('TMS row flip', () => {
  it.each([
    [3, 1, 6],
    [0, 0, 0],
    [1, 0, 1],
    [8, 255, 0],
    [8, 100, 155],
  ])('zoom %i row %i → %i', (z, y, want) => {
    expect(tmsRow(z, y)).toBe(want);
  });

  it('fills the template with the flipped row', () => {
    const p = new TmsTileProvider('https://lp.example/tms/{z}/{x}/{y}.png');
    expect(p.tileUrl(3, 5, 1)).toBe('https://lp.example/tms/3/5/6.png');
  });

  it('loads the flipped tile with its headers and rejects a failed one', async () => {
    // Only row 6 gets a 200: at zoom 3 the caller's row 1 becomes 2 ** 3 - 1 - 1 = 6, while row 2
    // becomes 5 and takes the 404 path.
    const fetchMock = vi.fn(async (url: string) => new Response(url.includes('/6.png') ? 'png' : null, { status: url.includes('/6.png') ? 200 : 404 }));
    vi.stubGlobal('fetch', fetchMock);
    const p = new TmsTileProvider('/t/{z}/{x}/{y}.png', { 'X-App': 'velmora' });
    const blob = await p.load(3, 5, 1);
    expect(await blob.text()).toBe('png');
    expect(fetchMock).toHaveBeenCalledWith('/t/3/5/6.png', expect.objectContaining({ headers: { 'X-App': 'velmora' } }));
    await expect(p.load(3, 5, 2)).rejects.toThrow('HTTP 404');
  });
});
