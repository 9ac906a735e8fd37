// What an account anyone can create may do inside the rules: each case was once possible with
// supabase-js against the project's own migrations and seed.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';

import { readOutbox } from '../src/outbox';
import {
  apiClient,
  postgresAdminUrl,
  type RunningBackend,
  startSuiteBackend,
  TINY_PNG,
} from './support/backend';

const PASSWORD = 'Clave-segura-2026';
const SEEDED_PATIENT_PHONE = '0991234567';
const SEEDED_PRO = '00000000-0000-4000-a000-000000000002';
const UNAPPROVED = {
  pending: '20000000-0000-4000-a000-000000000001',
  unverified: '20000000-0000-4000-a000-000000000002',
  rejected: '20000000-0000-4000-a000-000000000003',
};
const PNG = TINY_PNG;

type User = { client: SupabaseClient; id: string; email: string };

let backend: RunningBackend;
let service: SupabaseClient;
let anon: SupabaseClient;
let patient: User;
let provider: User;

function client(key = backend.publishableKey): SupabaseClient {
  return apiClient(backend, key);
}

const address = (tag: string) => `${tag}.${randomBytes(5).toString('hex')}@test.sanaro.ec`;

async function register(tag: string, kind: 'patient' | 'specialist', phone = ''): Promise<User> {
  const c = client();
  const email = address(tag);
  const { data, error } = await c.auth.signUp({ email, password: PASSWORD });
  assert.ifError(error);
  const id = data.user!.id;
  const profile = await c.from('profiles').upsert(
    {
      id,
      account_type: kind,
      full_name: `Abuso ${tag}`,
      phone,
      email,
      provider_category: kind === 'specialist' ? 'Cardiología' : '',
    },
    { onConflict: 'id' },
  );
  assert.ifError(profile.error);
  return { client: c, id, email };
}

async function signIn(email: string): Promise<User> {
  const c = client();
  const { data, error } = await c.auth.signInWithPassword({ email, password: 'Sanaro2026!' });
  assert.ifError(error);
  return { client: c, id: data.user!.id, email };
}

async function approve(user: User): Promise<void> {
  assert.ifError(
    (await service.from('profiles').update({ verification_status: 'approved' }).eq('id', user.id))
      .error,
  );
}

let dayOffset = 0;
/** A slot of the given length a few days ahead, a new day each time so tests never overlap. */
function soon(minutes = 30): { scheduled_start_at: string; scheduled_end_at: string } {
  dayOffset += 1;
  const start = Date.now() + dayOffset * 86_400_000;
  return {
    scheduled_start_at: new Date(start).toISOString(),
    scheduled_end_at: new Date(start + minutes * 60_000).toISOString(),
  };
}

function request(patientId: string, specialistId: string, times = soon()) {
  return {
    patient_id: patientId,
    specialist_id: specialistId,
    created_by: patientId,
    created_by_role: 'patient',
    source: 'patient_app',
    status: 'pending',
    ...times,
    specialist_name_snapshot: 'Hospital Metropolitano',
  };
}

function registration(
  specialistId: string,
  patientId: string,
  extra: Record<string, unknown> = {},
) {
  return {
    patient_id: patientId,
    specialist_id: specialistId,
    created_by: specialistId,
    created_by_role: 'specialist',
    source: 'specialist_panel',
    status: 'confirmed',
    confirmed_at: new Date().toISOString(),
    ...soon(45),
    last_status_changed_by: specialistId,
    ...extra,
  };
}

before(async () => {
  backend = await startSuiteBackend();
  service = client(backend.secretKey);
  anon = client();
  [patient, provider] = await Promise.all([
    register('paciente', 'patient', '+593985551111'),
    register('prestador', 'specialist', '+593985552222'),
  ]);
});

after(async () => {
  await backend?.stop();
});

