// A long-lived worker, made once; it reports when it breaks (its chunk failed
// to load after a deploy, or a message could not be read) so the caller can
// take the work back onto the page.

export interface MessagingWorker<In, Out> {
  postMessage(m: In): void;
  addEventListener(type: 'message', listener: (e: MessageEvent<Out>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (e: Event) => void): void;
}

/** Makes the worker and wires its replies and its breaking; null where none can run. */
export function startWorker<W extends MessagingWorker<unknown, Out>, Out>(
  make: () => W | null,
  onMessage: (m: Out) => void,
  onBroken: () => void,
): W | null {
  let worker: W | null;
  try {
    worker = make();
  } catch {
    worker = null;
  }
  if (worker) {
    worker.addEventListener('message', (e) => onMessage(e.data));
    worker.addEventListener('error', onBroken);
    worker.addEventListener('messageerror', onBroken);
  }
  return worker;
}
