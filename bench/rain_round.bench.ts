// The backend's rain round for 1 000 stored positions with 100 ms of latency
// on the forecast stand-in, against the cost of its batched forecast requests
// alone (the same batches, fetched and decoded, nothing else). The round reads
// the store, applies the rain rule, and pushes the alerts it finds through the
// push-service stand-in (VAPID-signed, encrypted).
import type { BenchRow } from './run.ts';
import { createSim } from '../devservices/app.ts';
import { startSimServer } from '../test/sim_server.ts';
import { HttpClient } from '../app/src/data/http.ts';
import { fetchRainForecast } from '../app/src/data/rain_forecast.ts';
import { createPushService } from '../server/push/push_service.ts';
import { eachLimited } from '../server/push/sender.ts';

export const name = 'Backend rain round';

const POSITIONS = 1000;
const LATENCY_MS = 100;
const BATCH = 100;
const CONCURRENCY = 4;
// 13:00 in Hà Nội: inside the round's hours.
const START = Date.UTC(2026, 6, 14, 6, 0);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

export async function run(): Promise<BenchRow[]> {
  let simNow = START;
  const sim = createSim({ now: () => simNow });
  const simServer = await startSimServer(sim);
  const base = simServer.base;
  const push = await createPushService({ forecastBase: `${base}/sim/open-meteo`, instance: 'bench', batchSize: BATCH, requestConcurrency: CONCURRENCY });
  try {
    // Positions over Vietnam on a 0.05° grid, each its own forecast point; every 20th gets a rain episode.
    const points: [number, number][] = [];
    for (let i = 0; i < POSITIONS; i++) points.push([9 + (i % 40) * 0.3 + Math.floor(i / 40) * 0.05, 104 + (i % 25) * 0.17]);
    for (const [i, [lat, lng]] of points.entries()) {
      const s = sim.push.subscribe(base, push.vapid.publicKey);
      await push.store.upsert({ endpoint: s.endpoint, p256dh: s.keys.p256dh, auth: s.keys.auth, lat, lng });
      if (i % 20 === 0) {
        await fetch(`${base}/sim/open-meteo/_rain`, { method: 'POST', body: JSON.stringify({ lat, lng, radiusKm: 1, startMs: START - 15 * 60_000, quarters: Array(400).fill(0).map((_, k) => (k % 12 < 6 ? 0 : 2)) }) });
      }
    }
    sim.faults.set('open-meteo', { latencyMs: LATENCY_MS });

    const client = new HttpClient({ baseUrl: `${base}/sim/open-meteo`, connectTimeoutMs: 10_000, receiveTimeoutMs: 20_000 });
    const batches: [number, number][][] = [];
    for (let i = 0; i < points.length; i += BATCH) batches.push(points.slice(i, i + BATCH));
    const requestsAlone = async () => {
      const t0 = performance.now();
      await eachLimited(batches, CONCURRENCY, async (b) => void (await fetchRainForecast(client, b)));
      return performance.now() - t0;
    };

    const round: number[] = [];
    const alone: number[] = [];
    const ratios: number[] = [];
    let requests = 0;
    let alerts = 0;
    await requestsAlone(); // warm up
    for (let r = 0; r < 7; r++) {
      simNow = START + r * 30 * 60_000;
      const a = await requestsAlone();
      const t0 = performance.now();
      const res = await push.scheduler.runRain(simNow);
      const t = performance.now() - t0;
      if (!res) throw new Error('round not run');
      requests = Math.max(requests, res.requests);
      alerts += res.alerts;
      round.push(t);
      alone.push(a);
      ratios.push(t / a);
    }
    return [
      { what: `rain round, ${POSITIONS} positions, ${LATENCY_MS} ms forecast latency`, value: median(round), unit: 'ms', note: 'median of 7 rounds' },
      { what: 'its batched forecast requests alone', value: median(alone), unit: 'ms', note: `${batches.length} requests of ${BATCH}, ${CONCURRENCY} at once` },
      { what: 'round ÷ requests alone', value: median(ratios), unit: '×', note: 'aim ≤ 1.5' },
      { what: 'forecast requests per round', value: requests, unit: 'requests', note: `for ${POSITIONS} positions` },
      { what: 'rain pushes delivered over the 7 rounds', value: alerts, unit: 'pushes', note: 'decrypted and checked by the push stand-in' },
    ];
  } finally {
    await push.close();
    await simServer.close();
  }
}
