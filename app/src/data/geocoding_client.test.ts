/*
 * Exercises reverse geocoding from the inside out: first the parsing of an answer and the building
 * of the query as pure functions, then the whole client over HTTP. For the HTTP part a local
 * server mounts a simulated service, and the client's base address is pointed at it before the
 * first request. Faults set on the simulation stay until cleared, so they are removed after each
 * test. The parser throws on bad answers while the client turns every failure into null, which is
 * why the two are tested in opposite ways.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createSim, type SimApp } from '../../../devservices/app.ts';
import { startNodeServer } from '../../../server/node.ts';
import { GeocodingClient, contactEmail, parseReverse, reverseQuery } from './geocoding_client.ts';
import { overrideServiceBases } from './service_clients.ts';

describe('parseReverse', () => {
  // The order of the key lists decides, not the order of members in the answer: `hamlet` comes
  // first in the second row, yet `village` is chosen. That row has no region key at all, so its
  // region is the empty string.
  it.each([
    ['town before city', { town: 'Thị trấn Sa Pa', city: 'Lào Cai', state: 'Tỉnh Lào Cai' }, 'Thị trấn Sa Pa', 'Tỉnh Lào Cai'],
    ['village first of all', { hamlet: 'Bản Cát Cát', village: 'Xã San Sả Hồ', county: 'Huyện Sa Pa' }, 'Xã San Sả Hồ', ''],
    ['one state serves both', { state: 'Tỉnh Hà Giang' }, 'Tỉnh Hà Giang', 'Tỉnh Hà Giang'],
    ['province before region', { county: 'Huyện Mèo Vạc', province: 'Hà Giang', region: 'Tây Bắc' }, 'Huyện Mèo Vạc', 'Hà Giang'],
    ['null counts as missing', { village: null, suburb: 'Phường 1', country: 'Việt Nam' }, 'Phường 1', 'Việt Nam'],
  ])('%s', (_what, address, name, region) => {
    const r = parseReverse({ display_name: 'x', address });
    expect([r.name, r.region, r.displayName]).toEqual([name, region, 'x']);
  });

  it('falls back to "Khu vực" and builds the display name', () => {
    const r = parseReverse({ address: { country: 'Việt Nam' } });
    expect(r).toMatchObject({ name: 'Khu vực', region: 'Việt Nam', displayName: 'Khu vực, Việt Nam' });
    // With no address the region is empty, and the joining comma and space remain at the end of
    // the display name.
    expect(parseReverse({}).displayName).toBe('Khu vực, ');
  });

  it.each([
    ['not an object', [1, 2]],
    ['a chosen member not text', { address: { village: 5 } }],
    ['address not an object', { address: 'Hà Nội' }],
    ['display_name not text', { display_name: 3, address: {} }],
    ['the "Unable to geocode" answer', { error: 'Unable to geocode' }],
  ])('rejects %s', (_what, answer) => {
    expect(() => parseReverse(answer)).toThrow();
  });
});

describe('identification', () => {
  it('finds the contact e-mail in the identifying string', () => {
    expect(contactEmail('Velmora/1.0 (https://velmora.app; team@velmora.app)')).toBe('team@velmora.app');
    expect(contactEmail('Velmora/1.0 (night-sky planner)')).toBeNull();
  });

  it('asks in the documented parameter order', () => {
    // Only the first five keys are compared, because in a browser an `email` parameter may follow
    // them.
    expect(reverseQuery(11.9, 108.4).map(([k]) => k).slice(0, 5)).toEqual(['lat', 'lon', 'format', 'accept-language', 'zoom']);
  });
});

describe('GeocodingClient.reverse against the stand-in', () => {
  let server: { url: string; close: () => Promise<void> };
  let sim: SimApp;
  beforeAll(async () => {
    sim = createSim();
    server = await startNodeServer({
      port: 0,
      staticDir: mkdtempSync(join(tmpdir(), 'velmora-geo-')),
      mount: (app) => app.route('/sim', sim.app),
    });
    overrideServiceBases({ nominatimBase: `${server.url}/sim/nominatim` });
  });
  afterEach(() => sim.faults.clear());
  afterAll(async () => {
    overrideServiceBases({ nominatimBase: null });
    await server.close();
  });

  it('names a point in Vietnam with its commune and province', async () => {
    const r = await GeocodingClient.reverse(11.94, 108.44);
    expect(r?.region).toBe('Tỉnh Lâm Đồng');
    expect(r?.name).toMatch(/^(Xã|Thị trấn) /);
    expect(r?.displayName).toContain('Việt Nam');
  });

  it.each([
    ['outside Vietnam', null],
    ['a server error', { status: 500 }],
    ['a malformed body', { malformed: true }],
  ])('gives null for %s and logs why', async (_what, fault) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    if (fault) sim.faults.set('nominatim', fault);
    // Rows with a fault ask for a point that otherwise resolves, so the null must come from the
    // fault. The row without one asks for a point abroad.
    const r = await GeocodingClient.reverse(fault ? 11.94 : 13.75, fault ? 108.44 : 100.5);
    expect(r).toBeNull();
    // `reverse` swallows the error, so the log line is the only trace of why the result is null.
    expect(debug.mock.calls.some(([m]) => String(m).startsWith('🐛 Geocode failed: '))).toBe(true);
    debug.mockRestore();
  });

  // The limit of 10 s at the end is needed because Vitest's default of 5 s would stop the test at
  // about the moment the time-out fires.
  it('gives up after the 5 s connect time-out on a hanging service', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    sim.faults.set('nominatim', { hang: true });
    const t0 = Date.now();
    expect(await GeocodingClient.reverse(21.03, 105.85)).toBeNull();
    // The bound sits 100 ms under the time-out to leave room for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(4900);
  }, 10_000);
});
