// The sending side end to end: the backend's push routes and scheduler on a
// real (embedded) PostgreSQL, the stand-in forecast, and the stand-in push
// service, which checks every VAPID signature and decrypts every payload.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSim, type SimApp } from '../../devservices/app.ts';
import { startSimServer, type SimServer } from '../../test/sim_server.ts';
import type { Hono } from 'hono';
import { createBackend } from '../app.ts';
import { createPushService, type PushService } from './push_service.ts';
import { createPushSender } from './sender.ts';
import { PushScheduler } from './scheduler.ts';
import { loadVapidKeys } from './vapid.ts';

// Each test starts an embedded PostgreSQL; on a busy machine that takes a while.
vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

// 16:00 in Hà Nội (+07:00) on 20 December 2026.
const AT_16 = Date.UTC(2026, 11, 20, 9, 0);
const MIN = 60_000;

/**
 * The simulator reads this through a closure, while the scheduler gets its time as an argument. A
 * test that moves on in time has to advance both.
 */
let simNow = AT_16;
let sim: SimApp;
let base = '';
let simServer: SimServer;
let dataDir: string;
/**
 * Replaced for every test, together with the data folder and the backend, whereas the simulator
 * lives for the whole file.
 */
let push: PushService;
let api: Hono;

/**
 * Opens whatever dataDir currently points to, so a second call on the same folder acts as a
 * restart. The backend must be rebuilt as well, since it holds the store and public key of one
 * particular service. The simulator's origin is added because the subscription route refuses
 * endpoints on unknown hosts.
 */
async function startPush(): Promise<void> {
  push = await createPushService({ dataDir, forecastBase: `${base}/sim/open-meteo`, instance: 'a' });
  api = createBackend({ push: { store: push.store, publicKey: push.vapid.publicKey, extraEndpointOrigins: [base] } });
}

beforeAll(async () => {
  sim = createSim({ now: () => simNow });
  simServer = await startSimServer(sim);
  base = simServer.base;
});

afterAll(async () => {
  await simServer.close();
});

// The simulator outlives each test, so its clock, its recorded messages and its scripted rain are
// put back here. The new folder must exist before startPush, which creates the database and keys
// in it.
beforeEach(async () => {
  simNow = AT_16;
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-push-'));
  sim.push.messages.length = 0;
  await fetch(`${base}/sim/open-meteo/_rain`, { method: 'DELETE' });
  await startPush();
});

afterEach(async () => {
  // Closed before the folder is deleted, because the embedded database still has its files there.
  await push.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A browser-side subscription registered with the backend, as the app does it. */
async function subscribe(lat?: number, lng?: number): Promise<string> {
  // The key comes from the route, as on a phone, and ties the subscription to the key this backend
  // signs with.
  const { publicKey } = (await (await api.request('/api/push/key')).json()) as { publicKey: string };
  const s = sim.push.subscribe(base, publicKey);
  // JSON.stringify leaves out undefined fields, so calling without arguments registers a device
  // that has no position.
  const res = await api.request('/api/push/subscriptions', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...s, lat, lng }),
  });
  expect(res.status).toBe(201);
  return s.endpoint;
}

/**
 * Scripts the rain at one point as millimetres per quarter of an hour, the first value at startMs.
 * The default start is read at call time, so it follows a simNow changed earlier in the same test.
 */
async function scriptRain(lat: number, lng: number, quarters: number[], startMs = simNow): Promise<void> {
  const res = await fetch(`${base}/sim/open-meteo/_rain`, { method: 'POST', body: JSON.stringify({ lat, lng, startMs, quarters }) });
  expect(res.status).toBe(200);
}