describe('a self-registered provider', () => {
  test('neither looks patients up nor registers visits until approved; then its snapshots are its own', async () => {
    const newcomer = await register('nuevo', 'specialist');
    const lookup = await newcomer.client.rpc('find_patient_for_appointment', {
      search_text: SEEDED_PATIENT_PHONE,
    });
    assert.equal(lookup.error?.code, '42501');
    assert.equal(lookup.data, null);
    const registered = await newcomer.client.from('appointments').insert(
      registration(newcomer.id, patient.id, {
        notes_from_provider: 'https://example.com',
        specialist_name_snapshot: 'Hospital Metropolitano',
      }),
    );
    assert.equal(registered.error?.code, '42501');
    assert.equal(
      (await service.from('appointments').select('id').eq('specialist_id', newcomer.id)).data
        ?.length,
      0,
    );

    await approve(newcomer);
    const found = await newcomer.client.rpc('find_patient_for_appointment', {
      search_text: SEEDED_PATIENT_PHONE,
    });
    assert.ifError(found.error);
    assert.equal(found.data?.length, 1);
    const again = await newcomer.client
      .from('appointments')
      .insert(
        registration(newcomer.id, patient.id, {
          specialist_name_snapshot: 'Hospital Metropolitano',
          specialist_profession_snapshot: 'Cirugía',
        }),
      )
      .select('id')
      .single();
    assert.ifError(again.error);
    const stored = await service
      .from('appointments')
      .select('specialist_name_snapshot, specialist_profession_snapshot')
      .eq('id', again.data.id)
      .single();
    assert.deepEqual(stored.data, {
      specialist_name_snapshot: 'Abuso nuevo',
      specialist_profession_snapshot: 'Cardiología',
    });
  });

  test('looks patients up at most 30 times in ten minutes', async () => {
    const busy = await register('ocupado', 'specialist');
    await approve(busy);
    for (let i = 0; i < 30; i++) {
      const { error } = await busy.client.rpc('find_patient_for_appointment', {
        search_text: `09855${String(i).padStart(5, '0')}`,
      });
      assert.ifError(error);
    }
    const limited = await busy.client.rpc('find_patient_for_appointment', {
      search_text: SEEDED_PATIENT_PHONE,
    });
    assert.equal(limited.status, 429);
    assert.equal(limited.error?.code, 'PT429');
    assert.match(limited.error?.message ?? '', /demasiadas búsquedas/);
    // The window belongs to the caller: another provider is not slowed down.
    await approve(provider);
    assert.ifError(
      (
        await provider.client.rpc('find_patient_for_appointment', {
          search_text: SEEDED_PATIENT_PHONE,
        })
      ).error,
    );
  });
});

describe('bookings', () => {
  for (const [state, id] of Object.entries(UNAPPROVED)) {
    test(`a provider that is ${state} receives no booking`, async () => {
      const { error } = await patient.client.from('appointments').insert(request(patient.id, id));
      assert.equal(error?.code, '42501');
      assert.equal(
        (await service.from('appointments').select('id').eq('specialist_id', id)).data?.length,
        0,
      );
    });
  }

  const day = 86_400_000;
  const at = (start: number, minutes: number) => ({
    scheduled_start_at: new Date(start).toISOString(),
    scheduled_end_at: new Date(start + minutes * 60_000).toISOString(),
  });
  const refused: [string, () => { scheduled_start_at: string; scheduled_end_at: string }][] = [
    [
      'in 2001',
      () => ({
        scheduled_start_at: '2001-03-10T13:00:00Z',
        scheduled_end_at: '2001-03-10T13:30:00Z',
      }),
    ],
    ['an hour ago', () => at(Date.now() - 3600_000, 30)],
    [
      'from 2030 to 2100',
      () => ({
        scheduled_start_at: '2030-01-01T13:00:00Z',
        scheduled_end_at: '2100-01-01T13:00:00Z',
      }),
    ],
    ['more than a year ahead', () => at(Date.now() + 367 * day, 30)],
    ['five minutes long', () => at(Date.now() + 2 * day, 5)],
    ['five hours long', () => at(Date.now() + 2 * day, 300)],
  ];
  for (const [name, times] of refused) {
    test(`a booking ${name} is refused`, async () => {
      const { error } = await patient.client
        .from('appointments')
        .insert(request(patient.id, SEEDED_PRO, times()));
      assert.equal(error?.code, '23514', name);
    });
  }

  test('the lengths the app books, a request of 30 and a registration of 45 minutes, are accepted', async () => {
    assert.ifError(
      (await patient.client.from('appointments').insert(request(patient.id, SEEDED_PRO, soon(30))))
        .error,
    );
    const clinic = await register('consultorio', 'specialist');
    await approve(clinic);
    assert.ifError(
      (await clinic.client.from('appointments').insert(registration(clinic.id, patient.id))).error,
    );
  });
});

describe('profile events', () => {
  const summary = async (viewer: User) =>
    (
      await viewer.client
        .from('profile_metric_summary')
        .select('*')
        .eq('specialist_id', viewer.id)
        .single()
    ).data;

  test('anonymous requests record nothing', async () => {
    const { error } = await anon.from('profile_events').insert({
      specialist_id: SEEDED_PRO,
      actor_id: null,
      event_type: 'profile_view',
      source: 'movil',
    });
    assert.ok(error);
  });

  test('one account raises a summary by one event per type and hour, however many it sends', async () => {
    const pro = await signIn('especialista@sanaro.ec');
    const before = await summary(pro);
    assert.equal(before?.total_events, 28);
    const burst = Array.from({ length: 400 }, () => ({
      specialist_id: SEEDED_PRO,
      actor_id: null,
      event_type: 'profile_view',
      source: 'movil',
    }));
    assert.ifError((await patient.client.from('profile_events').insert(burst)).error);
    assert.ifError(
      (
        await patient.client
          .from('profile_events')
          .insert({ ...burst[0], event_type: 'call_click' })
      ).error,
    );
    const after = await summary(pro);
    assert.equal(after?.total_events, 30);
    assert.equal(after?.profile_views, before?.profile_views + 1);
    assert.equal(after?.call_clicks, before?.call_clicks + 1);
    const actors = await service
      .from('profile_events')
      .select('actor_id')
      .eq('specialist_id', SEEDED_PRO)
      .eq('source', 'movil');
    assert.ok(
      actors.data?.length === 401 && actors.data.every((r) => r.actor_id === patient.id),
      'the actor is the caller',
    );
  });
});

