// The demo server's own time per reply, as a Server-Timing header ("app",
// from the request's arrival to the reply's headers), so a bench can tell the
// server's share of a request from the link's.
import type { MiddlewareHandler } from 'hono';

export function serverTiming(): MiddlewareHandler {
  return async (c, next) => {
    const t0 = performance.now();
    await next();
    const dur = (performance.now() - t0).toFixed(1);
    try {
      c.res.headers.append('Server-Timing', `app;dur=${dur}`);
    } catch {
      // a reply with immutable headers goes without
    }
  };
}
