// The hosted account and data service's client, created once per context:
// at start-up in the page (PKCE sign-in, automatic refresh, the sign-in
// finished from the return address), on demand in the service worker. Both
// keep the session in the same IndexedDB box. Its auth events are mirrored
// here so the current user can be read synchronously.
import { createClient, type AuthChangeEvent, type Session, type SupabaseClient, type SupportedStorage } from '@supabase/supabase-js';
import { config } from '../config';
import { createObservable } from '../core/observable';
import { sessionStorageOverBox } from '../platform/session_storage';

export type AuthEventName = 'initialSession' | 'signedIn' | 'signedOut' | 'tokenRefreshed' | 'userUpdated' | 'passwordRecovery' | 'other';

export interface AuthState {
  event: AuthEventName;
  session: Session | null;
}

const EVENT_NAMES: Partial<Record<AuthChangeEvent, AuthEventName>> = {
  INITIAL_SESSION: 'initialSession',
  SIGNED_IN: 'signedIn',
  SIGNED_OUT: 'signedOut',
  TOKEN_REFRESHED: 'tokenRefreshed',
  USER_UPDATED: 'userUpdated',
  PASSWORD_RECOVERY: 'passwordRecovery',
};

export function authEventName(e: AuthChangeEvent): AuthEventName {
  return EVENT_NAMES[e] ?? 'other';
}

export interface HostedClientOptions {
  url?: string;
  anonKey?: string;
  /** Where relative service addresses resolve (the demo mounts the stand-in on its own origin). */
  origin?: string;
  fetch?: typeof fetch;
  storage?: SupportedStorage;
  detectSessionInUrl?: boolean;
  /** Off in the worker: it refreshes an expired token when it reads the session, not on a timer. */
  autoRefreshToken?: boolean;
}

/** The session box where this context has IndexedDB; the client's own default otherwise. */
function defaultStorage(): SupportedStorage | undefined {
  return typeof indexedDB === 'undefined' ? undefined : sessionStorageOverBox();
}

let _client: SupabaseClient | null = null;
let _session: Session | null = null;
let _latest: AuthState | null = null;
const _events = createObservable<AuthState>();

/** The configured address made absolute; null when the service is not configured. */
export function serviceUrl(url: string, origin: string | undefined): string | null {
  if (!url) return null;
  try {
    return new URL(url, origin).toString().replace(/\/$/, '');
  } catch {
    return null;
  }
}

/**
 * Creates the client (once) and starts mirroring its session. Answers null
 * when no service is configured; the app then works signed out only.
 */
export function initHostedClient(o: HostedClientOptions = {}): SupabaseClient | null {
  if (_client) return _client;
  const url = serviceUrl(o.url ?? config.supabaseUrl, o.origin ?? globalThis.location?.origin);
  const key = o.anonKey ?? config.supabaseAnonKey;
  if (!url || !key) return null;
  _client = createClient(url, key, {
    auth: {
      flowType: 'pkce',
      autoRefreshToken: o.autoRefreshToken ?? true,
      detectSessionInUrl: o.detectSessionInUrl ?? true,
      persistSession: true,
      storage: o.storage ?? defaultStorage(),
    },
    global: o.fetch ? { fetch: o.fetch } : undefined,
  });
  _client.auth.onAuthStateChange((event, session) => {
    _session = session;
    const state: AuthState = { event: authEventName(event), session };
    // Listeners call the client again; inside its own callback that would wait on its lock.
    setTimeout(() => {
      _latest = state;
      _events.emit(state);
    }, 0);
  });
  return _client;
}

/** The worker's client: no sign-in to finish there, no refresh timer. */
export function initBackgroundHostedClient(): SupabaseClient | null {
  try {
    return initHostedClient({ detectSessionInUrl: false, autoRefreshToken: false });
  } catch (e) {
    console.debug(`🐛 Auth: background client = ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

/** The client if it was created in this context. */
export function hostedClient(): SupabaseClient | null {
  return _client;
}

export function currentSession(): Session | null {
  return _session;
}

/** Auth events; a new listener first gets the latest state (as `initialSession`) once there is one. */
export const authEvents = {
  subscribe(listener: (s: AuthState) => void, onError?: (e: unknown) => void): () => void {
    let live = true;
    const unsubscribe = _events.subscribe(listener, onError);
    const latest = _latest;
    if (latest) queueMicrotask(() => live && listener({ event: 'initialSession', session: latest.session }));
    return () => {
      live = false;
      unsubscribe();
    };
  },
};

/** Forgets the client (tests only). */
export function resetHostedClientForTest(): void {
  _client = null;
  _session = null;
  _latest = null;
}
