/*
 * Checks the Node wiring from outside, through replies and sockets rather than internals. A
 * temporary folder stands in for the built app; it is written once and shared by the suites, so a
 * test that changed it would affect the others. The static-file and header tests call the app
 * in-process through request(), with no port open. The socket tests start a real listener, because
 * the connection cap acts on TCP connections before any request exists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, symlinkSync, writeFileSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync, brotliCompressSync } from 'node:zlib';
import { connect } from 'node:net';
import { createNodeApp, startNodeServer } from './node.ts';

// A small built app: a shell, a hashed chunk with compressed copies, a dotfile and links.
const dir = mkdtempSync(join(tmpdir(), 'velmora-static-'));
/**
 * Sits beside the static folder, not inside it, so a link to it has an allowed path by name but a
 * real path outside.
 */
const outside = mkdtempSync(join(tmpdir(), 'velmora-outside-'));
beforeAll(() => {
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Velmora</title>');
  // 200 repeats of 24 characters make 4800 bytes, so the compressed copies are really shorter than
  // the plain file.
  const js = 'console.log("velmora");\n'.repeat(200);
  writeFileSync(join(dir, 'assets', 'index-AbCdEf12.js'), js);
  writeFileSync(join(dir, 'assets', 'index-AbCdEf12.js.br'), brotliCompressSync(js));
  writeFileSync(join(dir, 'assets', 'index-AbCdEf12.js.gz'), gzipSync(js));
  writeFileSync(join(dir, 'assets', 'maplibre-gl-worker-Zx9Yw8Vu.mjs'), 'self.onmessage = () => {};');
  writeFileSync(join(dir, '.env'), 'SECRET=1');
  writeFileSync(join(outside, 'passwd'), 'root:x:0:0');
  // Two ways out of the folder: a link to a single file, and a link to a folder with an ordinary
  // name below it.
  symlinkSync(join(outside, 'passwd'), join(dir, 'passwd.txt'));
  symlinkSync(outside, join(dir, 'out'));
  // readOrigins loads this list when the policy header is built; the header tests look for both
  // hosts in it.
  writeFileSync(join(dir, 'service-origins.json'), JSON.stringify({ connect: ['https://api.open-meteo.com/v1'], img: ['https://tile.openstreetmap.org'] }));
  // HTTP dates hold whole seconds. A fixed time on a full second lets Last-Modified be echoed back
  // without a lost fraction making the file look newer.
  const old = new Date('2026-01-01T00:00:00Z');
  utimesSync(join(dir, 'assets', 'index-AbCdEf12.js'), old, old);
});

/**
 * Each request gets a new app, so nothing remembered by one instance can help the next.
 */
const app = () => createNodeApp({ port: 0, staticDir: dir });
const get = (path: string, headers: Record<string, string> = {}) => app().request(path, { headers });

