// A promise's outcome readable without waiting: whether it has settled and,
// if it fulfilled, its value.

export interface Settled<T> {
  readonly value: T | null;
  readonly done: boolean;
  /** Fulfils once `p` has settled either way; never rejects. */
  readonly promise: Promise<void>;
}

export function settledValue<T>(p: Promise<T>): Settled<T> {
  const box = { value: null as T | null, done: false, promise: Promise.resolve() };
  box.promise = p.then(
    (v) => {
      box.value = v;
      box.done = true;
    },
    () => {
      box.done = true;
    },
  );
  return box;
}
