// One assessment of a 16-day, four-model forecast (with air quality), timed
// against the cost of merely parsing that body and serialising the reply.
import type { BenchRow } from './run.ts';
import { Hono } from 'hono';
import { createBackend } from '../server/app.ts';
import { assess } from '../server/assess/assess.ts';
import { assessRequestSchema, type AssessRequest } from '../server/assess/schema.ts';
import { forecastBody } from '../test/fixtures/forecast_body.ts';

export const name = 'Backend assessment';

/** Mean ms per call over `ms` of calls, after a short warm-up. */
async function timeFor(fn: () => unknown, ms: number): Promise<number> {
  let n = 0;
  const t0 = performance.now();
  let t = t0;
  while (t - t0 < ms) {
    await fn();
    n++;
    t = performance.now();
  }
  return (t - t0) / n;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

/**
 * The machine is shared, so the subjects are timed in interleaved rounds
 * (each round times every subject for a short while) and the per-round
 * values and ratios are reported as medians.
 */
async function rounds(subjects: Record<string, () => unknown>, count = 9, ms = 300): Promise<Record<string, number[]>> {
  const out: Record<string, number[]> = {};
  for (const [k, fn] of Object.entries(subjects)) {
    out[k] = [];
    for (let i = 0; i < 10; i++) await fn(); // warm up
  }
  for (let r = 0; r < count; r++) for (const [k, fn] of Object.entries(subjects)) out[k].push(await timeFor(fn, ms));
  return out;
}

export async function run(): Promise<BenchRow[]> {
  const body = await forecastBody({ lat: 21.32, lng: 104.47, now: Date.UTC(2026, 4, 14, 3) });
  const text = JSON.stringify(body);
  const reply = assess(assessRequestSchema.parse(JSON.parse(text)) as AssessRequest);
  const replyText = JSON.stringify(reply);
  const app = createBackend();

  // The same request to a route that only reads the body and sends a ready reply:
  // what the Fetch API's Request/Response streams cost at these sizes.
  const echo = new Hono().post('/api/assess', async (c) => {
    await c.req.text();
    return c.json(reply);
  });
  const post = (target: Hono) => async () => {
    const res = await target.request('/api/assess', { method: 'POST', body: text, headers: { 'Content-Type': 'application/json' } });
    return res.text();
  };
  const t = await rounds({
    baseline: () => JSON.stringify(JSON.parse(text) && reply),
    scoring: () => assess(assessRequestSchema.parse(JSON.parse(text)) as AssessRequest),
    route: post(app),
    transport: post(echo),
  });
  const ratio = (a: string, b: string) => median(t[a].map((x, i) => x / t[b][i]));
  const baseline = median(t.baseline);
  const scoring = median(t.scoring);
  const route = median(t.route);
  const transport = median(t.transport);
  const rest = median(t.route.map((x, i) => (x - t.transport[i]) / t.baseline[i]));

  return [
    { what: 'body size', value: text.length / 1024, unit: 'KiB', note: `${body.weather.hourly.time.length} hours × 4 models` },
    { what: 'reply size', value: replyText.length / 1024, unit: 'KiB' },
    { what: 'baseline: JSON.parse(body) + JSON.stringify(reply)', value: baseline, unit: 'ms' },
    { what: 'parse + validate + score (in process)', value: scoring, unit: 'ms' },
    { what: 'ratio parse + validate + score / baseline', value: ratio('scoring', 'baseline'), unit: '×', note: 'aim < 3; median of 9 rounds' },
    { what: 'whole route via app.request (parse, validate, score, serialise)', value: route, unit: 'ms' },
    { what: 'ratio whole route / baseline', value: ratio('route', 'baseline'), unit: '×' },
    { what: 'same request to a route that does no work', value: transport, unit: 'ms', note: 'Request/Response overhead' },
    { what: 'ratio (whole route − that overhead) / baseline', value: rest, unit: '×' },
    { what: 'assessments per second on one core (whole route)', value: 1000 / route, unit: '/s' },
  ];
}
