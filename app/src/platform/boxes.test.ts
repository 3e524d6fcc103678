/*
 * Exercises the boxes against an in-memory IndexedDB that the first import installs globally. The
 * reset before each test forgets opened boxes but deletes no database, so each test uses database
 * names of its own. The second group first builds databases with plain IndexedDB calls, then opens
 * them as boxes.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { box, openBox, openBoxReady, resetBoxesForTest } from './boxes';

beforeEach(() => resetBoxesForTest());

describe('boxes', () => {
  it('reads synchronously after opening and persists writes across reopen', async () => {
    const b = await openBoxReady('t1');
    expect(box('t1')).toBe(b);
    const write = b.put('map_layer', 'osm');
    // Read before the write is awaited: put changes memory before it first waits on the database.
    expect(b.get('map_layer')).toBe('osm');
    await write;
    await b.put('n', 5);
    await b.delete('n');
    // Without this the next open would return the same box, and its memory would hide a write that
    // never reached the database.
    resetBoxesForTest();
    const again = await openBoxReady('t1');
    expect(again.get('map_layer')).toBe('osm');
    expect(again.has('n')).toBe(false);
  });

  it('shares one pending open between callers', async () => {
    const [a, b] = await Promise.all([openBox('t2'), openBox('t2')]);
    expect(a).toBe(b);
  });

  it('refuses synchronous access to a box that was never opened', () => {
    expect(() => box('never')).toThrow(/not open/);
  });
});

describe('boxes left by another build', () => {
  const raw = (name: string, version: number, stores: string[], fill?: (db: IDBDatabase) => void) =>
    new Promise<void>((resolve, reject) => {
      const req = indexedDB.open(`velmora-box-${name}`, version);
      req.onupgradeneeded = () => {
        for (const s of stores) if (!req.result.objectStoreNames.contains(s)) req.result.createObjectStore(s);
      };
      req.onsuccess = () => {
        fill?.(req.result);
        // Closing lets the running write finish first. A connection left open would hold up the
        // later move to a higher version.
        req.result.close();
        resolve();
      };
      req.onerror = () => reject(req.error);
    });

  it('opens a database a newer build moved to a higher version, keeping what it holds', async () => {
    await raw('fav-newer', 7, ['kv', 'extra'], (db) => {
      const tx = db.transaction('kv', 'readwrite');
      tx.objectStore('kv').put({ name: 'Tà Xùa' }, '21.3180_104.4870');
    });
    const b = await openBox('fav-newer');
    expect(b.get('21.3180_104.4870')).toEqual({ name: 'Tà Xùa' });
    await b.put('k', 1);
  });

  it('creates a missing store by moving the version forward, leaving the other stores alone', async () => {
    await raw('settings-nostore', 3, ['other'], (db) => {
      db.transaction('other', 'readwrite').objectStore('other').put('kept', 'x');
    });
    // Opens at version 3, finds no "kv", closes and reopens at 4, where the upgrade adds just that
    // store.
    const b = await openBox('settings-nostore');
    await b.put('map_layer', 'osm');
    resetBoxesForTest();
    expect((await openBox('settings-nostore')).get('map_layer')).toBe('osm');
    const other = await new Promise<unknown>((resolve) => {
      // No version is given, so this takes the database as the box left it.
      const req = indexedDB.open('velmora-box-settings-nostore');
      req.onsuccess = () => {
        const g = req.result.transaction('other').objectStore('other').get('x');
        g.onsuccess = () => {
          resolve(g.result);
          req.result.close();
        };
      };
    });
    expect(other).toBe('kept');
  });
});
