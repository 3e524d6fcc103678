// The arc planner's cost at 4× CPU throttling in headless Chromium:
//  - frame times and main-thread time while the camera pans and turns every
//    frame under the open planner, against the same motion with the planner
//    closed (baseline), in alternating rounds of the same run;
//  - the planner's own work per camera step: a jump fires the camera events
//    and the planner's listeners (the dome's repaint, the compass arrow) run
//    inside it; the listeners the map is given while the planner opens are
//    timed one by one (the map's own work beside them varies by more than
//    the planner's whole cost from round to round);
//  - the dome painter alone per frame, on a phone-sized canvas, for a pan
//    (same bearing) and a pan with a turn;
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

export const name = 'arc planner (4× CPU throttling)';

const ROUNDS = 3;

const STEPS = 30;

/**
 * Moves the camera one step per frame, STEPS times: a slow circle around the
 * spot and a swing of ±30° in bearing, so every step is a pan and a turn.
 * The same steps with the planner open and closed make the same map work.
 * Page source text, so the bench's transpiler adds nothing to it.
 */
const panAndTurn = (lat: number, lng: number) => `new Promise(async (resolve) => {
  const m = window.velmoraMap;
  const deltas = [];
  const jumps = [];
  let last = performance.now();
  const start = last;
  for (let i = 0; i < ${STEPS}; i++) {
    const k = i / 10;
    window.__plannerListenerMs = 0;
    m.jumpTo({ center: [${lng} + 0.015 * Math.sin(k), ${lat} + 0.01 * Math.cos(k)], bearing: 30 * Math.sin(k * 1.3) });
    jumps.push(window.__plannerListenerMs);
    await new Promise((r) => requestAnimationFrame(r));
    const t = performance.now();
    deltas.push(t - last);
    last = t;
  }
  resolve({ deltas, jumps, wall: last - start });
})`;

