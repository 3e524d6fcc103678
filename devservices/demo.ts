// `npm run demo`: the backend, the demo build of the app and every stand-in on one port.
// Flags: --port N (0 picks a free one), --dev (stand-ins and API only, for `vite` dev).
import { fileURLToPath } from 'node:url';
import type { Server } from 'node:http';
import { Hono } from 'hono';
import { createAdaptorServer } from '@hono/node-server';
import { hardenServer, startNodeServer } from '../server/node.ts';
import { createPushService } from '../server/push/push_service.ts';
import { clockFrom, createSimApp } from './app.ts';
import { serverTiming } from './server_timing.ts';

const args = process.argv.slice(2);
const flag = (name: string): string | undefined => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const dev = args.includes('--dev');
const port = Number(flag('--port') ?? process.env.PORT ?? (dev ? 8081 : 8080));
// VELMORA_SIM_CLOCK=2026-05-14T20:00:00+07:00 runs the simulated weather from that moment on (a season to show).
const simClock = process.env.VELMORA_SIM_CLOCK ? clockFrom(process.env.VELMORA_SIM_CLOCK) : undefined;
const staticDir = process.env.VELMORA_DIST ?? fileURLToPath(new URL('../dist/demo', import.meta.url));

// The push side against the stand-ins: rain rounds read the simulated
// forecast, pushes go to the simulated push service. The store is in memory
// unless VELMORA_DATA_DIR names a folder (parallel demo servers share a cwd).
let selfUrl = '';
const push = await createPushService({
  dataDir: process.env.VELMORA_DATA_DIR || undefined,
  forecastBase: () => `${selfUrl}/sim/open-meteo`,
});
const host = process.env.HOST ?? '127.0.0.1';
const sim = createSimApp({ now: simClock });
// The tile stand-ins also answer on their own origin, the page's port + 1 (vite's
// port + 1 under --dev), where the demo build's tile addresses point.
const tileApp = new Hono();
tileApp.use('*', serverTiming());
tileApp.route('/sim', sim);
let tilePort = 0;

const startMain = () =>
  startNodeServer({
    port,
    host,
    staticDir,
    mount: (app) => {
      app.use('*', serverTiming());
      app.route('/sim', sim);
    },
    extraOrigins: () => ({ connect: [], img: [`http://*:${tilePort}`] }),
    push: { store: push.store, publicKey: push.vapid.publicKey, extraEndpointOrigins: () => [selfUrl] },
    // Every browser of a test run shares the loopback address: one "client" with many tabs.
    maxConnectionsPerClient: 512,
    assessBurst: 2000,
    assessPerSecond: 200,
    assessInFlightPerClient: 64,
  });

/** Listens on exactly `p`, or answers null when it is taken. */
function listenTiles(p: number): Promise<Server | null> {
  return new Promise((resolve) => {
    const server = createAdaptorServer({ fetch: tileApp.fetch }) as Server;
    server.once('error', () => resolve(null));
    server.listen(p, host, () => {
      hardenServer(server, 512);
      resolve(server);
    });
  });
}

let url = '';
// A free port whose neighbour is free too: with --port 0, try again on another.
for (let attempt = 0; !url; attempt++) {
  const main = await startMain();
  tilePort = dev ? 5174 : Number(new URL(main.url).port) + 1;
  if (await listenTiles(tilePort)) url = main.url;
  else if (port !== 0 || attempt > 20) throw new Error(`port ${tilePort} for the tile stand-ins is taken`);
  else await main.close();
}
selfUrl = url;
push.scheduler.start();
// Tests read this line to find the port.
console.log(`Velmora demo (simulated data) listening on ${url}`);
if (dev) {
  const { createServer } = await import('vite');
  const vite = await createServer({ configFile: fileURLToPath(new URL('../app/vite.config.ts', import.meta.url)), mode: 'demo' });
  await vite.listen();
  vite.printUrls();
}
