// The hosted service's database advisor, checked with our own catalog queries on the project's
// migrations and seed: no view with its owner's rights, one permissive policy per table, role and
// action, every foreign key indexed, and the one SECURITY DEFINER function signed-in users may call
// is the patient lookup, kept on purpose. The public views still show exactly the rows and columns
// their owner-rights versions showed.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { bootstrap } from '../src/bootstrap';
import { loadConfig } from '../src/config';
import { openPglite, type Database } from '../src/database';

let db: Database;
let dataDir: string;

const query = <T extends Record<string, unknown>>(sql: string, params: unknown[] = []) =>
  db.transaction(async (client) => (await client.query<T>(sql, params)).rows);

/** Runs a read as an API role with the given claims, as the data API does. */
const asRole = <T extends Record<string, unknown>>(
  role: string,
  claims: Record<string, unknown>,
  sql: string,
) =>
  db.transaction(async (client) => {
    await client.query(
      `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)`,
      [role, JSON.stringify({ ...claims, role })],
    );
    return (await client.query<T>(sql)).rows;
  });

before(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'sanaro-advisor-'));
  const config = loadConfig({
    ...process.env,
    SANARO_LOCAL_DATA: dataDir,
    SANARO_MIGRATIONS_DIR: '',
    SANARO_SEED_FILE: '',
    SANARO_SEED_OBJECTS_DIR: '',
  });
  db = await openPglite(path.join(dataDir, 'pgdata'));
  await bootstrap(db, config);
});

