// A CDP trace of the page's main thread, cut down to what a long task did:
// each top-level task over a threshold with its heaviest descendants (script
// calls by function, style, layout, paint, garbage collection), so a bench can
// name what fills a long task instead of guessing.
import type { CDPSession } from 'playwright-core';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { functionName?: string; url?: string; lineNumber?: number; type?: string } };
}

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'v8.execute', 'blink', 'cc', 'gpu', 'toplevel', 'disabled-by-default-v8.gc'];

export async function startTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => void events.push(...(e.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES }, transferMode: 'ReportEvents' } as never);
  return async () => {
    const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
    await cdp.send('Tracing.end');
    await done;
    return events;
  };
}

function label(e: TraceEvent): string {
  const d = e.args?.data;
  if (d?.functionName !== undefined || d?.url) {
    const file = (d.url ?? '').split('/').pop() ?? '';
    return `${e.name} ${d.functionName || '(anon)'}@${file}:${d.lineNumber ?? ''}`;
  }
  if (d?.type) return `${e.name} ${d.type}`;
  return e.name;
}

/** The trace time of the first touch the page handled, µs. */
export function firstTouchUs(events: TraceEvent[]): number | null {
  const e = events.filter((x) => x.name === 'EventDispatch' && x.args?.data?.type === 'touchstart').sort((a, b) => a.ts - b.ts)[0];
  return e ? e.ts : null;
}

/** A CPU profile taken beside the trace (same clock): each long task also names the functions its samples fell in. */
export interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
}

type CallFrame = ProfileNode['callFrame'];
const frameName = (f: CallFrame) => `${f.functionName || '(anon)'}@${f.url.split('/').pop()}:${f.lineNumber + 1}`;

/**
 * Sampled time per function, in ms: `total` inclusive of what it called (once
 * per sample however deep it recurs), `self` in the function itself; only the
 * samples whose time `within` keeps, and the frames `named` names (null skips).
 */
function sampledTimes(profile: Omit<CpuProfile, 'startTime'> & { startTime?: number }, within: (us: number) => boolean, named: (f: CallFrame) => string | null) {
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const total = new Map<string, number>();
  const self = new Map<string, number>();
  let t = profile.startTime ?? 0;
  profile.samples.forEach((id, i) => {
    t += profile.timeDeltas[i] ?? 0;
    if (!within(t)) return;
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const leaf = named(byId.get(id)!.callFrame);
    if (leaf !== null) self.set(leaf, (self.get(leaf) ?? 0) + ms);
    const seen = new Set<string>();
    for (let x: number | undefined = id; x !== undefined; x = parent.get(x)) {
      const k = named(byId.get(x)!.callFrame);
      if (k === null || seen.has(k)) continue;
      seen.add(k);
      total.set(k, (total.get(k) ?? 0) + ms);
    }
  });
  return { total, self };
}

/** The functions a profile's samples in [fromUs, toUs) fell in, inclusive, heaviest first; our own code's frames only (not the browser's). */
function sampledIn(profile: CpuProfile, fromUs: number, toUs: number, top: number): string {
  const ours = (f: CallFrame) => (f.url || f.functionName === '(garbage collector)' ? frameName(f) : null);
  const { total } = sampledTimes(profile, (t) => t >= fromUs && t < toUs, ours);
  return [...total.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([k, ms]) => `${k} ${ms.toFixed(0)}`)
    .join(' | ');
}

/** Main-thread tasks over `minMs` that start in [fromUs, toUs) of trace time, each with its heaviest parts. */
export function longTasks(events: TraceEvent[], fromUs: number, toUs: number, minMs = 50, profile: CpuProfile | null = null): string[] {
  const mains = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const on = events.filter((e) => e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`) && e.dur !== undefined).sort((a, b) => a.ts - b.ts);
  const tops = on.filter((e) => e.name === 'RunTask' && e.ts >= fromUs && e.ts < toUs && e.dur! / 1000 >= minMs);
  return tops.map((t) => {
    const inside = on.filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur! <= t.ts + t.dur! && e.dur! >= 3000);
    const parts = new Map<string, number>();
    for (const e of inside) parts.set(label(e), (parts.get(label(e)) ?? 0) + e.dur! / 1000);
    const top = [...parts.entries()].sort((a, b) => b[1] - a[1]).slice(0, 14);
    const line = `task +${((t.ts - fromUs) / 1000).toFixed(0)} ${(t.dur! / 1000).toFixed(0)} ms: ${top.map(([n, ms]) => `${n} ${ms.toFixed(0)}`).join(' | ')}`;
    return profile ? `${line}\n    sampled: ${sampledIn(profile, t.ts, t.ts + t.dur!, 24)}` : line;
  });
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

/** A CPU profile's heaviest functions, inclusive of what they called, in ms (samples × interval). */
export function heaviestFunctions(profile: Omit<CpuProfile, 'startTime'>, top = 25): string[] {
  const { total, self } = sampledTimes(profile, () => true, frameName);
  return [...total.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([k, ms]) => `${ms.toFixed(0).padStart(5)} ms (self ${(self.get(k) ?? 0).toFixed(0)})  ${k}`);
}
