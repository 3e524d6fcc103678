// Where the hosted service's client keeps the signed-in session (tokens,
// expiry, user): a box in IndexedDB, the one copy that the page and the
// service worker both read, so background work can write the user's remote
// rows. Every read goes to IndexedDB, because the other context may have
// refreshed the tokens meanwhile. A session left in localStorage by an older
// build moves here on its first read.
import { openBox, type Box } from './boxes.ts';

export const SESSION_BOX = 'auth_session';

/** The async storage the hosted client accepts. */
export interface SessionStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** What is used of localStorage (the worker's types have none). */
export interface LegacyStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** localStorage where this context has one (the page), else none (the worker). */
function legacyStorage(): LegacyStorage | null {
  try {
    return (globalThis as { localStorage?: LegacyStorage }).localStorage ?? null;
  } catch {
    return null;
  }
}

async function fresh(): Promise<Box> {
  const b = await openBox(SESSION_BOX);
  await b.reload();
  return b;
}

/**
 * The session storage over the box. Without IndexedDB (a browser that refuses
 * it) the page falls back to localStorage, so signing in still works there.
 */
export function sessionStorageOverBox(legacy: () => LegacyStorage | null = legacyStorage): SessionStorage {
  return {
    async getItem(key) {
      let b: Box;
      try {
        b = await fresh();
      } catch {
        return legacy()?.getItem(key) ?? null;
      }
      const v = b.get(key);
      if (typeof v === 'string') return v;
      const old = legacy()?.getItem(key) ?? null;
      if (old === null) return null;
      // Moved once: the old copy goes only after the box holds the value.
      try {
        await b.put(key, old);
        legacy()?.removeItem(key);
      } catch {
        // kept where it was; the next read tries again
      }
      return old;
    },
    async setItem(key, value) {
      try {
        await (await openBox(SESSION_BOX)).put(key, value);
      } catch {
        legacy()?.setItem(key, value);
        return;
      }
      // A copy left behind would come back after a sign-out.
      legacy()?.removeItem(key);
    },
    async removeItem(key) {
      legacy()?.removeItem(key);
      try {
        await (await openBox(SESSION_BOX)).delete(key);
      } catch {
        // nothing stored there then
      }
    },
  };
}
