// Double booking under load, on a real Postgres server: the exclusion constraints must let exactly one
// of many simultaneous overlapping requests commit, whichever way they arrive.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';

import {
  AppointmentMessages,
  SupabaseAppointmentsRepository,
} from '@/features/appointments/data/repositories/supabase-appointments-repository';

import { startTestBackend, type TestBackend } from '@testing/backend-process';
import { uniqueEmail } from '@testing/unique-email';

const REQUESTS = 20;
const PASSWORD = 'Clave-segura-2026';
const TAKEN_SLOT_CODES = ['23P01', '40P01'];

type User = { id: string; token: string };

const adminUrl = process.env.SANARO_TEST_POSTGRES_URL?.trim();
let databaseUrl = '';
let databaseName = '';
let backend: TestBackend;
let providers: User[];
let patients: User[];
// Bookings start from tomorrow on: the database refuses past starts and starts beyond a year.
let base = Math.ceil(Date.now() / 3600_000) * 3600_000 + 86_400_000;

function client(token?: string): SupabaseClient {
  return createClient(backend.url, backend.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: token ? { headers: { Authorization: `Bearer ${token}` } } : {},
  });
}

async function admin<T>(work: (db: pg.Client) => Promise<T>, url = adminUrl!): Promise<T> {
  const db = new pg.Client({ connectionString: url });
  await db.connect();
  try {
    return await work(db);
  } finally {
    await db.end();
  }
}

async function register(tag: string, kind: 'patient' | 'specialist'): Promise<User> {
  const c = client();
  const email = uniqueEmail(tag);
  const { data, error } = await c.auth.signUp({ email, password: PASSWORD });
  assert.ifError(error);
  const id = data.user!.id;
  const profile = await c
    .from('profiles')
    .upsert(
      { id, account_type: kind, full_name: `Carga ${tag}`, phone: '', email },
      { onConflict: 'id' },
    );
  assert.ifError(profile.error);
  return { id, token: data.session!.access_token };
}

// Overlapping windows: request i starts i minutes after the first and lasts 30 minutes.
function window(i: number): { scheduled_start_at: string; scheduled_end_at: string } {
  const start = base + i * 60_000;
  return {
    scheduled_start_at: new Date(start).toISOString(),
    scheduled_end_at: new Date(start + 30 * 60_000).toISOString(),
  };
}

function request(patient: User, provider: User, i: number) {
  return {
    patient_id: patient.id,
    specialist_id: provider.id,
    created_by: patient.id,
    created_by_role: 'patient',
    source: 'patient_app',
    status: 'pending',
    ...window(i),
    timezone: 'America/Guayaquil',
    service_name_snapshot: 'Consulta general',
    service_price_snapshot: 0,
    currency: 'USD',
  };
}

async function activeRows(column: 'patient_id' | 'specialist_id', id: string): Promise<number> {
  return admin(async (db) => {
    const { rows } = await db.query(
      `select count(*)::int as n from public.appointments
       where ${column} = $1 and status in ('pending', 'confirmed', 'reschedule_requested', 'rescheduled')`,
      [id],
    );
    return rows[0].n as number;
  }, databaseUrl);
}

type Outcome = { code: string; message: string } | null;

function assertOneWinner(outcomes: Outcome[]): void {
  const winners = outcomes.filter((o) => o === null);
  const losers = outcomes.filter((o): o is NonNullable<Outcome> => o !== null);
  const codes = outcomes.map((o) => o?.code ?? 'ok').join(',');
  assert.equal(winners.length, 1, `exactly one request commits (${codes})`);
  assert.equal(losers.length, REQUESTS - 1);
  for (const loser of losers) {
    assert.ok(TAKEN_SLOT_CODES.includes(loser.code), `refusal carries ${loser.code}`);
    // The booking locks queue the requests, so even the losers of a race name the constraint,
    // which is what the app turns into the taken-slot message.
    assert.match(loser.message, /appointments_(patient|specialist)_no_overlap/);
  }
}

