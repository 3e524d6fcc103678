// The REST subset of the hosted service (PostgREST's wire format) turned into
// SQL. Names are checked against the database's own catalogue and quoted;
// every value travels as a parameter. The database's grants and row-level
// security decide what a request may touch; nothing here checks ownership.
import type { PGlite, Transaction } from '@electric-sql/pglite';

/**
 * One table as the builders see it. A column missing from `columns` is refused before any SQL is
 * produced.
 */
export interface TableInfo {
  name: string;
  /** column → type name (udt_name) */
  columns: Map<string, string>;
  /**
   * In key order, and empty for a table without a primary key; `buildInsert` uses it as the
   * default conflict target.
   */
  primaryKey: string[];
}

/**
 * `argNames` is the list `buildRpc` checks against, and `returnsVoid` decides whether the call
 * yields a `body` column.
 */
export interface FunctionInfo {
  name: string;
  argNames: string[];
  returnsVoid: boolean;
}

/**
 * A snapshot taken by `loadSchema`; tables or functions created afterwards are unknown until it is
 * loaded again.
 */
export interface SchemaInfo {
  tables: Map<string, TableInfo>;
  functions: Map<string, FunctionInfo>;
}

export interface RestErrorBody {
  code: string;
  message: string;
  details: string | null;
  hint: string | null;
}

/**
 * Carries a complete answer, status and body, so whoever catches it needs no further mapping.
 */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly body: RestErrorBody,
  ) {
    super(body.message);
  }
}

/**
 * Only builds the error; the caller has to throw it.
 */
const badRequest = (code: string, message: string, details: string | null = null) =>
  new RestError(400, { code, message, details, hint: null });

/**
 * Reads the public schema in three queries and joins the results in memory. Only base tables are
 * listed, so views are not reachable by name.
 */
export async function loadSchema(db: PGlite): Promise<SchemaInfo> {
  const cols = await db.query<{ table_name: string; column_name: string; udt_name: string }>(`
    select c.table_name, c.column_name, c.udt_name
    from information_schema.columns c
    join information_schema.tables t on t.table_schema = c.table_schema and t.table_name = c.table_name
    where c.table_schema = 'public' and t.table_type = 'BASE TABLE'
    order by c.table_name, c.ordinal_position`);
  // Ordering by position inside the key keeps the columns of a composite key in their declared
  // order.
  const pks = await db.query<{ table_name: string; column_name: string }>(`
    select tc.table_name, kcu.column_name
    from information_schema.table_constraints tc
    join information_schema.key_column_usage kcu
      on kcu.constraint_name = tc.constraint_name and kcu.table_schema = tc.table_schema
    where tc.table_schema = 'public' and tc.constraint_type = 'PRIMARY KEY'
    order by tc.table_name, kcu.ordinal_position`);
  // Trigger functions and set-returning functions are left out. `proargnames` is null for a
  // function without named arguments and becomes an empty list below.
  const fns = await db.query<{ proname: string; args: string[] | null; ret: string }>(`
    select p.proname, p.proargnames as args, p.prorettype::regtype::text as ret
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where n.nspname = 'public' and p.prorettype <> 'trigger'::regtype and not p.proretset`);
  const tables = new Map<string, TableInfo>();
  for (const r of cols.rows) {
    let t = tables.get(r.table_name);
    // The first column row of a table creates its entry, and later rows add to the same one.
    if (!t) tables.set(r.table_name, (t = { name: r.table_name, columns: new Map(), primaryKey: [] }));
    t.columns.set(r.column_name, r.udt_name);
  }
  // Keys of tables that the first query did not list are skipped.
  for (const r of pks.rows) tables.get(r.table_name)?.primaryKey.push(r.column_name);
  const functions = new Map<string, FunctionInfo>();
  for (const r of fns.rows) functions.set(r.proname, { name: r.proname, argNames: r.args ?? [], returnsVoid: r.ret === 'void' });
  return { tables, functions };
}

/** A name as SQL: only a known name gets here, and it is quoted anyway. */
const ident = (name: string) => `"${name.replace(/"/g, '""')}"`;

