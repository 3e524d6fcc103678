// Headers every reply carries. The content policy names exactly our own
// origin and the service addresses the app was built with (the build writes
// them to service-origins.json beside index.html).
import type { MiddlewareHandler } from 'hono';

export interface ServiceOrigins {
  /** Origins the page fetches from (weather, geocoder, router, hosted service, backend). */
  connect: string[];
  /** Origins the page draws images from (map tiles, profile pictures). */
  img: string[];
}

export function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : null;
  } catch {
    return null;
  }
}

const unique = (xs: (string | null)[]): string[] => [...new Set(xs.filter((x): x is string => !!x))].sort();

export function contentSecurityPolicy(origins: ServiceOrigins): string {
  const connect = unique(origins.connect.map(originOf));
  const img = unique(origins.img.map(originOf));
  return [
    "default-src 'self'",
    "script-src 'self'",
    // React writes inline style attributes.
    "style-src 'self' 'unsafe-inline'",
    ['img-src', "'self'", 'data:', 'blob:', ...img].join(' '),
    "font-src 'self'",
    ['connect-src', "'self'", ...connect, ...img].join(' '),
    "worker-src 'self' blob:",
    "media-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** What the app uses, for our own origin only; everything else off. */
export const PERMISSIONS_POLICY =
  'geolocation=(self), camera=(self), accelerometer=(self), gyroscope=(self), magnetometer=(self), ' +
  'microphone=(), payment=(), usb=(), serial=(), bluetooth=(), display-capture=()';

export function securityHeaders(origins: () => ServiceOrigins): MiddlewareHandler {
  let csp: string | null = null;
  return async (c, next) => {
    await next();
    csp ??= contentSecurityPolicy(origins());
    let h = c.res.headers;
    try {
      h.set('X-Content-Type-Options', 'nosniff');
    } catch {
      // A reply passed through from fetch() has immutable headers: copy it.
      c.res = new Response(c.res.body, { status: c.res.status, statusText: c.res.statusText, headers: new Headers(c.res.headers) });
      h = c.res.headers;
    }
    // A stand-in mounted on the same server (the demo) may set its own policy.
    if (!h.has('Content-Security-Policy')) h.set('Content-Security-Policy', csp);
    h.set('X-Content-Type-Options', 'nosniff');
    h.set('Referrer-Policy', 'strict-origin-when-cross-origin');
    h.set('Permissions-Policy', PERMISSIONS_POLICY);
    h.set('X-Frame-Options', 'DENY');
  };
}
