// The remote history rows against the hosted stand-in: the real client, our
// migrations and access rules on PGlite decide what lands where.
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FaultState } from '../../../devservices/faults.ts';
import { createHostedSim, type HostedSim } from '../../../devservices/hosted/index.ts';
import { chooseAccount, memoryStorage, SIM_BASE, signInAs, simClient } from '../../../devservices/hosted/sim_client.ts';
import { initHostedClient, resetHostedClientForTest } from './hosted_client';
import { resetBoxesForTest } from '../platform/boxes';
import { hostedNotiTarget, NotiHistoryService, type HostedNotiClient } from './noti_history_service';

vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

let sim: HostedSim;
let anonKey: string;

beforeAll(async () => {
  sim = createHostedSim(new FaultState());
  anonKey = await sim.keys.anonKey();
  // Awaited here so that the database start-up counts against the hook's time limit and not the
  // first test's.
  await sim.db();
});
afterAll(async () => (await sim.db()).close());
beforeEach(() => resetBoxesForTest());

describe('remote history rows', () => {
  it('inserts the signed-in user’s row, which only that user reads back', async () => {
    // Two accounts on one database: the first writes, and the second shows that the row stays
    // hidden from others.
    const anna = await signInAs(sim.app, anonKey, 'lan');
    const binh = await signInAs(sim.app, anonKey, 'minh');
    NotiHistoryService.setRemoteTarget(hostedNotiTarget(anna as unknown as HostedNotiClient));
    await NotiHistoryService.add({ type: 'rain', title: '🌧️ Mưa lớn sau ~30 phút', body: 'Dự kiến 1.6mm/15ph', payload: { kind: 'rain_incoming', minutes: 30 } });
    // The query has no filter on the user, so the access rules alone decide which rows come back.
    const mine = await anna.from('notifications').select('user_id, type, title, body, payload, created_at');
    const { data: session } = await anna.auth.getSession();
    expect(mine.error).toBeNull();
    expect(mine.data).toEqual([
      expect.objectContaining({ user_id: session.session?.user.id, type: 'rain', title: '🌧️ Mưa lớn sau ~30 phút', payload: { kind: 'rain_incoming', minutes: 30 } }),
    ]);
    // The service sends no created_at with the row, so a string here comes from the database side.
    expect(typeof mine.data?.[0].created_at).toBe('string');
    // A hidden row shows up as an empty list, not as an error.
    expect((await binh.from('notifications').select('id')).data).toEqual([]);
    expect((await NotiHistoryService.list()).map((r) => r.title)).toEqual(['🌧️ Mưa lớn sau ~30 phút']);
  });

  it('uses the hosted client initialised in this context, as the digest does', async () => {
    resetHostedClientForTest();
    // Null removes the target set by the previous test, so the service falls back on the hosted
    // client initialised below. This differs from a target function that returns null, which
    // stands for nobody signed in.
    NotiHistoryService.setRemoteTarget(null);
    // Node 20 has no WebSocket; the client's realtime part wants one to exist and is never used here.
    vi.stubGlobal('WebSocket', class {});
    // Requests are handed straight to the simulator's app inside this process, and the session
    // lives in memory. Session detection from the URL is off because the test exchanges the
    // sign-in code itself.
    const client = initHostedClient({ url: SIM_BASE, anonKey, storage: memoryStorage(), detectSessionInUrl: false, fetch: async (i, init) => sim.app.fetch(new Request(i, init)) })!;
    const { data } = await client.auth.signInWithOAuth({ provider: 'google', options: { redirectTo: `${SIM_BASE}/`, skipBrowserRedirect: true } });
    // The exchange gives the client its session, so it has to finish before the add; without a
    // session no remote row would be made.
    await client.auth.exchangeCodeForSession(await chooseAccount(sim.app, data.url!, 'minh'));
    await NotiHistoryService.add({ type: 'daily16', title: '📍 Vị trí của bạn — bản tin chiều nay', body: 'x', payload: { lat: 21 } });
    const rows = await client.from('notifications').select('type, title, payload');
    // The exact match works because the first test wrote its row for the other account, so this
    // one owns a single row.
    expect(rows.data).toEqual([{ type: 'daily16', title: '📍 Vị trí của bạn — bản tin chiều nay', payload: { lat: 21 } }]);
    resetHostedClientForTest();
    vi.unstubAllGlobals();
  });

  it('makes no remote row without a session and still keeps the record on the device', async () => {
    const anon = simClient(sim.app, anonKey);
    // An insert has to start with a call to from, so watching it proves that no request was
    // attempted, which differs from one being refused by the access rules.
    const insert = vi.spyOn(anon, 'from');
    NotiHistoryService.setRemoteTarget(hostedNotiTarget(anon as unknown as HostedNotiClient));
    await NotiHistoryService.add({ type: 'daily16', title: 'T', body: 'B', payload: {} });
    expect(insert).not.toHaveBeenCalled();
    // Checks just the newest entry, so records kept from earlier tests do not matter.
    expect((await NotiHistoryService.list())[0].title).toBe('T');
  });
});