// Each request in its own database session, all inside open transactions before any insert runs.
async function insertFromSessions(
  rows: { as: User; row: Record<string, unknown> }[],
): Promise<Outcome[]> {
  const sessions = await Promise.all(
    rows.map(async ({ as }) => {
      const db = new pg.Client({ connectionString: databaseUrl });
      await db.connect();
      await db.query('begin');
      await db.query('set local role authenticated');
      await db.query(`select set_config('request.jwt.claims', $1, true)`, [
        JSON.stringify({ sub: as.id, role: 'authenticated' }),
      ]);
      return db;
    }),
  );
  try {
    return await Promise.all(
      sessions.map(async (db, i) => {
        const row = rows[i].row;
        const columns = Object.keys(row);
        try {
          await db.query(
            `insert into public.appointments (${columns.join(', ')})
             values (${columns.map((_, n) => `$${n + 1}`).join(', ')})`,
            Object.values(row),
          );
          await db.query('commit');
          return null;
        } catch (error) {
          await db.query('rollback');
          const { code, message } = error as { code?: string; message?: string };
          return { code: String(code), message: String(message) };
        }
      }),
    );
  } finally {
    await Promise.all(sessions.map((db) => db.end()));
  }
}

before(async () => {
  if (!adminUrl) {
    throw new Error(
      'SANARO_TEST_POSTGRES_URL is not set: the concurrency suite needs a PostgreSQL server ' +
        '(scripts/test-backend.sh and .ci/run start one).',
    );
  }
  databaseName = `sanaro_concurrency_${randomBytes(6).toString('hex')}`;
  await admin((db) => db.query(`create database ${databaseName}`));
  const url = new URL(adminUrl);
  url.pathname = `/${databaseName}`;
  databaseUrl = url.toString();
  backend = await startTestBackend({
    env: { DATABASE_URL: databaseUrl, SANARO_AUTH_RATE_LIMITS: 'off' },
  });
  providers = await Promise.all([
    register('prestador-1', 'specialist'),
    register('prestador-2', 'specialist'),
  ]);
  // Only approved providers receive bookings.
  await admin(
    (db) =>
      db.query(
        `update public.profiles set verification_status = 'approved' where id = any($1::uuid[])`,
        [providers.map((p) => p.id)],
      ),
    databaseUrl,
  );
  patients = await Promise.all(
    Array.from({ length: REQUESTS }, (_, i) => register(`paciente-${i}`, 'patient')),
  );
});

after(async () => {
  await backend?.stop();
  if (databaseName)
    await admin((db) => db.query(`drop database if exists ${databaseName} with (force)`));
});

