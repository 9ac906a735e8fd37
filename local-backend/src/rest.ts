/*
 * Serves table and function requests in the manner of PostgREST by turning URL, headers and JSON
 * body into SQL. handleRest picks the table or the function path from the URL segments, and both
 * parse the request before they open a transaction. Inside it they look names up in the catalog,
 * then set the caller's role, then run SQL that Postgres itself aggregates into JSON text. Names
 * enter the SQL quoted, after a check against the catalog where they refer to existing columns,
 * while filter and payload values are collected in Params as bind values. The response is written
 * after the transaction callback has returned, and errors from either path end in the catch of
 * handleRest.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { quoteIdent, type Catalog, type DbFunction, type Relation } from './catalog';
import type { BackendConfig } from './config';
import { isPgError, type Database, type SqlClient } from './database';
import { BodyTooLarge, header, headersJson, readBody, send, sendJson } from './http';
import type { Identity } from './identity';
import { logFailure } from './log';
import {
  ApiError,
  checkAffected,
  checkPrefer,
  conditionColumns,
  isLogicTree,
  isName,
  parseCount,
  parseFilter,
  parseLogicTree,
  parseNameList,
  parseAccept,
  parseOrder,
  parsePrefer,
  parseSelect,
  pgrstError,
  stripNulls,
  type Condition,
  type Filter,
  type OrderTerm,
  type Prefer,
  type SelectList,
} from './rest-grammar';

/**
 * Query keys that steer the request and so never become filters. On a GET function call they are
 * not taken as arguments either, so an argument named `limit` can only be passed by POST.
 */
const RESERVED = new Set([
  'select',
  'order',
  'limit',
  'offset',
  'on_conflict',
  'columns',
  'apikey',
]);
const OBJECT_MEDIA = 'application/vnd.pgrst.object+json';

/** HTTP status for a database error, as PostgREST maps SQLSTATE classes. */
export function statusForSqlState(code: string, role: string): number {
  // "PTnnn" is how a function asks for HTTP status nnn.
  if (/^PT[1-5]\d\d$/.test(code)) return Number(code.slice(2));
  // The same denial means two things: an anonymous caller may still sign in, hence 401, while a
  // known role gets 403. The 401 also makes apiErrorFromDatabase add the `www-authenticate`
  // header.
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '23505' || code === '23503') return 409;
  if (code === 'P0001') return 400;
  if (code === '42P01' || code === '42883') return 404;
  if (code === '25006') return 405;
  if (code === '57P01') return 503;
  // The class tests must stay below the exact codes, which are exceptions to them. 57P01 has
  // already returned 503 while 57014 falls to class 57 and gives 500; likewise P0001 gives 400 but
  // P0002 gives 500.
  const cls = code.slice(0, 2);
  if (cls === '08' || cls === '53') return 503;
  if (
    [
      '09',
      '25',
      '2D',
      '38',
      '39',
      '3B',
      '40',
      '54',
      '55',
      '57',
      '58',
      'F0',
      'HV',
      'P0',
      'XX',
    ].includes(cls)
  )
    return 500;
  if (cls === '0L' || cls === '0P' || cls === '28') return 403;
  // What remains is blamed on the request, for example 22P02 when a filter value such as `abc`
  // cannot be cast to an integer column.
  return 400;
}

/**
 * Database errors keep their own code, message, detail and hint, so a client sees what Postgres
 * reported. ApiErrors pass through unchanged. Anything else is logged here and reaches the client
 * only as a generic 500.
 */
export function apiErrorFromDatabase(error: unknown, role: string): ApiError {
  if (isPgError(error)) {
    const code = error.code as string;
    const status = statusForSqlState(code, role);
    return new ApiError(
      status,
      { code, details: error.detail ?? null, hint: error.hint ?? null, message: error.message },
      status === 401 ? { 'www-authenticate': 'Bearer' } : {},
    );
  }
  if (error instanceof ApiError) return error;
  logFailure('unexpected error', error);
  return pgrstError(500, 'PGRST000', 'Unexpected server error');
}

/** Sets the role and the request settings for the rest of the transaction, as PostgREST does. */
export async function setRequestContext(
  client: SqlClient,
  identity: Identity,
  req: IncomingMessage,
  path: string,
): Promise<void> {
  // The third argument `true` limits each setting to the current transaction, so this must run on
  // the same client and inside the same transaction as the statements it is meant for, and nothing
  // stays behind on the connection. `role` is spread last into the claims so that it overrides a
  // `role` claim the token may carry.
  await client.query(
    `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
            set_config('request.method', $3, true), set_config('request.path', $4, true),
            set_config('request.headers', $5, true)`,
    [
      identity.role,
      JSON.stringify({ ...identity.claims, role: identity.role }),
      req.method ?? 'GET',
      path,
      headersJson(req),
    ],
  );
}

/**
 * Carries the row count out of the transaction callback as an exception. handleRest catches this
 * type by itself and turns it into the 406 answer of singleError.
 */
