// The auth endpoints as the hosted service's client uses them: the Google
// sign-in through a simulated chooser, the PKCE and refresh grants, the user
// and the sign-out. Users, sessions and codes live in the auth schema.
import { Hono, type Context } from 'hono';
import { createHash, randomBytes } from 'node:crypto';
import { accountMetadata, avatarSvg, findAccount } from './accounts.ts';
import { chooserPage } from './chooser_page.ts';
import type { HostedDb } from './db.ts';
import type { JwtKeys } from './jwt.ts';

/**
 * Settings fixed when the routes are built. The lifetime feeds both the token's exp claim and the
 * expiry fields of the session reply.
 */
export interface AuthOptions {
  /** Lifetime of an access token in seconds. */
  accessTokenTtlSec: number;
  /** Extra redirect targets besides the service's own origin (prefixes). */
  redirectAllowList: string[];
}

/**
 * A row of auth.users as the queries here read it. userJson turns it into the public form,
 * renaming the raw_ columns and normalising the timestamps.
 */
interface UserRow {
  id: string;
  email: string | null;
  raw_user_meta_data: Record<string, unknown>;
  raw_app_meta_data: Record<string, unknown>;
  created_at: string;
  updated_at: string;
  last_sign_in_at: string | null;
}

/**
 * 300,000 ms, checked when a code is exchanged; no timer removes old codes.
 */
const CODE_LIFETIME_MS = 5 * 60 * 1000;

/** The stand-in's public base address (…/sim/hosted), from the request. */
export function serviceBase(c: Context): string {
  // Cuts the path at the first known route marker, so the mount point need not be configured. For
  // /sim/hosted/auth/v1/user the marker starts at index 11, leaving /sim/hosted. With no marker
  // the bare origin is returned.
  const url = new URL(c.req.url);
  const i = url.pathname.search(/\/(auth|rest)\/v1\/|\/avatars\//);
  return url.origin + (i >= 0 ? url.pathname.slice(0, i) : '');
}

/**
 * The status appears both as the HTTP status and as code in the body. The cast just satisfies
 * Hono's type; the real number is sent.
 */
const authError = (c: Context, status: number, errorCode: string, msg: string) =>
  c.json({ code: status, error_code: errorCode, msg }, status as 400);

/**
 * Shared by the token reply and /user, so both describe a user the same way. The creation time
 * doubles as the confirmation time, since these accounts have no separate confirmation step.
 */
export function userJson(u: UserRow): Record<string, unknown> {
  // Null has to be handled first, because new Date(null) would turn a missing sign-in time into
  // 1970.
  const iso = (v: string | null) => (v === null ? null : new Date(v).toISOString());
  return {
    id: u.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: u.email,
    email_confirmed_at: iso(u.created_at),
    phone: '',
    confirmed_at: iso(u.created_at),
    last_sign_in_at: iso(u.last_sign_in_at),
    app_metadata: u.raw_app_meta_data,
    user_metadata: u.raw_user_meta_data,
    identities: [],
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    is_anonymous: false,
  };
}

/** Whether the sign-in may return to this address; anything else goes to the site itself. */
export function allowedRedirect(target: string, ownOrigin: string, allowList: string[]): boolean {
  // Parsing without a base makes relative and empty addresses throw, so they count as not allowed
  // and the caller falls back to its own root.
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return false;
  }
  if (url.origin === ownOrigin) return true;
  // An empty prefix is skipped because every string starts with it, which would allow any address.
  return allowList.some((prefix) => prefix !== '' && target.startsWith(prefix));
}

/**
 * The S256 transform of PKCE: a SHA-256 digest in unpadded base64url. The encoding must match the
 * client's exactly, as the result is compared as a string.
 */
function s256(verifier: string): string {
  return createHash('sha256').update(verifier).digest('base64url');
}

/**
 * The sign-in runs from /authorize through /_sim/choose to /token, linked by the PKCE challenge
 * and a one-time code. getDb is called inside the handlers that need it, so building the routes or
 * showing the chooser does not wait for the database.
 */
