import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import { quoteIdent } from './catalog';
import type { BackendConfig } from './config';
import type { Database, SqlClient } from './database';
import { API_ROLES, type Identity } from './identity';
import { JwtError, verifyJwt } from './jwt';
import { logFailure } from './log';

/**
 * The part of the hosted realtime service that supabase-js speaks for `postgres_changes`: Phoenix
 * channels over a websocket. Changes of the tables in the `supabase_realtime` publication are
 * captured by a trigger into `local_backend.realtime_changes` and announced by NOTIFY; each one goes
 * to the subscribers whose bindings match it and whose token may read the row, as the table's own
 * select policies decide.
 */

const PUBLICATION = 'supabase_realtime';
const NOTIFY_CHANNEL = 'local_backend_realtime';
const TRIGGER = 'local_backend_realtime';
const MAX_CHANNELS_PER_SOCKET = 100;
const MAX_BINDINGS_PER_CHANNEL = 100;
const MAX_FRAME_BYTES = 1024 * 1024;
const EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);
const FILTER_OPS = new Set(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in']);

type Frame = {
  join_ref: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
};

type Filter = { column: string; op: string; values: string[] };

type Binding = {
  id: number;
  event: string;
  schema: string;
  table: string | undefined;
  filterText: string | undefined;
  filter: Filter | null;
};

type Channel = {
  topic: string;
  joinRef: string | null;
  identity: Identity;
  bindings: Binding[];
  expiry: NodeJS.Timeout | null;
};

type Connection = {
  socket: WebSocket;
  arrays: boolean;
  channels: Map<string, Channel>;
};

type Column = { name: string; type: string; generated: boolean };

type PublishedTable = {
  schema: string;
  table: string;
  columns: Column[];
  primaryKey: string[];
  replicaFull: boolean;
  /** Columns each API role may select (none without usage of the schema). */
  selectable: Record<string, string[]>;
};

type Change = {
  id: string;
  schema_name: string;
  table_name: string;
  change_type: 'INSERT' | 'UPDATE' | 'DELETE';
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
  committed_at: string | Date;
};

class JoinRefused extends Error {}

/** `column=op.value` as postgres_changes filters are written (`in` takes `(a,b)`). */
export function parseChangeFilter(text: string): Filter {
  const match = /^([A-Za-z_][A-Za-z0-9_]*)=([a-z]+)\.(.*)$/s.exec(text);
  if (!match || !FILTER_OPS.has(match[2])) throw new JoinRefused(`Invalid filter: ${text}`);
  const [, column, op, raw] = match;
  if (op !== 'in') return { column, op, values: [raw] };
  const list = /^\((.*)\)$/s.exec(raw);
  if (!list) throw new JoinRefused(`Invalid filter: ${text}`);
  return {
    column,
    op,
    values: list[1].split(',').map((v) => v.trim().replace(/^"(.*)"$/s, '$1')),
  };
}

function cellText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function compare(a: string, b: string): number {
  const x = Number(a);
  const y = Number(b);
  if (a.trim() !== '' && b.trim() !== '' && Number.isFinite(x) && Number.isFinite(y)) return x - y;
  return a < b ? -1 : a > b ? 1 : 0;
}

function filterMatches(filter: Filter, row: Record<string, unknown> | null): boolean {
  if (!row || !(filter.column in row)) return false;
  const cell = cellText(row[filter.column]);
  if (cell === null) return false;
  const [value] = filter.values;
  switch (filter.op) {
    case 'eq':
      return cell === value;
    case 'neq':
      return cell !== value;
    case 'in':
      return filter.values.includes(cell);
    case 'lt':
      return compare(cell, value) < 0;
    case 'lte':
      return compare(cell, value) <= 0;
    case 'gt':
      return compare(cell, value) > 0;
    default:
      return compare(cell, value) >= 0;
  }
}

/** The token of a join or refresh, checked as the data API checks a bearer. */
function identityOf(token: unknown, config: BackendConfig): Identity {
  if (token === undefined || token === null || token === '' || token === config.publishableKey)
    return { role: 'anon', claims: { role: 'anon' } };
  if (typeof token !== 'string') throw new JoinRefused('InvalidJWTToken: access token is invalid');
  if (token === config.secretKey) return { role: 'service_role', claims: { role: 'service_role' } };
  try {
    const claims = verifyJwt(token, config.jwtSecret);
    const role = typeof claims.role === 'string' ? claims.role : 'anon';
    if (!(API_ROLES as readonly string[]).includes(role))
      throw new JoinRefused('InvalidJWTToken: JWT role is not allowed');
    return { role: role as Identity['role'], claims: { ...claims, role } };
  } catch (error) {
    if (error instanceof JoinRefused) throw error;
    if (error instanceof JwtError && error.reason === 'expired')
      throw new JoinRefused('InvalidJWTToken: Token has expired');
    throw new JoinRefused('InvalidJWTToken: access token is invalid');
  }
}

function bindingMatches(binding: Binding, change: Change): boolean {
  const event = binding.event.toUpperCase();
  if (event !== '*' && event !== change.change_type) return false;
  if (binding.schema !== '*' && binding.schema !== change.schema_name) return false;
  if (binding.table !== undefined && binding.table !== '*' && binding.table !== change.table_name)
    return false;
  if (!binding.filter) return true;
  return filterMatches(
    binding.filter,
    change.change_type === 'DELETE' ? change.old_record : change.record,
  );
}

export class RealtimeService {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly connections = new Set<Connection>();
  private tables = new Map<string, PublishedTable>();
  private nextBindingId = 1;
  private pending: string[] = [];
  private draining: Promise<void> | null = null;
  private stopListening: (() => Promise<void>) | null = null;
  private closed = false;
  private syncing: Promise<void> = Promise.resolve();
  readonly ready: Promise<void>;

  constructor(
    private readonly config: BackendConfig,
    private readonly db: Database,
  ) {
    this.ready = this.start().catch((error) => logFailure('realtime could not start', error));
  }

  private async start(): Promise<void> {
    this.stopListening = await this.db.listen(NOTIFY_CHANNEL, (payload) => {
      this.pending.push(payload);
      this.drain();
    });
    // Changes left from a run that ended before handing them out have nobody to go to now.
    await this.db.transaction((client) =>
      client.query('delete from local_backend.realtime_changes'),
    );
    await this.syncPublication();
  }

  /** Puts the capture trigger on every published table and takes it off tables no longer published. */
  /** One sync at a time: two joins at once would both add the same missing trigger. */
  private syncPublication(): Promise<void> {
    const run = this.syncing.then(() => this.readPublication());
    this.syncing = run.catch(() => undefined);
    return run;
  }

  private async readPublication(): Promise<void> {
    const tables = await this.db.transaction(async (client) => {
      const published = await client.query<{
        oid: number;
        schema: string;
        table: string;
        replica: string;
        columns: string;
        pk: string;
        has_trigger: boolean;
        selectable: string;
      }>(
        `select c.oid::int as oid, n.nspname::text as schema, c.relname::text as table,
                c.relreplident::text as replica,
                (select json_agg(json_build_object('name', a.attname::text, 'type', t.typname::text,
                                                   'generated', a.attgenerated <> '') order by a.attnum)
                   from pg_attribute a join pg_type t on t.oid = a.atttypid
                  where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped)::text as columns,
                coalesce((select json_agg(a.attname::text order by a.attnum)
                            from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
                           where i.indrelid = c.oid and i.indisprimary), '[]')::text as pk,
                exists (select 1 from pg_trigger g where g.tgrelid = c.oid and g.tgname = $2) as has_trigger,
                (select json_object_agg(r.role, coalesce(
                          (select json_agg(a.attname::text order by a.attnum)
                             from pg_attribute a
                            where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
                              and has_schema_privilege(r.role, n.oid, 'USAGE')
                              and has_column_privilege(r.role, c.oid, a.attnum, 'SELECT')), '[]'))
                   from unnest($3::text[]) as r(role))::text as selectable
           from pg_publication_tables pt
           join pg_namespace n on n.nspname = pt.schemaname
           join pg_class c on c.relnamespace = n.oid and c.relname = pt.tablename
          where pt.pubname = $1`,
        [PUBLICATION, TRIGGER, ['anon', 'authenticated']],
      );
      for (const row of published.rows) {
        if (row.has_trigger) continue;
        await client.query(
          `create trigger ${quoteIdent(TRIGGER)} after insert or update or delete on ${quoteIdent(row.schema)}.${quoteIdent(row.table)}
           for each row execute function local_backend.realtime_capture()`,
        );
      }
      const stale = await client.query<{ schema: string; table: string }>(
        `select n.nspname::text as schema, c.relname::text as table
           from pg_trigger g join pg_class c on c.oid = g.tgrelid join pg_namespace n on n.oid = c.relnamespace
          where g.tgname = $2
            and not exists (select 1 from pg_publication_tables pt
                             where pt.pubname = $1 and pt.schemaname = n.nspname and pt.tablename = c.relname)`,
        [PUBLICATION, TRIGGER],
      );
      for (const row of stale.rows)
        await client.query(
          `drop trigger ${quoteIdent(TRIGGER)} on ${quoteIdent(row.schema)}.${quoteIdent(row.table)}`,
        );
      return published.rows.map((row): PublishedTable => ({
        schema: row.schema,
        table: row.table,
        columns: JSON.parse(row.columns) as Column[],
        primaryKey: JSON.parse(row.pk) as string[],
        replicaFull: row.replica === 'f',
        selectable: JSON.parse(row.selectable) as Record<string, string[]>,
      }));
    });
    this.tables = new Map(tables.map((t) => [`${t.schema}.${t.table}`, t]));
  }

  /** Takes the websocket upgrade of `/realtime/v1/websocket`; false for any other address. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', `http://${this.config.host}:${this.config.port}`);
    } catch {
      return false;
    }
    if (url.pathname !== '/realtime/v1/websocket' && url.pathname !== '/realtime/v1/websocket/')
      return false;
    const key = url.searchParams.get('apikey') ?? req.headers.apikey;
    if (key !== this.config.publishableKey && key !== this.config.secretKey) {
      const body = JSON.stringify({
        message: key ? 'Invalid API key' : 'No API key found in request',
      });
      socket.end(
        `HTTP/1.1 401 Unauthorized\r\ncontent-type: application/json\r\ncontent-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
      );
      return true;
    }
    const vsn = url.searchParams.get('vsn') ?? '1.0.0';
    if (vsn !== '1.0.0' && vsn !== '2.0.0') {
      socket.end('HTTP/1.1 400 Bad Request\r\ncontent-length: 0\r\nconnection: close\r\n\r\n');
      return true;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, vsn === '2.0.0'));
    return true;
  }

  private accept(socket: WebSocket, arrays: boolean): void {
    const connection: Connection = { socket, arrays, channels: new Map() };
    this.connections.add(connection);
    socket.on('message', (data: RawData, isBinary: boolean) => {
      if (isBinary) return;
      this.receive(connection, data.toString()).catch((error) =>
        logFailure('realtime message failed', error),
      );
    });
    socket.on('close', () => this.drop(connection));
    socket.on('error', () => socket.terminate());
  }

  private drop(connection: Connection): void {
    for (const channel of connection.channels.values())
      if (channel.expiry) clearTimeout(channel.expiry);
    connection.channels.clear();
    this.connections.delete(connection);
  }

  private send(connection: Connection, frame: Frame): void {
    if (connection.socket.readyState !== connection.socket.OPEN) return;
    connection.socket.send(
      JSON.stringify(
        connection.arrays
          ? [frame.join_ref, frame.ref, frame.topic, frame.event, frame.payload]
          : frame,
      ),
    );
  }

  private reply(connection: Connection, frame: Frame, status: 'ok' | 'error', response: unknown) {
    this.send(connection, {
      join_ref: frame.join_ref,
      ref: frame.ref,
      topic: frame.topic,
      event: 'phx_reply',
      payload: { status, response },
    });
  }

  private decode(text: string): Frame | null {
    try {
      const value: unknown = JSON.parse(text);
      if (Array.isArray(value)) {
        const [join_ref, ref, topic, event, payload] = value as unknown[];
        return typeof topic === 'string' && typeof event === 'string'
          ? {
              join_ref: typeof join_ref === 'string' ? join_ref : null,
              ref: typeof ref === 'string' ? ref : null,
              topic,
              event,
              payload,
            }
          : null;
      }
      if (value && typeof value === 'object') {
        const f = value as Record<string, unknown>;
        return typeof f.topic === 'string' && typeof f.event === 'string'
          ? {
              join_ref: typeof f.join_ref === 'string' ? f.join_ref : null,
              ref: typeof f.ref === 'string' ? f.ref : null,
              topic: f.topic,
              event: f.event,
              payload: f.payload,
            }
          : null;
      }
    } catch {
      // A frame that is not JSON is dropped, as the hosted service does.
    }
    return null;
  }

  private async receive(connection: Connection, text: string): Promise<void> {
    const frame = this.decode(text);
    if (!frame) return;
    if (frame.topic === 'phoenix' && frame.event === 'heartbeat') {
      this.reply(connection, frame, 'ok', {});
      return;
    }
    const payload = (
      frame.payload && typeof frame.payload === 'object' ? frame.payload : {}
    ) as Record<string, unknown>;
    switch (frame.event) {
      case 'phx_join':
        await this.join(connection, frame, payload);
        return;
      case 'phx_leave': {
        this.leave(connection, frame.topic);
        this.reply(connection, frame, 'ok', {});
        return;
      }
      case 'access_token': {
        const channel = connection.channels.get(frame.topic);
        if (!channel) return;
        try {
          channel.identity = identityOf(payload.access_token, this.config);
          this.watchExpiry(connection, channel);
        } catch (error) {
          this.closeChannel(connection, channel, (error as Error).message);
        }
        return;
      }
      default:
        if (!connection.channels.has(frame.topic))
          this.reply(connection, frame, 'error', { reason: 'unmatched topic' });
        else if (frame.ref) this.reply(connection, frame, 'ok', {});
    }
  }

  private async join(
    connection: Connection,
    frame: Frame,
    payload: Record<string, unknown>,
  ): Promise<void> {
    try {
      if (!frame.topic.startsWith('realtime:')) throw new JoinRefused('Invalid topic');
      const identity = identityOf(payload.access_token, this.config);
      if (
        !connection.channels.has(frame.topic) &&
        connection.channels.size >= MAX_CHANNELS_PER_SOCKET
      )
        throw new JoinRefused('Too many channels');
      const config = (payload.config ?? {}) as { postgres_changes?: unknown };
      const wanted = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
      if (wanted.length > MAX_BINDINGS_PER_CHANNEL)
        throw new JoinRefused('Too many postgres_changes bindings');
      if (wanted.length) {
        await this.ready;
        await this.syncPublication();
      }
      const bindings = wanted.map((item) => this.binding(item));
      this.leave(connection, frame.topic);
      const channel: Channel = {
        topic: frame.topic,
        joinRef: frame.join_ref ?? frame.ref,
        identity,
        bindings,
        expiry: null,
      };
      connection.channels.set(frame.topic, channel);
      this.watchExpiry(connection, channel);
      this.reply(connection, frame, 'ok', {
        postgres_changes: bindings.map((b) => ({
          id: b.id,
          event: b.event,
          schema: b.schema,
          table: b.table,
          filter: b.filterText,
        })),
      });
      if (bindings.length)
        this.push(connection, channel, 'system', {
          extension: 'postgres_changes',
          status: 'ok',
          message: 'Subscribed to PostgreSQL',
          channel: frame.topic.slice('realtime:'.length),
        });
    } catch (error) {
      if (!(error instanceof JoinRefused)) throw error;
      this.reply(connection, frame, 'error', { reason: error.message });
    }
  }

  private binding(item: unknown): Binding {
    const requested = (item ?? {}) as Record<string, unknown>;
    const event = typeof requested.event === 'string' ? requested.event.toUpperCase() : '';
    const schema = requested.schema;
    const table = requested.table;
    const filterText = requested.filter;
    if (!EVENTS.has(event) || typeof schema !== 'string' || schema === '')
      throw new JoinRefused('Invalid postgres_changes binding');
    if (table !== undefined && table !== null && typeof table !== 'string')
      throw new JoinRefused('Invalid postgres_changes binding');
    if (filterText !== undefined && filterText !== null && typeof filterText !== 'string')
      throw new JoinRefused('Invalid postgres_changes binding');
    const tableName = typeof table === 'string' && table !== '' ? table : undefined;
    const published = [...this.tables.values()].some(
      (t) =>
        (schema === '*' || t.schema === schema) &&
        (tableName === undefined || tableName === '*' || t.table === tableName),
    );
    if (!published)
      throw new JoinRefused(
        `Unable to subscribe to changes with given parameters. Please check Realtime is enabled for the given connect parameters: [schema: ${schema}, table: ${tableName ?? '*'}]`,
      );
    const filter = typeof filterText === 'string' && filterText !== '' ? filterText : undefined;
    return {
      id: this.nextBindingId++,
      event: requested.event as string,
      schema,
      table: tableName,
      filterText: filter,
      filter: filter ? parseChangeFilter(filter) : null,
    };
  }

  private push(connection: Connection, channel: Channel, event: string, payload: unknown): void {
    this.send(connection, {
      join_ref: channel.joinRef,
      ref: null,
      topic: channel.topic,
      event,
      payload,
    });
  }

  /** A channel whose token runs out is closed, as on the hosted service; the client must join again. */
  private watchExpiry(connection: Connection, channel: Channel): void {
    if (channel.expiry) clearTimeout(channel.expiry);
    channel.expiry = null;
    const exp = channel.identity.claims.exp;
    if (typeof exp !== 'number') return;
    const wait = Math.max(0, exp * 1000 - Date.now());
    channel.expiry = setTimeout(
      () => this.closeChannel(connection, channel, 'Token has expired'),
      Math.min(wait, 2_147_000_000),
    );
  }

  private closeChannel(connection: Connection, channel: Channel, message: string): void {
    if (connection.channels.get(channel.topic) !== channel) return;
    this.push(connection, channel, 'system', {
      extension: 'system',
      status: 'error',
      message,
      channel: channel.topic.slice('realtime:'.length),
    });
    this.push(connection, channel, 'phx_close', {});
    this.leave(connection, channel.topic);
  }

  private leave(connection: Connection, topic: string): void {
    const channel = connection.channels.get(topic);
    if (!channel) return;
    if (channel.expiry) clearTimeout(channel.expiry);
    connection.channels.delete(topic);
  }

  private drain(): void {
    if (this.draining || this.closed) return;
    this.draining = (async () => {
      while (this.pending.length && !this.closed) {
        const ids = this.pending.splice(0, this.pending.length).filter((id) => /^\d+$/.test(id));
        try {
          await this.ready;
          const changes = await this.db.transaction(async (client) => {
            const taken = await client.query<Change>(
              `delete from local_backend.realtime_changes where id = any($1::bigint[])
               returning id::text as id, schema_name, table_name, change_type, record, old_record, committed_at`,
              [ids],
            );
            return taken.rows.sort((a, b) => Number(a.id) - Number(b.id));
          });
          for (const change of changes) await this.deliver(change);
        } catch (error) {
          logFailure('realtime delivery failed', error);
        }
      }
    })().finally(() => {
      this.draining = null;
      if (this.pending.length) this.drain();
    });
  }

  private async deliver(change: Change): Promise<void> {
    const table = this.tables.get(`${change.schema_name}.${change.table_name}`);
    if (!table) return;
    const targets: { connection: Connection; channel: Channel; ids: number[] }[] = [];
    for (const connection of this.connections)
      for (const channel of connection.channels.values()) {
        const ids = channel.bindings.filter((b) => bindingMatches(b, change)).map((b) => b.id);
        if (ids.length) targets.push({ connection, channel, ids });
      }
    if (!targets.length) return;
    const visible = await this.visibleTo(
      table,
      change,
      targets.map((t) => t.channel.identity),
    );
    const payloads = new Map<string, unknown>();
    for (const target of targets) {
      const identity = target.channel.identity;
      if (!visible.has(identityKey(identity))) continue;
      let data = payloads.get(identity.role);
      if (!data) {
        data = changeData(table, change, this.columnsOf(table, identity));
        payloads.set(identity.role, data);
      }
      this.push(target.connection, target.channel, 'postgres_changes', { data, ids: target.ids });
    }
  }

  private columnsOf(table: PublishedTable, identity: Identity): string[] {
    return identity.role === 'service_role'
      ? table.columns.map((c) => c.name)
      : (table.selectable[identity.role] ?? []);
  }

  /**
   * Which identities may read the changed row. The row as the change left it (the old row for a
   * delete) is put back in place inside a transaction that is always rolled back, and each identity
   * looks for it with its own role and claims, so the table's select policies decide. It is found by
   * its key when the role may select the key columns; otherwise by every column the role may select,
   * which can only match rows showing the subscriber the same values.
   */
  private async visibleTo(
    table: PublishedTable,
    change: Change,
    identities: Identity[],
  ): Promise<Set<string>> {
    const visible = new Set<string>();
    const distinct = new Map<string, Identity>();
    for (const identity of identities) {
      const key = identityKey(identity);
      if (identity.role === 'service_role') visible.add(key);
      else if (this.columnsOf(table, identity).length) distinct.set(key, identity);
    }
    const row = change.change_type === 'DELETE' ? change.old_record : change.record;
    if (!distinct.size || !row || !table.primaryKey.length) return visible;
    const target = `${quoteIdent(table.schema)}.${quoteIdent(table.table)}`;
    const keyValues = table.primaryKey.map((k) => cellText(row[k]));
    const byKey = table.primaryKey
      .map((k, i) => `${quoteIdent(k)}::text = $${i + 1}`)
      .join(' and ');
    const checks = new Map<string, string>();
    const checkFor = (role: string): string => {
      let sql = checks.get(role);
      if (sql) return sql;
      const columns = table.selectable[role] ?? [];
      const keyed = table.primaryKey.every((k) => columns.includes(k));
      const match = (keyed ? table.primaryKey : columns)
        .map((c) =>
          keyed
            ? `x.${quoteIdent(c)} = r.${quoteIdent(c)}`
            : `x.${quoteIdent(c)}::text is not distinct from r.${quoteIdent(c)}::text`,
        )
        .join(' and ');
      sql = `select exists (select 1 from ${target} x, jsonb_populate_record(null::${target}, $1::text::jsonb) r where ${match}) as visible`;
      checks.set(role, sql);
      return sql;
    };
    const stage = async (client: SqlClient) => {
      const columns = table.columns.filter((c) => !c.generated).map((c) => quoteIdent(c.name));
      await client.query('set local session_replication_role = replica');
      await client.query(`delete from ${target} where ${byKey}`, keyValues);
      await client.query(
        `insert into ${target} (${columns.join(', ')}) overriding system value
         select ${columns.join(', ')} from jsonb_populate_record(null::${target}, $1::text::jsonb)`,
        [JSON.stringify(row)],
      );
    };
    const run = (staged: boolean) =>
      this.db.transaction(
        async (client) => {
          if (staged) await stage(client);
          for (const [key, identity] of distinct) {
            await client.query(
              `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`,
              [identity.role, JSON.stringify({ ...identity.claims, role: identity.role })],
            );
            const result = await client.query<{ visible: boolean }>(checkFor(identity.role), [
              JSON.stringify(row),
            ]);
            if (result.rows[0]?.visible) visible.add(key);
            await client.query(`select set_config('role', 'none', true)`);
          }
        },
        { rollback: true },
      );
    try {
      await run(true);
    } catch (error) {
      // The row cannot be put back (a later row took its place): an insert or update is judged by
      // the row as it stands now, a delete reaches nobody.
      for (const key of distinct.keys()) visible.delete(key);
      if (change.change_type !== 'DELETE') await run(false);
      else logFailure('realtime delete check failed', error);
    }
    return visible;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const connection of this.connections) {
      this.drop(connection);
      connection.socket.terminate();
    }
    this.wss.close();
    await this.ready;
    await this.draining;
    await this.stopListening?.().catch(() => undefined);
  }
}

/** The change as the client library reads it, with only the columns the subscriber may select. */
function changeData(table: PublishedTable, change: Change, allowed: string[]) {
  const pick = (row: Record<string, unknown> | null, names: string[]) =>
    row ? Object.fromEntries(names.filter((n) => n in row).map((n) => [n, row[n]])) : undefined;
  // As on the hosted service, the old row carries only its key unless the replica identity is full.
  const oldColumns = table.replicaFull
    ? allowed
    : table.primaryKey.filter((k) => allowed.includes(k));
  return {
    schema: change.schema_name,
    table: change.table_name,
    commit_timestamp: new Date(change.committed_at).toISOString(),
    type: change.change_type,
    columns: table.columns
      .filter((c) => allowed.includes(c.name))
      .map((c) => ({ name: c.name, type: c.type })),
    record: change.change_type === 'DELETE' ? {} : pick(change.record, allowed),
    old_record: change.change_type === 'INSERT' ? undefined : pick(change.old_record, oldColumns),
    errors: null,
  };
}

function identityKey(identity: Identity): string {
  return `${identity.role}|${JSON.stringify(identity.claims)}`;
}