export interface SqlQuery {
  text: string;
  params: unknown[];
}

/**
 * Collects values and hands out their placeholders. Numbers start at 1 and follow the order of the
 * `add` calls, so one statement must use one instance throughout: a second would start again at
 * $1.
 */
class Params {
  readonly values: unknown[] = [];
  add(v: unknown): string {
    this.values.push(v);
    return `$${this.values.length}`;
  }
}

/**
 * The gate for column names taken from a request: an unknown name throws 42703, a known one comes
 * back quoted.
 */
function column(table: TableInfo, name: string): string {
  if (!table.columns.has(name)) {
    throw badRequest('42703', `column ${table.name}.${name} does not exist`);
  }
  return ident(name);
}

/**
 * Query keys that steer the request; any other key is read as a column filter.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);
const COMPARISONS: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };

/**
 * Turns "spot_key, name" into two quoted columns. A missing or blank list means all columns, and
 * one unknown name refuses the whole request.
 */
function selectList(table: TableInfo, select: string | null): string {
  const raw = (select ?? '*').trim();
  if (raw === '' || raw === '*') return '*';
  return raw
    .split(',')
    .map((c) => column(table, c.trim()))
    .join(', ');
}

/**
 * Each remaining parameter becomes one condition, and all are joined with `and`: `user_id=eq.abc`
 * gives "user_id" = $1 with abc as the parameter. A repeated key adds a second condition, which
 * allows ranges such as `lat=gte.10` with `lat=lt.12`.
 */
function whereClause(table: TableInfo, query: URLSearchParams, p: Params): string {
  const parts: string[] = [];
  for (const [key, raw] of query) {
    if (RESERVED.has(key)) continue;
    const col = column(table, key);
    // Splits at the first dot only, because values may contain dots: `eq.11.9000_108.4000` gives
    // the operator eq and the value 11.9000_108.4000.
    const dot = raw.indexOf('.');
    const op = dot < 0 ? raw : raw.slice(0, dot);
    const value = dot < 0 ? '' : raw.slice(dot + 1);
    if (op in COMPARISONS) {
      parts.push(`${col} ${COMPARISONS[op]} ${p.add(value)}`);
    } else if (op === 'is' && ['null', 'true', 'false'].includes(value.toLowerCase())) {
      // SQL takes a keyword and not a parameter after `is`; the text is one of the three words
      // checked above.
      parts.push(`${col} is ${value.toLowerCase()}`);
    } else {
      throw badRequest('PGRST100', `"failed to parse filter (${raw})" (line 1, column 1)`);
    }
  }
  // Without filters there is no `where` at all, so an update or delete then applies to every row
  // the database lets the role touch.
  return parts.length ? ` where ${parts.join(' and ')}` : '';
}

/**
 * `spot_key.desc.nullslast` becomes "spot_key" desc nulls last. Modifiers are written in the order
 * they arrive.
 */
function orderClause(table: TableInfo, order: string | null): string {
  if (!order) return '';
  const terms = order.split(',').map((term) => {
    const [name, ...mods] = term.trim().split('.');
    let sql = column(table, name);
    for (const m of mods) {
      if (m === 'asc' || m === 'desc') sql += ` ${m}`;
      else if (m === 'nullsfirst') sql += ' nulls first';
      else if (m === 'nullslast') sql += ' nulls last';
      else throw badRequest('PGRST100', `"failed to parse order (${order})" (line 1, column 1)`);
    }
    return sql;
  });
  return ` order by ${terms.join(', ')}`;
}

/**
 * Only one to nine digits pass, so the number can be written into the SQL directly. An absent
 * value adds nothing, while an empty or negative one is refused.
 */
function count(name: string, raw: string | null): string {
  if (raw === null) return '';
  if (!/^\d{1,9}$/.test(raw)) throw badRequest('PGRST100', `"failed to parse ${name} (${raw})" (line 1, column 1)`);
  return ` ${name} ${Number(raw)}`;
}

/** The rows as one JSON array, formatted by the database as the service does. */
const asJsonArray = (inner: string) => `select coalesce(json_agg(_r), '[]'::json) as body from (${inner}) _r`;

