// The same store on an external PostgreSQL (TEST_DATABASE_URL, skipped
// without it): two backend instances, each with its own connection pool,
// send the digest once between them.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import webpush from 'web-push';
import { createSim, type SimApp } from '../../devservices/app.ts';
import { startSimServer, type SimServer } from '../../test/sim_server.ts';
import { openPostgres } from './sql.ts';
import { createPushService, type PushService } from './push_service.ts';

vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

const url = process.env.TEST_DATABASE_URL;
/**
 * Months count from 0, so this is 20 December, 09:00 UTC, which is 16:00 at +07:00.
 */
const AT_16 = Date.UTC(2026, 11, 20, 9, 0);

describe.skipIf(!url)('push store on PostgreSQL', () => {
  let sim: SimApp;
  let base = '';
  let simServer: SimServer | undefined;
  const instances: PushService[] = [];
  // One key pair for both instances: a subscription is bound to the public key it was made with,
  // and either instance may have to send to it.
  const keys = webpush.generateVAPIDKeys();

  beforeAll(async () => {
    const sql = await openPostgres(url!);
    // The test date is fixed, so a claim left by an earlier run would make every runDaily return
    // null.
    await sql.query('drop table if exists push_subscriptions, push_rounds');
    await sql.close();
    sim = createSim({ now: () => AT_16 });
    simServer = await startSimServer(sim);
    base = simServer.base;
    // Both start at once, as a scaled-out service does, each creating the tables.
    instances.push(
      ...(await Promise.all(
        ['a', 'b'].map((instance) => createPushService({ databaseUrl: url, vapidPublicKey: keys.publicKey, vapidPrivateKey: keys.privateKey, forecastBase: `${base}/sim/open-meteo`, instance })),
      )),
    );
  });

  afterAll(async () => {
    for (const p of instances) await p.close();
    await simServer?.close();
  });

  it('sends each digest once across instances, and a restarted instance finds every subscription', async () => {
    for (let i = 0; i < 5; i++) {
      const s = sim.push.subscribe(base, keys.publicKey);
      // Writes alternate between the instances, three and two, so a full round has to read rows
      // the other one stored.
      await instances[i % 2].store.upsert({ endpoint: s.endpoint, p256dh: s.keys.p256dh, auth: s.keys.auth, lat: 21 + i, lng: 105 });
    }
    // Four calls race, two per instance. One wins the claim and sends all five; the other three
    // return null.
    const results = await Promise.all([...instances, ...instances].map((p) => p.scheduler.runDaily(AT_16)));
    expect(results.filter((r) => r !== null)).toEqual([{ sent: 5, removed: 0, failed: 0 }]);
    expect(sim.push.messages).toHaveLength(5);

    await instances[0].close();
    // Takes the closed instance's slot, so afterAll closes the new one. The changed name shows
    // that the claim belongs to the day and not to the instance.
    instances[0] = await createPushService({ databaseUrl: url, vapidPublicKey: keys.publicKey, vapidPrivateKey: keys.privateKey, forecastBase: `${base}/sim/open-meteo`, instance: 'a2' });
    expect((await instances[0].store.all()).map((s) => s.lat)).toEqual([21, 22, 23, 24, 25]);
    expect(await instances[0].scheduler.runDaily(AT_16)).toBeNull();
  });
});
