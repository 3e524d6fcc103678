// One small query interface over the two databases the push store runs on:
// PGlite in a data folder (the default, nothing to set up) or an external
// PostgreSQL when DATABASE_URL is set. Both take the same SQL and $n parameters.
import { mkdirSync } from 'node:fs';

export interface Sql {
  query<T extends Record<string, unknown> = Record<string, unknown>>(text: string, params?: unknown[]): Promise<{ rows: T[] }>;
  /** Several statements in one round trip, on one connection; no parameters. */
  exec(text: string): Promise<void>;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  /** PostgreSQL connection string; when absent the embedded database is used. */
  databaseUrl?: string;
  /** Folder of the embedded database; created on first start. Absent = in memory. */
  dataDir?: string;
}

export async function openPglite(dir?: string): Promise<Sql> {
  const { PGlite } = await import('@electric-sql/pglite');
  if (dir) mkdirSync(dir, { recursive: true });
  const db = await PGlite.create(dir);
  return {
    query: async <T,>(text: string, params: unknown[] = []) => ({ rows: (await db.query<T>(text, params)).rows }),
    exec: async (text: string) => void (await db.exec(text)),
    close: () => db.close(),
  } as Sql;
}

export async function openPostgres(url: string): Promise<Sql> {
  const { default: pg } = await import('pg');
  const pool = new pg.Pool({ connectionString: url, max: 8 });
  return {
    query: async (text: string, params: unknown[] = []) => ({ rows: (await pool.query(text, params)).rows }),
    exec: async (text: string) => void (await pool.query(text)),
    close: () => pool.end(),
  } as Sql;
}

export function openDatabase(options: DatabaseOptions): Promise<Sql> {
  return options.databaseUrl ? openPostgres(options.databaseUrl) : openPglite(options.dataDir);
}
