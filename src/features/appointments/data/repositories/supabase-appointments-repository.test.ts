import type { SupabaseClient } from '@supabase/supabase-js';

import { AppException } from '@/core/errors/app-exception';
import { UserProfileModel, type UserProfile } from '@/features/profile';

import { createMemoryClient, createServiceClient, testBackend } from '@testing/clients';
import { useNodeFetch } from '@testing/node-fetch';
import { uniqueEmail } from '@testing/unique-email';
import type { AppointmentDraft } from '../../domain/entities/appointment-draft';
import {
  AppointmentMessages,
  HISTORY_LIMIT,
  isTakenSlotError,
  statusPayload,
  SupabaseAppointmentsRepository,
} from './supabase-appointments-repository';

beforeAll(useNodeFetch);

const HOUR = 3600_000;
const MINUTE = 60_000;

let service: SupabaseClient;
beforeAll(() => {
  service = createServiceClient();
});

async function must<T extends { error: unknown }>(promise: PromiseLike<T>): Promise<T> {
  const result = await promise;
  if (result.error) throw result.error;
  return result;
}

/** What every request to the data API answered: path, method, status and the error code if any. */
type Exchange = { path: string; method: string; status: number; code?: string };

type Account = {
  id: string;
  profile: UserProfile;
  repository: SupabaseAppointmentsRepository;
  exchanges: Exchange[];
  /** Makes the next data API request fail as a dropped connection would. */
  breakNext: () => void;
};

type AccountOptions = { name?: string; phone?: string; approved?: boolean; email?: string };

async function account(kind: 'patient' | 'specialist', options: AccountOptions = {}) {
  const exchanges: Exchange[] = [];
  let broken = false;
  const client = createMemoryClient(testBackend().url, testBackend().publishableKey, {
    fetch: async (input, init) => {
      const address = String(input instanceof Request ? input.url : input);
      const isData = address.includes('/rest/v1/');
      if (isData && broken) {
        broken = false;
        throw new TypeError('fetch failed');
      }
      const response = await fetch(input, init);
      if (isData) {
        const exchange: Exchange = {
          path: new URL(address).pathname.replace('/rest/v1/', ''),
          method: init?.method ?? 'GET',
          status: response.status,
        };
        if (response.status >= 400) {
          const body = (await response.clone().json()) as { code?: string };
          exchange.code = body.code;
        }
        exchanges.push(exchange);
      }
      return response;
    },
  });
  const email = options.email ?? uniqueEmail('citas');
  const { data } = await must(client.auth.signUp({ email, password: 'Clave-Segura-2026' }));
  const id = data.user!.id;
  const row = {
    id,
    account_type: kind,
    full_name: options.name ?? (kind === 'patient' ? 'Rosa Mena' : 'Dr. Julio Vera'),
    email,
    phone: options.phone ?? '',
    city: 'Quito',
    provider_category: kind === 'specialist' ? 'Medicina general' : null,
    verification_status:
      kind === 'specialist' && options.approved !== false ? 'approved' : 'unverified',
  };
  await must(service.from('profiles').insert(row));
  if (kind === 'specialist') {
    await must(service.from('specialists').insert({ user_id: id, profession: 'Pediatría' }));
  } else {
    await must(service.from('patients').insert({ user_id: id }));
  }
  const account: Account = {
    id,
    profile: UserProfileModel.fromJson(row),
    repository: new SupabaseAppointmentsRepository(client),
    exchanges,
    breakNext: () => {
      broken = true;
    },
  };
  return account;
}

async function serviceOf(provider: Account, name: string, price: number): Promise<string> {
  const { data } = await must(
    service
      .from('services')
      .insert({ specialist_id: provider.id, name, price, currency: 'USD' })
      .select('id')
      .single(),
  );
  return (data as { id: string }).id;
}