describe('static files', () => {
  // In the encoded climb, %2f keeps the URL parser from resolving the ".." segments, so the path
  // reaches the app intact.
  it.each([
    ['a dotfile', '/.env'],
    ['a link to a file outside the folder', '/passwd.txt'],
    ['a file through a linked folder', '/out/passwd'],
    ['an encoded climb out', '/assets/..%2f..%2fetc%2fpasswd'],
    ['a missing hashed chunk', '/assets/index-Gone1234.js'],
  ])('refuses %s with 404 and no content', async (_what, path) => {
    const res = await get(path, { Accept: '*/*' });
    expect(res.status).toBe(404);
    // The status alone would not show a leak: the body must hold neither the linked file, nor the
    // dotfile, nor the shell.
    const text = await res.text();
    expect(text).not.toContain('root:x');
    expect(text).not.toContain('SECRET');
    expect(text).not.toContain('<title>Velmora');
  });

  it('answers a navigation to an app route with the shell, and a missing chunk fetched by a script with 404', async () => {
    const nav = await get('/scan', { 'Sec-Fetch-Dest': 'document', Accept: 'text/html' });
    expect(nav.status).toBe(200);
    expect(await nav.text()).toContain('<title>Velmora');
    // The shell names the hashed chunks, so it must be revalidated; a stale copy would ask for
    // chunks a new build has replaced.
    expect(nav.headers.get('Cache-Control')).toBe('no-cache');
    // Falling back to the shell here would hand HTML to a script tag, which fails as a syntax
    // error instead of a plain missing file.
    const script = await get('/assets/old-Abcdefgh.js', { 'Sec-Fetch-Dest': 'script' });
    expect(script.status).toBe(404);
  });

  it('sends the brotli copy, then gzip, then the plain file, as the client accepts', async () => {
    // Pairs of Accept-Encoding and expected Content-Encoding; null means the header is absent, as
    // on the plain file.
    const cases: [string, string | null][] = [['gzip, deflate, br', 'br'], ['gzip', 'gzip'], ['identity', null]];
    for (const [accept, enc] of cases) {
      const res = await get('/assets/index-AbCdEf12.js', { 'Accept-Encoding': accept });
      expect(res.status).toBe(200);
      expect(res.headers.get('Content-Encoding')).toBe(enc);
      // Needed on the plain reply too, or a shared cache could give one client's encoding to
      // another.
      expect(res.headers.get('Vary')).toBe('Accept-Encoding');
      expect(res.headers.get('Cache-Control')).toBe('public, max-age=31536000, immutable');
    }
    const worker = await get('/assets/maplibre-gl-worker-Zx9Yw8Vu.mjs');
    expect(worker.headers.get('Cache-Control')).toBe('public, max-age=31536000, immutable');
    // Browsers refuse a module script without a JavaScript MIME type, so .mjs must not fall back
    // to a generic one.
    expect(worker.headers.get('Content-Type')).toContain('javascript');
  });

  it('answers conditional requests with 304', async () => {
    const first = await get('/assets/index-AbCdEf12.js');
    const etag = first.headers.get('ETag');
    const modified = first.headers.get('Last-Modified');
    expect(etag).toBeTruthy();
    // The tag came from another app instance, so it must follow from the file and not from
    // per-process state.
    expect((await get('/assets/index-AbCdEf12.js', { 'If-None-Match': etag! })).status).toBe(304);
    expect((await get('/assets/index-AbCdEf12.js', { 'If-Modified-Since': modified! })).status).toBe(304);
    expect((await get('/assets/index-AbCdEf12.js', { 'If-None-Match': '"other"' })).status).toBe(200);
  });
});

describe('headers on every reply', () => {
  it.each(['/', '/assets/index-AbCdEf12.js', '/api/health', '/api/nothing'])('%s carries the policies', async (path) => {
    const res = await get(path);
    const csp = res.headers.get('Content-Security-Policy') ?? '';
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    // [^;]* cannot cross a semicolon, so the host has to stand in this very directive.
    expect(csp).toMatch(/connect-src [^;]*https:\/\/api\.open-meteo\.com/);
    expect(csp).toMatch(/img-src [^;]*https:\/\/tile\.openstreetmap\.org/);
    expect(csp).not.toContain('*');
    expect(res.headers.get('X-Content-Type-Options')).toBe('nosniff');
    expect(res.headers.get('Referrer-Policy')).toBe('strict-origin-when-cross-origin');
    expect(res.headers.get('Permissions-Policy')).toContain('geolocation=(self)');
  });
});

describe('sockets', () => {
  let server: { url: string; close: () => Promise<void> };
  beforeAll(async () => {
    // Port 0 lets the system pick a free one; the real number is read back from server.url.
    server = await startNodeServer({ port: 0, staticDir: dir, maxConnectionsPerClient: 5 });
  });
  afterAll(() => server.close());

  it('closes connections beyond the per-client cap and still serves others', async () => {
    const { port } = new URL(server.url);
    const sockets = Array.from({ length: 8 }, () => connect({ host: '127.0.0.1', port: Number(port) }));
    const closed = await Promise.all(
      sockets.map((s) => new Promise<boolean>((r) => {
        s.once('close', () => r(true));
        // A connection that is kept emits no close, so the timer settles it as false; after a
        // close, the late timer has no effect.
        setTimeout(() => r(false), 500);
      })),
    );
    expect(closed.filter(Boolean).length).toBe(3);
    for (const s of sockets) s.destroy();
    // The server lowers its count only when its own side sees the close. Without the pause the
    // fetch could be counted as a sixth connection and be dropped.
    await new Promise((r) => setTimeout(r, 50));
    // Once they are gone, the same client is served again.
    expect((await fetch(`${server.url}/api/health`)).status).toBe(200);
  });
});
