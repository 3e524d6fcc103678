/*
 * Exercises the backend's HTTP contract: status codes, error texts, reply shapes, cross-origin
 * headers, compression and request limits. Most tests call the app in process through app.request,
 * with one shared forecast body built before any test runs. A second backend listens on a real
 * socket for the concurrency test, and a third has tight limits so that rate limiting can be seen.
 * Tests derive their variants from the shared body by copying, so it has to stay unmodified.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { createBackend } from './app.ts';
import { forecastBody, type Body } from '../test/fixtures/forecast_body.ts';
import { gzipSync } from 'node:zlib';

/**
 * Months count from zero here, so this is 14 May 2026, 03:00 UTC.
 */
const NOW = Date.UTC(2026, 4, 14, 3);
// These tests are about answers, not the per-client limits (tested on their own below).
const roomy = { assessBurst: 1e9, assessPerSecond: 1e9, assessInFlightPerClient: 1e9, assessQueueMax: 1e9 };
/**
 * The 2 MiB cap is what the 413 tests below exceed with 3 MiB payloads, and the single origin is
 * the one the cross-origin test expects back. Change them together.
 */
const app = createBackend({ allowedOrigins: ['https://velmora.app'], maxBodyBytes: 2 * 1024 * 1024, ...roomy });

let body: Body;
beforeAll(async () => {
  body = await forecastBody({ lat: 21.32, lng: 104.47, now: NOW });
});

/**
 * Caller headers are spread last, so they can add to or override the JSON content type.
 */
const post = (payload: string, headers: Record<string, string> = {}) =>
  app.request('/api/assess', { method: 'POST', body: payload, headers: { 'Content-Type': 'application/json', ...headers } });

