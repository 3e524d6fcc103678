// The app's hosted client wired to an in-process stand-in (real PostgreSQL),
// and a sign-in through its chooser, for the data services' tests.
import type { Hono } from 'hono';
import { FaultState } from '../devservices/faults.ts';
import { createHostedSim, type HostedSim } from '../devservices/hosted/index.ts';
import { SIM_BASE, chooseAccount, memoryStorage } from '../devservices/hosted/sim_client.ts';
import { hostedClient, initHostedClient, resetHostedClientForTest } from '../app/src/data/hosted_client.ts';

export interface HostedKit {
  sim: HostedSim;
  faults: FaultState;
  anonKey: string;
  /** Requests the app's client made, as "METHOD path?query". */
  requests: string[];
  /** A fresh client for the app (a new device), signed out. */
  newDevice: () => void;
  signIn: (account: string) => Promise<string>;
  close: () => Promise<void>;
}

// The realtime part of the client wants a WebSocket constructor; it never connects here.
(globalThis as { WebSocket?: unknown }).WebSocket ??= class {};

export async function startHostedKit(): Promise<HostedKit> {
  const faults = new FaultState();
  const sim = createHostedSim(faults);
  const anonKey = await sim.keys.anonKey();
  await sim.db();
  const requests: string[] = [];
  const app: Hono = sim.app;
  const fetchVia: typeof fetch = async (input, init) => {
    const req = new Request(input, init);
    const u = new URL(req.url);
    requests.push(`${req.method} ${u.pathname}${u.search}`);
    return app.fetch(req);
  };
  const newDevice = () => {
    resetHostedClientForTest();
    initHostedClient({ url: SIM_BASE, anonKey, fetch: fetchVia, storage: memoryStorage(), detectSessionInUrl: false });
  };
  newDevice();
  return {
    sim,
    faults,
    anonKey,
    requests,
    newDevice,
    async signIn(account) {
      const client = hostedClient()!;
      const { data } = await client.auth.signInWithOAuth({ provider: 'google', options: { redirectTo: `${SIM_BASE}/`, skipBrowserRedirect: true } });
      const code = await chooseAccount(app, data.url!, account);
      const { data: s, error } = await client.auth.exchangeCodeForSession(code);
      if (error) throw error;
      return s.user!.id;
    },
    async close() {
      resetHostedClientForTest();
      await (await sim.db()).close();
    },
  };
}

/** Waits until `check` holds (the services mirror changes without waiting). */
export async function eventually(check: () => Promise<boolean> | boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not reached in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}
