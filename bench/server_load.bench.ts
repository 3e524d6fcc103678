// The running server (`server/main.ts` in its own process, on loopback) under
// load: clients sending assessments at the rate limit and above, then a client
// that pipelines many assessments on many sockets and never reads a reply.
// Each client has its own loopback address, as separate phones would. Bounded
// in count and time; the server's memory is read from /proc.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { request, Agent } from 'node:http';
import { Worker } from 'node:worker_threads';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BenchRow } from './run.ts';
import { forecastBody } from '../test/fixtures/forecast_body.ts';

export const name = 'server under load (loopback)';

/**
 * Date.UTC counts months from zero, so 11 is December: the forecast is built for 2026-12-20 10:00
 * UTC.
 */
const NOW = Date.UTC(2026, 11, 20, 10);

/**
 * Linux only, since it reads /proc. The kernel gives VmRSS in kB, so 204800 becomes 200. A status
 * without that line gives NaN, and a process that has gone makes the read throw.
 */
function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

/**
 * PORT 0 lets the system pick a free port, so the address is only known once the server prints it.
 * The promise resolves on that line, or rejects after 30 seconds with whatever was printed.
 */
function startServer(): Promise<{ child: ChildProcess; url: URL }> {
  return new Promise((resolve, reject) => {
    // LOAD_PROF, when set, names the directory where node writes a CPU profile of the server
    // process.
    const child = spawn(process.execPath, [...(process.env.LOAD_PROF ? ['--cpu-prof', '--cpu-prof-dir=' + process.env.LOAD_PROF] : []), '--import', 'tsx', 'server/main.ts'], {
      cwd: join(import.meta.dirname, '..'),
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', STATIC_DIR: mkdtempSync(join(tmpdir(), 'velmora-load-')) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 30_000);
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, url: new URL(m[1]) });
      }
    });
    // Both streams are piped, so both have to be read: a full pipe could stall the server. Errors
    // printed here also end up in the timeout message.
    child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
  });
}

/**
 * A status of 0 means the request failed without an HTTP reply.
 */
interface Reply {
  status: number;
  ms: number;
}

/**
 * Never rejects on a request error, so one broken connection does not end the whole burst: it
 * resolves with status 0 instead. The clock starts before the request is made, so any wait for a
 * free socket of the agent counts too.
 */
function post(url: URL, agent: Agent, localAddress: string, body: string): Promise<Reply> {
  const t0 = performance.now();
  return new Promise((resolve) => {
    const req = request(
      { host: url.hostname, port: url.port, path: '/api/assess', method: 'POST', agent, localAddress, headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) } },
      (res) => {
        // The body is thrown away, but it must be consumed: otherwise 'end' would not fire and the
        // socket would not go back to the agent.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - t0 }));
      },
    );
    req.on('error', () => resolve({ status: 0, ms: performance.now() - t0 }));
    req.end(body);
  });
}

/**
 * With agent false each check opens a connection of its own, so connecting is part of the time. A
 * failed check counts as Infinity, which sorts last and shows up as the slowest.
 */
function health(url: URL): Promise<number> {
  const t0 = performance.now();
  return new Promise((resolve) => {
    const req = request({ host: url.hostname, port: url.port, path: '/api/health', agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(performance.now() - t0));
    });
    // Five seconds of silence destroy the request, which raises 'error' and so gives Infinity.
    req.setTimeout(5000, () => req.destroy());
    req.on('error', () => resolve(Infinity));
    req.end();
  });
}

/**
 * Takes the value at floor(p / 100 × n) of a sorted copy, capped at the last index: of 160 values,
 * p50 is index 80 and p99 index 158. An empty list gives NaN.
 */
