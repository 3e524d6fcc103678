// Bytes on the wire as Chromium counts them (CDP Network events): what came
// down (encoded, as served), what went up (request bodies as sent) and, for a
// gzipped upload, its size before compression. Map tiles are kept apart.
import type { CDPSession } from 'playwright-core';
import { gunzipSync } from 'node:zlib';

export interface Tally {
  down: number;
  up: number;
  upUncompressed: number;
  requests: number;
  tiles: number;
  /** Bytes down and up per request URL path (tiles apart), to say where they went. */
  byPath: Map<string, number>;
}

export const isTile = (url: string) => /\/sim\/(esri|osm|carto|viirs)\//.test(url);

const empty = (): Tally => ({ down: 0, up: 0, upUncompressed: 0, requests: 0, tiles: 0, byPath: new Map() });

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
}

/** Starts counting on a session that has `Network.enable`d; `reset` starts over, `read` gives a copy. */
export function tally(cdp: CDPSession): { reset: () => void; read: () => Tally; quiet: (ms: number) => Promise<void> } {
  let t = empty();
  const urls = new Map<string, string>();
  const open = new Set<string>();
  let lastChange = Date.now();
  const settled = (id: string) => {
    if (open.delete(id)) lastChange = Date.now();
  };
  cdp.on('Network.loadingFailed', (e) => settled(e.requestId));
  const add = (url: string, bytes: number) => t.byPath.set(pathOf(url), (t.byPath.get(pathOf(url)) ?? 0) + bytes);
  cdp.on('Network.requestWillBeSent', (e) => {
    urls.set(e.requestId, e.request.url);
    // Tiles keep streaming in while the camera settles; only the app's own data requests decide when it is quiet.
    if ((e.type === 'Fetch' || e.type === 'XHR') && !isTile(e.request.url)) {
      open.add(e.requestId);
      lastChange = Date.now();
    }
    const entries = (e.request.postDataEntries ?? []) as { bytes?: string }[];
    const body = Buffer.concat(entries.map((p) => Buffer.from(p.bytes ?? '', 'base64')));
    if (body.length) {
      t.up += body.length;
      add(e.request.url, body.length);
      const gz = Object.entries(e.request.headers).some(([k, v]) => k.toLowerCase() === 'content-encoding' && v === 'gzip');
      t.upUncompressed += gz ? gunzipSync(body).length : body.length;
    }
  });
  cdp.on('Network.loadingFinished', (e) => {
    settled(e.requestId);
    const url = urls.get(e.requestId) ?? '';
    if (isTile(url)) t.tiles += e.encodedDataLength;
    else {
      t.down += e.encodedDataLength;
      t.requests++;
      add(url, e.encodedDataLength);
    }
  });
  return {
    reset: () => (t = empty()),
    read: () => ({ ...t, byPath: new Map(t.byPath) }),
    // Late requests (the horizon samples) count too: wait until nothing has been in flight for `ms`.
    quiet: async (ms: number) => {
      const deadline = Date.now() + 30_000;
      while (open.size > 0 || Date.now() - lastChange < ms) {
        if (Date.now() > deadline) throw new Error(`still in flight: ${[...open].map((id) => urls.get(id)).join(', ')}`);
        await new Promise((r) => setTimeout(r, 100));
      }
    },
  };
}

/** "path 28.1 kB, …", largest first, for a failure message. */
export function describeTally(t: Tally): string {
  return [...t.byPath.entries()]
    .sort((a, b) => b[1] - a[1])
    .map(([p, b]) => `${p} ${(b / 1000).toFixed(1)} kB`)
    .join(', ');
}