class SingleObjectMismatch extends Error {
  constructor(readonly count: number) {
    super('single object mismatch');
  }
}

function singleError(count: number): ApiError {
  return pgrstError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${count} rows`,
  );
}

type RestContext = {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  config: BackendConfig;
  db: Database;
  catalog: Catalog;
  identity: Identity;
};

/**
 * Bind values of one statement. `add` stores a value and returns its placeholder, so the third
 * call returns `$3`, and the text may use placeholders in any order. `list` is the live array, to
 * be sent with the SQL whose placeholders this same instance numbered; a second statement needs
 * its own instance, because numbering starts at `$1`.
 */
class Params {
  private readonly values: unknown[] = [];
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
  get list(): unknown[] {
    return this.values;
  }
}

function unknownColumn(rel: Relation, column: string): ApiError {
  return pgrstError(400, '42703', `column ${rel.name}.${column} does not exist`);
}

/**
 * Returns the column's type as the catalog spells it, which singleFilterSql puts into a cast.
 * Callers that ignore the result use it for the exception: a name missing from the relation stops
 * here with 42703 instead of reaching the SQL.
 */
function checkColumn(rel: Relation, column: string): string {
  if (!rel.columns.has(column)) throw unknownColumn(rel, column);
  return rel.columns.get(column) as string;
}

/**
 * The source column has to exist in the relation, but the alias is a new name and is only quoted.
 * An item `name` with alias `label` becomes `"name" as "label"`.
 */
function selectSql(rel: Relation, list: SelectList): string {
  if (list === '*') return '*';
  return list
    .map((item) => {
      checkColumn(rel, item.column);
      return item.alias
        ? `${quoteIdent(item.column)} as ${quoteIdent(item.alias)}`
        : quoteIdent(item.column);
    })
    .join(', ');
}

/**
 * Walks a logic tree depth first and adds values to `params` on the way. An `or` over `a.eq.1` and
 * `b.is.null` yields `("a" = cast($1::text as integer) or "b" is null)` for an integer column. The
 * parentheses are needed because filterSql joins the conditions with `and`, which binds tighter
 * than `or`, and because a leading `not` must cover the whole group.
 */
function conditionSql(rel: Relation, c: Condition, params: Params): string {
  if (isLogicTree(c)) {
    const parts = c.children.map((child) => conditionSql(rel, child, params));
    const tree = `(${parts.join(c.op === 'and' ? ' and ' : ' or ')})`;
    return c.negated ? `not ${tree}` : tree;
  }
  return singleFilterSql(rel, c, params);
}

/**
 * Top-level conditions are all required. Without any, the result is an empty string, so the
 * statement it is appended to has no `where` and covers the whole table.
 */
function filterSql(rel: Relation, filters: Condition[], params: Params): string {
  const parts = filters.map((c) => conditionSql(rel, c, params));
  return parts.length ? ` where ${parts.join(' and ')}` : '';
}

function singleFilterSql(rel: Relation, f: Filter, params: Params): string {
  {
    const type = checkColumn(rel, f.column);
    const col = quoteIdent(f.column);
    // Values travel as text and Postgres converts them to the column's type, so no type knowledge
    // is needed here. For an integer `id`, `id=eq.5` becomes `"id" = cast($1::text as integer)`
    // with `'5'` bound.
    const typed = (value: string) => `cast(${params.add(value)}::text as ${type})`;
    let expr: string;
    switch (f.op) {
      case 'in': {
        const values = f.value as string[];
        // `in ()` is a syntax error in SQL, so an empty list is written as `false` and matches no
        // row. Negated, it becomes `not (false)` and matches all of them.
        expr = values.length === 0 ? 'false' : `${col} in (${values.map(typed).join(', ')})`;
        break;
      }
      case 'is': {
        // The word after `is` is a keyword in SQL and cannot be a bind value, so it goes into the
        // text directly. This relies on the value being one of the words `is` accepts by the time
        // it gets here.
        const v = (f.value as string).toLowerCase();
        expr = v === 'not_null' ? `${col} is not null` : `${col} is ${v}`;
        break;
      }
      case 'like':
      case 'ilike':
        // `*` stands for `%` because a percent sign is awkward in URLs: `Jo*` is bound as `Jo%`. A
        // `%` or `_` sent by the client keeps its wildcard meaning. Casting the column to text
        // lets the pattern apply to columns of other types too.
        expr = `${col}::text ${f.op} ${params.add((f.value as string).replace(/\*/g, '%'))}::text`;
        break;
      default: {
        const sqlOp = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' }[f.op];
        expr = `${col} ${sqlOp} ${typed(f.value as string)}`;
      }
    }
    // Negation follows SQL's three-valued logic: where the column is null, both `"a" = 1` and `not
    // ("a" = 1)` are null, so neither `eq` nor `not.eq` returns that row.
    return f.negated ? `not (${expr})` : expr;
  }
}

/**
 * When a term names no null placement, Postgres decides: nulls come last in ascending order and
 * first in descending order.
 */