describe('the 16:00 digest push', () => {
  it('delivers one valid, decryptable {"type":"daily16"} per subscription, once per day', async () => {
    const a = await subscribe(21.03, 105.85);
    // No position is given: the digest must reach this device all the same.
    const b = await subscribe();
    await push.scheduler.tick(AT_16 + 5 * MIN);
    // Sorted on both sides, because sends run concurrently and may arrive in any order.
    expect(sim.push.messages.map((m) => m.endpoint).sort()).toEqual([a, b].sort());
    for (const m of sim.push.messages) {
      expect(m.payload).toEqual({ type: 'daily16' });
      expect(m.ttl).toBeGreaterThan(0);
    }
    // Later ticks of the same hour and day send nothing more.
    await push.scheduler.tick(AT_16 + 30 * MIN);
    await push.scheduler.tick(AT_16 + 59 * MIN);
    expect(sim.push.messages).toHaveLength(2);
  });

  it('is not sent outside the 16:00 hour', async () => {
    await subscribe();
    // 15:59 and 17:00 lie just outside the two ends of the hour, so 16:00 counts and 17:00 does
    // not.
    await push.scheduler.tick(AT_16 - MIN);
    await push.scheduler.tick(AT_16 + 60 * MIN);
    expect(sim.push.messages).toHaveLength(0);
  });

  it('goes out once when several instances share the database', async () => {
    await subscribe();
    await subscribe();
    const sender = createPushSender(push.vapid);
    // Three more schedulers on the same store and keys. If each sent its own round, the two
    // subscriptions would get eight messages instead of two.
    const others = ['b', 'c', 'd'].map((instance) => new PushScheduler(push.store, sender, { forecastBase: `${base}/sim/open-meteo`, instance }));
    await Promise.all([push.scheduler.tick(AT_16), ...others.map((s) => s.tick(AT_16))]);
    expect(sim.push.messages).toHaveLength(2);
  });

  it('removes a subscription the push service answers 410 for, and keeps the others', async () => {
    const gone = await subscribe(21, 105.8);
    const kept = await subscribe(21, 105.8);
    // From here on the push service answers 410 for this endpoint. The round counts it as removed
    // only if the store really deleted the row.
    sim.push.markGone(gone);
    const r = await push.scheduler.runDaily(AT_16);
    expect(r).toEqual({ sent: 1, removed: 1, failed: 0 });
    expect((await push.store.all()).map((s) => s.endpoint)).toEqual([kept]);
  });

  it('is refused by the push service when signed with another key', async () => {
    const endpoint = await subscribe();
    const stranger = createPushSender(loadVapidKeys({}));
    const sub = await push.store.get(endpoint);
    // The outcome matters beyond this test: a round keeps the row after 'failed', but deletes it
    // for an outcome that is neither 'sent' nor 'failed'. A key mix-up therefore must not look
    // like a lost subscription.
    expect(await stranger.send(sub!, { type: 'daily16' }, 60)).toBe('failed');
    expect(sim.push.messages).toHaveLength(0);
  });
});

