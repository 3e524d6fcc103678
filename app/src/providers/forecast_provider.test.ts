/*
 * Drives a ForecastNotifier with hand-written load functions and checks what it publishes as loads
 * start, finish, fail, overlap and are retried. Deferred promises let a test settle two
 * overlapping loads in a chosen order, so races replay the same way on each run. No cache is
 * passed to these notifiers, so a failed load ends in a state without slots.
 */
import { describe, expect, it } from 'vitest';
import { HourlySlot } from '../data/forecast_models.ts';
import { BAD_DATA_TEXT } from '../data/forecast_error.ts';
import { ForecastNotifier, ForecastState, forecastProvider } from './forecast_provider.ts';

/**
 * The executor runs synchronously inside `new Promise`, so both functions are assigned before the
 * return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const done = (lat: number, lng: number) =>
  new ForecastState({ slots: [HourlySlot.fromJson({ time_epoch: lat * 1000 })], bortle: 3, bortleDesc: 'Tối', lat, lng });

describe('ForecastNotifier', () => {
  it('publishes loading at once with the old slots dropped, then the result', async () => {
    const pending = deferred<ForecastState>();
    const calls: unknown[][] = [];
    const n = new ForecastNotifier((...args) => {
      calls.push(args);
      return pending.promise;
    });
    // Subscribing does not replay the current state, so the list holds the loading state and the
    // result, not the initial state.
    const seen: ForecastState[] = [];
    n.subscribe((s) => seen.push(s));
    const running = n.load('Đồi cát', 4, 11, 108);
    // Checked before any await: load publishes the loading state synchronously, before it calls
    // the load function.
    expect(n.state).toMatchObject({ loading: true, error: null, slots: null, bortle: null, bortleDesc: '', lat: 11, lng: 108 });
    pending.resolve(done(11, 108));
    await running;
    // Cut to four arguments because the notifier also passes a callback for late parts and an
    // abort signal.
    expect(calls.map((c) => c.slice(0, 4))).toEqual([['Đồi cát', 4, 11, 108]]);
    expect(n.state.slots).toHaveLength(1);
    expect(seen.map((s) => s.loading)).toEqual([true, false]);
  });

  it('publishes the failure text with no slots', async () => {
    const n = new ForecastNotifier(async () => {
      throw new TypeError('"temp_c": cần số, nhận string');
    });
    await n.load('x', null, 12, 109);
    // `bortle` is left out of the match because the failed state also receives the offline grid's
    // estimate for the point.
    expect(n.state).toMatchObject({ loading: false, error: BAD_DATA_TEXT, slots: null, bortleDesc: '', lat: 12, lng: 109 });
  });

  it('retries a failed load on request, and only a failed one', async () => {
    let fail = true;
    let calls = 0;
    const n = new ForecastNotifier(async (_a, _b, lat, lng) => {
      calls++;
      if (fail) throw new TypeError('Failed to fetch');
      return done(lat, lng);
    });
    await n.load('x', null, 12, 109);
    expect(n.state.error).not.toBeNull();
    fail = false;
    await n.retryFailed();
    expect(n.state).toMatchObject({ error: null, lat: 12 });
    // The error is null by now, so this returns without loading: calls stays at 2, one failure
    // plus one retry.
    await n.retryFailed();
    expect(calls).toBe(2);
  });

  it('drops a slow answer for a point that is no longer the last requested', async () => {
    const first = deferred<ForecastState>();
    const second = deferred<ForecastState>();
    const queue = [first, second];
    const n = new ForecastNotifier(() => queue.shift()!.promise);
    const a = n.load('A', null, 1, 1);
    const b = n.load('B', null, 2, 2);
    second.resolve(done(2, 2));
    await b;
    // A holds ticket 1 while the latest is 2, so its result is discarded and `await a` still
    // resolves.
    first.resolve(done(1, 1));
    await a;
    expect([n.state.lat, n.state.loading]).toEqual([2, false]);
  });

  it('cancels the requests of the load it supersedes, and only those', async () => {
    const signals: AbortSignal[] = [];
    const pending = [deferred<ForecastState>(), deferred<ForecastState>()];
    const n = new ForecastNotifier((_a, _b, _lat, _lng, _onHorizon, signal) => {
      signals.push(signal!);
      // The signal is pushed first, so length - 1 is this call's index: the first load gets
      // pending[0].
      return pending[signals.length - 1].promise;
    });
    const a = n.load('A', null, 1, 1);
    expect(signals[0].aborted).toBe(false);
    const b = n.load('B', null, 2, 2);
    expect([signals[0].aborted, signals[1].aborted]).toEqual([true, false]);
    // The cancelled load's rejection is not published over the newer one.
    pending[0].reject(signals[0].reason);
    await a;
    expect(n.state).toMatchObject({ loading: true, lat: 2 });
    pending[1].resolve(done(2, 2));
    await b;
    // Finishing a load lets go of its controller without aborting it.
    expect(signals[1].aborted).toBe(false);
    expect(n.state).toMatchObject({ loading: false, error: null, lat: 2 });
  });

  it('drops an older failure too, keeping the newer load running', async () => {
    const first = deferred<ForecastState>();
    const second = deferred<ForecastState>();
    const queue = [first, second];
    const n = new ForecastNotifier(() => queue.shift()!.promise);
    const a = n.load('A', null, 1, 1);
    const b = n.load('B', null, 2, 2);
    // A plain error, not an abort error: the notifier decides by the aborted signal, so whatever a
    // superseded load throws is dropped.
    first.reject(new Error('old'));
    await a;
    expect(n.state).toMatchObject({ loading: true, error: null, lat: 2 });
    second.resolve(done(2, 2));
    await b;
    expect(n.state.slots).not.toBeNull();
  });

  it('fills in a late horizon check for its own load only', async () => {
    const late: ((s: ForecastState) => void)[] = [];
    const n = new ForecastNotifier(async (_a, _b, lat, lng, onHorizon) => {
      // Each callback is tied to its own load's ticket, so late[0] stays A's after B has loaded.
      late.push(onHorizon!);
      return done(lat, lng);
    });
    await n.load('A', null, 1, 1);
    const checked = done(1, 1);
    late[0](checked);
    expect(n.state).toBe(checked);

    await n.load('B', null, 2, 2);
    late[0](done(1, 1)); // a check of the earlier point arriving now changes nothing
    expect(n.state.lat).toBe(2);
    late[1](done(2, 2));
    expect(n.state.lat).toBe(2);
  });

  it('has one app-wide instance starting from the initial state', () => {
    expect(forecastProvider()).toBe(forecastProvider());
    // Compared by identity, which holds only until something loads through the shared instance.
    expect(forecastProvider().state).toBe(ForecastState.initial);
    expect(ForecastState.initial).toMatchObject({ loading: false, error: null, slots: null, bortleDesc: '', lat: null });
  });
});
