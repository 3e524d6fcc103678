// One assessment of a 16-day, four-model forecast (with air quality), timed
// against the cost of merely parsing that body and serialising the reply.
import type { BenchRow } from './run.ts';
import { Hono } from 'hono';
import { createBackend } from '../server/app.ts';
import { assess } from '../server/assess/assess.ts';
import { assessRequestSchema, type AssessRequest } from '../server/assess/schema.ts';
import { forecastBody } from '../test/fixtures/forecast_body.ts';

export const name = 'Backend assessment';

function timeIt(fn: () => unknown, minMs = 1500): number {
  for (let i = 0; i < 5; i++) fn(); // warm up
  let n = 0;
  const t0 = performance.now();
  let t = t0;
  while (t - t0 < minMs) {
    fn();
    n++;
    t = performance.now();
  }
  return (t - t0) / n;
}

async function timeAsync(fn: () => Promise<unknown>, minMs = 1500): Promise<number> {
  for (let i = 0; i < 5; i++) await fn();
  let n = 0;
  const t0 = performance.now();
  let t = t0;
  while (t - t0 < minMs) {
    await fn();
    n++;
    t = performance.now();
  }
  return (t - t0) / n;
}

export async function run(): Promise<BenchRow[]> {
  const body = await forecastBody({ lat: 21.32, lng: 104.47, now: Date.UTC(2026, 4, 14, 3) });
  const text = JSON.stringify(body);
  const reply = assess(assessRequestSchema.parse(JSON.parse(text)) as AssessRequest);
  const replyText = JSON.stringify(reply);
  const app = createBackend();

  const baseline = timeIt(() => JSON.stringify(JSON.parse(text) && reply));
  const scoring = timeIt(() => assess(assessRequestSchema.parse(JSON.parse(text)) as AssessRequest));
  const route = await timeAsync(async () => {
    const res = await app.request('/api/assess', { method: 'POST', body: text, headers: { 'Content-Type': 'application/json' } });
    return res.text();
  });
  // The same request to a route that only reads the body and sends a ready reply:
  // what the Fetch API's Request/Response streams cost at these sizes.
  const echo = new Hono().post('/api/assess', async (c) => {
    await c.req.text();
    return c.json(reply);
  });
  const transport = await timeAsync(async () => {
    const res = await echo.request('/api/assess', { method: 'POST', body: text, headers: { 'Content-Type': 'application/json' } });
    return res.text();
  });

  return [
    { what: 'body size', value: text.length / 1024, unit: 'KiB', note: `${body.weather.hourly.time.length} hours × 4 models` },
    { what: 'reply size', value: replyText.length / 1024, unit: 'KiB' },
    { what: 'baseline: JSON.parse(body) + JSON.stringify(reply)', value: baseline, unit: 'ms' },
    { what: 'parse + validate + score (in process)', value: scoring, unit: 'ms' },
    { what: 'ratio parse + validate + score / baseline', value: scoring / baseline, unit: '×', note: 'aim < 3' },
    { what: 'whole route via app.request (parse, validate, score, serialise)', value: route, unit: 'ms' },
    { what: 'ratio whole route / baseline', value: route / baseline, unit: '×' },
    { what: 'same request to a route that does no work', value: transport, unit: 'ms', note: 'Request/Response overhead' },
    { what: 'ratio (whole route − that overhead) / baseline', value: (route - transport) / baseline, unit: '×' },
    { what: 'assessments per second on one core (whole route)', value: 1000 / route, unit: '/s' },
  ];
}
