// The opportunity scan of 40 spots against the real backend and the simulated
// weather on loopback (in a process of their own, bench/scan_backend.ts), with
// 100 ms added to every light-pollution and assessment request. The ideal of
// six-way parallelism, measured in the same run: ⌈40 / 6⌉ × one spot's
// light-pollution reading and assessment made alone, plus the two batched
// weather requests.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BenchRow } from './run.ts';
import { median, timeMs } from './stats.ts';
import { BortleEstimator } from '../app/src/data/bortle_estimator.ts';
import { nodeGridLoader } from '../app/src/data/bortle_grid_node.ts';
import { AssessClient } from '../app/src/data/assess_client.ts';
import { parseDarkSpots } from '../app/src/data/dark_spots_repo.ts';
import { isJsonObject } from '../app/src/data/json_fields.ts';
import { LpClient } from '../app/src/data/lp_client.ts';
import { ScanWeatherClient } from '../app/src/data/scan_client.ts';
import { SCAN_WORKERS, ScanService } from '../app/src/data/scan_service.ts';
import { overrideServiceBases } from '../app/src/data/service_clients.ts';

export const name = 'opportunity scan';

const SPOTS = 40;
const LATENCY_MS = 100;
const ROUNDS = 5;
// May, when the Milky Way core is up at night: the scan finds and ranks results.
const NOW = Date.parse('2026-05-14T12:00:00+07:00');
const CENTRE = { lat: 12.6, lng: 107.9 };



/** Starts the backend process and resolves with its address and a stop. */
function startBackend(): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'scan_backend.ts'), String(LATENCY_MS), new Date(NOW).toISOString()], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve({ url: m[1], stop: () => child.kill('SIGTERM') });
    });
    child.once('exit', (code) => reject(new Error(`scan backend exited with ${code}: ${out}`)));
  });
}

export async function run(): Promise<BenchRow[]> {
  const server = await startBackend();
  try {
    overrideServiceBases({ openMeteoBase: `${server.url}/sim/open-meteo`, airQualityBase: `${server.url}/sim/air-quality`, backendBase: server.url });
    const assetDir = join(import.meta.dirname, '../app/public/assets/data');
    BortleEstimator.setLoader(nodeGridLoader(join(assetDir, 'viirs-global-bortle-grid.png')));
    await BortleEstimator.ensureLoaded();
    const catalogue = parseDarkSpots(readFileSync(join(assetDir, 'dark_spots_vn.json'), 'utf8'));
    const nearest = ScanService.nearbySpots(catalogue, CENTRE, 20_000).slice(0, SPOTS);
    const radiusKm = nearest[nearest.length - 1].distanceKm;
    const spots = nearest.map((n) => n.spot);
    if (ScanService.nearbySpots(spots, CENTRE, radiusKm).length !== SPOTS) throw new Error('radius does not hold the 40 spots');
    const coords = spots.map((s) => ({ lat: s.lat, lng: s.lng }));

    const weather = new ScanWeatherClient();
    const assess = new AssessClient();
    const forecasts = await weather.fetchForecast(coords);

    const batchMs: number[] = [];
    const spotMs: number[] = [];
    const scanMs: number[] = [];
    const cpuMs: number[] = [];
    let found = 0;
    for (let r = 0; r < ROUNDS; r++) {
      // The ideal's parts: the two batched requests, then one spot alone (reading and assessment in turn).
      batchMs.push((await timeMs(() => weather.fetchForecast(coords))) + (await timeMs(() => weather.fetchAirQuality(coords))));
      LpClient._resetForTests();
      const i = r % SPOTS;
      const w = forecasts[i];
      if (!isJsonObject(w)) throw new Error('no weather for the spot');
      spotMs.push(
        await timeMs(async () => {
          const p = await LpClient.fetchPoint(spots[i].lat, spots[i].lng);
          await assess.assess(p?.bortleInt ?? null, spots[i].name, w, spots[i].lat, spots[i].lng);
        }),
      );
      // The scan itself, every light-pollution reading fetched anew.
      LpClient._resetForTests();
      const cpu = process.cpuUsage();
      scanMs.push(
        await timeMs(async () => {
          found = (await ScanService.scan(spots, CENTRE, radiusKm, null, null, () => {}, { now: () => NOW })).length;
        }),
      );
      const used = process.cpuUsage(cpu);
      cpuMs.push((used.user + used.system) / 1000);
    }
    if (found === 0) throw new Error('the scan found nothing: the bench would not measure the result path');

    const perSpot = median(spotMs);
    const batches = median(batchMs);
    const ideal = Math.ceil(SPOTS / SCAN_WORKERS) * perSpot + batches;
    const total = median(scanMs);
    return [
      { what: `scan of ${SPOTS} spots, ${LATENCY_MS} ms added per backend request (median of ${ROUNDS})`, value: total, unit: 'ms', note: `${found} results` },
      { what: 'one spot alone: light-pollution reading + assessment', value: perSpot, unit: 'ms' },
      { what: `the two batched weather requests (${SPOTS} locations)`, value: batches, unit: 'ms' },
      { what: `ideal: ⌈${SPOTS}/${SCAN_WORKERS}⌉ × one spot + the batched requests`, value: ideal, unit: 'ms' },
      { what: 'scan ÷ ideal (aim ≤ 1.3)', value: total / ideal, unit: '×' },
      { what: "CPU time of one scan on the app's side", value: median(cpuMs), unit: 'ms' },
    ];
  } finally {
    overrideServiceBases({ openMeteoBase: null, airQualityBase: null, backendBase: null });
    server.stop();
  }
}
