// `npm start`: the backend and the production build of the app on one port.
import { fileURLToPath } from 'node:url';
import { startNodeServer } from './node.ts';
import { placeIndex } from './lp/places_index.ts';
import { glowKernel } from './lp/glow_kernel.ts';
import { createPushService, pushOptionsFromEnv } from './push/push_service.ts';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '0.0.0.0';
const staticDir = process.env.STATIC_DIR ?? fileURLToPath(new URL('../dist/app', import.meta.url));
const allowedOrigins = (process.env.ALLOWED_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean);
const positive = (name: string): number | undefined => (Number(process.env[name]) > 0 ? Number(process.env[name]) : undefined);
const maxBodyBytes = positive('ASSESS_MAX_BODY_BYTES');
// Behind a shared address (a proxy, carrier NAT) raise these.
// A browser opens at most 6 connections to a host; 16 leaves room for a few tabs.
const maxConnectionsPerClient = positive('MAX_CONNECTIONS_PER_CLIENT') ?? 16;
const assessBurst = positive('ASSESS_BURST');
const assessPerSecond = positive('ASSESS_PER_SECOND');

// Build the light-source index and the glow kernel before the first request rather than during it.
placeIndex();
glowKernel();

// Subscriptions and VAPID keys live in ./velmora-data (or DATABASE_URL); created on first start.
const push = await createPushService(pushOptionsFromEnv(process.env, process.cwd()));
const { url } = await startNodeServer({
  port,
  host,
  staticDir,
  allowedOrigins,
  maxBodyBytes,
  maxConnectionsPerClient,
  assessBurst,
  assessPerSecond,
  push: { store: push.store, publicKey: push.vapid.publicKey },
});
push.scheduler.start();
console.log(`Velmora listening on ${url}`);
