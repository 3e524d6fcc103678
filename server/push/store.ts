// The backend's push store: subscriptions with the device's last known
// position and its rain-alert memory, and the claimed rounds that let several
// backend instances on one database send each digest and alert once.
import type { Sql } from './sql.ts';

export interface PushSubscriptionRecord {
  endpoint: string;
  p256dh: string;
  auth: string;
  lat: number | null;
  lng: number | null;
  rainLastType: string | null;
  rainLastAt: number | null;
}

const SCHEMA = `
create table if not exists push_subscriptions (
  endpoint text primary key,
  p256dh text not null,
  auth text not null,
  lat double precision,
  lng double precision,
  rain_last_type text,
  rain_last_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create table if not exists push_rounds (
  round_key text primary key,
  instance text not null,
  claimed_at timestamptz not null default now()
);
`;

interface Row extends Record<string, unknown> {
  endpoint: string;
  p256dh: string;
  auth: string;
  lat: number | null;
  lng: number | null;
  rain_last_type: string | null;
  rain_last_at: Date | string | null;
}

const toRecord = (r: Row): PushSubscriptionRecord => ({
  endpoint: r.endpoint,
  p256dh: r.p256dh,
  auth: r.auth,
  lat: r.lat === null ? null : Number(r.lat),
  lng: r.lng === null ? null : Number(r.lng),
  rainLastType: r.rain_last_type,
  rainLastAt: r.rain_last_at === null ? null : new Date(r.rain_last_at).getTime(),
});

export class PushStore {
  constructor(readonly sql: Sql) {}

  /** Instances starting together take turns: concurrent "create table if not exists" can collide. */
  async migrate(): Promise<void> {
    await this.sql.exec(`begin; select pg_advisory_xact_lock(716016); ${SCHEMA} commit;`);
  }

  /** Stores or refreshes a subscription; a new position replaces the old one, no position keeps it. */
  async upsert(s: { endpoint: string; p256dh: string; auth: string; lat?: number | null; lng?: number | null }): Promise<void> {
    const hasPos = typeof s.lat === 'number' && typeof s.lng === 'number';
    await this.sql.query(
      `insert into push_subscriptions (endpoint, p256dh, auth, lat, lng) values ($1, $2, $3, $4, $5)
       on conflict (endpoint) do update set p256dh = excluded.p256dh, auth = excluded.auth,
         lat = case when $6 then excluded.lat else push_subscriptions.lat end,
         lng = case when $6 then excluded.lng else push_subscriptions.lng end,
         updated_at = now()`,
      [s.endpoint, s.p256dh, s.auth, hasPos ? s.lat : null, hasPos ? s.lng : null, hasPos],
    );
  }

  async remove(endpoint: string): Promise<boolean> {
    const r = await this.sql.query('delete from push_subscriptions where endpoint = $1 returning endpoint', [endpoint]);
    return r.rows.length > 0;
  }

  async all(): Promise<PushSubscriptionRecord[]> {
    const r = await this.sql.query<Row>('select * from push_subscriptions order by created_at, endpoint');
    return r.rows.map(toRecord);
  }

  async withPosition(): Promise<PushSubscriptionRecord[]> {
    const r = await this.sql.query<Row>('select * from push_subscriptions where lat is not null and lng is not null order by endpoint');
    return r.rows.map(toRecord);
  }

  async get(endpoint: string): Promise<PushSubscriptionRecord | null> {
    const r = await this.sql.query<Row>('select * from push_subscriptions where endpoint = $1', [endpoint]);
    return r.rows[0] ? toRecord(r.rows[0]) : null;
  }

  async setRainState(endpoint: string, kind: string, atMs: number): Promise<void> {
    await this.setRainStates([endpoint], kind, atMs);
  }

  /** One statement for all the alerts of a kind in a round. */
  async setRainStates(endpoints: readonly string[], kind: string, atMs: number): Promise<void> {
    if (endpoints.length === 0) return;
    await this.sql.query('update push_subscriptions set rain_last_type = $2, rain_last_at = $3 where endpoint = any($1::text[])', [endpoints, kind, new Date(atMs).toISOString()]);
  }

  /**
   * Claims a round for this instance. Exactly one caller across all
   * instances gets true for a key; the others skip the round.
   */
  async claimRound(key: string, instance: string): Promise<boolean> {
    const r = await this.sql.query('insert into push_rounds (round_key, instance) values ($1, $2) on conflict (round_key) do nothing returning round_key', [key, instance]);
    return r.rows.length === 1;
  }

  /** Old claims are only history; keep a week of them. */
  async pruneRounds(beforeMs: number): Promise<void> {
    await this.sql.query('delete from push_rounds where claimed_at < $1', [new Date(beforeMs).toISOString()]);
  }
}
