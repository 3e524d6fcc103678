// Simulated stand-ins for the outside services, mounted under /sim on the demo
// origin. Each stand-in speaks its real service's wire format beneath its prefix
// and can be asked for faults (see faults.ts). Nothing in app/ or server/ imports this.
import { Hono } from 'hono';
import { FaultState, faultRoutes } from './faults.ts';
import { createAirQualitySim, createOpenMeteoSim } from './weather.ts';
import { createGeocodingSim } from './geocoding.ts';
import { createTilesSim } from './tiles.ts';
import { createOtaSim } from './ota.ts';

export interface SimApp {
  app: Hono;
  faults: FaultState;
}

/** Builds the stand-ins with a fault state of their own (tests make one per server). */
export function createSim(): SimApp {
  const faults = new FaultState();
  const sim = new Hono();
  sim.get('/', (c) => c.json({ simulated: true, note: 'Velmora demo stand-ins (dữ liệu mô phỏng)' }));
  sim.route('/_faults', faultRoutes(faults));
  // Stand-ins register below, one line each: sim.route('/name', createNameSim(faults));
  sim.route('/nominatim', createGeocodingSim(faults));
  sim.route('/open-meteo', createOpenMeteoSim(faults));
  sim.route('/air-quality', createAirQualitySim(faults));
  sim.route('/', createTilesSim(faults)); // /esri /osm /carto /viirs + /_tiles/log
  sim.route('/ota', createOtaSim(faults));
  return { app: sim, faults };
}

export function createSimApp(): Hono {
  return createSim().app;
}
