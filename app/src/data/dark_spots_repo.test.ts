/*
 * Exercises the loading of the spot catalogue through a replaceable asset reader: caching after
 * success, and rejection, logging and a fresh attempt after failure. The reader and cache are
 * module state shared by the tests, so each test installs its own reader first and the hook resets
 * both afterwards. The last test feeds the real catalogue file through the same path.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DarkSpotsRepo } from './dark_spots_repo';

const good = JSON.stringify([
  { name: 'A', lat: 21, lng: 104, region: 'R', bortle: 3.7, terrain: 't', desc: 'd' },
  { name: 'B', lat: 11, lng: 108, region: 'R', bortle: 2, terrain: 't', desc: 'd' },
]);

afterEach(() => {
  // Passing null restores the bundled reader and also empties the cache, so no list leaks into the
  // next test.
  DarkSpotsRepo._setAssetReaderForTest(null);
  vi.restoreAllMocks();
});

describe('DarkSpotsRepo.load', () => {
  it('reads the asset once and then serves the identical cached list', async () => {
    const reader = vi.fn(async () => good);
    DarkSpotsRepo._setAssetReaderForTest(reader);
    const first = await DarkSpotsRepo.load();
    const second = await DarkSpotsRepo.load();
    // toBe compares identity: the second call must return the same array, not an equal copy.
    expect(second).toBe(first);
    expect(reader).toHaveBeenCalledTimes(1);
    expect(first.map((s) => [s.name, s.bortle])).toEqual([['A', 3], ['B', 2]]);
  });

  it.each([
    ['a row without "desc"', JSON.stringify([{ name: 'A', lat: 1, lng: 2, region: 'R', bortle: 3, terrain: 't' }]), /dòng 0.*desc/],
    ['a row with a text latitude', JSON.stringify([JSON.parse(good)[0], { name: 'B', lat: '1', lng: 2, region: 'R', bortle: 3, terrain: 't', desc: 'd' }]), /dòng 1.*lat/],
    ['text that is not JSON', '[{"name":', /JSON/],
    ['a top level that is not an array', '{"spots": []}', /mảng/],
  ])('fails the whole load on %s, logs it, caches nothing and retries next time', async (_what, bad, pattern) => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reader = vi.fn(async () => bad);
    DarkSpotsRepo._setAssetReaderForTest(reader);
    await expect(DarkSpotsRepo.load()).rejects.toThrow(pattern);
    expect(err).toHaveBeenCalledWith(expect.stringMatching(pattern));
    expect(DarkSpotsRepo.cached()).toBeNull();

    // The installed mock is changed in place, because installing another reader would clear the
    // cache and hide a wrongly cached failure.
    reader.mockImplementation(async () => good);
    const spots = await DarkSpotsRepo.load();
    expect(spots).toHaveLength(2);
    expect(reader).toHaveBeenCalledTimes(2);
  });

  it('retries after the asset could not be read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reader = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('HTTP 404')).mockResolvedValue(good);
    DarkSpotsRepo._setAssetReaderForTest(reader);
    await expect(DarkSpotsRepo.load()).rejects.toThrow('HTTP 404');
    await expect(DarkSpotsRepo.load()).resolves.toHaveLength(2);
  });

  it('accepts the shipped catalogue: at least 60 spots inside Vietnam with unique places', async () => {
    // Resolved against this module's URL, so the file is found whatever the working directory is.
    const text = readFileSync(new URL('../../public/assets/data/dark_spots_vn.json', import.meta.url), 'utf8');
    DarkSpotsRepo._setAssetReaderForTest(async () => text);
    const spots = await DarkSpotsRepo.load();
    expect(spots.length).toBeGreaterThanOrEqual(60);
    for (const s of spots) {
      // The second argument of expect is a failure message, so a bad row is reported by its name.
      expect(s.lat, s.name).toBeGreaterThan(8.3);
      expect(s.lat, s.name).toBeLessThan(23.4);
      expect(s.lng, s.name).toBeGreaterThan(102.1);
      expect(s.lng, s.name).toBeLessThan(109.5);
      expect(s.bortle, s.name).toBeGreaterThanOrEqual(1);
      expect(s.bortle, s.name).toBeLessThanOrEqual(9);
    }
    expect(new Set(spots.map((s) => `${s.lat},${s.lng}`)).size).toBe(spots.length);
  });
});
