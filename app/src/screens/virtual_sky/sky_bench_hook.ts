// Timings of the sky's frames and recomputations for the benchmark, on
// `window.velmoraSky` in the demo build only: `drawTimes()` (the frame painter's
// own script), `frameTimes()` (the whole frame on the main thread: from the
// animation frame's start until the task after it runs, so that style, paint and
// the canvas's hand-over are in) and `recomputeTimes()`; each empties its list.
import { config } from '../../config.ts';

const drawTimes: number[] = [];
const frameTimes: number[] = [];
const recomputeTimes: number[] = [];
let channel: MessageChannel | null = null;
const pending: number[] = [];

function record(list: number[], ms: number): void {
  list.push(ms);
  if (list.length > 4000) list.splice(0, 2000);
}

export const skyBench = {
  enabled: config.demo,
  drawn(ms: number): void {
    if (this.enabled) record(drawTimes, ms);
  },
  /** A frame drawn from `start` on: its end is taken in the next task. */
  frameDrawn(start: number): void {
    if (!this.enabled || typeof MessageChannel === 'undefined') return;
    if (!channel) {
      channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const t0 = pending.shift();
        if (t0 !== undefined) record(frameTimes, performance.now() - t0);
      };
    }
    pending.push(start);
    channel.port2.postMessage(0);
  },
  recomputed(ms: number): void {
    if (this.enabled) record(recomputeTimes, ms);
  },
};

if (skyBench.enabled && typeof window !== 'undefined') {
  (window as unknown as { velmoraSky: object }).velmoraSky = {
    drawTimes: () => drawTimes.splice(0),
    frameTimes: () => frameTimes.splice(0),
    recomputeTimes: () => recomputeTimes.splice(0),
  };
}