after(async () => {
  await db?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('advisor findings', () => {
  test('ERROR: no view of an exposed schema runs with its owner’s rights', async () => {
    const views = await query<{ name: string }>(`
      select c.relname::text as name
        from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where n.nspname = 'public' and c.relkind in ('v', 'm')
         and not exists (select 1 from unnest(coalesce(c.reloptions, '{}')) o
                          where o ~* '^security_invoker=(true|on|yes|1)$')`);
    assert.deepEqual(views, []);
  });

  test('WARN: one permissive policy per table, role and action', async () => {
    const duplicates = await query<{ target: string }>(`
      with expanded as (
        select p.schemaname, p.tablename, r.role, a.action
          from pg_policies p
          cross join lateral unnest(p.roles) as r(role)
          cross join lateral unnest(case p.cmd when 'ALL' then array['SELECT', 'INSERT', 'UPDATE', 'DELETE']
                                             else array[p.cmd] end) as a(action)
         where p.permissive = 'PERMISSIVE' and p.schemaname in ('public', 'private', 'storage')
      )
      select schemaname || '.' || tablename || ' ' || role || ' ' || action as target
        from expanded group by schemaname, tablename, role, action having count(*) > 1`);
    assert.deepEqual(duplicates, []);
  });

  test('WARN kept: signed-in users execute the commented SECURITY DEFINER functions: the patient lookup, the verification filing, the busy read and the time proposals', async () => {
    const executable = await query<{ role: string; name: string; why: string | null }>(`
      select r.role, p.proname::text as name, obj_description(p.oid, 'pg_proc') as why
        from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        cross join (values ('anon'), ('authenticated')) as r(role)
       where n.nspname = 'public' and p.prosecdef and has_function_privilege(r.role, p.oid, 'execute') order by 1, 2`);
    assert.deepEqual(
      executable.map((f) => [f.role, f.name]),
      [
        ['authenticated', 'accept_proposed_time'],
        ['authenticated', 'find_patient_for_appointment'],
        ['authenticated', 'keep_appointment_time'],
        ['authenticated', 'propose_appointment_time'],
        ['authenticated', 'provider_busy_intervals'],
        ['authenticated', 'submit_verification'],
      ],
    );
    for (const f of executable) assert.match(f.why ?? '', /on purpose/, f.name);
  });

  test('every SECURITY DEFINER function of the project has a fixed search_path', async () => {
    const loose = await query<{ name: string }>(`
      select n.nspname || '.' || p.proname as name
        from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname in ('public', 'private') and p.prosecdef
         and not exists (select 1 from unnest(coalesce(p.proconfig, '{}')) c where c like 'search_path=%')`);
    assert.deepEqual(loose, []);
  });

  test('INFO: every foreign key of the project and of the server’s own schema is indexed', async () => {
    const unindexed = await query<{ name: string }>(`
      select c.conrelid::regclass::text || ' ' || c.conname::text as name
        from pg_constraint c join pg_namespace n on n.oid = c.connamespace
       where c.contype = 'f' and n.nspname in ('public', 'private', 'local_backend')
         and not exists (
           select 1 from pg_index i
            where i.indrelid = c.conrelid
              and (string_to_array(i.indkey::text, ' ')::int2[])[1:cardinality(c.conkey)] @> c.conkey
              and (string_to_array(i.indkey::text, ' ')::int2[])[1:cardinality(c.conkey)] <@ c.conkey)`);
    assert.deepEqual(unindexed, []);
  });

  test('row security is on for every table the API roles can reach, and policies call auth.uid() once', async () => {
    const open = await query<{ name: string }>(`
      select n.nspname || '.' || c.relname as name
        from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where n.nspname in ('public', 'private') and c.relkind = 'r' and not c.relrowsecurity`);
    assert.deepEqual(open, []);
    const perRow = await query<{ name: string }>(`
      select schemaname || '.' || tablename || ' ' || policyname as name
        from pg_policies
       where schemaname in ('public', 'private', 'storage')
         and regexp_replace(coalesce(qual, '') || coalesce(with_check, ''), 'SELECT auth\\.uid\\(\\) AS uid', '', 'g')
             ~ 'auth\\.uid\\(\\)'`);
    assert.deepEqual(perRow, []);
  });
});

describe('views with the caller’s rights', () => {
  // The owner-rights definitions the views replaced, run here as the owner.
  const BEFORE_SPECIALISTS = `
    select p.id as user_id, p.full_name, nullif(s.profession, '') as profession,
      coalesce(nullif(s.provider_category, ''), nullif(p.provider_category, '')) as provider_category,
      coalesce(p.provider_type, '') as provider_type, coalesce(s.clinic_name, '') as clinic_name, p.phone, p.city,
      coalesce(nullif(s.address, ''), p.address) as address, p.address as profile_address,
      coalesce(s.hours, '') as hours, coalesce(s.bio, '') as bio, p.avatar_url, p.subscription_plan,
      case when p.subscription_expires_at is not null and p.subscription_expires_at <= now() then 'expired'
           else p.subscription_status end as subscription_status,
      p.subscription_expires_at,
      case when p.subscription_status = 'active' and (p.subscription_expires_at is null or p.subscription_expires_at > now())
           then case p.subscription_plan when 'business' then 30 when 'pro' then 20 else 10 end else 10 end as subscription_rank,
      coalesce(s.rating, 0) as rating, coalesce(s.latitude, p.latitude) as latitude,
      coalesce(s.longitude, p.longitude) as longitude, coalesce(s.is_available, true) as is_available,
      p.verification_status,
      coalesce((select jsonb_agg(jsonb_build_object('id', sv.id, 'name', sv.name, 'description', sv.description,
                                                    'price', sv.price, 'currency', sv.currency)
                                 order by sv.created_at desc, sv.id)
                  from public.services sv where sv.specialist_id = p.id and sv.is_active), '[]'::jsonb) as services,
      coalesce(s.review_count, 0) as review_count
    from public.profiles p left join public.specialists s on s.user_id = p.id
    where p.account_type = 'specialist' and p.verification_status = 'approved'`;
  const BEFORE_CAMPAIGNS = `
    select c.id, c.specialist_id, c.title, c.description, c.banner_url, c.whatsapp_message,
           p.full_name as provider_name, p.phone, c.campaign_month, c.starts_at, c.ends_at, c.created_at
      from public.medical_campaigns c join public.profiles p on p.id = c.specialist_id
     where c.status = 'approved' and p.account_type = 'specialist' and p.verification_status = 'approved'
       and (c.starts_at is null or c.starts_at <= now()) and (c.ends_at is null or c.ends_at > now())`;
  const asJson = (sql: string, key: string) =>
    `select coalesce(json_agg(t order by t.${key}), '[]')::text as body from (${sql}) t`;

  test('show anonymous and signed-in callers the same directory and campaigns as before', async () => {
    for (const [view, reference, key] of [
      ['public_specialists', BEFORE_SPECIALISTS, 'user_id'],
      ['public_medical_campaigns', BEFORE_CAMPAIGNS, 'id'],
    ]) {
      const [expected] = await query<{ body: string }>(asJson(reference, key));
      assert.ok(JSON.parse(expected.body).length >= 5, view);
      for (const [role, claims] of [
        ['anon', {}],
        ['authenticated', { sub: '00000000-0000-4000-a000-000000000001' }],
      ] as const) {
        const [seen] = await asRole<{ body: string }>(
          role,
          claims,
          asJson(`select * from public.${view}`, key),
        );
        assert.equal(seen.body, expected.body, `${view} as ${role}`);
      }
    }
  });

  test('follow every write: a provider approved, a service hidden, a campaign approved, an account removed', async () => {
    const provider = '20000000-0000-4000-a000-000000000001';
    const directory = async () =>
      await asRole<{ id: string; services: unknown[] }>(
        'anon',
        {},
        `select user_id as id, services from public.public_specialists`,
      );
    assert.ok(!(await directory()).some((r) => r.id === provider));
    await query(`update public.profiles set verification_status = 'approved' where id = $1`, [
      provider,
    ]);
    await query(
      `insert into public.services (specialist_id, name, price) values ($1, 'Visible', 10), ($1, 'Oculto', 5)`,
      [provider],
    );
    await query(
      `update public.services set is_active = false where specialist_id = $1 and name = 'Oculto'`,
      [provider],
    );
    const listed = (await directory()).find((r) => r.id === provider);
    const names = listed?.services.map((s) => (s as { name: string }).name) ?? [];
    assert.ok(names.includes('Visible') && !names.includes('Oculto'), names.join(', '));

    const [campaign] = await query<{ id: string }>(
      `insert into public.medical_campaigns (specialist_id, title, status) values ($1, 'Nueva', 'approved') returning id::text as id`,
      [provider],
    );
    const campaigns = async () =>
      (
        await asRole<{ id: string }>(
          'anon',
          {},
          'select id::text as id from public.public_medical_campaigns',
        )
      ).map((r) => r.id);
    assert.ok((await campaigns()).includes(campaign.id));
    await query(`update public.medical_campaigns set status = 'rejected' where id = $1`, [
      campaign.id,
    ]);
    assert.ok(!(await campaigns()).includes(campaign.id));

    await query(`delete from auth.users where id = $1`, [provider]);
    assert.ok(!(await directory()).some((r) => r.id === provider));
  });

  test('give a provider only its own counters, and nobody the raw rows behind them', async () => {
    const pro = '00000000-0000-4000-a000-000000000002';
    const [own] = await asRole<{ total_events: number }>(
      'authenticated',
      { sub: pro },
      'select * from public.profile_metric_summary',
    );
    assert.equal(own.total_events, 28);
    assert.deepEqual(
      await asRole(
        'authenticated',
        { sub: '00000000-0000-4000-a000-000000000003' },
        `select * from public.profile_metric_summary where specialist_id = '${pro}'`,
      ),
      [],
    );
    await assert.rejects(
      asRole('authenticated', { sub: pro }, 'select actor_id from private.profile_metric_hours'),
      /permission denied/,
    );
    await assert.rejects(
      asRole('anon', {}, 'select * from private.profile_metric_hours'),
      /permission denied/,
    );
  });
});
