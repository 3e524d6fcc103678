// The popup, the hour panel and the day summary draw weights and the
// Vietnamese subset that the bare map never uses, so the browser would fetch
// them on the first spot tap, on the tap's critical path. Once the map has
// settled they are fetched in the background instead.
import { afterNextFrame } from './yield_task';

/**
 * Loads every declared face of `family` not yet loaded; resolves with how many
 * were started once all have settled. A face that fails is left to the swap fallback.
 */
export async function warmFontFaces(family: string, fonts: FontFaceSet | undefined = globalThis.document?.fonts): Promise<number> {
  if (!fonts) return 0;
  const want = family.replace(/["']/g, '');
  const loads: Promise<unknown>[] = [];
  fonts.forEach((face) => {
    if (face.family.replace(/["']/g, '') !== want || face.status !== 'unloaded') return;
    loads.push(face.load().catch(() => undefined));
  });
  await Promise.all(loads);
  return loads.length;
}

/** Runs `work` when the page is idle (or after `fallbackMs` where idle callbacks do not exist). */
export function whenIdle(work: () => void, fallbackMs = 200): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: 2000 });
  else setTimeout(work, fallbackMs);
}

/**
 * Runs `jobs` in order in the page's idle time, at most `sliceMs` at a time, so
 * that work made ahead never lengthens a frame; the returned function stops
 * what is left.
 */
export function runWhenIdle(jobs: readonly (() => void)[], sliceMs = 4): () => void {
  let next = 0;
  let stopped = false;
  const idle = typeof requestIdleCallback === 'function';
  let handle: number | ReturnType<typeof setTimeout> | undefined;
  const slice = (deadline?: IdleDeadline) => {
    handle = undefined;
    const end = performance.now() + sliceMs;
    while (!stopped && next < jobs.length) {
      jobs[next++]();
      if (performance.now() >= end || (deadline && deadline.timeRemaining() < 1)) break;
    }
    if (!stopped && next < jobs.length) schedule();
  };
  const schedule = () => {
    handle = idle ? requestIdleCallback(slice, { timeout: 1000 }) : setTimeout(slice, 16);
  };
  if (jobs.length > 0) schedule();
  return () => {
    stopped = true;
    if (handle === undefined) return;
    if (idle) cancelIdleCallback(handle as number);
    else clearTimeout(handle);
  };
}

/**
 * Lays out `samples` once, out of sight, in each given weight, then removes
 * them: the first layout of a text in a face shapes it and looks up fallback
 * fonts for characters the face lacks (the emoji), which a slow phone then
 * does ahead of the frame that first shows such text rather than in it.
 */
export function warmTextShaping(samples: readonly string[], weights: readonly number[], sizes: readonly number[]): Promise<void> {
  const doc = globalThis.document;
  if (!doc?.body) return Promise.resolve();
  const box = doc.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText = 'position:fixed;left:-10000px;top:0;width:400px;visibility:hidden;pointer-events:none;contain:strict;height:10px;';
  for (const w of weights) {
    for (const px of sizes) {
      const p = doc.createElement('div');
      p.style.cssText = `font-weight:${w};font-size:${px}px;white-space:nowrap;`;
      p.textContent = samples.join(' ');
      box.append(p);
    }
  }
  doc.body.append(box);
  // Laid out (and shaped) in the next frame; gone after it, or after a second on a page that draws none.
  return afterNextFrame(1000).then(() => box.remove());
}
