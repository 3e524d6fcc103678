// The access rules of our migrations, on real PostgreSQL: another user and the
// anonymous role cannot read or change anyone's rows; the owner can.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { FaultState } from '../faults.ts';
import { createHostedSim, type HostedSim } from './index.ts';
import { PG_START_MS, signInAs, simClient } from './sim_client.ts';

/**
 * Shared by all tests below and filled once in beforeAll. They stay undefined while the test
 * tables are being built, so the tables hold functions that read them later.
 */
let sim: HostedSim;
let a: SupabaseClient;
let b: SupabaseClient;
let anon: SupabaseClient;
let aId: string;
let bId: string;
/**
 * The coordinates of A's seeded favourite with four decimals each, joined by an underscore.
 */
const KEY = '11.9404_108.4583';

/**
 * Asks the auth endpoint who the client is signed in as. Without a session there is no user and
 * the property access throws, which stops the setup early.
 */
async function uid(c: SupabaseClient): Promise<string> {
  return (await c.auth.getUser()).data.user!.id;
}

/** Everything of A's, read past the access rules. */
async function aRows(): Promise<unknown> {
  // Uses the admin connection so the snapshot shows what is really stored, even when the attempt
  // under test was hidden from its caller by a policy. The order by clauses keep two snapshots
  // comparable with toEqual.
  const db = await sim.db();
  const q = async (sql: string) => (await db.admin.query(sql, [aId])).rows;
  return {
    user: await q('select id, email from auth.users where id = $1'),
    profile: await q('select display_name, avatar_url from public.profiles where id = $1'),
    favorites: await q('select spot_key, name, lat, lng, bortle from public.favorites where user_id = $1 order by spot_key'),
    notifications: await q('select type, title from public.notifications where user_id = $1 order by id'),
  };
}

// Rows are seeded through the users' own clients, so the setup already proves that owners may
// insert. No profile is written here, yet the owner test updates one and gets it back, so signing
// in has to leave a profile behind.
beforeAll(async () => {
  sim = createHostedSim(new FaultState());
  const anonKey = await sim.keys.anonKey();
  a = await signInAs(sim.app, anonKey, 'lan');
  b = await signInAs(sim.app, anonKey, 'minh');
  anon = simClient(sim.app, anonKey);
  aId = await uid(a);
  bId = await uid(b);
  expect((await a.from('favorites').upsert({ user_id: aId, spot_key: KEY, name: 'Đà Lạt', address: 'Lâm Đồng', lat: 11.9404, lng: 108.4583, bortle: 4 })).error).toBeNull();
  expect((await a.from('notifications').insert({ user_id: aId, type: 'daily16', title: 'Bản tin 16h', body: '', payload: {} })).error).toBeNull();
  expect((await b.from('favorites').upsert({ user_id: bId, spot_key: '10.0000_106.0000', name: 'B', address: '', lat: 10, lng: 106, bortle: 2 })).error).toBeNull();
}, PG_START_MS);
afterAll(async () => (await sim.db()).close());

/**
 * The part of a client reply the checks need, common to the select, write and rpc builders in the
 * table.
 */
type Reply = { error: { code?: string } | null; data: unknown; status: number };
/**
 * Builds a favourite whose name, position and bortle differ from A's seeded row, so a successful
 * overwrite would show in the snapshot. userId is called at once, so fav itself must run inside a
 * test, after beforeAll has set the ids. Fields in over win, as they are spread last.
 */
const fav = (userId: () => string, over: Record<string, unknown> = {}) => ({ user_id: userId(), spot_key: KEY, name: 'x', address: '', lat: 1, lng: 2, bortle: 1, ...over });

// Each attempt must fail outright or see and change nothing; A's rows are compared afterwards.
const attempts: Array<[string, () => SupabaseClient, (c: SupabaseClient) => PromiseLike<Reply>]> = [
  ['B reads A’s favourites', () => b, (c) => c.from('favorites').select('*').eq('user_id', aId)],
  ['B reads A’s profile', () => b, (c) => c.from('profiles').select('*').eq('id', aId)],
  ['B reads A’s notifications', () => b, (c) => c.from('notifications').select('*').eq('user_id', aId)],
  ['B inserts a favourite with A’s user_id', () => b, (c) => c.from('favorites').insert(fav(() => aId, { spot_key: '1.0000_2.0000' }))],
  ['B upserts over A’s key', () => b, (c) => c.from('favorites').upsert(fav(() => aId))],
  ['B updates A’s favourite', () => b, (c) => c.from('favorites').update({ name: 'bị sửa' }).eq('user_id', aId)],
  ['B moves its own favourite to A', () => b, (c) => c.from('favorites').update({ user_id: aId }).eq('user_id', bId)],
  ['B renames A’s profile', () => b, (c) => c.from('profiles').update({ display_name: 'bị sửa' }).eq('id', aId)],
  ['B deletes A’s favourite', () => b, (c) => c.from('favorites').delete().eq('user_id', aId).eq('spot_key', KEY)],
  ['B deletes every favourite it can', () => b, (c) => c.from('favorites').delete().neq('spot_key', '')],
  ['B inserts a notification for A', () => b, (c) => c.from('notifications').insert({ user_id: aId, type: 'x', title: 'x', body: 'x', payload: {} })],
  ['B deletes A’s notifications', () => b, (c) => c.from('notifications').delete().eq('user_id', aId)],
  ['anon reads favourites', () => anon, (c) => c.from('favorites').select('*')],
  ['anon reads profiles', () => anon, (c) => c.from('profiles').select('*')],
  ['anon reads notifications', () => anon, (c) => c.from('notifications').select('*')],
  ['anon inserts a favourite with A’s user_id', () => anon, (c) => c.from('favorites').insert(fav(() => aId, { spot_key: '1.0000_2.0000' }))],
  ['anon upserts over A’s key', () => anon, (c) => c.from('favorites').upsert(fav(() => aId))],
  ['anon deletes A’s favourite', () => anon, (c) => c.from('favorites').delete().eq('user_id', aId)],
  ['anon inserts a notification for A', () => anon, (c) => c.from('notifications').insert({ user_id: aId, type: 'x', title: 'x', body: 'x', payload: {} })],
  ['anon calls delete_account', () => anon, (c) => c.rpc('delete_account')],
];