/**
 * The clauses are joined in the order SQL demands. Only the filters add parameters; sorting and
 * paging are written as text.
 */
export function buildSelect(table: TableInfo, query: URLSearchParams): SqlQuery {
  const p = new Params();
  const inner =
    `select ${selectList(table, query.get('select'))} from public.${ident(table.name)}` +
    whereClause(table, query, p) +
    orderClause(table, query.get('order')) +
    count('limit', query.get('limit')) +
    count('offset', query.get('offset'));
  return { text: asJsonArray(inner), params: p.values };
}

/**
 * Prepares a JSON value for a text parameter, which the database converts to the column's type: 3
 * is sent as "3".
 */
function paramValue(type: string | undefined, v: unknown): unknown {
  // Comes before the JSON case, so a null sent for a json column is stored as SQL null and not as
  // the JSON value null.
  if (v === null || v === undefined) return null;
  // Plain strings need this too: the text abc must arrive with its quotes to be valid JSON.
  if (type === 'json' || type === 'jsonb') return JSON.stringify(v);
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/**
 * Null means the parameter was absent, which lets callers fall back with `??`. Surrounding double
 * quotes are removed, since `column` and `ident` work with bare names.
 */
function parseColumnsParam(raw: string | null): string[] | null {
  if (raw === null) return null;
  return raw.split(',').map((c) => c.trim().replace(/^"(.*)"$/, '$1'));
}

export interface WriteOptions {
  /** Prefer: resolution=merge-duplicates / ignore-duplicates */
  resolution: 'merge' | 'ignore' | null;
  /** Prefer: missing=default */
  missingDefault: boolean;
  /** Prefer: return=representation */
  returnRows: boolean;
}

/** Wraps a data-changing statement so that it answers with its rows as JSON when asked to. */
function withReturning(table: TableInfo, statement: string, query: URLSearchParams, returnRows: boolean): string {
  if (!returnRows) return statement;
  // The statement returns all columns to `_w`, and the outer select narrows them to the requested
  // list. Filters are not applied again, so an updated row that no longer matches is still
  // returned.
  return `with _w as (${statement} returning *) ${asJsonArray(`select ${selectList(table, query.get('select'))} from _w`)}`;
}

/**
 * Writes all rows in one statement, so they succeed or fail together. A single object is treated
 * as a list of one; an empty list or an entry that is not an object is refused.
 */
export function buildInsert(table: TableInfo, query: URLSearchParams, body: unknown, o: WriteOptions): SqlQuery {
  const rows = Array.isArray(body) ? body : [body];
  if (rows.length === 0 || rows.some((r) => r === null || typeof r !== 'object' || Array.isArray(r))) {
    throw badRequest('PGRST102', 'All object keys must match');
  }
  const objects = rows as Record<string, unknown>[];
  // Without a `columns` parameter, the columns are the union of all row keys in first-seen order:
  // rows {a:1} and {b:2} give a and b.
  const names = parseColumnsParam(query.get('columns')) ?? [...new Set(objects.flatMap((r) => Object.keys(r)))];
  if (names.length === 0) throw badRequest('PGRST102', 'Empty or invalid json');
  const cols = names.map((n) => column(table, n));
  const p = new Params();
  // Each row must fill every column. For the rows {a:1} and {b:2} this gives ($1, null), (null,
  // $2), with `default` in place of null when `missingDefault` is set.
  const values = objects.map(
    (r) =>
      `(${names
        .map((n) => (n in r ? p.add(paramValue(table.columns.get(n), r[n])) : o.missingDefault ? 'default' : 'null'))
        .join(', ')})`,
  );
  let sql = `insert into public.${ident(table.name)} (${cols.join(', ')}) values ${values.join(', ')}`;
  if (o.resolution) {
    // An explicit `on_conflict` wins over the primary key.
    const target = parseColumnsParam(query.get('on_conflict')) ?? table.primaryKey;
    if (target.length === 0) throw badRequest('PGRST204', `table ${table.name} has no key to resolve duplicates on`);
    const targetSql = target.map((n) => column(table, n)).join(', ');
    // The conflict columns already match, so they are left out of the update.
    const updates = names.filter((n) => !target.includes(n)).map((n) => `${ident(n)} = excluded.${ident(n)}`);
    // If only conflict columns were sent, a merge has nothing to set; an empty `set` would be
    // invalid SQL, so it becomes `do nothing`.
    sql +=
      o.resolution === 'merge' && updates.length
        ? ` on conflict (${targetSql}) do update set ${updates.join(', ')}`
        : ` on conflict (${targetSql}) do nothing`;
  }
  return { text: withReturning(table, sql, query, o.returnRows), params: p.values };
}

export function buildUpdate(table: TableInfo, query: URLSearchParams, body: unknown, o: WriteOptions): SqlQuery {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw badRequest('PGRST102', 'Empty or invalid json');
  const p = new Params();
  // Must run before `whereClause`, which carries on numbering in the same `p`: a body with only a
  // name and a filter on user_id give name = $1 and user_id = $2.
  const sets = Object.entries(body as Record<string, unknown>).map(
    ([n, v]) => `${column(table, n)} = ${p.add(paramValue(table.columns.get(n), v))}`,
  );
  if (sets.length === 0) throw badRequest('PGRST102', 'Empty or invalid json');
  const sql = `update public.${ident(table.name)} set ${sets.join(', ')}${whereClause(table, query, p)}`;
  return { text: withReturning(table, sql, query, o.returnRows), params: p.values };
}

/**
 * Takes no body; with `returnRows` the answer holds the rows as they were before removal.
 */
export function buildDelete(table: TableInfo, query: URLSearchParams, o: WriteOptions): SqlQuery {
  const p = new Params();
  const sql = `delete from public.${ident(table.name)}${whereClause(table, query, p)}`;
  return { text: withReturning(table, sql, query, o.returnRows), params: p.values };
}

/**
 * Missing arguments count as an empty object; a list or a plain value is refused.
 */
export function buildRpc(fn: FunctionInfo, args: unknown): SqlQuery {
  if (args !== null && args !== undefined && (typeof args !== 'object' || Array.isArray(args))) {
    throw badRequest('PGRST102', 'Empty or invalid json');
  }
  const p = new Params();
  // Arguments are passed by name, so their order in the JSON does not matter. One unknown name
  // gives a 404, as if no such function existed.
  const named = Object.entries((args ?? {}) as Record<string, unknown>).map(([n, v]) => {
    if (!fn.argNames.includes(n)) {
      throw new RestError(404, {
        code: 'PGRST202',
        message: `Could not find the function public.${fn.name}(${Object.keys(args as object).join(', ')}) in the schema cache`,
        details: null,
        hint: null,
      });
    }
    // No type is known here, so objects are sent as JSON text and strings go through without added
    // quotes.
    return `${ident(n)} => ${p.add(paramValue(undefined, v))}`;
  });
  const call = `public.${ident(fn.name)}(${named.join(', ')})`;
  // A void function has nothing to convert, so its result has no `body` column and the caller must
  // allow for that.
  return { text: fn.returnsVoid ? `select ${call}` : `select to_json(${call}) as body`, params: p.values };
}

/** How the service answers a database error. */
export function restErrorFromDb(e: unknown, anonymous: boolean): RestError {
  const err = e as { code?: string; message?: string; detail?: string; hint?: string };
  // Errors without a code, such as a plain JavaScript exception, count as internal and end up as
  // 500.
  const code = err.code ?? 'XX000';
  let status = 500;
  // A missing privilege means 401 for an anonymous caller, who could still sign in, and 403 for a
  // known user. The order of the tests matters: 23505 and 23503 must be caught as 409 before the
  // general 23 prefix turns them into 400.
  if (code === '42501') status = anonymous ? 401 : 403;
  else if (code === '23505' || code === '23503') status = 409;
  else if (code === '42P01' || code === '42883') status = 404;
  else if (code.startsWith('22') || code.startsWith('23') || code === 'P0001' || code === '42703') status = 400;
  return new RestError(status, { code, message: err.message ?? 'database error', details: err.detail ?? null, hint: err.hint ?? null });
}

export type Tx = Transaction;
