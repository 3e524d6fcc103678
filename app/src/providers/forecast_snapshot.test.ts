/*
 * Checks the device copy of a forecast in three ways: a save and read through a record store, the
 * judging of stored values by stateFromSnapshot, and the notifier falling back to a copy when a
 * load fails. The fake IndexedDB is imported first so that its globals exist before the other
 * modules are evaluated. Tests that open a store give it a name of their own, which keeps their
 * records apart.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { HourlySlot } from '../data/forecast_models.ts';
import { LpTimeline, LpTimelinePoint, LpTrend } from '../data/lp_client.ts';
import { RecordStore } from '../platform/record_store.ts';
import { ForecastNotifier, ForecastState } from './forecast_provider.ts';
import { deviceForecastCache, stateFromSnapshot, type ForecastSnapshot } from './forecast_snapshot.ts';

const slot = HourlySlot.fromJson({
  time_epoch: 1_766_246_400,
  sq: 71,
  sqBreakdown: [{ label: 'Mây', delta: -12, note: 'mây cao' }],
  hazards: [{ level: 'warning', type: 'rain', icon: '🌧', text: 'Mưa' }],
});
/**
 * Has a burn score but no sq, the reverse of the slot above, so the round trip must bring absent
 * values back as null and not as 0.
 */
const burnSlot = HourlySlot.fromJson({ time_epoch: 1_766_250_000, burn: { score: 64, label: 'Khá', breakdown: [{ label: 'Mây thấp', delta: -5 }] } });
/**
 * Carries no cachedAt, so a value there after a read can only come from the device copy.
 */
const loaded = new ForecastState({
  slots: [slot, burnSlot],
  bortle: 2,
  lpBortle: 2,
  lpTimeline: new LpTimeline([new LpTimelinePoint(2024, 2.1)], new LpTrend({ deltaPct: 3, deltaBortle: 0.1, baselineYear: 2012, latestYear: 2024 })),
  bortleDesc: 'Rất tối',
  elevation: 1600,
  lat: 21.318,
  lng: 104.487,
});

