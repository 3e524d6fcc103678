// The arc planner's cost at 4× CPU throttling in headless Chromium:
//  - frames and main-thread time while the map's camera glides under the open
//    planner, against the same glide with the planner closed (baseline), in
//    alternating rounds of the same run: a pan (250 × 150 px, bearing kept:
//    the planner only moves its painted canvas until it outgrows the bleed or
//    the camera settles) and a pan with a turn of 40° (every frame paints);
//    the figures the aim is about are the 95th percentile frame with the
//    planner minus without it, and the main-thread time per frame it adds
//    (CDP Performance.getMetrics over the same glides, divided by frames:
//    software GL makes the frame intervals the compositor's, not ours);
//  - the planner's own work per frame: the listeners the map is given while
//    the planner opens are timed one by one, and its code is sampled; the
//    dome's worker's paint per painted frame and how many map frames after
//    its camera each of its frames reached the page (the worker's thread is
//    not throttled: CDP throttles pages only);
//  - the dome painter alone per frame, on the canvas the planner paints
//    (the screen and its bleed), for a pan and a pan with a turn;
//  - the 3 × 721 samples of a day (a day step or a new object).
import type { CDPSession, Page } from 'playwright-core';
import type { BenchRow } from './run.ts';
import { buildStaticArcs } from '../app/src/screens/arch_planner/planner_arcs.ts';
import { AstroCalc } from '../app/src/core/astro_calc.ts';
import { startDemoServer } from '../test/e2e/demo_server.ts';
import { TA_XUA, TA_XUA_AT, centreOn, popup, tapPin } from '../test/e2e/hub_helpers.ts';
import { openPhone, PHONE } from '../test/e2e/phone.ts';
import { painterPage } from '../test/e2e/painter_page.ts';
import { mainThreadMs, stats, WAIT_IDLE } from './frames.ts';
import { median } from './stats.ts';
import { DOME_BLEED } from '../app/src/screens/arch_planner/dome_frame.ts';

export const name = 'arc planner (4× CPU throttling)';

const ROUNDS = Number(process.env.PLANNER_ROUNDS ?? 3);
/** `PLANNER_MODES=turn` (or `pan`) runs one kind of glide only. */
const MODES = (process.env.PLANNER_MODES?.split(',') ?? ['pan', 'turn']) as Mode[];

const GLIDE_MS = 8000;

type Mode = 'pan' | 'turn';

/**
 * One glide of the camera from the start view, 250 px right and 150 px down
 * (and 40° of bearing for 'turn'), linear over GLIDE_MS: the map draws it one
 * frame at a time, firing its camera events as a finger's pan would. Frame
 * intervals from requestAnimationFrame, and the planner's listener time per
 * frame. Page source text, so the bench's transpiler adds nothing to it.
 */
const glide = (lat: number, lng: number, mode: Mode) => `new Promise((resolve) => {
  const m = window.velmoraMap;
  m.jumpTo({ center: [${lng}, ${lat}], zoom: 9, bearing: 0, pitch: 0 });
  const p = m.project([${lng}, ${lat}]);
  const to = m.unproject([p.x + 250, p.y + 150]);
  const deltas = [];
  const listeners = [];
  let last = 0;
  let running = true;
  const tick = (t) => {
    window.__frameNo = (window.__frameNo ?? 0) + 1;
    if (last) {
      deltas.push(t - last);
      listeners.push(window.__plannerListenerMs);
    }
    window.__plannerListenerMs = 0;
    last = t;
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame((t) => {
    last = t;
    window.__plannerListenerMs = 0;
    const start = performance.now();
    m.easeTo({ center: to, bearing: ${mode === 'turn' ? 40 : 0}, duration: ${GLIDE_MS}, easing: (x) => x });
    m.once('moveend', () => {
      running = false;
      // The settling repaint runs in moveend: count it with the last frame.
      if (listeners.length) listeners[listeners.length - 1] += window.__plannerListenerMs;
      resolve({ deltas, listeners, wall: performance.now() - start });
    });
    requestAnimationFrame(tick);
  });
})`;

interface Round {
  deltas: number[];
  /** The dome worker's paint times, and the map frames from each painted camera to its reply. */
  workerPaints: number[];
  workerLags: number[];
  cameras: number;
  /** The planner's listeners' time in each frame (0 while it is closed). */
  listeners: number[];
  wallMs: number;
  taskMs: number;
  scriptMs: number;
}

