// What one account anyone can create may hold of others' calendars, and which request columns the
// server decides: each case acts as a freshly registered account and re-reads rows with the service key.
// On a Postgres server (SANARO_TEST_POSTGRES_URL) the simultaneous requests really run at once.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { uniqueEmail } from '@testing/unique-email';

import { apiClient, type RunningBackend, startSuiteBackend } from './support/backend';

const PASSWORD = 'Clave-segura-2026';
const MINUTE = 60_000;
/**
 * These two numbers must agree with the limits the server applies, and the messages below repeat
 * them as digits. A changed limit therefore means changing the constant and its text together.
 */
const PER_PROVIDER = 4;
const IN_ALL = 8;
const PER_PROVIDER_MESSAGE =
  'Ya tienes 4 solicitudes esperando respuesta de este perfil. Espera su confirmación o cancela una para pedir otra.';
const IN_ALL_MESSAGE =
  'Ya tienes 8 solicitudes de cita esperando respuesta. Espera su confirmación o cancela una para pedir otra.';
const CANCELLED_MESSAGE =
  'Cancelaste varias solicitudes en la última hora. Espera un momento antes de pedir otra cita.';

type User = { client: SupabaseClient; id: string };

let backend: RunningBackend;
let service: SupabaseClient;

/**
 * The default key is read at call time, so this works only once the backend has started. Passing
 * the secret key gives the service client; leaving it out gives a client with no session yet.
 */
function client(key = backend.publishableKey): SupabaseClient {
  return apiClient(backend, key);
}

/**
 * Approval defaults to true for specialists and false for patients; a test can pass the second
 * argument to override it.
 */
async function register(kind: 'patient' | 'specialist', approved = kind === 'specialist') {
  const c = client();
  const email = uniqueEmail(kind === 'patient' ? 'paciente' : 'prestador');
  const { data, error } = await c.auth.signUp({ email, password: PASSWORD });
  assert.ifError(error);
  const id = data.user!.id;
  assert.ifError(
    (
      await c.from('profiles').upsert(
        {
          id,
          account_type: kind,
          full_name: kind === 'patient' ? 'Paciente de prueba' : 'Prestador de prueba',
          email,
          provider_category: kind === 'specialist' ? 'Medicina general' : null,
        },
        { onConflict: 'id' },
      )
    ).error,
  );
  if (approved) {
    // The service client sets the approval; the account's own profile write above does not include
    // it.
    assert.ifError(
      (await service.from('profiles').update({ verification_status: 'approved' }).eq('id', id))
        .error,
    );
  }
  return { client: c, id } satisfies User;
}

// Every request gets an hour of its own from tomorrow on, so no two overlap.
let nextHour = Math.ceil(Date.now() / 3600_000) * 3600_000 + 86_400_000;
/**
 * Advances the shared hour before using it. Loaded at 10:20, the base is 11:00 tomorrow and the
 * first slot starts at 12:00. There is no await inside, so even requests built for simultaneous
 * sending get different hours.
 */
function slot(minutes: number) {
  nextHour += 3600_000;
  return {
    scheduled_start_at: new Date(nextHour).toISOString(),
    scheduled_end_at: new Date(nextHour + minutes * MINUTE).toISOString(),
  };
}

/**
 * The extra fields come last and win over the defaults, times included. A default slot is still
 * drawn when they replace it, which only skips an hour.
 */
function request(patient: User, provider: User, extra: Record<string, unknown> = {}) {
  return {
    patient_id: patient.id,
    specialist_id: provider.id,
    created_by: patient.id,
    created_by_role: 'patient',
    source: 'patient_app',
    status: 'pending',
    ...slot(30),
    timezone: 'America/Guayaquil',
    payment_method: 'pay_at_clinic',
    payment_status: 'pay_at_clinic',
    ...extra,
  };
}

/**
 * The provider's counterpart of request: already confirmed, 45 minutes long, and without payment
 * or time zone fields.
 */
