// A provider's internal note is read by that provider only, whatever a patient asks the data API
// for; the reasons of status changes never overwrite it; "no_show" waits for the start. Every
// outcome is re-read with the service role. The last block moves rows stored before these rules.
import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { startTestBackend, type TestBackend } from '@testing/backend-process';
import { createMemoryClient, createServiceClient } from '@testing/clients';
import { createProviderAccount, PROVIDER_PASSWORD } from '@testing/provider-account';
import { must, signUpWithProfile } from '@testing/test-accounts';

import { bootstrap } from '../src/bootstrap';
import { loadConfig } from '../src/config';
import { openPglite, type Database } from '../src/database';

/**
 * The tests search whole answers for this text, so it must not occur in another column of a
 * registration; otherwise the leak check would fail on a harmless field.
 */
const NOTE = 'Paciente deudor, cobrar antes';

/**
 * An account's id together with a client signed in as that account, so what it reads or writes is
 * judged under its own session.
 */
type Party = { id: string; client: SupabaseClient };

let backend: TestBackend;
let service: SupabaseClient;
let patient: Party;
let otherPatient: Party;
let provider: Party;
let slotHour = 0;

/** A start of its own for each appointment, so none overlaps another. */
function nextWindow(): { scheduled_start_at: string; scheduled_end_at: string } {
  // Counting up before use puts the first start 25 hours ahead, and cutting it to the full hour
  // takes off less than one, so every start is more than 24 hours away. Called first at 10:40 UTC
  // it gives 11:00 to 11:45 the next day, then 12:00 to 12:45. The "no_show" test relies on the
  // start being in the future.
  slotHour += 1;
  const start = new Date(Date.now() + (24 + slotHour) * 3_600_000);
  start.setUTCMinutes(0, 0, 0);
  return {
    scheduled_start_at: start.toISOString(),
    scheduled_end_at: new Date(start.getTime() + 45 * 60_000).toISOString(),
  };
}

/**
 * Builds the row a provider sends when registering a confirmed visit. `extra` is spread last, so a
 * caller can replace any column, the times included. It reads `patient` and `provider` when
 * called, so it works only once the outer `before` has filled them.
 */
function registration(extra: Record<string, unknown> = {}) {
  return {
    patient_id: patient.id,
    specialist_id: provider.id,
    service_id: null,
    created_by: provider.id,
    created_by_role: 'specialist',
    source: 'specialist_panel',
    status: 'confirmed',
    ...nextWindow(),
    timezone: 'America/Guayaquil',
    payment_method: 'pay_at_clinic',
    payment_status: 'pay_at_clinic',
    notes_from_provider: NOTE,
    last_status_changed_by: provider.id,
    ...extra,
  };
}

/**
 * Inserts through the provider's own client and not the service role, so the row passes the same
 * database rules as one sent from the provider's panel. The returned id is what `stored` and
 * `privateNote` take.
 */
async function register(extra: Record<string, unknown> = {}): Promise<string> {
  const { data } = await must(
    provider.client.from('appointments').insert(registration(extra)).select('id').single(),
  );
  return String(data!.id);
}

/**
 * The service role is not held back by row level security, so this shows what the table really
 * holds and not what one reader is allowed to see.
 */
async function stored(id: string) {
  const { data } = await must(service.from('appointments').select('*').eq('id', id).single());
  return data as Record<string, unknown>;
}

/**
 * Returns a list and not a single value: no note gives `[]`, and a second row for the same
 * appointment would show up as a second entry instead of passing unnoticed.
 */
async function privateNote(id: string) {
  const { data } = await must(
    service.from('appointment_private_notes').select('note').eq('appointment_id', id),
  );
  return data!.map((row) => row.note);
}