/**
 * From now on, camera listeners the map is given while `window.__timeNewListeners`
 * holds add their run time to `window.__plannerListenerMs`.
 */
const TIME_NEW_LISTENERS = `(() => {
  const m = window.velmoraMap;
  const on = m.on.bind(m);
  const off = m.off.bind(m);
  const wrapped = new Map();
  m.on = (type, fn) => {
    if (!window.__timeNewListeners || typeof fn !== 'function') return on(type, fn);
    const w = function (e) {
      const s = performance.now();
      try {
        return fn.call(this, e);
      } finally {
        window.__plannerListenerMs += performance.now() - s;
      }
    };
    // One listener may be given for several events: each has its own wrapper.
    wrapped.set(fn, { ...wrapped.get(fn), [type]: w });
    return on(type, w);
  };
  m.off = (type, fn) => off(type, wrapped.get(fn)?.[type] ?? fn);
})()`;

/**
 * From now on, the dome's worker's messages are watched in the page: each
 * camera posted (with the map frame it left in) and each painted reply (its
 * paint time, and the map frames since its camera left).
 */
const WATCH_DOME_WORKER = `(() => {
  const Native = window.Worker;
  window.__dome = { paints: [], lags: [], cameras: 0, sent: new Map() };
  window.Worker = class extends Native {
    constructor(...a) {
      super(...a);
      this.addEventListener('message', (e) => {
        const m = e.data;
        if (m?.type !== 'painted') return;
        const d = window.__dome;
        d.paints.push(m.ms);
        const at = d.sent.get(m.seq);
        if (at !== undefined) d.lags.push((window.__frameNo ?? 0) - at);
      });
    }
    postMessage(m, ...rest) {
      if (m?.type === 'camera') {
        window.__dome.cameras++;
        window.__dome.sent.set(m.seq, window.__frameNo ?? 0);
      }
      return super.postMessage(m, ...rest);
    }
  };
})()`;

async function round(page: Page, cdp: CDPSession, mode: Mode): Promise<Round> {
  await page.evaluate(`window.velmoraMap.jumpTo({ center: [${TA_XUA_AT.lng}, ${TA_XUA_AT.lat}], zoom: 9, bearing: 0, pitch: 0 })`);
  await page.evaluate(WAIT_IDLE);
  await page.evaluate('Object.assign(window.__dome, { paints: [], lags: [], cameras: 0 }); window.__dome.sent.clear()');
  const before = await mainThreadMs(cdp);
  const { deltas, listeners, wall } = (await page.evaluate(glide(TA_XUA_AT.lat, TA_XUA_AT.lng, mode))) as { deltas: number[]; listeners: number[]; wall: number };
  const after = await mainThreadMs(cdp);
  // The last replies may still be on their way.
  await page.waitForTimeout(300);
  const dome = (await page.evaluate('({ paints: window.__dome.paints, lags: window.__dome.lags, cameras: window.__dome.cameras })')) as { paints: number[]; lags: number[]; cameras: number };
  return { deltas, listeners, workerPaints: dome.paints, workerLags: dome.lags, cameras: dome.cameras, wallMs: wall, taskMs: after.task - before.task, scriptMs: after.script - before.script };
}

const p95 = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.ceil(sorted.length * 0.95) - 1] ?? 0;
};

function pooled(rounds: Round[]) {
  const deltas = rounds.flatMap((r) => r.deltas);
  const frames = deltas.length;
  const listeners = rounds.flatMap((r) => r.listeners);
  const paints = rounds.flatMap((r) => r.workerPaints);
  const lags = rounds.flatMap((r) => r.workerLags);
  return {
    workerPaints: paints.length,
    cameras: rounds.reduce((a, r) => a + r.cameras, 0),
    workerPaintMedian: paints.length ? median(paints) : 0,
    workerPaintMean: paints.reduce((a, b) => a + b, 0) / Math.max(1, paints.length),
    lagMean: lags.reduce((a, b) => a + b, 0) / Math.max(1, lags.length),
    lagMax: lags.reduce((a, b) => Math.max(a, b), 0),
    ...stats(deltas),
    listenerMean: listeners.reduce((a, b) => a + b, 0) / Math.max(1, listeners.length),
    listenerMedian: median(listeners),
    listenerP95: p95(listeners),
    taskPerFrame: rounds.reduce((a, r) => a + r.taskMs, 0) / Math.max(1, frames),
    scriptPerFrame: rounds.reduce((a, r) => a + r.scriptMs, 0) / Math.max(1, frames),
  };
}

