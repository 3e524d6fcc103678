// The data of an immutable record class, derived from the class itself so its
// field list is written once: every property except the methods.
export type RecordFields<T> = {
  readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};
