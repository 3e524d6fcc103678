// Frame and main-thread measurements in a Chromium page, shared by the
// benchmarks that move the map.
import type { CDPSession } from 'playwright-core';

const BUDGET_MS = 16.7;

export interface FrameStats {
  frames: number;
  p95: number;
  overBudget: number;
  /** Over 20 ms: a frame really missed, beyond the timer jitter around 16.7 ms. */
  missed: number;
}

export function stats(deltas: number[]): FrameStats {
  const sorted = [...deltas].sort((a, b) => a - b);
  const p95 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? 0;
  const n = Math.max(1, deltas.length);
  return { frames: deltas.length, p95, overBudget: deltas.filter((d) => d > BUDGET_MS).length / n, missed: deltas.filter((d) => d > 20).length / n };
}

/**
 * Frame-to-frame intervals from requestAnimationFrame over a window of real
 * time. Kept as page source text: the bench's own transpiler would otherwise
 * add helpers that do not exist in the page.
 */
export const recordFrames = (ms: number) => `new Promise((resolve) => {
  const deltas = [];
  let last = performance.now();
  const start = last;
  const tick = (t) => {
    deltas.push(t - last);
    last = t;
    if (t - start < ${ms}) requestAnimationFrame(tick);
    else resolve(deltas);
  };
  requestAnimationFrame(tick);
})`;

/** Resolves when the map has drawn everything it has asked for (tiles included). */
export const WAIT_IDLE = `new Promise((resolve) => {
  const m = window.velmoraMap;
  m.once('idle', () => resolve(true));
  m.triggerRepaint();
  setTimeout(() => resolve(false), 10000);
})`;

export interface MainThread {
  script: number;
  task: number;
  style: number;
  layout: number;
}

/** Main-thread milliseconds spent in scripts, style, layout and all tasks, as DevTools counts them (needs `Performance.enable`). */
export async function mainThreadMs(cdp: CDPSession): Promise<MainThread> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  const get = (n: string) => (metrics.find((m) => m.name === n)?.value ?? 0) * 1000;
  return { script: get('ScriptDuration'), task: get('TaskDuration'), style: get('RecalcStyleDuration'), layout: get('LayoutDuration') };
}

/** Runs `work` and gives the main-thread time it took beside its result. */
export async function withMainThread<T>(cdp: CDPSession, work: () => Promise<T>): Promise<{ result: T; main: MainThread }> {
  const before = await mainThreadMs(cdp);
  const result = await work();
  const after = await mainThreadMs(cdp);
  return {
    result,
    main: { script: after.script - before.script, task: after.task - before.task, style: after.style - before.style, layout: after.layout - before.layout },
  };
}
