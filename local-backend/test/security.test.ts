// Row security, protected columns and storage rules, per table and bucket, for every kind of caller:
// anonymous, patients A and B, providers S (BUSINESS) and T (free), and the service role.
// Hidden rows make updates and deletes succeed silently, so every refusal is proven by re-reading.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { startTestBackend, type TestBackend } from '@testing/backend-process';
import { uniqueEmail } from '@testing/unique-email';

import { TINY_PNG } from './support/backend';

const PASSWORD = 'Clave-segura-2026';
const SEEDED_PATIENT = '00000000-0000-4000-a000-000000000001';
const UNAPPROVED_PROVIDERS = [
  '20000000-0000-4000-a000-000000000001',
  '20000000-0000-4000-a000-000000000002',
  '20000000-0000-4000-a000-000000000003',
];
const PNG = TINY_PNG;

type User = { client: SupabaseClient; id: string; email: string };

let backend: TestBackend;
let service: SupabaseClient;
let anon: SupabaseClient;
let patientA: User;
let patientB: User;
let providerS: User;
let providerT: User;
let serviceOfS: string;

function newClient(key = backend.publishableKey): SupabaseClient {
  return createClient(backend.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
}

// The registration of the app: sign-up, then the profile and role rows in the user's own name.
async function register(tag: string, kind: 'patient' | 'specialist', phone: string): Promise<User> {
  const client = newClient();
  const address = uniqueEmail(tag);
  const { data, error } = await client.auth.signUp({ email: address, password: PASSWORD });
  assert.ifError(error);
  const id = data.user!.id;
  const category = kind === 'specialist' ? 'Profesional de salud' : '';
  const profile = await client.from('profiles').upsert(
    {
      id,
      account_type: kind,
      full_name: `Prueba ${tag}`,
      phone,
      email: address,
      country: 'Ecuador',
      city: 'Quito',
      sector: 'La Mariscal',
      address: 'La Mariscal',
      latitude: null,
      longitude: null,
      preferred_language: 'Español',
      provider_category: category,
      provider_type: category,
      verification_status: 'unverified',
      subscription_plan: 'free',
      subscription_status: 'active',
    },
    { onConflict: 'id' },
  );
  assert.ifError(profile.error);
  const second =
    kind === 'specialist'
      ? await client.from('specialists').upsert(
          {
            user_id: id,
            profession: 'Cardiología',
            clinic_name: category,
            address: 'La Mariscal',
            hours: 'Lunes a viernes · 08:00 - 18:00',
            bio: 'Perfil de prueba',
            provider_category: category,
            is_available: true,
          },
          { onConflict: 'user_id' },
        )
      : await client
          .from('patients')
          .upsert({ user_id: id, approximate_location: 'La Mariscal' }, { onConflict: 'user_id' });
  assert.ifError(second.error);
  return { client, id, email: address };
}

async function row(
  table: string,
  column: string,
  value: string,
): Promise<Record<string, unknown> | null> {
  const { data, error } = await service.from(table).select('*').eq(column, value).maybeSingle();
  assert.ifError(error);
  return data as Record<string, unknown> | null;
}

// A refusal is either an error or an empty answer; both must leave the data unchanged.
function assertNothingVisible(result: { data: unknown; error: unknown }): void {
  if (result.error) return;
  assert.deepEqual(result.data ?? [], []);
}

let slot = 0;
// Each booking gets its own hour from tomorrow on (bookings reach at most a year ahead), so tests
// never collide.
const FIRST_SLOT = Math.ceil(Date.now() / 3600_000) * 3600_000 + 86_400_000;
function nextSlot(minutes = 30): { scheduled_start_at: string; scheduled_end_at: string } {
  slot += 1;
  const start = FIRST_SLOT + slot * 3 * 3600_000;
  return {
    scheduled_start_at: new Date(start).toISOString(),
    scheduled_end_at: new Date(start + minutes * 60_000).toISOString(),
  };
}

function patientRequest(patient: User, provider: User, extra: Record<string, unknown> = {}) {
  return {
    patient_id: patient.id,
    specialist_id: provider.id,
    service_id: null,
    created_by: patient.id,
    created_by_role: 'patient',
    source: 'patient_app',
    status: 'pending',
    ...nextSlot(),
    timezone: 'America/Guayaquil',
    payment_method: 'pay_at_clinic',
    payment_status: 'pay_at_clinic',
    arrival_recommendation_min: 15,
    arrival_recommendation_max: 20,
    late_tolerance_minutes: 15,
    patient_name_snapshot: 'Prueba',
    patient_phone_snapshot: '+593980000000',
    specialist_name_snapshot: 'Nombre inventado',
    specialist_profession_snapshot: 'Profesión inventada',
    service_name_snapshot: 'Consulta general',
    service_price_snapshot: 0,
    currency: 'USD',
    notes_from_patient: null,
    ...extra,
  };
}

function providerRegistration(provider: User, patient: User, extra: Record<string, unknown> = {}) {
  return {
    ...patientRequest(patient, provider),
    ...nextSlot(45),
    created_by: provider.id,
    created_by_role: 'specialist',
    source: 'specialist_panel',
    status: 'confirmed',
    confirmed_at: new Date().toISOString(),
    notes_from_patient: undefined,
    notes_from_provider: null,
    last_status_changed_by: provider.id,
    patient_name_snapshot: 'Nombre inventado',
    patient_phone_snapshot: '0000',
    ...extra,
  };
}

// A patient holds only a few requests awaiting an answer: the earlier tests' ones are closed first
// (with the service key), so each test books within that limit.
async function closeAwaitingRequests(...patients: User[]): Promise<void> {
  const { error } = await service
    .from('appointments')
    .update({ status: 'expired' })
    .in(
      'patient_id',
      patients.map((p) => p.id),
    )
    .in('status', ['pending', 'reschedule_requested']);
  assert.ifError(error);
}

async function book(
  patient: User,
  provider: User,
  extra: Record<string, unknown> = {},
): Promise<string> {
  await closeAwaitingRequests(patient);
  const { data, error } = await patient.client
    .from('appointments')
    .insert(patientRequest(patient, provider, extra))
    .select('id')
    .single();
  assert.ifError(error);
  return String(data.id);
}

function changeStatus(user: User, id: string, payload: Record<string, unknown>) {
  return user.client
    .from('appointments')
    .update({ last_status_changed_by: user.id, ...payload })
    .eq('id', id)
    .select('status');
}

before(async () => {
  backend = await startTestBackend({ env: { SANARO_AUTH_RATE_LIMITS: 'off' } });
  service = newClient(backend.secretKey);
  anon = newClient();
  [patientA, patientB, providerS, providerT] = await Promise.all([
    register('paciente-a', 'patient', '+593985550101'),
    register('paciente-b', 'patient', '+593985550202'),
    register('prestador-s', 'specialist', '+593985550303'),
    register('prestador-t', 'specialist', '+593985550404'),
  ]);
  // Operators approve both providers; S gets an active BUSINESS plan.
  for (const [user, plan] of [
    [providerS, 'business'],
    [providerT, 'free'],
  ] as const) {
    const { error } = await service
      .from('profiles')
      .update({
        verification_status: 'approved',
        subscription_plan: plan,
        subscription_status: 'active',
      })
      .eq('id', user.id);
    assert.ifError(error);
  }
  const created = await providerS.client
    .from('services')
    .insert({
      specialist_id: providerS.id,
      name: 'Consulta',
      description: 'Valoración',
      price: 40,
      currency: 'USD',
      is_active: true,
    })
    .select('id')
    .single();
  assert.ifError(created.error);
  serviceOfS = String(created.data.id);
});

after(async () => {
  await backend?.stop();
});

describe('anonymous callers', () => {
  const privateTables = [
    'profiles',
    'patients',
    'specialists',
    'services',
    'favorites',
    'profile_events',
    'appointments',
    'medical_campaigns',
    'subscription_requests',
    'verification_requests',
    'verification_documents',
  ];
  test('read no private table and write none', async () => {
    for (const table of privateTables) {
      assertNothingVisible(await anon.from(table).select('*'));
      const before = (await service.from(table).select('*')).data?.length;
      const { error } = await anon
        .from(table)
        .insert({ id: patientA.id, user_id: patientA.id, patient_id: patientA.id });
      assert.ok(error, `anonymous insert into ${table}`);
      const owner = ['patients', 'specialists'].includes(table)
        ? 'user_id'
        : table === 'profiles'
          ? 'id'
          : null;
      if (owner) await anon.from(table).delete().eq(owner, patientA.id);
      else
        await anon
          .from(table)
          .delete()
          .in(
            'id',
            ((await service.from(table).select('id')).data ?? []).map((r) => r.id),
          );
      assert.equal((await service.from(table).select('*')).data?.length, before, table);
    }
  });
});

describe('profiles', () => {
  test('an owner reads only their own row; anonymous callers read none', async () => {
    const own = await patientA.client.from('profiles').select('id');
    assert.ifError(own.error);
    assert.deepEqual(
      own.data.map((r) => r.id),
      [patientA.id],
    );
    assertNothingVisible(await patientA.client.from('profiles').select('id').eq('id', patientB.id));
    assertNothingVisible(await anon.from('profiles').select('id'));
  });

  test("another user's profile cannot be changed or taken over", async () => {
    const update = await patientB.client
      .from('profiles')
      .update({ full_name: 'Cambiado por B' })
      .eq('id', patientA.id);
    assert.ifError(update.error);
    const hijack = await patientB.client
      .from('profiles')
      .upsert(
        { id: patientA.id, account_type: 'patient', full_name: 'Cambiado por B' },
        { onConflict: 'id' },
      );
    assert.ok(hijack.error, 'upsert in another name must fail');
    assert.equal((await row('profiles', 'id', patientA.id))?.full_name, 'Prueba paciente-a');
  });

  const escalations: [string, Record<string, unknown>][] = [
    ['verification approved', { verification_status: 'approved' }],
    ['plan raised', { subscription_plan: 'business' }],
    ['plan status changed', { subscription_status: 'expired' }],
    ['plan expiry set', { subscription_expires_at: '2099-01-01T00:00:00Z' }],
    ['account type switched', { account_type: 'specialist' }],
  ];
  for (const [name, change] of escalations) {
    test(`an owner cannot update their own protected column: ${name}`, async () => {
      const before = await row('profiles', 'id', patientA.id);
      const { error } = await patientA.client.from('profiles').update(change).eq('id', patientA.id);
      assert.ok(error, `${name} must be refused`);
      assert.deepEqual(await row('profiles', 'id', patientA.id), before);
    });
  }

  test('registration cannot start with a raised verification or plan', async () => {
    for (const raised of [
      { verification_status: 'approved' },
      { subscription_plan: 'pro' },
      { subscription_expires_at: '2099-01-01T00:00:00Z' },
    ]) {
      const client = newClient();
      const { data } = await client.auth.signUp({
        email: uniqueEmail('escala'),
        password: PASSWORD,
      });
      const id = data.user!.id;
      const { error } = await client
        .from('profiles')
        .upsert(
          { id, account_type: 'patient', full_name: 'Escala', ...raised },
          { onConflict: 'id' },
        );
      assert.ok(error, `insert with ${JSON.stringify(raised)} must fail`);
      assert.equal(await row('profiles', 'id', id), null);
    }
  });

  test('an owner never sets its own verification status, "pending" included', async () => {
    for (const owner of [patientB, providerS]) {
      const before = (await row('profiles', 'id', owner.id))?.verification_status;
      const asked = await owner.client
        .from('profiles')
        .update({ verification_status: 'pending' })
        .eq('id', owner.id);
      assert.ok(asked.error);
      assert.equal((await row('profiles', 'id', owner.id))?.verification_status, before);
    }
  });

  test('the service role changes protected columns', async () => {
    const { error } = await service
      .from('profiles')
      .update({ subscription_expires_at: '2099-01-01T00:00:00Z' })
      .eq('id', providerS.id);
    assert.ifError(error);
    assert.ok(
      String((await row('profiles', 'id', providerS.id))?.subscription_expires_at).startsWith(
        '2099',
      ),
    );
  });
});

describe('patients and specialists', () => {
  test('rows of other users are invisible and unchangeable', async () => {
    assertNothingVisible(
      await patientB.client.from('patients').select('*').eq('user_id', patientA.id),
    );
    assertNothingVisible(
      await providerT.client.from('specialists').select('*').eq('user_id', providerS.id),
    );
    assertNothingVisible(await anon.from('specialists').select('*'));
    await patientB.client
      .from('patients')
      .update({ approximate_location: 'B' })
      .eq('user_id', patientA.id);
    await providerT.client.from('specialists').update({ bio: 'T' }).eq('user_id', providerS.id);
    assert.equal(
      (await row('patients', 'user_id', patientA.id))?.approximate_location,
      'La Mariscal',
    );
    assert.equal((await row('specialists', 'user_id', providerS.id))?.bio, 'Perfil de prueba');
    const foreign = await providerT.client
      .from('specialists')
      .insert({ user_id: patientB.id, profession: 'X' });
    assert.ok(foreign.error);
  });

  test('a provider cannot set its own rating', async () => {
    const { error } = await providerT.client
      .from('specialists')
      .update({ rating: 5 })
      .eq('user_id', providerT.id);
    assert.ok(error);
    assert.equal(Number((await row('specialists', 'user_id', providerT.id))?.rating), 0);
  });

  test('the profile edit of the app saves', async () => {
    const { error } = await providerT.client
      .from('specialists')
      .update({
        profession: 'Pediatría',
        hours: '24 horas',
        bio: 'Nueva',
        updated_at: '2026-12-20T10:00:00',
      })
      .eq('user_id', providerT.id);
    assert.ifError(error);
    const stored = await row('specialists', 'user_id', providerT.id);
    assert.equal(stored?.profession, 'Pediatría');
    // The device's zone-less time is not kept: the server's clock dates the change.
    assert.ok(Math.abs(Date.parse(String(stored?.updated_at)) - Date.now()) < 60_000);
  });
});

describe('services', () => {
  test('only their provider manages them; others change nothing', async () => {
    assertNothingVisible(await anon.from('services').select('*'));
    assertNothingVisible(await providerT.client.from('services').select('*').eq('id', serviceOfS));
    await providerT.client.from('services').update({ price: 1 }).eq('id', serviceOfS);
    await providerT.client.from('services').delete().eq('id', serviceOfS);
    assert.equal(Number((await row('services', 'id', serviceOfS))?.price), 40);
    const foreign = await providerT.client
      .from('services')
      .insert({ specialist_id: providerS.id, name: 'Falso' });
    assert.ok(foreign.error);
    const byPatient = await patientA.client
      .from('services')
      .insert({ specialist_id: patientA.id, name: 'Falso' });
    assert.ok(byPatient.error, 'patients publish no services');
  });

  test('rows outside the limits are refused with a Spanish message', async () => {
    const cases: [Record<string, unknown>, string][] = [
      [{ name: '   ' }, 'Escribe el nombre del servicio.'],
      [{ name: 'N'.repeat(161) }, 'Usa máximo 160 caracteres en el nombre del servicio.'],
      [
        { name: 'Consulta', description: 'd'.repeat(2001) },
        'Usa máximo 2000 caracteres en la descripción del servicio.',
      ],
      [{ name: 'Consulta', price: -1 }, 'Ingresa un precio válido.'],
    ];
    for (const [fields, message] of cases) {
      const { error } = await providerT.client
        .from('services')
        .insert({ specialist_id: providerT.id, ...fields });
      assert.equal(error?.message, message);
    }
    const update = await providerS.client
      .from('services')
      .update({ name: 'N'.repeat(161) })
      .eq('id', serviceOfS)
      .eq('specialist_id', providerS.id);
    assert.equal(update.error?.message, 'Usa máximo 160 caracteres en el nombre del servicio.');
    assert.equal((await row('services', 'id', serviceOfS))?.name, 'Consulta');
  });

  test('create, update, hide and delete by the owner', async () => {
    const created = await providerT.client
      .from('services')
      .insert({
        specialist_id: providerT.id,
        name: 'Temporal',
        description: 'x',
        price: 10,
        currency: 'USD',
        is_active: true,
      })
      .select('id')
      .single();
    assert.ifError(created.error);
    const id = String(created.data.id);
    assert.ifError(
      (
        await providerT.client
          .from('services')
          .update({ is_active: false })
          .eq('id', id)
          .eq('specialist_id', providerT.id)
      ).error,
    );
    assert.equal((await row('services', 'id', id))?.is_active, false);
    assert.ifError(
      (
        await providerT.client
          .from('services')
          .delete()
          .eq('id', id)
          .eq('specialist_id', providerT.id)
      ).error,
    );
    assert.equal(await row('services', 'id', id), null);
  });
  test('a booked service can still be deleted; the appointment keeps its snapshot', async () => {
    const created = await providerS.client
      .from('services')
      .insert({ specialist_id: providerS.id, name: 'Reservado', price: 25, currency: 'USD' })
      .select('id')
      .single();
    assert.ifError(created.error);
    const service_id = String(created.data.id);
    const booked = await book(patientB, providerS, { service_id });
    const deleted = await providerS.client
      .from('services')
      .delete()
      .eq('id', service_id)
      .eq('specialist_id', providerS.id);
    assert.ifError(deleted.error);
    assert.equal(await row('services', 'id', service_id), null);
    const stored = await row('appointments', 'id', booked);
    assert.equal(stored?.service_id, null);
    assert.equal(stored?.service_name_snapshot, 'Reservado');
  });
});

describe('public directory views', () => {
  test('public_specialists lists approved providers with active services and no e-mail', async () => {
    const hidden = await providerS.client
      .from('services')
      .insert({ specialist_id: providerS.id, name: 'Oculto', price: 5, is_active: false });
    assert.ifError(hidden.error);
    const { data, error } = await anon
      .from('public_specialists')
      .select('*')
      .eq('verification_status', 'approved');
    assert.ifError(error);
    const ids = data.map((r) => r.user_id);
    assert.ok(ids.length >= 24);
    assert.ok(ids.includes(providerS.id));
    for (const id of [...UNAPPROVED_PROVIDERS, patientA.id, SEEDED_PATIENT])
      assert.ok(!ids.includes(id));
    for (const r of data) assert.ok(!('email' in r));
    const s = data.find((r) => r.user_id === providerS.id)!;
    assert.deepEqual(
      s.services.map((x: { name: string }) => x.name),
      ['Consulta'],
    );
    assert.equal(s.subscription_rank, 30);
    assert.equal(data.find((r) => r.user_id === providerT.id)!.subscription_rank, 10);

    // The demo directory covers what the app's screens branch on.
    const seeded = data.filter((r) => !String(r.full_name).startsWith('Prueba'));
    assert.deepEqual([...new Set(seeded.map((r) => r.city))].sort(), [
      'Cuenca',
      'Guayaquil',
      'Quito',
    ]);
    assert.equal(new Set(seeded.map((r) => r.provider_category)).size, 5);
    assert.deepEqual([...new Set(seeded.map((r) => r.subscription_rank))].sort(), [10, 20, 30]);
    const counts = seeded.map((r) => r.services.length);
    assert.ok(counts.includes(0) && counts.some((n: number) => n > 4));
    assert.ok(seeded.some((r) => r.services.some((x: { price: number }) => Number(x.price) === 0)));
    assert.ok(seeded.every((r) => r.latitude !== null && r.longitude !== null && r.hours && r.bio));
  });

  test('a provider without a practice row leaves profession and category to the app', async () => {
    const provider = await register('prestador-u', 'specialist', '+593985550505');
    assert.ifError(
      (
        await service
          .from('profiles')
          .update({ verification_status: 'approved', provider_category: '' })
          .eq('id', provider.id)
      ).error,
    );
    assert.ifError((await service.from('specialists').delete().eq('user_id', provider.id)).error);
    const { data, error } = await anon
      .from('public_specialists')
      .select('profession, provider_category, address')
      .eq('user_id', provider.id)
      .single();
    assert.ifError(error);
    assert.deepEqual(data, { profession: null, provider_category: null, address: 'La Mariscal' });
  });

  test('a lapsed paid plan ranks like a free one', async () => {
    const { data } = await anon
      .from('public_specialists')
      .select('subscription_plan, subscription_status, subscription_rank')
      .eq('user_id', '10000000-0000-4000-a000-000000000009')
      .single();
    assert.deepEqual(data, {
      subscription_plan: 'pro',
      subscription_status: 'expired',
      subscription_rank: 10,
    });
  });
});

describe('favorites', () => {
  test('an owner upserts and removes; others neither see nor touch the row', async () => {
    for (let i = 0; i < 2; i++) {
      const { error } = await patientA.client
        .from('favorites')
        .upsert(
          { patient_id: patientA.id, specialist_id: providerS.id },
          { onConflict: 'patient_id,specialist_id' },
        );
      assert.ifError(error);
    }
    assertNothingVisible(
      await patientB.client.from('favorites').select('*').eq('patient_id', patientA.id),
    );
    await patientB.client.from('favorites').delete().eq('patient_id', patientA.id);
    const { data } = await service.from('favorites').select('*').eq('patient_id', patientA.id);
    assert.equal(data?.length, 1);
    const forged = await patientB.client
      .from('favorites')
      .insert({ patient_id: patientA.id, specialist_id: providerT.id });
    assert.ok(forged.error);
    assert.ifError(
      (
        await patientA.client
          .from('favorites')
          .delete()
          .eq('patient_id', patientA.id)
          .eq('specialist_id', providerS.id)
      ).error,
    );
    assert.equal(
      (await service.from('favorites').select('*').eq('patient_id', patientA.id)).data?.length,
      0,
    );
  });
});

describe('profile events and metrics', () => {
  test('signed-in users record events, never in another name; anonymous callers none', async () => {
    const event = { specialist_id: providerS.id, event_type: 'profile_view', source: 'movil' };
    assert.ok((await anon.from('profile_events').insert({ ...event, actor_id: null })).error);
    assert.ifError(
      (await patientA.client.from('profile_events').insert({ ...event, actor_id: patientA.id }))
        .error,
    );
    assert.ifError(
      (
        await patientA.client
          .from('profile_events')
          .insert({ ...event, actor_id: null, event_type: 'call_click' })
      ).error,
    );
    assert.ok(
      (await anon.from('profile_events').insert({ ...event, actor_id: patientA.id })).error,
    );
    assert.ok(
      (await patientB.client.from('profile_events').insert({ ...event, actor_id: patientA.id }))
        .error,
    );
    assert.ok(
      (await anon.from('profile_events').insert({ ...event, event_type: 'fake_click' })).error,
    );
    const { data } = await service
      .from('profile_events')
      .select('actor_id')
      .eq('specialist_id', providerS.id);
    assert.deepEqual(
      data?.map((r) => r.actor_id),
      [patientA.id, patientA.id],
    );
  });

  test('nobody reads raw events; a provider reads only its own summary', async () => {
    for (const client of [anon, patientA.client, providerS.client]) {
      assertNothingVisible(await client.from('profile_events').select('*'));
    }
    const own = await providerS.client
      .from('profile_metric_summary')
      .select('*')
      .eq('specialist_id', providerS.id)
      .single();
    assert.ifError(own.error);
    assert.equal(own.data.profile_views, 1);
    assert.equal(own.data.call_clicks, 1);
    assert.equal(own.data.total_events, 2);
    assert.ok(own.data.last_event_at);
    assertNothingVisible(
      await providerT.client
        .from('profile_metric_summary')
        .select('*')
        .eq('specialist_id', providerS.id),
    );
    assertNothingVisible(await patientA.client.from('profile_metric_summary').select('*'));
    assertNothingVisible(await anon.from('profile_metric_summary').select('*'));
  });
});

test('a provider without an active paid plan reads no figures, not even its own hours', async () => {
  const event = { specialist_id: providerT.id, actor_id: patientA.id, source: 'movil' };
  assert.ifError(
    (await patientA.client.from('profile_events').insert({ ...event, event_type: 'call_click' }))
      .error,
  );
  const ownSummary = async () =>
    (
      await providerT.client
        .from('profile_metric_summary')
        .select('*')
        .eq('specialist_id', providerT.id)
        .single()
    ).data;
  const locked = {
    profile_views: null,
    whatsapp_clicks: null,
    call_clicks: null,
    route_clicks: null,
    favorite_adds: null,
    total_events: null,
    last_event_at: null,
  };
  assert.deepEqual(await ownSummary(), { specialist_id: providerT.id, ...locked });
  const hours = await providerT.client
    .schema('private' as never)
    .from('profile_metric_hours')
    .select('*');
  assert.ok(hours.error || (hours.data ?? []).length === 0);

  // The same plan word with its expiry passed is locked too; an active PRO reads its count.
  const setPlan = async (values: Record<string, unknown>) =>
    assert.ifError((await service.from('profiles').update(values).eq('id', providerT.id)).error);
  await setPlan({ subscription_plan: 'pro', subscription_expires_at: '2020-01-01T00:00:00Z' });
  assert.deepEqual(await ownSummary(), { specialist_id: providerT.id, ...locked });
  await setPlan({ subscription_expires_at: null });
  assert.equal((await ownSummary())?.call_clicks, 1);
  await setPlan({ subscription_plan: 'free' });
});

describe('appointments', () => {
  test("a patient's request keeps the provider's real name and the service's real price", async () => {
    const id = await book(patientA, providerS, {
      service_id: serviceOfS,
      service_price_snapshot: 1,
    });
    const stored = await row('appointments', 'id', id);
    assert.equal(stored?.status, 'pending');
    assert.equal(stored?.specialist_name_snapshot, 'Prueba prestador-s');
    assert.equal(stored?.specialist_profession_snapshot, 'Cardiología');
    assert.equal(Number(stored?.service_price_snapshot), 40);
    assert.equal(stored?.service_name_snapshot, 'Consulta');
  });

  test('a patient request without a service carries no made-up service name or price', async () => {
    const id = await book(patientA, providerS, {
      service_name_snapshot: 'Cirugía completa',
      service_price_snapshot: 1,
    });
    const stored = await row('appointments', 'id', id);
    assert.equal(stored?.service_name_snapshot, '');
    assert.equal(stored?.service_price_snapshot, null);
  });

  test("a provider's registration is confirmed and keeps the patient's real name", async () => {
    const { data, error } = await providerS.client
      .from('appointments')
      .insert(providerRegistration(providerS, patientA))
      .select('id')
      .single();
    assert.ifError(error);
    const stored = await row('appointments', 'id', String(data.id));
    assert.equal(stored?.status, 'confirmed');
    assert.equal(stored?.patient_name_snapshot, 'Prueba paciente-a');
    assert.equal(stored?.patient_phone_snapshot, '+593985550101');
  });

  const forgedInserts: [string, () => PromiseLike<{ error: unknown }>][] = [
    [
      'a patient books in another patient’s name',
      () => patientB.client.from('appointments').insert(patientRequest(patientA, providerS)),
    ],
    [
      'a patient books as already confirmed',
      () =>
        patientA.client
          .from('appointments')
          .insert(patientRequest(patientA, providerS, { status: 'confirmed' })),
    ],
    [
      'a patient registers as the provider',
      () => patientA.client.from('appointments').insert(providerRegistration(providerS, patientA)),
    ],
    [
      'a provider registers for another provider',
      () => providerT.client.from('appointments').insert(providerRegistration(providerS, patientA)),
    ],
    [
      'a provider registers a patient as pending',
      () =>
        providerS.client
          .from('appointments')
          .insert(providerRegistration(providerS, patientA, { status: 'pending' })),
    ],
    [
      'a patient books a service of another provider',
      () =>
        patientA.client
          .from('appointments')
          .insert(patientRequest(patientA, providerT, { service_id: serviceOfS })),
    ],
    [
      'a patient books a patient as provider',
      () => patientA.client.from('appointments').insert(patientRequest(patientA, patientB)),
    ],
    [
      'anonymous booking',
      () => anon.from('appointments').insert(patientRequest(patientA, providerS)),
    ],
    [
      'the end before the start',
      () =>
        patientA.client
          .from('appointments')
          .insert(
            patientRequest(patientA, providerS, { scheduled_end_at: '2030-01-01T00:00:00Z' }),
          ),
    ],
  ];
  for (const [name, attempt] of forgedInserts) {
    test(`refused insert: ${name}`, async () => {
      const before = (await service.from('appointments').select('id')).data?.length;
      const { error } = await attempt();
      assert.ok(error, `${name} must fail`);
      assert.equal((await service.from('appointments').select('id')).data?.length, before);
    });
  }

  test('parties read only their own appointments', async () => {
    const id = await book(patientA, providerS);
    for (const client of [patientB.client, providerT.client, anon]) {
      assertNothingVisible(await client.from('appointments').select('id').eq('id', id));
    }
    for (const client of [patientA.client, providerS.client]) {
      assert.equal((await client.from('appointments').select('id').eq('id', id)).data?.length, 1);
    }
    await patientB.client
      .from('appointments')
      .update({ status: 'canceled_by_patient' })
      .eq('id', id);
    await providerT.client.from('appointments').update({ status: 'confirmed' }).eq('id', id);
    await patientA.client.from('appointments').delete().eq('id', id);
    assert.equal((await row('appointments', 'id', id))?.status, 'pending');
  });

  // [who, from, payload, allowed]
  const transitions: ['patient' | 'specialist', string, Record<string, unknown>, boolean][] = [
    [
      'specialist',
      'pending',
      {
        status: 'confirmed',
        confirmed_at: '2000-01-01T00:00:00Z',
        notes_from_provider: 'Confirmada por el especialista',
      },
      true,
    ],
    [
      'specialist',
      'pending',
      {
        status: 'canceled_by_provider',
        canceled_at: '2000-01-01T00:00:00Z',
        cancellation_reason: 'Cancelada por el especialista',
      },
      true,
    ],
    [
      'specialist',
      'confirmed',
      {
        status: 'completed',
        completed_at: '2000-01-01T00:00:00Z',
        notes_from_provider: 'Atendida en consultorio',
      },
      true,
    ],
    [
      'specialist',
      'confirmed',
      {
        status: 'no_show',
        no_show_at: '2000-01-01T00:00:00Z',
        no_show_reason: 'Paciente no asistio',
      },
      true,
    ],
    [
      'specialist',
      'reschedule_requested',
      { status: 'confirmed', notes_from_provider: 'ok' },
      true,
    ],
    [
      'patient',
      'pending',
      { status: 'reschedule_requested', reschedule_reason: 'Paciente solicita cambiar la hora' },
      true,
    ],
    [
      'patient',
      'confirmed',
      {
        status: 'canceled_by_patient',
        canceled_at: '2000-01-01T00:00:00Z',
        cancellation_reason: 'Cancelada por el paciente',
      },
      true,
    ],
    [
      'patient',
      'reschedule_requested',
      { status: 'canceled_by_patient', cancellation_reason: 'x' },
      true,
    ],
    // "rescheduled" offers the same actions as "confirmed"; a request to reschedule can still be cancelled.
    ['specialist', 'rescheduled', { status: 'completed', notes_from_provider: 'ok' }, true],
    ['specialist', 'rescheduled', { status: 'no_show', no_show_reason: 'x' }, true],
    ['specialist', 'reschedule_requested', { status: 'canceled_by_provider' }, true],
    ['patient', 'rescheduled', { status: 'reschedule_requested', reschedule_reason: 'x' }, true],
    ['patient', 'rescheduled', { status: 'canceled_by_patient', cancellation_reason: 'x' }, true],
    ['patient', 'confirmed', { status: 'reschedule_requested', reschedule_reason: 'x' }, true],
    ['patient', 'pending', { status: 'canceled_by_patient', cancellation_reason: 'x' }, true],
    ['specialist', 'rescheduled', { status: 'confirmed' }, false],
    ['specialist', 'reschedule_requested', { status: 'completed' }, false],
    ['specialist', 'no_show', { status: 'completed' }, false],
    ['patient', 'expired', { status: 'canceled_by_patient' }, false],
    ['specialist', 'canceled_by_patient', { status: 'confirmed' }, false],
    ['patient', 'pending', { status: 'confirmed', notes_from_provider: 'yo mismo' }, false],
    ['patient', 'confirmed', { status: 'completed' }, false],
    [
      'patient',
      'reschedule_requested',
      { status: 'reschedule_requested', reschedule_reason: 'otra vez' },
      false,
    ],
    ['specialist', 'pending', { status: 'completed' }, false],
    ['specialist', 'pending', { status: 'reschedule_requested', reschedule_reason: 'x' }, false],
    ['specialist', 'confirmed', { status: 'canceled_by_patient' }, false],
    ['specialist', 'completed', { status: 'confirmed' }, false],
    ['patient', 'canceled_by_patient', { status: 'reschedule_requested' }, false],
    ['specialist', 'pending', { status: 'rescheduled' }, false],
    [
      'patient',
      'pending',
      { status: 'reschedule_requested', scheduled_start_at: '2031-06-01T13:00:00Z' },
      false,
    ],
    ['specialist', 'pending', { status: 'confirmed', patient_name_snapshot: 'Otro nombre' }, false],
    ['patient', 'pending', { status: 'canceled_by_patient', notes_from_provider: 'falso' }, false],
    ['specialist', 'confirmed', { status: 'completed', service_price_snapshot: 0 }, false],
  ];
  let startedHoursAgo = 0;
  for (const [who, from, payload, allowed] of transitions) {
    test(`${who} ${from} → ${String(payload.status)} ${Object.keys(payload).length > 2 ? `(${Object.keys(payload).slice(1).join(', ')})` : ''}: ${allowed ? 'allowed' : 'refused'}`, async () => {
      const id = await book(patientA, providerS);
      if (from !== 'pending') {
        const { error } = await service.from('appointments').update({ status: from }).eq('id', id);
        assert.ifError(error);
      }
      // A visit can only be missed once it has started.
      if (payload.status === 'no_show') {
        startedHoursAgo += 1;
        const start = Date.now() - startedHoursAgo * 3_600_000;
        const { error } = await service
          .from('appointments')
          .update({
            scheduled_start_at: new Date(start).toISOString(),
            scheduled_end_at: new Date(start + 30 * 60_000).toISOString(),
          })
          .eq('id', id);
        assert.ifError(error);
      }
      const before = await row('appointments', 'id', id);
      const actor = who === 'patient' ? patientA : providerS;
      const { error } = await changeStatus(actor, id, payload);
      const after = await row('appointments', 'id', id);
      if (allowed) {
        assert.ifError(error);
        assert.equal(after?.status, payload.status);
        assert.equal(after?.last_status_changed_by, actor.id);
        for (const stamp of ['confirmed_at', 'canceled_at', 'completed_at', 'no_show_at']) {
          if (stamp in payload)
            assert.ok(!String(after?.[stamp]).startsWith('2000'), `${stamp} is server time`);
        }
      } else {
        assert.ok(error, 'must be refused');
        assert.deepEqual(after, before);
      }
    });
  }

  test('an overlap is refused by name and a cancelled slot is free again', async () => {
    await closeAwaitingRequests(patientA, patientB);
    const first = patientRequest(patientA, providerS);
    const inserted = await patientA.client.from('appointments').insert(first).select('id').single();
    assert.ifError(inserted.error);
    const times = {
      scheduled_start_at: first.scheduled_start_at,
      scheduled_end_at: first.scheduled_end_at,
    };
    const sameProvider = await patientB.client
      .from('appointments')
      .insert({ ...patientRequest(patientB, providerS), ...times });
    assert.equal(sameProvider.error?.code, '23P01');
    assert.match(sameProvider.error!.message, /appointments_specialist_no_overlap/);
    const samePatient = await patientA.client
      .from('appointments')
      .insert({ ...patientRequest(patientA, providerT), ...times });
    assert.equal(samePatient.error?.code, '23P01');
    assert.match(samePatient.error!.message, /appointments_patient_no_overlap/);
    const adjacent = await patientB.client.from('appointments').insert({
      ...patientRequest(patientB, providerS),
      scheduled_start_at: first.scheduled_end_at,
      scheduled_end_at: new Date(Date.parse(first.scheduled_end_at) + 1800_000).toISOString(),
    });
    assert.ifError(adjacent.error);
    const cancel = await changeStatus(patientA, String(inserted.data.id), {
      status: 'canceled_by_patient',
      cancellation_reason: 'x',
    });
    assert.ifError(cancel.error);
    assert.ifError(
      (
        await patientB.client
          .from('appointments')
          .insert({ ...patientRequest(patientB, providerS), ...times })
      ).error,
    );
  });
});

describe('find_patient_for_appointment', () => {
  const phoneForms = ['+593 98 555 0101', '0985550101', '593985550101', ' (098) 555-0101 '];
  for (const search of phoneForms) {
    test(`a provider finds the patient by phone "${search}" without learning the e-mail`, async () => {
      const { data, error } = await providerS.client.rpc('find_patient_for_appointment', {
        search_text: search,
      });
      assert.ifError(error);
      assert.deepEqual(data, [
        {
          user_id: patientA.id,
          full_name: 'Prueba paciente-a',
          phone: '+593985550101',
          email: null,
        },
      ]);
    });
  }

  test('by e-mail in any letter case the e-mail comes back', async () => {
    const { data, error } = await providerS.client.rpc('find_patient_for_appointment', {
      search_text: patientA.email.toUpperCase(),
    });
    assert.ifError(error);
    assert.deepEqual(data, [
      {
        user_id: patientA.id,
        full_name: 'Prueba paciente-a',
        phone: '+593985550101',
        email: patientA.email,
      },
    ]);
  });

  test('providers, blanks, short numbers and partial e-mails find nobody', async () => {
    for (const search of [
      '+593985550404',
      providerT.email,
      '',
      '   ',
      '0101',
      '@test.sanaro.ec',
      'a%',
    ]) {
      const { data, error } = await providerS.client.rpc('find_patient_for_appointment', {
        search_text: search,
      });
      assert.ifError(error);
      assert.deepEqual(data, [], `"${search}" must find nobody`);
    }
  });

  test('only signed-in providers may call it', async () => {
    for (const client of [anon, patientB.client]) {
      const { data, error } = await client.rpc('find_patient_for_appointment', {
        search_text: '0985550101',
      });
      assert.ok(error);
      assert.equal(data, null);
    }
  });
});

describe('medical_campaigns', () => {
  const month = new Date().toISOString().slice(0, 8) + '01';
  // A campaign names a banner its provider uploaded; the object exists before the row.
  const bannerPath = (owner: User) => `${owner.id}/${month.slice(0, 7)}/b.png`;
  const campaign = (owner: User, extra: Record<string, unknown> = {}) => ({
    specialist_id: owner.id,
    title: 'Jornada de salud',
    description: 'Chequeo gratuito',
    banner_url: service.storage.from('campaign-banners').getPublicUrl(bannerPath(owner)).data
      .publicUrl,
    banner_path: bannerPath(owner),
    status: 'pending',
    campaign_month: month,
    whatsapp_message: 'Hola',
    reviewer_notes: null,
    ...extra,
  });
  let campaignId = '';

  test('only an active BUSINESS profile submits, once a month, as pending', async () => {
    assert.ifError(
      (
        await providerS.client.storage
          .from('campaign-banners')
          .upload(bannerPath(providerS), PNG, { contentType: 'image/png', upsert: false })
      ).error,
    );
    const created = await providerS.client
      .from('medical_campaigns')
      .insert(campaign(providerS))
      .select('id')
      .single();
    assert.ifError(created.error);
    campaignId = String(created.data.id);
    const second = await providerS.client.from('medical_campaigns').insert(campaign(providerS));
    assert.match(second.error?.message ?? '', /medical_campaigns_one_monthly_active_idx/);
    const free = await providerT.client.from('medical_campaigns').insert(campaign(providerT));
    assert.match(free.error?.message.toLowerCase() ?? '', /solo perfiles business/);
    const forged = await providerT.client
      .from('medical_campaigns')
      .insert(campaign(providerS, { campaign_month: '2030-01-01' }));
    assert.ok(forged.error);
    for (const raised of [
      { status: 'approved' },
      { reviewer_notes: 'ok' },
      { starts_at: '2020-01-01T00:00:00Z' },
    ]) {
      const { error } = await providerS.client
        .from('medical_campaigns')
        .insert(campaign(providerS, { campaign_month: '2030-02-01', ...raised }));
      assert.ok(error, `insert with ${JSON.stringify(raised)} must fail`);
    }
    const { data } = await service
      .from('medical_campaigns')
      .select('id')
      .eq('specialist_id', providerS.id);
    assert.equal(data?.length, 1);
  });

  test('owners never approve or re-date; only a returned campaign is resubmitted', async () => {
    for (const change of [
      { status: 'approved' },
      { ends_at: '2099-01-01T00:00:00Z' },
      { title: 'Editada en revisión' },
    ]) {
      const { error } = await providerS.client
        .from('medical_campaigns')
        .update(change)
        .eq('id', campaignId);
      assert.ok(error, `${JSON.stringify(change)} must fail`);
    }
    await providerT.client.from('medical_campaigns').update({ title: 'T' }).eq('id', campaignId);
    assertNothingVisible(
      await providerT.client.from('medical_campaigns').select('*').eq('id', campaignId),
    );
    assert.equal((await row('medical_campaigns', 'id', campaignId))?.title, 'Jornada de salud');

    await service
      .from('medical_campaigns')
      .update({ status: 'needs_correction', reviewer_notes: 'Cambia el banner' })
      .eq('id', campaignId);
    const resubmitted = await providerS.client
      .from('medical_campaigns')
      .update(campaign(providerS, { title: 'Jornada corregida' }))
      .eq('id', campaignId);
    assert.ifError(resubmitted.error);
    const stored = await row('medical_campaigns', 'id', campaignId);
    assert.equal(stored?.status, 'pending');
    assert.equal(stored?.reviewer_notes, null);
    assert.equal(stored?.title, 'Jornada corregida');
  });

  test('public_medical_campaigns shows approved campaigns in their window, without e-mails', async () => {
    const visible = async () =>
      (await anon.from('public_medical_campaigns').select('*')).data ?? [];
    assert.ok(!(await visible()).some((c) => c.id === campaignId), 'pending is not public');
    await service
      .from('medical_campaigns')
      .update({ status: 'approved', ends_at: '2099-01-01T00:00:00Z' })
      .eq('id', campaignId);
    const shown = (await visible()).find((c) => c.id === campaignId);
    assert.equal(shown?.provider_name, 'Prueba prestador-s');
    assert.equal(shown?.phone, '+593985550303');
    assert.ok(!Object.keys(shown ?? {}).some((k) => k.includes('email')));
    await service
      .from('medical_campaigns')
      .update({ ends_at: '2020-01-01T00:00:00Z', starts_at: '2019-01-01T00:00:00Z' })
      .eq('id', campaignId);
    assert.ok(
      !(await visible()).some((c) => c.id === campaignId),
      'an ended campaign is not public',
    );
    const seeded = await visible();
    assert.ok(seeded.length >= 5);
    // Seeded banners are real images in the public bucket; their rows hold the object's path.
    for (const c of seeded.filter((x) => String(x.banner_url).includes('/seed/'))) {
      const response = await fetch(
        anon.storage.from('campaign-banners').getPublicUrl(String(c.banner_url)).data.publicUrl,
      );
      assert.equal(response.status, 200, c.banner_url);
      assert.match(response.headers.get('content-type') ?? '', /^image\/png/);
    }
    assert.ok(
      !seeded.some(
        (c) =>
          c.id === '30000000-0000-4000-a000-000000000007' ||
          c.id === '30000000-0000-4000-a000-000000000008',
      ),
    );
  });
});

describe('subscription_requests', () => {
  test('only the payment function writes plan requests; an owner reads its own', async () => {
    for (const forged of [{}, { status: 'approved' }, { amount: 0 }, { payment_reference: 'x' }]) {
      const { error } = await providerT.client
        .from('subscription_requests')
        .insert({ user_id: providerT.id, requested_plan: 'pro', ...forged });
      assert.ok(error, `insert with ${JSON.stringify(forged)} must fail`);
    }
    const asked = await service
      .from('subscription_requests')
      .insert({ user_id: providerT.id, requested_plan: 'pro', amount: 9.99 })
      .select('id')
      .single();
    assert.ifError(asked.error);
    const id = String(asked.data.id);
    const own = await providerT.client
      .from('subscription_requests')
      .select('id, status')
      .eq('id', id);
    assert.deepEqual(own.data, [{ id, status: 'pending' }]);
    assert.ok(
      (
        await providerT.client
          .from('subscription_requests')
          .update({ status: 'approved' })
          .eq('id', id)
      ).error,
    );
    assert.ok(
      (
        await providerS.client
          .from('subscription_requests')
          .insert({ user_id: providerT.id, requested_plan: 'business' })
      ).error,
    );
    assertNothingVisible(
      await providerS.client.from('subscription_requests').select('*').eq('user_id', providerT.id),
    );
    assert.equal((await row('subscription_requests', 'id', id))?.status, 'pending');
  });
});

describe('verification requests and documents', () => {
  test('an owner files a pending request with documents in its own folder only', async () => {
    const doc = {
      document_type: 'identity_front',
      label: 'Documento de identidad - frente',
      file_path: `${patientA.id}/identity_front/1_cedula.jpg`,
      file_name: 'cédula.jpg',
      content_type: 'image/jpeg',
    };
    // As the app does: the image is uploaded first, then the request names it.
    assert.ifError(
      (
        await patientA.client.storage
          .from('verification-documents')
          .upload(doc.file_path, PNG, { contentType: 'image/png', upsert: false })
      ).error,
    );
    const filed = await patientA.client.rpc('submit_verification', { documents: [doc] });
    assert.ifError(filed.error);
    const requestId = String(filed.data);
    const request = await row('verification_requests', 'id', requestId);
    assert.equal(request?.status, 'pending');
    assert.equal(request?.user_id, patientA.id);
    assert.ok(request?.submitted_at);
    assert.equal(
      (await row('verification_documents', 'request_id', requestId))?.file_path,
      doc.file_path,
    );
    assert.ok(
      (
        await patientA.client.rpc('submit_verification', {
          documents: [{ ...doc, file_path: `${patientB.id}/x.jpg` }],
        })
      ).error,
    );
    assert.ok(
      (await patientB.client.rpc('submit_verification', { documents: [doc] })).error,
      'B files A’s object',
    );
    for (const direct of [
      { user_id: patientA.id, account_type: 'patient', status: 'approved' },
      { user_id: patientA.id, account_type: 'patient', status: 'pending' },
    ]) {
      assert.ok((await patientA.client.from('verification_requests').insert(direct)).error);
    }
    assert.ok(
      (
        await patientB.client
          .from('verification_requests')
          .insert({ user_id: patientA.id, account_type: 'patient' })
      ).error,
    );
    assert.ok(
      (
        await patientA.client
          .from('verification_documents')
          .insert({ ...doc, request_id: requestId, user_id: patientA.id })
      ).error,
    );
    assert.ok(
      (
        await patientA.client
          .from('verification_requests')
          .update({ status: 'approved' })
          .eq('id', requestId)
      ).error,
    );
    assert.equal((await row('verification_requests', 'id', requestId))?.status, 'pending');
    const { data: all } = await service
      .from('verification_requests')
      .select('id')
      .in('user_id', [patientA.id, patientB.id]);
    assert.deepEqual(all, [{ id: requestId }]);
    assertNothingVisible(
      await patientB.client.from('verification_requests').select('*').eq('user_id', patientA.id),
    );
    assertNothingVisible(
      await patientB.client.from('verification_documents').select('*').eq('user_id', patientA.id),
    );
    const latest = await patientA.client
      .from('verification_requests')
      .select('id, status, reviewer_notes, submitted_at, reviewed_at')
      .eq('user_id', patientA.id)
      .order('submitted_at', { ascending: false, nullsFirst: false })
      .limit(1);
    assert.equal(latest.data?.[0]?.id, requestId);
  });
});

describe('app_releases', () => {
  test('everyone reads the active release; only the service role writes', async () => {
    const { data, error } = await anon
      .from('app_releases')
      .select('latest_version_code, latest_version_name, apk_url, release_notes, force_update')
      .eq('platform', 'android')
      .eq('is_active', true);
    assert.ifError(error);
    assert.deepEqual(
      data.map((r) => r.latest_version_code),
      [73],
    );
    for (const client of [anon, patientA.client, providerS.client]) {
      assert.ok(
        (
          await client
            .from('app_releases')
            .insert({ platform: 'android', latest_version_code: 99, is_active: true })
        ).error,
      );
      await client
        .from('app_releases')
        .update({ force_update: true })
        .eq('latest_version_code', 73);
    }
    const stored = await service
      .from('app_releases')
      .select('force_update')
      .eq('latest_version_code', 73)
      .single();
    assert.equal(stored.data?.force_update, false);
    const released = await service
      .from('app_releases')
      .insert({ platform: 'web', latest_version_code: 1 })
      .select('id')
      .single();
    assert.ifError(released.error);
  });
});

describe('storage', () => {
  const upload = (
    user: User | null,
    bucket: string,
    path: string,
    upsert = false,
    contentType = 'image/png',
  ) =>
    (user?.client ?? anon).storage
      .from(bucket)
      .upload(path, PNG, { contentType, cacheControl: '3600', upsert });

  for (const bucket of ['profile-avatars', 'campaign-banners', 'verification-documents']) {
    test(`${bucket}: writes only into the caller's own folder`, async () => {
      // Banners are written by providers on an active BUSINESS plan only.
      const writer = bucket === 'campaign-banners' ? providerS : patientA;
      const own = `${writer.id}/${bucket}/${Date.now()}.png`;
      assert.ifError((await upload(writer, bucket, own)).error);
      assert.ok((await upload(patientB, bucket, `${writer.id}/${Date.now()}_b.png`)).error);
      assert.ok((await upload(null, bucket, `${writer.id}/${Date.now()}_anon.png`)).error);
      assert.ok(
        (await upload(patientB, bucket, own, true)).error,
        'no overwrite of foreign objects',
      );
      assert.ok(
        (await upload(writer, bucket, `${Date.now()}_root.png`)).error,
        'no writes outside a folder',
      );
      const removed = await patientB.client.storage.from(bucket).remove([own]);
      assertNothingVisible(removed);
      // The object survived.
      assert.ifError((await service.storage.from(bucket).download(own)).error);
      assertNothingVisible(await anon.storage.from(bucket).list(writer.id));
      assertNothingVisible(await patientB.client.storage.from(bucket).list(writer.id));
    });
  }

  test('avatars are replaced by their owner and served publicly', async () => {
    const path = `${patientA.id}/avatar_${Date.now()}.png`;
    assert.ifError((await upload(patientA, 'profile-avatars', path, true)).error);
    assert.ifError((await upload(patientA, 'profile-avatars', path, true)).error);
    const response = await fetch(
      anon.storage.from('profile-avatars').getPublicUrl(path).data.publicUrl,
    );
    assert.equal(response.status, 200);
    assert.ok(Buffer.from(await response.arrayBuffer()).equals(PNG));
  });

  test('bucket limits refuse other content types and oversized banners', async () => {
    assert.ok(
      (
        await upload(
          patientA,
          'profile-avatars',
          `${patientA.id}/x_${Date.now()}.txt`,
          false,
          'text/plain',
        )
      ).error,
    );
    const big = Buffer.alloc(3 * 1024 * 1024 + 1);
    const { error } = await providerS.client.storage
      .from('campaign-banners')
      .upload(`${providerS.id}/big_${Date.now()}.jpg`, big, {
        contentType: 'image/jpeg',
        upsert: false,
      });
    assert.ok(error);
  });

  test('verification documents are readable by their owner only, never publicly', async () => {
    const path = `${patientA.id}/identity_front/${Date.now()}_cedula.png`;
    assert.ifError((await upload(patientA, 'verification-documents', path)).error);
    const own = await patientA.client.storage.from('verification-documents').download(path);
    assert.ifError(own.error);
    for (const client of [patientB.client, anon, providerS.client]) {
      const { data, error } = await client.storage.from('verification-documents').download(path);
      assert.ok(error && !data, 'must not be readable');
    }
    const publicAddress = anon.storage.from('verification-documents').getPublicUrl(path)
      .data.publicUrl;
    assert.notEqual((await fetch(publicAddress)).status, 200);
    const operator = await service.storage.from('verification-documents').download(path);
    assert.ifError(operator.error);
  });
});