export function authRoutes(getDb: () => Promise<HostedDb>, keys: JwtKeys, o: AuthOptions): Hono {
  const r = new Hono();

  // Creates the access and refresh tokens for both grants. A null sessionId opens a new session,
  // as the code exchange does; the refresh grant passes its existing id so the session continues.
  // Returns null when the user no longer exists, before anything is written.
  async function issueSession(c: Context, db: HostedDb, userId: string, sessionId: string | null) {
    const users = await db.admin.query<UserRow>('select * from auth.users where id = $1', [userId]);
    const user = users.rows[0];
    if (!user) return null;
    if (!sessionId) {
      sessionId = (await db.admin.query<{ id: string }>('insert into auth.sessions (user_id) values ($1) returning id', [userId])).rows[0].id;
    }
    const refresh = randomBytes(24).toString('base64url');
    await db.admin.query('insert into auth.refresh_tokens (token, session_id) values ($1, $2)', [refresh, sessionId]);
    // JWT times are whole seconds, not milliseconds. With a lifetime of 3600, a token issued at
    // 1000 expires at 4600.
    const now = Math.floor(Date.now() / 1000);
    const exp = now + o.accessTokenTtlSec;
    // caller depends on three of these claims: role, sub and session_id. Dropping one makes /user
    // and /logout refuse the token.
    const access = await keys.sign({
      aud: 'authenticated',
      exp,
      iat: now,
      iss: `${serviceBase(c)}/auth/v1`,
      sub: user.id,
      email: user.email ?? '',
      phone: '',
      app_metadata: user.raw_app_meta_data,
      user_metadata: user.raw_user_meta_data,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: 'oauth', timestamp: now }],
      session_id: sessionId,
      is_anonymous: false,
    });
    return {
      access_token: access,
      token_type: 'bearer',
      expires_in: o.accessTokenTtlSec,
      expires_at: exp,
      refresh_token: refresh,
      user: userJson(user),
    };
  }

  /** The signed-in caller of /user and /logout, or the service's refusal. */
  async function caller(c: Context, db: HostedDb) {
    // A missing header is treated as an empty string, which cannot match, so it gets the 401
    // answer. The scheme name is matched in any letter case.
    const m = /^Bearer\s+(.+)$/i.exec(c.req.header('Authorization') ?? '');
    if (!m) return { error: authError(c, 401, 'no_authorization', 'This endpoint requires a Bearer token') };
    const v = await keys.verify(m[1]);
    // A correctly signed token is still refused if its role is not authenticated or it names no
    // user.
    if (!v.ok || v.claims.role !== 'authenticated' || typeof v.claims.sub !== 'string') {
      return { error: authError(c, 403, 'bad_jwt', v.ok ? 'invalid claim: missing sub claim' : `invalid JWT: ${v.reason}`) };
    }
    const sessionId = typeof v.claims.session_id === 'string' ? v.claims.session_id : '';
    // Looking the session up makes a sign-out take effect at once here, even though the access
    // token itself remains validly signed until it expires. The user id must match too.
    const s = await db.admin.query('select 1 from auth.sessions where id = $1 and user_id = $2', [sessionId, v.claims.sub]);
    if (s.rows.length === 0) return { error: authError(c, 403, 'session_not_found', 'Session from session_id claim in JWT does not exist') };
    return { userId: v.claims.sub, sessionId };
  }

  // Step 1 of the sign-in: the provider's page, here the simulated chooser.
  r.get('/authorize', (c) => {
    // Writes nothing to the database. The challenge, method and return address travel through the
    // chooser page and come back with the form.
    const q = new URL(c.req.url).searchParams;
    if (q.get('provider') !== 'google') return authError(c, 400, 'validation_failed', 'Unsupported provider: provider is not enabled');
    const challenge = q.get('code_challenge') ?? '';
    const method = (q.get('code_challenge_method') ?? '').toLowerCase();
    if (!challenge || (method !== 's256' && method !== 'plain')) {
      return authError(c, 400, 'validation_failed', 'PKCE flow requires code_challenge and code_challenge_method');
    }
    const own = new URL(c.req.url).origin;
    const wanted = q.get('redirect_to') ?? '';
    // An address that is not allowed does not fail the sign-in; it is replaced by the root of this
    // origin.
    const redirectTo = allowedRedirect(wanted, own, o.redirectAllowList) ? wanted : `${own}/`;
    c.header('Cache-Control', 'no-store');
    return c.html(chooserPage(serviceBase(c), { redirectTo, codeChallenge: challenge, codeChallengeMethod: method }));
  });

  // Step 2: the chosen account becomes (or already is) a user; back to the app with a code.
  r.post('/_sim/choose', async (c) => {
    const form = await c.req.parseBody();
    const field = (k: string) => (typeof form[k] === 'string' ? (form[k] as string) : '');
    const account = findAccount(field('account'));
    const own = new URL(c.req.url).origin;
    // Checked again because the form's values come from the browser and need not be those
    // /authorize put on the page.
    const redirectTo = allowedRedirect(field('redirect_to'), own, o.redirectAllowList) ? field('redirect_to') : `${own}/`;
    const method = field('code_challenge_method').toLowerCase();
    if (!account || !field('code_challenge') || (method !== 's256' && method !== 'plain')) {
      return authError(c, 400, 'validation_failed', 'unknown account or missing PKCE challenge');
    }
    const db = await getDb();
    const meta = accountMetadata(account, serviceBase(c));
    const app = { provider: 'google', providers: ['google'] };
    // The email decides whether this is a new user. On a repeat sign-in just the two timestamps
    // change, so the metadata stored the first time is kept, and returning id gives the row's id
    // in either case.
    const user = await db.admin.query<{ id: string }>(
      `insert into auth.users (email, raw_user_meta_data, raw_app_meta_data, last_sign_in_at)
       values ($1, $2, $3, now())
       on conflict (email) do update set last_sign_in_at = now(), updated_at = now()
       returning id`,
      [account.email, JSON.stringify(meta), JSON.stringify(app)],
    );
    // 16 random bytes, written as 32 hex characters. Storing the challenge beside the code ties
    // the exchange to the client that holds the matching verifier.
    const code = randomBytes(16).toString('hex');
    await db.admin.query(
      'insert into auth.flow_state (auth_code, user_id, code_challenge, code_challenge_method) values ($1, $2, $3, $4)',
      [code, user.rows[0].id, field('code_challenge'), method],
    );
    // Setting the parameter through URL keeps an existing query: a return address ending in ?tab=1
    // becomes ?tab=1&code=…, and an old code is replaced.
    const back = new URL(redirectTo);
    back.searchParams.set('code', code);
    // Status 303 makes the browser follow with a GET instead of posting the form again.
    return c.redirect(back.toString(), 303);
  });

  r.post('/token', async (c) => {
    const grant = new URL(c.req.url).searchParams.get('grant_type');
    // An unreadable or null body becomes an empty object, so it ends in the ordinary validation
    // errors below.
    const body = ((await c.req.json().catch(() => null)) ?? {}) as Record<string, unknown>;
    const db = await getDb();
    if (grant === 'pkce') {
      const code = typeof body.auth_code === 'string' ? body.auth_code : '';
      const verifier = typeof body.code_verifier === 'string' ? body.code_verifier : '';
      if (!code || !verifier) return authError(c, 400, 'validation_failed', 'invalid request: both auth code and code verifier should be non-empty');
      // A code is good for one exchange only.
      const flow = await db.admin.query<{ user_id: string; code_challenge: string; code_challenge_method: string; created_at: string }>(
        'delete from auth.flow_state where auth_code = $1 returning user_id, code_challenge, code_challenge_method, created_at',
        [code],
      );
      const f = flow.rows[0];
      // The row is already deleted by now, so an expired code or a wrong verifier uses the code up
      // as well, and the user has to start the sign-in again.
      if (!f || Date.now() - new Date(f.created_at).getTime() > CODE_LIFETIME_MS) {
        return authError(c, 404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
      }
      // The method was lowercased before it was stored, so comparing with s256 is enough. For
      // plain, the verifier itself must equal the challenge.
      const expected = f.code_challenge_method === 's256' ? s256(verifier) : verifier;
      if (expected !== f.code_challenge) return authError(c, 400, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
      const session = await issueSession(c, db, f.user_id, null);
      return session ? c.json(session) : authError(c, 404, 'user_not_found', 'User not found');
    }
    if (grant === 'refresh_token') {
      const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
      // The inner join means a token whose session was removed by a sign-out is reported as not
      // found, even if its own row were still there.
      const used = await db.admin.query<{ session_id: string; user_id: string; revoked: boolean }>(
        `select t.session_id, s.user_id, t.revoked from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id where t.token = $1`,
        [token],
      );
      const t = used.rows[0];
      if (!t) return authError(c, 400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      if (t.revoked) return authError(c, 400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
      // Refresh tokens rotate: the presented one is marked as revoked rather than deleted, so
      // using it later gets the distinct "already used" answer. The replacement belongs to the
      // same session.
      await db.admin.query('update auth.refresh_tokens set revoked = true where token = $1', [token]);
      const session = await issueSession(c, db, t.user_id, t.session_id);
      return session ? c.json(session) : authError(c, 404, 'user_not_found', 'User not found');
    }
    return authError(c, 400, 'validation_failed', 'unsupported_grant_type');
  });

  r.get('/user', async (c) => {
    const db = await getDb();
    const who = await caller(c, db);
    if ('error' in who) return who.error;
    // Reads the stored row instead of echoing the claims, so changes made since the token was
    // issued are visible.
    const u = await db.admin.query<UserRow>('select * from auth.users where id = $1', [who.userId]);
    return u.rows[0] ? c.json(userJson(u.rows[0])) : authError(c, 403, 'user_not_found', 'User from sub claim in JWT does not exist');
  });

  r.post('/logout', async (c) => {
    const db = await getDb();
    const who = await caller(c, db);
    if ('error' in who) return who.error;
    // local ends the caller's session, others ends the user's remaining ones, and anything else,
    // including a missing scope, ends all of the user's sessions. Deleting the session row is what
    // stops both caller and the refresh grant from accepting its tokens.
    const scope = new URL(c.req.url).searchParams.get('scope') ?? 'global';
    if (scope === 'local') await db.admin.query('delete from auth.sessions where id = $1', [who.sessionId]);
    else if (scope === 'others') await db.admin.query('delete from auth.sessions where user_id = $1 and id <> $2', [who.userId, who.sessionId]);
    else await db.admin.query('delete from auth.sessions where user_id = $1', [who.userId]);
    return c.body(null, 204);
  });

  return r;
}

export function avatarRoutes(): Hono {
  const r = new Hono();
  r.get('/:file', (c) => {
    // The suffix is optional, so lan.svg and lan find the same account.
    const a = findAccount(c.req.param('file').replace(/\.svg$/, ''));
    // An account without a colour has no picture and gets the same 404 as an unknown one, in line
    // with accountMetadata, which gives it no picture address.
    if (!a || !a.colour) return c.json({ error: 'not found' }, 404);
    c.header('Content-Type', 'image/svg+xml');
    c.header('Cache-Control', 'public, max-age=3600');
    return c.body(avatarSvg(a));
  });
  return r;
}
