// The dome painted off the page's thread: a turn paints every frame, and on a
// slow phone that paint and its canvas's flush took the page's frame most of
// its budget. The page sends the camera per frame; the worker paints the
// latest it has, at most once per frame of its canvas, and says which camera
// it painted, so the page can place the canvas for the frame it shows.
import { paintDomeFrame } from './dome_frame';
import { takeCardinalSprites, type ArchPaintInput } from './paint_arch';
import type { DomeCamera, FromDomeWorker, ToDomeWorker } from './dome_protocol';
import type { DomeFrame } from './dome_frame';

const scope = globalThis as unknown as {
  postMessage(m: FromDomeWorker): void;
  onmessage: ((e: MessageEvent<ToDomeWorker>) => void) | null;
  requestAnimationFrame?: (cb: () => void) => number;
};

let canvas: OffscreenCanvas | null = null;
let input: ArchPaintInput | null = null;
let wanted: ({ seq: number } & DomeCamera & DomeFrame) | null = null;
/** A frame was painted and its canvas has not asked for the next one yet. */
let waiting = false;

// The canvas's own frames pace the paints; without them, about one a frame.
const nextFrame = (cb: () => void) => (scope.requestAnimationFrame ? scope.requestAnimationFrame(cb) : setTimeout(cb, 16));

function paintWanted(): void {
  if (!canvas || !input || !wanted || waiting) return;
  const cam = wanted;
  wanted = null;
  const start = performance.now();
  input.cx = cam.cx;
  input.cy = cam.cy;
  input.rot = cam.rot;
  paintDomeFrame(canvas, cam, input);
  scope.postMessage({ type: 'painted', seq: cam.seq, cx: cam.cx, cy: cam.cy, rot: cam.rot, ms: performance.now() - start });
  waiting = true;
  nextFrame(() => {
    waiting = false;
    paintWanted();
  });
}

scope.onmessage = (e) => {
  const m = e.data;
  switch (m.type) {
    case 'canvas':
      canvas = m.canvas;
      input = null;
      wanted = null;
      // A frame asked of the previous canvas may never come.
      waiting = false;
      break;
    case 'bodies': {
      // A new object for new positions; an arc left out of the message is kept.
      const next: Partial<ArchPaintInput> & { type?: string } = { ...input, ...m };
      delete next.type;
      input = { cx: 0, cy: 0, rot: 0, ...next } as ArchPaintInput;
      break;
    }
    case 'letters':
      takeCardinalSprites(m.scale, m.sprites);
      break;
    case 'camera':
      wanted = m;
      paintWanted();
      break;
    case 'drop':
      canvas = null;
      input = null;
      wanted = null;
      break;
  }
};