const pct = (xs: number[], p: number) => {
  if (!xs.length) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

/** `clients` phones, each sending `perClient` assessments `concurrency` at a time. */
async function burst(url: URL, body: string, clients: number, perClient: number, concurrency: number): Promise<{ replies: Reply[]; seconds: number }> {
  const t0 = performance.now();
  const all = await Promise.all(
    Array.from({ length: clients }, async (_, ci) => {
      const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
      const local = `127.0.1.${ci + 1}`;
      const replies: Reply[] = [];
      let next = 0;
      await Promise.all(
        Array.from({ length: concurrency }, async () => {
          while (next < perClient) {
            // The loops of one client share this counter. No await lies between the test and the
            // increment, so together they send exactly perClient requests.
            next++;
            replies.push(await post(url, agent, local, body));
          }
        }),
      );
      agent.destroy();
      return replies;
    }),
  );
  return { replies: all.flat(), seconds: (performance.now() - t0) / 1000 };
}

/**
 * Times are taken from the 200 replies alone, so quick refusals cannot lower the percentiles.
 * Status 0 falls under errors.
 */
function summary(label: string, r: { replies: Reply[]; seconds: number }): BenchRow[] {
  const ok = r.replies.filter((x) => x.status === 200);
  const limited = r.replies.filter((x) => x.status === 429).length;
  const errors = r.replies.filter((x) => x.status !== 200 && x.status !== 429).length;
  return [
    { what: `${label}: assessments answered 200 per second`, value: ok.length / r.seconds, unit: '/s', note: `${ok.length} of ${r.replies.length}` },
    { what: `${label}: p50 / p99 of the 200 replies`, value: pct(ok.map((x) => x.ms), 50), unit: 'ms', note: `p99 ${pct(ok.map((x) => x.ms), 99).toFixed(0)} ms` },
    { what: `${label}: 429 replies`, value: limited, unit: '' },
    { what: `${label}: errors (neither 200 nor 429)`, value: errors, unit: '' },
  ];
}

// The abusive client runs in its own thread, so its writes never delay the health checks' clock.
const ABUSER = `
const { connect } = require('node:net');
const { workerData, parentPort } = require('node:worker_threads');
const { host, port, one } = workerData;
const sockets = [];
for (let i = 0; i < 150; i++) {
  const s = connect({ host, port, localAddress: '127.0.0.2' });
  s.on('error', () => {});
  s.on('connect', () => { s.pause(); for (let k = 0; k < 20; k++) s.write(one); });
  sockets.push(s);
}
parentPort.on('message', () => { for (const s of sockets) s.destroy(); parentPort.postMessage('done'); });
`;

/** 150 sockets, each pipelining twenty assessments and never reading; health checked meanwhile. */
async function nonReader(url: URL, pid: number, body: string): Promise<BenchRow[]> {
  // Content-Length tells the server where each request ends, so copies can be written back to back
  // on one socket. The 150 × 20 = 3,000 copies of about 49 KiB come to some 144 MiB.
  const one = `POST /api/assess HTTP/1.1\r\nHost: ${url.host}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
  const rssBefore = rssMb(pid);
  const abuser = new Worker(ABUSER, { eval: true, workerData: { host: url.hostname, port: Number(url.port), one } });
  let rssPeak = rssBefore;
  const checks: number[] = [];
  const until = performance.now() + 12_000;
  while (performance.now() < until) {
    checks.push(await health(url));
    // Memory is sampled once per check, so a peak between two samples goes unnoticed, and a slow
    // check widens the gap.
    rssPeak = Math.max(rssPeak, rssMb(pid));
    await new Promise((r) => setTimeout(r, 200));
  }
  // Waits until the worker has destroyed its sockets before it is terminated.
  await new Promise<void>((resolve) => {
    abuser.once('message', () => resolve());
    abuser.postMessage('stop');
  });
  await abuser.terminate();
  // Gives the server a moment to notice the closed connections before its memory is read again.
  await new Promise((r) => setTimeout(r, 500));
  return [
    { what: 'non-reading pipeliner: health check p50', value: pct(checks, 50), unit: 'ms', note: `${checks.length} checks over 12 s` },
    { what: 'non-reading pipeliner: slowest health check', value: Math.max(...checks), unit: 'ms', note: `aim < 100 ms; p90 ${pct(checks, 90).toFixed(1)} ms` },
    { what: 'non-reading pipeliner: server RSS peak', value: rssPeak, unit: 'MB', note: `${rssBefore.toFixed(0)} MB before it started` },
  ];
}

/** A valid assessment of about 49 KiB: every hour, only as many series as fit. */
function smallValidBody(full: Awaited<ReturnType<typeof forecastBody>>): string {
  const hourly: Record<string, unknown[]> = { time: full.weather.hourly.time };
  for (const [k, v] of Object.entries(full.weather.hourly)) {
    if (k === 'time') continue;
    hourly[k] = v;
    // The series that crosses 48 KiB is taken out again and the search stops there, even if a
    // later one would fit. Only the new object changes, not the full body.
    if (JSON.stringify(hourly).length > 48 * 1024) {
      delete hourly[k];
      break;
    }
  }
  return JSON.stringify({ lat: full.lat, lng: full.lng, address: full.address, weather: { utc_offset_seconds: full.weather.utc_offset_seconds, hourly } });
}

export async function run(): Promise<BenchRow[]> {
  const full = await forecastBody({ lat: 21.32, lng: 104.47, now: NOW });
  const body = JSON.stringify(full);
  const { child, url } = await startServer();
  try {
    const pid = child.pid!;
    // Warm the scoring once.
    await post(url, new Agent(), '127.0.0.1', body);
    // Read after the warm-up request, so start-up and first-use memory is already in the baseline.
    const rss0 = rssMb(pid);
    const rows: BenchRow[] = [{ what: 'assessment body', value: body.length / 1024, unit: 'KiB', note: `${full.weather.hourly.time.length} hours × 4 models` }];
    // At the limit: four phones, each well inside its burst.
    rows.push(...summary('4 clients × 40 at 4 concurrent', await burst(url, body, 4, 40, 4)));
    // Above it: four clients each far past the burst, eight at a time.
    rows.push(...summary('4 clients × 200 at 8 concurrent', await burst(url, body, 4, 200, 8)));
    rows.push({ what: 'server RSS after the bursts', value: rssMb(pid), unit: 'MB', note: `${rss0.toFixed(0)} MB before` });
    // Runs after the bursts, so its flood cannot distort their figures; its own starting memory
    // includes what they left behind.
    rows.push(...(await nonReader(url, pid, smallValidBody(full))));
    rows.push({ what: 'server RSS at the end', value: rssMb(pid), unit: 'MB' });
    return rows;
  } finally {
    // Runs even when a phase throws, so the server process is not left behind.
    child.kill('SIGTERM');
  }
}
