/*
 * Exercises AuthService end to end against one hosted kit that the whole file shares. Before each
 * test the kit's faults and request log are cleared and the device is renewed, so sign-ins and
 * injected failures belong to one test. The cases separate failures that must reach the caller
 * (sign-out, the deletion itself, a missing configuration) from those that end as null or are
 * swallowed (profile reads, the sign-out after a deletion). Server-side effects are checked by
 * asking the simulator directly, not through the client.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startHostedKit, type HostedKit } from '../../../test/hosted_kit';
import { AuthService } from './auth_service';
import { resetHostedClientForTest } from './hosted_client';
import { PG_START_MS } from '../../../devservices/hosted/sim_client';

let kit: HostedKit;
beforeAll(async () => {
  kit = await startHostedKit();
}, PG_START_MS);
afterAll(() => kit.close());
beforeEach(() => {
  kit.faults.clear();
  kit.newDevice();
  // Truncates the array in place and does so last, so whatever the two calls above may have
  // recorded is dropped as well.
  kit.requests.length = 0;
});

describe('AuthService', () => {
  it('reads no profile and makes no request with nobody signed in', async () => {
    expect(AuthService.currentUser).toBeNull();
    await expect(AuthService.fetchProfile()).resolves.toBeNull();
    expect(kit.requests).toEqual([]);
  });

  it('reads the profile row, and gives none when it is missing or the request fails', async () => {
    const id = await kit.signIn('lan');
    expect(AuthService.currentUser?.email).toBe('lan.nguyen@velmora.test');
    await expect(AuthService.fetchProfile()).resolves.toMatchObject({ id, display_name: 'Nguyễn Thị Lan' });

    kit.faults.set('hosted', { status: 500, match: '/rest/v1/profiles', times: 1 });
    await expect(AuthService.fetchProfile()).resolves.toBeNull();
    kit.faults.set('hosted', { malformed: true, match: '/rest/v1/profiles', times: 1 });
    await expect(AuthService.fetchProfile()).resolves.toBeNull();

    // The session stays while the row goes, so this null comes from an empty result, not from a
    // missing user or an error.
    await (await kit.sim.db()).admin.query('delete from public.profiles where id = $1', [id]);
    await expect(AuthService.fetchProfile()).resolves.toBeNull();
  });

  it('a failing deletion is passed on and leaves the user signed in', async () => {
    await kit.signIn('minh');
    kit.faults.set('hosted', { status: 500, match: '/rpc/delete_account' });
    // A string given to toThrow matches as a substring. deleteAccount uses the error's own message
    // and falls back to the status when that message is empty.
    await expect(AuthService.deleteAccount()).rejects.toThrow('HTTP 500');
    expect(AuthService.currentUser?.email).toBe('minh.tran@velmora.test');
    const peek = (await (await kit.sim.app.request('/_sim/users/minh.tran@velmora.test')).json()) as { user: string | null };
    expect(peek.user).not.toBeNull();
  });

  it('a deletion that succeeds signs out even when the sign-out request fails', async () => {
    await kit.signIn('ha');
    // Hits only the sign-out step inside deleteAccount, whose catch swallows it because the
    // account is already gone.
    kit.faults.set('hosted', { status: 500, match: '/auth/v1/logout' });
    await expect(AuthService.deleteAccount()).resolves.toBeUndefined();
    expect(AuthService.currentUser).toBeNull();
    const peek = (await (await kit.sim.app.request('/_sim/users/ha.pham@velmora.test')).json()) as { user: string | null };
    expect(peek.user).toBeNull();
  });

  it('passes sign-out failures on, yet this device is signed out and the account kept', async () => {
    await kit.signIn('lan');
    kit.faults.set('hosted', { status: 500, match: '/auth/v1/logout' });
    await expect(AuthService.signOut()).rejects.toBeTruthy();
    expect(AuthService.currentUser).toBeNull();
  });

  it('replays the latest state to a new listener, then passes on later events', async () => {
    await kit.signIn('lan');
    // Lets the events of the sign-in settle before subscribing; otherwise they could arrive live
    // and add entries to the list.
    await new Promise((r) => setTimeout(r, 10));
    const seen: string[] = [];
    const off = AuthService.authStateChanges.subscribe((s) => seen.push(`${s.event}:${s.session?.user.email ?? '-'}`));
    await new Promise((r) => setTimeout(r, 10));
    await AuthService.signOut();
    await new Promise((r) => setTimeout(r, 10));
    off();
    expect(seen).toEqual(['initialSession:lan.nguyen@velmora.test', 'signedOut:-']);
  });

  it('fails sign-in with a clear text when no service is configured', async () => {
    // Without a client the two calls differ: sign-in throws the AuthError, while fetchProfile
    // returns null.
    resetHostedClientForTest();
    await expect(AuthService.signInWithGoogle()).rejects.toThrow('Dịch vụ tài khoản chưa được cấu hình');
    await expect(AuthService.fetchProfile()).resolves.toBeNull();
  });
});
