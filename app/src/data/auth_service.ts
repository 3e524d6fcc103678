// Who is signed in, Google sign-in and sign-out, account deletion, the
// profile row and the auth events: a thin layer over the hosted service's
// client, which holds the session.
import type { Session, User } from '@supabase/supabase-js';
import { authEvents, currentSession, hostedClient, type AuthState } from './hosted_client';

export type { AuthState };

export interface ProfileRow {
  id: string;
  display_name: string | null;
  avatar_url: string | null;
  created_at: string | null;
  [key: string]: unknown;
}

export class AuthError extends Error {}

const NOT_CONFIGURED = 'Dịch vụ tài khoản chưa được cấu hình';

function client() {
  const c = hostedClient();
  if (!c) throw new AuthError(NOT_CONFIGURED);
  return c;
}

/** Where the sign-in comes back to: the app's own start page (the web's return link). */
export function signInReturnAddress(origin: string = globalThis.location?.origin ?? ''): string {
  return `${origin}/`;
}

export const AuthService = {
  get currentUser(): User | null {
    return currentSession()?.user ?? null;
  },

  get currentSession(): Session | null {
    return currentSession();
  },

  authStateChanges: authEvents,

  /** Opens the Google sign-in; answers whether it could be opened. Failures reach the caller. */
  async signInWithGoogle(): Promise<boolean> {
    const { data, error } = await client().auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: signInReturnAddress() },
    });
    if (error) throw error;
    return Boolean(data?.url);
  },

  /** Signs this device out; the other devices of the account stay signed in. */
  async signOut(): Promise<void> {
    const { error } = await client().auth.signOut({ scope: 'local' });
    if (error) throw error;
  },

  /** Deletes the account, then signs out; only a failure of the deletion reaches the caller. */
  async deleteAccount(): Promise<void> {
    const { error, status } = await client().rpc('delete_account');
    if (error) throw new AuthError(error.message || `HTTP ${status}`);
    try {
      await AuthService.signOut();
    } catch {
      // the account is gone; a failed sign-out changes nothing for the caller
    }
  },

  /** The user's profile row, or null: signed out, no row, or any failure. */
  async fetchProfile(): Promise<ProfileRow | null> {
    const user = AuthService.currentUser;
    const c = hostedClient();
    if (!user || !c) return null;
    try {
      const { data, error } = await c.from('profiles').select('id, display_name, avatar_url, created_at').eq('id', user.id).maybeSingle();
      if (error || !data || typeof data !== 'object' || Array.isArray(data)) return null;
      return data as ProfileRow;
    } catch {
      return null;
    }
  },
};
