// Hands the main thread back to the browser between pieces of one job, so
// input and frames get their turn: `scheduler.yield` where the browser has
// it, else a message to ourselves (which, unlike a timer, is not clamped).

type YieldingScheduler = { yield?: () => Promise<void> };

export function yieldToMain(): Promise<void> {
  const s = (globalThis as { scheduler?: YieldingScheduler }).scheduler;
  if (typeof s?.yield === 'function') return s.yield();
  if (typeof MessageChannel === 'undefined') return new Promise((r) => setTimeout(r, 0));
  return new Promise((resolve) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      resolve();
    };
    ch.port2.postMessage(null);
  });
}

/**
 * Resolves once the browser has drawn a frame since the call (in the task
 * after it), so work split across calls lands in separate frames rather than
 * in one frame after several short tasks. A page that draws no frames (hidden)
 * goes on after `fallbackMs`.
 */
export function afterNextFrame(fallbackMs = 100): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const go = () => {
      if (done) return;
      done = true;
      resolve();
    };
    const timer = setTimeout(go, fallbackMs);
    if (typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() => {
      clearTimeout(timer);
      // The frame's own rendering follows this callback; the next task comes after it.
      setTimeout(go, 0);
    });
  });
}
