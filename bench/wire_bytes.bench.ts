// Bytes on the wire, counted by Chromium (CDP Network events) against the demo
// at the phone size with the cache off: a first visit until the map has drawn
// and settled, then one spot tap until its day rows show. Each is measured
// twice in the same run: as served (compressed) and with the browser asking
// for no compression (Accept-Encoding: identity), the uncompressed baseline;
// the upload baseline is the assessment body's decompressed size.
import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { BenchRow } from './run.ts';
import { startDemoServer } from '../test/e2e/demo_server.ts';
import { launchBrowser, phoneContext } from '../test/e2e/phone.ts';
import { centreOn, TA_XUA, TA_XUA_AT } from '../test/e2e/hub_helpers.ts';
import { tally, type Tally } from '../test/e2e/wire_tally.ts';
import { describeWaterfall, watchRequests } from './waterfall.ts';
import { median } from './stats.ts';
import { firstTouchUs, heaviestFunctions, longTasks, startTrace, type CpuProfile } from './trace_summary.ts';

export const name = 'bytes on the wire (first visit, spot tap)';

async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { velmoraMap?: { loaded(): boolean } }).velmoraMap?.loaded() === true, null, { timeout: 30_000 });
  await page.waitForTimeout(1500);
}

/** The phone's link of the measurement: added latency per request, rates in bit/s. */
const LINK_4G = { latencyMs: 150, downBps: 9_000_000, upBps: 1_500_000 };

interface Options {
  identity?: boolean;
  link?: boolean;
  cpu?: number;
}

interface TapTiming {
  /** From the finger touching the pin to the first day row on screen. */
  toRows: number;
  longTasks: number[];
  longFrames: number[];
  /** Each long animation frame's blocking time (its tasks' time over 50 ms, and its rendering), ms. */
  frameBlocking: number[];
  /** Main-thread time from the tap to the rows (CDP Performance.getMetrics), ms. */
  taskMs: number;
  scriptMs: number;
  /** JSON.parse of the tap's weather body in the page, same CPU rate, ms. */
  parseMs: number;
}

// Page source (kept as text so the bench's transpiler adds nothing the page lacks):
// the tap's touchstart, the first frame with a day row, and every long task and
// long animation frame with its start, kept to those that start between the two
// once the rows are in (an entry is reported after its task ends, so filtering
// on arrival would drop the task that draws the rows).
const WATCH_TAP = `(() => {
  const w = window; w.__tap = { origin: performance.timeOrigin, start: 0, rows: 0, tasks: [], frames: [] };
  addEventListener('touchstart', () => { if (!w.__tap.start) w.__tap.start = performance.now(); }, { capture: true });
  const seen = (type, into) => { try { new PerformanceObserver((l) => { for (const e of l.getEntries()) into.push([e.startTime, e.duration, e.scripts ? { scripts: e.scripts.map((x) => [x.invoker, Math.round(x.duration), x.sourceFunctionName]).filter((x) => x[1] > 5), styleLayout: Math.round(e.startTime + e.duration - (e.styleAndLayoutStart || e.startTime + e.duration)), render: Math.round(e.startTime + e.duration - (e.renderStart || e.startTime + e.duration)), blocking: Math.round(e.blockingDuration || 0) } : null]); }).observe({ type }); } catch {} };
  seen('longtask', w.__tap.tasks);
  seen('long-animation-frame', w.__tap.frames);
  const look = () => { if (w.__tap.start && document.querySelector('[data-testid="spot-popup"] [data-testid="day-row"]')) w.__tap.rows = performance.now(); else requestAnimationFrame(look); };
  requestAnimationFrame(look);
})()`;

// The baseline of the app's own work, in the page at the same CPU rate: JSON.parse of the weather body the tap fetched.
const PARSE_BASELINE = `(async () => {
  const url = performance.getEntriesByType('resource').map((e) => e.name).find((n) => n.includes('/v1/forecast?') && n.includes('minutely_15'));
  const text = await (await fetch(url, { cache: 'no-store' })).text();
  // Many parses per sample: a throttled thread runs in slices, and one short parse can fit inside one.
  const times = [];
  for (let i = 0; i < 5; i++) { const t0 = performance.now(); for (let j = 0; j < 20; j++) JSON.parse(text); times.push((performance.now() - t0) / 20); }
  return times.sort((a, b) => a - b)[2];
})()`;

