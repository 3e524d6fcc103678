/*
 * Drives the simulated account service through a Supabase client and raw requests, calling the
 * app's fetch handler directly. One simulator and one database serve the whole run, so rows and
 * users left by one test are still there for the next, and the tests use separate accounts or
 * delete their data where that matters. Sign-in is checked first, then token refusal at the REST
 * gateway, then the REST subset itself. Raw requests cover what the client would not send, such as
 * a replayed token or broken JSON.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { FaultState } from '../faults.ts';
import { createHostedSim, type HostedSim } from './index.ts';
import { JwtKeys } from './jwt.ts';
import { PG_START_MS, SIM_BASE, chooseAccount, signInAs, simClient } from './sim_client.ts';

/**
 * Filled in `beforeAll`, so code that runs while the tests are being collected must not read
 * either of them.
 */
let sim: HostedSim;
let anonKey: string;

beforeAll(async () => {
  sim = createHostedSim(new FaultState());
  anonKey = await sim.keys.anonKey();
  // Opening the database here charges the start-up and the migrations to this hook's longer limit,
  // not to the first test that needs a row.
  await sim.db();
}, PG_START_MS);
afterAll(async () => (await sim.db()).close());

/**
 * `path` is appended to SIM_BASE as it stands, so query values must already be encoded.
 */
const req = (path: string, init: RequestInit = {}) => sim.app.fetch(new Request(`${SIM_BASE}${path}`, init));

describe('hosted stand-in: sign-in', () => {
  it('signs in with PKCE, creates the user and a profile from the Google metadata', async () => {
    const client = await signInAs(sim.app, anonKey, 'lan');
    const { data } = await client.auth.getUser();
    expect(data.user).toMatchObject({ email: 'lan.nguyen@velmora.test', user_metadata: { full_name: 'Nguyễn Thị Lan' } });
    const profile = await client.from('profiles').select('id, display_name, avatar_url, created_at').eq('id', data.user!.id).maybeSingle();
    expect(profile.error).toBeNull();
    expect(profile.data).toMatchObject({ id: data.user!.id, display_name: 'Nguyễn Thị Lan', avatar_url: `${SIM_BASE}/avatars/lan.svg` });
    // Checks only that JavaScript can parse the timestamp text the database produced; the value
    // itself is not compared.
    expect(Number.isNaN(Date.parse(profile.data!.created_at as string))).toBe(false);

    // Signing in again is the same user, not a second one.
    const again = await signInAs(sim.app, anonKey, 'lan');
    expect((await again.auth.getUser()).data.user!.id).toBe(data.user!.id);
  });

  it('refuses a wrong verifier and a code used twice', async () => {
    const client = simClient(sim.app, anonKey);
    // With `skipBrowserRedirect` the client hands back the authorize URL instead of navigating,
    // and keeps its own verifier for the later exchange.
    const { data } = await client.auth.signInWithOAuth({ provider: 'google', options: { redirectTo: `${SIM_BASE}/`, skipBrowserRedirect: true } });
    const code = await chooseAccount(sim.app, data.url!, 'minh');
    // 56 characters is a legal PKCE verifier length (43 to 128), so the refusal has to come from
    // the mismatch and not from the shape.
    const wrong = await req('/auth/v1/token?grant_type=pkce', { method: 'POST', body: JSON.stringify({ auth_code: code, code_verifier: 'x'.repeat(56) }), headers: { apikey: anonKey } });
    expect(wrong.status).toBe(400);
    expect(await wrong.json()).toMatchObject({ error_code: 'bad_code_verifier' });
    // The failed attempt used the code up.
    expect((await client.auth.exchangeCodeForSession(code)).error?.status).toBe(404);
  });

  it('sends a foreign redirect target back to its own site', async () => {
    // The target is percent-encoded so that it arrives as one `redirect_to` value.
    const page = await req('/auth/v1/authorize?provider=google&redirect_to=https%3A%2F%2Fevil.example%2F&code_challenge=abc&code_challenge_method=s256');
    const html = await page.text();
    expect(html).toContain('MÔ PHỎNG');
    // The hidden form field must carry the simulator's own address. The next check covers the
    // whole page, including the cancel link, which is built from the same target.
    expect(html).toContain(`value="${SIM_BASE}/"`);
    expect(html).not.toContain('evil.example');
  });

  it('rotates refresh tokens and ends the session at sign-out', async () => {
    const client = await signInAs(sim.app, anonKey, 'ha');
    const first = (await client.auth.getSession()).data.session!;
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session!.refresh_token).not.toBe(first.refresh_token);
    // Replays the token that the refresh above replaced. It goes through a raw request because the
    // client now holds the new one.
    const reuse = await req('/auth/v1/token?grant_type=refresh_token', { method: 'POST', body: JSON.stringify({ refresh_token: first.refresh_token }), headers: { apikey: anonKey } });
    expect(reuse.status).toBe(400);

    // Both tokens are read before signing out, because the client drops its session then.
    const token = refreshed.data.session!.access_token;
    const latest = refreshed.data.session!.refresh_token;
    expect((await client.auth.signOut()).error).toBeNull();
    // The access token still has most of its 3600 seconds left, so this refusal shows that the
    // ended session counts and not just the expiry time.
    expect((await req('/auth/v1/user', { headers: { apikey: anonKey, Authorization: `Bearer ${token}` } })).status).toBe(403);
    const after = await req('/auth/v1/token?grant_type=refresh_token', { method: 'POST', body: JSON.stringify({ refresh_token: latest }), headers: { apikey: anonKey } });
    expect(after.status).toBe(400);
  });
});

