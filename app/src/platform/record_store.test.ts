/*
 * Checks which records the store keeps once its bounds are passed, judged by the save times the
 * tests hand in rather than by a real clock. Each test has its own database name, as nothing is
 * deleted between them.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { RecordStore } from './record_store';

describe('RecordStore', () => {
  it('keeps the newest records of each kind within their bounds, oldest dropped first', async () => {
    const s = new RecordStore<{ n: number }>('velmora-test-records-1', { maxRecent: 3, maxPinned: 2 });
    for (let i = 0; i < 6; i++) await s.put(`r${i}`, { n: i }, false, 1000 + i);
    // Pinned records are saved with times older than every recent one, yet p1 and p2 stay: the two
    // kinds are bounded separately, three recent and two pinned.
    for (let i = 0; i < 3; i++) await s.put(`p${i}`, { n: i }, true, 500 + i);
    expect((await s.keys()).sort()).toEqual(['p1', 'p2', 'r3', 'r4', 'r5']);
    expect(await s.get('r0')).toBeNull();
    expect(await s.get('r5')).toEqual({ key: 'r5', savedAt: 1005, pinned: false, value: { n: 5 } });
  });

  it('replaces a record saved again under its key and counts it once', async () => {
    const s = new RecordStore<string>('velmora-test-records-2', { maxRecent: 2, maxPinned: 0 });
    await s.put('a', 'old', false, 1);
    await s.put('b', 'b', false, 2);
    // Counting "a" twice would make three against a bound of two, and a record would be dropped.
    await s.put('a', 'new', false, 3);
    expect((await s.keys()).sort()).toEqual(['a', 'b']);
    expect((await s.get('a'))?.value).toBe('new');
  });

  it('keeps the records of a store made before the bookkeeping, and holds them to the bounds', async () => {
    const name = 'velmora-test-records-3';
    // Builds the older layout by hand: version 1, with just the records and their time index.
    const old = await openDB(name, 1, {
      upgrade(d) {
        d.createObjectStore('records', { keyPath: 'key' }).createIndex('savedAt', 'savedAt');
      },
    });
    for (const [key, savedAt, pinned] of [['a', 1, false], ['b', 2, false], ['f', 0, true]] as const) await old.put('records', { key, savedAt, pinned, value: key });
    old.close();
    const s = new RecordStore<string>(name, { maxRecent: 2, maxPinned: 1 });
    expect((await s.get('a'))?.value).toBe('a');
    await s.put('c', 'c', false, 3);
    // The oldest recent one goes; the pinned one stays, however old.
    expect((await s.keys()).sort()).toEqual(['b', 'c', 'f']);
    // With room for one pinned record, "f" from time 0 gives way to "g", while the recent "b" and
    // "c" are untouched.
    await s.put('g', 'g', true, 4);
    expect((await s.keys()).sort()).toEqual(['b', 'c', 'g']);
  });
});