async function measure(baseUrl: string, { identity = false, link = false, cpu = 1 }: Options): Promise<{ visit: Tally; tap: Tally; timing: TapTiming }> {
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser, { serviceWorkers: 'block' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (identity) await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
    if (link) {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: LINK_4G.latencyMs,
        downloadThroughput: LINK_4G.downBps / 8,
        uploadThroughput: LINK_4G.upBps / 8,
      });
    }
    const t = tally(cdp);
    const requests = watchRequests(cdp);
    await page.goto(baseUrl);
    await page.getByRole('button', { name: TA_XUA, exact: true }).waitFor({ state: 'attached', timeout: 30_000 });
    await settle(page);
    await page.waitForFunction(() => performance.getEntriesByName('velmora:fonts-warm').length > 0, null, { timeout: 30_000 });
    // The forecast worker loads while the map idles, before any tap.
    await page.waitForFunction(() => performance.getEntriesByName('velmora:forecast-worker-ready').length > 0, null, { timeout: 30_000 });
    const visit = t.read();
    await centreOn(page, TA_XUA_AT.lat - 0.6, TA_XUA_AT.lng, 8);
    await settle(page);
    if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.evaluate(WATCH_TAP);
    await cdp.send('Performance.enable');
    const metric = async () => {
      const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
      const get = (n: string) => (metrics.find((m) => m.name === n)?.value ?? 0) * 1000;
      return { task: get('TaskDuration'), script: get('ScriptDuration') };
    };
    t.reset();
    // BENCH_TRACE: a CDP trace of the slow phone's tap, each long task named by its parts.
    const stopTrace = process.env.BENCH_TRACE && cpu > 1 ? await startTrace(cdp) : null;
    const profiling = !!process.env.BENCH_PROFILE && cpu > 1;
    if (profiling) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    // A finger on the pin's centre: the locator's own tap runs its actionability and
    // hit-target checks in the page, inside the measured window (15–80 ms at 4×).
    const box = await page.getByRole('button', { name: TA_XUA, exact: true }).boundingBox();
    if (!box) throw new Error('Tà Xùa pin not on screen');
    const m0 = await metric();
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForFunction(() => (window as unknown as { __tap: { rows: number } }).__tap.rows > 0, null, { timeout: 60_000, polling: 16 });
    const m1 = await metric();
    let cpuProfile: CpuProfile | null = null;
    if (profiling) {
      const { profile } = await cdp.send('Profiler.stop');
      cpuProfile = profile as unknown as CpuProfile;
      if (process.env.BENCH_TRACE_FILE) writeFileSync(`${process.env.BENCH_TRACE_FILE}.cpuprofile`, JSON.stringify(profile));
      console.log(`CPU profile, tap to rows:\n${heaviestFunctions(profile as never, Number(process.env.BENCH_PROFILE) || 30).join('\n')}`);
    }
    if (stopTrace) {
      const events = await stopTrace();
      if (process.env.BENCH_TRACE_FILE) writeFileSync(process.env.BENCH_TRACE_FILE, JSON.stringify(events));
      const from = firstTouchUs(events);
      const span = (await page.evaluate('window.__tap.rows - window.__tap.start')) as number;
      if (from === null) console.log(`trace: no touch among ${events.length} events`);
      else console.log(`trace, tap to rows (${span.toFixed(0)} ms):\n${longTasks(events, from - 5000, from + span * 1000, Number(process.env.BENCH_TRACE) || 30, cpuProfile).join('\n')}`);
    }
    await t.quiet(1000); // the horizon check and late fills; the last long entries are reported meanwhile
    type Entry = [number, number, { scripts: [string, number, string][]; styleLayout: number; render: number; blocking: number } | null];
    const tap = (await page.evaluate('window.__tap')) as { origin: number; start: number; rows: number; tasks: Entry[]; frames: Entry[] };
    const tapAt = tap.origin + tap.start;
    const rowsAt = tap.origin + tap.rows;
    if (process.env.BENCH_DETAIL) {
      const onPath = requests.read().filter((r) => r.issuedAt >= tapAt - 50 && r.issuedAt < rowsAt);
      console.log(`waterfall (link ${link}, cpu ${cpu}×), rows at +${(rowsAt - tapAt).toFixed(0)}:\n${describeWaterfall(onPath, tapAt)}`);
    }
    const inTap = (xs: Entry[]) => xs.filter(([at]) => at >= tap.start && at < tap.rows);
    // Where each long frame went: the scripts that ran in it (invoker, ms), then style and layout.
    const frameNotes = inTap(tap.frames)
      .map(([at, d, x]) => `+${(at - tap.start).toFixed(0)} ${d.toFixed(0)} ms [${x?.scripts.map(([inv, ms]) => `${inv} ${ms}`).join(', ')}; style+layout ${x?.styleLayout}; render ${x?.render}; blocking ${x?.blocking}]`);
    if (process.env.BENCH_DETAIL) {
      console.log(frameNotes.join('\n'));
      console.log(`long tasks: ${inTap(tap.tasks).map(([at, d]) => `+${(at - tap.start).toFixed(0)} ${d.toFixed(0)} ms`).join(', ')}`);
    }
    const between = (xs: Entry[]) => inTap(xs).map(([, d]) => d);
    const tapTally = t.read();
    const parseMs = (await page.evaluate(PARSE_BASELINE)) as number;
    return {
      visit,
      tap: tapTally,
      timing: {
        toRows: tap.rows - tap.start,
        longTasks: between(tap.tasks),
        longFrames: between(tap.frames),
        frameBlocking: inTap(tap.frames).map(([, , x]) => x?.blocking ?? 0),
        taskMs: m1.task - m0.task,
        scriptMs: m1.script - m0.script,
        parseMs,
      },
    };
  } finally {
    await browser.close();
  }
}

