// Puts the push side together: the store on its database, the VAPID keys, the
// sender and the scheduler. Node only (files, PGlite); the routes take the parts.
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { PushScheduler, type SchedulerOptions } from './scheduler.ts';
import { createPushSender, type PushSender } from './sender.ts';
import { openDatabase } from './sql.ts';
import { PushStore } from './store.ts';
import { loadVapidKeys, type VapidKeys } from './vapid.ts';

export interface PushServiceOptions extends Omit<SchedulerOptions, 'instance'> {
  /** Folder for the embedded database and the generated VAPID keys; absent = in memory. */
  dataDir?: string;
  databaseUrl?: string;
  vapidPublicKey?: string;
  vapidPrivateKey?: string;
  vapidSubject?: string;
  instance?: string;
  /** Replaces the Web Push sender (benchmarks count sends without a push service). */
  sender?: PushSender;
}

export interface PushService {
  store: PushStore;
  vapid: VapidKeys;
  scheduler: PushScheduler;
  close(): Promise<void>;
}

export async function createPushService(options: PushServiceOptions): Promise<PushService> {
  const sql = await openDatabase({ databaseUrl: options.databaseUrl, dataDir: options.dataDir ? join(options.dataDir, 'pg') : undefined });
  const store = new PushStore(sql);
  await store.migrate();
  const vapid = loadVapidKeys({ publicKey: options.vapidPublicKey, privateKey: options.vapidPrivateKey, subject: options.vapidSubject, dataDir: options.dataDir });
  const sender = options.sender ?? createPushSender(vapid);
  const scheduler = new PushScheduler(store, sender, { ...options, instance: options.instance ?? randomUUID() });
  return {
    store,
    vapid,
    scheduler,
    async close() {
      await scheduler.stop();
      await sql.close();
    },
  };
}

/** The settings of `npm start`, from its environment. */
export function pushOptionsFromEnv(env: NodeJS.ProcessEnv, cwd: string): PushServiceOptions {
  return {
    dataDir: env.VELMORA_DATA_DIR || join(cwd, 'velmora-data'),
    databaseUrl: env.DATABASE_URL || undefined,
    vapidPublicKey: env.VAPID_PUBLIC_KEY || undefined,
    vapidPrivateKey: env.VAPID_PRIVATE_KEY || undefined,
    vapidSubject: env.VAPID_SUBJECT || undefined,
    forecastBase: env.OPEN_METEO_BASE || 'https://api.open-meteo.com',
  };
}
