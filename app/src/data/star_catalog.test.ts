/*
 * Checks the parsing of the star and constellation files, the shared load of the catalogue, and
 * the data files that ship with the app. The parser tests work on small JSON strings; the load
 * tests inject a fake source whose calls are counted, to show how often files are read. The
 * catalogue keeps its source, pending promise and instance at module level, so a load test must
 * set its source through the reset before calling load. The last group reads the real files from
 * disk and checks the properties of their contents.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LINES_ASSET, MILKY_WAY_ASSET, STARS_ASSET, StarCatalog, parseLines, parseStars, type SkyAssetSource, type SkyImage } from './star_catalog.ts';

/**
 * The last two rows cover a null colour index and one left out entirely; both must end up with the
 * same default colour and an empty name.
 */
const STARS = JSON.stringify({
  stars: [
    [6.7525, -16.7161, -1.46, 0.0],
    [5.919, 7.407, 0.45, 1.85, 'Betelgeuse'],
    [1, 2, 3, null],
    [1, 2, 3],
  ],
});
/**
 * Polylines of one, two and three points: the first is too short to draw a segment, so two arrays
 * should come out.
 */
const LINES = JSON.stringify({ lines: [[[1, 2]], [[1, 2], [3, 4]], [[0, 0], [6, 0], [12, 0]]] });
const IMAGE = { width: 2048, height: 1024 } as SkyImage;

function fakeSource(over: Partial<SkyAssetSource> = {}) {
  const files: Record<string, string> = { [STARS_ASSET]: STARS, [LINES_ASSET]: LINES };
  const src = {
    readText: vi.fn(async (p: string) => {
      // The delay keeps the first load unfinished while other callers arrive.
      await new Promise((r) => setTimeout(r, 5));
      if (!(p in files)) throw new Error(`missing ${p}`);
      return files[p];
    }),
    readBytes: vi.fn(async (p: string) => {
      if (p !== MILKY_WAY_ASSET) throw new Error(`missing ${p}`);
      return new Uint8Array([137, 80, 78, 71]).buffer;
    }),
    decodeImage: vi.fn(async () => IMAGE),
    ...over,
  };
  return src;
}

// Without this, a catalogue or a kept failure from one test would be handed to the next, since
// load reads files only when neither an instance nor a pending promise exists.
afterEach(() => StarCatalog._resetForTests());

describe('star file', () => {
  // Each band includes its lower bound and excludes its upper one: 0.29 is still in the band from
  // 0, while 0.3 already belongs to the next.
  it.each([
    [-0.3, '#AACCFF'],
    [0.0, '#CAD7FF'],
    [0.29, '#CAD7FF'],
    [0.3, '#F8F7FF'],
    [0.6, '#FFF3D6'],
    [0.9, '#FFE0A8'],
    [1.29, '#FFE0A8'],
    [1.3, '#FFC58A'],
    [null, '#FFF4EA'],
  ])('B−V %s gives %s', (bv, color) => {
    expect(parseStars(JSON.stringify({ stars: [[0, 0, 1, bv]] })).stars[0].color).toBe(color);
  });

  it('reads Sirius-like rows with empty names, absent items as null, and unit vectors at 3i', () => {
    const { stars, vecs } = parseStars(STARS);
    expect(stars.map((s) => [s.color, s.name])).toEqual([
      ['#CAD7FF', ''],
      ['#FFC58A', 'Betelgeuse'],
      ['#FFF4EA', ''],
      ['#FFF4EA', ''],
    ]);
    // Four stars at three floats each; star i starts at index 3i.
    expect(vecs).toHaveLength(12);
    // RA 6.7525 h, dec −16.7161°.
    const a = (6.7525 * Math.PI) / 12;
    const d = (-16.7161 * Math.PI) / 180;
    // Six digits is about what a Float32Array can hold for values near 1, while the expected side
    // is computed in double precision.
    expect(vecs[0]).toBeCloseTo(Math.cos(d) * Math.cos(a), 6);
    expect(vecs[1]).toBeCloseTo(Math.cos(d) * Math.sin(a), 6);
    expect(vecs[2]).toBeCloseTo(Math.sin(d), 6);
  });

  // The parser does not coerce: "6.75" as text is an error rather than 6.75, and one bad row fails
  // the whole file. The broken JSON throws from JSON.parse itself.
  it.each([
    ['no stars key', '{"star": []}'],
    ['text instead of a number', '{"stars": [["6.75", 0, 1]]}'],
    ['missing magnitude', '{"stars": [[6.75, 0]]}'],
    ['B−V as text', '{"stars": [[6.75, 0, 1, "0.1"]]}'],
    ['not JSON', '{"stars": ['],
  ])('rejects a malformed file: %s', (_what, text) => {
    expect(() => parseStars(text)).toThrow();
  });
});

