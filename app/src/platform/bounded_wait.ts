// Waits that give up after a while without cancelling the work: start-up must
// not hang on a browser prompt or a worker that never answers.

/** `p`'s value, or `fallback` once `ms` have passed first. A rejection of `p` in time propagates. */
export function valueWithin<T, F>(p: Promise<T>, ms: number, fallback: F): Promise<T | F> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cap = new Promise<F>((resolve) => {
    timer = setTimeout(() => resolve(fallback), ms);
  });
  return Promise.race([p, cap]).finally(() => clearTimeout(timer));
}

/** True when `p` settled (either way) within `ms`, false when the wait ran out; `p` goes on regardless. */
export function settlesWithin(p: Promise<unknown>, ms: number): Promise<boolean> {
  const settled = () => true;
  return valueWithin(p.then(settled, settled), ms, false);
}