function registration(provider: User, patient: User, extra: Record<string, unknown> = {}) {
  return {
    patient_id: patient.id,
    specialist_id: provider.id,
    created_by: provider.id,
    created_by_role: 'specialist',
    source: 'specialist_panel',
    status: 'confirmed',
    confirmed_at: new Date().toISOString(),
    ...slot(45),
    last_status_changed_by: provider.id,
    ...extra,
  };
}

async function ask(patient: User, provider: User, extra: Record<string, unknown> = {}) {
  return patient.client
    .from('appointments')
    .insert(request(patient, provider, extra))
    .select('id')
    .maybeSingle();
}

/** The patient's requests awaiting an answer, per provider, as the database holds them. */
async function awaiting(patient: User): Promise<Record<string, number>> {
  const { data, error } = await service
    .from('appointments')
    .select('specialist_id')
    .eq('patient_id', patient.id)
    .in('status', ['pending', 'reschedule_requested']);
  assert.ifError(error);
  // Two requests to a and one to b give { a: 2, b: 1 }. A provider with none is absent instead of
  // zero, so comparing the whole object also proves that no other provider holds a request. Status
  // alone decides here, so requests whose hour has passed are included.
  return (data ?? []).reduce<Record<string, number>>((counts, row) => {
    const key = String(row.specialist_id);
    counts[key] = (counts[key] ?? 0) + 1;
    return counts;
  }, {});
}

/**
 * Rows of every status are returned, so cancelled ones count too, and an empty list means that
 * nothing was stored.
 */
async function storedFor(column: string, id: string) {
  const { data, error } = await service.from('appointments').select('*').eq(column, id);
  assert.ifError(error);
  return data ?? [];
}

before(async () => {
  backend = await startSuiteBackend();
  // The service client needs the keys of the running backend, so it can be made only after the
  // start has finished.
  service = client(backend.secretKey);
});

after(async () => {
  await backend?.stop();
});