before(async () => {
  backend = await startTestBackend({ env: { SANARO_AUTH_RATE_LIMITS: 'off' } });
  // Has to exist before the first `signedUpPatient` call, which hands it to `signUpWithProfile`.
  service = createServiceClient(backend);
  const signedUpPatient = async (tag: string, phone: string) => {
    // A client of its own for each account keeps the sessions apart; a shared one would end up
    // signed in as whoever came last.
    const client = createMemoryClient(backend.url, backend.publishableKey);
    const { id } = await signUpWithProfile(client, service, tag, {
      account_type: 'patient',
      full_name: `Paciente ${tag}`,
      phone,
    });
    return { id, client };
  };
  patient = await signedUpPatient('notas-paciente', '+593985551001');
  otherPatient = await signedUpPatient('notas-otro', '+593985551002');
  const account = await createProviderAccount(backend, service, 'notas-prestador', {
    profile: { full_name: 'Dra. Notas', verification_status: 'approved' },
    specialist: { profession: 'Cardiología' },
  });
  const client = createMemoryClient(backend.url, backend.publishableKey);
  // Creating the account leaves this client without a session. Signing in here is what makes its
  // later requests count as the provider's.
  await must(client.auth.signInWithPassword({ email: account.email, password: PROVIDER_PASSWORD }));
  provider = { id: account.id, client };
});

after(async () => {
  // `backend` is still undefined when the start itself failed, and the optional call keeps that
  // first error from being followed by a second one.
  await backend?.stop();
});

describe('the internal note of a registration', () => {
  test('reaches its provider and no patient, however the patient asks', async () => {
    const id = await register();
    // The note was sent in `notes_from_provider`, yet that column reads null afterwards and the
    // text sits in `appointment_private_notes`: the insert moves it instead of copying it.
    assert.equal((await stored(id)).notes_from_provider, null);
    assert.deepEqual(await privateNote(id), [NOTE]);

    // Selecting `*` would also catch the note under a column with another name. The length check
    // comes first because an empty answer would pass the search for the text without proving
    // anything.
    const everything = await must(patient.client.from('appointments').select('*').eq('id', id));
    assert.equal(everything.data?.length, 1);
    assert.ok(!JSON.stringify(everything.data).includes(NOTE));
    // Asking for the column by name is answered with null and not with an error, so an app that
    // still selects it keeps working.
    const named = await must(
      patient.client.from('appointments').select('notes_from_provider').eq('id', id),
    );
    assert.deepEqual(named.data, [{ notes_from_provider: null }]);
    // No filter on the appointment, so a note of any visit would show. `?? []` accepts both ways
    // of keeping it back: an empty list, or an error without data.
    for (const reader of [patient, otherPatient]) {
      const notes = await reader.client.from('appointment_private_notes').select('*');
      assert.deepEqual(notes.data ?? [], [], 'no private note is visible to a patient');
    }
    // The counterpart of the loop above: the row exists and its provider can read it, so the
    // patients' empty answers come from who is asking.
    const own = await must(
      provider.client
        .from('appointment_private_notes')
        .select('appointment_id, note')
        .eq('appointment_id', id),
    );
    assert.deepEqual(own.data, [{ appointment_id: id, note: NOTE }]);
  });

  test('nobody writes private notes through the data API', async () => {
    // Registered without a note, so a row found at the end could only come from the direct writes
    // below.
    const id = await register({ notes_from_provider: null });
    for (const writer of [patient, provider]) {
      // The outcome of the call is not looked at, since a write may be refused with an error or
      // simply have no effect. What counts is the table read at the end.
      await writer.client
        .from('appointment_private_notes')
        .insert({ appointment_id: id, specialist_id: provider.id, note: 'puesto a mano' });
    }
    await provider.client
      .from('appointment_private_notes')
      .update({ note: 'cambiada' })
      .eq('appointment_id', id);
    assert.deepEqual(await privateNote(id), []);
  });

  test('a blank note stores none; a patient request carrying one is refused', async () => {
    // Three spaces are a value to the database but no note to a reader, so they must not produce a
    // private row.
    const blank = await register({ notes_from_provider: '   ' });
    assert.deepEqual(await privateNote(blank), []);
    // The keys after the spread replace the provider's values, turning the row into a patient's
    // pending request that still carries a note.
    const planted = await patient.client.from('appointments').insert({
      ...registration(),
      created_by: patient.id,
      created_by_role: 'patient',
      source: 'patient_app',
      status: 'pending',
      last_status_changed_by: patient.id,
      notes_from_provider: 'nota inventada',
    });
    assert.ok(planted.error, 'must be refused');
    // A refused insert returns no id to look up, so the search goes by the text, which no other
    // test here uses.
    const { data } = await must(
      service.from('appointment_private_notes').select('note').eq('note', 'nota inventada'),
    );
    assert.deepEqual(data, []);
  });
});