describe('the rain round', () => {
  const HN = { lat: 21.03, lng: 105.85 };

  it('pushes one alert for a scripted episode and does not repeat it within 90 minutes', async () => {
    const here = await subscribe(HN.lat, HN.lng);
    const elsewhere = await subscribe(10.77, 106.7);
    // Dry now, 1.4 then 1.6 mm in the next quarters: heavy rain in 30 min.
    await scriptRain(HN.lat, HN.lng, [0, 0, 1.4, 1.6, 1.6, 1.6, 1.6, 1.6, 1.6, 1.6, 1.6, 1.6, 1.6, 1.6, 1.6, 1.6, 1.6, 1.6, 1.6, 1.6], AT_16 - 15 * MIN);
    // The second place gets an explicitly dry series, so a single alert shows that each position
    // is judged by its own forecast.
    await scriptRain(10.77, 106.7, Array(30).fill(0), AT_16 - 15 * MIN);
    // The series starts at 15:45, so index 2 (1.4 mm) falls at 16:15 and index 3 (1.6 mm) at
    // 16:30. The alert names 30 minutes and 1.6, so 1.4 does not yet count as heavy.
    const r = await push.scheduler.runRain(AT_16);
    // Two positions fit in one forecast request.
    expect(r).toMatchObject({ positions: 2, requests: 1, failedRequests: 0, alerts: 1 });
    expect(sim.push.messages).toHaveLength(1);
    expect(sim.push.messages[0].endpoint).toBe(here);
    expect(sim.push.messages[0].payload).toMatchObject({ type: 'rain', kind: 'rain_incoming', minutes: 30, amount: 1.6, title: '🌧️ Mưa lớn sau ~30 phút', lat: HN.lat, lng: HN.lng });
    expect(elsewhere).not.toBe(here);

    // Still heavy rain ahead 60 minutes later: held back; after 90 minutes it goes again.
    await scriptRain(HN.lat, HN.lng, [0, 0, 1.7, 1.7, 1.7], AT_16 + 45 * MIN);
    // The script starts at +45 minutes, so its first 1.7 falls at +75, a quarter of an hour ahead
    // of this round.
    simNow = AT_16 + 60 * MIN;
    expect(await push.scheduler.runRain(simNow)).toMatchObject({ alerts: 0 });
    await scriptRain(HN.lat, HN.lng, [0, 0, 1.7, 1.7, 1.7], AT_16 + 75 * MIN);
    // The new script again puts heavy rain 15 minutes ahead, so only the elapsed time differs from
    // the round before. Exactly 90 minutes is already enough.
    simNow = AT_16 + 90 * MIN;
    expect(await push.scheduler.runRain(simNow)).toMatchObject({ alerts: 1 });
    expect(sim.push.messages).toHaveLength(2);
  });

  it('sends the stopping alert right after an incoming one', async () => {
    await subscribe(HN.lat, HN.lng);
    await scriptRain(HN.lat, HN.lng, [0, 0, 2, 2, 2, 2, 2, 2, 2, 2, 2], AT_16);
    await push.scheduler.runRain(AT_16);
    // Well inside the 90 minutes, so the hold on repeated alerts must not block an alert of the
    // other kind.
    simNow = AT_16 + 30 * MIN;
    await scriptRain(HN.lat, HN.lng, [0.3, 0.2, 0.05, 0, 0, 0, 0, 0, 0, 0], simNow);
    await push.scheduler.runRain(simNow);
    expect(sim.push.messages.map((m) => (m.payload as { kind: string; minutes: number }).kind)).toEqual(['rain_incoming', 'rain_stopping']);
    // The values fall at 0, 15 and 30 minutes as 0.3, 0.2 and 0.05. An answer of 30 means that
    // 0.05 already counts as dry while 0.2 still counts as rain; waiting for a true zero would
    // give 45.
    expect((sim.push.messages[1].payload as { minutes: number }).minutes).toBe(30);
  });

  it('asks the forecast once per 100 positions, and devices at one place share a point', async () => {
    // Written straight to the store, since the route would refuse keys this short. Latitudes step
    // by 0.05°, from 8.5 to 15.95, so all 150 points stay distinct.
    for (let i = 0; i < 150; i++) await push.store.upsert({ endpoint: `${base}/sim/push/send/x${i}`, p256dh: 'k', auth: 'a', lat: 8.5 + i * 0.05, lng: 105 + (i % 7) * 0.1 });
    // Only 0.0001° from the first point, so it has to merge with it: 151 subscriptions, 150
    // positions, and two requests of at most 100 each.
    await push.store.upsert({ endpoint: `${base}/sim/push/send/twin`, p256dh: 'k', auth: 'a', lat: 8.5001, lng: 105.0001 });
    const r = await push.scheduler.runRain(AT_16);
    expect(r).toMatchObject({ positions: 150, requests: 2, failedRequests: 0 });
  });

  it('skips the round outside 05:00–22:59 and when the forecast fails', async () => {
    await subscribe(HN.lat, HN.lng);
    await scriptRain(HN.lat, HN.lng, Array(20).fill(3), Date.UTC(2026, 11, 19, 0));
    // 23:00 and 04:59 in Hà Nội.
    expect(await push.scheduler.runRain(Date.UTC(2026, 11, 20, 16, 0))).toBeNull();
    // 21:59 UTC is 04:59 the next morning in Hà Nội. Null means the round did not run, unlike a
    // result with zero alerts.
    expect(await push.scheduler.runRain(Date.UTC(2026, 11, 20, 21, 59))).toBeNull();
    // One 503 covers the round's single request. The round must report it in its result and not
    // throw.
    sim.faults.set('open-meteo', { status: 503, times: 1 });
    expect(await push.scheduler.runRain(AT_16)).toMatchObject({ failedRequests: 1, alerts: 0 });
    expect(sim.push.messages).toHaveLength(0);
  });
});

