import type { SqlClient } from './database';

export type Relation = {
  schema: string;
  name: string;
  kind: string;
  columns: Map<string, string>;
  primaryKey: string[];
};

export type FunctionArg = { name: string; type: string; hasDefault: boolean };

export type DbFunction = {
  schema: string;
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  returnType: string;
  /** 'v' void, 'c' composite or table, 's' scalar */
  shape: 'v' | 'c' | 's';
  volatile: boolean;
  /** Result columns (name → type) of a function returning rows. */
  outColumns: Map<string, string>;
};

const RELATIONS_SQL = `
select c.relname::text as name, c.relkind::text as kind,
       coalesce(json_agg(json_build_object('n', a.attname::text, 't', format_type(a.atttypid, a.atttypmod)) order by a.attnum)
         filter (where a.attnum is not null), '[]')::text as columns,
       coalesce((select json_agg(pa.attname::text order by pa.attnum)
                   from pg_index i join pg_attribute pa on pa.attrelid = i.indrelid and pa.attnum = any(i.indkey)
                  where i.indrelid = c.oid and i.indisprimary), '[]')::text as pk
  from pg_class c
  join pg_namespace n on n.oid = c.relnamespace
  left join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
 where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'f', 'p')
 group by c.oid, c.relname, c.relkind`;

const FUNCTIONS_SQL = `
select p.proname::text as name, p.proretset as retset, p.provolatile::text as volatile,
       format_type(p.prorettype, null) as rettype, t.typtype::text as typtype,
       coalesce(p.proargnames, '{}')::text[] as argnames,
       coalesce(p.proargmodes::text[], '{}')::text[] as argmodes,
       coalesce((select array_agg(format_type(x, null) order by o)
                   from unnest(p.proargtypes::oid[]) with ordinality as u(x, o)), '{}')::text[] as argtypes,
       p.pronargs::int as nargs, p.pronargdefaults::int as ndefaults,
       coalesce(
         (select json_agg(json_build_object('n', a.n, 't', format_type(a.t, null)) order by a.o)
            from unnest(p.proallargtypes::oid[], p.proargmodes::text[], p.proargnames) with ordinality as a(t, m, n, o)
           where a.m in ('o', 't', 'b')),
         (select json_agg(json_build_object('n', att.attname::text, 't', format_type(att.atttypid, att.atttypmod)) order by att.attnum)
            from pg_attribute att where att.attrelid = t.typrelid and att.attnum > 0 and not att.attisdropped),
         '[]')::text as outcols
  from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_type t on t.oid = p.prorettype
 where n.nspname = $1 and p.prokind = 'f'`;

/**
 * What the data API may name, read from the catalog once. A name that is not found reloads it at most
 * once per interval (migrations run before the server starts; other schema changes appear within the
 * interval), so requests for unknown names cannot keep the database busy reloading.
 */
export class Catalog {
  private relations = new Map<string, Relation>();
  private functions = new Map<string, DbFunction[]>();
  private loaded = false;
  private loadedAt = 0;

  constructor(
    readonly schema = 'public',
    private readonly reloadIntervalMs = 1000,
  ) {}

  invalidate(): void {
    this.loaded = false;
  }

  private async reloadOnMiss(client: SqlClient): Promise<boolean> {
    if (Date.now() - this.loadedAt < this.reloadIntervalMs) return false;
    await this.load(client);
    return true;
  }

  private async load(client: SqlClient): Promise<void> {
    const rels = await client.query<{ name: string; kind: string; columns: string; pk: string }>(
      RELATIONS_SQL,
      [this.schema],
    );
    const relations = new Map<string, Relation>();
    for (const row of rels.rows) {
      const cols = JSON.parse(row.columns) as { n: string; t: string }[];
      relations.set(row.name, {
        schema: this.schema,
        name: row.name,
        kind: row.kind,
        columns: new Map(cols.map((c) => [c.n, c.t])),
        primaryKey: JSON.parse(row.pk) as string[],
      });
    }
    const fns = await client.query<{
      name: string;
      retset: boolean;
      volatile: string;
      rettype: string;
      typtype: string;
      argnames: string[];
      argmodes: string[];
      argtypes: string[];
      nargs: number;
      ndefaults: number;
      outcols: string;
    }>(FUNCTIONS_SQL, [this.schema]);
    const functions = new Map<string, DbFunction[]>();
    for (const row of fns.rows) {
      const modes = row.argmodes ?? [];
      const names = row.argnames ?? [];
      // Input arguments are the ones without a mode or with mode i / b / v.
      const inputNames = names.filter(
        (_, i) => modes.length === 0 || ['i', 'b', 'v'].includes(modes[i]),
      );
      const nargs = Number(row.nargs);
      const ndefaults = Number(row.ndefaults);
      const args: FunctionArg[] = (row.argtypes ?? []).map((type, i) => ({
        name: inputNames[i] ?? '',
        type,
        hasDefault: i >= nargs - ndefaults,
      }));
      const shape: DbFunction['shape'] =
        row.rettype === 'void'
          ? 'v'
          : row.typtype === 'c' ||
              row.rettype === 'record' ||
              modes.includes('t') ||
              modes.includes('o')
            ? 'c'
            : 's';
      const fn: DbFunction = {
        schema: this.schema,
        name: row.name,
        args,
        returnsSet: row.retset,
        returnType: row.rettype,
        shape,
        volatile: row.volatile === 'v',
        outColumns: new Map(
          (JSON.parse(row.outcols) as { n: string; t: string }[]).map((c) => [c.n, c.t]),
        ),
      };
      functions.set(row.name, [...(functions.get(row.name) ?? []), fn]);
    }
    this.relations = relations;
    this.functions = functions;
    this.loaded = true;
    this.loadedAt = Date.now();
  }

  async relation(client: SqlClient, name: string): Promise<Relation | undefined> {
    if (!this.loaded) await this.load(client);
    const rel = this.relations.get(name);
    if (!rel && (await this.reloadOnMiss(client))) return this.relations.get(name);
    return rel;
  }

  /** Refreshes once when a column is unknown, in case a migration added it since the last load. */
  async relationWithColumns(
    client: SqlClient,
    name: string,
    columns: string[],
  ): Promise<Relation | undefined> {
    const rel = await this.relation(client, name);
    if (rel && columns.some((c) => !rel.columns.has(c)) && (await this.reloadOnMiss(client))) {
      return this.relations.get(name);
    }
    return rel;
  }

  async functionsNamed(client: SqlClient, name: string): Promise<DbFunction[]> {
    if (!this.loaded) await this.load(client);
    const list = this.functions.get(name);
    if (!list && (await this.reloadOnMiss(client))) return this.functions.get(name) ?? [];
    return list ?? [];
  }
}

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
