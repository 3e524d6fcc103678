// The forecast's CPU work in the forecast worker, seen from the page: the
// same `Crunch` as on the main thread, whose scored hours come back as
// clones, in parts, each rebuilt into records in the task that receives it. Where no worker
// can run, or its chunk fails to load (a deploy replaced it) or it breaks,
// the work runs on the main thread instead: loads in flight go on there, none
// is lost.
import type { AssessResult } from './assess_client.ts';
import { hereCrunch, type Crunch, type CrunchRequest, type Prepared } from './forecast_crunch.ts';
import { HourlySlot } from './forecast_models.ts';
import { errorFromWire, type FromWorker, type ToWorker } from './forecast_worker_protocol.ts';
import type { BodyText } from './http.ts';
import { startWorker, type MessagingWorker } from '../platform/worker_start.ts';

export type WorkerLike = MessagingWorker<ToWorker, FromWorker>;

export interface OffThreadCrunch extends Crunch {
  /** Starts the worker ahead of the first load (its chunk loads meanwhile); resolves true once it runs, false where it cannot. */
  warm(): Promise<boolean>;
}

function defaultWorker(): WorkerLike | null {
  if (typeof Worker === 'undefined') return null;
  return new Worker(new URL('./forecast_worker.ts', import.meta.url), { type: 'module' }) as unknown as WorkerLike;
}

interface Load {
  weatherText: BodyText;
  aqiText: string | null;
  req: CrunchRequest;
  /** The answer awaited from the worker, if any. */
  waiting: { step: 'prepare' | 'finish'; replyText?: BodyText; resolve: (v: never) => void; reject: (e: unknown) => void } | null;
  /** The scores' summary and the hours rebuilt so far, while they arrive in parts. */
  arriving: { summary: Omit<AssessResult, 'hours'>; parts: HourlySlot[][]; left: number } | null;
}

/** One long-lived worker, made on first use; `here` does the work where the worker cannot. */
export function offThreadCrunch(make: () => WorkerLike | null = defaultWorker, here: Crunch = hereCrunch()): OffThreadCrunch {
  // undefined: not made yet; null: none can run here, or it broke.
  let worker: WorkerLike | null | undefined;
  const loads = new Map<number, Load>();
  let running: ((ok: boolean) => void) | null = null;

  // The replies are still at hand, so the main thread redoes what the worker held.
  const onThisThread = async (id: number, load: Load, step: 'prepare' | 'finish', replyText?: BodyText): Promise<Prepared | AssessResult> => {
    const prepared = await here.prepare(id, load.weatherText, load.aqiText, load.req);
    return step === 'prepare' ? prepared : here.finish(id, replyText!);
  };

  const fallBack = () => {
    running?.(false);
    if (worker === null) return;
    console.debug('🐛 Forecast: worker unavailable, working on the main thread');
    worker = null;
    for (const [id, load] of loads) {
      const w = load.waiting;
      load.waiting = null;
      load.arriving = null;
      if (w) onThisThread(id, load, w.step, w.replyText).then(w.resolve as (v: unknown) => void, w.reject);
    }
  };

  const onMessage = (m: FromWorker) => {
    if (m.type === 'ready') return running?.(true);
    const load = loads.get(m.id);
    const w = load?.waiting;
    if (!load || !w) return;
    if (m.type === 'failed') {
      load.waiting = null;
      w.reject(errorFromWire(m.error));
    } else if (m.type === 'prepared') {
      load.waiting = null;
      (w.resolve as (p: Prepared) => void)(m.prepared);
    } else {
      // Each part is rebuilt as it arrives, in the task that received it.
      if (m.type === 'finished') load.arriving = { summary: { bortle: m.bortle, bortleDesc: m.bortleDesc, elevation: m.elevation }, parts: [], left: m.parts };
      else if (load.arriving) {
        load.arriving.parts[m.part] = m.hours.map((h) => HourlySlot.fromPlain(h));
        load.arriving.left--;
      }
      const a = load.arriving;
      if (!a || a.left > 0) return;
      load.waiting = null;
      load.arriving = null;
      (w.resolve as (r: AssessResult) => void)({ ...a.summary, hours: a.parts.flat() });
    }
  };

  const ready = (): WorkerLike | null => (worker !== undefined ? worker : (worker = startWorker(make, onMessage, fallBack)));

  const ask = <T,>(id: number, load: Load, step: 'prepare' | 'finish', message: ToWorker, replyText?: BodyText): Promise<T> => {
    const w = ready();
    if (!w) return onThisThread(id, load, step, replyText) as Promise<T>;
    return new Promise<T>((resolve, reject) => {
      load.waiting = { step, replyText, resolve: resolve as (v: never) => void, reject };
      w.postMessage(message);
    });
  };

  let warmed: Promise<boolean> | null = null;
  return {
    prepare(id, weatherText, aqiText, req) {
      const load: Load = { weatherText, aqiText, req, waiting: null, arriving: null };
      loads.set(id, load);
      return ask<Prepared>(id, load, 'prepare', { type: 'prepare', id, weatherText, aqiText, req });
    },
    finish(id, replyText) {
      const load = loads.get(id);
      if (!load) return Promise.reject(new Error(`forecast ${id}: finished before it was prepared`));
      return ask<AssessResult>(id, load, 'finish', { type: 'finish', id, replyText }, replyText);
    },
    drop(id) {
      loads.delete(id);
      here.drop(id);
      if (worker) worker.postMessage({ type: 'drop', id });
    },
    warm: () =>
      (warmed ??= new Promise<boolean>((resolve) => {
        const w = ready();
        if (!w) return resolve(false);
        running = resolve;
        w.postMessage({ type: 'ping' });
      })),
  };
}