describe('status changes', () => {
  // [what the provider sends, the reason stored]
  const cases: [string, Record<string, unknown>, string][] = [
    [
      'the reason in its own column',
      { status_reason: 'Atendida en consultorio' },
      'Atendida en consultorio',
    ],
    // An older app sends the reason where the note lived.
    [
      'the reason the old way',
      { notes_from_provider: 'Atendida en consultorio' },
      'Atendida en consultorio',
    ],
  ];
  for (const [name, reason, expected] of cases) {
    // Every case registers an appointment of its own, so the second does not start from a visit
    // the first has already completed.
    test(`"Atendida" with ${name} keeps the typed note`, async () => {
      const id = await register();
      await must(
        provider.client
          .from('appointments')
          .update({ status: 'completed', last_status_changed_by: provider.id, ...reason })
          .eq('id', id)
          .select('id'),
      );
      // In both cases the reason ends in `status_reason`. With the old way this means that text
      // sent in `notes_from_provider` on a status change is taken as the reason: the column stays
      // null and the private note from the registration is not replaced.
      const row = await stored(id);
      assert.equal(row.status, 'completed');
      assert.equal(row.status_reason, expected);
      assert.equal(row.notes_from_provider, null);
      assert.deepEqual(await privateNote(id), [NOTE]);
    });
  }

  test('a patient cannot write a reason with a cancellation', async () => {
    const id = await register();
    // The error is the expected result here, so the call is not wrapped in `must`.
    const { error } = await patient.client
      .from('appointments')
      .update({ status: 'canceled_by_patient', status_reason: 'falso' })
      .eq('id', id)
      .select('id');
    assert.ok(error, 'must be refused');
    // Status and reason travel in one update, so the refusal has to hold back both: the visit is
    // still confirmed and not canceled without its reason.
    assert.equal((await stored(id)).status, 'confirmed');
  });

  test('"no_show" is refused before the start and accepted once it has passed', async () => {
    const id = await register();
    const early = await provider.client
      .from('appointments')
      .update({ status: 'no_show', no_show_reason: 'Paciente no asistio' })
      .eq('id', id)
      .select('id');
    // 42501 is PostgreSQL's insufficient_privilege, which tells this refusal apart from a
    // malformed request.
    assert.equal(early.error?.code, '42501');
    assert.equal((await stored(id)).status, 'confirmed');

    // The service role moves the visit to begin 10 minutes ago and end 35 minutes from now. It is
    // still running, so the acceptance below shows that the start decides and not the end.
    const started = new Date(Date.now() - 10 * 60_000);
    await must(
      service
        .from('appointments')
        .update({
          scheduled_start_at: started.toISOString(),
          scheduled_end_at: new Date(started.getTime() + 45 * 60_000).toISOString(),
        })
        .eq('id', id),
    );
    // The same update as the refused one; only the schedule has changed in between.
    await must(
      provider.client
        .from('appointments')
        .update({ status: 'no_show', no_show_reason: 'Paciente no asistio' })
        .eq('id', id)
        .select('id'),
    );
    assert.equal((await stored(id)).status, 'no_show');
  });
});