describe('subscriptions', () => {
  // Sends any body unchecked and returns the raw response, so refused input can be tested;
  // subscribe insists on 201.
  const post = (body: unknown) => api.request('/api/push/subscriptions', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

  // Keys of the right lengths (65 and 16 bytes), so only the named field is wrong.
  const keys = { p256dh: `B${'A'.repeat(86)}`, auth: 'A'.repeat(22) };
  it.each([
    ['an endpoint on an unknown host', { endpoint: 'http://169.254.169.254/latest', keys }, 'endpoint'],
    ['an https endpoint that is not a push service', { endpoint: 'https://example.com/x', keys }, 'endpoint'],
    ['no keys', { endpoint: 'https://fcm.googleapis.com/fcm/send/abc' }, 'keys'],
    ['a key of the wrong length', { endpoint: 'https://fcm.googleapis.com/fcm/send/abc', keys: { p256dh: 'abc', auth: 'AAAAAAAAAAAAAAAAAAAAAA' } }, 'keys.p256dh'],
    ['a latitude out of range', { endpoint: 'https://fcm.googleapis.com/fcm/send/abc', keys, lat: 95, lng: 105 }, ''],
  ])('refuses %s with 400', async (_n, body, mention) => {
    const res = await post(body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toContain(mention);
    // A refused body must leave no row behind, or later rounds would try to send to it.
    expect(await push.store.all()).toHaveLength(0);
  });

  it('keeps the position when a refresh sends none, replaces it with a new fix, and deletes on request', async () => {
    const s = sim.push.subscribe(base);
    expect((await post({ ...s, lat: 21, lng: 105 })).status).toBe(201);
    // The same endpoint again without lat and lng. This must neither add a second row nor wipe the
    // stored position, which the rain round depends on.
    expect((await post(s)).status).toBe(201);
    expect(await push.store.get(s.endpoint)).toMatchObject({ lat: 21, lng: 105 });
    expect((await post({ ...s, lat: 11.9, lng: 108.4 })).status).toBe(201);
    expect(await push.store.get(s.endpoint)).toMatchObject({ lat: 11.9, lng: 108.4 });
    const del = await api.request('/api/push/subscriptions', { method: 'DELETE', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ endpoint: s.endpoint }) });
    expect(await del.json()).toEqual({ removed: true });
    expect(await push.store.all()).toHaveLength(0);
  });

  it('survives a restart from the data folder with the same key and nothing lost', async () => {
    const a = await subscribe(21, 105);
    const b = await subscribe(16, 108);
    const key = push.vapid.publicKey;
    // Stores today's claim before the restart, which the check further down relies on.
    await push.scheduler.runDaily(AT_16);
    // The first service has to let go of the folder before a second one opens the same database
    // files.
    await push.close();
    await startPush();
    expect(push.vapid.publicKey).toBe(key);
    // The file holds the private key. The mask keeps the group and other bits: mode 0600 gives 0,
    // while 0644 would give 0o044 and fail.
    expect(statSync(join(dataDir, 'vapid.json')).mode & 0o077).toBe(0);
    expect((await push.store.all()).map((s) => [s.endpoint, s.lat, s.lng])).toEqual([
      [a, 21, 105],
      [b, 16, 108],
    ]);
    // The claim of today's digest survived too: no second digest after the restart.
    expect(await push.scheduler.runDaily(AT_16 + 10 * MIN)).toBeNull();
    // Drops the two messages of the first digest, so the count at the end covers the next day
    // alone.
    sim.push.messages.length = 0;
    // 86,400,000 ms is one day: a new date needs a new claim, so the digest goes out again.
    await push.scheduler.runDaily(AT_16 + 86_400_000);
    expect(sim.push.messages).toHaveLength(2);
  });
});