interface Round {
  deltas: number[];
  /** The planner's listeners' time in each step (0 while it is closed). */
  jumps: number[];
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
    wrapped.set(fn, w);
    return on(type, w);
  };
  m.off = (type, fn) => off(type, wrapped.get(fn) ?? fn);
})()`;

async function round(page: Page, cdp: CDPSession): Promise<Round> {
  await page.evaluate(WAIT_IDLE);
  const before = await mainThreadMs(cdp);
  const { deltas, jumps, wall } = (await page.evaluate(panAndTurn(TA_XUA_AT.lat, TA_XUA_AT.lng))) as { deltas: number[]; jumps: number[]; wall: number };
  const after = await mainThreadMs(cdp);
  return { deltas, jumps, wallMs: wall, taskMs: after.task - before.task, scriptMs: after.script - before.script };
}

function pooled(rounds: Round[]) {
  const deltas = rounds.flatMap((r) => r.deltas);
  const steps = deltas.length;
  const taskMs = rounds.reduce((a, r) => a + r.taskMs, 0);
  const listeners = rounds.flatMap((r) => r.jumps);
  const sorted = [...listeners].sort((a, b) => a - b);
  return {
    ...stats(deltas),
    listenerMean: listeners.reduce((a, b) => a + b, 0) / Math.max(1, listeners.length),
    listenerP95: sorted[Math.ceil(sorted.length * 0.95) - 1] ?? 0,
    taskPerStep: taskMs / steps,
    taskPerSecond: (taskMs / rounds.reduce((a, r) => a + r.wallMs, 0)) * 1000,
    scriptPerStep: rounds.reduce((a, r) => a + r.scriptMs, 0) / steps,
  };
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

/**
 * The dome painter alone on a phone-sized canvas, one paint per animation
 * frame so that every paint follows a shown frame, as over the map: mean and
 * 95th percentile per paint (the page's clock counts in 0.1 ms). The spot
 * moves every paint; `turn` turns the map as well, which builds the arcs'
 * paths again.
 */
async function paintAlone(page: Page, turn: boolean): Promise<{ mean: number; p95: number }> {
  await painterPage(page, 'app/src/screens/arch_planner/paint_arch.ts', 'Arch');
  const t0 = Date.UTC(2026, 4, 14, 17, 0);
  const arcs = buildStaticArcs(new Date(t0), TA_XUA_AT.lat, TA_XUA_AT.lng, { ra: 17.7611, dec: -29.0078 });
  const t = t0 + 100 * 60_000;
  const input = {
    cx: 206,
    cy: 460,
    rot: 0,
    ...arcs,
    sun: AstroCalc.sunPos(t, TA_XUA_AT.lat, TA_XUA_AT.lng),
    moon: AstroCalc.moonPos(t, TA_XUA_AT.lat, TA_XUA_AT.lng),
    dso: AstroCalc.altAzFromRaDec(t, 17.7611, -29.0078, TA_XUA_AT.lat, TA_XUA_AT.lng),
    dsoColor: '#FCD34D',
  };
  const times = (await page.evaluate(
    `(async (input, w, h, dpr) => {
      const c = document.createElement('canvas');
      c.width = Math.round(w * dpr);
      c.height = Math.round(h * dpr);
      c.style.width = w + 'px';
      c.style.height = h + 'px';
      document.body.appendChild(c);
      const ctx = c.getContext('2d');
      const out = [];
      for (let i = 0; i < ${PAINTS} + 20; i++) {
        await new Promise((r) => requestAnimationFrame(r));
        const s = performance.now();
        ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
        ctx.clearRect(0, 0, w, h);
        window.Arch.paintArch(ctx, { width: w, height: h }, { ...input, cx: 206 + 30 * Math.sin(i / 9), cy: 460 + 20 * Math.cos(i / 7), rot: ${turn ? '30 * Math.sin(i / 11)' : '0'} });
        out.push(performance.now() - s);
      }
      return out.slice(20);
    })(${JSON.stringify(input)}, ${PHONE.width}, ${PHONE.height}, ${PHONE.deviceScaleFactor})`,
  )) as number[];
  const sorted = [...times].sort((a, b) => a - b);
  return { mean: times.reduce((a, b) => a + b, 0) / times.length, p95: sorted[Math.ceil(sorted.length * 0.95) - 1] };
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

    const closed: Round[] = [];
    const open: Round[] = [];
    let plannerMs = 0;
    const planner = page.getByTestId('arch-planner');
    await page.evaluate(TIME_NEW_LISTENERS);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    for (let i = 0; i < ROUNDS; i++) {
      closed.push(await round(page, cdp));
      await page.evaluate('window.__timeNewListeners = true');
      await page.getByRole('button', { name: 'PLANNER' }).tap();
      await planner.waitFor();
      await page.waitForTimeout(800);
      await page.evaluate('window.__timeNewListeners = false');
      await cdp.send('Profiler.start');
      open.push(await round(page, cdp));
      plannerMs += plannerSampledMs(((await cdp.send('Profiler.stop')) as { profile: CpuProfile }).profile);
      await page.goBack();
      await planner.waitFor({ state: 'detached' });
      await page.waitForTimeout(800);
    }
    const base = pooled(closed);
    const withPlanner = pooled(open);

    const bare = await browser.newPage({ viewport: { width: PHONE.width, height: PHONE.height }, deviceScaleFactor: PHONE.deviceScaleFactor });
    const bareCdp = await bare.context().newCDPSession(bare);
    const arcsFull = await arcsInPage(bare);
    await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const paintPan = await paintAlone(bare, false);
    const paintTurn = await paintAlone(bare, true);
    const arcsSlow = await arcsInPage(bare);

    return [
      { what: 'planner open, pan + turn step: 95th percentile frame time', value: withPlanner.p95, unit: 'ms', note: `${withPlanner.frames} steps` },
      { what: 'planner closed (baseline): 95th percentile frame time', value: base.p95, unit: 'ms', note: `${base.frames} steps` },
      { what: 'planner open / baseline, 95th percentile', value: base.p95 > 0 ? withPlanner.p95 / base.p95 : 0, unit: '×', note: 'software GL compositor' },
      { what: "planner's camera listeners per step: mean", value: withPlanner.listenerMean, unit: 'ms', note: 'aim < 2' },
      { what: "planner's camera listeners per step: 95th percentile", value: withPlanner.listenerP95, unit: 'ms' },
      { what: 'planner open: main-thread task time per step', value: withPlanner.taskPerStep, unit: 'ms' },
      { what: 'planner closed (baseline): main-thread task time per step', value: base.taskPerStep, unit: 'ms' },
      { what: 'planner open − baseline: main-thread task time per step', value: withPlanner.taskPerStep - base.taskPerStep, unit: 'ms', note: 'the map\'s own varies by more' },
      { what: 'planner open: main-thread task time per second', value: withPlanner.taskPerSecond, unit: 'ms' },
      { what: 'planner closed: main-thread task time per second', value: base.taskPerSecond, unit: 'ms' },
      { what: "planner's own code, sampled: main-thread time per step", value: plannerMs / withPlanner.frames, unit: 'ms', note: 'aim < 2' },
      { what: 'dome paint alone, pan (412 × 915 at 2.625): mean', value: paintPan.mean, unit: 'ms' },
      { what: 'dome paint alone, pan: 95th percentile', value: paintPan.p95, unit: 'ms' },
      { what: 'dome paint alone, pan + turn: mean', value: paintTurn.mean, unit: 'ms' },
      { what: 'dome paint alone, pan + turn: 95th percentile', value: paintTurn.p95, unit: 'ms' },
      { what: 'day arcs, 3 × 721 samples, unthrottled', value: arcsFull, unit: 'ms', note: 'aim < 2' },
      { what: 'day arcs, 3 × 721 samples, at 4×', value: arcsSlow, unit: 'ms' },
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}
