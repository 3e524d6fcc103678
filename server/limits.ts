// Per-client limits for the expensive route: a token bucket for the request
// rate and a count of assessments in flight, plus one queue that runs the
// CPU-bound assessments one at a time and yields between them, so a health
// check or a tile request never waits behind a burst.

export interface RateLimitOptions {
  /** Requests a client may make at once. */
  burst: number;
  /** Requests per second refilled. */
  perSecond: number;
  /** Clock (tests move it). */
  now?: () => number;
}

export interface RateDecision {
  ok: boolean;
  /** Whole seconds until one request is allowed again. */
  retryAfterSeconds: number;
}

export class RateLimiter {
  private readonly _buckets = new Map<string, { tokens: number; at: number }>();
  private readonly _now: () => number;

  constructor(private readonly _opts: RateLimitOptions) {
    this._now = _opts.now ?? Date.now;
  }

  take(key: string): RateDecision {
    const now = this._now();
    const { burst, perSecond } = this._opts;
    const b = this._buckets.get(key) ?? { tokens: burst, at: now };
    b.tokens = Math.min(burst, b.tokens + ((now - b.at) / 1000) * perSecond);
    b.at = now;
    this._buckets.set(key, b);
    if (this._buckets.size > 10_000) this._sweep(now);
    if (b.tokens >= 1) {
      b.tokens -= 1;
      return { ok: true, retryAfterSeconds: 0 };
    }
    return { ok: false, retryAfterSeconds: Math.max(1, Math.ceil((1 - b.tokens) / perSecond)) };
  }

  /** Drops full buckets so the map does not grow with every address seen. */
  private _sweep(now: number): void {
    const { burst, perSecond } = this._opts;
    for (const [k, b] of this._buckets) {
      if (b.tokens + ((now - b.at) / 1000) * perSecond >= burst) this._buckets.delete(k);
    }
  }
}

/** Counts work in flight per client; `enter` refuses above the cap. */
export class InFlight {
  private readonly _counts = new Map<string, number>();

  constructor(private readonly _max: number) {}

  enter(key: string): (() => void) | null {
    const n = this._counts.get(key) ?? 0;
    if (n >= this._max) return null;
    this._counts.set(key, n + 1);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const m = (this._counts.get(key) ?? 1) - 1;
      if (m <= 0) this._counts.delete(key);
      else this._counts.set(key, m);
    };
  }

  count(key: string): number {
    return this._counts.get(key) ?? 0;
  }
}

// setImmediate runs right after pending I/O (Node, Bun); elsewhere a zero timer does the same job.
const nextMacrotask: (fn: () => void) => void =
  typeof setImmediate === 'function' ? (fn) => void setImmediate(fn) : (fn) => void setTimeout(fn, 0);

/**
 * Runs synchronous jobs one after another, each in its own macrotask, so
 * I/O between them is served; refuses when too many are waiting.
 */
export class CpuQueue {
  private _tail: Promise<void> = Promise.resolve();
  private _waiting = 0;

  constructor(private readonly _maxWaiting: number) {}

  get waiting(): number {
    return this._waiting;
  }

  run<T>(job: () => T): Promise<T> | null {
    if (this._waiting >= this._maxWaiting) return null;
    this._waiting++;
    const result = this._tail.then(
      () =>
        new Promise<T>((resolve, reject) => {
          nextMacrotask(() => {
            try {
              resolve(job());
            } catch (e) {
              reject(e as Error);
            } finally {
              this._waiting--;
            }
          });
        }),
    );
    this._tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}