describe('rows stored before the private notes', () => {
  let db: Database;
  let dataDir: string;
  const migrations = path.join(__dirname, '..', '..', 'supabase', 'migrations');
  // File names begin with a timestamp, so comparing them as text orders them by time. This name is
  // the border between the old schema and the new one.
  const NEW_MIGRATION = '20270102001000_appointment_private_notes.sql';

  before(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'sanaro-notes-'));
    // Lies inside `dataDir`, so the one removal in `after` clears it together with the database
    // files.
    const earlier = path.join(dataDir, 'earlier');
    mkdirSync(earlier);
    for (const file of readdirSync(migrations)
      .filter((f) => f.endsWith('.sql'))
      .sort()) {
      // The list is sorted, so the loop can stop at the first name that is not smaller. The border
      // file itself is left out too, as `>=` includes equality.
      if (file >= NEW_MIGRATION) break;
      copyFileSync(path.join(migrations, file), path.join(earlier, file));
    }
    // The seed paths point into the fresh directory, where nothing has been created under those
    // names, so the rows below are the ones the test controls.
    const settings = {
      ...process.env,
      SANARO_LOCAL_DATA: dataDir,
      SANARO_SEED_FILE: path.join(dataDir, 'no-seed.sql'),
      SANARO_SEED_OBJECTS_DIR: path.join(dataDir, 'no-objects'),
    };
    db = await openPglite(path.join(dataDir, 'pgdata'));
    // Order matters: build the old schema, insert the rows, then bootstrap the same database with
    // the full folder. With all migrations applied at once there would be no older rows for the
    // new one to move.
    await bootstrap(db, loadConfig({ ...settings, SANARO_MIGRATIONS_DIR: earlier }));
    // The digit `n` ends each appointment id and also sets its day, so the four visits fall on
    // different days. The notes cover two fixed texts, a typed one with spaces around it, and
    // null.
    await db.transaction((client) =>
      client.exec(`
        insert into auth.users (id, email) values
          ('a0000000-0000-4000-a000-000000000001', 'p@x.ec'),
          ('a0000000-0000-4000-a000-000000000002', 's@x.ec');
        insert into public.profiles (id, account_type) values
          ('a0000000-0000-4000-a000-000000000001', 'patient'),
          ('a0000000-0000-4000-a000-000000000002', 'specialist');
        insert into public.appointments (id, patient_id, specialist_id, status, scheduled_start_at,
                                         scheduled_end_at, notes_from_provider)
        select ('b0000000-0000-4000-a000-00000000000' || n)::uuid,
               'a0000000-0000-4000-a000-000000000001', 'a0000000-0000-4000-a000-000000000002',
               'completed', now() + make_interval(days => n), now() + make_interval(days => n, mins => 30),
               note
          from (values (1, 'Confirmada por el especialista'), (2, 'Atendida en consultorio'),
                       (3, '  Traer exámenes  '), (4, null)) as rows (n, note);
      `),
    );
    await bootstrap(db, loadConfig({ ...settings, SANARO_MIGRATIONS_DIR: migrations }));
  });

  after(async () => {
    // The database is closed first because its files lie in the directory removed next.
    await db?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('keep a typed note as the provider’s private note and the fixed texts as reasons', async () => {
    // The left join keeps appointments without a private note, which an inner join would drop. The
    // last character of the id gives back the `n` of the insert.
    const rows = await db.transaction(
      async (client) =>
        (
          await client.query<{
            n: string;
            reason: string | null;
            old: string | null;
            note: string | null;
          }>(`
            select right(a.id::text, 1) as n, a.status_reason as reason, a.notes_from_provider as old,
                   p.note
              from public.appointments a left join public.appointment_private_notes p on p.appointment_id = a.id
             order by a.id`)
        ).rows,
    );
    // Row 3 is the typed note: it moves to the private table with its outer spaces trimmed. Rows 1
    // and 2 become reasons and get no private row, and the old column ends up null in all four.
    assert.deepEqual(rows, [
      { n: '1', reason: 'Confirmada por el especialista', old: null, note: null },
      { n: '2', reason: 'Atendida en consultorio', old: null, note: null },
      { n: '3', reason: null, old: null, note: 'Traer exámenes' },
      { n: '4', reason: null, old: null, note: null },
    ]);
  });
});
