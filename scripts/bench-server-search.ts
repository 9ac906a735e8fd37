// Run by hand: `npx tsx scripts/bench-server-search.ts [providers] [rounds]`. On the Postgres server of
// SANARO_TEST_POSTGRES_URL (or a throwaway cluster of Debian's PostgreSQL when it is unset) it loads
// generated approved providers with 5 services each (100,000 by default), starts a local backend on
// that database and types typical queries letter by letter as a signed-in patient: the time per
// keystroke of search_public_specialists in the database and through the data API (median and p95),
// the sizes of the search table and its indexes, the bytes of one page (raw and gzip), and beside
// them what the on-device path downloads at the same size.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import pg from 'pg';

import type { TestBackend } from '@testing/backend-process';
import { createMemoryClient } from '@testing/clients';
import { uniqueEmail } from '@testing/unique-email';

import { rowsFor, SERVICES_EACH, startBackendWithAccounts } from './generated-providers';

const args = process.argv.slice(2).filter((a) => a !== '--keep');
// `--keep` leaves the loaded database on the server for a closer look.
const keep = process.argv.includes('--keep');
const providers = Number(args[0] ?? 100_000);
const rounds = Number(args[1] ?? 3);
const PAGE = 20;
/** The hosted data API's `max_rows`: the on-device path reads the directory in pages of it. */
const HOSTED_MAX_ROWS = 1_000;
const BATCH = 5_000;

