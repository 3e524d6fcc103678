/*
 * Runs the assess client against a local fake service and checks both directions: the request it
 * sends and the reply it parses. The backend base is overridden before the tests and reset
 * afterwards, because that setting lives outside the client. Each test that sends a request
 * installs its own handler first; the parser tests call parseAssessReply directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeService, type FakeService } from '../../../test/fake_service.ts';
import { AssessClient, parseAssessReply } from './assess_client.ts';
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
  // Empties the recorded list in place, so a test can read its own requests from index 0.
  svc.requests.length = 0;
});

describe('AssessClient', () => {
  // Built while the tests are collected, before beforeAll has set the base; assess calls _http()
  // only when a request is made.
  const client = new AssessClient();
  const weather = { hourly: { time: [] }, _aqi: { pm2_5: [] } };

  it('posts the body keys in order, bortle last and only when given', async () => {
    svc.handle(() => ({ body: { hours: [] } }));
    await client.assess(null, 'Đồi Cát Bay', weather, 11.1, 108.2);
    await client.assess(4, 'Đồi Cát Bay', weather, 11.1, 108.2);
    const [a, b] = svc.requests;
    expect(a.method).toBe('POST');
    expect(a.path).toBe('/api/assess');
    expect(a.headers['content-type']).toBe('application/json');
    expect(a.headers['content-encoding']).toBe('gzip');
    expect(Object.keys(JSON.parse(a.body))).toEqual(['lat', 'lng', 'address', 'weather']);
    expect(JSON.parse(a.body).weather).toEqual(weather);
    // JSON.stringify keeps insertion order, so comparing the text pins the key order as well as
    // the values.
    expect(b.body).toBe(JSON.stringify({ lat: 11.1, lng: 108.2, address: 'Đồi Cát Bay', weather, bortle: 4 }));
  });

  it('parses the reply, skipping non-object hours', async () => {
    svc.handle(() => ({ body: { hours: [1, { time_epoch: 0 }], bortleDesc: null } }));
    const r = await client.assess(undefined, 'x', {}, 1, 2);
    // The bare 1 is filtered out before HourlySlot.fromJson sees it, while an epoch of 0 counts as
    // a real time.
    expect(r.hours.map((h) => h.timeEpoch)).toEqual([0]);
    expect([r.bortle, r.bortleDesc, r.elevation]).toEqual([null, '', null]);
  });

  it.each([
    [{}, 0, null, '', null],
    [{ hours: [{ time_epoch: 5, sq: 70 }, { time_epoch: 6, burn: { score: 50 } }], bortle: 3.5, bortleDesc: 'Nông thôn', elevation: 1500 }, 2, 4, 'Nông thôn', 1500],
  ])('parseAssessReply(%j)', (reply, n, bortle, desc, elevation) => {
    // A missing hours list reads as empty, and a bortle of 3.5 is rounded to 4.
    const r = parseAssessReply(reply);
    expect([r.hours.length, r.bortle, r.bortleDesc, r.elevation]).toEqual([n, bortle, desc, elevation]);
  });

  // Unlike a non-object entry, which is skipped, an hour object with a bad field fails the whole
  // reply.
  it.each([
    ['a list reply', [1]],
    ['an hour with a wrong type', { hours: [{ time_epoch: 0, temp_c: 'hot' }] }],
    ['an hour without time_epoch', { hours: [{ sq: 40 }] }],
    ['bortle as text', { hours: [], bortle: '5' }],
  ])('fails with a TypeError on %s', (_what, reply) => {
    expect(() => parseAssessReply(reply)).toThrow(TypeError);
  });

  it('lets a backend error through', async () => {
    svc.handle(() => ({ status: 500, body: { error: 'x' } }));
    // assess catches nothing, so the rejected request reaches the caller and no parsing takes
    // place.
    await expect(client.assess(3, 'x', {}, 1, 2)).rejects.toThrow('HTTP 500');
  });
});
