// Node wiring: the backend plus the built PWA as static files, on one port,
// with the socket limits a public server needs (time-outs, a connection cap
// per client, back-pressure on replies that a client does not read).
import { Hono, type Context } from 'hono';
import { serve, type HttpBindings } from '@hono/node-server';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo, Socket } from 'node:net';
import type { Server } from 'node:http';
import { createBackend, type BackendOptions } from './app.ts';
import { createStaticFiles } from './static_files.ts';
import { securityHeaders, type ServiceOrigins } from './security_headers.ts';

export interface NodeServerOptions extends BackendOptions {
  port: number;
  host?: string;
  /** Folder of the built app (dist/app or dist/demo). */
  staticDir: string;
  /** Extra routes mounted before the app (the demo's stand-ins). */
  mount?: (app: Hono) => void;
  /** Connections one address may hold open (default 64; the public server sets 16). */
  maxConnectionsPerClient?: number;
  /** Origins the content policy allows beside the build's own list (the demo's tile origin). */
  extraOrigins?: () => ServiceOrigins;
}

/** The socket's address; behind a proxy every client would share one, so that is the proxy's job. */
export function socketAddress(c: Context): string {
  const env = c.env as Partial<HttpBindings> | undefined;
  return env?.incoming?.socket?.remoteAddress ?? 'unknown';
}

function readOrigins(staticDir: string): ServiceOrigins {
  const file = join(staticDir, 'service-origins.json');
  try {
    if (existsSync(file)) {
      const o = JSON.parse(readFileSync(file, 'utf8')) as Partial<ServiceOrigins>;
      return { connect: Array.isArray(o.connect) ? o.connect : [], img: Array.isArray(o.img) ? o.img : [] };
    }
  } catch {
    // An unreadable list means nothing beyond our own origin is allowed.
  }
  return { connect: [], img: [] };
}

export function createNodeApp(options: NodeServerOptions): Hono {
  const app = new Hono();
  app.use(
    '*',
    securityHeaders(() => {
      const built = readOrigins(options.staticDir);
      const extra = options.extraOrigins?.() ?? { connect: [], img: [] };
      return { connect: [...built.connect, ...extra.connect], img: [...built.img, ...extra.img] };
    }),
  );
  options.mount?.(app);
  app.route('/', createBackend({ clientKey: socketAddress, ...options }));
  const files = createStaticFiles(options.staticDir);
  app.all('*', (c) => {
    if (c.req.path.startsWith('/api/')) return c.json({ error: 'Không tìm thấy' }, 404);
    const res = files.handle(c);
    if (res) return res;
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return c.text('Phương thức không được hỗ trợ', 405, { Allow: 'GET, HEAD' });
    return c.text('Không tìm thấy', 404);
  });
  return app;
}

/** Socket-level limits: Node's defaults never time out a reply being written. */
export function hardenServer(server: Server, maxPerClient: number): void {
  server.headersTimeout = 10_000;
  server.requestTimeout = 30_000;
  server.keepAliveTimeout = 5_000;
  // A socket with no traffic either way for this long is closed: a client that stops reading stalls our writes.
  server.setTimeout(30_000, (socket: Socket) => socket.destroy());
  server.maxConnections = 4096;
  server.maxRequestsPerSocket = 1000;
  const perClient = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const key = socket.remoteAddress ?? 'unknown';
    const n = (perClient.get(key) ?? 0) + 1;
    perClient.set(key, n);
    socket.once('close', () => {
      const m = (perClient.get(key) ?? 1) - 1;
      if (m <= 0) perClient.delete(key);
      else perClient.set(key, m);
    });
    if (n > maxPerClient) socket.destroy();
  });
}

export function startNodeServer(options: NodeServerOptions): Promise<{ url: string; close: () => Promise<void> }> {
  const app = createNodeApp(options);
  return new Promise((resolve) => {
    const server = serve({ fetch: app.fetch, port: options.port, hostname: options.host ?? '127.0.0.1' }, (info: AddressInfo) => {
      const url = `http://${info.address === '::1' ? 'localhost' : info.address}:${info.port}`;
      resolve({
        url,
        close: () =>
          new Promise<void>((r) => {
            server.close(() => r());
            (server as Server).closeAllConnections?.();
          }),
      });
    }) as Server;
    hardenServer(server, options.maxConnectionsPerClient ?? 64);
  });
}