describe('requests a patient holds', () => {
  test(`at most ${PER_PROVIDER} awaiting an answer per provider and ${IN_ALL} in all; an answered, cancelled or started one makes room`, async () => {
    const patient = await register('patient');
    const [a, b, c] = await Promise.all([
      register('specialist'),
      register('specialist'),
      register('specialist'),
    ]);
    const ids: string[] = [];
    for (let i = 0; i < PER_PROVIDER; i++) {
      const { data, error } = await ask(patient, a);
      assert.ifError(error);
      ids.push(String(data!.id));
    }
    const fifth = await ask(patient, a);
    // 23514 is the PostgreSQL code for a check violation. The message is compared as well, because
    // both limits report this same code.
    assert.equal(fifth.error?.code, '23514');
    assert.equal(fifth.error?.message, PER_PROVIDER_MESSAGE);
    assert.deepEqual(await awaiting(patient), { [a.id]: PER_PROVIDER });

    // Asking for another hour keeps the request waiting for the provider; it still counts.
    assert.ifError(
      (
        await patient.client
          .from('appointments')
          .update({ status: 'reschedule_requested', reschedule_reason: 'Otra hora' })
          .eq('id', ids[0])
      ).error,
    );
    assert.equal((await ask(patient, a)).error?.message, PER_PROVIDER_MESSAGE);

    // The provider confirms one: accepted visits no longer count.
    assert.ifError(
      (await a.client.from('appointments').update({ status: 'confirmed' }).eq('id', ids[1])).error,
    );
    // Confirming one left three waiting, so this request brings the provider back to four and the
    // next is refused. The cancellation and the passed hour below repeat the pattern.
    assert.ifError((await ask(patient, a)).error);
    assert.equal((await ask(patient, a)).error?.message, PER_PROVIDER_MESSAGE);

    // The patient cancels one.
    assert.ifError(
      (
        await patient.client
          .from('appointments')
          .update({ status: 'canceled_by_patient', cancellation_reason: 'x' })
          .eq('id', ids[2])
      ).error,
    );
    assert.ifError((await ask(patient, a)).error);

    // One whose hour has passed without an answer (moved back by an operator).
    const past = Date.now() - 3 * 3600_000;
    // Only the hour changes; the request stays pending. The limit stops counting it, although the
    // awaiting helper, which looks at the status alone, still does.
    assert.ifError(
      (
        await service
          .from('appointments')
          .update({
            scheduled_start_at: new Date(past).toISOString(),
            scheduled_end_at: new Date(past + 30 * MINUTE).toISOString(),
          })
          .eq('id', ids[3])
      ).error,
    );
    assert.ifError((await ask(patient, a)).error);
    assert.equal((await ask(patient, a)).error?.message, PER_PROVIDER_MESSAGE);

    // Provider a has four requests that count, so three for b make seven and the next makes eight.
    // Provider c has none, so only the overall limit can refuse the ninth.
    for (let i = 0; i < PER_PROVIDER - 1; i++) assert.ifError((await ask(patient, b)).error);
    const eighth = await ask(patient, b);
    assert.ifError(eighth.error);
    const ninth = await ask(patient, c);
    assert.equal(ninth.error?.code, '23514');
    assert.equal(ninth.error?.message, IN_ALL_MESSAGE);
    assert.equal((await storedFor('specialist_id', c.id)).length, 0);

    const counts = await awaiting(patient);
    // The five are the one asking for another hour, the one moved into the past, and the three
    // that took the places made free. The confirmed and the cancelled ones have left these
    // statuses.
    assert.equal(counts[a.id], PER_PROVIDER + 1, 'four upcoming and the one whose hour passed');
    assert.equal(counts[b.id], PER_PROVIDER);

    // Another patient is not held back by the first one's requests.
    const other = await register('patient');
    assert.ifError((await ask(other, a)).error);
  });

  test('asking and cancelling in a loop stops after 10 cancellations in an hour', async () => {
    const [patient, provider] = await Promise.all([register('patient'), register('specialist')]);
    // Each request is cancelled before the next is sent, so at most one waits at a time and the
    // limits on waiting requests never interfere.
    for (let i = 0; i < 10; i++) {
      const { data, error } = await ask(patient, provider);
      assert.ifError(error);
      assert.ifError(
        (
          await patient.client
            .from('appointments')
            .update({ status: 'canceled_by_patient', cancellation_reason: 'x' })
            .eq('id', String(data!.id))
        ).error,
      );
    }
    const refused = await ask(patient, provider);
    // PostgREST turns a database error code of the form PT429 into the HTTP status 429, which is
    // why both are checked.
    assert.equal(refused.status, 429);
    assert.equal(refused.error?.code, 'PT429');
    assert.equal(refused.error?.message, CANCELLED_MESSAGE);
    // The ten cancelled rows are still stored; an eleventh would mean that the refused request had
    // been written.
    assert.equal((await storedFor('patient_id', patient.id)).length, 10);
    // Cancellations an hour old no longer count.
    assert.ifError(
      (
        await service
          .from('appointments')
          .update({ canceled_at: new Date(Date.now() - 61 * MINUTE).toISOString() })
          .eq('patient_id', patient.id)
      ).error,
    );
    // Moving the cancellations back 61 minutes puts them just past the hour, and the same patient
    // can ask again at once.
    assert.ifError((await ask(patient, provider)).error);
  });

  test('many at once from one account stay within both limits', async () => {
    const patient = await register('patient');
    const providers = await Promise.all(Array.from({ length: 3 }, () => register('specialist')));
    // The remainder spreads 30 requests evenly, ten for each of three providers. Four per provider
    // would allow twelve, so the overall limit of eight has to apply too.
    const results = await Promise.all(
      Array.from({ length: 30 }, (_, i) => ask(patient, providers[i % providers.length])),
    );
    const refused = results.filter((r) => r.error);
    for (const r of refused) {
      // Which of the two limits a request meets depends on the order in which the database handles
      // them, so either message is accepted.
      assert.equal(r.error?.code, '23514');
      assert.ok(
        [PER_PROVIDER_MESSAGE, IN_ALL_MESSAGE].includes(r.error!.message),
        r.error!.message,
      );
    }
    const counts = await awaiting(patient);
    const total = Object.values(counts).reduce((sum, n) => sum + n, 0);
    // The total must be exactly eight, not merely at most eight. With fewer, at least two
    // providers would still be below four, and their ten requests each could not all have been
    // refused.
    assert.equal(total, IN_ALL);
    assert.equal(results.length - refused.length, IN_ALL);
    for (const provider of providers) assert.ok((counts[provider.id] ?? 0) <= PER_PROVIDER);
  });
});

