/*
 * Runs HttpClient against a real Node server on the loopback address, where each path provokes one
 * outcome: a good reply, an echo, a stall before or after the headers, a body that isn't JSON, or
 * an error status. The server must be listening before a request test runs, because beforeAll
 * fills in the base address that the client helper reads on each call. The URL-building tests at
 * the end are pure and don't touch the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HttpClient, HttpError, NETWORK_ERROR_TEXT, bodyText, encodeQuery, joinUrl } from './http';

let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/ok') {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ q: url.search, ua: req.headers['x-app'] ?? null }));
    } else if (url.pathname === '/echo') {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => res.end(JSON.stringify({ type: req.headers['content-type'], body: JSON.parse(body) })));
    } else if (url.pathname === '/slow-headers') {
      // Nothing is sent until end(), headers included, so fetch stays pending for 400 ms and the
      // connect timer is the one running.
      setTimeout(() => res.end('{}'), 400);
    } else if (url.pathname === '/slow-body') {
      // The headers and a first chunk go out at once, so fetch resolves and the receive timer
      // takes over while the body stalls.
      res.writeHead(200);
      res.write('{"a":');
      setTimeout(() => res.end('1}'), 400);
    } else if (url.pathname === '/bad') {
      res.end('not json');
    } else {
      // '/status' has no branch of its own and lands here. The body is valid JSON, so only the 503
      // can make the request fail.
      res.statusCode = 503;
      res.end('{}');
    }
  });
  // Port 0 lets the system pick a free port, which address() can report only once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

const client = (connect = 1000, receive = 1000) =>
  new HttpClient({ baseUrl: base, connectTimeoutMs: connect, receiveTimeoutMs: receive, headers: { 'x-app': 'velmora' } });

describe('HttpClient', () => {
  it('keeps query order, keeps commas literal and sends default headers', async () => {
    const r = (await client().getJson('/ok', [['b', 2], ['a', 'x,y'], ['c', true]])) as { q: string; ua: string };
    expect(r.q).toBe('?b=2&a=x,y&c=true');
    expect(r.ua).toBe('velmora');
  });

  it('posts JSON bodies', async () => {
    const r = await client().postJson('/echo', { lat: 1, name: 'Tà Xùa' });
    expect(r).toEqual({ type: 'application/json', body: { lat: 1, name: 'Tà Xùa' } });
  });

  // The last two columns are the connect and receive limits in ms. Against the 400 ms stalls, only
  // the limit set to 100 can expire.
  it.each([
    ['/status', 'status', 1000, 1000],
    ['/bad', 'decode', 1000, 1000],
    ['/slow-headers', 'timeout', 100, 1000],
    ['/slow-body', 'timeout', 1000, 100],
  ] as const)('%s fails with kind %s', async (path, kind, connect, receive) => {
    const err = await client(connect, receive).getJson(path).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect((err as HttpError).kind).toBe(kind);
  });

  it('gives a body as its undecoded bytes, with the same failures as for text', async () => {
    const r = await client().requestBytes('POST', '/echo', { body: JSON.stringify({ name: 'Tà Xùa' }), headers: { 'Content-Type': 'application/json' } });
    expect(r.bytes).toBeInstanceOf(ArrayBuffer);
    expect(bodyText(r.bytes)).toBe(JSON.stringify({ type: 'application/json', body: { name: 'Tà Xùa' } }));
    expect(bodyText('as text')).toBe('as text');
    await expect(client().requestBytes('GET', '/status')).rejects.toMatchObject({ kind: 'status', status: 503 });
    await expect(client(1000, 100).requestBytes('GET', '/slow-body')).rejects.toMatchObject({ kind: 'timeout' });
  });

  it('reports a refused connection as a network error', async () => {
    const c = new HttpClient({ baseUrl: 'http://127.0.0.1:1', connectTimeoutMs: 1000, receiveTimeoutMs: 1000 });
    // In Vietnamese, whatever the browser's own message says.
    await expect(c.getJson('/x')).rejects.toMatchObject({ kind: 'network', message: NETWORK_ERROR_TEXT });
  });
});

describe('url building', () => {
  it.each([
    ['https://h', '/p', 'https://h/p'],
    ['https://h/', '/p', 'https://h/p'],
    ['', '/api/lp', '/api/lp'],
    ['/sim/x', 'v1/forecast', '/sim/x/v1/forecast'],
  ])('joinUrl(%s, %s) = %s', (b, p, want) => expect(joinUrl(b, p)).toBe(want));

  it('encodes reserved characters other than commas', () => {
    // The comma is first encoded as %2C, then restored; the space and ampersand stay as %20 and
    // %26.
    expect(encodeQuery([['q', 'a b&c'], ['l', '1,2']])).toBe('q=a%20b%26c&l=1,2');
  });
});
