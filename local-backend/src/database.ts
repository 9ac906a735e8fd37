import { PGlite } from '@electric-sql/pglite';
import { btree_gist } from '@electric-sql/pglite/contrib/btree_gist';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { uuid_ossp } from '@electric-sql/pglite/contrib/uuid_ossp';
import pg from 'pg';

export type Row = Record<string, unknown>;

export interface SqlClient {
  query<T extends Row = Row>(
    text: string,
    params?: unknown[],
  ): Promise<{ rows: T[]; rowCount: number }>;
  /** Several statements without parameters (migrations, seed). */
  exec(text: string): Promise<void>;
}

export type TransactionOptions = {
  readOnly?: boolean;
  /** Run the whole transaction again when Postgres aborts it as a deadlock or serialization victim. */
  retryConflicts?: boolean;
  /** Roll the work back at the end instead of committing it (`Prefer: tx=rollback`). */
  rollback?: boolean;
};

const RETRYABLE = new Set(['40P01', '40001']);
const MAX_ATTEMPTS = 4;

export interface Database {
  readonly kind: 'pglite' | 'postgres';
  transaction<T>(fn: (client: SqlClient) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** Calls `handler` with the payload of every NOTIFY on `channel`; the result stops listening. */
  listen(channel: string, handler: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

/** The error fields the API answers with; PGlite and pg both carry them. */
export type PgError = { code?: string; message: string; detail?: string; hint?: string };

export function isPgError(error: unknown): error is PgError & Error {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as PgError).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((error as PgError).code ?? '')
  );
}

function beginStatement(options?: TransactionOptions): string {
  return `begin isolation level read committed${options?.readOnly ? ' read only' : ''}`;
}

/** PGlite has a single connection, so transactions queue up one behind the other. */
class PgliteDatabase implements Database {
  readonly kind = 'pglite' as const;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly db: PGlite) {}

  transaction<T>(fn: (client: SqlClient) => Promise<T>, options?: TransactionOptions): Promise<T> {
    const run = async (): Promise<T> => {
      const client: SqlClient = {
        query: async <R extends Row>(text: string, params?: unknown[]) => {
          const result = await this.db.query<R>(text, params as unknown[]);
          return { rows: result.rows, rowCount: result.affectedRows ?? result.rows.length };
        },
        exec: async (text) => {
          await this.db.exec(text);
        },
      };
      await this.db.query(beginStatement(options));
      try {
        const value = await fn(client);
        await this.db.query(options?.rollback ? 'rollback' : 'commit');
        return value;
      } catch (error) {
        await this.db.query('rollback').catch(() => undefined);
        throw error;
      }
    };
    const next = this.tail.then(run, run);
    this.tail = next.catch(() => undefined);
    return next;
  }

  listen(channel: string, handler: (payload: string) => void): Promise<() => Promise<void>> {
    return this.db.listen(channel, handler);
  }

  async close(): Promise<void> {
    await this.tail;
    await this.db.close();
  }
}

/** A Postgres server: one pooled connection per concurrent request. */
class PostgresDatabase implements Database {
  readonly kind = 'postgres' as const;
  constructor(private readonly pool: pg.Pool) {}

  async transaction<T>(
    fn: (client: SqlClient) => Promise<T>,
    options?: TransactionOptions,
  ): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await this.attempt(fn, options);
      } catch (error) {
        // Two overlapping writes can deadlock instead of meeting the constraint; once the winner has
        // committed, a second run of the loser reports the real conflict (for example 23P01).
        const retry =
          options?.retryConflicts &&
          attempt < MAX_ATTEMPTS &&
          isPgError(error) &&
          RETRYABLE.has(error.code ?? '');
        if (!retry) throw error;
        await new Promise((r) => setTimeout(r, 5 + Math.random() * 20 * attempt));
      }
    }
  }

  private async attempt<T>(
    fn: (client: SqlClient) => Promise<T>,
    options?: TransactionOptions,
  ): Promise<T> {
    const conn = await this.pool.connect();
    const client: SqlClient = {
      query: async <R extends Row>(text: string, params?: unknown[]) => {
        const result = await conn.query(text, params);
        return { rows: result.rows as R[], rowCount: result.rowCount ?? result.rows.length };
      },
      exec: async (text) => {
        await conn.query(text);
      },
    };
    let broken = false;
    try {
      await conn.query(beginStatement(options));
      try {
        const value = await fn(client);
        await conn.query(options?.rollback ? 'rollback' : 'commit');
        return value;
      } catch (error) {
        await conn.query('rollback').catch(() => {
          broken = true;
        });
        throw error;
      }
    } finally {
      conn.release(broken);
    }
  }

  /** Holds one connection of the pool for LISTEN; it comes back when listening stops. */
  async listen(channel: string, handler: (payload: string) => void): Promise<() => Promise<void>> {
    const conn = await this.pool.connect();
    const onNotification = (message: pg.Notification) => {
      if (message.channel === channel) handler(message.payload ?? '');
    };
    conn.on('notification', onNotification);
    conn.on('error', () => undefined);
    await conn.query(`listen "${channel.replace(/"/g, '""')}"`);
    return async () => {
      conn.off('notification', onNotification);
      await conn.query('unlisten *').catch(() => undefined);
      conn.release();
    };
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

export async function openPglite(dataDir: string): Promise<Database> {
  const db = await PGlite.create(dataDir, {
    // pg_trgm indexes the directory search.
    extensions: { pgcrypto, btree_gist, uuid_ossp, pg_trgm },
    relaxedDurability: false,
  });
  await db.exec(`set timezone = 'UTC'`);
  return new PgliteDatabase(db);
}

export async function openPostgres(url: string, max = 20): Promise<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max,
    options: '-c TimeZone=UTC',
  });
  pool.on('error', () => undefined);
  const probe = await pool.connect();
  probe.release();
  return new PostgresDatabase(pool);
}
