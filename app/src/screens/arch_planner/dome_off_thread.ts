// The dome's worker, seen from the page: one long-lived worker, made when a
// planner first opens, painting the canvas of whichever planner is open.
// Where no worker or OffscreenCanvas can run, or the worker breaks (its chunk
// failed to load after a deploy), the page paints the dome itself.
import { startWorker, type MessagingWorker } from '../../platform/worker_start';
import type { FromDomeWorker, ToDomeWorker } from './dome_protocol';

export interface DomeWorkerLike extends MessagingWorker<ToDomeWorker, FromDomeWorker> {
  postMessage(m: ToDomeWorker, transfer?: Transferable[]): void;
}

/** The open planner's side of the worker. */
export interface DomeWorkerClient {
  painted(m: FromDomeWorker): void;
  workerBroke(): void;
}

function defaultWorker(): DomeWorkerLike | null {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined' || typeof HTMLCanvasElement === 'undefined') return null;
  if (!('transferControlToOffscreen' in HTMLCanvasElement.prototype)) return null;
  return new Worker(new URL('./dome_worker.ts', import.meta.url), { type: 'module' }) as unknown as DomeWorkerLike;
}

// undefined: not made yet; null: none can run here, or it broke.
let worker: DomeWorkerLike | null | undefined;
let client: DomeWorkerClient | null = null;

/** The worker, talking to `c` from now on; null where none can run or it broke. */
export function domeWorker(c: DomeWorkerClient, make: () => DomeWorkerLike | null = defaultWorker): DomeWorkerLike | null {
  if (worker === undefined) {
    worker = startWorker<DomeWorkerLike, FromDomeWorker>(
      make,
      (m) => client?.painted(m),
      () => {
        if (!worker) return;
        worker = null;
        client?.workerBroke();
      },
    );
  }
  client = worker ? c : null;
  return worker;
}

/** The planner closed: its canvas goes, and the worker stops talking to it. */
export function releaseDomeWorker(c: DomeWorkerClient): void {
  if (client !== c) return;
  client = null;
  worker?.postMessage({ type: 'drop' });
}
