/*
 * Each case builds its own observable, so no listeners carry over from one case to the next.
 * Listeners record what they get in arrays or a log, and comparing those in full checks the order
 * and number of calls as well as the values. Only the case with the throwing listener replaces a
 * global function, which it restores as its last step.
 */
import { describe, expect, it, vi } from 'vitest';
import { createObservable } from './observable';

describe('createObservable', () => {
  it('delivers each value to every listener until it unsubscribes', () => {
    const o = createObservable<number>();
    const a: number[] = [];
    const b: number[] = [];
    const offA = o.subscribe((v) => a.push(v));
    // The same function twice is two subscriptions.
    const f = (v: number) => b.push(v);
    const offB1 = o.subscribe(f);
    o.subscribe(f);
    o.emit(1);
    offA();
    // The second call finds its entry already deleted and returns, so the count falls only once
    // for this listener.
    offA();
    offB1();
    o.emit(2);
    expect(a).toEqual([1]);
    // The 1 arrives once per subscription of f; after offB1 one subscription is left to take the
    // 2.
    expect(b).toEqual([1, 1, 2]);
    expect(o.listenerCount).toBe(1);
  });

  it('keeps calling the others when a listener throws, and surfaces the fault', async () => {
    const o = createObservable<string>();
    const seen: string[] = [];
    // The fault is thrown again in a microtask, where nothing would catch it. The spy must be in
    // place before emit: it wraps the next queued callback and hands what it throws to this
    // promise.
    const surfaced = new Promise<unknown>((resolve) => {
      const orig = globalThis.queueMicrotask;
      vi.spyOn(globalThis, 'queueMicrotask').mockImplementationOnce((cb) =>
        orig(() => {
          try {
            cb();
          } catch (e) {
            resolve(e);
          }
        }),
      );
    });
    o.subscribe(() => {
      throw new Error('boom');
    });
    o.subscribe((v) => seen.push(v));
    o.emit('x');
    expect(seen).toEqual(['x']);
    await expect(surfaced).resolves.toMatchObject({ message: 'boom' });
    vi.restoreAllMocks();
  });

  it('skips a listener that an earlier one removed in the same round', () => {
    const o = createObservable();
    const calls: string[] = [];
    let offSecond = () => {};
    o.subscribe(() => {
      calls.push('first');
      offSecond();
    });
    offSecond = o.subscribe(() => calls.push('second'));
    o.emit();
    // In this round the removed entry is gone from the rebuilt list, and calling offSecond again
    // does nothing.
    o.emit();
    expect(calls).toEqual(['first', 'first']);
  });

  it('calls a listener added after a round from the next round on, and one added during a round from the round after', () => {
    const o = createObservable<number>();
    const calls: string[] = [];
    o.subscribe((v) => calls.push(`a${v}`));
    o.emit(1);
    o.subscribe((v) => {
      calls.push(`b${v}`);
      // Subscribed while 2 is being delivered; that round walks the list taken at its start, so c
      // first sees 3.
      if (v === 2) o.subscribe((w) => calls.push(`c${w}`));
    });
    o.emit(2);
    o.emit(3);
    expect(calls).toEqual(['a1', 'a2', 'b2', 'a3', 'b3', 'c3']);
  });

  it('sends failures only to listeners with an error handler', () => {
    const o = createObservable<number>();
    const values = vi.fn();
    const errors: unknown[] = [];
    o.subscribe(values);
    o.subscribe(values, (e) => errors.push(e));
    o.fail('sensor gone');
    expect(values).not.toHaveBeenCalled();
    expect(errors).toEqual(['sensor gone']);
  });

  it('starts its source with the first listener and stops it with the last, every time', () => {
    const log: string[] = [];
    const o = createObservable<number>({
      onActive: () => {
        log.push('start');
        return () => log.push('stop');
      },
    });
    const off1 = o.subscribe(() => {});
    const off2 = o.subscribe(() => {});
    off1();
    expect(log).toEqual(['start']);
    off2();
    off2();
    expect(log).toEqual(['start', 'stop']);
    // Subscribes and leaves at once: the count goes 0, 1, 0, which gives a second start and stop.
    o.subscribe(() => {})();
    expect(log).toEqual(['start', 'stop', 'start', 'stop']);
  });
});
