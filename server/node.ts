// Node wiring: the backend plus the built PWA as static files, on one port.
import { Hono } from 'hono';
import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { existsSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { AddressInfo } from 'node:net';
import { createBackend, type BackendOptions } from './app.ts';

export interface NodeServerOptions extends BackendOptions {
  port: number;
  host?: string;
  /** Folder of the built app (dist/app or dist/demo). */
  staticDir: string;
  /** Extra routes mounted before the app (the demo's stand-ins). */
  mount?: (app: Hono) => void;
}

export function createNodeApp(options: NodeServerOptions): Hono {
  const app = new Hono();
  options.mount?.(app);
  app.route('/', createBackend(options));
  const root = relative(process.cwd(), options.staticDir) || '.';
  const indexFile = join(options.staticDir, 'index.html');
  app.use(
    '/*',
    serveStatic({
      root,
      onFound: (path, c) => {
        // The shell and the service worker must be re-checked; hashed assets can be cached.
        if (/\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.(js|css|woff2?)$/.test(path)) {
          c.header('Cache-Control', 'public, max-age=31536000, immutable');
        } else {
          c.header('Cache-Control', 'no-cache');
        }
      },
    }),
  );
  // Any other path that is not an API call is a route of the app: serve the shell.
  app.get('*', (c) => {
    if (c.req.path.startsWith('/api/')) return c.json({ error: 'Không tìm thấy' }, 404);
    if (!existsSync(indexFile)) return c.text('App not built: run npm run build', 503);
    c.header('Cache-Control', 'no-cache');
    return c.html(readFileSync(indexFile, 'utf8'));
  });
  return app;
}

export function startNodeServer(options: NodeServerOptions): Promise<{ url: string; close: () => Promise<void> }> {
  const app = createNodeApp(options);
  return new Promise((resolve) => {
    const server = serve({ fetch: app.fetch, port: options.port, hostname: options.host ?? '127.0.0.1' }, (info: AddressInfo) => {
      const url = `http://${info.address === '::1' ? 'localhost' : info.address}:${info.port}`;
      resolve({
        url,
        close: () => new Promise<void>((r) => server.close(() => r())),
      });
    });
  });
}