/** A mobile number no other account of this run or an earlier one holds: "+5939" and 8 digits. */
function uniqueMobile(): string {
  return `+5939${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/** The same number as a person would type it: "09…" with the national 0. */
const nationalForm = (mobile: string) => `0${mobile.slice(4)}`;

// Each test books its own hours, days ahead, on the hour: no two tests share a slot.
let nextSlot = Math.ceil(Date.now() / HOUR) * HOUR + 2 * 24 * HOUR;
function freshSlot(): Date {
  nextSlot += 3 * HOUR;
  return new Date(nextSlot);
}

function draft(patient: Account, provider: Account, fields: Partial<AppointmentDraft> = {}) {
  const startsAt = fields.startsAt ?? freshSlot();
  return {
    patientId: patient.id,
    specialistId: provider.id,
    serviceId: '',
    startsAt,
    endsAt: new Date(startsAt.getTime() + 30 * MINUTE),
    patientName: 'Rosa Mena',
    patientPhone: '+593991112233',
    specialistName: 'Dr. Julio Vera',
    specialistProfession: 'Pediatría',
    serviceName: '',
    servicePrice: 0,
    currency: 'USD',
    note: '',
    ...fields,
  } satisfies AppointmentDraft;
}

async function rowsOf(column: 'patient_id' | 'specialist_id', id: string) {
  const { data } = await must(
    service.from('appointments').select('*').eq(column, id).order('scheduled_start_at'),
  );
  return data as Record<string, unknown>[];
}

async function rowById(id: string) {
  const { data } = await must(service.from('appointments').select('*').eq('id', id).single());
  return data as Record<string, unknown>;
}

/** A row written with the service key, which the booking limits do not bind (past hours too). */
async function seeded(
  patient: Account,
  provider: Account,
  startsAt: Date,
  status = 'pending',
  minutes = 30,
): Promise<string> {
  const { data } = await must(
    service
      .from('appointments')
      .insert({
        patient_id: patient.id,
        specialist_id: provider.id,
        created_by: patient.id,
        status,
        scheduled_start_at: startsAt.toISOString(),
        scheduled_end_at: new Date(startsAt.getTime() + minutes * MINUTE).toISOString(),
        patient_name_snapshot: 'Rosa Mena',
      })
      .select('id')
      .single(),
  );
  return (data as { id: string }).id;
}

async function failure(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AppException);
  return (error as AppException).message;
}

describe('SupabaseAppointmentsRepository: a patient requests (local backend)', () => {
  it('stores a pending request with the provider snapshots taken from the backend', async () => {
    const [patient, provider] = await Promise.all([
      account('patient', { name: 'Rosa Mena', phone: '+593991112233' }),
      account('specialist'),
    ]);
    const serviceId = await serviceOf(provider, 'Consulta pediátrica', 30);
    const booking = draft(patient, provider, {
      serviceId,
      serviceName: 'Consulta pediátrica',
      servicePrice: 30,
      specialistName: 'Otro nombre',
      note: '  Fiebre desde ayer  ',
    });
    await patient.repository.requestAppointment(booking);

    const [row] = await rowsOf('patient_id', patient.id);
    expect(row).toMatchObject({
      patient_id: patient.id,
      specialist_id: provider.id,
      service_id: serviceId,
      created_by: patient.id,
      created_by_role: 'patient',
      source: 'patient_app',
      status: 'pending',
      timezone: 'America/Guayaquil',
      payment_method: 'pay_at_clinic',
      payment_status: 'pay_at_clinic',
      arrival_recommendation_min: 15,
      arrival_recommendation_max: 20,
      late_tolerance_minutes: 15,
      patient_name_snapshot: 'Rosa Mena',
      patient_phone_snapshot: '+593991112233',
      specialist_name_snapshot: 'Dr. Julio Vera',
      specialist_profession_snapshot: 'Pediatría',
      service_name_snapshot: 'Consulta pediátrica',
      currency: 'USD',
      notes_from_patient: 'Fiebre desde ayer',
      notes_from_provider: null,
      confirmed_at: null,
    });
    expect(Number(row.service_price_snapshot)).toBe(30);
    expect(new Date(String(row.scheduled_start_at)).getTime()).toBe(booking.startsAt.getTime());
    expect(new Date(String(row.scheduled_end_at)).getTime()).toBe(booking.endsAt.getTime());
  });

  it('writes no service and no note when they are empty or blank', async () => {
    const [patient, provider] = await Promise.all([account('patient'), account('specialist')]);
    await patient.repository.requestAppointment(draft(patient, provider, { note: '   \n ' }));
    const [row] = await rowsOf('patient_id', patient.id);
    expect(row).toMatchObject({ service_id: null, notes_from_patient: null });
  });

  it('refuses an hour the provider already gives, in the taken-slot words, and keeps one row', async () => {
    const [first, second, provider] = await Promise.all([
      account('patient'),
      account('patient'),
      account('specialist'),
    ]);
    const startsAt = freshSlot();
    await first.repository.requestAppointment(draft(first, provider, { startsAt }));
    // 15 minutes later: overlaps the first one's 30 minutes.
    const overlapping = draft(second, provider, {
      startsAt: new Date(startsAt.getTime() + 15 * MINUTE),
    });
    expect(await failure(second.repository.requestAppointment(overlapping))).toBe(
      AppointmentMessages.takenSlot,
    );
    expect(second.exchanges.at(-1)).toMatchObject({ code: '23P01' });
    expect(await rowsOf('specialist_id', provider.id)).toHaveLength(1);
    expect(await rowsOf('patient_id', second.id)).toHaveLength(0);
  });

  it('refuses the patient a second appointment at the same hour with another provider', async () => {
    const [patient, one, other] = await Promise.all([
      account('patient'),
      account('specialist'),
      account('specialist'),
    ]);
    const startsAt = freshSlot();
    await patient.repository.requestAppointment(draft(patient, one, { startsAt }));
    expect(
      await failure(patient.repository.requestAppointment(draft(patient, other, { startsAt }))),
    ).toBe(AppointmentMessages.takenSlot);
    expect(await rowsOf('specialist_id', other.id)).toHaveLength(0);
  });

  it('refuses an hour that has passed before asking; the database refuses one as well', async () => {
    const [patient, provider] = await Promise.all([account('patient'), account('specialist')]);
    const past = new Date(Date.now() - 5 * MINUTE);
    expect(
      await failure(
        patient.repository.requestAppointment(draft(patient, provider, { startsAt: past })),
      ),
    ).toBe(AppointmentMessages.pastSlot);
    expect(patient.exchanges).toHaveLength(0);

    // Straight at the data API, as a client that skipped the app's check.
    const client = createMemoryClient(testBackend().url, testBackend().publishableKey);
    const email = uniqueEmail('pasado');
    await must(client.auth.signUp({ email, password: 'Clave-Segura-2026' }));
    const { data: user } = await client.auth.getUser();
    await must(
      service
        .from('profiles')
        .insert({ id: user.user!.id, account_type: 'patient', email, full_name: 'X' }),
    );
    const { error } = await client.from('appointments').insert({
      patient_id: user.user!.id,
      specialist_id: provider.id,
      created_by: user.user!.id,
      created_by_role: 'patient',
      source: 'patient_app',
      status: 'pending',
      scheduled_start_at: past.toISOString(),
      scheduled_end_at: new Date(past.getTime() + 30 * MINUTE).toISOString(),
    });
    expect(error).toMatchObject({ code: '23514', message: AppointmentMessages.pastSlot });
    expect(await rowsOf('specialist_id', provider.id)).toHaveLength(0);
  });

  it('takes a note of 2000 characters of any kind and refuses a longer one clearly', async () => {
    const [patient, provider] = await Promise.all([account('patient'), account('specialist')]);
    // 2000 characters that are 4000 UTF-16 units: the database counts characters.
    const longest = '🩺'.repeat(1000) + 'ñ<script>"\'\\'.repeat(100).slice(0, 1000);
    await patient.repository.requestAppointment(draft(patient, provider, { note: longest }));
    expect((await rowsOf('patient_id', patient.id))[0].notes_from_patient).toBe(longest);

    expect(
      await failure(
        patient.repository.requestAppointment(draft(patient, provider, { note: `${longest}x` })),
      ),
    ).toBe('La nota es demasiado larga (máximo 2000 caracteres).');
    expect(await rowsOf('patient_id', patient.id)).toHaveLength(1);
  });

  it.each([
    ['an unapproved provider', { approved: false }],
    ['a provider id that is not a uuid', { id: 'no-es-un-id' }],
  ])('fails with its fallback message for %s', async (_label, what) => {
    const patient = await account('patient');
    const provider = 'id' in what ? { id: what.id } : await account('specialist', what);
    const booking = draft(patient, provider as Account);
    expect(await failure(patient.repository.requestAppointment(booking))).toBe(
      AppointmentMessages.request,
    );
  });

  it('fails with the fallback message when the network drops', async () => {
    const [patient, provider] = await Promise.all([account('patient'), account('specialist')]);
    patient.breakNext();
    expect(await failure(patient.repository.requestAppointment(draft(patient, provider)))).toBe(
      AppointmentMessages.request,
    );
  });
});

describe('SupabaseAppointmentsRepository: a provider registers (local backend)', () => {
  it('finds the patient by any way of typing the phone and stores a confirmed visit', async () => {
    const phone = uniqueMobile();
    const [patient, provider] = await Promise.all([
      account('patient', { name: 'Lucía Torres', phone }),
      account('specialist'),
    ]);
    const digits = phone.slice(4);
    for (const typed of [
      nationalForm(phone),
      ` +593 ${digits.slice(0, 2)} ${digits.slice(2, 5)} ${digits.slice(5)} `,
      `593${digits}`,
      `00593-${digits.slice(0, 3)}-${digits.slice(3, 6)}-${digits.slice(6)}`,
    ]) {
      await expect(provider.repository.findPatientForAppointment(typed)).resolves.toEqual({
        userId: patient.id,
        fullName: 'Lucía Torres',
        phone,
      });
    }
    const found = await provider.repository.findPatientForAppointment(nationalForm(phone));
    await provider.repository.createSpecialistAppointment(
      draft(patient, provider, {
        patientName: found.fullName,
        patientPhone: found.phone,
        note: ' Traer exámenes ',
      }),
    );
    const [row] = await rowsOf('specialist_id', provider.id);
    expect(row).toMatchObject({
      patient_id: patient.id,
      created_by: provider.id,
      created_by_role: 'specialist',
      source: 'specialist_panel',
      status: 'confirmed',
      notes_from_provider: null,
      notes_from_patient: null,
      last_status_changed_by: provider.id,
      patient_name_snapshot: 'Lucía Torres',
      patient_phone_snapshot: phone,
    });
    expect(row.confirmed_at).not.toBeNull();
  });

  it('keeps the internal note for the provider alone, through "Confirmar" and "Atendida"', async () => {
    const [patient, provider] = await Promise.all([account('patient'), account('specialist')]);
    const startsAt = freshSlot();
    await provider.repository.createSpecialistAppointment(
      draft(patient, provider, { startsAt, note: ' Paciente deudor, cobrar antes ' }),
    );
    const [{ id }] = await rowsOf('specialist_id', provider.id);
    await provider.repository.updateAppointmentStatus({
      appointmentId: String(id),
      actorId: provider.id,
      actorRole: 'specialist',
      status: 'completed',
      reason: 'Atendida en consultorio',
    });
    const [done] = await provider.repository.fetchAppointmentHistory(provider.profile, new Date());
    expect(done).toMatchObject({
      status: 'completed',
      internalNote: 'Paciente deudor, cobrar antes',
      statusReason: 'Atendida en consultorio',
    });
    const [theirs] = await patient.repository.fetchAppointmentHistory(patient.profile, new Date());
    expect(theirs.id).toBe(id);
    expect(theirs.internalNote).toBeUndefined();
    expect(theirs.notesFromProvider).toBeUndefined();
  });

  it('finds the patient by e-mail, in any case', async () => {
    const email = uniqueEmail('correo');
    const [patient, provider] = await Promise.all([
      account('patient', { email }),
      account('specialist'),
    ]);
    await expect(
      provider.repository.findPatientForAppointment(`  ${email.toUpperCase()} `),
    ).resolves.toMatchObject({ userId: patient.id });
  });

  it('stores and shows a patient without a name as "Paciente Sanaro"', async () => {
    const phone = uniqueMobile();
    const [patient, provider] = await Promise.all([
      account('patient', { name: '  ', phone }),
      account('specialist'),
    ]);
    const found = await provider.repository.findPatientForAppointment(nationalForm(phone));
    expect(found.fullName).toBe('Paciente Sanaro');
    // Whatever the app sends, the row takes the name from the patient's profile.
    await provider.repository.createSpecialistAppointment(
      draft(patient, provider, { patientName: '' }),
    );
    await patient.repository.requestAppointment(draft(patient, provider, { patientName: 'Otro' }));
    const rows = await rowsOf('patient_id', patient.id);
    expect(rows.map((r) => r.patient_name_snapshot)).toEqual([
      'Paciente Sanaro',
      'Paciente Sanaro',
    ]);
  });

  it('asks for the e-mail when several accounts share the phone', async () => {
    const phone = uniqueMobile();
    const [, , provider] = await Promise.all([
      account('patient', { phone }),
      account('patient', { phone: nationalForm(phone) }),
      account('specialist'),
    ]);
    expect(await failure(provider.repository.findPatientForAppointment(phone))).toBe(
      'Hay varias cuentas con ese telefono. Usa el correo del paciente.',
    );
  });

  it.each([
    [
      'a phone no patient has',
      nationalForm(uniqueMobile()),
      AppointmentMessages.patientNotFound,
      1,
    ],
    ['an e-mail no patient has', 'nadie@test.sanaro.ec', AppointmentMessages.patientNotFound, 1],
    ['a text that is no phone', 'abcde', AppointmentMessages.invalidContact, 0],
    ['a number too short to be a phone', '12345', AppointmentMessages.invalidContact, 0],
  ])('%s: %s', async (_label, typed, message, requests) => {
    const provider = await account('specialist');
    expect(await failure(provider.repository.findPatientForAppointment(typed))).toBe(message);
    expect(provider.exchanges).toHaveLength(requests);
  });

  it('fails the search for a patient and for an unapproved provider with the search message', async () => {
    const [patient, unapproved] = await Promise.all([
      account('patient'),
      account('specialist', { approved: false }),
    ]);
    for (const caller of [patient, unapproved]) {
      expect(await failure(caller.repository.findPatientForAppointment('0991234567'))).toBe(
        AppointmentMessages.searchPatient,
      );
    }
  });

  it('refuses an hour of the patient that is taken, and a registration in the past', async () => {
    const [patient, provider, other] = await Promise.all([
      account('patient'),
      account('specialist'),
      account('specialist'),
    ]);
    const startsAt = freshSlot();
    await patient.repository.requestAppointment(draft(patient, other, { startsAt }));
    expect(
      await failure(
        provider.repository.createSpecialistAppointment(draft(patient, provider, { startsAt })),
      ),
    ).toBe(AppointmentMessages.takenSlot);
    expect(
      await failure(
        provider.repository.createSpecialistAppointment(
          draft(patient, provider, { startsAt: new Date(Date.now() - HOUR) }),
        ),
      ),
    ).toBe(AppointmentMessages.pastSlot);
    expect(await rowsOf('specialist_id', provider.id)).toHaveLength(0);
  });

  it('fails with the registration message for an account that is not a patient', async () => {
    const [provider, colleague] = await Promise.all([account('specialist'), account('specialist')]);
    expect(
      await failure(provider.repository.createSpecialistAppointment(draft(colleague, provider))),
    ).toBe(AppointmentMessages.register);
  });
});

describe('SupabaseAppointmentsRepository: reading (local backend)', () => {
  it('shows each patient and each provider only their own appointments', async () => {
    const [ana, luis, providerA, providerB] = await Promise.all([
      account('patient'),
      account('patient'),
      account('specialist'),
      account('specialist'),
    ]);
    await ana.repository.requestAppointment(draft(ana, providerA));
    await luis.repository.requestAppointment(draft(luis, providerB));
    const now = new Date();
    const ids = async (who: Account) =>
      (await who.repository.fetchUpcomingAppointments(who.profile, now)).map((a) => [
        a.patientId,
        a.specialistId,
      ]);
    expect(await ids(ana)).toEqual([[ana.id, providerA.id]]);
    expect(await ids(luis)).toEqual([[luis.id, providerB.id]]);
    expect(await ids(providerA)).toEqual([[ana.id, providerA.id]]);
    expect(await ids(providerB)).toEqual([[luis.id, providerB.id]]);
    // A profile naming somebody else's id still reads only what row security lets through.
    const posing = UserProfileModel.fromJson({ id: ana.id, account_type: 'patient' });
    expect(await luis.repository.fetchUpcomingAppointments(posing, now)).toEqual([]);
    expect(await luis.repository.fetchAppointmentHistory(posing, now)).toEqual([]);
  });

  it('splits upcoming and history at 2 hours after the start, each in its order', async () => {
    const [patient, provider] = await Promise.all([account('patient'), account('specialist')]);
    const now = new Date();
    const at = (ms: number) => new Date(now.getTime() + ms);
    const ids = {
      // One minute long each, so the two on either side of the line do not overlap.
      startedRecently: await seeded(patient, provider, at(-(HOUR + 59 * MINUTE)), 'pending', 1),
      startedLongAgo: await seeded(patient, provider, at(-(2 * HOUR + MINUTE)), 'confirmed', 1),
      tomorrow: await seeded(patient, provider, at(24 * HOUR), 'confirmed'),
      nextWeek: await seeded(patient, provider, at(7 * 24 * HOUR), 'reschedule_requested'),
      canceledAhead: await seeded(patient, provider, at(3 * 24 * HOUR), 'canceled_by_patient'),
      lastMonth: await seeded(patient, provider, at(-30 * 24 * HOUR), 'completed'),
    };
    const upcoming = await patient.repository.fetchUpcomingAppointments(patient.profile, now);
    const history = await patient.repository.fetchAppointmentHistory(patient.profile, now);
    expect(upcoming.map((a) => a.id)).toEqual([ids.startedRecently, ids.tomorrow, ids.nextWeek]);
    expect(history.map((a) => a.id)).toEqual([
      ids.canceledAhead,
      ids.startedLongAgo,
      ids.lastMonth,
    ]);
    // The provider reads the same split of the same rows.
    const providerUpcoming = await provider.repository.fetchUpcomingAppointments(
      provider.profile,
      now,
    );
    expect(providerUpcoming.map((a) => a.id)).toEqual(upcoming.map((a) => a.id));
    expect(history[1]).toMatchObject({ status: 'confirmed', isActive: true });
  });

  it('always reads the next appointment, however long the history', async () => {
    const [patient, provider] = await Promise.all([account('patient'), account('specialist')]);
    const now = Date.now();
    const { error } = await service.from('appointments').insert(
      Array.from({ length: HISTORY_LIMIT + 10 }, (_, i) => ({
        patient_id: patient.id,
        specialist_id: provider.id,
        created_by: patient.id,
        status: 'completed',
        scheduled_start_at: new Date(now - (i + 1) * 24 * HOUR).toISOString(),
        scheduled_end_at: new Date(now - (i + 1) * 24 * HOUR + 30 * MINUTE).toISOString(),
      })),
    );
    if (error) throw error;
    await patient.repository.requestAppointment(draft(patient, provider));
    const upcoming = await patient.repository.fetchUpcomingAppointments(
      patient.profile,
      new Date(),
    );
    const history = await patient.repository.fetchAppointmentHistory(patient.profile, new Date());
    expect(upcoming).toHaveLength(1);
    expect(history).toHaveLength(HISTORY_LIMIT);
    // Newest first: yesterday's visit leads the history.
    expect(now - history[0].scheduledStartAt!.getTime()).toBeLessThan(24 * HOUR + MINUTE);
  });

  it('fails with the list message when the network drops', async () => {
    const patient = await account('patient');
    patient.breakNext();
    expect(
      await failure(patient.repository.fetchUpcomingAppointments(patient.profile, new Date())),
    ).toBe(AppointmentMessages.load);
    patient.breakNext();
    expect(
      await failure(patient.repository.fetchAppointmentHistory(patient.profile, new Date())),
    ).toBe(AppointmentMessages.load);
  });
});

describe('SupabaseAppointmentsRepository: status changes (local backend)', () => {
  async function booked(status?: string, startsAt = freshSlot()) {
    const [patient, provider] = await Promise.all([account('patient'), account('specialist')]);
    const id = await seeded(patient, provider, startsAt, status);
    return { patient, provider, id };
  }

  it.each<['patient' | 'specialist', string, string, string, Record<string, unknown>]>([
    [
      'specialist',
      'pending',
      'confirmed',
      'Confirmada por el especialista',
      { status_reason: 'Confirmada por el especialista', notes_from_provider: null },
    ],
    ['specialist', 'reschedule_requested', 'confirmed', 'Confirmada por el especialista', {}],
    [
      'specialist',
      'pending',
      'canceled_by_provider',
      'Cancelada por el especialista',
      { cancellation_reason: 'Cancelada por el especialista' },
    ],
    [
      'specialist',
      'confirmed',
      'completed',
      'Atendida en consultorio',
      { status_reason: 'Atendida en consultorio', notes_from_provider: null },
    ],
    [
      'specialist',
      'rescheduled',
      'no_show',
      'Paciente no asistio',
      { no_show_reason: 'Paciente no asistio' },
    ],
    [
      'patient',
      'pending',
      'reschedule_requested',
      'Puedo por la tarde',
      { reschedule_reason: 'Puedo por la tarde' },
    ],
    [
      'patient',
      'confirmed',
      'canceled_by_patient',
      'Cancelada por el paciente',
      { cancellation_reason: 'Cancelada por el paciente' },
    ],
    ['patient', 'reschedule_requested', 'canceled_by_patient', 'Cancelada por el paciente', {}],
  ])('the %s moves %s to %s', async (role, from, to, reason, columns) => {
    // A visit is missed only once it has started.
    const startsAt = to === 'no_show' ? new Date(Date.now() - HOUR) : freshSlot();
    const { patient, provider, id } = await booked(from, startsAt);
    const actor = role === 'patient' ? patient : provider;
    await actor.repository.updateAppointmentStatus({
      appointmentId: id,
      actorId: actor.id,
      actorRole: role,
      status: to,
      reason,
    });
    const row = await rowById(id);
    expect(row).toMatchObject({ status: to, last_status_changed_by: actor.id, ...columns });
    const stamps: Record<string, string> = {
      confirmed: 'confirmed_at',
      completed: 'completed_at',
      no_show: 'no_show_at',
      canceled_by_provider: 'canceled_at',
      canceled_by_patient: 'canceled_at',
    };
    if (to in stamps) expect(row[stamps[to]]).not.toBeNull();
    // The change asked for its row back.
    expect(actor.exchanges.at(-1)).toMatchObject({ method: 'PATCH', status: 200 });
  });

  it('tells a provider that a visit not yet begun cannot be missed, and the row stays', async () => {
    const { provider, id } = await booked('confirmed');
    const before = await rowById(id);
    expect(
      await failure(
        provider.repository.updateAppointmentStatus({
          appointmentId: id,
          actorId: provider.id,
          actorRole: 'specialist',
          status: 'no_show',
          reason: 'Paciente no asistio',
        }),
      ),
    ).toBe(AppointmentMessages.notStarted);
    expect(await rowById(id)).toEqual(before);
  });

  it.each<['patient' | 'specialist', string, string]>([
    // What the other party may do, or nobody: the database refuses, the row stays.
    ['patient', 'pending', 'confirmed'],
    ['patient', 'confirmed', 'completed'],
    ['patient', 'reschedule_requested', 'reschedule_requested'],
    ['specialist', 'pending', 'completed'],
    ['specialist', 'confirmed', 'canceled_by_patient'],
    ['specialist', 'completed', 'no_show'],
    ['specialist', 'canceled_by_patient', 'confirmed'],
    ['patient', 'no_show', 'canceled_by_patient'],
  ])('refuses the %s moving %s to %s, and the row stays as it was', async (role, from, to) => {
    const { patient, provider, id } = await booked(from);
    const actor = role === 'patient' ? patient : provider;
    const before = await rowById(id);
    expect(
      await failure(
        actor.repository.updateAppointmentStatus({
          appointmentId: id,
          actorId: actor.id,
          actorRole: role,
          status: to,
          reason: 'x',
        }),
      ),
    ).toBe(AppointmentMessages.update);
    expect(await rowById(id)).toEqual(before);
  });

  it('reports a change that matched no row as a failure, not as done', async () => {
    const { patient, id } = await booked('pending');
    const [stranger, otherProvider] = await Promise.all([
      account('patient'),
      account('specialist'),
    ]);
    const before = await rowById(id);
    const attempts = [
      // Somebody else's appointment: row security hides it, so nothing matches.
      stranger.repository.updateAppointmentStatus({
        appointmentId: id,
        actorId: stranger.id,
        actorRole: 'patient',
        status: 'canceled_by_patient',
        reason: 'x',
      }),
      otherProvider.repository.updateAppointmentStatus({
        appointmentId: id,
        actorId: otherProvider.id,
        actorRole: 'specialist',
        status: 'confirmed',
        reason: 'x',
      }),
      // The right patient under the provider's filter: no row is its specialist.
      patient.repository.updateAppointmentStatus({
        appointmentId: id,
        actorId: patient.id,
        actorRole: 'specialist',
        status: 'confirmed',
        reason: 'x',
      }),
      // An appointment that does not exist, and an id that is not one.
      patient.repository.updateAppointmentStatus({
        appointmentId: '40000000-0000-4000-a000-00000000ffff',
        actorId: patient.id,
        actorRole: 'patient',
        status: 'canceled_by_patient',
        reason: 'x',
      }),
      patient.repository.updateAppointmentStatus({
        appointmentId: 'cita-1',
        actorId: patient.id,
        actorRole: 'patient',
        status: 'canceled_by_patient',
        reason: 'x',
      }),
    ];
    // Every attempt runs at once: take all their outcomes together, so none rejects unwatched.
    const outcomes = await Promise.all(attempts.map(failure));
    expect(outcomes).toEqual(attempts.map(() => AppointmentMessages.update));
    expect(await rowById(id)).toEqual(before);
  });

  it('refuses a reason longer than the column before asking', async () => {
    const { patient, id } = await booked('pending');
    const before = patient.exchanges.length;
    expect(
      await failure(
        patient.repository.updateAppointmentStatus({
          appointmentId: id,
          actorId: patient.id,
          actorRole: 'patient',
          status: 'reschedule_requested',
          reason: 'a'.repeat(2001),
        }),
      ),
    ).toBe('El motivo es demasiado largo (máximo 2000 caracteres).');
    expect(patient.exchanges).toHaveLength(before);
    expect((await rowById(id)).status).toBe('pending');
  });
});

describe('SupabaseAppointmentsRepository: 20 patients want the same hour (local backend)', () => {
  it('books exactly one; every other request gets the taken-slot message', async () => {
    const REQUESTS = 20;
    const provider = await account('specialist');
    const patients = await Promise.all(Array.from({ length: REQUESTS }, () => account('patient')));
    const startsAt = freshSlot();
    const started = performance.now();
    const outcomes = await Promise.all(
      patients.map((patient) =>
        patient.repository.requestAppointment(draft(patient, provider, { startsAt })).then(
          () => 'booked',
          (error: unknown) => (error instanceof AppException ? error.message : String(error)),
        ),
      ),
    );
    const elapsedMs = Math.round(performance.now() - started);
    const codes = patients.flatMap((p) => p.exchanges.map((e) => e.code ?? String(e.status)));
    const byCode = codes.reduce<Record<string, number>>((counts, code) => {
      counts[code] = (counts[code] ?? 0) + 1;
      return counts;
    }, {});

    expect(outcomes.filter((o) => o === 'booked')).toHaveLength(1);
    expect(outcomes.filter((o) => o === AppointmentMessages.takenSlot)).toHaveLength(REQUESTS - 1);
    expect(await rowsOf('specialist_id', provider.id)).toHaveLength(1);
    // The figure for the record.
    console.info(
      `concurrent bookings: ${REQUESTS} requests, 1 winner, answers by code ${JSON.stringify(byCode)}, ${elapsedMs} ms`,
    );
  });
});

describe('taken-slot refusals', () => {
  it.each<[string, unknown, boolean]>([
    ['an exclusion violation', { code: '23P01', message: 'x' }, true],
    ['a deadlock between racing bookings', { code: '40P01', message: 'deadlock detected' }, true],
    [
      'the words of the constraint',
      { code: 'P0001', message: 'conflicting key value violates exclusion constraint "x"' },
      true,
    ],
    ['the patient constraint by name', { message: 'appointments_patient_no_overlap' }, true],
    ['the provider constraint by name', { message: 'appointments_specialist_no_overlap' }, true],
    ['overlap in capitals', { message: 'Slot OVERLAP' }, true],
    ['a check violation', { code: '23514', message: 'violates check constraint' }, false],
    ['a refused row', { code: '42501', message: 'new row violates row-level security' }, false],
    ['no error at all', null, false],
    ['a plain text', 'overlap', false],
  ])('%s: %p', (_label, error, taken) => {
    expect(isTakenSlotError(error)).toBe(taken);
  });
});

describe('status payloads', () => {
  const update = (status: string) => ({
    appointmentId: 'a-1',
    actorId: 'u-1',
    actorRole: 'specialist' as const,
    status,
    reason: 'motivo',
  });
  const NOW = '2026-12-20T12:00:00.000Z';

  it.each<[string, Record<string, unknown>]>([
    ['confirmed', { confirmed_at: NOW, status_reason: 'motivo' }],
    ['reschedule_requested', { reschedule_reason: 'motivo' }],
    ['canceled_by_provider', { canceled_at: NOW, cancellation_reason: 'motivo' }],
    ['canceled_by_patient', { canceled_at: NOW, cancellation_reason: 'motivo' }],
    ['completed', { completed_at: NOW, status_reason: 'motivo' }],
    ['no_show', { no_show_at: NOW, no_show_reason: 'motivo' }],
    ['rescheduled', { status_reason: 'motivo' }],
    ['pending', { status_reason: 'motivo' }],
  ])('%s writes exactly its columns', (status, columns) => {
    expect(statusPayload(update(status), NOW)).toEqual({
      status,
      last_status_changed_by: 'u-1',
      ...columns,
    });
  });
});
