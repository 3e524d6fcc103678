// The route analysis over real HTTP: the simulated router, forecast and
// geocoder on a loopback port, the app's clients pointed at them.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createSim, type SimApp } from '../../../devservices/app.ts';
import { startNodeServer } from '../../../server/node.ts';
import { overrideServiceBases } from './service_clients.ts';
import { RouteService } from './route_service.ts';
import { haversineKm, SAMPLE_EVERY_KM } from './route_sampling.ts';

const HANOI = { lat: 21.0245, lng: 105.8412 };
const TA_XUA = { lat: 21.318, lng: 104.487 };

let sim: SimApp;
/**
 * Set only once the server in beforeAll is listening; afterAll awaits it, so the port is held
 * until the last test here is done.
 */
let stop: () => Promise<void>;

beforeAll(async () => {
  sim = createSim();
  // Port 0 lets the system pick a free port, so the address is known only after this await and the
  // service bases have to be set after it.
  const server = await startNodeServer({ port: 0, staticDir: mkdtempSync(join(tmpdir(), 'velmora-route-')), mount: (app) => app.route('/sim', sim.app) });
  stop = server.close;
  overrideServiceBases({
    osrmBase: `${server.url}/sim/osrm`,
    openMeteoBase: `${server.url}/sim/open-meteo`,
    nominatimBase: `${server.url}/sim/nominatim`,
  });
});

afterAll(async () => {
  overrideServiceBases({ osrmBase: null, openMeteoBase: null, nominatimBase: null });
  await stop();
});

afterEach(() => {
  // Faults, replaced dependencies and spies all outlive a test. A fault left set here would make
  // the next test's router or forecast requests fail as well.
  sim.faults.clear();
  RouteService._setDepsForTest(null);
  vi.restoreAllMocks();
});

/**
 * An hour ahead keeps a drive of a few hours inside the three forecast days that routeWeatherQuery
 * asks for, even when the run starts late in the evening.
 */
const departure = () => new Date(Date.now() + 3_600_000);
/**
 * The destination comes before the origin in analyze, so this call still drives from HANOI to
 * TA_XUA.
 */
const analyze = (progress: (t: string) => void = () => {}) => RouteService.analyze(departure(), TA_XUA, progress, HANOI, 50);

describe('route weather over the stand-ins', () => {
  it('drives Hà Nội to Tà Xùa: a road longer than the straight line, a sample every 25 km, each with its weather', async () => {
    const progress: string[] = [];
    const t0 = departure();
    const a = await RouteService.analyze(t0, TA_XUA, (t) => progress.push(t), HANOI, 50);
    expect(a).not.toBeNull();
    const route = a!;
    // The straight line is about 144 km, so the road must exceed roughly 159 km to pass.
    expect(route.distanceKm).toBeGreaterThan(haversineKm(HANOI, TA_XUA) * 1.1);
    const kms = route.waypoints.map((w) => w.km);
    expect(kms[0]).toBe(0);
    expect(kms.at(-1)).toBe(route.distanceKm);
    // The slice drops the start and the end, so index 0 is the 25 km mark, index 1 the 50 km mark
    // and so on.
    kms.slice(1, -1).forEach((km, i) => expect(km).toBe((i + 1) * SAMPLE_EVERY_KM));
    expect(route.distanceKm - kms.at(-2)!).toBeGreaterThan(5);
    expect(progress.at(-1)).toBe(`Tải thời tiết ${kms.length} điểm...`);
    // passing times grow along the road, at 50 km/h
    const etas = route.waypoints.map((w) => w.eta.getTime());
    for (let i = 1; i < etas.length; i++) expect(etas[i]).toBeGreaterThan(etas[i - 1]);
    // A precision of -1 allows 5 seconds either way, ample for an offset that etaOffsetSeconds
    // rounds to whole seconds.
    expect((etas.at(-1)! - t0.getTime()) / 1000).toBeCloseTo((route.distanceKm / 50) * 3600, -1);
    expect(route.durationSeconds).toBe(Math.round((route.distanceKm / 50) * 3600));
    expect(route.waypoints.every((w) => w.hasWeather && w.status !== 'unknown')).toBe(true);
    // the samples lie on the drawn road
    expect(route.coordinates[0]).toEqual(HANOI);
    expect(route.coordinates.at(-1)).toEqual(TA_XUA);
  });

  it('gives none when the router fails, with the debug line', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    sim.faults.set('osrm', { status: 502 });
    expect(await analyze()).toBeNull();
    expect(debug.mock.calls.some(([line]) => String(line).startsWith('🐛 OSRM fail: '))).toBe(true);
  });

  it('gives none when the points cannot be joined by road', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // fetchOsrm turns both an error reply and an empty route list into null, so this holds
    // whichever way the router refuses.
    expect(await RouteService.analyze(departure(), { lat: 10.3, lng: 103.98 }, () => {}, HANOI, 50)).toBeNull();
  });

  it('shows a sample whose weather failed as unknown and fills the rest', async () => {
    const first = (await analyze())!;
    const broken = first.waypoints[2];
    // The match repeats the four decimals and the latitude-longitude order of routeWeatherQuery;
    // written otherwise, it would not hit this one sample's request.
    sim.faults.set('open-meteo', { status: 500, match: `latitude=${broken.lat.toFixed(4)}&longitude=${broken.lng.toFixed(4)}` });
    const again = (await analyze())!;
    // Equal marks show that both runs sampled the same points, which the fault needs in order to
    // land on index 2 again.
    expect(again.waypoints.map((w) => w.km)).toEqual(first.waypoints.map((w) => w.km));
    expect(again.waypoints.map((w) => w.status === 'unknown')).toEqual(first.waypoints.map((_, i) => i === 2));
    expect(again.waypoints[2].statusLabel).toBe('Không có dữ liệu');
    expect(again.unknownCount).toBe(1);
  });

  it('names every sample from the geocoder, one after another', async () => {
    const route = (await analyze())!;
    // Only the wait is replaced; lookups still go over HTTP. With at least eight samples, real
    // pauses of 800 ms would add 6.4 seconds.
    RouteService._setDepsForTest({ sleep: async () => {} });
    let updates = 0;
    await RouteService.enrichPlaceNames(route.waypoints, () => updates++);
    expect(updates).toBe(route.waypoints.length);
    expect(route.waypoints.every((w) => /^(Xã|Thị trấn|Thành phố) /.test(w.placeName))).toBe(true);
  });
});
