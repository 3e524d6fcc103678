// The product backend as a plain hono app: no Node-only APIs here, so the
// same app can run on an edge or serverless runtime. Node wiring (static
// files, the listening socket) lives in server/node.ts. Routes only validate
// and call the scoring and light-pollution modules.
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { bodyLimit } from 'hono/body-limit';
import { z } from 'zod';
import { assess } from './assess/assess.ts';
import { assessRequestSchema, firstIssue } from './assess/schema.ts';
import { lpHistory, lpReading } from './lp/model.ts';

export interface BackendOptions {
  /** Origins allowed to call /api from another origin; the app's own origin needs none. */
  allowedOrigins?: string[];
  /** Largest accepted assessment body in bytes (a 16-day, 4-model forecast is ~0.5 MB). */
  maxBodyBytes?: number;
}

export const DEFAULT_MAX_BODY_BYTES = 4 * 1024 * 1024;

const coord = (name: string, limit: number) =>
  z
    .string({ error: `thiếu tham số ${name}` })
    .trim()
    .min(1, { message: `thiếu tham số ${name}` })
    .transform(Number)
    .refine((v) => Number.isFinite(v) && Math.abs(v) <= limit, { message: `${name} phải là số trong khoảng -${limit}…${limit}` });

const lpQuery = z.object({ lat: coord('lat', 90), lng: coord('lng', 180) });

const round = (x: number, d: number) => Math.round(x * 10 ** d) / 10 ** d;

export function createBackend(options: BackendOptions = {}): Hono {
  const app = new Hono();
  const origins = options.allowedOrigins ?? [];
  if (origins.length) {
    app.use('/api/*', cors({ origin: (o) => (origins.includes(o) ? o : null), allowMethods: ['GET', 'POST', 'OPTIONS'], allowHeaders: ['Content-Type'], maxAge: 600 }));
  }
  app.onError((err, c) => {
    console.error('🐛 API: ', err);
    return c.json({ error: 'Lỗi máy chủ' }, 500);
  });

  app.get('/api/health', (c) => c.json({ ok: true }));

  app.post(
    '/api/assess',
    bodyLimit({
      maxSize: options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES,
      onError: (c) => c.json({ error: 'Dữ liệu gửi lên quá lớn' }, 413),
    }),
    async (c) => {
      let body: unknown;
      try {
        body = JSON.parse(await c.req.text());
      } catch {
        return c.json({ error: 'thân yêu cầu không phải JSON hợp lệ' }, 400);
      }
      const parsed = assessRequestSchema.safeParse(body);
      if (!parsed.success) return c.json({ error: firstIssue(parsed.error) }, 400);
      return c.json(assess(parsed.data));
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

  return app;
}
