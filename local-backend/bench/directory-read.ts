/**
 * Run by hand: `npx tsx local-backend/bench/directory-read.ts [runs]`.
 * Prints (1) the time from starting `npm run backend` to its first answered data request, on a new and
 * on an existing data folder, and (2) the median time of the directory read (public_specialists,
 * select *, with a JSON `services` column) for 2,000 providers with 5 services each, through the local
 * backend and supabase-js, beside the same SQL run directly on the same database.
 */
import { createClient } from '@supabase/supabase-js';
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';

import { DEFAULT_PUBLISHABLE_KEY, REPO_ROOT } from '../src/config';
import { openPglite, type Database } from '../src/database';
import { nodeWebSocket } from '../src/node-websocket';

const RUNS = Number(process.argv[2] ?? 31);
const PROVIDERS = 2000;
const SERVICES_EACH = 5;

const BENCH_DATA = `
insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
select ('b0000000-0000-4000-a000-' || lpad(g::text, 12, '0'))::uuid, 'authenticated', 'authenticated',
       'bench' || g || '@bench.sanaro.ec', '', now(), '{"provider":"email","providers":["email"]}', '{}'
  from generate_series(1, ${PROVIDERS}) g;
insert into public.profiles (id, account_type, full_name, phone, email, city, address, verification_status,
                             subscription_plan, subscription_status, provider_category, provider_type)
select ('b0000000-0000-4000-a000-' || lpad(g::text, 12, '0'))::uuid, 'specialist', 'Prestador de prueba ' || g,
       '0991234' || lpad((g % 1000)::text, 3, '0'), 'bench' || g || '@bench.sanaro.ec', 'Quito',
       'Av. Amazonas N' || g, 'approved', (array['free', 'pro', 'business'])[1 + g % 3], 'active',
       'Profesional independiente', 'Profesional independiente'
  from generate_series(1, ${PROVIDERS}) g;
insert into public.specialists (user_id, profession, clinic_name, address, hours, bio, provider_category, rating)
select ('b0000000-0000-4000-a000-' || lpad(g::text, 12, '0'))::uuid, 'Medicina general', 'Consultorio ' || g,
       'Av. Amazonas N' || g, 'Lunes a viernes 08:00 - 17:00', 'Atención integral para toda la familia.',
       'Profesional independiente', round((g % 50) / 10.0, 1)
  from generate_series(1, ${PROVIDERS}) g;
insert into public.services (specialist_id, name, description, price)
select ('b0000000-0000-4000-a000-' || lpad(g::text, 12, '0'))::uuid, 'Servicio ' || s, 'Consulta y valoración ' || s, 20 + s * 5
  from generate_series(1, ${PROVIDERS}) g, generate_series(1, ${SERVICES_EACH}) s;
`;

// The statement the local backend builds for the app's directory read, with the same settings.
const DIRECT_SQL = `with pgrst_source as (select * from "public"."public_specialists"
  where "verification_status" = cast($1::text as text)
  order by "subscription_rank" desc nulls last, "rating" desc nulls last)
  select count(*)::text as n, coalesce(json_agg(pgrst_source), '[]')::text as body from pgrst_source`;

// What the directory view computed from the owner-only tables when it ran with its owner's rights,
// with the same filter and order; the view now reads the public entries kept by triggers instead.
const OWNER_JOIN_SQL = `with pgrst_source as (select p.id as user_id, p.full_name, nullif(s.profession, '') as profession,
    coalesce(nullif(s.provider_category, ''), nullif(p.provider_category, '')) as provider_category,
    coalesce(p.provider_type, '') as provider_type, coalesce(s.clinic_name, '') as clinic_name, p.phone, p.city,
    coalesce(nullif(s.address, ''), p.address) as address, p.address as profile_address, coalesce(s.hours, '') as hours,
    coalesce(s.bio, '') as bio, p.avatar_url, p.subscription_plan,
    case when p.subscription_expires_at is not null and p.subscription_expires_at <= now() then 'expired' else p.subscription_status end as subscription_status,
    p.subscription_expires_at,
    case when p.subscription_status = 'active' and (p.subscription_expires_at is null or p.subscription_expires_at > now())
         then case p.subscription_plan when 'business' then 30 when 'pro' then 20 else 10 end else 10 end as subscription_rank,
    coalesce(s.rating, 0) as rating, coalesce(s.latitude, p.latitude) as latitude, coalesce(s.longitude, p.longitude) as longitude,
    coalesce(s.is_available, true) as is_available, p.verification_status,
    coalesce((select jsonb_agg(jsonb_build_object('id', sv.id, 'name', sv.name, 'description', sv.description, 'price', sv.price, 'currency', sv.currency)
              order by sv.created_at desc, sv.id) from public.services sv where sv.specialist_id = p.id and sv.is_active), '[]'::jsonb) as services
  from public.profiles p left join public.specialists s on s.user_id = p.id
  where p.account_type = 'specialist' and p.verification_status = 'approved' and p.verification_status = cast($1::text as text)
  order by 17 desc nulls last, 18 desc nulls last)
  select count(*)::text as n, coalesce(json_agg(pgrst_source), '[]')::text as body from pgrst_source`;

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

type Started = { child: ChildProcess; url: string; ms: number };

async function startBackend(dataDir: string, env: Record<string, string>): Promise<Started> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const started = performance.now();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(REPO_ROOT, 'local-backend/src/main.ts')],
    {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        SANARO_LOCAL_PORT: String(port),
        SANARO_LOCAL_DATA: dataDir,
        SANARO_LOCAL_QUIET: '1',
        ...env,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  for (;;) {
    if (child.exitCode !== null) throw new Error('backend exited');
    try {
      const res = await fetch(`${url}/rest/v1/public_specialists?select=user_id&limit=1`, {
        headers: { apikey: DEFAULT_PUBLISHABLE_KEY },
      });
      if (res.ok) return { child, url, ms: performance.now() - started };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 20));
  }
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

