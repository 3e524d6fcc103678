// A bounded store of large records in IndexedDB, read one at a time (unlike
// the boxes, which load whole into memory): the newest `maxRecent` records
// are kept, plus up to `maxPinned` pinned ones (favourites); older ones go first.
// Each record's key, date and pin also sit in a small store of their own, so
// keeping the bounds reads those alone: reading the records themselves cloned
// every stored forecast on the page's thread at each save.
import { openDB, type IDBPDatabase } from 'idb';

const STORE = 'records';
const META = 'meta';

interface RecordMeta {
  key: string;
  savedAt: number;
  pinned: boolean;
}

export interface StoredRecord<T> {
  key: string;
  savedAt: number;
  pinned: boolean;
  value: T;
}

export interface RecordStoreOptions {
  maxRecent: number;
  maxPinned: number;
}

export class RecordStore<T> {
  private _db: Promise<IDBPDatabase> | null = null;

  constructor(
    private readonly _name: string,
    private readonly _opts: RecordStoreOptions,
  ) {}

  private _open(): Promise<IDBPDatabase> {
    this._db ??= openDB(this._name, 2, {
      async upgrade(d, oldVersion, _newVersion, tx) {
        if (!d.objectStoreNames.contains(STORE)) d.createObjectStore(STORE, { keyPath: 'key' }).createIndex('savedAt', 'savedAt');
        if (d.objectStoreNames.contains(META)) return;
        const meta = d.createObjectStore(META, { keyPath: 'key' });
        // Records kept before the bookkeeping store: read once, here.
        if (oldVersion === 0) return;
        for (let c = await tx.objectStore(STORE).openCursor(); c; c = await c.continue()) {
          const r = c.value as StoredRecord<unknown>;
          await meta.put({ key: r.key, savedAt: r.savedAt, pinned: r.pinned } satisfies RecordMeta);
        }
      },
      blocking: () => {
        void this._db?.then((db) => db.close());
        this._db = null;
      },
    });
    this._db.catch(() => (this._db = null));
    return this._db;
  }

  async get(key: string): Promise<StoredRecord<T> | null> {
    const db = await this._open();
    return ((await db.get(STORE, key)) as StoredRecord<T> | undefined) ?? null;
  }

  /** Saves the record and drops the oldest beyond the bounds, in one transaction. */
  async put(key: string, value: T, pinned: boolean, savedAt = Date.now()): Promise<void> {
    const db = await this._open();
    const tx = db.transaction([STORE, META], 'readwrite');
    const records = tx.objectStore(STORE);
    const meta = tx.objectStore(META);
    void records.put({ key, savedAt, pinned, value } satisfies StoredRecord<T>);
    void meta.put({ key, savedAt, pinned } satisfies RecordMeta);
    // Newest first; count each kind and delete past its bound.
    const all = ((await meta.getAll()) as RecordMeta[]).sort((a, b) => b.savedAt - a.savedAt);
    let recent = 0;
    let kept = 0;
    for (const r of all) {
      const keep = r.pinned ? ++kept <= this._opts.maxPinned : ++recent <= this._opts.maxRecent;
      if (keep) continue;
      void records.delete(r.key);
      void meta.delete(r.key);
    }
    await tx.done;
  }

  async keys(): Promise<string[]> {
    const db = await this._open();
    return (await db.getAllKeys(STORE)).map(String);
  }
}
