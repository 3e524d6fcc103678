/*
 * Drives LpClient over HTTP against a fake backend to check parsing, request sharing and the rule
 * that failures are not cached. The backend address is overridden once for all tests, while the
 * client's static caches and the request log are emptied before each test because they outlive it.
 * Tests that fetch install a reply handler first, then use the length of the log or object
 * identity to tell a cached answer from a new request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeService, type FakeService } from '../../../test/fake_service.ts';
import { LpClient, LpPoint } from './lp_client.ts';
import { overrideServiceBases } from './service_clients.ts';

let svc: FakeService;
beforeAll(async () => {
  svc = await startFakeService();
  overrideServiceBases({ backendBase: svc.url });
});
afterAll(async () => {
  overrideServiceBases({ backendBase: null });
  await svc.close();
});
beforeEach(() => {
  // Several timeline tests use the point 11, 108; without this, the later ones would get the
  // history cached by an earlier one and ignore their own handler.
  LpClient._resetForTests();
  svc.requests.length = 0;
});


/**
 * The fractional years show truncation: 2014.7 and 2014.9 both become 2014, where rounding would
 * give 2015. The string entry is dropped by the object filter, which leaves two points, the fewest
 * a history may have.
 */
const timeline = {
  points: [
    { year: 2014.7, bortle: 3.2, sqm_mpsas: 21.5, sb_mcdm2: 0.3 },
    'skip me',
    { year: 2025, bortle: 4.1, sqm_mpsas: 21.0, sb_mcdm2: 0.5 },
  ],
  trend: { delta_pct: 28.1, delta_bortle: 0.9, baseline_year: 2014.9, latest_year: 2025 },
};

describe('LpPoint', () => {
  // 9.6 rounds to 10 and is clamped to 9, 0.4 rounds to 0 and is raised to 1, and the half in 4.5
  // goes up to 5.
  it.each([
    [9.6, 9],
    [0.4, 1],
    [4.5, 5],
    [4.49, 4],
  ])('bortle %s gives class %s', (b, want) => {
    expect(new LpPoint(b).bortleInt).toBe(want);
  });
});

describe('LpClient.fetchPoint', () => {
  it('shares one request between callers of one key, with the first caller\'s values', async () => {
    svc.handle(() => ({ body: { bortle: 4.6, sqm_mpsas: 21.2, sb_mcdm2: null, year: 2025 }, delayMs: 40 }));
    // Both pairs round to the key 11.123:108.000, so the second call finds the first one's pending
    // promise. The request itself carries the first caller's unrounded coordinates.
    const [a, b] = await Promise.all([LpClient.fetchPoint(11.12341, 108.00011), LpClient.fetchPoint(11.12349, 108.00014)]);
    expect(a).toBe(b);
    expect(a?.bortle).toBe(4.6);
    expect(svc.requests).toHaveLength(1);
    expect(svc.requests[0].path).toBe('/api/lp');
    expect(svc.requests[0].query).toBe('lat=11.12341&lng=108.00011&v=2');
    // cached afterwards, no further request
    expect(await LpClient.fetchPoint(11.1234, 108.0001)).toBe(a);
    expect(svc.requests).toHaveLength(1);
  });

  // A missing or null bortle and a non-object reply give null directly. The other cases throw,
  // from the field readers or the HTTP client, and cachedFetch turns the error into null.
  it.each([
    ['no bortle', { status: 200, body: { sqm_mpsas: 21 } }],
    ['bortle null', { status: 200, body: { bortle: null } }],
    ['bortle as text', { status: 200, body: { bortle: '4' } }],
    ['an unused key of the wrong type', { status: 200, body: { bortle: 4, year: '2025' } }],
    ['not an object', { status: 200, body: [4] }],
    ['a server error', { status: 500, body: { bortle: 4 } }],
    ['a body that is not JSON', { status: 200, body: '{' }],
  ])('gives null for %s and asks again next time', async (_what, reply) => {
    svc.handle(() => reply);
    expect(await LpClient.fetchPoint(10, 106)).toBeNull();
    expect(await LpClient.fetchPoint(10, 106)).toBeNull();
    // Two requests prove that the null was not stored and that the finished request had left the
    // pending map.
    expect(svc.requests).toHaveLength(2);
  });

  it('keeps different keys apart', async () => {
    svc.handle((r) => ({ body: { bortle: Number(r.params.get('lat')) } }));
    // The latitudes differ by only 0.0002 but round to 1.000 and 1.001, so they get separate keys.
    // The handler echoes the latitude as bortle, which would expose swapped replies.
    const [a, b] = await Promise.all([LpClient.fetchPoint(1.0004, 2), LpClient.fetchPoint(1.0006, 2)]);
    expect([a?.bortle, b?.bortle]).toEqual([1.0004, 1.0006]);
  });
});

describe('LpClient.fetchTimeline', () => {
  it('parses points in order, skips non-objects, and caches the history', async () => {
    svc.handle(() => ({ body: timeline }));
    expect(LpClient.timelineCached(11, 108)).toBeNull();
    const t = await LpClient.fetchTimeline(11, 108);
    expect(t?.points.map((p) => [p.year, p.bortle])).toEqual([
      [2014, 3.2],
      [2025, 4.1],
    ]);
    expect(t?.trend).toMatchObject({ deltaPct: 28.1, deltaBortle: 0.9, baselineYear: 2014, latestYear: 2025 });
    expect(svc.requests[0].path).toBe('/api/lp/timeline');
    // 11.0002 and 108.0001 round to the same three decimals as 11 and 108, so the lookup returns
    // the very same object.
    expect(LpClient.timelineCached(11.0002, 108.0001)).toBe(t);
    expect(await LpClient.fetchTimeline(11, 108)).toBe(t);
    expect(svc.requests).toHaveLength(1);
  });

  it('gives a trend of nones when the reply has none', async () => {
    svc.handle(() => ({ body: { points: timeline.points } }));
    const t = await LpClient.fetchTimeline(11, 108);
    expect(t?.trend).toMatchObject({ deltaPct: null, deltaBortle: null, baselineYear: null, latestYear: null });
  });

  // The first two cases end with fewer than two points. In the others a single bad field throws,
  // which discards the whole history, good points included.
  it.each([
    ['one point', { points: [timeline.points[0]] }],
    ['no points', {}],
    ['a point without sb_mcdm2', { points: [timeline.points[0], { year: 2025, bortle: 4, sqm_mpsas: 21 }] }],
    ['a point with a text year', { points: [timeline.points[0], { year: '2025', bortle: 4, sqm_mpsas: 21, sb_mcdm2: 1 }] }],
    ['a trend of the wrong type', { points: timeline.points, trend: { delta_pct: '5%' } }],
  ])('gives null, uncached, for %s', async (_what, body) => {
    svc.handle(() => ({ body }));
    expect(await LpClient.fetchTimeline(12, 109)).toBeNull();
    expect(LpClient.timelineCached(12, 109)).toBeNull();
    // A good reply for the same point must now get through, which shows that the failure left
    // neither a cached null nor a stuck pending request.
    svc.handle(() => ({ body: timeline }));
    expect(await LpClient.fetchTimeline(12, 109)).not.toBeNull();
  });
});