async function timeClient(url: string): Promise<{ ms: number; rows: number }> {
  const client = createClient(url, DEFAULT_PUBLISHABLE_KEY, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: nodeWebSocket },
  });
  const read = () =>
    client
      .from('public_specialists')
      .select('*')
      .eq('verification_status', 'approved')
      .order('subscription_rank', { ascending: false, nullsFirst: false })
      .order('rating', { ascending: false, nullsFirst: false });
  let rows = 0;
  for (let i = 0; i < 3; i += 1) rows = (await read()).data?.length ?? 0;
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const t = performance.now();
    const { data, error } = await read();
    times.push(performance.now() - t);
    if (error || !data) throw new Error(error?.message ?? 'no data');
  }
  return { ms: median(times), rows };
}

async function timeDirect(db: Database, sql = DIRECT_SQL, role = 'anon'): Promise<number> {
  const once = () =>
    db.transaction(
      async (client) => {
        if (role !== 'owner') {
          await client.query(
            `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`,
            [role, JSON.stringify({ role })],
          );
        }
        const result = await client.query<{ body: string }>(sql, ['approved']);
        return JSON.parse(result.rows[0].body) as unknown[];
      },
      { readOnly: true },
    );
  for (let i = 0; i < 3; i += 1) await once();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const t = performance.now();
    await once();
    times.push(performance.now() - t);
  }
  return median(times);
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'sanaro-bench-'));
  try {
    const migrations = path.join(work, 'migrations');
    mkdirSync(migrations);
    const projectDir = path.join(REPO_ROOT, 'supabase', 'migrations');
    for (const f of readdirSync(projectDir).filter((n) => n.endsWith('.sql')))
      copyFileSync(path.join(projectDir, f), path.join(migrations, f));
    // The bench providers replace the demo data, so the directory holds exactly them.
    const seed = path.join(work, 'bench-seed.sql');
    writeFileSync(seed, BENCH_DATA);
    const env = {
      SANARO_MIGRATIONS_DIR: migrations,
      SANARO_SEED_FILE: seed,
      SANARO_SEED_OBJECTS_DIR: path.join(work, 'none'),
    };

    const dataDir = path.join(work, 'data');
    const fresh = await startBackend(dataDir, env);
    await stop(fresh.child);
    const existing = await startBackend(dataDir, env);
    console.log(
      `start-up to first answered request (PGlite): new data folder ${fresh.ms.toFixed(0)} ms, existing ${existing.ms.toFixed(0)} ms`,
    );

    const viaApi = await timeClient(existing.url);
    await stop(existing.child);
    const db = await openPglite(path.join(dataDir, 'pgdata'));
    const direct = await timeDirect(db);
    const ownerJoin = await timeDirect(db, OWNER_JOIN_SQL, 'owner');
    await db.close();
    console.log(
      `directory read, ${viaApi.rows} providers x ${SERVICES_EACH} services, median of ${RUNS} (PGlite):`,
    );
    console.log(
      `  through the local backend and supabase-js ${viaApi.ms.toFixed(1)} ms; same SQL directly ${direct.toFixed(1)} ms; ratio ${(viaApi.ms / direct).toFixed(2)}`,
    );
    console.log(
      `  the view's SQL as anon ${direct.toFixed(1)} ms; the former owner-rights join ${ownerJoin.toFixed(1)} ms; ratio ${(direct / ownerJoin).toFixed(2)}`,
    );

    const admin = process.env.SANARO_TEST_POSTGRES_URL?.trim();
    if (admin) {
      const name = `sanaro_bench_${Date.now()}`;
      const adminClient = new pg.Client({ connectionString: admin });
      await adminClient.connect();
      await adminClient.query(`create database ${name}`);
      await adminClient.end();
      const url = new URL(admin);
      url.pathname = `/${name}`;
      try {
        const pgData = path.join(work, 'pg-data');
        const pgFresh = await startBackend(pgData, { ...env, DATABASE_URL: url.toString() });
        await stop(pgFresh.child);
        const pgExisting = await startBackend(pgData, { ...env, DATABASE_URL: url.toString() });
        console.log(
          `start-up to first answered request (Postgres server): new database ${pgFresh.ms.toFixed(0)} ms, existing ${pgExisting.ms.toFixed(0)} ms`,
        );
        const pgApi = await timeClient(pgExisting.url);
        const { openPostgres } = await import('../src/database');
        const pgDb = await openPostgres(url.toString(), 2);
        const pgDirect = await timeDirect(pgDb);
        const pgOwnerJoin = await timeDirect(pgDb, OWNER_JOIN_SQL, 'owner');
        await pgDb.close();
        await stop(pgExisting.child);
        console.log(
          `directory read (Postgres server): through the local backend ${pgApi.ms.toFixed(1)} ms; same SQL directly ${pgDirect.toFixed(1)} ms; ratio ${(pgApi.ms / pgDirect).toFixed(2)}`,
        );
        console.log(
          `  the view's SQL as anon ${pgDirect.toFixed(1)} ms; the former owner-rights join ${pgOwnerJoin.toFixed(1)} ms; ratio ${(pgDirect / pgOwnerJoin).toFixed(2)}`,
        );
      } finally {
        const c = new pg.Client({ connectionString: admin });
        await c.connect();
        await c.query(`drop database if exists ${name} with (force)`);
        await c.end();
      }
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
