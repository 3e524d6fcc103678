// Route weather against the simulated services on loopback, with 100 ms added
// to every forecast request: the whole RouteService.analyze of a ~300 km trip
// (a dozen samples), against the ideal of all samples fetched in parallel,
// i.e. one router request plus one forecast request, measured in the same run.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BenchRow } from './run.ts';
import { median, timeMs } from './stats.ts';
import { createSim } from '../devservices/app.ts';
import { startNodeServer } from '../server/node.ts';
import { overrideServiceBases } from '../app/src/data/service_clients.ts';
import { fetchOsrm, fetchWeather } from '../app/src/data/route_client.ts';
import { RouteService } from '../app/src/data/route_service.ts';

export const name = 'route weather';

// Hà Nội → Sa Pa: about 300 km of expressway and mountain road.
const FROM = { lat: 21.0278, lng: 105.8342 };
const TO = { lat: 22.3402, lng: 103.8442 };
const LATENCY_MS = 100;
const ROUNDS = 9;



export async function run(): Promise<BenchRow[]> {
  const sim = createSim();
  const server = await startNodeServer({ port: 0, staticDir: mkdtempSync(join(tmpdir(), 'velmora-bench-')), mount: (app) => app.route('/sim', sim.app) });
  try {
    overrideServiceBases({ osrmBase: `${server.url}/sim/osrm`, openMeteoBase: `${server.url}/sim/open-meteo` });
    sim.faults.set('open-meteo', { latencyMs: LATENCY_MS });
    const departure = new Date(Date.now() + 3_600_000);
    const first = await RouteService.analyze(departure, TO, () => {}, FROM, 50);
    if (!first) throw new Error('no route');
    if (first.unknownCount > 0) throw new Error(`${first.unknownCount} samples without weather`);
    const samples = first.waypoints.length;
    const mid = first.waypoints[Math.floor(samples / 2)];

    const analyzeMs: number[] = [];
    const idealMs: number[] = [];
    const routerMs: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // the ideal: the router, then one forecast request, each timed on its own
      const r = await timeMs(() => fetchOsrm(FROM, TO));
      const w = await timeMs(() => fetchWeather(mid.eta, mid.lat, mid.lng));
      routerMs.push(r);
      idealMs.push(r + w);
      analyzeMs.push(await timeMs(() => RouteService.analyze(departure, TO, () => {}, FROM, 50)));
    }
    const a = median(analyzeMs);
    const ideal = median(idealMs);
    return [
      { what: `route of ${first.distanceKm.toFixed(0)} km, ${samples} samples, +${LATENCY_MS} ms per forecast: analyze`, value: a, unit: 'ms' },
      { what: 'ideal: router + one forecast request', value: ideal, unit: 'ms', note: `router ${median(routerMs).toFixed(1)} ms` },
      { what: 'analyze / ideal', value: a / ideal, unit: '×', note: 'aim ≤ 1.5' },
      { what: 'analyze / sequential forecasts (samples × latency + router)', value: a / (samples * LATENCY_MS + median(routerMs)), unit: '×' },
    ];
  } finally {
    overrideServiceBases({ osrmBase: null, openMeteoBase: null });
    await server.close();
  }
}