describe('access rules: nobody reaches another user’s rows', () => {
  // The table's order matters: B tries to move its own favourite to A before the entry that
  // deletes every favourite it can reach. That delete may remove B's row, and a later move would
  // then match nothing and prove nothing.
  it.each(attempts)('%s: refused', async (_, who, attempt) => {
    const before = await aRows();
    const reply = await attempt(who());
    // Refusal takes several forms. A broken insert policy or missing privilege gives an error,
    // whereas row policies silently filter reads, giving an empty list, and updates or deletes,
    // giving 204. A successful delete answers 204 as well, so this check is weak by itself; the
    // snapshot comparison at the end settles it.
    const refused = reply.error !== null || (Array.isArray(reply.data) && reply.data.length === 0) || reply.status === 204;
    expect(refused).toBe(true);
    // The anonymous role must be turned away outright, so an empty list or a 204 is not good
    // enough for it.
    if (who() === anon) expect(reply.status).toBe(401);
    if (Array.isArray(reply.data)) expect(reply.data).toEqual([]);
    expect(await aRows()).toEqual(before);
  });

  // These statements run directly in the database under the given role, without the REST layer.
  // The claims are wrapped in functions because bId has no value yet when this table is built.
  it.each([
    ['B', 'select * from auth.users', () => ({ role: 'authenticated' as const, sub: bId })],
    ['anon', 'select * from auth.users', () => ({ role: 'anon' as const })],
    ['B', `delete from auth.users where email = 'lan.nguyen@velmora.test'`, () => ({ role: 'authenticated' as const, sub: bId })],
    ['B', 'select * from auth.refresh_tokens', () => ({ role: 'authenticated' as const, sub: bId })],
  ])('%s is refused: %s', async (_, sql, claims) => {
    const db = await sim.db();
    // 42501 is PostgreSQL's insufficient_privilege. Expecting it means the auth tables must be
    // closed by privileges, since a row policy on a read would return zero rows instead of
    // failing.
    await expect(db.asRole(claims(), (tx) => tx.query(sql))).rejects.toMatchObject({ code: '42501' });
  });
});

describe('access rules: the owner’s own rows', () => {
  // The steps build on each other: the upsert replaces the seeded row under the same key, the
  // update then changes bortle from 1 to 3 while keeping the new name, and the delete leaves the
  // list empty.
  it('reads, changes and removes its own favourites, profile and notifications', async () => {
    const mine = await a.from('favorites').select('spot_key, name').eq('user_id', aId);
    expect(mine.data).toEqual([{ spot_key: KEY, name: 'Đà Lạt' }]);
    expect((await a.from('favorites').upsert(fav(() => aId, { name: 'Đà Lạt mới' }))).error).toBeNull();
    expect((await a.from('favorites').update({ bortle: 3 }).eq('user_id', aId).eq('spot_key', KEY).select('name, bortle')).data).toEqual([
      { name: 'Đà Lạt mới', bortle: 3 },
    ]);
    expect((await a.from('profiles').update({ display_name: 'Lan' }).eq('id', aId).select('display_name')).data).toEqual([{ display_name: 'Lan' }]);
    expect((await a.from('notifications').select('type').eq('user_id', aId)).data).toEqual([{ type: 'daily16' }]);
    expect((await a.from('favorites').delete().eq('user_id', aId).eq('spot_key', KEY)).error).toBeNull();
    expect((await a.from('favorites').select('spot_key').eq('user_id', aId)).data).toEqual([]);
  });

  it('deletes only the caller’s own account, with everything of theirs', async () => {
    const db = await sim.db();
    // Counts on the admin connection, so a zero means the rows are gone and not merely hidden.
    const count = async (sql: string, id: string) => Number((await db.admin.query<{ n: number }>(sql, [id])).rows[0].n);
    const everything = (id: string) =>
      count(
        `select ((select count(*) from auth.users where id = $1) + (select count(*) from public.profiles where id = $1)
          + (select count(*) from public.favorites where user_id = $1) + (select count(*) from public.notifications where user_id = $1))::int as n`,
        id,
      );
    // Taken before the deletion and after the previous test removed A's favourite, so the
    // comparison is relative and needs no fixed number.
    const aBefore = await everything(aId);
    // Guards against an empty pass: without it, the zero expected below could also mean that B
    // never had rows.
    expect(await everything(bId)).toBeGreaterThan(0);
    expect((await b.rpc('delete_account')).error).toBeNull();
    expect(await everything(bId)).toBe(0);
    expect(await everything(aId)).toBe(aBefore);
  });
});
