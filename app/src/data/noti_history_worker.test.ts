// The service worker's history rows against the hosted stand-in (our
// migrations and access rules on PGlite): the page signs in and keeps its
// session in IndexedDB; the worker's own client, created as the worker
// creates it, reads that session, refreshes it when it has expired, and
// skips only the remote row when it cannot.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { FaultState } from '../../../devservices/faults.ts';
import { createHostedSim, type HostedSim } from '../../../devservices/hosted/index.ts';
import { SIM_BASE, signInAs } from '../../../devservices/hosted/sim_client.ts';
import { openBox, resetBoxesForTest } from '../platform/boxes';
import { SESSION_BOX, sessionStorageOverBox } from '../platform/session_storage';
import { initHostedClient, resetHostedClientForTest } from './hosted_client';
import { NotiHistoryService } from './noti_history_service';

vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

let sim: HostedSim;
let anonKey: string;
const requests: string[] = [];
let tokenEndpointDown = false;

/** The worker's network: the stand-in, with the token endpoint unreachable on demand. */
const workerFetch: typeof fetch = async (input, init) => {
  const req = new Request(input, init);
  requests.push(`${req.method} ${new URL(req.url).pathname}`);
  if (tokenEndpointDown && req.url.includes('/auth/v1/token')) throw new TypeError('Failed to fetch');
  return sim.app.fetch(req);
};

/** The worker's client, as `initBackgroundHostedClient` makes it, on the default (box) storage. */
function workerClient(): SupabaseClient {
  return initHostedClient({ url: SIM_BASE, anonKey, detectSessionInUrl: false, autoRefreshToken: false, fetch: workerFetch })!;
}

/** The page: signed in through the chooser, its session kept in the box. */
const pageSignIn = (account: string) => signInAs(sim.app, anonKey, account, sessionStorageOverBox(() => null));

type Stored = { access_token: string; refresh_token: string; expires_at: number; user: { id: string } };

async function storedSession(): Promise<Stored | null> {
  const b = await openBox(SESSION_BOX);
  await b.reload();
  const key = b.keys().find((k) => k.endsWith('-auth-token'));
  return key ? (JSON.parse(String(b.get(key))) as Stored) : null;
}

/** Moves the stored session's expiry into the past, as after a night with the app closed. */
async function expireStoredSession(): Promise<void> {
  const b = await openBox(SESSION_BOX);
  await b.reload();
  const key = b.keys().find((k) => k.endsWith('-auth-token'))!;
  const s = JSON.parse(String(b.get(key))) as Stored;
  await b.put(key, JSON.stringify({ ...s, expires_at: Math.floor(Date.now() / 1000) - 60 }));
}

const RECORD = { type: 'daily16', title: '📍 Vị trí của bạn — bản tin chiều nay', body: '🌇 Hoàng hôn 17:31 — cháy 62/100', payload: { lat: 21.5, lng: 104.6 } };

async function remoteRows(client: SupabaseClient) {
  const r = await client.from('notifications').select('user_id, type, title, payload');
  expect(r.error).toBeNull();
  return r.data ?? [];
}

beforeAll(async () => {
  sim = createHostedSim(new FaultState());
  anonKey = await sim.keys.anonKey();
  await sim.db();
});
afterAll(async () => (await sim.db()).close());
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  resetBoxesForTest();
  resetHostedClientForTest();
  NotiHistoryService.setRemoteTarget(null);
  requests.length = 0;
  tokenEndpointDown = false;
  // Node 20 has no WebSocket; the client's realtime part wants one to exist and is never used here.
  vi.stubGlobal('WebSocket', class {});
});
afterEach(() => {
  resetHostedClientForTest();
  vi.unstubAllGlobals();
});

describe('history rows written by the worker', () => {
  it('reach the hosted table for the user signed in on the page, and no other user reads them', async () => {
    const lan = await pageSignIn('lan');
    // Another user, signed in elsewhere (a session of its own, not in this box).
    const other = await signInAs(sim.app, anonKey, 'minh');
    const lanId = (await storedSession())!.user.id;
    workerClient();
    await NotiHistoryService.add(RECORD);
    expect(await remoteRows(lan)).toEqual([{ user_id: lanId, type: 'daily16', title: RECORD.title, payload: RECORD.payload }]);
    expect(await remoteRows(other)).toEqual([]);
    expect((await NotiHistoryService.list()).map((r) => r.title)).toEqual([RECORD.title]);
  });

  it('refreshes an expired session itself; the page goes on with the new tokens', async () => {
    const page = await pageSignIn('lan');
    const before = (await storedSession())!;
    await expireStoredSession();
    workerClient();
    await NotiHistoryService.add(RECORD);
    const after = (await storedSession())!;
    expect(requests).toContain('POST /auth/v1/token');
    expect(after.refresh_token).not.toBe(before.refresh_token);
    expect(after.expires_at * 1000).toBeGreaterThan(Date.now());
    // The page reads the same box: its next request carries the worker's tokens (the old refresh token is spent).
    expect((await remoteRows(page)).map((r) => r.title)).toContain(RECORD.title);
    expect((await page.auth.getSession()).data.session?.refresh_token).toBe(after.refresh_token);
  });

  it('skips only the remote row when the expired session cannot be refreshed, and keeps the session', async () => {
    const page = await pageSignIn('lan');
    const before = (await storedSession())!;
    await expireStoredSession();
    tokenEndpointDown = true;
    workerClient();
    await NotiHistoryService.add(RECORD);
    expect(requests.some((r) => r.includes('/rest/v1/notifications'))).toBe(false);
    expect((await NotiHistoryService.list()).map((r) => r.title)).toEqual([RECORD.title]);
    expect((await storedSession())?.refresh_token).toBe(before.refresh_token);
    // With the network back, the worker's next run goes through on the same session.
    tokenEndpointDown = false;
    resetHostedClientForTest();
    workerClient();
    await NotiHistoryService.add({ ...RECORD, type: 'rain', title: '🌧️ Mưa lớn sau ~30 phút' });
    expect((await remoteRows(page)).map((r) => r.title)).toContain('🌧️ Mưa lớn sau ~30 phút');
  });

  it('keeps the records on the device only once the page has signed out', async () => {
    const page = await pageSignIn('lan');
    const { error } = await page.auth.signOut({ scope: 'local' });
    expect(error).toBeNull();
    expect(await storedSession()).toBeNull();
    workerClient();
    await NotiHistoryService.add(RECORD);
    expect(requests.filter((r) => r.includes('/rest/v1/'))).toEqual([]);
    expect((await NotiHistoryService.list()).map((r) => r.title)).toEqual([RECORD.title]);
  });
});
