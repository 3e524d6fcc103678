// A bounded store of large records in IndexedDB, read one at a time (unlike
// the boxes, which load whole into memory): the newest `maxRecent` records
// are kept, plus up to `maxPinned` pinned ones (favourites); older ones go first.
import { openDB, type IDBPDatabase } from 'idb';

const STORE = 'records';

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
    this._db ??= openDB(this._name, 1, {
      upgrade(d) {
        if (!d.objectStoreNames.contains(STORE)) d.createObjectStore(STORE, { keyPath: 'key' }).createIndex('savedAt', 'savedAt');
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

  /** Saves the record, then drops the oldest beyond the bounds. */
  async put(key: string, value: T, pinned: boolean, savedAt = Date.now()): Promise<void> {
    const db = await this._open();
    await db.put(STORE, { key, savedAt, pinned, value } satisfies StoredRecord<T>);
    await this._prune(db);
  }

  async keys(): Promise<string[]> {
    const db = await this._open();
    return (await db.getAllKeys(STORE)).map(String);
  }

  private async _prune(db: IDBPDatabase): Promise<void> {
    const tx = db.transaction(STORE, 'readwrite');
    // Newest first; count each kind and delete past its bound.
    let recent = 0;
    let pinned = 0;
    for (let c = await tx.store.index('savedAt').openCursor(null, 'prev'); c; c = await c.continue()) {
      const r = c.value as StoredRecord<T>;
      const keep = r.pinned ? ++pinned <= this._opts.maxPinned : ++recent <= this._opts.maxRecent;
      if (!keep) await c.delete();
    }
    await tx.done;
  }
}
