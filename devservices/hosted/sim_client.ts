// The hosted service's own client, signed in to a stand-in through the
// simulated chooser without a browser: for tests and benchmarks.
import { createClient, type SupabaseClient, type SupportedStorage } from '@supabase/supabase-js';
import type { Hono } from 'hono';

export const SIM_BASE = 'http://hosted.sim.test';

/** Set-up time for a test's stand-in: PostgreSQL in WebAssembly takes seconds on a busy machine. */
export const PG_START_MS = 60_000;

export function memoryStorage(): { getItem: (k: string) => string | null; setItem: (k: string, v: string) => void; removeItem: (k: string) => void } {
  const m = new Map<string, string>();
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v), removeItem: (k) => void m.delete(k) };
}

class NoSocket {
  constructor() {
    throw new Error('realtime is not part of the stand-in');
  }
}

export function simClient(app: Hono, anonKey: string, storage: SupportedStorage = memoryStorage()): SupabaseClient {
  return createClient(SIM_BASE, anonKey, {
    auth: { flowType: 'pkce', persistSession: true, storage, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: async (input, init) => app.fetch(new Request(input, init)) },
    // Realtime is never used; Node 20 has no WebSocket for it to construct.
    realtime: { transport: NoSocket as never },
  });
}

/** Runs the sign-in as a browser would: authorize, pick the account, follow the redirect back with the code. */
export async function signInAs(app: Hono, anonKey: string, account: string, storage?: SupportedStorage): Promise<SupabaseClient> {
  const client = simClient(app, anonKey, storage);
  const { data, error } = await client.auth.signInWithOAuth({ provider: 'google', options: { redirectTo: `${SIM_BASE}/`, skipBrowserRedirect: true } });
  if (error || !data.url) throw error ?? new Error('no authorize URL');
  const code = await chooseAccount(app, data.url, account);
  const exchanged = await client.auth.exchangeCodeForSession(code);
  if (exchanged.error) throw exchanged.error;
  return client;
}

/** Submits the chooser's form for `account` and answers the code the redirect carries. */
export async function chooseAccount(app: Hono, authorizeUrl: string, account: string): Promise<string> {
  const page = await app.fetch(new Request(authorizeUrl));
  if (page.status !== 200) throw new Error(`authorize answered ${page.status}: ${await page.text()}`);
  const html = await page.text();
  const q = new URL(authorizeUrl).searchParams;
  const redirect = /name="redirect_to" value="([^"]*)"/.exec(html)?.[1]?.replace(/&#(\d+);/g, (_, n: string) => String.fromCharCode(Number(n)));
  const form = new URLSearchParams({
    account,
    redirect_to: redirect ?? '',
    code_challenge: q.get('code_challenge') ?? '',
    code_challenge_method: q.get('code_challenge_method') ?? '',
  });
  const back = await app.fetch(
    new Request(`${SIM_BASE}/auth/v1/_sim/choose`, { method: 'POST', body: form, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }),
  );
  const location = back.headers.get('Location');
  const code = location ? new URL(location).searchParams.get('code') : null;
  if (back.status !== 303 || !code) throw new Error(`chooser answered ${back.status}`);
  return code;
}