/** Per pair of rounds (open, closed), what the planner added to the main thread per frame; the median of the pairs. */
function addedPerFrame(open: Round[], closed: Round[]): number {
  const perFrame = (r: Round) => r.taskMs / Math.max(1, r.deltas.length);
  return median(open.map((o, i) => perFrame(o) - perFrame(closed[i])));
}

interface CpuProfile {
  nodes: Array<{ id: number; callFrame: { url: string }; children?: number[] }>;
  samples: number[];
  timeDeltas: number[];
}

/** Sampled milliseconds whose stack runs through the planner's own code (its lazily loaded chunk). */
function plannerSampledMs(profile: CpuProfile): number {
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const inPlanner = new Map<number, boolean>();
  const check = (id: number): boolean => {
    const known = inPlanner.get(id);
    if (known !== undefined) return known;
    const here = /arch_planner/.test(byId.get(id)?.callFrame.url ?? '');
    const p = parent.get(id);
    const v = here || (p !== undefined && check(p));
    inPlanner.set(id, v);
    return v;
  };
  let us = 0;
  profile.samples.forEach((id, i) => {
    if (check(id)) us += profile.timeDeltas[i + 1] ?? 0;
  });
  return us / 1000;
}

const PAINTS = 240;

/** The bench's day at Tà Xùa (14 May, the core up), 100 minutes after midnight. */
function dayInput() {
  const t0 = Date.UTC(2026, 4, 14, 17, 0);
  const arcs = buildStaticArcs(new Date(t0), TA_XUA_AT.lat, TA_XUA_AT.lng, { ra: 17.7611, dec: -29.0078 });
  const t = t0 + 100 * 60_000;
  return {
    cx: 206,
    cy: 460,
    rot: 0,
    ...arcs,
    sun: AstroCalc.sunPos(t, TA_XUA_AT.lat, TA_XUA_AT.lng),
    moon: AstroCalc.moonPos(t, TA_XUA_AT.lat, TA_XUA_AT.lng),
    dso: AstroCalc.altAzFromRaDec(t, 17.7611, -29.0078, TA_XUA_AT.lat, TA_XUA_AT.lng),
    dsoColor: '#FCD34D',
  };
}

/**
 * The dome painter alone on a phone-sized canvas, one paint per animation
 * frame so that every paint follows a shown frame, as over the map: mean and
 * 95th percentile per paint (the page's clock counts in 0.1 ms). The spot
 * moves every paint; `turn` turns the map as well, which builds the arcs'
 * paths again.
 */
async function paintAlone(page: Page, turn: boolean): Promise<{ mean: number; p95: number }> {
  await painterPage(page, 'app/src/screens/arch_planner/paint_arch.ts', 'Arch');
  const input = dayInput();
  const times = (await page.evaluate(
    `(async (input, w, h, dpr, bleed) => {
      const c = document.createElement('canvas');
      c.width = Math.round((w + 2 * bleed) * dpr);
      c.height = Math.round((h + 2 * bleed) * dpr);
      c.style.width = w + 2 * bleed + 'px';
      c.style.height = h + 2 * bleed + 'px';
      document.body.appendChild(c);
      const ctx = c.getContext('2d');
      const out = [];
      for (let i = 0; i < ${PAINTS} + 20; i++) {
        await new Promise((r) => requestAnimationFrame(r));
        const s = performance.now();
        ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
        ctx.clearRect(0, 0, w + 2 * bleed, h + 2 * bleed);
        ctx.setTransform(dpr, 0, 0, dpr, bleed * dpr, bleed * dpr);
        window.Arch.paintArch(ctx, { width: w, height: h }, { ...input, cx: 206 + 30 * Math.sin(i / 9), cy: 460 + 20 * Math.cos(i / 7), rot: ${turn ? '30 * Math.sin(i / 11)' : '0'} });
        out.push(performance.now() - s);
      }
      return out.slice(20);
    })(${JSON.stringify(input)}, ${PHONE.width}, ${PHONE.height}, ${PHONE.deviceScaleFactor}, ${DOME_BLEED})`,
  )) as number[];
  const sorted = [...times].sort((a, b) => a - b);
  return { mean: times.reduce((a, b) => a + b, 0) / times.length, p95: sorted[Math.ceil(sorted.length * 0.95) - 1] };
}