function orderSql(rel: Relation, terms: OrderTerm[]): string {
  if (!terms.length) return '';
  return ` order by ${terms
    .map((t) => {
      checkColumn(rel, t.column);
      return `${quoteIdent(t.column)}${t.descending ? ' desc' : ' asc'}${t.nulls ? ` nulls ${t.nulls}` : ''}`;
    })
    .join(', ')}`;
}

/**
 * Null means the parameter was absent, and each user picks its own default: `limit` falls back to
 * the configured maximum, `onConflict` to the primary key and `columns` to the keys of the
 * payload.
 */
type Parsed = {
  select: SelectList;
  order: OrderTerm[];
  limit: number | null;
  offset: number | null;
  onConflict: string[] | null;
  columns: string[] | null;
  filters: Condition[];
};

/**
 * Iterating over the pairs keeps repeated keys, so `id=gt.1&id=lt.9` yields two conditions that
 * both apply. The keys `and`, `or`, `not.and` and `not.or` are read as logic trees, never as
 * column names. handleRpc uses `skip` to leave out keys that are function arguments.
 */
function parseConditions(url: URL, skip: (key: string) => boolean = () => false): Condition[] {
  const filters: Condition[] = [];
  for (const [key, value] of url.searchParams) {
    if (RESERVED.has(key) || skip(key)) continue;
    filters.push(
      /^(not\.)?(and|or)$/.test(key) ? parseLogicTree(key, value) : parseFilter(key, value),
    );
  }
  return filters;
}

