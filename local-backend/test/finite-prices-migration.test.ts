// A database that already holds prices of "NaN" takes the migration that refuses them: such a service is
// hidden at price 0 for its provider to correct, a booking's NaN snapshot becomes no price, and every
// other row is left as it was.
import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { bootstrap } from '../src/bootstrap';
import { loadConfig, REPO_ROOT } from '../src/config';
import { openPglite, type Database } from '../src/database';

/**
 * Held back from the first bootstrap and copied in afterwards, because the rows holding NaN have
 * to be written while the schema still takes them.
 */
const MIGRATION = '20270102005200_finite_prices.sql';
const PRO = '00000000-0000-4000-a000-000000000002';

let db: Database;
let dataDir: string;

/**
 * Runs each statement in a transaction of its own, so the rows inserted by the test are finished
 * work by the time the second bootstrap starts.
 */
const query = <T extends Record<string, unknown>>(sql: string, params: unknown[] = []) =>
  db.transaction(async (client) => (await client.query<T>(sql, params)).rows);

before(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'sanaro-finite-prices-'));
  const source = path.join(REPO_ROOT, 'supabase', 'migrations');
  const migrations = path.join(dataDir, 'migrations');
  mkdirSync(migrations);
  // Every other migration and the seed (which needs the later tables) first; this one last, onto
  // rows that hold NaN.
  for (const file of readdirSync(source).filter((f) => f !== MIGRATION))
    copyFileSync(path.join(source, file), path.join(migrations, file));
  // The spread of process.env comes first so that the keys below it win over whatever the shell
  // has set.
  const config = loadConfig({
    ...process.env,
    SANARO_LOCAL_DATA: dataDir,
    SANARO_MIGRATIONS_DIR: migrations,
    SANARO_SEED_FILE: '',
    SANARO_SEED_OBJECTS_DIR: '',
  });
  db = await openPglite(path.join(dataDir, 'pgdata'));
  await bootstrap(db, config);
  // Copying after bootstrap leaves this one file as the difference between the first run and the
  // one inside the test.
  copyFileSync(path.join(source, MIGRATION), path.join(migrations, MIGRATION));
});

after(async () => {
  await db?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

test('existing NaN prices are mended when prices become numbers', async () => {
  const [broken] = await query<{ id: string }>(
    `insert into public.services (specialist_id, name, price) values ($1, 'Precio roto', 'NaN')
     returning id::text as id`,
    [PRO],
  );
  // Within one statement Postgres gives now() a single value, so the end falls exactly 30 minutes
  // after the start.
  const [booking] = await query<{ id: string }>(
    `insert into public.appointments (patient_id, specialist_id, created_by, status, scheduled_start_at,
                                      scheduled_end_at, service_price_snapshot)
     values ('00000000-0000-4000-a000-000000000004', $1, $1, 'completed', now() - interval '10 days',
             now() - interval '10 days' + interval '30 minutes', 'NaN')
     returning id::text as id`,
    [PRO],
  );
  // The provider's other services as they stand just before the migration. The order by keeps the
  // later deepEqual from depending on row order, and the text cast compares prices digit by digit.
  const before = await query<{ id: string; price: string; is_active: boolean }>(
    `select id::text as id, price::text as price, is_active from public.services
      where specialist_id = $1 and id <> $2 order by id`,
    [PRO, broken.id],
  );

  await bootstrap(
    db,
    loadConfig({
      ...process.env,
      SANARO_LOCAL_DATA: dataDir,
      SANARO_MIGRATIONS_DIR: path.join(dataDir, 'migrations'),
      SANARO_SEED_FILE: '',
      SANARO_SEED_OBJECTS_DIR: '',
    }),
  );

  // Cast to text, the mended price shows its two decimals, so the expected value is '0.00' and not
  // the number 0.
  assert.deepEqual(
    await query(`select price::text as price, is_active from public.services where id = $1`, [
      broken.id,
    ]),
    [{ price: '0.00', is_active: false }],
  );
  assert.deepEqual(
    await query(`select service_price_snapshot from public.appointments where id = $1`, [
      booking.id,
    ]),
    [{ service_price_snapshot: null }],
  );
  assert.deepEqual(
    await query(
      `select id::text as id, price::text as price, is_active from public.services
        where specialist_id = $1 and id <> $2 order by id`,
      [PRO, broken.id],
    ),
    before,
  );
  // The published directory keeps its own copy of the services, so hiding the row is not enough:
  // the name must be gone from there as well.
  const published = await query<{ services: { name: string }[] }>(
    `select services from private.directory_entries where user_id = $1`,
    [PRO],
  );
  assert.ok(!published[0].services.some((s) => s.name === 'Precio roto'));
});
