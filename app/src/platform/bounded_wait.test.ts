/*
 * Checks on a fake clock that a bounded wait ends at its limit without ending the work it waits
 * for. Each test starts its promises, begins the wait, and only then moves the clock, so both the
 * work's timer and the limit's are already set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settlesWithin, valueWithin } from './bounded_wait';

describe('settlesWithin', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['resolves in time', () => new Promise<void>((r) => setTimeout(r, 1_000)), true],
    ['rejects in time', () => new Promise<void>((_, no) => setTimeout(() => no(new Error('x')), 1_000)), true],
    ['is still pending at the limit', () => new Promise<void>((r) => setTimeout(r, 2_000)), false],
  ])('when the work %s', async (_what, work, expected) => {
    const p = work();
    p.catch(() => {});
    const answer = settlesWithin(p, 1_500);
    await vi.advanceTimersByTimeAsync(1_500);
    expect(await answer).toBe(expected);
  });

  it('leaves late work running to its end', async () => {
    let finished = false;
    const p = new Promise<void>((r) => setTimeout(r, 2_000)).then(() => {
      finished = true;
    });
    const answer = settlesWithin(p, 1_500);
    await vi.advanceTimersByTimeAsync(1_500);
    expect(await answer).toBe(false);
    // 1,500 + 500 ms reaches the work's own 2,000 ms timer, which shows that running out of time
    // gave up the wait but did not cancel the promise.
    await vi.advanceTimersByTimeAsync(500);
    expect(finished).toBe(true);
  });
});

describe('valueWithin', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives the value in time, the fallback after the limit, and passes a rejection on', async () => {
    const late = valueWithin(new Promise<string>((r) => setTimeout(() => r('late'), 2_000)), 1_500, 'fallback');
    const early = valueWithin(new Promise<string>((r) => setTimeout(() => r('early'), 1_000)), 1_500, 'fallback');
    const failed = valueWithin(Promise.reject(new Error('refused')), 1_500, 'fallback');
    // The rejection is already there, so its expectation is attached before the clock is awaited;
    // otherwise it would go unhandled during that await.
    const failure = expect(failed).rejects.toThrow('refused');
    await vi.advanceTimersByTimeAsync(1_500);
    expect(await early).toBe('early');
    expect(await late).toBe('fallback');
    await failure;
  });
});
