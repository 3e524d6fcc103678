// Fault injection for the stand-ins, so tests can drive every failure path
// through the real clients. Each sim app has its own state; tests set it with
//   POST /sim/_faults  {"open-meteo": {"status": 500}, "nominatim": {"latencyMs": 3000}}
//   DELETE /sim/_faults
// or in-process through `faults.set(...)`.
import type { Context, MiddlewareHandler, Next } from 'hono';
import { Hono } from 'hono';

export interface Fault {
  /** Answer with this HTTP status and a small JSON error body. */
  status?: number;
  /** Wait this long before answering. */
  latencyMs?: number;
  /** Answer 200 with a body that is not valid JSON. */
  malformed?: boolean;
  /** Never answer (until the client gives up). */
  hang?: boolean;
  /** Apply to this many requests, then clear; absent = until cleared. */
  times?: number;
  /** Only requests whose path+query contains this text. */
  match?: string;
  /** Only requests whose body contains this text (one spot of a POST, say). */
  bodyMatch?: string;
}

export class FaultState {
  private readonly _faults = new Map<string, Fault>();

  set(service: string, fault: Fault): void {
    this._faults.set(service, { ...fault });
  }

  clear(service?: string): void {
    if (service) this._faults.delete(service);
    else this._faults.clear();
  }

  /** Whether the service's fault looks at request bodies, which then have to be read. */
  needsBody(service: string): boolean {
    return this._faults.get(service)?.bodyMatch !== undefined;
  }

  /** The fault to apply to one request of the service, counting it down. */
  take(service: string, pathAndQuery: string, body = ''): Fault | null {
    const f = this._faults.get(service);
    if (!f) return null;
    if (f.match && !pathAndQuery.includes(f.match)) return null;
    if (f.bodyMatch !== undefined && !body.includes(f.bodyMatch)) return null;
    if (f.times !== undefined) {
      f.times -= 1;
      if (f.times <= 0) this._faults.delete(service);
    }
    return f;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Middleware for one stand-in; put it in front of the stand-in's routes. */
export function withFaults(service: string, state: FaultState): MiddlewareHandler {
  return async (c: Context, next: Next) => {
    const url = new URL(c.req.url);
    const body = state.needsBody(service) ? await requestText(c.req.raw) : '';
    const f = state.take(service, url.pathname + url.search, body);
    if (!f) return next();
    if (f.latencyMs) await sleep(f.latencyMs);
    if (f.hang) {
      await new Promise<void>((resolve) => c.req.raw.signal.addEventListener('abort', () => resolve(), { once: true }));
      return c.body(null, 504);
    }
    if (f.status) return c.json({ error: `simulated fault ${f.status}` }, f.status as 500);
    if (f.malformed) return c.body('{"simulated": "malformed', 200, { 'Content-Type': 'application/json' });
    return next();
  };
}

/** A request's body as text, read from a copy and decompressed when it came gzip-encoded. */
export async function requestText(req: Request): Promise<string> {
  const copy = req.clone();
  if (!copy.body || copy.headers.get('Content-Encoding') !== 'gzip') return copy.text();
  return new Response(copy.body.pipeThrough(new DecompressionStream('gzip'))).text();
}

/** The control routes, mounted at /sim/_faults. */
export function faultRoutes(state: FaultState): Hono {
  const r = new Hono();
  r.post('/', async (c) => {
    const body = (await c.req.json().catch(() => null)) as Record<string, Fault> | null;
    if (!body || typeof body !== 'object') return c.json({ error: 'expected {service: fault}' }, 400);
    for (const [service, fault] of Object.entries(body)) state.set(service, fault);
    return c.json({ ok: true });
  });
  r.delete('/', (c) => {
    state.clear();
    return c.json({ ok: true });
  });
  return r;
}
