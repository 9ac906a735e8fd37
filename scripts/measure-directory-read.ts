// Run by hand: `npx tsx scripts/measure-directory-read.ts [runs]`. Starts a local backend (PGlite; a
// fresh database on the Postgres server of SANARO_TEST_POSTGRES_URL when it is set), writes generated
// approved providers with 5 services each through the service role, and times the app's directory
// read at 2,000 and 10,000 providers: bytes on the wire, time to the response headers and to the last
// byte, JSON parse and SpecialistProfileModel.fromJson, median of `runs`. At 10,000 it then times, one
// run of each in turn, the app's own read (pages within the hosted row cap), one request for all
// rows (the cap lifted) and the SQL of that request alone, with min, median and max.
import { request } from 'node:http';
import { randomBytes } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import pg from 'pg';

import type { TestBackend } from '@testing/backend-process';
import { createMemoryClient, createServiceClient } from '@testing/clients';

import { SpecialistProfileModel } from '../src/features/home/data/models/specialist-profile-model';
import {
  DIRECTORY_PAGE,
  SupabaseHomeRepository,
} from '../src/features/home/data/repositories/supabase-home-repository';
import {
  insertGeneratedProviders,
  SERVICES_EACH,
  startBackendWithAccounts,
} from './generated-providers';

const runs = Number(process.argv[2] ?? 9);
const SIZES = [2_000, 10_000];
/** The hosted data API's default `max_rows`, also written in supabase/config.toml. */
const HOSTED_MAX_ROWS = 1_000;

// The columns a list of cards and the on-device search read; the rest is for the profile screen.
const LIST_COLUMNS =
  'user_id,full_name,profession,provider_category,phone,city,address,avatar_url,subscription_plan,' +
  'subscription_status,subscription_rank,rating,latitude,longitude,services';

