// The product backend as a plain hono app: no Node-only APIs here, so the
// same app can run on an edge or serverless runtime. Node wiring (static
// files, the listening socket) lives in server/node.ts.
import { Hono } from 'hono';

export interface BackendOptions {
  /** Origins allowed to call /api from another origin; the app's own origin needs none. */
  allowedOrigins?: string[];
}

export function createBackend(_options: BackendOptions = {}): Hono {
  const app = new Hono();
  app.get('/api/health', (c) => c.json({ ok: true }));
  return app;
}
