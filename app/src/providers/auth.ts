// The signed-in user for the views: follows the hosted service's auth events
// for the whole life of the app, so a screen redraws when someone signs in or out.
import { createStore } from 'zustand/vanilla';
import { useStore } from 'zustand';
import type { User } from '@supabase/supabase-js';
import { AuthService, type AuthState } from '../data/auth_service';

export interface AuthProviderState {
  user: User | null;
  /** The last event seen; null before the first. */
  event: AuthState['event'] | null;
  /** Counts events, so a view can react to each one. */
  rev: number;
}

export const authProvider = createStore<AuthProviderState>()(() => ({ user: AuthService.currentUser, event: null, rev: 0 }));

let _stop: (() => void) | null = null;

export function startAuthProvider(): void {
  if (_stop) return;
  authProvider.setState({ user: AuthService.currentUser });
  _stop = AuthService.authStateChanges.subscribe((s) =>
    authProvider.setState((p) => ({ user: s.session?.user ?? null, event: s.event, rev: p.rev + 1 })),
  );
}

export function useAuth(): AuthProviderState {
  return useStore(authProvider);
}
