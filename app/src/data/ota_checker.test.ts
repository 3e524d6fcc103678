/*
 * Covers the update check from its pure parts outward: version parsing and comparison, the check
 * itself over a stubbed `fetch`, opening the package address, and shortening the note. The last
 * test joins both ends, writing a manifest with `buildManifest`, serving it from a real local
 * server and reading it back through `OtaChecker.check`. Because the checker turns failures into
 * null, some tests also look at the debug output to tell a failure from a plain "no update".
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpClient } from './http';
import { buildManifest, OtaChecker, _isNewer, _parseSemver, noteExcerpt, NOTE_MAX_CHARS } from './ota_checker';

describe('_parseSemver', () => {
  // A part counts only if it is wholly an integer, otherwise it is 0: in `1.2.3-beta` the third
  // part is `3-beta`, giving 1.2.0. Missing parts are 0 too, and a fourth is dropped.
  it.each([
    ['1.0.16', [1, 0, 16]],
    ['1.2', [1, 2, 0]],
    ['2.x.1', [2, 0, 1]],
    ['3.4.5.6', [3, 4, 5]],
    ['', [0, 0, 0]],
    ['1.2.3-beta', [1, 2, 0]],
  ])('%j reads as %j', (text, parts) => {
    expect(_parseSemver(text)).toEqual(parts);
  });
});

describe('_isNewer', () => {
  // Parts compare as numbers, so 1.0.16 beats 1.0.9 although "9" sorts after "1" as text. The
  // build number decides only when all three parts are equal, so build 99 cannot lift 1.0.9 over
  // 1.0.16.
  it.each([
    ['1.0.16', 20, '1.0.16', 21, true],
    ['1.0.16', 20, '1.0.9', 99, false],
    ['1.0.9', 20, '1.0.16', 1, true],
    ['1.2', 5, '1.2.0', 5, false],
    ['1.9.9', 1, '2.0.0', 0, true],
    ['2.0.0', 1, '1.99.99', 100, false],
  ])('app %s+%d vs remote %s+%d → %s', (cv, cb, rv, rb, expected) => {
    expect(_isNewer(cv, cb, rv, rb)).toBe(expected);
  });
});

describe('OtaChecker.check', () => {
  const current = { version: '1.0.16', build: '20' };
  afterEach(() => vi.unstubAllGlobals());

  /** The real client against a stubbed fetch serving one manifest body. */
  function serving(body: string, status = 200) {
    const calls: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      calls.push(url);
      return new Response(body, { status, headers: { 'Content-Type': 'application/json' } });
    });
    // The base address is the whole manifest address, since `check` requests the empty path; the
    // recorded calls show that nothing gets appended to it.
    const http = new HttpClient({ baseUrl: 'https://store.test/velmora/version.json', connectTimeoutMs: 6000, receiveTimeoutMs: 8000 });
    return { http, calls };
  }

  it('reports a newer build with its fields and fetches the manifest address itself', async () => {
    // The versions are equal, so the build decides: 21.9 is truncated to 21, which is above the
    // running 20.
    const { http, calls } = serving(JSON.stringify({ version: '1.0.16', buildNumber: 21.9, apkUrl: 'https://x/app.apk', notes: 'Sửa lỗi', mandatory: true }));
    await expect(OtaChecker.check({ http, current })).resolves.toEqual({
      version: '1.0.16',
      apkUrl: 'https://x/app.apk',
      notes: 'Sửa lỗi',
      mandatory: true,
    });
    expect(calls).toEqual(['https://store.test/velmora/version.json']);
  });

  it.each([
    ['build 21.9 truncated to 21 against build 21', { version: '1.0.16', buildNumber: 21.9, apkUrl: 'https://x/a.apk' }, '21'],
    ['no apkUrl', { version: '9.0.0', buildNumber: 1 }, '20'],
    ['an empty apkUrl', { version: '9.0.0', apkUrl: '' }, '20'],
  ])('gives no update for %s', async (_label, manifest, build) => {
    // Without truncation 21.9 would beat 21 and offer a build that is already installed. In the
    // other two cases 9.0.0 is newer, so the null can only come from the missing package address.
    const { http } = serving(JSON.stringify(manifest));
    await expect(OtaChecker.check({ http, current: { version: '1.0.16', build } })).resolves.toBeNull();
  });

  it('reads a missing build number as 0 and a non-numeric app build as 0', async () => {
    // Both builds become 0 here, and 0 is not greater than 0. The second manifest has build 1,
    // which does win over the unreadable `abc`.
    const { http } = serving(JSON.stringify({ version: '1.0.16', apkUrl: 'https://x/a.apk' }));
    await expect(OtaChecker.check({ http, current: { version: '1.0.16', build: 'abc' } })).resolves.toBeNull();
    const again = serving(JSON.stringify({ version: '1.0.16', buildNumber: 1, apkUrl: 'https://x/a.apk' }));
    await expect(OtaChecker.check({ http: again.http, current: { version: '1.0.16', build: 'abc' } })).resolves.not.toBeNull();
  });

  it.each([
    ['an HTTP error', '{"error":1}', 500, true],
    ['a body that is not JSON', '<html>', 200, true],
    ['a JSON list', '[1,2]', 200, false],
    ['a version of the wrong type', '{"version": 2, "apkUrl": "https://x/a.apk"}', 200, true],
    ['a mandatory flag of the wrong type', '{"version": "9.0.0", "apkUrl": "https://x/a.apk", "mandatory": "yes"}', 200, true],
  ])('swallows %s', async (_label, body, status, logged) => {
    // The result is null in all these cases, so the debug line is what separates them: a list
    // returns early without a message, while the others throw and are logged by the catch.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { http } = serving(body, status);
    await expect(OtaChecker.check({ http, current })).resolves.toBeNull();
    // Matched by prefix because `check` also writes debug lines for outcomes that are not
    // failures.
    const failures = debug.mock.calls.filter(([m]) => String(m).startsWith('🐛 OTA: check failed = '));
    expect(failures.length).toBe(logged ? 1 : 0);
    // `unstubAllGlobals` undoes stubbed globals, not spies, so the console is restored by hand.
    debug.mockRestore();
  });
});

