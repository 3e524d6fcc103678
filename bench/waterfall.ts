// Where a request's time went, as Chromium's network stack saw it (CDP Network
// timing): queued in the page, stalled waiting for a connection, connect, send,
// waiting for the first byte, download; with the server's own reply time from
// its Server-Timing header when it sends one.
import type { CDPSession } from 'playwright-core';

export interface RequestTiming {
  url: string;
  /** Wall time the page asked for it, ms since the epoch. */
  issuedAt: number;
  queuedMs: number;
  stalledMs: number;
  connectMs: number;
  sendMs: number;
  waitMs: number;
  downloadMs: number;
  /** The server's handler time (Server-Timing "app"), ms, when given. */
  serverMs: number | null;
  endAt: number;
}

interface Open {
  url: string;
  wall: number;
  ts: number;
  timing?: Record<string, number>;
  serverMs: number | null;
}

const serverTime = (headers: Record<string, string>): number | null => {
  const h = Object.entries(headers).find(([k]) => k.toLowerCase() === 'server-timing')?.[1];
  const m = h ? /app;dur=([\d.]+)/.exec(h) : null;
  return m ? Number(m[1]) : null;
};

/** Records every request on a session that has `Network.enable`d; `read` gives those finished so far. */
export function watchRequests(cdp: CDPSession): { read: () => RequestTiming[] } {
  const open = new Map<string, Open>();
  const done: RequestTiming[] = [];
  cdp.on('Network.requestWillBeSent', (e) => {
    open.set(e.requestId, { url: e.request.url, wall: e.wallTime * 1000, ts: e.timestamp, serverMs: null });
  });
  cdp.on('Network.responseReceived', (e) => {
    const o = open.get(e.requestId);
    if (!o) return;
    o.timing = e.response.timing as unknown as Record<string, number> | undefined;
    o.serverMs = serverTime(e.response.headers as Record<string, string>);
  });
  cdp.on('Network.loadingFinished', (e) => {
    const o = open.get(e.requestId);
    open.delete(e.requestId);
    if (!o?.timing) return;
    const t = o.timing;
    const startMs = (t.requestTime - o.ts) * 1000;
    const firstOf = (...xs: number[]) => xs.find((x) => x >= 0) ?? 0;
    const stalled = firstOf(t.dnsStart, t.connectStart, t.sendStart);
    const connect = t.connectStart >= 0 ? t.connectEnd - t.connectStart : 0;
    done.push({
      url: o.url,
      issuedAt: o.wall,
      queuedMs: startMs,
      stalledMs: stalled,
      connectMs: connect,
      sendMs: t.sendEnd - t.sendStart,
      waitMs: t.receiveHeadersEnd - t.sendEnd,
      downloadMs: (e.timestamp - t.requestTime) * 1000 - t.receiveHeadersEnd,
      serverMs: o.serverMs,
      endAt: o.wall + (e.timestamp - o.ts) * 1000,
    });
  });
  return { read: () => [...done] };
}

/** One line per request, offsets from `t0` (wall ms). */
export function describeWaterfall(rows: RequestTiming[], t0: number): string {
  const path = (u: string) => {
    try {
      const x = new URL(u);
      return (x.pathname + x.search).slice(0, 60);
    } catch {
      return u.slice(0, 60);
    }
  };
  return rows
    .sort((a, b) => a.issuedAt - b.issuedAt)
    .map(
      (r) =>
        `+${(r.issuedAt - t0).toFixed(0).padStart(5)} → +${(r.endAt - t0).toFixed(0).padStart(5)}  queue ${r.queuedMs.toFixed(0)} stall ${r.stalledMs.toFixed(0)} conn ${r.connectMs.toFixed(0)} send ${r.sendMs.toFixed(0)} wait ${r.waitMs.toFixed(0)} down ${r.downloadMs.toFixed(0)}${r.serverMs !== null ? ` server ${r.serverMs.toFixed(0)}` : ''}  ${path(r.url)}`,
    )
    .join('\n');
}
