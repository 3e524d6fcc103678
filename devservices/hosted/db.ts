// Real PostgreSQL (PGlite) behind the hosted-service stand-in: the auth shim,
// then our migrations, then every API request as the role its token gives.
import { PGlite, type Transaction } from '@electric-sql/pglite';
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

const MIGRATIONS_DIR = fileURLToPath(new URL('../../supabase/migrations', import.meta.url));
const SHIM_FILE = fileURLToPath(new URL('./auth_shim.sql', import.meta.url));

/** The claims of a verified token, as the service sets them for the database. */
export interface DbClaims {
  role: ApiRole;
  sub?: string;
  [key: string]: unknown;
}

export const API_ROLES = ['anon', 'authenticated'] as const;
export type ApiRole = (typeof API_ROLES)[number];

export function isApiRole(v: unknown): v is ApiRole {
  return typeof v === 'string' && (API_ROLES as readonly string[]).includes(v);
}

export type Tx = Transaction;

export class HostedDb {
  /** The superuser connection: the auth service's own work, never an API request. */
  readonly admin: PGlite;

  private constructor(pg: PGlite) {
    this.admin = pg;
  }

  /** Opens the database (in memory, or kept in `dataDir`) and brings the schema up to date. */
  static async create(dataDir?: string): Promise<HostedDb> {
    const pg = dataDir ? await PGlite.create(dataDir) : await PGlite.create();
    const db = new HostedDb(pg);
    await db._migrate();
    return db;
  }

  private async _migrate(): Promise<void> {
    const hasAuth = await this.admin.query<{ r: string | null }>(`select to_regclass('auth.users')::text as r`);
    if (!hasAuth.rows[0]?.r) await this.admin.exec(readFileSync(SHIM_FILE, 'utf8'));
    await this.admin.exec(`
      create schema if not exists supabase_migrations;
      create table if not exists supabase_migrations.schema_migrations (version text primary key, applied_at timestamptz not null default now());
    `);
    const done = new Set(
      (await this.admin.query<{ version: string }>('select version from supabase_migrations.schema_migrations')).rows.map((r) => r.version),
    );
    for (const file of migrationFiles()) {
      const version = file.split('_')[0];
      if (done.has(version)) continue;
      const sql = readFileSync(join(MIGRATIONS_DIR, file), 'utf8');
      await this.admin.transaction(async (tx) => {
        await tx.exec(sql);
        await tx.query('insert into supabase_migrations.schema_migrations (version) values ($1)', [version]);
      });
    }
  }

  /**
   * Runs `fn` in one transaction as the token's role with its claims set, so
   * the grants and row-level security decide what it may do.
   */
  asRole<T>(claims: DbClaims, fn: (tx: Tx) => Promise<T>): Promise<T> {
    if (!isApiRole(claims.role)) return Promise.reject(new Error(`role not allowed: ${String(claims.role)}`));
    return this.admin.transaction(async (tx) => {
      await tx.query(
        `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true),
                set_config('request.jwt.claim.role', $3, true), set_config('role', $3, true)`,
        [JSON.stringify(claims), claims.sub ?? '', claims.role],
      );
      return fn(tx);
    });
  }

  close(): Promise<void> {
    return this.admin.close();
  }
}

export function migrationFiles(): string[] {
  return readdirSync(MIGRATIONS_DIR)
    .filter((f) => /^\d+_.+\.sql$/.test(f))
    .sort();
}