type Exchange = {
  url: string;
  headers: Record<string, string>;
  status: number;
  contentRange: string | null;
  validators: string;
  encoding: string | null;
  body: string;
  headersMs: number;
  lastByteMs: number;
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const ms = (value: number) => `${value.toFixed(1)} ms`;

function headerRecord(headers: HeadersInit | undefined): Record<string, string> {
  const record: Record<string, string> = {};
  new Headers(headers).forEach((value, key) => (record[key] = value));
  return record;
}

/**
 * A client as the app builds it, whose fetch notes when the headers and the last byte arrived; the
 * body is handed on untouched, so supabase-js parses it as usual.
 */
function watchedClient(backend: TestBackend) {
  const exchanges: Exchange[] = [];
  const client = createMemoryClient(backend.url, backend.publishableKey, {
    fetch: async (input, init) => {
      const started = performance.now();
      const response = await fetch(input, init);
      const headersMs = performance.now() - started;
      const body = await response.text();
      const lastByteMs = performance.now() - started;
      exchanges.push({
        url: String(input),
        headers: headerRecord(init?.headers),
        status: response.status,
        contentRange: response.headers.get('content-range'),
        validators:
          ['cache-control', 'etag', 'last-modified']
            .filter((name) => response.headers.has(name))
            .map((name) => `${name}: ${response.headers.get(name)}`)
            .join(', ') || 'none',
        encoding: response.headers.get('content-encoding'),
        body,
        headersMs,
        lastByteMs,
      });
      return new Response(body, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    },
  });
  return { client, exchanges };
}

/** The read of SupabaseHomeRepository.fetchPublicSpecialists, word for word. */
function directoryRead(client: ReturnType<typeof watchedClient>['client'], columns = '*') {
  return client
    .from('public_specialists')
    .select(columns)
    .eq('verification_status', 'approved')
    .order('subscription_rank', { ascending: false, nullsFirst: false })
    .order('rating', { ascending: false, nullsFirst: false });
}

/** What the backend sends on the wire when the client offers compression. */
function wireBytes(url: string, headers: Record<string, string>) {
  return new Promise<{ encoding: string; bytes: number }>((resolve, reject) => {
    const req = request(
      url,
      { headers: { ...headers, 'accept-encoding': 'gzip, deflate, br' } },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () =>
          resolve({ encoding: String(res.headers['content-encoding'] ?? 'identity'), bytes }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

async function measure(backend: TestBackend, providers: number): Promise<void> {
  const { client, exchanges } = watchedClient(backend);
  const headersMs: number[] = [];
  const lastByteMs: number[] = [];
  const callMs: number[] = [];
  const parseMs: number[] = [];
  const mapMs: number[] = [];
  let rows = 0;
  // Two warm-up reads: the backend's catalog and plan caches, the JIT of both processes.
  for (let i = 0; i < runs + 2; i += 1) {
    exchanges.length = 0;
    const started = performance.now();
    const { data, error } = await directoryRead(client);
    const call = performance.now() - started;
    if (error || !data) throw new Error(`directory read: ${error?.message ?? 'no data'}`);
    rows = data.length;
    const exchange = exchanges[0];
    const parseStarted = performance.now();
    const parsed = JSON.parse(exchange.body) as unknown[];
    const parsedAt = performance.now();
    const profiles = parsed.map(SpecialistProfileModel.fromJson);
    const mappedAt = performance.now();
    if (profiles.length !== rows) throw new Error('mapping lost rows');
    if (i < 2) continue;
    headersMs.push(exchange.headersMs);
    lastByteMs.push(exchange.lastByteMs);
    callMs.push(call);
    parseMs.push(parsedAt - parseStarted);
    mapMs.push(mappedAt - parsedAt);
  }
  const last = exchanges[0];
  const raw = Buffer.byteLength(last.body);
  const gzip = gzipSync(last.body).length;
  const wire = await wireBytes(last.url, last.headers);

  // What a list of cards would read instead, and the same without the services.
  const listBody = async (columns: string) => {
    exchanges.length = 0;
    const { error } = await directoryRead(client, columns);
    if (error) throw new Error(`list read: ${error.message}`);
    return exchanges[0].body;
  };
  const list = await listBody(LIST_COLUMNS);
  const bare = await listBody(LIST_COLUMNS.replace(',services', ''));

  // Pages of the hosted row cap with range(), one after another and all at once; the id settles ties
  // so that no row falls between two pages.
  const page = (index: number) =>
    directoryRead(client)
      .order('user_id')
      .range(index * HOSTED_MAX_ROWS, (index + 1) * HOSTED_MAX_ROWS - 1);
  const pages = Math.ceil(providers / HOSTED_MAX_ROWS);
  const sequential: number[] = [];
  const parallel: number[] = [];
  for (let i = 0; i < Math.max(3, Math.ceil(runs / 3)); i += 1) {
    let started = performance.now();
    let paged = 0;
    for (let p = 0; p < pages; p += 1) paged += (await page(p)).data?.length ?? 0;
    sequential.push(performance.now() - started);
    if (paged !== providers) throw new Error(`paging read ${paged} of ${providers} rows`);
    started = performance.now();
    const all = await Promise.all(Array.from({ length: pages }, (_, p) => page(p)));
    parallel.push(performance.now() - started);
    if (all.reduce((sum, r) => sum + (r.data?.length ?? 0), 0) !== providers) {
      throw new Error('parallel paging lost rows');
    }
  }

  console.log('');
  console.log(`${providers} providers × ${SERVICES_EACH} services (median of ${runs} reads):`);
  console.log(
    `  rows answered ${rows} of ${providers}; status ${last.status}, content-range ${last.contentRange ?? 'none'}; ` +
      `cache headers ${last.validators}`,
  );
  console.log(
    `  body ${kb(raw)} raw, ${kb(gzip)} gzip (${(raw / rows).toFixed(0)} B per provider); ` +
      `the local backend sends ${wire.encoding}, ${kb(wire.bytes)} on the wire`,
  );
  console.log(
    `  headers after ${ms(median(headersMs))}, last byte after ${ms(median(lastByteMs))}, ` +
      `supabase-js call (parse included) ${ms(median(callMs))}`,
  );
  console.log(
    `  JSON.parse ${ms(median(parseMs))}, SpecialistProfileModel.fromJson ${ms(median(mapMs))}`,
  );
  console.log(
    `  list columns: ${kb(Buffer.byteLength(list))} raw, ${kb(gzipSync(list).length)} gzip; ` +
      `without services ${kb(Buffer.byteLength(bare))} raw, ${kb(gzipSync(bare).length)} gzip`,
  );
  console.log(
    `  ${pages} pages of ${HOSTED_MAX_ROWS} with range(): one after another ${ms(median(sequential))}, ` +
      `all at once ${ms(median(parallel))}`,
  );
}

type Spread = { min: number; median: number; max: number };

function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: median(sorted), max: sorted[sorted.length - 1] };
}

// The data API's query for the whole directory in one request, as the local backend builds it: the
// rows aggregated into one JSON text by the database, under the caller's role.
const DIRECTORY_SQL = `with pgrst_source as (
  select * from public.public_specialists
   where verification_status = 'approved'
   order by subscription_rank desc nulls last, rating desc nulls last, user_id asc
   limit 100000
) select count(*)::text as n, coalesce(json_agg(pgrst_source), '[]')::text as body from pgrst_source`;

/**
 * The app's read (SupabaseHomeRepository, a new one each time so nothing is cached) against one
 * request for every row and the SQL alone, one run of each in turn so that a busy moment of the
 * machine falls on all three. Each ends with the rows parsed (and mapped, where the app maps).
 */
async function compare(backend: TestBackend, databaseUrl: string | null, providers: number) {
  const client = createMemoryClient(backend.url, backend.publishableKey);
  const sql = databaseUrl ? new pg.Client({ connectionString: databaseUrl }) : null;
  await sql?.connect();
  try {
    const ways: { name: string; run: () => Promise<number> }[] = [
      {
        name: `the app's read (pages of ${DIRECTORY_PAGE}, the first with the count)`,
        run: async () => (await new SupabaseHomeRepository(client).fetchPublicSpecialists()).length,
      },
      {
        name: 'one request for every row (row cap lifted)',
        run: async () => {
          const { data, error } = await directoryRead(client).order('user_id');
          if (error || !data) throw new Error(`one request: ${error?.message ?? 'no data'}`);
          return data.map(SpecialistProfileModel.fromJson).length;
        },
      },
    ];
    if (sql) {
      ways.push({
        name: 'the SQL of that request alone (pg, as anon)',
        run: async () => {
          await sql.query('begin');
          try {
            await sql.query(
              `select set_config('role', 'anon', true), set_config('request.jwt.claims', '{"role":"anon"}', true)`,
            );
            const result = await sql.query<{ n: string; body: string }>(DIRECTORY_SQL);
            return (JSON.parse(result.rows[0].body) as unknown[]).length;
          } finally {
            await sql.query('rollback');
          }
        },
      });
    }
    const times = ways.map(() => [] as number[]);
    for (let i = 0; i < runs + 1; i += 1) {
      // The order turns every run; the first run warms caches and is not counted.
      for (let k = 0; k < ways.length; k += 1) {
        const w = (i + k) % ways.length;
        const started = performance.now();
        const rows = await ways[w].run();
        const took = performance.now() - started;
        if (rows !== providers) throw new Error(`${ways[w].name}: ${rows} of ${providers} rows`);
        if (i > 0) times[w].push(took);
      }
    }
    const spreads = times.map(spread);
    const anchor = spreads[1];
    const direct = spreads[2];
    console.log('');
    console.log(`${providers} providers, ${runs} runs of each in turn: median (min–max)`);
    ways.forEach((way, w) => {
      const s = spreads[w];
      const ratios = [
        w !== 1 && `${(s.median / anchor.median).toFixed(2)}× one request`,
        direct && w !== 2 && `${(s.median / direct.median).toFixed(2)}× the SQL`,
      ]
        .filter(Boolean)
        .join(', ');
      console.log(
        `  ${way.name}: ${ms(s.median)} (${ms(s.min)}–${ms(s.max)})${ratios ? `; ${ratios}` : ''}`,
      );
    });
    if (!direct)
      console.log(
        '  the SQL alone: needs SANARO_TEST_POSTGRES_URL (PGlite runs inside the backend)',
      );
  } finally {
    await sql?.end();
  }
}

async function postgresDatabase(): Promise<{ url: string; drop(): Promise<void> } | null> {
  const admin = process.env.SANARO_TEST_POSTGRES_URL?.trim();
  if (!admin) return null;
  const name = `sanaro_measure_${randomBytes(6).toString('hex')}`;
  const run = async (sql: string) => {
    const client = new pg.Client({ connectionString: admin });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await run(`create database ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => run(`drop database if exists ${name} with (force)`) };
}

async function main(): Promise<void> {
  const database = await postgresDatabase();
  let backend: TestBackend | null = null;
  try {
    console.log(
      `Starting a local backend on ${database ? 'a Postgres server' : 'PGlite'} with ${SIZES[SIZES.length - 1]} provider accounts...`,
    );
    backend = await startBackendWithAccounts(SIZES[SIZES.length - 1], {
      demoData: false,
      // One request for the whole directory: the cap the hosted API applies is lifted here.
      env: { SANARO_MAX_ROWS: '100000', ...(database ? { DATABASE_URL: database.url } : {}) },
    });
    const service = createServiceClient(backend);
    let written = 0;
    for (const size of SIZES) {
      const started = performance.now();
      await insertGeneratedProviders(service, backend.url, written, size);
      console.log(
        `Wrote providers ${written + 1}–${size} through the service role in ${((performance.now() - started) / 1000).toFixed(1)} s`,
      );
      written = size;
      await measure(backend, size);
    }
    await compare(backend, database?.url ?? null, written);
  } finally {
    await backend?.stop();
    await database?.drop();
  }
}

main().catch((error: Error) => {
  console.error(error.stack ?? error.message);
  process.exit(1);
});
