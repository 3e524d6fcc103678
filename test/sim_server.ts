// The stand-ins on a free loopback port, under /sim as in the demo, for tests
// and benches that drive our server code against them over real HTTP.
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SimApp } from '../devservices/app.ts';

export interface SimServer {
  /** http://127.0.0.1:port, without the /sim prefix. */
  base: string;
  close: () => Promise<void>;
}

export async function startSimServer(sim: SimApp): Promise<SimServer> {
  const host = new Hono();
  host.route('/sim', sim.app);
  return new Promise((resolve) => {
    const server = serve({ fetch: host.fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) => {
      resolve({
        base: `http://127.0.0.1:${info.port}`,
        close: () => new Promise<void>((r) => server.close(() => r())),
      });
    });
    // Idle sockets are left for the client to close: a server closing one as fetch reuses it resets the request.
    (server as Server).keepAliveTimeout = 120_000;
  });
}