describe('who requests, for how long, with which terms', () => {
  test('a provider account cannot book another provider as its patient', async () => {
    const [provider, booked] = await Promise.all([register('specialist'), register('specialist')]);
    const { error } = await ask(provider, booked);
    // 42501 is the PostgreSQL code for insufficient privilege: the refusal concerns the kind of
    // account, not the values in the row.
    assert.equal(error?.code, '42501');
    assert.equal(error?.message, 'Solo las cuentas de paciente pueden solicitar citas.');
    assert.deepEqual(await storedFor('patient_id', provider.id), []);
  });

  // [who, minutes, accepted]
  const lengths: ['patient' | 'provider', number, boolean][] = [
    ['patient', 30, true],
    ['patient', 15, false],
    ['patient', 45, false],
    ['patient', 240, false],
    ['provider', 45, true],
    ['provider', 30, true],
    ['provider', 60, false],
    ['provider', 240, false],
  ];
  // Each row becomes its own test with new accounts, so the stored count is exactly one or zero.
  // The 45-minute rows show that the permitted length depends on who writes: refused for a
  // patient, accepted for a provider.
  for (const [who, minutes, accepted] of lengths) {
    test(`a ${who}'s booking of ${minutes} minutes is ${accepted ? 'accepted' : 'refused'}`, async () => {
      const [patient, provider] = await Promise.all([register('patient'), register('specialist')]);
      const times = slot(minutes);
      const { error } =
        who === 'patient'
          ? await ask(patient, provider, times)
          : await provider.client
              .from('appointments')
              .insert(registration(provider, patient, times));
      if (accepted) assert.ifError(error);
      else assert.equal(error?.code, '23514');
      assert.equal((await storedFor('specialist_id', provider.id)).length, accepted ? 1 : 0);
    });
  }

  test("payment, arrival window and time zone of a patient's request come from the server", async () => {
    const [patient, provider] = await Promise.all([register('patient'), register('specialist')]);
    // Every value sent differs from the one expected below, so a match cannot come from the input
    // passing through. The request is accepted with these fields replaced, not refused because of
    // them.
    const { data, error } = await ask(patient, provider, {
      payment_method: 'transferencia',
      payment_status: 'pagado',
      arrival_recommendation_min: 0,
      arrival_recommendation_max: 240,
      late_tolerance_minutes: 240,
      timezone: 'Europe/Madrid',
    });
    assert.ifError(error);
    const [stored] = await storedFor('id', String(data!.id));
    assert.deepEqual(
      {
        payment_method: stored.payment_method,
        payment_status: stored.payment_status,
        arrival_recommendation_min: stored.arrival_recommendation_min,
        arrival_recommendation_max: stored.arrival_recommendation_max,
        late_tolerance_minutes: stored.late_tolerance_minutes,
        timezone: stored.timezone,
      },
      {
        payment_method: 'pay_at_clinic',
        payment_status: 'pay_at_clinic',
        arrival_recommendation_min: 15,
        arrival_recommendation_max: 20,
        late_tolerance_minutes: 15,
        timezone: 'America/Guayaquil',
      },
    );
  });
});