/**
 * Canvas and path calls of one turn's paint (the bearing moved by a degree
 * after a paint): every method of the 2D context and of Path2D, and every
 * context property set, counted in the page.
 */
async function turnCalls(page: Page): Promise<{ all: number; path: number }> {
  await painterPage(page, 'app/src/screens/arch_planner/paint_arch.ts', 'Arch');
  return (await page.evaluate(
    `((input, w, h) => {
      const counts = { all: 0, path: 0 };
      const wrap = (proto, isPath) => {
        for (const k of Object.getOwnPropertyNames(proto)) {
          const d = Object.getOwnPropertyDescriptor(proto, k);
          if (k === 'constructor' || !d) continue;
          if (typeof d.value === 'function') {
            proto[k] = function (...a) { counts.all++; if (isPath) counts.path++; return d.value.apply(this, a); };
          } else if (d.set) {
            Object.defineProperty(proto, k, { ...d, set(v) { counts.all++; d.set.call(this, v); } });
          }
        }
      };
      wrap(CanvasRenderingContext2D.prototype, false);
      wrap(Path2D.prototype, true);
      const Native = Path2D;
      window.Path2D = class extends Native { constructor(...a) { super(...a); counts.all++; counts.path++; } };
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const ctx = c.getContext('2d');
      window.Arch.paintArch(ctx, { width: w, height: h }, { ...input, rot: 11 });
      counts.all = counts.path = 0;
      window.Arch.paintArch(ctx, { width: w, height: h }, { ...input, rot: 12 });
      return counts;
    })(${JSON.stringify(dayInput())}, ${PHONE.width}, ${PHONE.height})`,
  )) as { all: number; path: number };
}

/** One build of the day's three arcs, in the page: median of 200 builds after 20 to warm up. */
async function arcsInPage(page: Page): Promise<number> {
  await painterPage(page, 'app/src/screens/arch_planner/planner_arcs.ts', 'Arcs');
  const times = (await page.evaluate(`(() => {
    const out = [];
    for (let i = 0; i < 220; i++) {
      const s = performance.now();
      window.Arcs.buildStaticArcs(new Date(Date.UTC(2026, 4, 14 + i, 17, 0)), 21.318, 104.487, { ra: 17.7611, dec: -29.0078 });
      out.push(performance.now() - s);
    }
    return out.slice(20);
  })()`)) as number[];
  return median(times);
}

