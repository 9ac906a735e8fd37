// Proposals racing for one slot on a real PostgreSQL server, and how long the busy read takes for a
// provider with 10,000 appointments (printed as a diagnostic: median and p95 over the data API).
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import pg from 'pg';

import { offeredDates, slotStart } from '@/features/appointments/domain/booking-calendar';

import { startTestBackend, type TestBackend } from '@testing/backend-process';
import { createMemoryClient, createServiceClient } from '@testing/clients';
import { createProviderAccount, PROVIDER_PASSWORD } from '@testing/provider-account';
import { must, signUpWithProfile } from '@testing/test-accounts';

const RACERS = 8;
/**
 * An unset variable and one holding only spaces are both falsy after the trim, so `before` rejects
 * them alike.
 */
const adminUrl = process.env.SANARO_TEST_POSTGRES_URL?.trim();
/**
 * Stays empty until `before` picks a name, which is how `after` knows whether there is a database
 * to drop.
 */
let databaseName = '';
let databaseUrl = '';
let backend: TestBackend;

/**
 * Opens a connection for one piece of work and closes it even when the work throws, so no
 * connection outlives its call. Without a second argument it goes to the administrative database;
 * checks on the test data must pass `databaseUrl`.
 */
async function admin<T>(work: (db: pg.Client) => Promise<T>, url = adminUrl!): Promise<T> {
  const db = new pg.Client({ connectionString: url });
  await db.connect();
  try {
    return await work(db);
  } finally {
    await db.end();
  }
}

before(async () => {
  // Throwing makes the suite fail when no server is configured, instead of looking as if the race
  // had been tested.
  if (!adminUrl)
    throw new Error('SANARO_TEST_POSTGRES_URL is not set: this suite needs PostgreSQL.');
  // The name goes into the SQL text because `create database` takes no parameters. Twelve hex
  // digits keep it a valid unquoted identifier and keep parallel runs apart.
  databaseName = `sanaro_availability_${randomBytes(6).toString('hex')}`;
  await admin((db) => db.query(`create database ${databaseName}`));
  const url = new URL(adminUrl);
  // Swapping just the path keeps the host, the credentials and any options of the administrative
  // address.
  url.pathname = `/${databaseName}`;
  databaseUrl = url.toString();
  backend = await startTestBackend({
    env: { DATABASE_URL: databaseUrl, SANARO_AUTH_RATE_LIMITS: 'off' },
  });
});

after(async () => {
  // The backend stops first so that it lets go of its connections; `force` ends any that remain,
  // which would otherwise block the drop.
  await backend?.stop();
  if (databaseName)
    await admin((db) => db.query(`drop database if exists ${databaseName} with (force)`));
});

async function signedInProvider(tag: string) {
  const service = createServiceClient(backend);
  const account = await createProviderAccount(backend, service, tag, {
    profile: { full_name: `Dra. ${tag}`, verification_status: 'approved' },
    specialist: { profession: 'Medicina general' },
  });
  const client = createMemoryClient(backend.url, backend.publishableKey);
  await must(client.auth.signInWithPassword({ email: account.email, password: PROVIDER_PASSWORD }));
  return { id: account.id, client };
}

async function signedInPatient(tag: string) {
  const service = createServiceClient(backend);
  const client = createMemoryClient(backend.url, backend.publishableKey);
  const { id } = await signUpWithProfile(client, service, tag, {
    account_type: 'patient',
    full_name: `Paciente ${tag}`,
  });
  return { id, client };
}