describe('POST /api/assess', () => {
  it('answers a realistic body with the reply shape the app reads', async () => {
    const res = await post(JSON.stringify(body));
    expect(res.status).toBe(200);
    const r = (await res.json()) as { hours: { time_epoch: number }[]; bortle: number; bortleDesc: string; elevation: number };
    expect(r.hours).toHaveLength(body.weather.hourly.time.length);
    expect(typeof r.bortle).toBe('number');
    expect(r.bortleDesc).not.toBe('');
    expect(r.elevation).toBe(body.weather.elevation);
  });

  // Replaces the weather part whole while the other fields stay valid, so the refusal can be
  // traced to weather alone.
  const withWeather = (w: unknown) => JSON.stringify({ ...body, weather: w });
  // Payloads are functions because this table is built while tests are collected, before beforeAll
  // has filled body. The 1e999 case edits the text directly: JSON.parse reads it as Infinity,
  // whereas JSON.stringify would have turned Infinity into null.
  it.each([
    ['not JSON', () => '{"lat": 21,', 'JSON'],
    ['not an object', () => '[1, 2, 3]', 'đối tượng'],
    ['a bare number', () => '42', 'đối tượng'],
    ['no weather', () => JSON.stringify({ lat: 21, lng: 105 }), 'weather'],
    ['weather without hourly', () => withWeather({ utc_offset_seconds: 25200 }), 'weather.hourly'],
    ['hourly without time', () => withWeather({ hourly: { temperature_2m: [1] } }), 'weather.hourly.time'],
    ['an empty time list', () => withWeather({ hourly: { time: [] } }), 'weather.hourly.time'],
    ['a time that is not a local time', () => withWeather({ hourly: { time: ['2026-05-14T00:00', 'tomorrow'] } }), 'weather.hourly.time[1]'],
    ['latitude out of range', () => JSON.stringify({ ...body, lat: 91 }), 'lat'],
    ['longitude not a number', () => JSON.stringify({ ...body, lng: '105' }), 'lng'],
    ['latitude not finite', () => JSON.stringify(body).replace('"lat":21.32', '"lat":1e999'), 'lat'],
    ['bortle above 9', () => JSON.stringify({ ...body, bortle: 10 }), 'bortle'],
    ['bortle below 1', () => JSON.stringify({ ...body, bortle: 0 }), 'bortle'],
  ])('rejects %s with 400 naming the problem', async (_name, payload, mention) => {
    const res = await post(payload());
    expect(res.status).toBe(400);
    const err = (await res.json()) as { error: string };
    expect(err.error).toContain(mention);
  });

  it('refuses a body over the limit with 413', async () => {
    const big = JSON.stringify({ ...body, address: 'x'.repeat(3 * 1024 * 1024) });
    const res = await post(big);
    expect(res.status).toBe(413);
    expect(((await res.json()) as { error: string }).error).not.toBe('');
  });

  it('never answers a mutated body with a server error', async () => {
    // A seeded generator, so a failure can be replayed.
    let seed = 12345;
    // Math.imul keeps the low 32 bits and >>> 0 makes them unsigned, so the result lies in [0, 1).
    // From seed 12345 the first state is 3554416254, giving about 0.828. Every choice below draws
    // from this one stream, so adding or removing a draw changes all later cases.
    const rnd = () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 4294967296);
    // Thirty hours keep 2500 requests quick, and also let walk enter the lists, since it skips
    // arrays longer than 30.
    const small = { ...body, weather: { ...body.weather, hourly: Object.fromEntries(Object.entries(body.weather.hourly).map(([k, v]) => [k, v.slice(0, 30)])) } };
    // NaN and Infinity become null in JSON.stringify, so they reach the server as null.
    const oddValues: unknown[] = [null, -1, 0, 1e308, -1e308, 'x', '', true, [], {}, [null], { a: 1 }, NaN, Infinity, -0.5, 99999];
    const paths: string[][] = [];
    // Records the key path of every value it visits, down to four keys, such as weather, hourly,
    // time, 0. Containers are recorded as well as leaves, so a mutation can remove a whole branch.
    const walk = (o: unknown, p: string[]) => {
      if (o && typeof o === 'object') for (const [k, v] of Object.entries(o)) {
        paths.push([...p, k]);
        if (p.length < 3 && !(Array.isArray(v) && v.length > 30)) walk(v, [...p, k]);
      }
    };
    walk(small, []);
    const statuses = new Map<number, number>();
    for (let n = 0; n < 2500; n++) {
      // A fresh deep copy per round keeps one round's damage out of the next.
      const b = structuredClone(small) as unknown as Record<string, unknown>;
      // The bound is drawn again at each check: the first mutation always happens, a second
      // follows with chance 2/3, and a third after that with chance 1/3.
      for (let m = 0; m < 1 + Math.floor(rnd() * 3); m++) {
        const p = paths[Math.floor(rnd() * paths.length)];
        let o = b as Record<string, unknown>;
        // An earlier mutation may have removed or replaced a parent on this path. The walk then
        // continues in a throwaway object and the change has no effect, instead of the test itself
        // crashing.
        for (const k of p.slice(0, -1)) o = (o?.[k] ?? {}) as Record<string, unknown>;
        if (o && typeof o === 'object') {
          // One draw picks the kind: 30% delete, 60% replace with an odd value, 10% reverse if the
          // target is an array. Deleting an array element leaves a hole, which is serialised as
          // null.
          const r = rnd();
          if (r < 0.3) delete o[p[p.length - 1]];
          else if (r < 0.9) o[p[p.length - 1]] = oddValues[Math.floor(rnd() * oddValues.length)];
          else if (Array.isArray(o[p[p.length - 1]])) (o[p[p.length - 1]] as unknown[]).reverse();
        }
      }
      let text = JSON.stringify(b);
      // About one body in twenty is cut short, which exercises the JSON parser's failure path too.
      if (rnd() < 0.05) text = text.slice(0, Math.floor(rnd() * text.length));
      const res = await post(text);
      statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
      // Throws with the start of the payload, because a bare status mismatch would not show which
      // mutation caused it.
      if (res.status >= 500) throw new Error(`server error for ${text.slice(0, 400)}`);
      if (res.status === 400) expect(typeof ((await res.json()) as { error: unknown }).error).toBe('string');
      if (res.status === 200) {
        const r = (await res.json()) as { hours: { sq?: unknown; burn?: { score: unknown } }[] };
        for (const h of r.hours) {
          // An hour carrying burn is judged by burn.score, otherwise by sq. An hour with neither
          // is skipped, but a null score fails the integer check.
          const score = h.burn ? h.burn.score : h.sq;
          if (score !== undefined) expect(Number.isInteger(score) && (score as number) >= 0 && (score as number) <= 100).toBe(true);
        }
      }
    }
    // Both kinds happened: the mutations reached the scoring as well as the validation.
    expect(statuses.get(200)).toBeGreaterThan(100);
    expect(statuses.get(400)).toBeGreaterThan(100);
  }, 60_000);
});