describe('files named by rows', () => {
  const upload = (user: User, bucket: string, path: string) =>
    user.client.storage
      .from(bucket)
      .upload(path, PNG, { contentType: 'image/png', cacheControl: '3600', upsert: false });

  test('only a provider on an active BUSINESS plan uploads campaign banners, into its own folder', async () => {
    const clinic = await signIn('clinica@sanaro.ec');
    const pro = await signIn('especialista@sanaro.ec');
    assert.ok(
      (await upload(patient, 'campaign-banners', `${patient.id}/2026-12/1.png`)).error,
      'a patient',
    );
    assert.ok(
      (await upload(pro, 'campaign-banners', `${pro.id}/2026-12/1.png`)).error,
      'a PRO provider',
    );
    assert.ok(
      (await upload(clinic, 'campaign-banners', `${pro.id}/2026-12/2.png`)).error,
      'another folder',
    );
    assert.ifError(
      (await upload(clinic, 'campaign-banners', `${clinic.id}/2026-12/${Date.now()}.png`)).error,
    );
  });

  test('a verification document names an object uploaded into the caller’s own folder', async () => {
    const path = `${patient.id}/identity_front/${Date.now()}_cedula.png`;
    const file = (caller: User, file_path: string) =>
      caller.client.rpc('submit_verification', {
        documents: [
          {
            document_type: 'identity_front',
            label: 'Cédula',
            file_path,
            file_name: 'cedula.png',
            content_type: 'image/png',
          },
        ],
      });
    for (const forged of [
      `${patient.id}/../${SEEDED_PRO}/x.png`,
      path,
      `${SEEDED_PRO}/identity_front/x.png`,
    ]) {
      assert.ok((await file(patient, forged)).error, forged);
    }
    assert.ifError((await upload(patient, 'verification-documents', path)).error);
    assert.ifError((await file(patient, path)).error);
    const other = await register('otro', 'patient');
    assert.ok((await file(other, path)).error);
    const named = await service
      .from('verification_documents')
      .select('user_id')
      .eq('file_path', path);
    assert.deepEqual(named.data, [{ user_id: patient.id }]);
  });
});

describe('password recovery links', () => {
  const redirectOf = async (redirectTo: string) => {
    const user = await register('recupera', 'patient');
    assert.ifError((await anon.auth.resetPasswordForEmail(user.email, { redirectTo })).error);
    const mail = readOutbox(backend.dataDir).find((m) => m.to === user.email)!;
    const visit = await fetch(mail.link, { redirect: 'manual' });
    return visit.status === 303 ? visit.headers.get('location') : null;
  };

  test('follow only the allow-list: the app scheme and loopback pages', async () => {
    for (const evil of [
      'evilapp://robar',
      'https://evil.example/',
      'http://localhost:8081@evil.example/',
      'http://localhost.evil.example/',
    ]) {
      assert.equal(await redirectOf(evil), null, evil);
    }
    assert.match(
      (await redirectOf('sanaro://nueva-clave')) ?? '',
      /^sanaro:\/\/nueva-clave#access_token=/,
    );
    assert.match(
      (await redirectOf('http://127.0.0.1:8081/nueva-clave')) ?? '',
      /^http:\/\/127\.0\.0\.1:8081\/nueva-clave#access_token=/,
    );
  });
});

describe('seeded accounts', () => {
  test(
    'hash passwords with the same cost as new accounts',
    { skip: !postgresAdminUrl() && 'needs a Postgres server' },
    async () => {
      const db = new pg.Client({ connectionString: backend.databaseUrl! });
      await db.connect();
      try {
        const { rows } = await db.query(
          `select email, substr(encrypted_password, 5, 3) as cost from auth.users where email in ('paciente@sanaro.ec', $1)`,
          [patient.email],
        );
        assert.equal(rows.length, 2);
        assert.deepEqual(
          rows.map((r) => r.cost),
          ['10$', '10$'],
        );
      } finally {
        await db.end();
      }
    },
  );
});
