// Every notification the app posts, kept newest first in the box
// "noti_history" (at most 100), and, with a signed-in user, as a row of the
// hosted table "notifications". Background work writes here too, so the box
// is opened on demand.
import { localIsoNoOffset } from '../core/time_format.ts';
import { openBox, type Box } from '../platform/boxes.ts';
import { hostedClient } from './hosted_client.ts';

export const NOTI_HISTORY_BOX = 'noti_history';
const ITEMS = 'items';
export const NOTI_HISTORY_MAX = 100;

export type NotiType = 'daily16' | 'rain';

export interface NotiRecord {
  type: string;
  title: string;
  body: string;
  payload: Record<string, unknown>;
  created_at: string;
}

export interface NotiRow {
  user_id: string;
  type: string;
  title: string;
  body: string;
  payload: Record<string, unknown>;
}

/** The hosted service as the history needs it: who is signed in, and the insert. */
export interface RemoteNotiTarget {
  userId: string;
  insert(row: NotiRow): Promise<{ error: unknown } | void>;
}

export type RemoteNotiSource = () => RemoteNotiTarget | null | Promise<RemoteNotiTarget | null>;

/** The hosted client of this context, if one was initialised; its session decides. */
const contextTarget: RemoteNotiSource = () => {
  const client = hostedClient();
  return client ? hostedNotiTarget(client as unknown as HostedNotiClient)() : null;
};

let remoteTarget: RemoteNotiSource = contextTarget;

/** The hosted client as the history uses it: its session and the table insert. */
export interface HostedNotiClient {
  auth: { getSession(): Promise<{ data: { session: { user: { id: string } } | null } }> };
  from(table: 'notifications'): { insert(row: NotiRow): PromiseLike<{ error: unknown }> };
}

/** The remote target of a hosted client: the signed-in user's rows, none without a session. */
export function hostedNotiTarget(client: HostedNotiClient): RemoteNotiSource {
  return async () => {
    const { data } = await client.auth.getSession();
    const userId = data.session?.user.id;
    if (!userId) return null;
    return { userId, insert: async (row) => await client.from('notifications').insert(row) };
  };
}

/** The box as stored now: the worker and the page write it from separate copies. */
async function history(): Promise<Box> {
  const b = await openBox(NOTI_HISTORY_BOX);
  await b.reload();
  return b;
}

/** Read-modify-writes of this context one after the other, so none is lost. */
let queue: Promise<unknown> = Promise.resolve();
function serial<T>(fn: () => Promise<T>): Promise<T> {
  const run = queue.then(fn, fn);
  queue = run.catch(() => undefined);
  return run;
}

function asRecord(v: unknown): NotiRecord | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  const text = (x: unknown) => (x === undefined || x === null ? '' : String(x));
  const payload = typeof o.payload === 'object' && o.payload !== null && !Array.isArray(o.payload) ? (o.payload as Record<string, unknown>) : {};
  return { type: text(o.type), title: text(o.title), body: text(o.body), payload, created_at: text(o.created_at) };
}

function storedList(b: Box): unknown[] {
  const v = b.get(ITEMS);
  return Array.isArray(v) ? v : [];
}

export const NotiHistoryService = {
  /** Replaces where remote rows go (tests); null restores the context's hosted client. */
  setRemoteTarget(source: RemoteNotiSource | null): void {
    remoteTarget = source ?? contextTarget;
  },

  async add(n: { body: string; payload: Record<string, unknown>; title: string; type: NotiType | string }, now: Date = new Date()): Promise<void> {
    const record: NotiRecord = { type: n.type, title: n.title, body: n.body, payload: n.payload, created_at: localIsoNoOffset(now) };
    try {
      await serial(async () => {
        const b = await history();
        await b.put(ITEMS, [record, ...storedList(b)].slice(0, NOTI_HISTORY_MAX));
      });
    } catch (e) {
      console.debug(`🐛 Noti: local history write failed = ${e instanceof Error ? e.message : String(e)}`);
    }
    try {
      const remote = await remoteTarget();
      if (remote) {
        const r = await remote.insert({ user_id: remote.userId, type: n.type, title: n.title, body: n.body, payload: n.payload });
        if (r && r.error) throw r.error instanceof Error ? r.error : new Error(JSON.stringify(r.error));
      }
    } catch (e) {
      console.debug(`🐛 Noti: remote history insert failed = ${e instanceof Error ? e.message : String(e)}`);
    }
  },

  async list(): Promise<NotiRecord[]> {
    try {
      return storedList(await history()).map(asRecord).filter((r): r is NotiRecord => r !== null);
    } catch {
      return [];
    }
  },

  async clear(): Promise<void> {
    try {
      await serial(async () => (await openBox(NOTI_HISTORY_BOX)).put(ITEMS, []));
    } catch {
      // nothing to clear then
    }
  },
};
