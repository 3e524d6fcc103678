/*
 * Checks the session storage against an in-memory IndexedDB and a fake localStorage passed in as
 * the legacy source. A call goes through the storage, and the result is then looked for in the
 * box, in the old copy or in both. Passing `() => null` plays a context without localStorage. Each
 * test starts with a new IndexedDB factory and reset boxes, so nothing carries over between them.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { openBox, resetBoxesForTest } from './boxes';
import { SESSION_BOX, sessionStorageOverBox } from './session_storage';

const KEY = 'sb-velmora-auth-token';
const SESSION = JSON.stringify({ access_token: 'a', refresh_token: 'r', expires_at: 2_000_000_000, user: { id: 'u1' } });

/** localStorage as the page has it. */
function fakeLocalStorage(initial: Record<string, string> = {}): Storage {
  const m = new Map(Object.entries(initial));
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
    key: (i) => [...m.keys()][i] ?? null,
    get length() {
      return m.size;
    },
  };
}

async function inBox(key: string): Promise<unknown> {
  const b = await openBox(SESSION_BOX);
  // Reads again from IndexedDB, so the check does not rest on what the box holds in memory.
  await b.reload();
  return b.get(key);
}

beforeEach(() => {
  // Also puts a working factory back after a test that replaced it with one that throws.
  globalThis.indexedDB = new IDBFactory();
  resetBoxesForTest();
});

describe('the session kept in IndexedDB', () => {
  it('moves a session left in localStorage into the box once', async () => {
    const legacy = fakeLocalStorage({ [KEY]: SESSION, other: 'kept' });
    const storage = sessionStorageOverBox(() => legacy);
    expect(await storage.getItem(KEY)).toBe(SESSION);
    expect(await inBox(KEY)).toBe(SESSION);
    expect(legacy.getItem(KEY)).toBeNull();
    expect(legacy.getItem('other')).toBe('kept');
    // A context without localStorage (the worker) reads the moved session.
    expect(await sessionStorageOverBox(() => null).getItem(KEY)).toBe(SESSION);
  });

  it('writes and removes in the box, and never lets an old copy come back after a sign-out', async () => {
    const legacy = fakeLocalStorage({ [KEY]: 'stale' });
    const storage = sessionStorageOverBox(() => legacy);
    await storage.setItem(KEY, SESSION);
    expect(legacy.getItem(KEY)).toBeNull();
    expect(await storage.getItem(KEY)).toBe(SESSION);
    // Puts an old copy back by hand. If `removeItem` left it there, the following read would find
    // no value in the box and move `stale` back in.
    legacy.setItem(KEY, 'stale');
    await storage.removeItem(KEY);
    expect(await storage.getItem(KEY)).toBeNull();
    expect(legacy.getItem(KEY)).toBeNull();
  });

  it('sees what another context wrote since its last read', async () => {
    const page = sessionStorageOverBox(() => null);
    await page.setItem(KEY, SESSION);
    // The worker's write goes straight to IndexedDB, behind the page's copy in memory.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open(`velmora-box-${SESSION_BOX}`);
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    await new Promise<void>((resolve) => {
      const tx = db.transaction('kv', 'readwrite');
      tx.objectStore('kv').put('refreshed', KEY);
      // Resolves at commit, not at the request's success, so the page's read below finds the
      // write.
      tx.oncomplete = () => resolve();
    });
    db.close();
    expect(await page.getItem(KEY)).toBe('refreshed');
  });

  it('falls back to localStorage where IndexedDB is refused', async () => {
    globalThis.indexedDB = { open: () => { throw new Error('refused'); } } as unknown as IDBFactory;
    const legacy = fakeLocalStorage();
    const storage = sessionStorageOverBox(() => legacy);
    // The box cannot be opened, so the value goes to localStorage and the method returns before
    // its clean-up, which would delete this one copy.
    await storage.setItem(KEY, SESSION);
    expect(legacy.getItem(KEY)).toBe(SESSION);
    expect(await storage.getItem(KEY)).toBe(SESSION);
    await storage.removeItem(KEY);
    expect(legacy.getItem(KEY)).toBeNull();
  });
});
