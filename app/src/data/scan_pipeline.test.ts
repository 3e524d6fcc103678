// The scan over real HTTP: the backend and the simulated weather and
// air-quality services on a loopback port, the shipped catalogue and Bortle
// grid, the app's own clients. The simulated clock sits in May, when the
// Milky Way core stands high at night over Vietnam.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSim, type SimApp } from '../../../devservices/app.ts';
import { requestText, withFaults } from '../../../devservices/faults.ts';
import { startNodeServer } from '../../../server/node.ts';
import { BortleEstimator } from './bortle_estimator.ts';
import { nodeGridLoader } from './bortle_grid_node.ts';
import { greatCircleM } from '../core/geodesy.ts';
import { parseDarkSpots } from './dark_spots_repo.ts';
import { LpClient } from './lp_client.ts';
import { ScanService } from './scan_service.ts';
import { overrideServiceBases } from './service_clients.ts';

/**
 * The +07:00 offset pins one instant whatever the machine's time zone. The simulator and the scan
 * must share it, or the forecast hours could miss the scan's window.
 */
const NOW = Date.parse('2026-05-14T12:00:00+07:00');
const DA_LAT = { lat: 11.9404, lng: 108.4583 };
const asset = (p: string) => join(import.meta.dirname, '../../public/assets/data', p);
const spots = parseDarkSpots(readFileSync(asset('dark_spots_vn.json'), 'utf8'));

let sim: SimApp;
let server: { url: string; close: () => Promise<void> };
const assessed: string[] = [];
const classes: (number | undefined)[] = [];
const lpAsked: string[] = [];

beforeAll(async () => {
  sim = createSim({ now: () => NOW });
  server = await startNodeServer({
    port: 0,
    staticDir: mkdtempSync(join(tmpdir(), 'velmora-scan-')),
    mount: (app) => {
      // Recorders are mounted ahead of withFaults, so a request that is then made to fail is still
      // recorded.
      app.use('/api/assess', async (c, next) => {
        const body = JSON.parse(await requestText(c.req.raw)) as { address: string; bortle?: number };
        assessed.push(body.address);
        classes.push(body.bortle);
        return next();
      });
      app.use('/api/assess', withFaults('assess', sim.faults));
      app.use('/api/lp', async (c, next) => {
        lpAsked.push(`${c.req.query('lat')},${c.req.query('lng')}`);
        return next();
      });
      app.use('/api/lp', withFaults('lp', sim.faults));
      app.route('/sim', sim.app);
    },
  });
  // Must follow the server start: port 0 lets the system pick a free port, so the address is known
  // only now.
  overrideServiceBases({ openMeteoBase: `${server.url}/sim/open-meteo`, airQualityBase: `${server.url}/sim/air-quality`, backendBase: server.url });
  BortleEstimator.setLoader(nodeGridLoader(asset('viirs-global-bortle-grid.png')));
});
afterAll(async () => {
  overrideServiceBases({ openMeteoBase: null, airQualityBase: null, backendBase: null });
  await server.close();
});
beforeEach(() => {
  sim.faults.clear();
  sim.weatherLog.clear();
  LpClient._resetForTests();
  assessed.length = 0;
  classes.length = 0;
  lpAsked.length = 0;
});

/**
 * Replaces the clock only; every other dependency is the scan's real default. With no dates, the
 * window runs from NOW to seven days later.
 */
const scan = (radiusKm: number) => ScanService.scan(spots, DA_LAT, radiusKm, null, null, () => {}, { now: () => NOW });
/**
 * Compares unrounded great-circle distance, while the scan rounds a geodesic distance to whole
 * kilometres first. A spot at 150.3 km would be in the scan's 150 km but not in this list, so a
 * new radius needs no spot that close to its edge.
 */
const inRange = (km: number) => spots.filter((s) => greatCircleM(DA_LAT, s) / 1000 <= km);

describe('scan around Đà Lạt over the real backend', () => {
  it('ranks the spots within 150 km from one weather request, skipping the spot whose assessment fails', async () => {
    const near = inRange(150);
    // More than six spots means more than the scan has workers, so at least one worker must take a
    // second spot.
    expect(near.length).toBeGreaterThan(6);
    sim.faults.set('assess', { status: 500, bodyMatch: '"address":"Vườn quốc gia Bidoup – Núi Bà"' });

    const got = await scan(150);

    // The log holds one location count per request, so a single-element list proves that one
    // request carried all the spots.
    expect(sim.weatherLog.toJson()).toEqual({ forecast: [near.length], airQuality: [near.length] });
    // Both sides are sorted because six workers run side by side and arrival order is not fixed.
    // The failing spot is expected here too: it was asked about, then dropped.
    expect(assessed.sort()).toEqual(near.map((s) => s.name).sort());
    expect(lpAsked).toHaveLength(near.length);
    expect(got.length).toBeGreaterThan(0);
    const names = new Set(got.map((o) => o.spot.name));
    expect(names.has('Vườn quốc gia Bidoup – Núi Bà')).toBe(false);
    expect(names.size).toBeGreaterThan(1);
    for (const o of got) {
      expect(near).toContain(o.spot);
      expect(o.distanceKm).toBeLessThanOrEqual(150);
      expect(o.score).toBeGreaterThan(50);
      expect(o.mwAlt).toBeGreaterThan(15);
      expect(o.time.getTime()).toBeGreaterThanOrEqual(NOW);
      expect(o.time.getTime()).toBeLessThanOrEqual(NOW + 7 * 86_400_000);
      expect(o.sqColor).toMatch(/^#[0-9A-Fa-f]{6}$/);
    }
    expect(got.map((o) => o.score)).toEqual([...got.map((o) => o.score)].sort((a, b) => b - a));
    // At most one result per spot and night.
    const keys = got.map((o) => `${o.spot.name} ${o.time.toDateString()}`);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('goes on with the offline estimate when light pollution is down, and without air quality', async () => {
    sim.faults.set('lp', { status: 503 });
    // The weather client turns this failure into null, so the bodies go out without "_aqi" and
    // scoring continues.
    sim.faults.set('air-quality', { status: 500 });
    const got = await scan(40);
    expect(got.length).toBeGreaterThan(0);
    expect(sim.weatherLog.forecast).toEqual([inRange(40).length]);
    // Every spot still sends a class, read from the shipped grid.
    expect(classes).toHaveLength(inRange(40).length);
    // An undefined or null class fails this comparison too, so it also proves that a class was
    // sent.
    for (const b of classes) expect(b).toBeGreaterThanOrEqual(1);
  });

  it('uses the lone object the service answers for a single spot', async () => {
    // Guards the premise of the test: if the catalogue gains a second spot this close, the service
    // would answer a list and the lone-object path would go untested.
    expect(inRange(8).map((s) => s.name)).toEqual(['Hồ Tuyền Lâm']);
    const got = await scan(8);
    expect(sim.weatherLog.forecast).toEqual([1]);
    expect(assessed).toEqual(['Hồ Tuyền Lâm']);
    expect(got.length).toBeGreaterThan(0);
    // Compared as a set because one spot can give a result for each of several nights.
    expect(new Set(got.map((o) => o.spot.name))).toEqual(new Set(['Hồ Tuyền Lâm']));
  });

  it('fails with the weather error when the batched forecast request fails', async () => {
    sim.faults.set('open-meteo', { status: 502 });
    await expect(scan(150)).rejects.toThrow('HTTP 502');
    // Workers start only after the forecast has arrived, so its failure leaves no assessment
    // behind.
    expect(assessed).toEqual([]);
  });
});