// Typed one letter at a time; the chip sessions type with a specialty chosen.
const WORDS: [string, string][] = [
  ['cardiologia', 'Todos'],
  ['consulta general', 'Todos'],
  ['zambrano', 'Todos'],
  ['guayaquil', 'Todos'],
  ['dra. maria', 'Todos'],
  ['laboratorio', 'Todos'],
  ['ecografia', 'Cardiología'],
  ['quito', 'Laboratorio'],
  ['', 'Dermatología'],
  ['', 'Medicina General'],
];

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}
const ms = (value: number) => `${value.toFixed(1)} ms`;
const size = (bytes: number) =>
  bytes >= 1024 * 1024
    ? `${(bytes / 1024 / 1024).toFixed(1)} MiB`
    : `${(bytes / 1024).toFixed(1)} KiB`;

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** The admin address of a Postgres server: the one named, or a throwaway cluster. */
async function postgresServer(): Promise<{ url: string; stop(): void }> {
  const named = process.env.SANARO_TEST_POSTGRES_URL?.trim();
  if (named) return { url: named, stop: () => undefined };
  const bins = execFileSync('bash', ['-c', 'ls -d /usr/lib/postgresql/*/bin | sort -V | tail -1'])
    .toString()
    .trim();
  const dir = mkdtempSync(path.join(tmpdir(), 'sanaro-bench-pg-'));
  const port = await freePort();
  const asPostgres = (command: string) =>
    process.getuid?.() === 0
      ? execFileSync('su', ['postgres', '-c', command], { stdio: 'ignore' })
      : execFileSync('bash', ['-c', command], { stdio: 'ignore' });
  if (process.getuid?.() === 0) execFileSync('chown', ['postgres', dir]);
  asPostgres(`${bins}/initdb -D ${dir}/data -U postgres -A trust`);
  asPostgres(
    `${bins}/pg_ctl -D ${dir}/data -o '-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off' -l ${dir}/log -w start`,
  );
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        asPostgres(`${bins}/pg_ctl -D ${dir}/data -m immediate stop`);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

async function withClient<T>(url: string, fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

async function insertRows(url: string, backendUrl: string): Promise<void> {
  await withClient(url, async (client) => {
    // Ratings come from reviews; the generated ones stand for them here.
    await client.query(
      `alter table public.specialists disable trigger specialists_rating_from_reviews`,
    );
    for (let from = 0; from < providers; from += BATCH) {
      const rows = rowsFor(from, Math.min(providers, from + BATCH), backendUrl);
      for (const [table, list] of [
        ['profiles', rows.profiles],
        ['specialists', rows.specialists],
        ['services', rows.services],
      ] as const) {
        const columns = Object.keys(list[0]).join(', ');
        await client.query(
          `insert into public.${table} (${columns})
           select ${columns} from json_populate_recordset(null::public.${table}, $1::json)`,
          [JSON.stringify(list)],
        );
      }
      process.stdout.write(`\r  ${Math.min(providers, from + BATCH)} providers written`);
    }
    process.stdout.write('\n');
    await client.query(
      `alter table public.specialists enable trigger specialists_rating_from_reviews`,
    );
    // The load writes each row three times (profile, provider row, services): the search table is
    // packed again as a directory that grew over time would be kept by autovacuum.
    await client.query(`vacuum full analyze private.directory_search`);
    await client.query(`vacuum analyze private.directory_entries`);
  });
}

async function main(): Promise<void> {
  const server = await postgresServer();
  const name = `sanaro_bench_${randomBytes(6).toString('hex')}`;
  await withClient(server.url, (c) => c.query(`create database ${name}`));
  const dbUrl = new URL(server.url);
  dbUrl.pathname = `/${name}`;
  let backend: TestBackend | null = null;
  try {
    console.log(
      `Starting a local backend on a Postgres server with ${providers} provider accounts...`,
    );
    backend = await startBackendWithAccounts(providers, {
      demoData: false,
      env: { DATABASE_URL: dbUrl.toString(), SANARO_AUTH_RATE_LIMITS: 'off' },
    });
    let started = performance.now();
    await insertRows(dbUrl.toString(), backend.url);
    console.log(`Loaded in ${((performance.now() - started) / 1000).toFixed(0)} s`);

    const patient = createMemoryClient(backend.url, backend.publishableKey);
    const signUp = await patient.auth.signUp({
      email: uniqueEmail('bench'),
      password: 'Sanaro2026!',
    });
    if (signUp.error || !signUp.data.session) throw new Error('sign-up failed');
    const token = signUp.data.session.access_token;

    // In the database, as the signed-in patient.
    const db = new pg.Client({ connectionString: dbUrl.toString() });
    await db.connect();
    const inDatabase = async (query: string, specialty: string) => {
      await db.query('begin');
      await db.query(`set local role authenticated`);
      await db.query(`select set_config('request.jwt.claims', $1, true)`, [
        JSON.stringify({ sub: signUp.data.user!.id, role: 'authenticated' }),
      ]);
      const t = performance.now();
      const { rows } = await db.query(
        `select user_id, total_count from public.search_public_specialists($1, $2, 0, ${PAGE})`,
        [query, specialty],
      );
      const elapsed = performance.now() - t;
      await db.query('commit');
      return { elapsed, total: rows.length ? Number(rows[0].total_count) : 0 };
    };
    // Through the data API, as the app calls it.
    const overHttp = async (query: string, specialty: string, offset = 0) => {
      const t = performance.now();
      const response = await fetch(`${backend!.url}/rest/v1/rpc/search_public_specialists`, {
        method: 'POST',
        headers: {
          apikey: backend!.publishableKey,
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({
          search_query: query,
          specialty,
          page_offset: offset,
          page_size: PAGE,
        }),
      });
      const body = await response.text();
      if (!response.ok) throw new Error(`search answered ${response.status}: ${body}`);
      return { elapsed: performance.now() - t, body };
    };

    const keystrokes = WORDS.flatMap(([word, chip]) =>
      word === ''
        ? [{ query: '', chip }]
        : Array.from({ length: word.length }, (_, i) => ({ query: word.slice(0, i + 1), chip })),
    );
    // A warm-up round: plan caches and the buffer cache.
    for (const { query, chip } of keystrokes) await inDatabase(query, chip);
    const database: number[] = [];
    const http: number[] = [];
    const perWord = new Map<string, number[]>();
    let slowest = { elapsed: 0, query: '', chip: '' };
    for (let round = 0; round < rounds; round += 1) {
      for (const { query, chip } of keystrokes) {
        const inDb = await inDatabase(query, chip);
        database.push(inDb.elapsed);
        if (inDb.elapsed > slowest.elapsed) slowest = { elapsed: inDb.elapsed, query, chip };
        const word = WORDS.find(([w, c]) => c === chip && w.startsWith(query))?.[0] ?? query;
        perWord.set(`${word} / ${chip}`, [
          ...(perWord.get(`${word} / ${chip}`) ?? []),
          inDb.elapsed,
        ]);
        http.push((await overHttp(query, chip)).elapsed);
      }
    }

    const sizes = await withClient(dbUrl.toString(), async (client) => {
      const { rows } = await client.query<{ name: string; bytes: string }>(
        `select c.relname as name, pg_relation_size(c.oid) as bytes
           from pg_class c join pg_namespace n on n.oid = c.relnamespace
          where n.nspname = 'private' and c.relname like 'directory_%'
          order by 1`,
      );
      return rows;
    });

    const pages = await Promise.all([
      overHttp('', 'Todos'),
      overHttp('c', 'Todos'),
      overHttp('cardiologia', 'Todos'),
      overHttp('', 'Todos', 5 * PAGE),
    ]);
    const pageBytes = pages.map((p) => ({
      raw: Buffer.byteLength(p.body),
      gzip: gzipSync(p.body).length,
    }));

    // The on-device path: the whole directory in pages of the hosted row cap.
    started = performance.now();
    let downloadRaw = 0;
    let downloadGzip = 0;
    for (let from = 0; from < providers; from += HOSTED_MAX_ROWS) {
      const response = await fetch(
        `${backend.url}/rest/v1/public_specialists?select=*&verification_status=eq.approved` +
          `&order=subscription_rank.desc.nullslast,rating.desc.nullslast,user_id.asc` +
          `&offset=${from}&limit=${HOSTED_MAX_ROWS}`,
        { headers: { apikey: backend.publishableKey, authorization: `Bearer ${token}` } },
      );
      const body = await response.text();
      downloadRaw += Buffer.byteLength(body);
      downloadGzip += gzipSync(body).length;
    }
    const downloadMs = performance.now() - started;
    await db.end();

    console.log('');
    console.log(
      `${providers} providers × ${SERVICES_EACH} services, ${keystrokes.length} keystrokes × ${rounds} rounds, pages of ${PAGE}:`,
    );
    console.log(
      `  in the database: median ${ms(percentile(database, 50))}, p95 ${ms(percentile(database, 95))}, ` +
        `slowest ${ms(slowest.elapsed)} ("${slowest.query}" / ${slowest.chip})`,
    );
    console.log(
      `  through the data API (local backend, HTTP, JSON): median ${ms(percentile(http, 50))}, ` +
        `p95 ${ms(percentile(http, 95))}`,
    );
    for (const [word, times] of perWord) {
      console.log(
        `    ${word}: median ${ms(percentile(times, 50))}, p95 ${ms(percentile(times, 95))}`,
      );
    }
    console.log('  sizes:');
    for (const row of sizes) console.log(`    ${row.name}: ${size(Number(row.bytes))}`);
    console.log(
      `  one page: ${pageBytes
        .map(
          (b, i) =>
            `${['"" first', '"c"', '"cardiologia"', '"" sixth'][i]} ${size(b.raw)} raw / ${size(b.gzip)} gzip`,
        )
        .join('; ')}`,
    );
    console.log(
      `  on-device path at the same size: ${Math.ceil(providers / HOSTED_MAX_ROWS)} requests, ` +
        `${size(downloadRaw)} raw, ${size(downloadGzip)} gzip, ${(downloadMs / 1000).toFixed(1)} s one after another`,
    );
  } finally {
    await backend?.stop();
    if (keep) {
      console.log(`  kept: ${dbUrl.toString()}`);
    } else {
      await withClient(server.url, (c) => c.query(`drop database if exists ${name} with (force)`));
      server.stop();
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
