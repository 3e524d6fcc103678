// Timings of the sky's frames and recomputations for the benchmark, on
// `window.velmoraSky` in the demo build only: `drawTimes()` and `recomputeTimes()`
// (each empties its list), and `rasterInDraw(on)`, which makes each drawn frame
// rasterise its canvas before its time is taken, so that the time holds the
// pixels' cost and not only the recording of the drawing commands.
import { config } from '../../config.ts';

const drawTimes: number[] = [];
const recomputeTimes: number[] = [];
let raster = false;

function record(list: number[], ms: number): void {
  list.push(ms);
  if (list.length > 4000) list.splice(0, 2000);
}

export const skyBench = {
  enabled: config.demo,
  get raster(): boolean {
    return raster;
  },
  drawn(ms: number): void {
    if (this.enabled) record(drawTimes, ms);
  },
  recomputed(ms: number): void {
    if (this.enabled) record(recomputeTimes, ms);
  },
};

if (skyBench.enabled && typeof window !== 'undefined') {
  (window as unknown as { velmoraSky: object }).velmoraSky = {
    drawTimes: () => drawTimes.splice(0),
    recomputeTimes: () => recomputeTimes.splice(0),
    rasterInDraw: (on: boolean) => {
      raster = on;
    },
  };
}
