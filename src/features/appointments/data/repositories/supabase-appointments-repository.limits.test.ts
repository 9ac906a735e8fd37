import type { SupabaseClient } from '@supabase/supabase-js';

import { AppException } from '@/core/errors/app-exception';

import { createMemoryClient, createServiceClient, testBackend } from '@testing/clients';
import { useNodeFetch } from '@testing/node-fetch';
import { uniqueEmail } from '@testing/unique-email';
import type { AppointmentDraft } from '../../domain/entities/appointment-draft';
import {
  AppointmentMessages,
  SupabaseAppointmentsRepository,
} from './supabase-appointments-repository';

beforeAll(useNodeFetch);

const HOUR = 3600_000;
let service: SupabaseClient;
beforeAll(() => {
  service = createServiceClient();
});

async function account(kind: 'patient' | 'specialist') {
  const client = createMemoryClient(testBackend().url, testBackend().publishableKey);
  const email = uniqueEmail('limite');
  const { data, error } = await client.auth.signUp({ email, password: 'Clave-Segura-2026' });
  if (error) throw error;
  const id = data.user!.id;
  const { error: profileError } = await service.from('profiles').insert({
    id,
    account_type: kind,
    full_name: kind === 'patient' ? 'Rosa Mena' : 'Dr. Julio Vera',
    email,
    verification_status: kind === 'specialist' ? 'approved' : 'unverified',
  });
  if (profileError) throw profileError;
  return { id, repository: new SupabaseAppointmentsRepository(client) };
}

type Account = Awaited<ReturnType<typeof account>>;

let nextSlot = Math.ceil(Date.now() / HOUR) * HOUR + 2 * 24 * HOUR;
function draft(patient: Account, provider: Account): AppointmentDraft {
  nextSlot += HOUR;
  return {
    patientId: patient.id,
    specialistId: provider.id,
    serviceId: '',
    startsAt: new Date(nextSlot),
    endsAt: new Date(nextSlot + HOUR / 2),
    patientName: 'Rosa Mena',
    patientPhone: '',
    specialistName: 'Dr. Julio Vera',
    specialistProfession: '',
    serviceName: '',
    servicePrice: 0,
    currency: 'USD',
    note: '',
  };
}

async function failure(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AppException);
  return (error as AppException).message;
}

describe('SupabaseAppointmentsRepository: requests awaiting an answer (local backend)', () => {
  it('tells the patient in Spanish when the limit per provider or in all is reached', async () => {
    const patient = await account('patient');
    const [first, second, third] = await Promise.all([
      account('specialist'),
      account('specialist'),
      account('specialist'),
    ]);
    for (let i = 0; i < 4; i++) await patient.repository.requestAppointment(draft(patient, first));
    expect(await failure(patient.repository.requestAppointment(draft(patient, first)))).toBe(
      AppointmentMessages.tooManyWithProvider,
    );
    for (let i = 0; i < 4; i++) await patient.repository.requestAppointment(draft(patient, second));
    expect(await failure(patient.repository.requestAppointment(draft(patient, third)))).toBe(
      AppointmentMessages.tooManyInAll,
    );
    const { data } = await service.from('appointments').select('id').eq('patient_id', patient.id);
    expect(data).toHaveLength(8);
  });

  it('tells the patient to wait after cancelling many requests in a row', async () => {
    const [patient, provider] = await Promise.all([account('patient'), account('specialist')]);
    for (let i = 0; i < 10; i++) {
      await patient.repository.requestAppointment(draft(patient, provider));
      const { data } = await service
        .from('appointments')
        .select('id')
        .eq('patient_id', patient.id)
        .eq('status', 'pending')
        .single();
      await patient.repository.updateAppointmentStatus({
        appointmentId: String(data!.id),
        actorId: patient.id,
        actorRole: 'patient',
        status: 'canceled_by_patient',
        reason: 'Cancelada por el paciente',
      });
    }
    expect(await failure(patient.repository.requestAppointment(draft(patient, provider)))).toBe(
      AppointmentMessages.tooManyCancelled,
    );
  });
});
