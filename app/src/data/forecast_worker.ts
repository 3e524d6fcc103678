// The forecast worker: decodes, builds and parses forecasts off the main
// thread (see forecast_worker_protocol).
import { forecastWorkerHandler, type FromWorker, type ToWorker } from './forecast_worker_protocol.ts';

const scope = globalThis as unknown as {
  postMessage(m: FromWorker, transfer?: Transferable[]): void;
  onmessage: ((e: MessageEvent<ToWorker>) => void) | null;
};
const handle = forecastWorkerHandler((m, transfer) => scope.postMessage(m, transfer ?? []));
scope.onmessage = (e) => handle(e.data);