export async function run(): Promise<BenchRow[]> {
  const server = await startDemoServer();
  const { browser, page } = await openPhone(server.url);
  try {
    page.setDefaultTimeout(60_000);
    await page.getByRole('button', { name: TA_XUA, exact: true }).waitFor({ state: 'attached', timeout: 30_000 });
    await tapPin(page, TA_XUA);
    await popup(page).getByTestId('day-row').first().waitFor({ timeout: 30_000 });
    await page.goBack();
    await centreOn(page, TA_XUA_AT.lat, TA_XUA_AT.lng, 9);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const planner = page.getByTestId('arch-planner');
    await page.evaluate(TIME_NEW_LISTENERS);
    await page.evaluate(WATCH_DOME_WORKER);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    const open: Record<Mode, Round[]> = { pan: [], turn: [] };
    const closed: Record<Mode, Round[]> = { pan: [], turn: [] };
    const plannerMs: Record<Mode, number> = { pan: 0, turn: 0 };
    const setPlanner = async (shown: boolean) => {
      if (shown) {
        await page.evaluate('window.__timeNewListeners = true');
        await page.getByRole('button', { name: 'PLANNER' }).tap();
        await planner.waitFor();
        await page.waitForTimeout(800);
        await page.evaluate('window.__timeNewListeners = false');
      } else {
        await page.goBack();
        await planner.waitFor({ state: 'detached' });
        await page.waitForTimeout(800);
      }
    };
    // A first glide of each kind loads the tiles the rounds cross.
    for (const mode of MODES) await round(page, cdp, mode);
    for (let i = 0; i < ROUNDS; i++) {
      for (const mode of MODES) {
        closed[mode].push(await round(page, cdp, mode));
        await setPlanner(true);
        await cdp.send('Profiler.start');
        open[mode].push(await round(page, cdp, mode));
        plannerMs[mode] += plannerSampledMs(((await cdp.send('Profiler.stop')) as { profile: CpuProfile }).profile);
        await setPlanner(false);
      }
    }
    const rows: BenchRow[] = [];
    for (const mode of MODES) {
      const base = pooled(closed[mode]);
      const withPlanner = pooled(open[mode]);
      const what = mode === 'pan' ? 'pan' : 'pan + turn';
      rows.push(
        { what: `${what}: planner open, 95th percentile frame`, value: withPlanner.p95, unit: 'ms', note: `${withPlanner.frames} frames` },
        { what: `${what}: planner closed (baseline), 95th percentile frame`, value: base.p95, unit: 'ms', note: `${base.frames} frames` },
        { what: `${what}: 95th percentile frame, open − closed`, value: withPlanner.p95 - base.p95, unit: 'ms', note: 'aim < 2; software GL compositor' },
        { what: `${what}: planner open, main-thread time per frame`, value: withPlanner.taskPerFrame, unit: 'ms' },
        { what: `${what}: planner closed, main-thread time per frame`, value: base.taskPerFrame, unit: 'ms' },
        { what: `${what}: main-thread time per frame added by the planner`, value: addedPerFrame(open[mode], closed[mode]), unit: 'ms', note: `median of ${ROUNDS} pairs; aim < 2` },
        { what: `${what}: planner's camera listeners per frame, mean`, value: withPlanner.listenerMean, unit: 'ms' },
        { what: `${what}: planner's camera listeners per frame, median`, value: withPlanner.listenerMedian, unit: 'ms', note: 'a pause of the loaded machine moves the mean' },
        { what: `${what}: planner's camera listeners per frame, 95th percentile`, value: withPlanner.listenerP95, unit: 'ms' },
        { what: `${what}: planner's own code, sampled, per frame`, value: plannerMs[mode] / Math.max(1, withPlanner.frames), unit: 'ms' },
        { what: `${what}: dome worker's paint per painted frame, median`, value: withPlanner.workerPaintMedian, unit: 'ms', note: `mean ${withPlanner.workerPaintMean.toFixed(2)}; worker not throttled` },
        { what: `${what}: cameras sent to the dome worker, painted`, value: withPlanner.workerPaints, unit: 'frames', note: `of ${withPlanner.cameras} sent` },
        { what: `${what}: map frames from a camera to its painted reply, mean`, value: withPlanner.lagMean, unit: 'frames', note: `max ${withPlanner.lagMax}` },
      );
    }

    const bare = await browser.newPage({ viewport: { width: PHONE.width, height: PHONE.height }, deviceScaleFactor: PHONE.deviceScaleFactor });
    const bareCdp = await bare.context().newCDPSession(bare);
    const arcsFull = await arcsInPage(bare);
    await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const paintPan = await paintAlone(bare, false);
    const paintTurn = await paintAlone(bare, true);
    const arcsSlow = await arcsInPage(bare);
    // Last: it wraps the page's canvas methods.
    const calls = await turnCalls(bare);

    return [
      ...rows,
      { what: `dome paint alone, pan (${PHONE.width + 2 * DOME_BLEED} × ${PHONE.height + 2 * DOME_BLEED} at 2.625): mean`, value: paintPan.mean, unit: 'ms' },
      { what: 'dome paint alone, pan: 95th percentile', value: paintPan.p95, unit: 'ms' },
      { what: 'dome paint alone, pan + turn: mean', value: paintTurn.mean, unit: 'ms' },
      { what: 'dome paint alone, pan + turn: 95th percentile', value: paintTurn.p95, unit: 'ms' },
      { what: "a turn's paint: canvas and path calls", value: calls.all, unit: 'calls', note: `${calls.path} of them on paths` },
      { what: 'day arcs, 3 × 721 samples, unthrottled', value: arcsFull, unit: 'ms', note: 'aim < 2' },
      { what: 'day arcs, 3 × 721 samples, at 4×', value: arcsSlow, unit: 'ms' },
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}