describe('OtaChecker.downloadApk', () => {
  it('opens web addresses and refuses script links', async () => {
    const opened: string[] = [];
    // The comma expression records the address and then answers true. The script link must be
    // missing from `opened`, which proves it was refused before the opener ran.
    const open = (u: string) => (opened.push(u), true);
    await expect(OtaChecker.downloadApk('https://x/app.apk', open)).resolves.toBe(true);
    await expect(OtaChecker.downloadApk('javascript:alert(1)', open)).resolves.toBe(false);
    await expect(OtaChecker.downloadApk('https://x/app.apk', () => false)).resolves.toBe(false);
    expect(opened).toEqual(['https://x/app.apk']);
  });
});

describe('noteExcerpt', () => {
  it.each([
    ['Sửa lỗi', 'Sửa lỗi'],
    ['  Sửa\n\nlỗi  bản đồ ', 'Sửa lỗi bản đồ'],
  ])('keeps a short note %j on one line', (note, shown) => {
    expect(noteExcerpt(note)).toBe(shown);
  });

  it('cuts a long note at a word within the limit, quickly, whatever its length', () => {
    // Short words put a space near the end of the cut, well past half the limit, so the excerpt
    // ends at a word. It keeps at most 159 characters, leaving one for the "…" within the 160.
    const word = 'cải thiện ';
    for (const n of [30_000, 100_000, 5_000_000]) {
      const note = word.repeat(Math.ceil(n / word.length));
      const t0 = performance.now();
      const out = noteExcerpt(note);
      // Work bounded by the excerpt, not the note: far under the seconds a whole note took.
      expect(performance.now() - t0).toBeLessThan(200);
      expect(out.length).toBeLessThanOrEqual(NOTE_MAX_CHARS);
      expect(out.endsWith('…')).toBe(true);
      // The space at the cut must not remain before the "…".
      expect(out).not.toMatch(/\s…$/);
    }
  });
});

describe('the manifest a build publishes', () => {
  it('is served as JSON beside the app and read by the checker of an older build', async () => {
    const { mkdtempSync, writeFileSync, readFileSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const { startNodeServer } = await import('../../../server/node.ts');
    // Using the package's own version keeps the test valid after a version bump; only the build
    // numbers below differ.
    const pkg = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as { version: string };
    const dir = mkdtempSync(join(tmpdir(), 'velmora-ota-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Velmora</title>');
    // The address `/` is enough for `check`, which turns away only an empty one.
    writeFileSync(join(dir, 'version.json'), JSON.stringify(buildManifest({ version: pkg.version, build: '7', apkUrl: '/' })));
    // Port 0 lets the system pick a free port, so the address has to be read from `server.url`.
    const server = await startNodeServer({ port: 0, staticDir: dir });
    try {
      // Asks as a browser navigation would, with `index.html` in the same folder, so answering
      // with the page instead of the manifest would show in the content type.
      const res = await fetch(`${server.url}/version.json`, { headers: { Accept: 'text/html,*/*' } });
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      // `no-cache` lets a copy be stored but demands revalidation before reuse, so a newly
      // published manifest is not hidden by an old one.
      expect(res.headers.get('cache-control')).toBe('no-cache');
      const http = new HttpClient({ baseUrl: `${server.url}/version.json`, connectTimeoutMs: 6000, receiveTimeoutMs: 8000 });
      // With equal versions, the published build 7 is newer than 6 but not than 7, so the build
      // that published the manifest is not offered itself.
      await expect(OtaChecker.check({ http, current: { version: pkg.version, build: '6' } })).resolves.toMatchObject({ version: pkg.version, apkUrl: '/' });
      await expect(OtaChecker.check({ http, current: { version: pkg.version, build: '7' } })).resolves.toBeNull();
    } finally {
      await server.close();
    }
  });
});
