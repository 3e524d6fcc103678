// /rest/v1: each request verified, then run in one transaction as the token's
// role with its claims set, so the grants and row-level security decide.
import { Hono, type Context } from 'hono';
import type { DbClaims, HostedDb } from './db.ts';
import { isApiRole } from './db.ts';
import type { JwtKeys } from './jwt.ts';
import {
  RestError,
  buildDelete,
  buildInsert,
  buildRpc,
  buildSelect,
  buildUpdate,
  loadSchema,
  restErrorFromDb,
  type SchemaInfo,
  type SqlQuery,
  type WriteOptions,
} from './rest_query.ts';

/**
 * The cast to 400 only satisfies the status type c.json expects; the status sent is the one the
 * error carries, such as 401, 404 or 406.
 */
const restError = (c: Context, e: RestError) => c.json(e.body, e.status as 400);

const unauthorized = (code: string, message: string) => new RestError(401, { code, message, details: null, hint: null });

/**
 * The claims a request acts with: the gateway wants the project's API key,
 * the database the bearer token (or the key itself when there is none).
 */
export async function requestClaims(c: Context, keys: JwtKeys): Promise<DbClaims> {
  const apikey = c.req.header('apikey');
  const bearer = /^Bearer\s+(.+)$/i.exec(c.req.header('Authorization') ?? '')?.[1];
  if (!apikey && !bearer) throw unauthorized('PGRST000', 'No API key found in request');
  // A key that is sent must verify even when a bearer token is present, so a valid token does not
  // make up for a bad key.
  if (apikey && !(await keys.verify(apikey)).ok) throw unauthorized('PGRST301', 'Invalid API key');
  // The bearer token wins over the key. With no bearer, the key's own claims are used, so an
  // anonymous call acts with the role written in the key.
  const v = await keys.verify(bearer ?? apikey ?? '');
  if (!v.ok) throw v.expired ? unauthorized('PGRST303', 'JWT expired') : unauthorized('PGRST301', `JWSError ${v.reason}`);
  const role = v.claims.role;
  if (!isApiRole(role)) throw unauthorized('PGRST301', `role "${String(role)}" is not allowed`);
  return { ...(v.claims as Record<string, unknown>), role };
}

function writeOptions(c: Context): WriteOptions {
  // Tokens are compared whole after trimming: "return=representation, missing=default" sets
  // returnRows and missingDefault and leaves resolution null. If both resolutions are sent, merge
  // wins.
  const prefer = (c.req.header('Prefer') ?? '').split(',').map((p) => p.trim());
  return {
    resolution: prefer.includes('resolution=merge-duplicates') ? 'merge' : prefer.includes('resolution=ignore-duplicates') ? 'ignore' : null,
    missingDefault: prefer.includes('missing=default'),
    returnRows: prefer.includes('return=representation'),
  };
}

const wantsObject = (c: Context) => (c.req.header('Accept') ?? '').includes('application/vnd.pgrst.object+json');

export function restRoutes(getDb: () => Promise<HostedDb>, keys: JwtKeys): Hono {
  const r = new Hono();
  // Holds the promise rather than its result, so requests that arrive during the first load share
  // one read of the schema. Tables or functions added after that load are not seen by these
  // routes.
  let schema: Promise<SchemaInfo> | null = null;
  const getSchema = async () => (schema ??= getDb().then((db) => loadSchema(db.admin)));

  /** Runs one statement as the caller and answers in the service's shape. */
  async function run(c: Context, build: (s: SchemaInfo) => SqlQuery, reply: 'rows' | 'written' | 'rpc', voidRpc = false, writes?: WriteOptions) {
    let claims: DbClaims;
    let q: SqlQuery;
    try {
      // Claims are checked before the statement is built, so a caller with a bad token gets 401
      // and does not learn whether the table exists.
      claims = await requestClaims(c, keys);
      q = build(await getSchema());
    } catch (e) {
      if (e instanceof RestError) return restError(c, e);
      throw e;
    }
    const db = await getDb();
    let result: { body?: unknown }[];
    try {
      result = (await db.asRole(claims, (tx) => tx.query<{ body?: unknown }>(q.text, q.params))).rows;
    } catch (e) {
      return restError(c, restErrorFromDb(e, claims.role === 'anon'));
    }
    // Only the body column of the first row is read, so a builder has to put its whole answer
    // there; the routes for tables expect an array in it.
    const body = result[0]?.body;
    if (reply === 'rpc') return voidRpc ? c.body(null, 204) : c.json(body ?? null);
    if (reply === 'written' && !writes?.returnRows) return c.body(null, c.req.method === 'POST' ? 201 : 204);
    const rows = (body ?? []) as unknown[];
    if (wantsObject(c)) {
      // Zero rows are refused as well as two or more: the single-object form answers 406 unless
      // the array holds exactly one element.
      if (rows.length !== 1) {
        return c.json(
          { code: 'PGRST116', message: 'JSON object requested, multiple (or no) rows returned', details: `The result contains ${rows.length} rows`, hint: null },
          406,
        );
      }
      return c.json(rows[0], reply === 'written' && c.req.method === 'POST' ? 201 : 200);
    }
    return c.json(rows, reply === 'written' && c.req.method === 'POST' ? 201 : 200);
  }

  const tableOf = (s: SchemaInfo, name: string) => {
    const t = s.tables.get(name);
    if (!t) throw new RestError(404, { code: 'PGRST205', message: `Could not find the table 'public.${name}' in the schema cache`, details: null, hint: null });
    return t;
  };
  const query = (c: Context) => new URL(c.req.url).searchParams;
  /** The request's JSON; a bad body is the service's 400, raised where `run` answers it. */
  const parseJson = (text: string): unknown => {
    // A blank body counts as an empty object, which lets a function without arguments be called
    // with no body.
    if (text.trim() === '') return {};
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new RestError(400, { code: 'PGRST102', message: 'Empty or invalid json', details: null, hint: null });
    }
  };

  r.post('/rpc/:fn', async (c) => {
    // The body is read here because the build callback is synchronous and cannot await it. Parsing
    // waits until the callback runs, inside the try block of run.
    const text = await c.req.text();
    const fn = (await getSchema()).functions.get(c.req.param('fn'));
    return run(
      c,
      () => {
        // The lookup is done earlier because returnsVoid is needed as an argument, but a missing
        // function is reported only here, after the token check and where run turns the error into
        // a 404.
        if (!fn) throw new RestError(404, { code: 'PGRST202', message: `Could not find the function public.${c.req.param('fn')} in the schema cache`, details: null, hint: null });
        return buildRpc(fn, parseJson(text));
      },
      'rpc',
      fn?.returnsVoid ?? false,
    );
  });

  r.get('/:table', (c) => run(c, (s) => buildSelect(tableOf(s, c.req.param('table')), query(c)), 'rows'));

  r.post('/:table', async (c) => {
    const text = await c.req.text();
    const o = writeOptions(c);
    return run(c, (s) => buildInsert(tableOf(s, c.req.param('table')), query(c), parseJson(text), o), 'written', false, o);
  });

  r.patch('/:table', async (c) => {
    const text = await c.req.text();
    const o = writeOptions(c);
    return run(c, (s) => buildUpdate(tableOf(s, c.req.param('table')), query(c), parseJson(text), o), 'written', false, o);
  });

  r.delete('/:table', (c) => {
    const o = writeOptions(c);
    return run(c, (s) => buildDelete(tableOf(s, c.req.param('table')), query(c), o), 'written', false, o);
  });

  return r;
}
