// Forecast loading against the simulated services on loopback (no added
// latency): the whole loadForecastState for a 16-day, 4-model forecast, as a
// ratio to JSON.parse of the same weather body measured in the same run; and
// the app-side work alone (parsing the scored hours, the horizon check with its
// samples cached, filling the environment values) per forecast hour.
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BenchRow } from './run.ts';
import { median, timeMs } from './stats.ts';
import { createSim } from '../devservices/app.ts';
import { startNodeServer } from '../server/node.ts';
import { BortleEstimator } from '../app/src/data/bortle_estimator.ts';
import { nodeGridLoader } from '../app/src/data/bortle_grid_node.ts';
import { HorizonClearance } from '../app/src/data/horizon_clearance.ts';
import { parseAssessReply } from '../app/src/data/assess_client.ts';
import { forecastQuery } from '../app/src/data/open_meteo_client.ts';
import { joinUrl } from '../app/src/data/http.ts';
import { overrideServiceBases } from '../app/src/data/service_clients.ts';
import { _injectEnv, loadForecastState } from '../app/src/data/forecast_loader.ts';
import { hereCrunch } from '../app/src/data/forecast_crunch.ts';
import { HourlySlot, type HourlySlotFields } from '../app/src/data/forecast_models.ts';
import { HOURS_PER_MESSAGE } from '../app/src/data/forecast_worker_protocol.ts';

export const name = 'forecast loading';

const LAT = 11.94;
const LNG = 108.44;



export async function run(): Promise<BenchRow[]> {
  const sim = createSim();
  const server = await startNodeServer({
    port: 0,
    staticDir: mkdtempSync(join(tmpdir(), 'velmora-bench-')),
    mount: (app) => app.route('/sim', sim.app),
  });
  try {
    overrideServiceBases({
      openMeteoBase: `${server.url}/sim/open-meteo`,
      airQualityBase: `${server.url}/sim/air-quality`,
      backendBase: server.url,
    });
    const grid = join(import.meta.dirname, '../app/public/assets/data/viirs-global-bortle-grid.png');
    if (existsSync(grid)) BortleEstimator.setLoader(nodeGridLoader(grid));

    // the weather body the loader receives, for the JSON.parse baseline
    const weatherText = await (await fetch(joinUrl(`${server.url}/sim/open-meteo`, '/v1/forecast', forecastQuery(LAT, LNG)))).text();
    const hours = (JSON.parse(weatherText) as { hourly: { time: unknown[] } }).hourly.time.length;

    // warm-up: fills the light-pollution and horizon caches for the point
    const first = await loadForecastState('Đà Lạt', null, LAT, LNG);
    if (first.slots?.length !== hours) throw new Error(`expected ${hours} hours, got ${first.slots?.length}`);

    const parseMs: number[] = [];
    const loadMs: number[] = [];
    for (let i = 0; i < 15; i++) {
      parseMs.push(await timeMs(() => JSON.parse(weatherText)));
      loadMs.push(await timeMs(() => loadForecastState('Đà Lạt', null, LAT, LNG)));
    }
    // new points: nothing cached, every light-pollution and horizon fetch made
    const coldMs: number[] = [];
    for (let i = 0; i < 8; i++) coldMs.push(await timeMs(() => loadForecastState('Điểm', null, 12.5 + i * 0.7, 107.6 + i * 0.05)));

    // app-side work alone on the backend's reply for the point
    const weather = JSON.parse(weatherText) as Record<string, unknown>;
    const aqi = (await (await fetch(`${server.url}/sim/air-quality/v1/air-quality?latitude=${LAT}&longitude=${LNG}&hourly=pm2_5,pm10&forecast_days=5&timezone=auto`)).json()) as Record<string, unknown>;
    weather._aqi = aqi.hourly;
    const replyText = await (
      await fetch(`${server.url}/api/assess`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ lat: LAT, lng: LNG, address: 'Đà Lạt', weather, bortle: 4 }),
      })
    ).text();
    const appSide = async () => {
      const parsed = parseAssessReply(JSON.parse(replyText));
      const checked = await HorizonClearance.finalizeSlots(parsed.hours, LAT, LNG, parsed.elevation ?? 0);
      return _injectEnv(checked, weather, aqi);
    };
    await appSide();
    const appMs: number[] = [];
    for (let i = 0; i < 30; i++) appMs.push(await timeMs(appSide));

    // The split the app runs with its worker: the worker decodes the replies,
    // builds and gzips the body and parses the scores with their fills; the
    // page only receives the hours in parts and rebuilds their records
    // (structuredClone stands for the message's copy).
    const aqiText = JSON.stringify(aqi);
    const crunch = hereCrunch();
    const workerSide = async () => {
      await crunch.prepare(1, weatherText, aqiText, { address: 'Đà Lạt', lat: LAT, lng: LNG, bortle: 4 });
      const r = await crunch.finish(1, replyText);
      crunch.drop(1);
      return r;
    };
    const scored = (await workerSide()).hours as readonly HourlySlotFields[];
    const parts = Array.from({ length: Math.ceil(scored.length / HOURS_PER_MESSAGE) }, (_, i) => scored.slice(i * HOURS_PER_MESSAGE, (i + 1) * HOURS_PER_MESSAGE));
    const workerMs: number[] = [];
    const pageMs: number[] = [];
    const partMs: number[] = [];
    for (let i = 0; i < 30; i++) {
      workerMs.push(await timeMs(workerSide));
      let longest = 0;
      pageMs.push(
        await timeMs(() => {
          for (const part of parts) {
            const t0 = performance.now();
            structuredClone(part).map((h) => HourlySlot.fromPlain(h));
            longest = Math.max(longest, performance.now() - t0);
          }
        }),
      );
      partMs.push(longest);
    }

    const p = median(parseMs);
    const l = median(loadMs);
    const c = median(coldMs);
    const a = median(appMs);
    const note = `${hours} hours, ${(weatherText.length / 1024).toFixed(0)} KiB weather body`;
    return [
      { what: 'JSON.parse of the weather body (baseline)', value: p, unit: 'ms', note },
      { what: 'loadForecastState, caches warm (median of 15)', value: l, unit: 'ms' },
      { what: 'loadForecastState ÷ JSON.parse', value: l / p, unit: '×' },
      { what: 'loadForecastState, new point each time (median of 8)', value: c, unit: 'ms' },
      { what: 'new point ÷ JSON.parse', value: c / p, unit: '×' },
      { what: 'app-side work per forecast hour (parse, horizon, env)', value: (a * 1000) / hours, unit: 'µs', note: `${a.toFixed(2)} ms for ${hours} hours` },
      { what: "worker's share (decode, body + gzip, parse, fills) ÷ JSON.parse", value: median(workerMs) / p, unit: '×', note: `${median(workerMs).toFixed(2)} ms, off the main thread` },
      { what: "page's share with the worker (receive + rebuild) ÷ JSON.parse", value: median(pageMs) / p, unit: '×', note: `${median(pageMs).toFixed(2)} ms in ${parts.length} parts, the longest ${median(partMs).toFixed(2)} ms` },
    ];
  } finally {
    overrideServiceBases({ openMeteoBase: null, airQualityBase: null, backendBase: null });
    await server.close();
  }
}