describe('constellation file', () => {
  it('drops a one-point polyline and packs the rest as 3 floats per vertex in order', () => {
    const lines = parseLines(LINES);
    expect(lines.map((l) => l.length)).toEqual([6, 9]);
    // (0 h, 0°), (6 h, 0°), (12 h, 0°) → x, y, −x.
    expect(Array.from(lines[1]).map((v) => Math.round(v * 1e6) / 1e6)).toEqual([1, 0, 0, 0, 1, 0, -1, 0, 0]);
  });

  it('rejects a point that is not a pair of numbers', () => {
    expect(() => parseLines('{"lines": [[[1, 2], "x"]]}')).toThrow();
    // A null coordinate must throw; arithmetic would quietly treat it as 0.
    expect(() => parseLines('{"lines": [[[1, null], [3, 4]]]}')).toThrow();
  });
});

describe('StarCatalog.load', () => {
  it('shares one pending load: two concurrent calls read each file once', async () => {
    const src = fakeSource();
    StarCatalog._resetForTests(src);
    // The second call finds the promise stored by the first, before any file has been read, so
    // both resolve to the same object. The later third call is answered from the finished
    // instance.
    const [a, b] = await Promise.all([StarCatalog.load(), StarCatalog.load()]);
    expect(a).toBe(b);
    expect(await StarCatalog.load()).toBe(a);
    expect(src.readText).toHaveBeenCalledTimes(2);
    expect(vi.mocked(src.readText).mock.calls.map((c) => c[0])).toEqual([STARS_ASSET, LINES_ASSET]);
    expect(src.readBytes).toHaveBeenCalledTimes(1);
    expect(a.stars).toHaveLength(4);
    expect(a.starVecs).toHaveLength(12);
    expect(a.lines).toHaveLength(2);
    expect(a.milkyWay).toBe(IMAGE);
  });

  // Reading and decoding the texture sit in one try block, so a failure at either step ends with
  // null and the load still completes.
  it.each([
    ['a texture that does not decode', { decodeImage: vi.fn(async () => Promise.reject(new Error('bad PNG'))) }],
    ['a missing texture', { readBytes: vi.fn(async () => Promise.reject(new Error('404'))) }],
  ])('%s leaves milkyWay none while stars and lines load', async (_what, over) => {
    StarCatalog._resetForTests(fakeSource(over));
    const cat = await StarCatalog.load();
    expect(cat.milkyWay).toBeNull();
    expect(cat.stars).toHaveLength(4);
    expect(cat.lines).toHaveLength(2);
  });

  it('keeps a failed load: later calls get the same failure without reading again', async () => {
    // Both files get this text. The two reads happen before any parsing, so two calls are counted
    // even though the star file is the one that fails.
    const src = fakeSource({ readText: vi.fn(async () => '{"stars": 5}') });
    StarCatalog._resetForTests(src);
    const first = StarCatalog.load();
    await expect(first).rejects.toThrow();
    const second = StarCatalog.load();
    // The rejected promise stays stored and no instance is set, so load returns that very promise
    // again.
    expect(second).toBe(first);
    await expect(second).rejects.toThrow();
    expect(src.readText).toHaveBeenCalledTimes(2);
  });
});

describe('shipped assets', () => {
  // The path is resolved from this module's own URL, so the working directory of the test run does
  // not matter.
  const read = (p: string) => readFileSync(new URL(`../../public/${p}`, import.meta.url), 'utf8');

  it('hold the stars to magnitude 5.5 with names and colour indices', () => {
    const { stars, vecs } = parseStars(read(STARS_ASSET));
    expect(stars.length).toBeGreaterThan(2800);
    expect(Math.max(...stars.map((s) => s.mag))).toBeLessThanOrEqual(5.5);
    const sirius = stars.find((s) => s.name === 'Sirius')!;
    expect(sirius.ra).toBeCloseTo(6.7525, 3);
    expect(sirius.dec).toBeCloseTo(-16.716, 2);
    expect(sirius.color).toBe('#CAD7FF');
    expect(stars.filter((s) => s.name !== '').length).toBeGreaterThan(400);
    // A vector written at a wrong offset or from wrong units would show up here as a length other
    // than 1 or as a right ascension outside 0 to 24 h.
    for (let i = 0; i < stars.length; i++) {
      expect(Math.hypot(vecs[3 * i], vecs[3 * i + 1], vecs[3 * i + 2])).toBeCloseTo(1, 5);
      expect(stars[i].ra).toBeGreaterThanOrEqual(0);
      expect(stars[i].ra).toBeLessThan(24);
    }
  });

  it('hold constellation polylines with no segment spanning the 0 h seam', () => {
    const json = JSON.parse(read(LINES_ASSET)) as { lines: Array<Array<[number, number]>> };
    expect(parseLines(read(LINES_ASSET)).length).toBeGreaterThan(80);
    // Right ascension wraps at 24 h, so a segment from 23.5 to 0.5 differs by 23 in the raw
    // numbers and fails the limit of 12.
    for (const line of json.lines) {
      for (let k = 1; k < line.length; k++) expect(Math.abs(line[k][0] - line[k - 1][0])).toBeLessThan(12);
    }
  });
});
