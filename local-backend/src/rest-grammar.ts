/**
 * The query-string grammar that postgrest-js produces, parsed into plain data. Nothing here builds
 * SQL from text: names are checked against the catalog later and values are always bound.
 */

export type ApiErrorBody = {
  code: string | null;
  details: string | null;
  hint: string | null;
  message: string;
};

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(String(body.message ?? 'error'));
  }
}

export function pgrstError(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
): ApiError {
  return new ApiError(status, { code, details, hint, message });
}

const NAME = /^[\p{L}_][\p{L}\p{N}_$]*$/u;

export function isName(value: string): boolean {
  return value.length > 0 && value.length <= 63 && NAME.test(value);
}

/** Removes white space outside double quotes, as PostgREST does for select lists. */
function stripSpaces(text: string): string {
  let out = '';
  let quoted = false;
  for (const ch of text) {
    if (ch === '"') quoted = !quoted;
    if (!quoted && /\s/.test(ch)) continue;
    out += ch;
  }
  return out;
}

/** A name as written in the query: bare, or double-quoted with doubled quotes inside. */
function parseName(text: string): string | null {
  if (text.startsWith('"') && text.endsWith('"') && text.length >= 2) {
    const inner = text.slice(1, -1);
    if (/(^|[^"])"([^"]|$)/.test(inner.replace(/""/g, ''))) return null;
    const name = inner.replace(/""/g, '"');
    return isName(name) ? name : null;
  }
  return isName(text) ? text : null;
}

export type SelectItem = { column: string; alias: string | null };
export type SelectList = '*' | SelectItem[];

export function parseSelect(raw: string | null): SelectList {
  if (raw === null) return '*';
  const text = stripSpaces(raw);
  if (text === '' || text === '*') return '*';
  const fail = () =>
    pgrstError(
      400,
      'PGRST100',
      `"failed to parse select parameter (${raw})"`,
      'unexpected input in select list',
    );
  const items: SelectItem[] = [];
  for (const part of text.split(',')) {
    if (part === '*') {
      throw fail();
    }
    const pieces = part.split(':');
    if (pieces.length > 2) throw fail();
    const column = parseName(pieces[pieces.length - 1]);
    const alias = pieces.length === 2 ? parseName(pieces[0]) : null;
    if (!column || (pieces.length === 2 && !alias)) throw fail();
    items.push({ column, alias });
  }
  return items;
}

export type OrderTerm = { column: string; descending: boolean; nulls: 'first' | 'last' | null };

export function parseOrder(raw: string | null): OrderTerm[] {
  if (raw === null || raw.trim() === '') return [];
  const terms: OrderTerm[] = [];
  for (const part of raw.split(',')) {
    const pieces = part.trim().split('.');
    const column = parseName(pieces[0]);
    const fail = pgrstError(
      400,
      'PGRST100',
      `"failed to parse order (${raw})"`,
      'unexpected input in order',
    );
    if (!column || pieces.length > 3) throw fail;
    let descending = false;
    let nulls: OrderTerm['nulls'] = null;
    for (const modifier of pieces.slice(1)) {
      if (modifier === 'asc') descending = false;
      else if (modifier === 'desc') descending = true;
      else if (modifier === 'nullsfirst') nulls = 'first';
      else if (modifier === 'nullslast') nulls = 'last';
      else throw fail;
    }
    terms.push({ column, descending, nulls });
  }
  return terms;
}

export function parseCount(raw: string | null, name: string): number | null {
  if (raw === null) return null;
  if (!/^\d{1,9}$/.test(raw))
    throw pgrstError(400, 'PGRST100', `"failed to parse ${name} parameter (${raw})"`);
  return Number(raw);
}

export function parseNameList(raw: string | null, what: string): string[] | null {
  if (raw === null) return null;
  const names = raw.split(',').map((n) => parseName(n.trim()));
  if (names.length === 0 || names.some((n) => n === null)) {
    throw pgrstError(400, 'PGRST100', `"failed to parse ${what} parameter (${raw})"`);
  }
  return names as string[];
}

export type FilterOp = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'like' | 'ilike' | 'is' | 'in';
export type Filter = { column: string; op: FilterOp; negated: boolean; value: string | string[] };

const FILTER = /^(not\.)?(eq|neq|gt|gte|lt|lte|like|ilike|is|in)\.([\s\S]*)$/;

/** `in.(a,b,"c,d")`: values holding , ( ) are double-quoted; backslash escapes inside quotes. */
export function parseInList(text: string): string[] | null {
  if (!text.startsWith('(') || !text.endsWith(')')) return null;
  const inner = text.slice(1, -1);
  if (inner === '') return [];
  const values: string[] = [];
  let i = 0;
  while (i <= inner.length) {
    let value = '';
    if (inner[i] === '"') {
      i += 1;
      let closed = false;
      while (i < inner.length) {
        const ch = inner[i];
        if (ch === '\\' && i + 1 < inner.length) {
          value += inner[i + 1];
          i += 2;
          continue;
        }
        // postgrest-js does not escape quotes inside quoted values, so a quote only closes the
        // value when a comma or the end of the list follows it.
        if (ch === '"' && (i + 1 === inner.length || inner[i + 1] === ',')) {
          closed = true;
          i += 1;
          break;
        }
        value += ch;
        i += 1;
      }
      if (!closed || (i < inner.length && inner[i] !== ',')) return null;
    } else {
      while (i < inner.length && inner[i] !== ',') {
        if (inner[i] === '(' || inner[i] === ')' || inner[i] === '"') return null;
        value += inner[i];
        i += 1;
      }
    }
    values.push(value);
    i += 1; // the comma
  }
  return values;
}

/** A value written in double quotes inside a logic tree, with backslash escapes. */
function unquote(text: string): string {
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    return text.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return text;
}

export function parseFilter(key: string, raw: string, inTree = false): Filter {
  const column = parseName(key);
  const match = FILTER.exec(raw);
  if (!column || !match) {
    throw pgrstError(
      400,
      'PGRST100',
      `"failed to parse filter (${raw})" (line 1, column 1)`,
      'unexpected filter syntax',
    );
  }
  const op = match[2] as FilterOp;
  const negated = Boolean(match[1]);
  const text = match[3];
  if (op === 'in') {
    const values = parseInList(text);
    if (values === null || values.length > 1000) {
      throw pgrstError(
        400,
        'PGRST100',
        `"failed to parse filter (${raw})" (line 1, column 4)`,
        'unexpected list syntax',
      );
    }
    return { column, op, negated, value: values };
  }
  if (op === 'is' && !/^(null|not_null|true|false|unknown)$/i.test(text)) {
    throw pgrstError(
      400,
      'PGRST100',
      `"failed to parse filter (${raw})" (line 1, column 4)`,
      'unexpected "is" value',
    );
  }
  return { column, op, negated, value: inTree ? unquote(text) : text };
}

export type LogicTree = { op: 'and' | 'or'; negated: boolean; children: Condition[] };
export type Condition = Filter | LogicTree;

export function isLogicTree(c: Condition): c is LogicTree {
  return 'children' in c;
}

/** Splits at the commas that are outside double quotes and parentheses. */
function splitTopLevel(text: string): string[] | null {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (let i = 0; i < text.length; i += 1) {
    const ch = text[i];
    if (quoted) {
      current += ch;
      if (ch === '\\' && i + 1 < text.length) {
        current += text[i + 1];
        i += 1;
      } else if (ch === '"') {
        quoted = false;
      }
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(') depth += 1;
    else if (ch === ')') depth -= 1;
    if (depth < 0) return null;
    if (ch === ',' && depth === 0) {
      parts.push(current);
      current = '';
      continue;
    }
    current += ch;
  }
  if (quoted || depth !== 0) return null;
  parts.push(current);
  return parts;
}

const MAX_TREE_DEPTH = 10;

function parseTreeBody(
  op: 'and' | 'or',
  negated: boolean,
  body: string,
  raw: string,
  depth: number,
): LogicTree {
  const fail = () =>
    pgrstError(
      400,
      'PGRST100',
      `"failed to parse logic tree (${raw})" (line 1, column 1)`,
      'unexpected logic tree syntax',
    );
  if (depth > MAX_TREE_DEPTH || !body.startsWith('(') || !body.endsWith(')')) throw fail();
  const parts = splitTopLevel(body.slice(1, -1));
  if (!parts || parts.length === 0 || parts.length > 100 || parts.some((p) => p === ''))
    throw fail();
  const children = parts.map((part): Condition => {
    const nested = /^(not\.)?(and|or)(\([\s\S]*\))$/.exec(part);
    if (nested)
      return parseTreeBody(
        nested[2] as 'and' | 'or',
        Boolean(nested[1]),
        nested[3],
        raw,
        depth + 1,
      );
    const dot = part.indexOf('.');
    if (dot <= 0) throw fail();
    return parseFilter(part.slice(0, dot), part.slice(dot + 1), true);
  });
  return { op, negated, children };
}

/** `or=(a.eq.1,and(b.gt.2,c.is.null))`, also as `and=`, `not.or=` and `not.and=`. */
export function parseLogicTree(key: string, raw: string): LogicTree {
  const match = /^(not\.)?(and|or)$/.exec(key);
  if (!match) throw pgrstError(400, 'PGRST100', `"failed to parse logic tree (${raw})"`);
  return parseTreeBody(match[2] as 'and' | 'or', Boolean(match[1]), raw, raw, 1);
}

/** Every column a condition names. */
export function conditionColumns(c: Condition): string[] {
  return isLogicTree(c) ? c.children.flatMap(conditionColumns) : [c.column];
}

export type Prefer = {
  representation: boolean;
  resolution: 'merge' | 'ignore' | null;
  countExact: boolean;
  rollback: boolean;
  strict: boolean;
  maxAffected: number | null;
  /** Preferences that the hosted service honours and this server does not. */
  unsupported: string[];
  /** Preferences nobody knows. */
  invalid: string[];
};

const UNSUPPORTED_PREFERENCES = [
  /^return=headers-only$/,
  /^count=(planned|estimated)$/,
  /^missing=default$/,
  /^timezone=.+$/,
  /^params=single-object$/,
];
const KNOWN_PREFERENCES = [
  /^return=(minimal|representation)$/,
  /^resolution=(merge|ignore)-duplicates$/,
  /^count=exact$/,
  /^tx=(commit|rollback)$/,
  /^handling=(strict|lenient)$/,
  /^max-affected=\d{1,9}$/,
  /^missing=null$/,
];

/**
 * `tx=commit|rollback` count only where the server allows overriding how transactions end (off on
 * the hosted service, as PostgREST's `db-tx-end = commit`); otherwise they are invalid preferences:
 * ignored, or refused with `handling=strict`.
 */
export function parsePrefer(
  raw: string | undefined,
  options: { txOverride?: boolean } = {},
): Prefer {
  const txAllowed = options.txOverride ?? false;
  const given = (raw ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  const prefs = given.map((p) => p.toLowerCase());
  const max = prefs.find((p) => p.startsWith('max-affected='));
  return {
    representation: prefs.includes('return=representation'),
    resolution: prefs.includes('resolution=merge-duplicates')
      ? 'merge'
      : prefs.includes('resolution=ignore-duplicates')
        ? 'ignore'
        : null,
    countExact: prefs.includes('count=exact'),
    rollback: txAllowed && prefs.includes('tx=rollback'),
    strict: prefs.includes('handling=strict'),
    maxAffected:
      max && /^max-affected=\d{1,9}$/.test(max) ? Number(max.slice('max-affected='.length)) : null,
    unsupported: given.filter((_, i) => UNSUPPORTED_PREFERENCES.some((r) => r.test(prefs[i]))),
    invalid: given.filter(
      (_, i) =>
        (!txAllowed && /^tx=/.test(prefs[i])) ||
        ![...KNOWN_PREFERENCES, ...UNSUPPORTED_PREFERENCES].some((r) => r.test(prefs[i])),
    ),
  };
}

/** Refuses what would otherwise be answered wrongly: preferences this server does not implement. */
export function checkPrefer(prefer: Prefer): void {
  if (prefer.unsupported.length) {
    throw pgrstError(
      400,
      'PGRST127',
      'Feature not implemented',
      `The local backend does not support Prefer: ${prefer.unsupported.join(', ')}`,
    );
  }
  if (prefer.strict && prefer.invalid.length) {
    throw pgrstError(
      400,
      'PGRST122',
      'Invalid preferences given with handling=strict',
      `Invalid preferences: ${prefer.invalid.join(', ')}`,
    );
  }
}

/** With handling=strict, a write over `max-affected` rows is refused (and rolled back). */
export function checkAffected(prefer: Prefer, affected: number): void {
  if (prefer.strict && prefer.maxAffected !== null && affected > prefer.maxAffected) {
    throw pgrstError(
      400,
      'PGRST124',
      'Query result exceeds max-affected preference constraint',
      `The query affects ${affected} rows`,
    );
  }
}

const OBJECT_MEDIA = ['application/vnd.pgrst.object+json', 'application/vnd.pgrst.object'];
const ARRAY_MEDIA = ['application/vnd.pgrst.array+json', 'application/vnd.pgrst.array'];
const JSON_MEDIA = new Set([
  '*/*',
  'application/*',
  'application/json',
  ...OBJECT_MEDIA,
  ...ARRAY_MEDIA,
]);

export type Representation = { object: boolean; stripNulls: boolean };

/**
 * JSON is the only representation here; any other requested one is refused rather than ignored.
 * The object and array media types may ask, as PostgREST allows, for `nulls=stripped`.
 */
export function parseAccept(raw: string | undefined): Representation {
  if (!raw || raw.trim() === '') return { object: false, stripNulls: false };
  const entries = raw
    .split(',')
    .map((entry) => {
      const [type, ...params] = entry.split(';').map((p) => p.trim().toLowerCase());
      return { type, params: params.map((p) => p.replace(/\s+/g, '')) };
    })
    .filter((entry) => entry.type);
  if (entries.length > 0 && !entries.some((e) => JSON_MEDIA.has(e.type))) {
    throw pgrstError(
      406,
      'PGRST107',
      `None of these media types are available: ${raw.trim()}`,
      'The local backend answers only with JSON',
    );
  }
  const object = entries.find((e) => OBJECT_MEDIA.includes(e.type));
  const chosen = object ?? entries.find((e) => ARRAY_MEDIA.includes(e.type));
  return {
    object: Boolean(object),
    stripNulls: Boolean(chosen?.params.includes('nulls=stripped')),
  };
}

/** Drops every object member whose value is null, at any depth, as `json_strip_nulls` does. */
export function stripNulls(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(stripNulls);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    if (member !== null) out[key] = stripNulls(member);
  }
  return out;
}
