// What a frame of the sky screen pays on the main thread while the emulated
// phone turns: a CDP trace split by kind of work (script, style, layout, paint,
// GC, the canvas's hand-over) and a CPU profile of the script by function.
// `node --import tsx tools/sky_trace.ts` after `npm run build:demo`;
// SKY_TRACE_DIST serves another build, SKY_TRACE_RATE sets the CPU throttling (4);
// SKY_TRACE_PROFILE=1 adds a CPU profile (which itself costs the page time);
// SKY_TRACE_HEAP=1 samples what the turn allocates, by function, instead;
// SKY_TRACE_STILL=1 holds the phone still instead of turning it (a hand's
// tremor: a new sample every 16 ms that differs in the last digits);
// SKY_TRACE_STILL=idle sends no samples at all, as the bench's still phone.
import { startDemoServer } from '../test/e2e/demo_server.ts';
import { cameraPose, openSkyOnSirius, openSkyPhone, pointPhone } from '../test/e2e/sky_phone.ts';
import { heaviestFunctions, startTrace } from '../bench/trace_summary.ts';

const RATE = Number(process.env.SKY_TRACE_RATE ?? 4);
/**
 * Each measured turn covers 360° in this time, so the view sweeps 72° per second.
 */
const TURN_MS = 5000;

/**
 * A node of the sampled call tree. selfSize is in bytes and leaves out the children, and one
 * function can appear at several nodes when it is reached by different call paths.
 */
interface HeapNode {
  callFrame: { functionName: string; url: string; lineNumber: number };
  selfSize: number;
  children: HeapNode[];
}

/**
 * ts and dur are in microseconds. Only complete events (ph 'X') are timed here; the thread_name
 * metadata events carry the thread's name in args.name.
 */
interface Ev {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
}

/** Self time by event name on the renderer's main thread, ms. */
function selfTimes(events: Ev[]): { self: Map<string, number>; tasks: number; taskMs: number; frames: number; kinds: Map<string, number> } {
  // Thread ids are only unique within a process, so a thread is keyed by pid and tid together.
  const mains = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  // At equal start times the longer event comes first, so a parent is on the stack before the
  // child it encloses.
  const on = events.filter((e) => e.ph === 'X' && e.dur !== undefined && mains.has(`${e.pid}:${e.tid}`)).sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const self = new Map<string, number>();
  const stack: { e: Ev; child: number }[] = [];
  // Pops the events that ended by the given time and books their self time, duration less direct
  // children. A 10000 µs task holding one 3000 µs call books 7 ms for the task and 3 ms for the
  // call, and the full 3000 is charged to the parent as child time.
  const close = (until: number) => {
    while (stack.length && stack[stack.length - 1].e.ts + stack[stack.length - 1].e.dur! <= until) {
      const top = stack.pop()!;
      const key = top.e.name === 'EventDispatch' ? `EventDispatch ${top.e.args?.data?.type}` : top.e.name;
      self.set(key, (self.get(key) ?? 0) + (top.e.dur! - top.child) / 1000);
      if (stack.length) stack[stack.length - 1].child += top.e.dur!;
    }
  };
  let tasks = 0, taskMs = 0, frames = 0;
  const kinds = new Map<string, number>();
  let top: Ev | null = null;
  let topKind = '';
  // Books the whole duration of the current outermost task under its kind, or under 'other' when
  // no part of it was recognised.
  const endTop = () => {
    if (top) kinds.set(topKind || 'other', (kinds.get(topKind || 'other') ?? 0) + top.dur! / 1000);
    top = null;
  };
  for (const e of on) {
    close(e.ts);
    // close() has just run, so an empty stack means an outermost task. Nested RunTask events are
    // not counted, which keeps their time from entering taskMs twice.
    if (e.name === 'RunTask' && stack.length === 0) {
      endTop();
      top = e;
      topKind = '';
      tasks++;
      taskMs += e.dur! / 1000;
    } else if (top && !topKind) {
      // A task is named by the first of its parts that says what it is.
      if (e.name === 'FireAnimationFrame') topKind = 'animation frame (the sky painted)';
      else if (e.name === 'EventDispatch') topKind = `event ${e.args?.data?.type}`;
      else if (e.name === 'TimerFire') topKind = 'timer';
      else if (e.name === 'FunctionCall') topKind = 'script (message, callback)';
      else if (e.name === 'ProxyMain::BeginMainFrame::commit' || e.name === 'Commit') topKind = 'commit to the compositor';
      else if (e.name === 'UpdateLayoutTree' || e.name === 'Layout' || e.name === 'Paint' || e.name === 'PaintArtifactCompositor::Update') topKind = 'rendering (style, layout, paint)';
      else if (e.name.startsWith('V8.GC') || e.name.endsWith('GC')) topKind = 'garbage collection';
    }
    if (e.name === 'FireAnimationFrame') frames++;
    stack.push({ e, child: 0 });
  }
  // Flushes what is still open after the last event; the last task's kind likewise waits for the
  // endTop() below.
  close(Infinity);
  endTop();
  return { self, tasks, taskMs, frames, kinds };
}