function parseQuery(url: URL): Parsed {
  const filters = parseConditions(url);
  // Double quotes are removed from `columns` before it is split into names, so `"id","name"` is
  // read as `id,name`.
  return {
    select: parseSelect(url.searchParams.get('select')),
    order: parseOrder(url.searchParams.get('order')),
    limit: parseCount(url.searchParams.get('limit'), 'limit'),
    offset: parseCount(url.searchParams.get('offset'), 'offset'),
    onConflict: parseNameList(url.searchParams.get('on_conflict'), 'on_conflict'),
    columns: parseNameList(url.searchParams.get('columns')?.replace(/"/g, '') ?? null, 'columns'),
    filters,
  };
}

/**
 * A blank body gives undefined, which differs from the valid JSON value `null`. The callers depend
 * on that: a table POST rejects undefined, while a function call takes it as having no arguments.
 */
async function readJson(ctx: RestContext): Promise<unknown> {
  let raw: Buffer;
  try {
    raw = await readBody(ctx.req, ctx.config.jsonBodyLimit);
  } catch (error) {
    if (error instanceof BodyTooLarge) {
      throw pgrstError(
        413,
        'PGRST413',
        'Payload Too Large',
        `The request body exceeds ${ctx.config.jsonBodyLimit} bytes`,
      );
    }
    throw error;
  }
  const text = raw.toString('utf8');
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch (error) {
    throw pgrstError(
      400,
      'PGRST102',
      'Empty or invalid json',
      error instanceof Error ? error.message : null,
    );
  }
}

/**
 * Brings a single object and an array to one form, and settles which columns the statement will
 * write. The names returned have all been found in the relation, so callers can quote them into
 * SQL without another check.
 */
function objectRows(
  body: unknown,
  columnsParam: string[] | null,
  rel: Relation,
): { rows: Record<string, unknown>[]; columns: string[] } {
  const rows = Array.isArray(body) ? body : [body];
  if (rows.some((r) => typeof r !== 'object' || r === null || Array.isArray(r))) {
    throw pgrstError(
      400,
      'PGRST102',
      'Empty or invalid json',
      'Expected a JSON object or an array of objects',
    );
  }
  const objects = rows as Record<string, unknown>[];
  let columns: string[];
  // An explicit list replaces the check for equal keys. With `columns=a,b` the row `{"a":1,"c":2}`
  // is accepted: `c` is ignored and `b` is inserted as null, since json_populate_recordset fills
  // absent keys with null.
  if (columnsParam) {
    columns = columnsParam;
  } else {
    columns = objects.length ? Object.keys(objects[0]) : [];
    // Sorting makes key order irrelevant, so `{a,b}` and `{b,a}` match but `{a}` does not. Joining
    // with a NUL character rather than a comma keeps the keys `a` and `b` distinct from a single
    // key `a,b`.
    const key = [...columns].sort().join('\u0000');
    if (objects.some((o) => Object.keys(o).sort().join('\u0000') !== key)) {
      throw pgrstError(400, 'PGRST102', 'All object keys must match');
    }
  }
  for (const column of columns) {
    if (!isName(column) || !rel.columns.has(column)) {
      throw pgrstError(
        400,
        'PGRST204',
        `Could not find the '${column}' column of '${rel.name}' in the schema cache`,
      );
    }
  }
  return { rows: objects, columns };
}

type QueryResult = { count: number; body: string };

/**
 * Wraps a select or a write with `returning` in a CTE, so that row count and JSON body come from
 * one execution. `json_agg` over no rows is null, hence the coalesce to `[]`. The count is read as
 * text and converted to a number here.
 */
async function runAggregated(
  client: SqlClient,
  inner: string,
  params: unknown[],
  withBody: boolean,
  source = 'pgrst_source',
): Promise<QueryResult> {
  const body = withBody ? `coalesce(json_agg(${source}), '[]')::text` : `'[]'::text`;
  const result = await client.query<{ n: string; body: string }>(
    `with ${source} as (${inner}) select count(*)::text as n, ${body} as body from ${source}`,
    params,
  );
  const row = result.rows[0];
  return { count: Number(row.n), body: row.body };
}

/**
 * The `&&` chains leave false for whatever does not apply, and the filter drops it. A limit of 0
 * survives, because the test is against null and the entry is the non-empty string
 * `max-affected=0`.
 */
function appliedPreferences(prefer: Prefer): string {
  return [
    prefer.countExact && 'count=exact',
    prefer.rollback && 'tx=rollback',
    prefer.strict && 'handling=strict',
    prefer.strict && prefer.maxAffected !== null && `max-affected=${prefer.maxAffected}`,
  ]
    .filter(Boolean)
    .join(', ');
}

/** The hosted API answers at most `max_rows` rows, whatever limit the request asks for. */
function capped(limit: number | null, maxRows: number): number {
  return limit === null ? maxRows : Math.min(limit, maxRows);
}

/**
 * `first-last/total` of a page and its status, as PostgREST decides it: with a known total, an offset
 * past the end is 416 and a page smaller than the total is partial content (206).
 */
function pageOf(
  first: number,
  count: number,
  total: number | null,
): { range: string; status: 200 | 206 } {
  const totalText = total === null ? '*' : String(total);
  const range = count ? `${first}-${first + count - 1}/${totalText}` : `*/${totalText}`;
  if (total === null) return { range, status: 200 };
  // An offset equal to the total is still allowed: offset 37 of 37 rows gives an empty page, and
  // only 38 is refused.
  if (first > total) {
    throw new ApiError(
      416,
      {
        code: 'PGRST103',
        details: `An offset of ${first} was requested, but there are only ${total} rows.`,
        hint: null,
        message: 'Requested range not satisfiable',
      },
      { 'content-range': `*/${total}` },
    );
  }
  return { range, status: count < total ? 206 : 200 };
}

type AnswerOptions = { object: boolean; stripNulls?: boolean; range: string; prefer?: Prefer };

function answer(
  ctx: RestContext,
  status: number,
  result: QueryResult | null,
  options: AnswerOptions,
): void {
  const headers: Record<string, string> = { 'content-range': options.range };
  const applied = options.prefer ? appliedPreferences(options.prefer) : '';
  if (applied) headers['preference-applied'] = applied;
  if (result === null) {
    send(ctx.res, status, null, headers);
    return;
  }
  // By default the JSON text from Postgres is sent on untouched, which saves a parse and keeps the
  // digits of integers beyond 2^53. It is parsed only when the Accept header asked for a single
  // object or for nulls to be stripped.
  let body = result.body;
  if (options.object || options.stripNulls) {
    let value = JSON.parse(result.body) as unknown;
    if (options.object) value = (value as unknown[])[0];
    if (options.stripNulls) value = stripNulls(value);
    body = JSON.stringify(value);
    const media = options.object
      ? OBJECT_MEDIA
      : Array.isArray(value)
        ? 'application/vnd.pgrst.array+json'
        : 'application/json';
    headers['content-type'] =
      `${media}${options.stripNulls ? '; nulls=stripped' : ''}; charset=utf-8`;
  }
  // HEAD follows the same path as GET up to here, so the status and the headers set above are the
  // same and only the body is left out.
  send(ctx.res, status, ctx.req.method === 'HEAD' ? null : body, headers);
}

async function withRelation(
  ctx: RestContext,
  client: SqlClient,
  name: string,
  columns: string[],
): Promise<Relation> {
  const rel = await ctx.catalog.relationWithColumns(client, name, columns);
  if (!rel) {
    throw pgrstError(
      404,
      'PGRST205',
      `Could not find the table 'public.${name}' in the schema cache`,
    );
  }
  return rel;
}

/**
 * Collects the columns named in filters, order and select for the catalog lookup. A logic tree can
 * name several, hence the flatMap. Payload columns are not among them; objectRows checks those.
 */
function namesUsed(parsed: Parsed): string[] {
  const names = parsed.filters.flatMap(conditionColumns).concat(parsed.order.map((o) => o.column));
  if (parsed.select !== '*') names.push(...parsed.select.map((s) => s.column));
  return names;
}

async function handleTable(ctx: RestContext, name: string): Promise<void> {
  const method = ctx.req.method ?? 'GET';
  // Query, preferences, Accept header and body are all dealt with before the transaction opens, so
  // a malformed request fails without one and a slow upload does not keep one waiting.
  const parsed = parseQuery(ctx.url);
  const prefer = parsePrefer(header(ctx.req, 'prefer'), { txOverride: ctx.config.txOverride });
  checkPrefer(prefer);
  const { object, stripNulls: strip } = parseAccept(header(ctx.req, 'accept'));
  const readOnly = method === 'GET' || method === 'HEAD';
  if (!['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'].includes(method)) {
    throw pgrstError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  }
  const body = readOnly || method === 'DELETE' ? undefined : await readJson(ctx);
  const target = `${quoteIdent('public')}.${quoteIdent(name)}`;

  // The callback builds its Params and SQL from scratch and returns its outcome instead of writing
  // to the response. Keep it so: with `retryConflicts` set it must tolerate being run again, and
  // an answer sent from inside could report work that was never committed.
  const outcome = await ctx.db.transaction(
    async (client) => {
      // The lookup comes before setRequestContext, so it does not run under the caller's role.
      const rel = await withRelation(ctx, client, name, namesUsed(parsed));
      await setRequestContext(client, ctx.identity, ctx.req, ctx.url.pathname);
      const params = new Params();
      if (readOnly) {
        const where = filterSql(rel, parsed.filters, params);
        const sql =
          `select ${selectSql(rel, parsed.select)} from ${target}${where}${orderSql(rel, parsed.order)}` +
          ` limit ${capped(parsed.limit, ctx.config.maxRows)}` +
          (parsed.offset !== null ? ` offset ${parsed.offset}` : '');
        const result = await runAggregated(client, sql, params.list, true);
        let total: number | null = null;
        // The total ignores limit and offset but must use the same filters. They are rendered a
        // second time into fresh Params, because this is a separate statement whose placeholders
        // start again at `$1`.
        if (prefer.countExact) {
          const countParams = new Params();
          const countWhere = filterSql(rel, parsed.filters, countParams);
          const counted = await client.query<{ n: string }>(
            `select count(*)::text as n from ${target}${countWhere}`,
            countParams.list,
          );
          total = Number(counted.rows[0].n);
        }
        // The count is taken after paging, so a request for a single object with `limit=1`
        // succeeds even if more rows match.
        if (object && result.count !== 1) throw new SingleObjectMismatch(result.count);
        const page = pageOf(parsed.offset ?? 0, result.count, total);
        return { status: page.status, result, range: page.range };
      }

      // Without a requested representation, a constant is enough for counting rows. It also
      // matters for permissions: returning real columns requires the select privilege on them,
      // which a role that may only insert lacks.
      const returning = prefer.representation ? selectSql(rel, parsed.select) : '1';
      const upsert = method === 'POST' && prefer.resolution !== null;
      let inner: string;
      if (method === 'POST') {
        if (body === undefined) throw pgrstError(400, 'PGRST102', 'Empty or invalid json');
        const { rows, columns } = objectRows(body, parsed.columns, rel);
        // An empty array is a successful insert of nothing and is answered without running a
        // statement.
        if (rows.length === 0)
          return {
            status: 201,
            result: { count: 0, body: '[]' },
            range: prefer.countExact ? '*/0' : '*/*',
          };
        const cols = columns.map(quoteIdent).join(', ');
        // `insert into t () ...` is not valid SQL, so the payload `{}` becomes `default values`.
        // That form inserts exactly one row, which is why several empty objects are refused.
        if (columns.length === 0) {
          if (rows.length !== 1) throw pgrstError(400, 'PGRST102', 'All object keys must match');
          inner = `insert into ${target} default values`;
        } else {
          // The whole payload is one bind value, whatever the number of rows, and Postgres
          // converts it by the table's own column types. Columns outside the list are not
          // mentioned and get their defaults: `[{"name":"a"},{"name":"b"}]` inserts two rows and
          // leaves `id` to its default.
          inner = `insert into ${target} (${cols}) select ${cols} from json_populate_recordset(null::${target}, ${params.add(JSON.stringify(rows))}::text::json)`;
        }
        if (prefer.resolution) {
          const conflict = parsed.onConflict ?? rel.primaryKey;
          for (const column of conflict) {
            if (!rel.columns.has(column)) throw unknownColumn(rel, column);
          }
          // Like PostgREST, a merge sets every column of the payload, the target columns included.
          const action =
            prefer.resolution === 'ignore' || columns.length === 0
              ? 'do nothing'
              : `do update set ${columns.map((c) => `${quoteIdent(c)} = excluded.${quoteIdent(c)}`).join(', ')}`;
          // Postgres accepts `do update` only with a conflict target. When there is neither an
          // `on_conflict` list nor a primary key, the clause therefore falls back to `do nothing`,
          // even for a merge.
          inner += conflict.length
            ? ` on conflict (${conflict.map(quoteIdent).join(', ')}) ${action}`
            : ' on conflict do nothing';
        }
        // Whether each row was inserted (a row updated by the merge carries its updating transaction).
        inner += upsert
          ? ` returning ${returning}, (xmax::text = '0') as "__pgrst_inserted"`
          : ` returning ${returning}`;
      } else if (method === 'PATCH') {
        if (typeof body !== 'object' || body === null || Array.isArray(body)) {
          throw pgrstError(400, 'PGRST102', 'Empty or invalid json', 'Expected a JSON object');
        }
        const { columns } = objectRows(body, null, rel);
        const where = filterSql(rel, parsed.filters, params);
        if (columns.length === 0) {
          inner = `select ${returning} from ${target} where false`;
        } else {
          const cols = columns.map(quoteIdent).join(', ');
          // The filters were rendered first, so the payload takes the last placeholder. For
          // `id=eq.7` with `{"name":"x"}`, `$1` is `7` and `$2` is the JSON text. Only the keys
          // present in the body are set; the other columns keep their values.
          inner = `update ${target} set (${cols}) = (select ${cols} from json_populate_record(null::${target}, ${params.add(JSON.stringify(body))}::text::json))${where} returning ${returning}`;
        }
      } else {
        const where = filterSql(rel, parsed.filters, params);
        inner = `delete from ${target}${where} returning ${returning}`;
      }
      const result = upsert
        ? await runUpsert(client, inner, params.list, prefer.representation)
        : await runAggregated(client, inner, params.list, prefer.representation);
      // The number of affected rows is known only after the write, so this check and the next one
      // must stay inside the callback, where an exception can still abort the transaction.
      checkAffected(prefer, result.count);
      if (object && prefer.representation && result.count !== 1)
        throw new SingleObjectMismatch(result.count);
      // A merge that only updated existing rows answers 200, as the hosted service does.
      const created =
        method === 'POST' &&
        !(
          upsert &&
          prefer.resolution === 'merge' &&
          result.count > 0 &&
          'inserted' in result &&
          result.inserted === 0
        );
      // A merge of three rows with one new row has `inserted` 1 and gives 201; with all three
      // already there it is 0 and gives 200. An upsert that ignores duplicates stays at 201 even
      // if it inserted nothing. PATCH and DELETE give 200 with a representation and 204 without.
      const status = created ? 201 : prefer.representation || method === 'POST' ? 200 : 204;
      return {
        status,
        result,
        range: pageOf(0, result.count, prefer.countExact ? result.count : null).range,
      };
    },
    { readOnly, retryConflicts: true, rollback: prefer.rollback },
  );

  if (!readOnly && !prefer.representation) {
    answer(ctx, outcome.status, null, { object: false, range: outcome.range, prefer });
    return;
  }
  answer(ctx, outcome.status, outcome.result, {
    object,
    stripNulls: strip,
    range: outcome.range,
    prefer,
  });
}

/**
 * Counterpart of runAggregated for statements that also return the `__pgrst_inserted` marker. The
 * marker is counted and then removed from each row, so clients do not see it. Removing a key needs
 * jsonb, which does not keep the column order in the resulting objects.
 */
async function runUpsert(
  client: SqlClient,
  inner: string,
  params: unknown[],
  withBody: boolean,
): Promise<QueryResult & { inserted: number }> {
  const body = withBody
    ? `coalesce(json_agg(to_jsonb(pgrst_source) - '__pgrst_inserted'), '[]')::text`
    : `'[]'::text`;
  const result = await client.query<{ n: string; inserted: string; body: string }>(
    `with pgrst_source as (${inner})
     select count(*)::text as n, count(*) filter (where "__pgrst_inserted")::text as inserted, ${body} as body from pgrst_source`,
    params,
  );
  const row = result.rows[0];
  return { count: Number(row.n), inserted: Number(row.inserted), body: row.body };
}

/**
 * Gives the text that is bound and then cast to the argument's type. Null and undefined stay null,
 * so the function receives SQL null and not the word `null`. `true` becomes `true`, and `{"a":1}`
 * becomes its JSON text.
 */
function argText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Every overload the named arguments can call; more than one is ambiguous, as in PostgREST. */
function matchingFunctions(candidates: DbFunction[], keys: string[]): DbFunction[] {
  // An overload fits if it knows every given name and each argument left out has a default. With
  // `f(a)` and `f(a, b default 1)`, passing `a` alone fits both and is ambiguous, while passing
  // `a` and `b` fits only the second.
  return candidates.filter((fn) => {
    const names = fn.args.map((a) => a.name);
    if (keys.some((k) => !names.includes(k))) return false;
    return fn.args.every((a) => a.hasDefault || keys.includes(a.name));
  });
}

function ambiguousFunction(matches: DbFunction[]): ApiError {
  const signatures = matches
    .map((fn) => `public.${fn.name}(${fn.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`)
    .join(', ');
  return pgrstError(
    300,
    'PGRST203',
    `Could not choose the best candidate function between: ${signatures}`,
    null,
    'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
  );
}

async function handleRpc(ctx: RestContext, name: string): Promise<void> {
  const method = ctx.req.method ?? 'POST';
  if (!['GET', 'HEAD', 'POST'].includes(method))
    throw pgrstError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  const prefer = parsePrefer(header(ctx.req, 'prefer'), { txOverride: ctx.config.txOverride });
  checkPrefer(prefer);
  if (prefer.strict && prefer.maxAffected !== null) {
    throw pgrstError(
      400,
      'PGRST127',
      'Feature not implemented',
      'The local backend does not support Prefer: max-affected on functions',
    );
  }
  // Only POST may write. A function that writes in a read-only transaction fails with SQLSTATE
  // 25006, which statusForSqlState maps to 405.
  const readOnly = method !== 'POST';
  const select = parseSelect(ctx.url.searchParams.get('select'));
  const order = parseOrder(ctx.url.searchParams.get('order'));
  const limit = parseCount(ctx.url.searchParams.get('limit'), 'limit');
  const offset = parseCount(ctx.url.searchParams.get('offset'), 'offset');
  let bodyArgs: Record<string, unknown> = {};
  if (!readOnly) {
    const body = await readJson(ctx);
    if (body !== undefined) {
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw pgrstError(
          400,
          'PGRST102',
          'Empty or invalid json',
          'Expected a JSON object of named arguments',
        );
      }
      bodyArgs = body as Record<string, unknown>;
    }
  }
  const { object, stripNulls: strip } = parseAccept(header(ctx.req, 'accept'));
  const outcome = await ctx.db.transaction(
    async (client) => {
      const candidates = await ctx.catalog.functionsNamed(client, name);
      // A GET call passes the arguments as query parameters; the other parameters filter the result.
      const argNames = new Set(candidates.flatMap((fn) => fn.args.map((a) => a.name)));
      // For POST this is false for every key, so its query parameters are all treated as filters.
      // For a GET of `?a=1&id=eq.2` on a function with argument `a`, `a` becomes the argument
      // `'1'` and `id` a filter. The names come from all overloads, since none has been chosen
      // yet.
      const isArg = (key: string) => readOnly && argNames.has(key);
      const args: Record<string, unknown> = readOnly
        ? Object.fromEntries(
            [...ctx.url.searchParams].filter(([key]) => !RESERVED.has(key) && isArg(key)),
          )
        : bodyArgs;
      const filters = parseConditions(ctx.url, isArg);
      const keys = Object.keys(args);
      const matches = matchingFunctions(candidates, keys);
      if (matches.length > 1) throw ambiguousFunction(matches);
      const fn = matches[0];
      if (!fn || keys.some((k) => !isName(k))) {
        throw pgrstError(
          404,
          'PGRST202',
          `Could not find the function public.${name}(${keys.join(', ')}) in the schema cache`,
          `Searched for the function public.${name} with parameters ${keys.join(', ') || 'none'}, but no matches were found in the schema cache.`,
        );
      }
      const shaped = filters.length > 0 || order.length > 0 || select !== '*';
      // Filters, order and select need named result columns, which only the set-returning shape
      // handled through `outColumns` below provides. An unknown query parameter counts as a
      // filter, so it ends up here as well when the function returns a single value.
      if (shaped && !(fn.returnsSet && fn.shape === 'c')) {
        throw pgrstError(
          400,
          'PGRST127',
          'Feature not implemented',
          'The local backend applies select, filters and order only to functions that return rows',
        );
      }
      await setRequestContext(client, ctx.identity, ctx.req, ctx.url.pathname);
      const params = new Params();
      // Named notation makes the order of the keys irrelevant and lets omitted arguments take
      // their defaults. Building the call fills `params` first, so with two arguments the filters
      // added later start at `$3`.
      const call = `${quoteIdent('public')}.${quoteIdent(fn.name)}(${keys
        .map((k) => {
          const arg = fn.args.find((a) => a.name === k) as DbFunction['args'][number];
          return `${quoteIdent(k)} := cast(${params.add(argText(args[k]))}::text as ${arg.type})`;
        })
        .join(', ')})`;
      const page =
        ` limit ${capped(limit, ctx.config.maxRows)}` +
        (offset !== null ? ` offset ${offset}` : '');
      // This shape has no result to send: the call is made for its effects, and the null result
      // leads to the bare 204 below.
      if (fn.shape === 'v') {
        await client.query(`select ${call}`, params.list);
        return { status: 204, result: null as QueryResult | null, asArray: false, range: '*/*' };
      }
      if (fn.returnsSet) {
        let result: QueryResult;
        let total: number | null = null;
        if (fn.shape === 'c') {
          // The result rows as a relation of their own, so names are checked like a table's columns.
          const rel: Relation = {
            schema: 'public',
            name: fn.name,
            kind: 'f',
            columns: fn.outColumns,
            primaryKey: [],
          };
          const where = filterSql(rel, filters, params);
          // `pgrst_all` is referenced twice, so Postgres evaluates it once and the function runs a
          // single time for both total and page. Filters apply inside it, so the total counts the
          // filtered rows before paging. Select and order come in the second step, which allows
          // ordering by a column that is not selected.
          const rows = await client.query<{ total: string; n: string; body: string }>(
            `with pgrst_all as (select * from ${call} as _pgrst_row${where}),
                pgrst_source as (select ${selectSql(rel, select)} from pgrst_all${orderSql(rel, order)}${page})
           select (select count(*) from pgrst_all)::text as total, count(*)::text as n,
                  coalesce(json_agg(pgrst_source), '[]')::text as body
             from pgrst_source`,
            params.list,
          );
          result = { count: Number(rows.rows[0].n), body: rows.rows[0].body };
          if (prefer.countExact) total = Number(rows.rows[0].total);
        } else {
          // The alias `_pgrst_row(v)` gives the single result column a fixed name. Aggregating
          // `s.v` instead of the row yields `[1,2]` rather than `[{"v":1},{"v":2}]`.
          const rows = await client.query<{ total: string; n: string; body: string }>(
            `with pgrst_all as (select _pgrst_row.v from ${call} as _pgrst_row(v)), s as (select v from pgrst_all${page})
           select (select count(*) from pgrst_all)::text as total, count(*)::text as n,
                  coalesce(json_agg(s.v), '[]')::text as body from s`,
            params.list,
          );
          result = { count: Number(rows.rows[0].n), body: rows.rows[0].body };
          if (prefer.countExact) total = Number(rows.rows[0].total);
        }
        if (object && result.count !== 1) throw new SingleObjectMismatch(result.count);
        const paged = pageOf(offset ?? 0, result.count, total);
        return { status: paged.status, result, asArray: true, range: paged.range };
      }
      const sql =
        fn.shape === 'c'
          ? `select to_json(_pgrst_row)::text as body from ${call} as _pgrst_row`
          : `select to_json(${call})::text as body`;
      const row = (await client.query<{ body: string }>(sql, params.list)).rows[0];
      // A null result makes `to_json` return SQL null, so the body falls back to the JSON text
      // `null`. `asArray` is false because the body is not wrapped in an array, and answer must
      // not try to take a first element from it.
      return {
        status: 200,
        result: { count: 1, body: row?.body ?? 'null' },
        asArray: false,
        range: prefer.countExact ? '0-0/1' : '*/*',
      };
    },
    { readOnly, retryConflicts: true, rollback: prefer.rollback },
  );
  if (outcome.result === null) {
    send(ctx.res, 204, null);
    return;
  }
  answer(ctx, outcome.status, outcome.result, {
    object: object && outcome.asArray,
    stripNulls: strip,
    range: outcome.range,
    prefer,
  });
}

export async function handleRest(ctx: RestContext, rest: string): Promise<void> {
  try {
    const method = ctx.req.method ?? 'GET';
    // The result is discarded and the handlers parse the header again. Calling it here lets an
    // error from it take precedence over the schema and path checks below.
    parseAccept(header(ctx.req, 'accept'));
    // Reads name their schema in `accept-profile` and other methods in `content-profile`. A
    // missing or blank header means `public`.
    const profile = (
      method === 'GET' || method === 'HEAD'
        ? header(ctx.req, 'accept-profile')
        : header(ctx.req, 'content-profile')
    )?.trim();
    if (profile && profile !== 'public') {
      throw pgrstError(
        406,
        'PGRST106',
        `Invalid schema: ${profile}`,
        null,
        'Only the following schemas are exposed: public',
      );
    }
    let segments: string[];
    try {
      // Splitting before decoding keeps an encoded slash `%2F` inside its segment, where isName
      // then judges it. Empty segments are dropped, so `items/` equals `items`. A broken escape
      // such as `%zz` makes decodeURIComponent throw, which becomes a 400.
      segments = rest.split('/').filter(Boolean).map(decodeURIComponent);
    } catch {
      throw pgrstError(400, 'PGRST100', 'Malformed path');
    }
    // `rpc` is special only when a second segment follows; alone, it is looked up as a table of
    // that name.
    if (segments.length === 2 && segments[0] === 'rpc') {
      if (!isName(segments[1])) {
        throw pgrstError(
          404,
          'PGRST202',
          `Could not find the function public.${segments[1]} in the schema cache`,
        );
      }
      await handleRpc(ctx, segments[1]);
      return;
    }
    if (segments.length !== 1 || !isName(segments[0])) {
      throw pgrstError(404, 'PGRST125', `Invalid path specified in request URL`);
    }
    await handleTable(ctx, segments[0]);
  } catch (error) {
    // This must come before apiErrorFromDatabase, which does not know the type and would log it as
    // unexpected and answer 500.
    if (error instanceof SingleObjectMismatch) {
      const e = singleError(error.count);
      sendJson(ctx.res, e.status, e.body);
      return;
    }
    const apiError = apiErrorFromDatabase(error, ctx.identity.role);
    sendJson(ctx.res, apiError.status, apiError.body, apiError.headers);
  }
}
