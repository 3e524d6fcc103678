// The product backend as a plain hono app: no Node-only APIs here, so the
// same app can run on an edge or serverless runtime. Node wiring (static
// files, the listening socket) lives in server/node.ts. Routes only validate
// and call the scoring and light-pollution modules.
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { bodyLimit } from 'hono/body-limit';
import { compress } from 'hono/compress';
import type { Context } from 'hono';
import { z } from 'zod';
import { CpuQueue, InFlight, RateLimiter } from './limits.ts';
import { parseJsonText, readJsonText, type Refusal } from './request_body.ts';
import { assess } from './assess/assess.ts';
import { assessRequestSchema, firstIssue } from './assess/schema.ts';
import { lpHistory, lpReading } from './lp/model.ts';
import { createPushRoutes, type PushRoutesOptions } from './push/routes.ts';

export interface BackendOptions {
  /** Origins allowed to call /api from another origin; the app's own origin needs none. */
  allowedOrigins?: string[];
  /** Largest accepted assessment body in bytes (a 16-day, 4-model forecast is ~0.5 MB). */
  maxBodyBytes?: number;
  /** Who is asking, for the per-client limits (the Node wiring gives the socket's address). */
  clientKey?: (c: Context) => string;
  /** Assessments a client may start at once (default 120: two scans in a row) and per second after that (default 6). */
  assessBurst?: number;
  assessPerSecond?: number;
  /** Assessments one client may have in flight (default 8; a scan runs six at once). */
  assessInFlightPerClient?: number;
  /** Assessments waiting for the CPU before new ones get 429 (default 64). */
  assessQueueMax?: number;
  /** The push routes; absent when the server sends no notifications. */
  push?: PushRoutesOptions;
}

export const DEFAULT_MAX_BODY_BYTES = 4 * 1024 * 1024;

// Plain decimals only: Number() would also read "0x15", "1e1" or "  ".
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

const coord = (name: string, limit: number) =>
  z
    .string({ error: `thiếu tham số ${name}` })
    .trim()
    .min(1, { message: `thiếu tham số ${name}` })
    .refine((v) => DECIMAL.test(v), { message: `${name} phải là số thập phân` })
    .transform(Number)
    .refine((v) => Number.isFinite(v) && Math.abs(v) <= limit, { message: `${name} phải là số trong khoảng -${limit}…${limit}` });

const lpQuery = z.object({ lat: coord('lat', 90), lng: coord('lng', 180) });

const round = (x: number, d: number) => Math.round(x * 10 ** d) / 10 ** d;