describe('the device copy of a forecast', () => {
  it('comes back as the same records, with their methods, marked with when it was fetched', async () => {
    const cache = deviceForecastCache(new RecordStore<ForecastSnapshot>('velmora-test-fc-1', { maxRecent: 5, maxPinned: 5 }));
    await cache.save(loaded, false);
    const back = await cache.read(21.318, 104.487);
    expect(back).not.toBeNull();
    expect(back!.cachedAt).toBeGreaterThan(0);
    // Neither JSON nor a structured clone keeps a prototype, so the hours must be rebuilt as
    // HourlySlot for localTime and withEnv to work.
    expect(back!.slots![0]).toBeInstanceOf(HourlySlot);
    // timeEpoch counts seconds and a Date milliseconds, hence the factor of 1000.
    expect(back!.slots![0].localTime.getTime()).toBe(slot.timeEpoch * 1000);
    expect(back!.slots![0].withEnv({ pm25: 12 }).pm25).toBe(12);
    expect(back!.slots!.map((s) => [s.sq, s.burn?.score ?? null, s.sqBreakdown.length, s.hazards.length])).toEqual([[71, null, 1, 1], [null, 64, 0, 0]]);
    expect(back!.lpTimeline?.points[0].bortle).toBe(2.1);
    expect(back!.isAt(21.318, 104.487)).toBe(true);
    expect(await cache.read(21, 105)).toBeNull();
  });

  // A version 2 copy needs its separate `hours` list of JSON strings: the row whose state still
  // holds slots but has no `hours` is refused. One unreadable hour is enough to refuse the copy.
  it.each([
    [null],
    [{ v: 99, state: loaded }],
    [{ v: 1, state: { slots: [{ nonsense: true }] } }],
    [{ v: 1, state: { slots: [] } }],
    [{ v: 2, state: loaded }],
    [{ v: 2, state: loaded, hours: [] }],
    [{ v: 2, state: loaded, hours: ['[{"nonsense":true}]'] }],
    [{ v: 2, state: loaded, hours: ['not json'] }],
  ])(
    'reads %j as no copy',
    (snap) => {
      expect(stateFromSnapshot(snap, 1)).toBeNull();
    },
  );

  it('reads a copy kept by the earlier build, its hours as objects', () => {
    // structuredClone leaves plain objects, as IndexedDB does. The 5 is the save time, which comes
    // back as cachedAt.
    const back = stateFromSnapshot(structuredClone({ v: 1, state: loaded }), 5);
    expect(back?.slots?.map((s) => [s.timeEpoch, s.sq, s.burn?.score ?? null])).toEqual([[slot.timeEpoch, 71, null], [burnSlot.timeEpoch, null, 64]]);
    expect(back?.cachedAt).toBe(5);
  });

  it('writes only the newer of two saves of a point when the second comes while the first is being written', async () => {
    const store = new RecordStore<ForecastSnapshot>('velmora-test-fc-3', { maxRecent: 5, maxPinned: 5 });
    const puts: number[] = [];
    // Bound before the method is replaced, because the wrapper calls it; looking it up on the
    // store later would recurse.
    const put = store.put.bind(store);
    store.put = (key, value, pinned, savedAt) => (puts.push(value.state.bortle ?? -1), put(key, value, pinned, savedAt));
    const cache = deviceForecastCache(store);
    // Hours 3600 seconds apart with sq running from 0 to 99 twice, so a lost or swapped neighbour
    // shows in the final comparison.
    const many = Array.from({ length: 200 }, (_, i) => HourlySlot.fromJson({ time_epoch: slot.timeEpoch + i * 3600, sq: i % 100 }));
    const first = cache.save(new ForecastState({ ...loaded, slots: many, bortle: 3 }), false);
    // Started without awaiting the first, so the two overlap. Only bortle differs, 3 against 4,
    // which tells whose state reached put.
    const second = cache.save(new ForecastState({ ...loaded, slots: many, bortle: 4 }), false);
    // The overtaken save resolves too: being skipped is not a failure.
    await Promise.all([first, second]);
    expect(puts).toEqual([4]);
    const back = await cache.read(21.318, 104.487);
    expect(back?.bortle).toBe(4);
    expect(back?.slots?.map((s) => s.sq)).toEqual(many.map((s) => s.sq));
  });

  it('shows the last forecast of a point when its load fails, and the fresh one once a load succeeds', async () => {
    const cache = deviceForecastCache(new RecordStore<ForecastSnapshot>('velmora-test-fc-2', { maxRecent: 5, maxPinned: 5 }));
    let offline = false;
    const n = new ForecastNotifier(async () => {
      if (offline) throw new TypeError('Failed to fetch');
      return loaded;
    }, cache);
    await n.load('Tà Xùa', 2, 21.318, 104.487);
    // load does not wait for the save, which it queues with setTimeout, so without this pause the
    // later read could find no copy.
    await new Promise((r) => setTimeout(r, 20)); // the copy is written in the background
    // Another point in between, so the first one's hours are no longer on show.
    offline = true;
    await n.load('Khác', 3, 11, 108);
    expect(n.state.slots).toBeNull();
    await n.load('Tà Xùa', 2, 21.318, 104.487);
    // The state on show belonged to the other point, so these two hours come from the copy, with
    // the error beside them.
    expect(n.state.slots).toHaveLength(2);
    expect(n.state.cachedAt).not.toBeNull();
    expect(n.state.error).not.toBeNull();
    offline = false;
    // Repeats the last request. The copied hours stay on show while it runs, then the fresh state
    // replaces them whole, which clears cachedAt.
    await n.retryFailed();
    expect(n.state.error).toBeNull();
    expect(n.state.cachedAt).toBeNull();
  });

  it('never lets a failing store fail the load', async () => {
    const n = new ForecastNotifier(async () => loaded, {
      // The notifier catches this inside its timer callback; otherwise it would surface as an
      // unhandled rejection.
      save: () => Promise.reject(new Error('QuotaExceededError')),
      read: () => Promise.reject(new Error('broken')),
    });
    await n.load('Tà Xùa', 2, 21.318, 104.487);
    expect(n.state.slots).toHaveLength(2);
  });
});

describe('a failed load with nothing to show', () => {
  it('keeps the offline grid class for the point', async () => {
    const { BortleEstimator } = await import('../data/bortle_estimator.ts');
    const { nodeGridLoader } = await import('../data/bortle_grid_node.ts');
    const { join } = await import('node:path');
    BortleEstimator.setLoader(nodeGridLoader(join(import.meta.dirname, '../../public/assets/data/viirs-global-bortle-grid.png')));
    // Awaited before the load because the notifier calls estimate synchronously, so the grid must
    // already be in memory.
    await BortleEstimator.ensureLoaded();
    const n = new ForecastNotifier(async () => {
      throw new TypeError('Failed to fetch');
    });
    await n.load('Hà Nội', null, 21.03, 105.85);
    expect(n.state.slots).toBeNull();
    expect(n.state.error).not.toBeNull();
    expect(n.state.bortle).toBe(BortleEstimator.estimate(21.03, 105.85));
    // Equality alone would also pass if both sides were empty; this bound requires a real class
    // from the grid.
    expect(n.state.bortle).toBeGreaterThanOrEqual(7);
  });
});
