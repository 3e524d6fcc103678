// Every route of the server, with methods, queries, headers and bodies from a
// seeded generator: whatever arrives, the answer is never a 5xx, an API path
// always answers JSON, and no reply carries a stack trace or a file path.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Hono } from 'hono';
import { createNodeApp } from './node.ts';
import { createPushService, type PushService } from './push/push_service.ts';
import { forecastBody } from '../test/fixtures/forecast_body.ts';

let app: Hono;
let push: PushService;
let body: string;

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-fuzz-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Velmora</title>');
  writeFileSync(join(dir, 'assets', 'index-Abcdefgh.js'), 'export {}');
  // The forecast base is a loopback address, so a forecast fetch by the push service stays on this
  // machine.
  push = await createPushService({ forecastBase: 'http://127.0.0.1:9/none', instance: 'fuzz' });
  // The assessment limits are raised to 1e9 so that the loop's 1500 requests reach the handlers
  // instead of being refused for their rate.
  app = createNodeApp({
    port: 0,
    staticDir: dir,
    push: { store: push.store, publicKey: push.vapid.publicKey },
    assessBurst: 1e9,
    assessPerSecond: 1e9,
    assessInFlightPerClient: 1e9,
    assessQueueMax: 1e9,
  });
  body = JSON.stringify(await forecastBody({ lat: 21.32, lng: 104.47, now: Date.UTC(2026, 11, 20, 10), forecastDays: 3 }));
}, 60_000);
// push is still undefined when beforeAll failed early, hence the optional call.
afterAll(async () => push?.close());

/**
 * URL parsing resolves %2e%2e as a parent segment, so that path arrives as /etc/passwd, while
 * ..%2f..%2f is no dot segment and arrives still encoded.
 */
const PATHS = [
  '/api/assess', '/api/lp', '/api/lp/timeline', '/api/health', '/api/push/key', '/api/push/subscriptions', '/api/nothing', '/api/',
  '/', '/scan', '/noti', '/assets/index-Abcdefgh.js', '/assets/missing-Abcdefgh.js', '/.env', '/%2e%2e/%2e%2e/etc/passwd', '/assets/..%2f..%2f', '/%ff', '/index.html',
];
const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD'];
/**
 * Near-numbers: Number() reads 0x15 as 21 and 1e999 as Infinity; 91 is out of range as a latitude
 * but valid as a longitude.
 */
const VALUES = ['21.3', '-0', '0x15', '1e999', 'NaN', '', ' ', '%00', '91', '-181', '１２', '21.3.4', 'null', '[]', "'; drop table x;--", 'x'.repeat(5000)];
const TYPES = ['application/json', 'text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', '', 'application/json; charset=utf-8'];

describe('fuzzing every route', () => {
  it('never answers 5xx, answers JSON on /api, and leaks no stack or path', async () => {
    let seed = 20261220;
    // A linear congruential generator modulo 2^32, giving values in [0, 1). The fixed seed makes a
    // failure repeatable, but adding a draw or a list entry changes the requests that follow.
    const rnd = () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 4294967296);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
    // Functions, so that only the chosen body is built and draws random numbers. The lat
    // replacement always inserts a JSON string, even for 21.3, so it tests the type check and not
    // the range.
    const bodies: (() => BodyInit | undefined)[] = [
      () => undefined,
      () => body,
      () => body.slice(0, Math.floor(rnd() * body.length)),
      () => gzipSync(body),
      () => gzipSync(body).subarray(0, 200),
      () => JSON.stringify({ endpoint: pick(VALUES), keys: { p256dh: pick(VALUES), auth: pick(VALUES) }, lat: pick(VALUES), lng: 105 }),
      () => JSON.stringify(JSON.parse(body.replace(/"lat":[^,]+/, `"lat":${JSON.stringify(pick(VALUES))}`))),
      () => '['.repeat(5000) + ']'.repeat(5000),
      () => new Uint8Array(Array.from({ length: 64 }, () => Math.floor(rnd() * 256))),
    ];
    const statuses = new Map<number, number>();
    const usual: Record<string, string> = { '/api/assess': 'POST', '/api/push/subscriptions': 'POST' };
    for (let n = 0; n < 1500; n++) {
      const path = pick(PATHS);
      // Mostly the route's own method, so the requests get past the method check.
      const method = rnd() < 0.6 ? (usual[path] ?? 'GET') : pick(METHODS);
      const query = rnd() < 0.6 ? `?lat=${encodeURIComponent(pick(VALUES))}&lng=${encodeURIComponent(pick(VALUES))}` : '';
      const headers: Record<string, string> = {};
      const type = pick(TYPES);
      if (type) headers['Content-Type'] = type;
      // Drawn independently of the body, so gzip bytes may come undeclared and plain text may be
      // labelled gzip.
      if (rnd() < 0.2) headers['Content-Encoding'] = pick(['gzip', 'br', 'identity', 'x']);
      if (rnd() < 0.3) headers['Accept-Encoding'] = pick(['gzip', 'br', 'gzip, br', 'identity']);
      if (rnd() < 0.2) headers['If-None-Match'] = pick(['*', '"x"', 'W/"y"']);
      const init: RequestInit = { method, headers };
      // The Request constructor throws on a GET or HEAD with a body.
      if (method !== 'GET' && method !== 'HEAD') init.body = pick(bodies)();
      // Dispatched in-process, without a network socket.
      const res = await app.request(`${path}${query}`, init);
      statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
      const text = method === 'HEAD' ? '' : await res.text().catch(() => '');
      // Thrown by hand so that the message shows the request and the start of the reply; the
      // slices keep 5000-character values out of it.
      if (res.status >= 500) throw new Error(`${res.status} for ${method} ${path}${query.slice(0, 80)}: ${text.slice(0, 200)}`);
      // 204 and 304 carry no body, so they need no JSON type.
      if (path.startsWith('/api/') && method !== 'HEAD' && res.status !== 204 && res.status !== 304) {
        expect(res.headers.get('Content-Type') ?? '', `${method} ${path}`).toContain('application/json');
      }
      expect(text).not.toMatch(/at \w+ \(|\/work\/|node_modules|Error: /);
    }
    // The generator reached both the refusals and real answers.
    expect(statuses.get(200)).toBeGreaterThan(50);
    // The map's keys are distinct statuses, so this asks for four different 4xx codes, not four
    // refusals.
    expect([...statuses.keys()].filter((s) => s >= 400 && s < 500).length).toBeGreaterThanOrEqual(4);
    console.info('fuzz statuses', Object.fromEntries([...statuses].sort((a, b) => a[0] - b[0])));
  }, 120_000);
});
