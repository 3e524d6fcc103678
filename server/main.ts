// `npm start`: the backend and the production build of the app on one port.
import { fileURLToPath } from 'node:url';
import { startNodeServer } from './node.ts';
import { placeIndex } from './lp/places_index.ts';
import { createPushService, pushOptionsFromEnv } from './push/push_service.ts';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '0.0.0.0';
const staticDir = process.env.STATIC_DIR ?? fileURLToPath(new URL('../dist/app', import.meta.url));
const allowedOrigins = (process.env.ALLOWED_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean);
const maxBodyBytes = Number(process.env.ASSESS_MAX_BODY_BYTES) > 0 ? Number(process.env.ASSESS_MAX_BODY_BYTES) : undefined;

// Build the light-source index before the first request rather than during it.
placeIndex();

// Subscriptions and VAPID keys live in ./velmora-data (or DATABASE_URL); created on first start.
const push = await createPushService(pushOptionsFromEnv(process.env, process.cwd()));
const { url } = await startNodeServer({ port, host, staticDir, allowedOrigins, maxBodyBytes, push: { store: push.store, publicKey: push.vapid.publicKey } });
push.scheduler.start();
console.log(`Velmora listening on ${url}`);