describe('overlapping bookings at once', () => {
  test('through the data API: 20 patients, one provider, one row', async () => {
    base += 86_400_000;
    const results = await Promise.all(
      patients.map((patient, i) =>
        client(patient.token)
          .from('appointments')
          .insert(request(patient, providers[0], i)),
      ),
    );
    assertOneWinner(
      results.map((r) => (r.error ? { code: r.error.code, message: r.error.message } : null)),
    );
    assert.equal(await activeRows('specialist_id', providers[0].id), 1);
  });

  test('through the data API: one patient across two providers, one row', async () => {
    base += 86_400_000;
    const patient = patients[0];
    const before = await activeRows('patient_id', patient.id);
    const results = await Promise.all(
      Array.from({ length: REQUESTS }, (_, i) =>
        client(patient.token)
          .from('appointments')
          .insert(request(patient, providers[i % 2], i)),
      ),
    );
    assertOneWinner(
      results.map((r) => (r.error ? { code: r.error.code, message: r.error.message } : null)),
    );
    assert.equal(await activeRows('patient_id', patient.id), before + 1);
  });

  test('from 20 open database sessions: one provider, then one patient', async () => {
    base += 86_400_000;
    const provider = providers[1];
    const before = await activeRows('specialist_id', provider.id);
    assertOneWinner(
      await insertFromSessions(patients.map((p, i) => ({ as: p, row: request(p, provider, i) }))),
    );
    assert.equal(await activeRows('specialist_id', provider.id), before + 1);

    base += 86_400_000;
    const patient = patients[1];
    const mine = await activeRows('patient_id', patient.id);
    assertOneWinner(
      await insertFromSessions(
        Array.from({ length: REQUESTS }, (_, i) => ({
          as: patient,
          row: request(patient, providers[i % 2], i),
        })),
      ),
    );
    assert.equal(await activeRows('patient_id', patient.id), mine + 1);
  });

  test("through the app's repository: 20 patients, one provider, one row", async () => {
    base += 86_400_000;
    const provider = providers[0];
    const before = await activeRows('specialist_id', provider.id);
    const codes: string[] = [];
    // The database's answer to each request, which the repository turns into its message.
    const recordingFetch: typeof fetch = async (input, init) => {
      const response = await fetch(input, init);
      if (response.status >= 400) {
        const body = (await response.clone().json()) as { code?: string };
        codes.push(String(body.code));
      }
      return response;
    };
    const startsAt = new Date(base);
    const started = performance.now();
    const outcomes = await Promise.all(
      patients.map((patient) => {
        const repository = new SupabaseAppointmentsRepository(
          createClient(backend.url, backend.publishableKey, {
            auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
            global: {
              headers: { Authorization: `Bearer ${patient.token}` },
              fetch: recordingFetch,
            },
          }),
        );
        return repository
          .requestAppointment({
            patientId: patient.id,
            specialistId: provider.id,
            serviceId: '',
            startsAt,
            endsAt: new Date(base + 30 * 60_000),
            patientName: 'Carga',
            patientPhone: '',
            specialistName: '',
            specialistProfession: '',
            serviceName: '',
            servicePrice: 0,
            currency: 'USD',
            note: '',
          })
          .then(
            () => 'booked',
            (error: unknown) => (error instanceof Error ? error.message : String(error)),
          );
      }),
    );
    const elapsedMs = Math.round(performance.now() - started);
    const refusals = codes.reduce<Record<string, number>>((counts, code) => {
      counts[code] = (counts[code] ?? 0) + 1;
      return counts;
    }, {});
    console.log(
      `through the repository: ${REQUESTS} requests, ` +
        `${outcomes.filter((o) => o === 'booked').length} booked, refusals ${JSON.stringify(refusals)}, ` +
        `${elapsedMs} ms`,
    );
    assert.equal(outcomes.filter((o) => o === 'booked').length, 1, outcomes.join(' | '));
    assert.deepEqual(
      outcomes.filter((o) => o !== 'booked'),
      Array.from({ length: REQUESTS - 1 }, () => AppointmentMessages.takenSlot),
    );
    for (const code of codes) assert.ok(TAKEN_SLOT_CODES.includes(code), `refusal carries ${code}`);
    assert.equal(await activeRows('specialist_id', provider.id), before + 1);
  });

  test('afterwards no two active appointments of a patient or a provider overlap', async () => {
    const overlaps = await admin(async (db) => {
      const { rows } = await db.query(`
        select count(*)::int as n
        from public.appointments a
        join public.appointments b
          on a.id < b.id
         and (a.patient_id = b.patient_id or a.specialist_id = b.specialist_id)
         and tstzrange(a.scheduled_start_at, a.scheduled_end_at, '[)')
             && tstzrange(b.scheduled_start_at, b.scheduled_end_at, '[)')
        where a.status in ('pending', 'confirmed', 'reschedule_requested', 'rescheduled')
          and b.status in ('pending', 'confirmed', 'reschedule_requested', 'rescheduled')`);
      return rows[0].n as number;
    }, databaseUrl);
    assert.equal(overlaps, 0);
  });
});