const kb = (b: number) => b / 1024;

/**
 * WIRE_BEFORE_DIST names the demo build of the code before a change (built with
 * VELMORA_DIST=...): the tap is then measured on it and on this build by turns,
 * WIRE_ROUNDS rounds (default 3) of each, both served by this demo server, and
 * the medians are compared. The machine's load changes within a run; taking
 * turns gives both builds the same.
 */
async function beforeAndAfter(afterUrl: string, floorOf: (t: Tally) => number): Promise<BenchRow[]> {
  const beforeDist = process.env.WIRE_BEFORE_DIST;
  if (!beforeDist) return [];
  const rounds = Number(process.env.WIRE_ROUNDS ?? 3);
  const before = await startDemoServer({ VELMORA_DIST: beforeDist });
  type Run = Awaited<ReturnType<typeof measure>>;
  const runs = { before: { link: [] as Run[], slow: [] as Run[] }, after: { link: [] as Run[], slow: [] as Run[] } };
  try {
    for (let r = 0; r < rounds; r++) {
      for (const [which, url] of [['before', before.url], ['after', afterUrl]] as const) {
        runs[which].link.push(await measure(url, { link: true }));
        runs[which].slow.push(await measure(url, { link: true, cpu: 4 }));
      }
    }
  } finally {
    await before.stop();
  }
  const longest = (xs: number[]) => (xs.length ? Math.max(...xs) : 0);
  const figure = (what: string, unit: string, of: (b: typeof runs.before) => number[]): BenchRow => {
    const b = median(of(runs.before));
    const a = median(of(runs.after));
    const each = (xs: number[]) => xs.map((x) => x.toFixed(unit === '×' ? 2 : 0)).join(', ');
    return { what, value: a, unit, note: `before ${b.toFixed(unit === '×' ? 2 : 0)} (${each(of(runs.before))}), after (${each(of(runs.after))}); after / before ${(a / b).toFixed(2)}, ${rounds} turns each` };
  };
  return [
    figure('turns, 4G: tap to day rows / floor, median', '×', (x) => x.link.map((m) => m.timing.toRows / floorOf(m.tap))),
    figure('turns, 4G at 4× CPU: tap to day rows, median', 'ms', (x) => x.slow.map((m) => m.timing.toRows)),
    figure('turns, 4G at 4× CPU: longest long task, median', 'ms', (x) => x.slow.map((m) => longest(m.timing.longTasks))),
    figure('turns, 4G at 4× CPU: long tasks over 50 ms, median', '', (x) => x.slow.map((m) => m.timing.longTasks.length)),
    figure('turns, 4G at 4× CPU: main-thread task time, tap to rows, median', 'ms', (x) => x.slow.map((m) => m.timing.taskMs)),
  ];
}

/** WIRE_SLOW_TAPS=N: only the slow phone's tap, N times (with BENCH_TRACE, a trace of each), one row per tap. */
async function slowTapsOnly(baseUrl: string, n: number): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (let i = 0; i < n; i++) {
    const { timing } = await measure(baseUrl, { link: true, cpu: 4 });
    const longest = timing.longTasks.length ? Math.max(...timing.longTasks) : 0;
    rows.push({ what: `4G at 4× CPU, tap ${i + 1}: longest long task`, value: longest, unit: 'ms', note: `${timing.longTasks.length} over 50 ms (${timing.longTasks.map((d) => d.toFixed(0)).join(', ')}); ${timing.longFrames.length} long frames (${timing.longFrames.map((d, i) => `${d.toFixed(0)}/${timing.frameBlocking[i].toFixed(0)} blocking`).join(', ')}); rows at ${timing.toRows.toFixed(0)} ms; task time ${timing.taskMs.toFixed(0)} ms` });
  }
  return rows;
}