describe('GET /api/lp and /api/lp/timeline', () => {
  it('reads a point as a decimal Bortle value with its sky brightness and no satellite radiance', async () => {
    const res = await app.request('/api/lp?lat=21.028&lng=105.852&v=2');
    expect(res.status).toBe(200);
    const r = (await res.json()) as Record<string, unknown>;
    expect(r.bortle).toBeGreaterThan(7.5);
    expect(r.sqm_mpsas).toBeLessThan(18.4);
    expect(r.sb_mcdm2).toBeGreaterThan(7);
    expect(r.year).toBe(2025);
    // The key must be present and null; a missing key would be undefined and fail.
    expect(r.viirs_nwcm2sr).toBeNull();
  });

  it('gives 14 yearly points and a trend', async () => {
    const r = (await (await app.request('/api/lp/timeline?lat=21.32&lng=104.47&v=2')).json()) as {
      points: { year: number; bortle: number; sqm_mpsas: number; sb_mcdm2: number }[];
      trend: Record<string, number>;
    };
    expect(r.points).toHaveLength(14);
    for (const p of r.points) for (const k of ['year', 'bortle', 'sqm_mpsas', 'sb_mcdm2'] as const) expect(typeof p[k]).toBe('number');
    // Sorting makes key order irrelevant, while the exact list still fails on an extra or missing
    // key.
    expect(Object.keys(r.trend).sort()).toEqual(['baseline_year', 'delta_bortle', 'delta_pct', 'latest_year']);
  });

  // Covers missing, non-numeric and just-out-of-range coordinates. Infinity is listed because
  // JavaScript's Number() accepts that word.
  it.each(['/api/lp', '/api/lp?lat=21', '/api/lp?lat=91&lng=105', '/api/lp?lat=21&lng=181', '/api/lp?lat=abc&lng=105', '/api/lp?lat=&lng=105', '/api/lp/timeline?lng=105', '/api/lp/timeline?lat=Infinity&lng=1'])(
    '%s is a 400 with an error text',
    async (url) => {
      const res = await app.request(url);
      expect(res.status).toBe(400);
      expect(((await res.json()) as { error: string }).error).toMatch(/lat|lng/);
    },
  );
});

describe('cross-origin calls', () => {
  it('allows the configured origin and no other', async () => {
    const ok = await app.request('/api/lp?lat=21&lng=105', { headers: { Origin: 'https://velmora.app' } });
    expect(ok.headers.get('Access-Control-Allow-Origin')).toBe('https://velmora.app');
    const other = await app.request('/api/lp?lat=21&lng=105', { headers: { Origin: 'https://evil.example' } });
    expect(other.headers.get('Access-Control-Allow-Origin')).toBeNull();
    // Browsers send this preflight before a cross-origin JSON POST, and a failing status would
    // block the real call.
    const pre = await app.request('/api/assess', { method: 'OPTIONS', headers: { Origin: 'https://velmora.app', 'Access-Control-Request-Method': 'POST' } });
    expect(pre.status).toBeLessThan(300);
  });
});

