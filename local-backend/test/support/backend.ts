/**
 * Helpers for the backend suites: a local backend on a fresh data folder (PGlite) or on a fresh
 * database of the Postgres server named by SANARO_TEST_POSTGRES_URL, and clients bound to it.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';

import { startTestBackend, type TestBackend } from '@testing/backend-process';
import { createMemoryClient } from '@testing/clients';
import { uniqueEmail } from '@testing/unique-email';

export type { TestBackend };

export type BackendOptions = {
  /** Extra settings for the backend process. */
  env?: Record<string, string>;
  /** SQL files (name → text) used instead of supabase/migrations; the seed is then skipped too. */
  migrations?: Record<string, string>;
};

export type RunningBackend = TestBackend & {
  /** The Postgres database the backend runs on, when it runs on a server. */
  databaseUrl: string | null;
  anon(): SupabaseClient;
  service(): SupabaseClient;
};

/** The admin address of the test Postgres server, or null when the suites run without one. */
export function postgresAdminUrl(): string | null {
  return process.env.SANARO_TEST_POSTGRES_URL?.trim() || null;
}

export type TestDatabase = { url: string; name: string; drop(): Promise<void> };

/** Creates an empty database on the test server; `drop` removes it (closing leftover connections). */
export async function createTestDatabase(adminUrl = postgresAdminUrl()): Promise<TestDatabase> {
  if (!adminUrl) throw new Error('SANARO_TEST_POSTGRES_URL is not set');
  const name = `sanaro_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    name,
    async drop() {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      try {
        await client.query(`drop database if exists ${name} with (force)`);
      } finally {
        await client.end();
      }
    },
  };
}

function fixtureEnv(options: BackendOptions): { env: Record<string, string>; cleanup(): void } {
  if (!options.migrations) return { env: {}, cleanup: () => undefined };
  const dir = mkdtempSync(path.join(tmpdir(), 'sanaro-fixture-'));
  for (const [name, sql] of Object.entries(options.migrations))
    writeFileSync(path.join(dir, name), sql);
  return {
    env: {
      SANARO_MIGRATIONS_DIR: dir,
      SANARO_SEED_FILE: path.join(dir, 'no-seed.sql'),
      SANARO_SEED_OBJECTS_DIR: path.join(dir, 'no-seed-objects'),
    },
    cleanup: () => rmSync(dir, { recursive: true, force: true }),
  };
}

function wrap(
  backend: TestBackend,
  databaseUrl: string | null,
  after: () => Promise<void>,
): RunningBackend {
  return {
    ...backend,
    databaseUrl,
    anon: () => createMemoryClient(backend.url, backend.publishableKey),
    service: () => createMemoryClient(backend.url, backend.secretKey),
    async stop() {
      await backend.stop();
      await after();
    },
  };
}

/** A backend on PGlite in a fresh data folder. */
export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const fixture = fixtureEnv(options);
  const backend = await startTestBackend({ env: { ...fixture.env, ...options.env } });
  return wrap(backend, null, async () => fixture.cleanup());
}

/** A backend on a fresh database of the test Postgres server; stopping it drops the database. */
export async function startPostgresBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const database = await createTestDatabase();
  const fixture = fixtureEnv(options);
  try {
    const backend = await startTestBackend({
      env: { ...fixture.env, ...options.env, DATABASE_URL: database.url },
    });
    return wrap(backend, database.url, async () => {
      fixture.cleanup();
      await database.drop();
    });
  } catch (error) {
    fixture.cleanup();
    await database.drop();
    throw error;
  }
}

/** A client signed in as a new user (auto-confirmed sign-up). */
export async function signedInClient(
  backend: RunningBackend,
  email = uniqueEmail('user'),
  password = 'secreto-123',
): Promise<{ client: SupabaseClient; userId: string; email: string }> {
  const client = backend.anon();
  const { data, error } = await client.auth.signUp({ email, password });
  if (error || !data.user || !data.session)
    throw new Error(`sign-up failed: ${error?.message ?? 'no session'}`);
  return { client, userId: data.user.id, email };
}

/** Raw HTTP against the backend with the publishable key, for requests the client never builds. */
export async function raw(
  backend: TestBackend,
  pathAndQuery: string,
  init: RequestInit & { key?: string | null; token?: string } = {},
): Promise<Response> {
  const headers = new Headers(init.headers);
  const key = init.key === undefined ? backend.publishableKey : init.key;
  if (key !== null && !headers.has('apikey')) headers.set('apikey', key);
  if (init.token) headers.set('authorization', `Bearer ${init.token}`);
  return fetch(`${backend.url}${pathAndQuery}`, { ...init, headers });
}

/** A 1 × 1 PNG: the smallest real image for uploads the buckets check by content type. */
export const TINY_PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);

/** A client of `backend` with `key` (the publishable key unless told), no session kept, no retries. */
export function apiClient(backend: TestBackend, key = backend.publishableKey): SupabaseClient {
  return createClient(backend.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    db: { retry: false } as never,
  });
}

/**
 * A suite's backend without the auth rate limits: on the test Postgres server when there is one
 * (races then run for real), else on PGlite.
 */
export async function startSuiteBackend(): Promise<RunningBackend> {
  const env = { SANARO_AUTH_RATE_LIMITS: 'off' };
  return postgresAdminUrl() ? startPostgresBackend({ env }) : startBackend({ env });
}
