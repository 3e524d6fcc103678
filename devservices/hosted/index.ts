// The simulated hosted account service, mounted at /sim/hosted: auth
// endpoints, the REST subset and real PostgreSQL (PGlite) with our migrations.
// Everything it answers is simulated; the chooser page says so.
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { withFaults, type FaultState } from '../faults.ts';
import { authRoutes, avatarRoutes } from './auth_routes.ts';
import { HostedDb } from './db.ts';
import { JwtKeys } from './jwt.ts';
import { restRoutes } from './rest_routes.ts';

export interface HostedSimOptions {
  /** Keep the database in this folder (default: in memory, HOSTED_SIM_DATA_DIR). */
  dataDir?: string;
  accessTokenTtlSec?: number;
  jwtSecret?: string;
}

export interface HostedSim {
  app: Hono;
  keys: JwtKeys;
  /** The database, opened on first use. */
  db: () => Promise<HostedDb>;
}

export function createHostedSim(faults: FaultState, o: HostedSimOptions = {}): HostedSim {
  const keys = new JwtKeys(o.jwtSecret);
  let opened: Promise<HostedDb> | null = null;
  const db = () => {
    opened ??= HostedDb.create(o.dataDir ?? (process.env.HOSTED_SIM_DATA_DIR || undefined));
    opened.catch(() => (opened = null));
    return opened;
  };
  const app = new Hono();
  app.use('*', cors({ origin: (origin) => origin, allowHeaders: ['apikey', 'Authorization', 'Content-Type', 'Prefer', 'Accept-Profile', 'Content-Profile', 'X-Client-Info', 'X-Supabase-Api-Version', 'X-Retry-Count'], exposeHeaders: ['Content-Range'] }));
  app.use('*', withFaults('hosted', faults));
  app.get('/', (c) => c.json({ simulated: true, service: 'hosted accounts (simulated)' }));
  app.route('/avatars', avatarRoutes());
  app.route(
    '/auth/v1',
    authRoutes(db, keys, {
      accessTokenTtlSec: o.accessTokenTtlSec ?? 3600,
      redirectAllowList: (process.env.HOSTED_SIM_REDIRECT_URLS ?? 'io.supabase.velmora://login-callback/').split(',').map((s) => s.trim()),
    }),
  );
  app.route('/rest/v1', restRoutes(db, keys));

  // Test and demo peek at one user's rows, by e-mail (the simulator's own, not the service's).
  app.get('/_sim/users/:email', async (c) => {
    const d = await db();
    const u = await d.admin.query<{ id: string }>('select id from auth.users where email = $1', [c.req.param('email')]);
    const id = u.rows[0]?.id ?? null;
    if (!id) return c.json({ user: null, profiles: 0, favorites: [], notifications: 0 });
    const count = async (sql: string) => Number((await d.admin.query<{ n: number }>(sql, [id])).rows[0].n);
    const favs = await d.admin.query<{ spot_key: string }>('select spot_key from public.favorites where user_id = $1 order by spot_key', [id]);
    return c.json({
      user: id,
      profiles: await count('select count(*)::int as n from public.profiles where id = $1'),
      favorites: favs.rows.map((r) => r.spot_key),
      notifications: await count('select count(*)::int as n from public.notifications where user_id = $1'),
    });
  });
  // Tests start from a clean account: the user and, through the foreign keys, all of theirs.
  app.delete('/_sim/users/:email', async (c) => {
    await (await db()).admin.query('delete from auth.users where email = $1', [c.req.param('email')]);
    return c.json({ ok: true });
  });
  return { app, keys, db };
}