export function createBackend(options: BackendOptions = {}): Hono {
  const app = new Hono();
  const origins = options.allowedOrigins ?? [];
  if (origins.length) {
    app.use('/api/*', cors({ origin: (o) => (origins.includes(o) ? o : null), allowMethods: ['GET', 'POST', 'DELETE', 'OPTIONS'], allowHeaders: ['Content-Type'], maxAge: 600 }));
  }
  app.onError((err, c) => {
    console.error('🐛 API: ', err);
    return c.json({ error: 'Lỗi máy chủ' }, 500);
  });
  app.use('/api/*', compress());

  const clientKey = options.clientKey ?? (() => 'any');
  const rate = new RateLimiter({ burst: options.assessBurst ?? 120, perSecond: options.assessPerSecond ?? 6 });
  const inFlight = new InFlight(options.assessInFlightPerClient ?? 8);
  const cpu = new CpuQueue(options.assessQueueMax ?? 64);
  const maxBody = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;

  app.get('/api/health', (c) => c.json({ ok: true }));
  if (options.push) app.route('/api/push', createPushRoutes(options.push));

  app.post(
    '/api/assess',
    async (c, next) => {
      const key = clientKey(c);
      const decision = rate.take(key);
      if (!decision.ok) {
        c.header('Retry-After', String(decision.retryAfterSeconds));
        return c.json({ error: 'Quá nhiều yêu cầu, thử lại sau ít phút' }, 429);
      }
      const leave = inFlight.enter(key);
      if (!leave) {
        c.header('Retry-After', '1');
        return c.json({ error: 'Quá nhiều yêu cầu cùng lúc' }, 429);
      }
      try {
        await next();
      } finally {
        leave();
      }
    },
    // The raw size first (cheap); the decompressed size is limited while reading.
    bodyLimit({ maxSize: maxBody, onError: (c) => c.json({ error: 'Dữ liệu gửi lên quá lớn' }, 413) }),
    async (c) => {
      const read = await readJsonText(c.req.raw, maxBody);
      if (!read.ok) return c.json({ error: read.error }, read.status);
      // Parsing, checking and scoring all cost CPU: one job in the queue.
      const job = cpu.run((): Refusal | { ok: true; reply: ReturnType<typeof assess> } => {
        const json = parseJsonText(read.text);
        if (!json.ok) return json;
        const parsed = assessRequestSchema.safeParse(json.value);
        if (!parsed.success) {
          const tooLong = parsed.error.issues.some((i) => i.code === 'too_big');
          return { ok: false, status: tooLong ? 413 : 400, error: firstIssue(parsed.error) };
        }
        return { ok: true, reply: assess(parsed.data) };
      });
      if (!job) {
        c.header('Retry-After', '2');
        return c.json({ error: 'Máy chủ đang bận, thử lại sau' }, 429);
      }
      const done = await job;
      if (!done.ok) return c.json({ error: done.error }, done.status);
      return c.json(done.reply);
    },
  );

  app.get('/api/lp', (c) => {
    const q = lpQuery.safeParse(c.req.query());
    if (!q.success) return c.json({ error: firstIssue(q.error) }, 400);
    const r = lpReading(q.data.lat, q.data.lng);
    return c.json({
      bortle: round(r.bortle, 2),
      sqm_mpsas: round(r.sqm_mpsas, 2),
      sb_mcdm2: round(r.sb_mcdm2, 4),
      year: r.year,
      // No satellite radiance behind this model: population stands in for it.
      viirs_nwcm2sr: null,
      source: 'population model (GeoNames, CC BY 4.0), not a satellite measurement',
    });
  });

  app.get('/api/lp/timeline', (c) => {
    const q = lpQuery.safeParse(c.req.query());
    if (!q.success) return c.json({ error: firstIssue(q.error) }, 400);
    const h = lpHistory(q.data.lat, q.data.lng);
    return c.json({
      points: h.points.map((p) => ({ year: p.year, bortle: round(p.bortle, 2), sqm_mpsas: round(p.sqm_mpsas, 2), sb_mcdm2: round(p.sb_mcdm2, 4) })),
      trend: {
        delta_pct: round(h.trend.delta_pct, 1),
        delta_bortle: round(h.trend.delta_bortle, 2),
        baseline_year: h.trend.baseline_year,
        latest_year: h.trend.latest_year,
      },
    });
  });

  // Unknown API paths and wrong methods answer in JSON, never with the app's shell.
  const routes: Record<string, string[]> = {
    '/api/health': ['GET', 'HEAD'],
    '/api/assess': ['POST'],
    '/api/lp': ['GET', 'HEAD'],
    '/api/lp/timeline': ['GET', 'HEAD'],
    ...(options.push ? { '/api/push/key': ['GET', 'HEAD'], '/api/push/subscriptions': ['POST', 'DELETE'] } : {}),
  };
  app.all('/api/*', (c) => {
    const allowed = routes[c.req.path.replace(/\/+$/, '')];
    if (!allowed) return c.json({ error: 'Không tìm thấy' }, 404);
    if (c.req.method === 'OPTIONS') return c.body(null, 204, { Allow: [...allowed, 'OPTIONS'].join(', ') });
    c.header('Allow', allowed.join(', '));
    return c.json({ error: 'Phương thức không được hỗ trợ' }, 405);
  });

  return app;
}
