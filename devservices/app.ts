// Simulated stand-ins for the outside services, mounted under /sim on the demo
// origin. Each stand-in speaks its real service's wire format beneath its prefix
// and can be asked for faults (see faults.ts). Nothing in app/ or server/ imports this.
import { Hono } from 'hono';
import { compress } from 'hono/compress';
import { FaultState, faultRoutes } from './faults.ts';
import { WeatherRequestLog, createAirQualitySim, createOpenMeteoSim } from './weather.ts';
import { createGeocodingSim } from './geocoding.ts';
import { createTilesSim } from './tiles.ts';
import { createOtaSim } from './ota.ts';
import { createRouterSim } from './router.ts';
import { createPushSim, type PushSim } from './push_service.ts';
import { createHostedSim } from './hosted/index.ts';

export interface SimApp {
  app: Hono;
  faults: FaultState;
  /** Forecast and air-quality requests answered (GET/DELETE /sim/_requests/weather). */
  weatherLog: WeatherRequestLog;
  push: PushSim;
}

export interface SimOptions {
  /** The stand-ins' current time (the weather's "today"); tests and a seasonal demo shift it. */
  now?: () => number;
}

/** A clock that starts at `startIso` and runs on from there in real time. */
export function clockFrom(startIso: string): () => number {
  const start = Date.parse(startIso);
  if (Number.isNaN(start)) throw new Error(`not a date-time: ${startIso}`);
  const offset = start - Date.now();
  return () => Date.now() + offset;
}

/** Builds the stand-ins with a fault state of their own (tests make one per server). */
export function createSim(options: SimOptions = {}): SimApp {
  const faults = new FaultState();
  const weatherLog = new WeatherRequestLog();
  const sim = new Hono();
  // The real services send JSON gzip-compressed; tiles (PNG) pass as they are.
  sim.use('*', compress());
  sim.get('/', (c) => c.json({ simulated: true, note: 'Velmora demo stand-ins (dữ liệu mô phỏng)' }));
  sim.route('/_faults', faultRoutes(faults));
  sim.get('/_requests/weather', (c) => c.json(weatherLog.toJson()));
  sim.delete('/_requests/weather', (c) => {
    weatherLog.clear();
    return c.json({ ok: true });
  });
  // Stand-ins register below, one line each: sim.route('/name', createNameSim(faults));
  sim.route('/nominatim', createGeocodingSim(faults));
  sim.route('/open-meteo', createOpenMeteoSim(faults, { log: weatherLog, now: options.now }));
  sim.route('/air-quality', createAirQualitySim(faults, { log: weatherLog, now: options.now }));
  sim.route('/', createTilesSim(faults)); // /esri /osm /carto /viirs + /_tiles/log
  sim.route('/ota', createOtaSim(faults));
  sim.route('/osrm', createRouterSim(faults));
  const push = createPushSim(faults);
  sim.route('/push', push.app);
  sim.route('/hosted', createHostedSim(faults).app); // accounts: auth, REST, PostgreSQL
  return { app: sim, faults, weatherLog, push };
}

export function createSimApp(options: SimOptions = {}): Hono {
  return createSim(options).app;
}
