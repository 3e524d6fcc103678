// One small typed listener list for every store and stream of the app: state
// holders tell their views, shared streams (sensors, auth events) fan out to
// whoever listens. A throwing listener never stops the others.

export type Listener<T> = (value: T) => void;
export type ErrorListener = (error: unknown) => void;
export type Unsubscribe = () => void;

export interface Subscribable<T> {
  /** Adds a listener; the answer removes it again (calling it twice is harmless). */
  subscribe(listener: Listener<T>, onError?: ErrorListener): Unsubscribe;
}

export interface Observable<T> extends Subscribable<T> {
  emit(value: T): void;
  /** Tells the listeners that gave an error handler; the others are not called. */
  fail(error: unknown): void;
  readonly listenerCount: number;
}

export interface ObservableOptions {
  /**
   * Runs when the first listener arrives; what it answers runs when the last
   * one leaves. A shared stream starts and stops its source here.
   */
  onActive?: () => (() => void) | void;
}

interface Entry<T> {
  listener: Listener<T>;
  onError?: ErrorListener;
}

/** Surfaces a listener's fault without breaking the loop that called it. */
function rethrowLater(e: unknown): void {
  queueMicrotask(() => {
    throw e;
  });
}

function callListener<T>(e: Entry<T>, value: T): void {
  e.listener(value);
}

function callOnError<T>(e: Entry<T>, error: unknown): void {
  e.onError?.(error);
}

export function createObservable<T = void>(options: ObservableOptions = {}): Observable<T> {
  const entries = new Set<Entry<T>>();
  let stop: (() => void) | void = undefined;
  // The listeners as a list, made again only when they change: a sensor stream
  // emits 60 times a second and should not copy them each time.
  let list: Entry<T>[] | null = null;

  const each = <V>(value: V, call: (e: Entry<T>, value: V) => void) => {
    // A listener removed by an earlier one during this round is not called; one added is not either.
    const round = (list ??= [...entries]);
    for (let i = 0; i < round.length; i++) {
      const e = round[i];
      if (!entries.has(e)) continue;
      try {
        call(e, value);
      } catch (err) {
        rethrowLater(err);
      }
    }
  };

  return {
    subscribe(listener, onError) {
      const entry: Entry<T> = { listener, onError };
      entries.add(entry);
      list = null;
      if (entries.size === 1 && options.onActive) stop = options.onActive();
      return () => {
        if (!entries.delete(entry)) return;
        list = null;
        if (entries.size === 0 && stop) {
          const s = stop;
          stop = undefined;
          s();
        }
      };
    },
    emit(value) {
      each(value, callListener);
    },
    fail(error) {
      each(error, callOnError);
    },
    get listenerCount() {
      return entries.size;
    },
  };
}