describe('on PostgreSQL', () => {
  test('patients proposing the same free slot for appointments of one provider: one wins', async () => {
    const pro = await signedInProvider('carrera-prestador');
    // The test uses the first seven dates: the visits are spread over all of them and the
    // contested slot lies on the seventh.
    const days = offeredDates(new Date());
    const patients = await Promise.all(
      Array.from({ length: RACERS }, (_, i) => signedInPatient(`carrera-${i}`)),
    );
    const ids = await Promise.all(
      patients.map(async (p, i) => {
        // Gives each patient a slot of their own. Patients 0 to 6 get 08:00 on days 0 to 6, and
        // patient 7 gets day 0 at 09:00. The visits must not overlap, or the setup would fail
        // before the race.
        const start = new Date(
          slotStart(days[i % 7], '08:00').getTime() + Math.floor(i / 7) * 3600_000,
        );
        const { data } = await must(
          p.client
            .from('appointments')
            .insert({
              patient_id: p.id,
              specialist_id: pro.id,
              created_by: p.id,
              created_by_role: 'patient',
              source: 'patient_app',
              status: 'pending',
              scheduled_start_at: start.toISOString(),
              scheduled_end_at: new Date(start.getTime() + 30 * 60_000).toISOString(),
              timezone: 'America/Guayaquil',
              service_name_snapshot: 'Consulta general',
              service_price_snapshot: 0,
              currency: 'USD',
            })
            .select('id')
            .single(),
        );
        return String(data!.id);
      }),
    );
    // Day 6 holds only an 08:00 visit, so 16:00 is free and the proposals compete with one another
    // alone.
    const target = slotStart(days[6], '16:00').toISOString();
    // The calls are not wrapped in `must`: a refused one resolves with its `error` set, so all
    // eight outcomes are collected.
    const outcomes = await Promise.all(
      patients.map((p, i) =>
        p.client.rpc('propose_appointment_time', {
          p_appointment_id: ids[i],
          p_starts_at: target,
          p_reason: 'Carrera',
        }),
      ),
    );
    const winners = outcomes.filter((o) => !o.error);
    assert.equal(winners.length, 1, outcomes.map((o) => o.error?.code ?? 'ok').join(','));
    // 23P01 is PostgreSQL's exclusion_violation. A loser must hear that the slot is taken, and not
    // get a deadlock or another accident of timing.
    for (const loser of outcomes.filter((o) => o.error)) assert.equal(loser.error!.code, '23P01');
    // Counts in the database itself, so the result does not rest on the answers alone. The cast to
    // int matters because `pg` returns a bigint count as a string.
    const held = await admin(
      async (db) =>
        (
          await db.query(
            `select count(*)::int as n from public.appointments where proposed_start_at = $1`,
            [target],
          )
        ).rows[0].n as number,
      databaseUrl,
    );
    assert.equal(held, 1);
  });

  test('the busy read of 7 days with 10,000 appointments of the provider', async (t) => {
    const pro = await signedInProvider('carga-prestador');
    const reader = await signedInPatient('carga-lector');
    const patients = await Promise.all(
      Array.from({ length: 20 }, (_, i) => signedInPatient(`carga-${i}`)),
    );
    // Back to back 30-minute visits, from a year ago to beyond the week read; each patient's own do not overlap.
    await admin(
      (db) =>
        db.query(
          `insert into public.appointments (patient_id, specialist_id, created_by_role, source, status,
             scheduled_start_at, scheduled_end_at)
           select ($2::uuid[])[1 + (n % 20)], $1, 'patient', 'patient_app',
                  case when n % 5 = 0 then 'canceled_by_patient' else 'confirmed' end,
                  date_trunc('hour', now()) - interval '200 days' + n * interval '30 minutes',
                  date_trunc('hour', now()) - interval '200 days' + n * interval '30 minutes' + interval '30 minutes'
             from generate_series(0, 9999) as n`,
          [pro.id, patients.map((p) => p.id)],
        ),
      databaseUrl,
    );
    // Refreshes the planner's statistics after the bulk insert, so the timings do not depend on
    // when autovacuum gets to it.
    await admin((db) => db.query('analyze public.appointments'), databaseUrl);
    const from = new Date(Date.now() + 86_400_000);
    const to = new Date(from.getTime() + 7 * 86_400_000);
    const timings: number[] = [];
    let count = 0;
    for (let i = 0; i < 60; i += 1) {
      const started = performance.now();
      const { data } = await must(
        reader.client.rpc('provider_busy_intervals', {
          p_specialist_id: pro.id,
          p_from: from.toISOString(),
          p_to: to.toISOString(),
        }),
      );
      // The first 10 of 60 rounds warm up connections and caches and are not kept, which leaves 50
      // timings.
      if (i >= 10) timings.push(performance.now() - started);
      count = (data as unknown[]).length;
    }
    // Without the comparison function the numbers would be sorted as text, with 10 before 9.
    timings.sort((a, b) => a - b);
    const median = timings[Math.floor(timings.length / 2)];
    // With 50 timings this is index 47, the 48th smallest: 47.5 rounded up, less one.
    const p95 = timings[Math.ceil(timings.length * 0.95) - 1];
    t.diagnostic(
      `busy read, 7 days, 10,000 appointments: ${count} intervals, median ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms`,
    );
    // Repeats the read once without the HTTP layer. Role and claims are set for this transaction
    // alone, so the function sees the same reader as through the API, and the clock starts after
    // that setup.
    const plan = await admin(async (db) => {
      await db.query('begin');
      await db.query('set local role authenticated');
      await db.query(`select set_config('request.jwt.claims', $1, true)`, [
        JSON.stringify({ sub: reader.id, role: 'authenticated' }),
      ]);
      const started = performance.now();
      await db.query('select * from public.provider_busy_intervals($1, $2, $3)', [
        pro.id,
        from.toISOString(),
        to.toISOString(),
      ]);
      const elapsed = performance.now() - started;
      await db.query('rollback');
      return elapsed;
    }, databaseUrl);
    t.diagnostic(`in the database alone: ${plan.toFixed(1)} ms`);
    // Seven days hold 336 half hours, of which about 269 are confirmed. More than 200 intervals
    // shows that the timed read really returned the load.
    assert.ok(count > 200);
  });
});
