/*
 * Checks the notification list kept on the device and its optional remote copy, using an in-memory
 * IndexedDB installed by the first import. The remote side is a stubbed function that gives either
 * null, for nobody signed in, or a user id with an insert function. Every test starts with no user
 * and an empty list, so one that needs a remote row sets its own target before adding.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openDB } from 'idb';
import { boxDbName, openBox, resetBoxesForTest } from '../platform/boxes';
import { NOTI_HISTORY_BOX, NotiHistoryService, type NotiRow } from './noti_history_service';

/**
 * Month 11 is December. The seconds wrap at 60, so record 60 has an earlier time than record 59,
 * and a list sorted by time would differ from one in order of insertion.
 */
const add = (i: number, now = new Date(2026, 11, 20, 16, 0, i % 60)) =>
  NotiHistoryService.add({ type: 'rain', title: `t${i}`, body: `b${i}`, payload: { i } }, now);

beforeEach(async () => {
  resetBoxesForTest();
  NotiHistoryService.setRemoteTarget(() => null);
  // The in-memory database outlives a test, so its stored list has to be emptied as well.
  await NotiHistoryService.clear();
});

describe('NotiHistoryService', () => {
  it('keeps the newest first and never more than 100: the 101st pushes the oldest out', async () => {
    for (let i = 1; i <= 101; i++) await add(i);
    const list = await NotiHistoryService.list();
    expect(list).toHaveLength(100);
    // 101 % 60 gives second 41. The time is local and carries no zone suffix, so the expected text
    // holds in whatever zone the test runs.
    expect(list[0]).toEqual({ type: 'rain', title: 't101', body: 'b101', payload: { i: 101 }, created_at: '2026-12-20T16:00:41.000' });
    expect(list[99].title).toBe('t2');
  });

  it('keeps every record of concurrent writes', async () => {
    // The adds start without waiting for one another. If each read the old list before another had
    // saved, records would be lost.
    await Promise.all([1, 2, 3, 4, 5].map((i) => add(i)));
    expect((await NotiHistoryService.list()).map((r) => r.title).sort()).toEqual(['t1', 't2', 't3', 't4', 't5']);
  });

  it('reads records written by another context (the worker) behind this one', async () => {
    await add(1);
    // The worker writes through its own copy of the box, straight to IndexedDB.
    const db = await openDB(boxDbName(NOTI_HISTORY_BOX), 1);
    await db.put('kv', [{ type: 'rain', title: 'from worker', body: '', payload: {}, created_at: '' }, ...(await db.get('kv', 'items'))], 'items');
    db.close();
    expect((await NotiHistoryService.list()).map((r) => r.title)).toEqual(['from worker', 't1']);
    // This add has to build on the list as now stored; working from an older copy in memory would
    // wipe out the worker's record.
    await add(2);
    expect((await NotiHistoryService.list()).map((r) => r.title)).toEqual(['t2', 'from worker', 't1']);
  });

  it('skips entries that are not maps and turns keys into text', async () => {
    const b = await openBox(NOTI_HISTORY_BOX);
    // Written straight to the box to get round add. The number, the null and the array are
    // dropped; in the remaining map 42 becomes text, the null body an empty string and the non-map
    // payload an empty map.
    await b.put('items', [7, null, ['x'], { type: 'daily16', title: 42, body: null, payload: 'nope', created_at: '2026-12-20T16:00:00.000' }]);
    expect(await NotiHistoryService.list()).toEqual([{ type: 'daily16', title: '42', body: '', payload: {}, created_at: '2026-12-20T16:00:00.000' }]);
  });

  it('clears the device list only, after which it reads empty', async () => {
    const insert = vi.fn(async (_row: NotiRow) => undefined);
    NotiHistoryService.setRemoteTarget(() => ({ userId: 'u1', insert }));
    await add(1);
    await NotiHistoryService.clear();
    expect(await NotiHistoryService.list()).toEqual([]);
    // The one call comes from the add, so clearing sent nothing further to the remote side.
    expect(insert).toHaveBeenCalledTimes(1);
  });
});

describe('remote rows', () => {
  it('makes no remote request with nobody signed in, and still stores the record', async () => {
    const insert = vi.fn();
    NotiHistoryService.setRemoteTarget(() => null);
    await add(1);
    expect(insert).not.toHaveBeenCalled();
    expect(await NotiHistoryService.list()).toHaveLength(1);
  });

  it('inserts the row of the signed-in user with the record columns', async () => {
    const insert = vi.fn(async (_row: NotiRow) => undefined);
    NotiHistoryService.setRemoteTarget(() => ({ userId: 'u1', insert }));
    await NotiHistoryService.add({ type: 'daily16', title: 'T', body: 'B', payload: { lat: 1 } });
    // The row takes its user id from the target and leaves out created_at, which the device record
    // does have.
    expect(insert).toHaveBeenCalledWith({ user_id: 'u1', type: 'daily16', title: 'T', body: 'B', payload: { lat: 1 } });
  });

  // An insert can fail by rejecting or by resolving to an object with an error in it; neither may
  // reach the caller of add.
  it.each([
    ['throws', async () => Promise.reject(new Error('offline'))],
    ['answers an error', async () => ({ error: { message: 'rls' } })],
  ])('keeps the local record when the insert %s', async (_n, insert) => {
    NotiHistoryService.setRemoteTarget(() => ({ userId: 'u1', insert }));
    await expect(add(1)).resolves.toBeUndefined();
    expect(await NotiHistoryService.list()).toHaveLength(1);
  });
});
