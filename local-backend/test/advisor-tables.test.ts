// The advisor's structural INFO findings on the project's migrations and seed: every table has a
// primary key, and every table with row security has a policy saying who may use it.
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

before(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'sanaro-advisor-tables-'));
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

describe('advisor findings on tables', () => {
  test('INFO: every table of the project has a primary key', async () => {
    const keyless = await query<{ name: string }>(`
      select n.nspname || '.' || c.relname as name
        from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where n.nspname in ('public', 'private') and c.relkind = 'r'
         and not exists (select 1 from pg_constraint k where k.conrelid = c.oid and k.contype = 'p')
       order by 1`);
    assert.deepEqual(keyless, []);
  });

  test('INFO: every table with row security has a policy', async () => {
    const unexplained = await query<{ name: string }>(`
      select n.nspname || '.' || c.relname as name
        from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where n.nspname in ('public', 'private') and c.relkind = 'r' and c.relrowsecurity
         and not exists (select 1 from pg_policy p where p.polrelid = c.oid)
       order by 1`);
    assert.deepEqual(unexplained, []);
  });

  test('the lookup log and the metric hours still work through their functions', async () => {
    const pro = '00000000-0000-4000-a000-000000000002';
    const [before] = await query<{ n: number }>(
      `select count(*)::int as n from private.profile_metric_hours where specialist_id = $1`,
      [pro],
    );
    await query(
      `insert into public.profile_events (specialist_id, actor_id, event_type) values ($1, null, 'call_click'), ($1, null, 'call_click')`,
      [pro],
    );
    const [afterwards] = await query<{ n: number }>(
      `select count(*)::int as n from private.profile_metric_hours where specialist_id = $1`,
      [pro],
    );
    assert.equal(afterwards.n, before.n + 1);

    const rows = await db.transaction(async (client) => {
      await client.query(
        `select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)`,
        [JSON.stringify({ sub: pro, role: 'authenticated' })],
      );
      return (
        await client.query<{ full_name: string }>(
          `select full_name from public.find_patient_for_appointment('0991234567')`,
        )
      ).rows;
    });
    assert.deepEqual(rows, [{ full_name: 'Ana Paredes' }]);
    const [logged] = await query<{ n: number }>(
      `select count(*)::int as n from private.patient_lookups where caller = $1`,
      [pro],
    );
    assert.equal(logged.n, 1);
  });
});