describe('hosted stand-in: tokens at the REST gateway', () => {
  // Each row gives a function instead of ready headers: the table is built during collection,
  // before `beforeAll` has set `sim` and `anonKey`.
  it.each([
    ['no key and no token', async () => ({})],
    ['a token signed with another secret', async () => ({ apikey: anonKey, Authorization: `Bearer ${await new JwtKeys('x'.repeat(40)).sign({ role: 'authenticated', sub: crypto.randomUUID(), exp: 2_000_000_000 })}` })],
    ['an expired token', async () => ({ apikey: anonKey, Authorization: `Bearer ${await sim.keys.sign({ role: 'authenticated', sub: crypto.randomUUID(), exp: 1_000_000 })}` })],
    ['a token claiming the superuser role', async () => ({ apikey: anonKey, Authorization: `Bearer ${await sim.keys.sign({ role: 'postgres', exp: 2_000_000_000 })}` })],
    ['a forged API key', async () => ({ apikey: `${anonKey.slice(0, -4)}AAAA` })],
  ])('answers 401 to %s', async (_, headers) => {
    const res = await req('/rest/v1/favorites?select=spot_key', { headers: await headers() });
    expect(res.status).toBe(401);
    expect(await res.json()).toHaveProperty('message');
  });

  // The key can be compared as text because its claims, including the issue time, are fixed and
  // HS256 gives the same signature for the same input. A different HOSTED_SIM_JWT_SECRET in the
  // environment would make this fail.
  it('keeps the anonymous key in the demo build in step with the stand-in', () => {
    const env = readFileSync(new URL('../../app/.env.demo', import.meta.url), 'utf8');
    expect(/VITE_SUPABASE_ANON_KEY=(\S+)/.exec(env)?.[1]).toBe(anonKey);
  });
});

