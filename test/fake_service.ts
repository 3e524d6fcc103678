// A tiny scripted HTTP service on a free loopback port for client tests: each
// request is recorded, and the test's handler decides the answer.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { gunzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  path: string;
  /** The raw query text without "?", to check parameter order. */
  query: string;
  params: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface FakeReply {
  status?: number;
  /** Sent as JSON unless it is already text. */
  body?: unknown;
  delayMs?: number;
}

export type FakeHandler = (req: SeenRequest) => FakeReply | Promise<FakeReply>;

export interface FakeService {
  url: string;
  requests: SeenRequest[];
  handle: (h: FakeHandler) => void;
  close: () => Promise<void>;
}

export async function startFakeService(initial: FakeHandler = () => ({ status: 404, body: {} })): Promise<FakeService> {
  let handler = initial;
  const requests: SeenRequest[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      // As a real server does: a gzip body is read decompressed.
      const raw = Buffer.concat(chunks);
      const body = (req.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw).toString('utf8');
      const u = new URL(req.url ?? '/', 'http://fake');
      const seen: SeenRequest = {
        method: req.method ?? 'GET',
        path: u.pathname,
        query: u.search.replace(/^\?/, ''),
        params: u.searchParams,
        headers: req.headers,
        body,
      };
      requests.push(seen);
      try {
        const r = await handler(seen);
        if (r.delayMs) await new Promise((d) => setTimeout(d, r.delayMs));
        res.statusCode = r.status ?? 200;
        res.setHeader('content-type', 'application/json');
        res.end(typeof r.body === 'string' ? r.body : JSON.stringify(r.body ?? null));
      } catch (e) {
        res.statusCode = 500;
        res.end(JSON.stringify({ error: String(e) }));
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    requests,
    handle: (h) => {
      handler = h;
    },
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