describe('under load on a real socket', () => {
  let server: ReturnType<typeof serve>;
  let url = '';
  beforeAll(async () => {
    await new Promise<void>((resolve) => {
      // Port 0 lets the system pick a free port, known only in the callback, so the promise
      // resolves there and tests wait for a usable url.
      server = serve({ fetch: createBackend(roomy).fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) => {
        url = `http://127.0.0.1:${info.port}`;
        resolve();
      });
    });
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it('answers 200 concurrent assessments, each complete', async () => {
    const payload = JSON.stringify(body);
    // All 200 calls come from one machine, so the raised limits are needed to keep the rate
    // limiter out of the result.
    const replies = await Promise.all(
      Array.from({ length: 200 }, async () => {
        const res = await fetch(`${url}/api/assess`, { method: 'POST', body: payload, headers: { 'Content-Type': 'application/json' } });
        return { status: res.status, hours: ((await res.json()) as { hours: unknown[] }).hours.length };
      }),
    );
    expect(replies.every((r) => r.status === 200 && r.hours === body.weather.hourly.time.length)).toBe(true);
  }, 60_000);
});

describe('assessment limits', () => {
  // Two calls at once, then one more per two seconds. The client is taken from a test header,
  // defaulting to 'a', so a new test on this backend should send its own X-Test-Client rather than
  // share a spent allowance.
  const strict = createBackend({ assessBurst: 2, assessPerSecond: 0.5, clientKey: (c) => c.req.header('X-Test-Client') ?? 'a' });
  const send = (payload: BodyInit, headers: Record<string, string>, target = strict) =>
    target.request('/api/assess', { method: 'POST', body: payload, headers });

  it('answers a burst beyond the rate with 429 and Retry-After, per client', async () => {
    const payload = JSON.stringify(body);
    const json = { 'Content-Type': 'application/json' };
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await send(payload, json)).status);
    expect(statuses).toEqual([200, 200, 429]);
    const limited = await send(payload, json);
    // A missing header gives null, which Number turns into 0, so this fails on absence as well as
    // on too short a wait.
    expect(Number(limited.headers.get('Retry-After'))).toBeGreaterThanOrEqual(1);
    // Client 'a' is still refused at this point, so a 200 for 'b' shows the allowances are counted
    // separately.
    expect((await send(payload, { ...json, 'X-Test-Client': 'b' })).status).toBe(200);
  });

  it.each([
    ['text/plain, as a form or a simple cross-site post would send it', { 'Content-Type': 'text/plain' }, 415],
    ['no content type', {}, 415],
    ['an unknown content encoding', { 'Content-Type': 'application/json', 'Content-Encoding': 'br' }, 415],
  ])('refuses %s', async (_what, headers, status) => {
    // Calls the app directly because post would fill in the JSON content type and defeat these
    // cases.
    const res = await app.request('/api/assess', { method: 'POST', body: JSON.stringify(body), headers });
    expect(res.status).toBe(status);
  });

  it('reads a gzip body, and stops a gzip bomb at the limit after decompression', async () => {
    const gz = { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' };
    const ok = await app.request('/api/assess', { method: 'POST', body: gzipSync(JSON.stringify(body)), headers: gz });
    expect(ok.status).toBe(200);
    expect(((await ok.json()) as { hours: unknown[] }).hours).toHaveLength(body.weather.hourly.time.length);
    // 3 MiB of spaces compress to a few kB; the limit here is 2 MiB.
    const bomb = gzipSync(Buffer.concat([Buffer.from('{"lat":21,'), Buffer.alloc(3 * 1024 * 1024, 32), Buffer.from('}')]));
    // Compressed, the body is far below the 2 MiB cap, so the 413 that follows must come from
    // counting decompressed bytes.
    expect(bomb.length).toBeLessThan(64 * 1024);
    expect((await app.request('/api/assess', { method: 'POST', body: bomb, headers: gz })).status).toBe(413);
    expect((await app.request('/api/assess', { method: 'POST', body: Buffer.from('not gzip'), headers: gz })).status).toBe(400);
  });

  it('refuses deep nesting before parsing it, and more hours than the app sends with a margin', async () => {
    // 200,000 characters of balanced brackets: valid JSON and well under the size cap, so only the
    // nesting can be the reason for refusal. The time bound checks that it is refused early.
    const deep = '['.repeat(100_000) + ']'.repeat(100_000);
    const t0 = performance.now();
    const res = await post(deep);
    expect(res.status).toBe(400);
    expect(performance.now() - t0).toBeLessThan(200);
    const hours = 22 * 24;
    // 528 valid local times, from 2026-05-01T00:00 to 2026-05-22T23:00, so the number of hours is
    // what gets refused, not their format. Only time is lengthened; the other hourly lists keep
    // their size.
    const long = { ...body, weather: { ...body.weather, hourly: { ...body.weather.hourly, time: Array.from({ length: hours }, (_, i) => `2026-05-${String(1 + Math.floor(i / 24)).padStart(2, '0')}T${String(i % 24).padStart(2, '0')}:00`) } } };
    expect((await post(JSON.stringify(long))).status).toBe(413);
  });
});

describe('API paths and queries', () => {
  // A wrong method on a known path is 405, an unknown path 404, and both must answer with a JSON
  // error like the other refusals.
  it.each([
    ['GET', '/api/nothing', 404],
    ['GET', '/api/assess', 405],
    ['DELETE', '/api/lp?lat=21&lng=105', 405],
    ['POST', '/api/health', 405],
  ])('%s %s is JSON %i', async (method, path, status) => {
    const res = await app.request(path, { method });
    expect(res.status).toBe(status);
    expect(res.headers.get('Content-Type')).toContain('application/json');
    expect(typeof ((await res.json()) as { error: unknown }).error).toBe('string');
  });

  // Looser parsing would let several of these through: Number('0x15') is 21, and parseFloat reads
  // '21,5' and '21.0.1' as 21. Encoding matters for '+', which a query string would otherwise
  // decode as a space.
  it.each(['0x15', '1e1', '21,5', '+', '.', '21.0.1'])('reads lat=%s as no number', async (lat) => {
    expect((await app.request(`/api/lp?lat=${encodeURIComponent(lat)}&lng=105`)).status).toBe(400);
  });

  it('compresses API replies for clients that take gzip', async () => {
    const res = await app.request('/api/lp/timeline?lat=21.32&lng=104.47', { headers: { 'Accept-Encoding': 'gzip' } });
    expect(res.headers.get('Content-Encoding')).toBe('gzip');
    const big = await post(JSON.stringify(body), { 'Accept-Encoding': 'gzip' });
    expect(big.headers.get('Content-Encoding')).toBe('gzip');
  });
});