describe('hosted stand-in: the REST subset the app uses', () => {
  it('upserts by the table key, filters, deletes and calls delete_account', async () => {
    const client = await signInAs(sim.app, anonKey, 'minh');
    const uid = (await client.auth.getUser()).data.user!.id;
    const row = (key: string, name: string) => ({ user_id: uid, spot_key: key, name, address: 'Lâm Đồng', lat: 11.9, lng: 108.4, bortle: 3 });

    expect((await client.from('favorites').upsert([row('11.9000_108.4000', 'A'), row('12.0000_108.0000', 'B')])).error).toBeNull();
    // Sends the first key again with a new name and no conflict target, so the builder falls back
    // to the table's primary key and updates the row.
    expect((await client.from('favorites').upsert(row('11.9000_108.4000', 'A mới'))).error).toBeNull();
    const rows = await client.from('favorites').select('spot_key, name, address, lat, lng, bortle').eq('user_id', uid).order('spot_key');
    // The exact list also proves that the second upsert added no third row. The keys sort as text,
    // so 11.9 comes before 12.0.
    expect(rows.data).toEqual([
      { spot_key: '11.9000_108.4000', name: 'A mới', address: 'Lâm Đồng', lat: 11.9, lng: 108.4, bortle: 3 },
      { spot_key: '12.0000_108.0000', name: 'B', address: 'Lâm Đồng', lat: 11.9, lng: 108.4, bortle: 3 },
    ]);

    // Both filters must hold together; if either were dropped, the next line would not find
    // exactly one row.
    expect((await client.from('favorites').delete().eq('user_id', uid).eq('spot_key', '12.0000_108.0000')).error).toBeNull();
    expect((await client.from('favorites').select('spot_key').eq('user_id', uid)).data).toEqual([{ spot_key: '11.9000_108.4000' }]);

    const noti = await client.from('notifications').insert({ user_id: uid, type: 'rain_alert', title: 'Mưa', body: 'Sắp mưa', payload: { lat: 11.9 } });
    expect(noti.error).toBeNull();
    const stored = await client.from('notifications').select('type, payload, created_at').eq('user_id', uid).single();
    expect(stored.data).toMatchObject({ type: 'rain_alert', payload: { lat: 11.9 } });
    // No `created_at` was sent, so the database filled it in; a minute of slack allows for a slow
    // run.
    expect(Math.abs(Date.parse(stored.data!.created_at as string) - Date.now())).toBeLessThan(60_000);

    expect((await client.rpc('delete_account')).error).toBeNull();
    // Counts through the admin connection, since the deleted user's own view could not tell
    // missing rows from hidden ones. Counts cannot be negative, so a sum of 0 means all four
    // tables are empty for this user.
    const left = await (await sim.db()).admin.query(
      `select (select count(*) from auth.users where id = $1)::int + (select count(*) from public.profiles where id = $1)::int
            + (select count(*) from public.favorites where user_id = $1)::int + (select count(*) from public.notifications where user_id = $1)::int as n`,
      [uid],
    );
    expect(left.rows[0]).toEqual({ n: 0 });
  });

  it('answers bad requests in the service shape without running them', async () => {
    const client = await signInAs(sim.app, anonKey, 'ha');
    const token = (await client.auth.getSession()).data.session!.access_token;
    const h = { apikey: anonKey, Authorization: `Bearer ${token}` };
    const cases: Array<[string, number, string]> = [
      ['/rest/v1/favorites?select=spot_key;drop table favorites', 400, '42703'],
      ['/rest/v1/favorites?spot_key=like.*', 400, 'PGRST100'],
      ['/rest/v1/favorites?order=spot_key.sideways', 400, 'PGRST100'],
      ['/rest/v1/nosuch', 404, 'PGRST205'],
      ['/rest/v1/favorites?user_id=eq.not-a-uuid', 400, '22P02'],
    ];
    for (const [path, status, code] of cases) {
      const res = await req(path, { headers: h });
      // The path is part of the comparison so that a failure shows which case broke.
      expect([path, res.status]).toEqual([path, status]);
      expect(await res.json()).toMatchObject({ code });
    }
    const garbled = await req('/rest/v1/favorites', { method: 'POST', body: '{"spot_key": ', headers: { ...h, 'Content-Type': 'application/json' } });
    expect([garbled.status, ((await garbled.json()) as { code: string }).code]).toEqual([400, 'PGRST102']);
    // This Accept type asks for exactly one object. These tests store no favourites for this
    // account, so the zero rows cannot satisfy it.
    const single = await req('/rest/v1/favorites?select=spot_key', { headers: { ...h, Accept: 'application/vnd.pgrst.object+json' } });
    expect(single.status).toBe(406);
  });
});