// Times the app's own handling of every sensor sample (its reading listeners, run one after the other).
const TIME_SAMPLES = `(() => {
  globalThis.__samples = {};
  for (const name of ['AbsoluteOrientationSensor', 'RelativeOrientationSensor']) {
    const C = globalThis[name];
    if (!C) continue;
    const list = (globalThis.__samples[name] = []);
    globalThis[name] = class extends C {
      addEventListener(type, fn, o) {
        if (type !== 'reading') return super.addEventListener(type, fn, o);
        return super.addEventListener(type, (ev) => { const t0 = performance.now(); try { fn(ev); } finally { list.push(performance.now() - t0); } }, o);
      }
    };
  }
})();`;

const server = await startDemoServer(process.env.SKY_TRACE_DIST ? { VELMORA_DIST: process.env.SKY_TRACE_DIST } : {});
const phone = await openSkyPhone(server.url, { context: { serviceWorkers: 'block' }, initScript: TIME_SAMPLES });
const { page, cdp } = phone;
try {
  await openSkyOnSirius(page, cdp);
  const still = !!process.env.SKY_TRACE_STILL;
  const turn = async (ms: number, hold = false) => {
    const start = Date.now();
    let k = 0;
    while (Date.now() - start < ms) {
      if (!hold) await pointPhone(cdp, cameraPose(((Date.now() - start) / ms) * 360 + 90, 30));
      else if (process.env.SKY_TRACE_STILL !== 'idle') await pointPhone(cdp, cameraPose(90 + (k++ % 2 ? 0.01 : -0.01), 30));
      await new Promise((r) => setTimeout(r, 16));
    }
  };
  // A first turn lays out the labels that come into view; SKY_TRACE_COLD=1 traces that turn.
  if (!process.env.SKY_TRACE_COLD) await turn(4000);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  if (process.env.SKY_TRACE_HEAP) {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.startSampling', { samplingInterval: 4096, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: true });
    await turn(TURN_MS, still);
    const { profile } = (await cdp.send('HeapProfiler.stopSampling')) as unknown as { profile: { head: HeapNode } };
    const by = new Map<string, number>();
    const walk = (n: HeapNode) => {
      const k = `${n.callFrame.functionName || '(anon)'}@${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber + 1}`;
      by.set(k, (by.get(k) ?? 0) + n.selfSize);
      n.children.forEach(walk);
    };
    walk(profile.head);
    console.log(`allocated in ${TURN_MS / 1000} s ${still ? 'held still' : 'turning'} at ${RATE}× (sampled, self), kB:`);
    for (const [k, v] of [...by.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`  ${(v / 1024).toFixed(0).padStart(7)}  ${k}`);
    process.exit(0);
  }
  await page.evaluate(() => {
    for (const l of Object.values((globalThis as unknown as { __samples: Record<string, number[]> }).__samples)) l.length = 0;
  });
  const profiling = !!process.env.SKY_TRACE_PROFILE;
  if (profiling) await cdp.send('Profiler.enable');
  const stop = await startTrace(cdp);
  if (profiling) await cdp.send('Profiler.start');
  await turn(TURN_MS, still);
  const profile = profiling ? ((await cdp.send('Profiler.stop')) as unknown as { profile: Parameters<typeof heaviestFunctions>[0] }).profile : null;
  const events = (await stop()) as unknown as Ev[];
  const { self, tasks, taskMs, frames, kinds } = selfTimes(events);
  console.log(`${RATE}× CPU, ${TURN_MS / 1000} s ${still ? 'held still' : 'turning'}: ${frames} animation frames, ${tasks} tasks, ${taskMs.toFixed(0)} ms of tasks (${(taskMs / Math.max(1, frames)).toFixed(1)} ms per frame)`);
  const samples = await page.evaluate(() => (globalThis as unknown as { __samples: Record<string, number[]> }).__samples);
  for (const [kind, list] of Object.entries(samples)) {
    const sorted = [...list].sort((a, b) => a - b);
    const q = (f: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(f * sorted.length))].toFixed(3) : 'n/a');
    const sum = list.reduce((a, b) => a + b, 0);
    console.log(`${kind} samples: ${list.length} (${(list.length / (TURN_MS / 1000)).toFixed(0)}/s), the app's handling of each p50 ${q(0.5)} ms, p95 ${q(0.95)} ms, mean ${(sum / Math.max(1, list.length)).toFixed(3)} ms; ${(sum / (TURN_MS / 1000)).toFixed(1)} ms/s`);
  }
  console.log('tasks by what they run, ms per animation frame:');
  for (const [k, v] of [...kinds.entries()].sort((a, b) => b[1] - a[1])) console.log(`  ${(v / Math.max(1, frames)).toFixed(2).padStart(7)}  ${k}`);
  console.log('self time by kind, ms per animation frame:');
  for (const [k, v] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`  ${(v / Math.max(1, frames)).toFixed(2).padStart(7)}  ${k}`);
  if (profile) {
    console.log('script by function (inclusive, whole window):');
    for (const l of heaviestFunctions(profile, 40)) console.log(`  ${l}`);
  }
} finally {
  await phone.browser.close();
  await server.stop();
}
