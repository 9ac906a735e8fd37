/**
 * The query-string grammar that postgrest-js produces, parsed into plain data. Nothing here builds
 * SQL from text: names are checked against the catalog later and values are always bound.
 */

export type ApiErrorBody = { code: string | null; details: string | null; hint: string | null; message: string };

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(String(body.message ?? 'error'));
  }
}

export function pgrstError(status: number, code: string, message: string, details: string | null = null, hint: string | null = null): ApiError {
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
  const fail = () => pgrstError(400, 'PGRST100', `"failed to parse select parameter (${raw})"`, 'unexpected input in select list');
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
    const fail = pgrstError(400, 'PGRST100', `"failed to parse order (${raw})"`, 'unexpected input in order');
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
  if (!/^\d{1,9}$/.test(raw)) throw pgrstError(400, 'PGRST100', `"failed to parse ${name} parameter (${raw})"`);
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

export function parseFilter(key: string, raw: string): Filter {
  const column = parseName(key);
  const match = FILTER.exec(raw);
  if (!column || !match) {
    throw pgrstError(400, 'PGRST100', `"failed to parse filter (${raw})" (line 1, column 1)`, 'unexpected filter syntax');
  }
  const op = match[2] as FilterOp;
  const negated = Boolean(match[1]);
  const text = match[3];
  if (op === 'in') {
    const values = parseInList(text);
    if (values === null || values.length > 1000) {
      throw pgrstError(400, 'PGRST100', `"failed to parse filter (${raw})" (line 1, column 4)`, 'unexpected list syntax');
    }
    return { column, op, negated, value: values };
  }
  if (op === 'is' && !/^(null|not_null|true|false|unknown)$/i.test(text)) {
    throw pgrstError(400, 'PGRST100', `"failed to parse filter (${raw})" (line 1, column 4)`, 'unexpected "is" value');
  }
  return { column, op, negated, value: text };
}

export type Prefer = {
  representation: boolean;
  resolution: 'merge' | 'ignore' | null;
  countExact: boolean;
};

export function parsePrefer(raw: string | undefined): Prefer {
  const prefs = (raw ?? '').split(',').map((p) => p.trim().toLowerCase());
  return {
    representation: prefs.includes('return=representation'),
    resolution: prefs.includes('resolution=merge-duplicates') ? 'merge' : prefs.includes('resolution=ignore-duplicates') ? 'ignore' : null,
    countExact: prefs.includes('count=exact'),
  };
}
