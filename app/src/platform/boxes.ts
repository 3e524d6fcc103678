// The local key-value store: named boxes kept in IndexedDB. A box is read
// into memory once when it is opened; reads are then synchronous and writes
// go to memory at once and through to IndexedDB. Each box is a database of
// its own, so the service worker can open any one of them without upgrades.
import { openDB, type IDBPDatabase } from 'idb';

const STORE = 'kv';

export type BoxValue = unknown;

export class Box {
  readonly name: string;
  private readonly _db: IDBPDatabase | null;
  private readonly _mem: Map<string, BoxValue>;

  constructor(name: string, db: IDBPDatabase | null, initial: Map<string, BoxValue>) {
    this.name = name;
    this._db = db;
    this._mem = initial;
  }

  get(key: string): BoxValue | undefined {
    return this._mem.get(key);
  }

  has(key: string): boolean {
    return this._mem.has(key);
  }

  keys(): string[] {
    return [...this._mem.keys()];
  }

  values(): BoxValue[] {
    return [...this._mem.values()];
  }

  entries(): Array<[string, BoxValue]> {
    return [...this._mem.entries()];
  }

  get length(): number {
    return this._mem.size;
  }

  /** Memory is updated at once; the promise settles when IndexedDB has the value. */
  async put(key: string, value: BoxValue): Promise<void> {
    this._mem.set(key, value);
    if (this._db) await this._db.put(STORE, value, key);
  }

  async delete(key: string): Promise<void> {
    this._mem.delete(key);
    if (this._db) await this._db.delete(STORE, key);
  }

  async clear(): Promise<void> {
    this._mem.clear();
    if (this._db) await this._db.clear(STORE);
  }

  /**
   * Reads the box again from IndexedDB: the page and the service worker each
   * keep their own copy in memory, and background work writes behind the page.
   */
  async reload(): Promise<void> {
    if (!this._db) return;
    const fresh = await readAll(this._db);
    this._mem.clear();
    for (const [k, v] of fresh) this._mem.set(k, v);
  }
}

async function readAll(db: IDBPDatabase): Promise<Map<string, BoxValue>> {
  const tx = db.transaction(STORE, 'readonly');
  const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
  await tx.done;
  const mem = new Map<string, BoxValue>();
  keys.forEach((k, i) => mem.set(String(k), values[i]));
  return mem;
}

const _open = new Map<string, Promise<Box>>();

export function boxDbName(name: string): string {
  return `velmora-box-${name}`;
}

/** Opens a box once per process; later calls share the same box. */
export function openBox(name: string): Promise<Box> {
  let pending = _open.get(name);
  if (!pending) {
    pending = _openFresh(name);
    _open.set(name, pending);
    pending.catch(() => _open.delete(name));
  }
  return pending;
}

// Whatever version the database is at (a newer build may have moved it on),
// open it as it is; create the store if it is missing, by moving the version
// forward; never delete a database or a store, so nothing saved is lost.
async function _openDb(name: string): Promise<IDBPDatabase> {
  const handlers = (db: () => IDBPDatabase | undefined) => ({
    // Another tab wants to upgrade: let it, and reopen next time.
    blocking() {
      db()?.close();
      _open.delete(name);
      _ready.delete(name);
    },
  });
  const current: IDBPDatabase = await openDB(boxDbName(name), undefined, {
    upgrade(d) {
      if (!d.objectStoreNames.contains(STORE)) d.createObjectStore(STORE);
    },
    ...handlers(() => current),
  });
  if (current.objectStoreNames.contains(STORE)) return current;
  const next = current.version + 1;
  current.close();
  const upgraded: IDBPDatabase = await openDB(boxDbName(name), next, {
    upgrade(d) {
      if (!d.objectStoreNames.contains(STORE)) d.createObjectStore(STORE);
    },
    ...handlers(() => upgraded),
  });
  return upgraded;
}

async function _openFresh(name: string): Promise<Box> {
  const db = await _openDb(name);
  return new Box(name, db, await readAll(db));
}

/** The box if it is already open, for synchronous readers after start-up. */
const _ready = new Map<string, Box>();

export async function openBoxReady(name: string): Promise<Box> {
  const box = await openBox(name);
  _ready.set(name, box);
  return box;
}

/** Synchronous access to a box opened at start-up; throws if it was not. */
export function box(name: string): Box {
  const b = _ready.get(name);
  if (!b) throw new Error(`Box "${name}" is not open`);
  return b;
}

/** An in-memory box, for tests and for when IndexedDB is unavailable. */
export function memoryBox(name: string, initial: Record<string, BoxValue> = {}): Box {
  const b = new Box(name, null, new Map(Object.entries(initial)));
  _ready.set(name, b);
  return b;
}

/** Forgets every open box (tests only). */
export function resetBoxesForTest(): void {
  _open.clear();
  _ready.clear();
}