describe('numbers that are not numbers', () => {
  let provider: User;
  let patient: User;
  let serviceId: string;

  before(async () => {
    [provider, patient] = await Promise.all([register('specialist'), register('patient')]);
    const { data, error } = await provider.client
      .from('services')
      .insert({ specialist_id: provider.id, name: 'Consulta', price: 25 })
      .select('id')
      .single();
    assert.ifError(error);
    serviceId = String(data.id);
  });

  // Each entry returns a function instead of starting the write. The list of cases is built while
  // the suite is being declared, before the hook has assigned provider, patient and serviceId;
  // those are read only when the test runs.
  const write = {
    // The price travels as text because JSON has no NaN or Infinity and would carry null instead.
    // PostgreSQL reads the word "NaN" as a numeric value and sorts it above all other numbers, so
    // a mere lower bound would let it through.
    newService: (price: string) => () =>
      provider.client
        .from('services')
        .insert({ specialist_id: provider.id, name: 'Gratis', price }),
    changedPrice: (price: string) => () =>
      provider.client.from('services').update({ price }).eq('id', serviceId),
    snapshot: (price: string) => () =>
      provider.client
        .from('appointments')
        .insert(registration(provider, patient, { service_price_snapshot: price })),
    // The key column differs by table: profiles use id, the other two user_id. The owner writes
    // its own row, and the upsert reaches the column whether or not that row already exists.
    coordinate: (table: 'profiles' | 'patients' | 'specialists', value: string) => () => {
      const key = table === 'profiles' ? 'id' : 'user_id';
      const owner = table === 'patients' ? patient : provider;
      return owner.client
        .from(table)
        .upsert({ [key]: owner.id, latitude: value }, { onConflict: key });
    },
  };

  // [what is written, the write, the Spanish message when the services editor shows one]
  const cases: [string, () => PromiseLike<{ error: { message: string } | null }>, string?][] = [
    ['a new service priced NaN', write.newService('NaN'), 'Ingresa un precio válido.'],
    ['a new service priced Infinity', write.newService('Infinity')],
    ['a price changed to NaN', write.changedPrice('NaN'), 'Ingresa un precio válido.'],
    ['a price changed to -Infinity', write.changedPrice('-Infinity')],
    ['a registration whose price snapshot is NaN', write.snapshot('NaN')],
    ['a profile at latitude NaN', write.coordinate('profiles', 'NaN')],
    ['a patient at latitude Infinity', write.coordinate('patients', 'Infinity')],
    ['a practice at latitude -Infinity', write.coordinate('specialists', '-Infinity')],
  ];
  for (const [name, attempt, message] of cases) {
    test(`${name} is refused`, async () => {
      const { error } = await attempt();
      assert.ok(error, 'must be refused');
      // The exact text is compared only for the two cases that supply one; for the others it is
      // enough that an error came back.
      if (message) assert.equal(error.message, message);
    });
  }

  // This depends on running after the cases above, in the order they are declared, since it
  // inspects what their writes left behind.
  test('afterwards nothing stored or published holds one', async () => {
    const services = await service
      .from('services')
      .select('price')
      .eq('specialist_id', provider.id);
    // One row at 25 proves two things: no service from the refused inserts was stored, and the
    // refused changes left the original price alone.
    assert.deepEqual(services.data, [{ price: 25 }]);
    assert.deepEqual(await storedFor('specialist_id', provider.id), []);
    for (const [table, key, id] of [
      ['profiles', 'id', provider.id],
      ['patients', 'user_id', patient.id],
      ['specialists', 'user_id', provider.id],
    ]) {
      const { data } = await service.from(table).select('latitude').eq(key, id);
      // A table without a row for the account passes too, since the loop then has nothing to
      // compare.
      for (const row of data ?? []) assert.equal(row.latitude, null, table);
    }
    // A new client without a session reads the published listing, so this checks what a visitor
    // receives and not just what the tables hold.
    const listed = await client()
      .from('public_specialists')
      .select('services')
      .eq('user_id', provider.id)
      .single();
    assert.deepEqual(
      (listed.data?.services as { price: unknown }[]).map((s) => s.price),
      [25],
    );
  });
});