export async function run(): Promise<BenchRow[]> {
  const server = await startDemoServer();
  try {
    if (process.env.WIRE_SLOW_TAPS) return await slowTapsOnly(server.url, Number(process.env.WIRE_SLOW_TAPS));
    const plain = await measure(server.url, { identity: true });
    const served = await measure(server.url, {});
    const onLink = await measure(server.url, { link: true });
    const slowPhone = await measure(server.url, { link: true, cpu: 4 });
    // What the link alone allows: two round trips and every byte of the tap, tiles included, at its rates.
    const floorOf = (t: Tally) => 2 * LINK_4G.latencyMs + ((t.down + t.tiles) * 8 * 1000) / LINK_4G.downBps + (t.up * 8 * 1000) / LINK_4G.upBps;
    const floor = floorOf(onLink.tap);
    const longest = (xs: number[]) => (xs.length ? Math.max(...xs) : 0);
    return [
      { what: 'spot tap, down + up as served (aim ≤ 150 kB)', value: (served.tap.down + served.tap.up) / 1000, unit: 'kB', note: `tiles apart; ${served.tap.requests} requests` },
      { what: 'spot tap on 4G: tap to day rows', value: onLink.timing.toRows, unit: 'ms', note: '150 ms latency, 9 / 1.5 Mbit/s, cache off' },
      { what: "spot tap on 4G: the link's floor, same run", value: floor, unit: 'ms', note: `2 round trips + ${((onLink.tap.down + onLink.tap.tiles) / 1000).toFixed(0)} kB down (tiles included) + ${(onLink.tap.up / 1000).toFixed(0)} kB up` },
      { what: 'spot tap on 4G: tap to day rows / floor (aim ≤ 1.5×)', value: onLink.timing.toRows / floor, unit: '×' },
      { what: 'spot tap on 4G at 4× CPU: tap to day rows', value: slowPhone.timing.toRows, unit: 'ms' },
      { what: 'spot tap on 4G at 4× CPU: long tasks, tap to day rows', value: slowPhone.timing.longTasks.length, unit: '', note: `longest ${longest(slowPhone.timing.longTasks).toFixed(0)} ms (aim: none over 50 ms)` },
      { what: 'spot tap on 4G at 4× CPU: long animation frames', value: slowPhone.timing.longFrames.length, unit: '', note: `longest ${longest(slowPhone.timing.longFrames).toFixed(0)} ms, blocking at most ${longest(slowPhone.timing.frameBlocking).toFixed(0)} ms` },
      { what: 'spot tap on 4G at 4× CPU: main-thread task time, tap to rows', value: slowPhone.timing.taskMs, unit: 'ms', note: `script ${slowPhone.timing.scriptMs.toFixed(0)} ms (CDP Performance.getMetrics)` },
      { what: 'spot tap at 4× CPU: JSON.parse of its weather body (baseline)', value: slowPhone.timing.parseMs, unit: 'ms', note: 'in the page, same run, median of 5 × 20' },
      { what: 'spot tap at 4× CPU: main-thread script time / JSON.parse', value: slowPhone.timing.scriptMs / slowPhone.timing.parseMs, unit: '×', note: 'map frames and the popup included' },
      ...(await beforeAndAfter(server.url, floorOf)),
      { what: 'first visit, down, uncompressed (baseline)', value: kb(plain.visit.down), unit: 'KiB', note: `${plain.visit.requests} requests; tiles ${kb(plain.visit.tiles).toFixed(0)} KiB apart` },
      { what: 'first visit, down, as served', value: kb(served.visit.down), unit: 'KiB', note: `${(served.visit.down / plain.visit.down).toFixed(2)}× the baseline` },
      { what: 'spot tap, down, uncompressed (baseline)', value: kb(plain.tap.down), unit: 'KiB', note: `${plain.tap.requests} requests, tiles not counted` },
      { what: 'spot tap, down, as served', value: kb(served.tap.down), unit: 'KiB', note: `${(served.tap.down / plain.tap.down).toFixed(2)}× the baseline` },
      { what: 'spot tap, up, uncompressed (baseline)', value: kb(served.tap.upUncompressed), unit: 'KiB' },
      { what: 'spot tap, up, as sent', value: kb(served.tap.up), unit: 'KiB', note: `${(served.tap.up / served.tap.upUncompressed).toFixed(2)}× the baseline` },
      { what: 'spot tap, total as served (down + up)', value: kb(served.tap.down + served.tap.up), unit: 'KiB', note: `baseline ${kb(plain.tap.down + served.tap.upUncompressed).toFixed(0)} KiB` },
    ];
  } finally {
    await server.stop();
  }
}
