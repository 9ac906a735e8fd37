import type { SupabaseClient } from '@supabase/supabase-js';

import { AppException } from '@/core/errors/app-exception';

import { createMemoryClient, createServiceClient, testBackend } from '@testing/clients';
import { useNodeFetch } from '@testing/node-fetch';
import { uniqueEmail } from '@testing/unique-email';
import { calendarWeekday, DEFAULT_WEEKLY_HOURS, isoDate } from '../../domain/availability';
import { offeredDates, slotStart } from '../../domain/booking-calendar';
import { AppointmentMessages } from './supabase-appointments-repository';
import {
  AvailabilityMessages,
  SupabaseAvailabilityRepository,
} from './supabase-availability-repository';

beforeAll(useNodeFetch);

let service: SupabaseClient;
beforeAll(() => {
  service = createServiceClient();
});

async function must<T extends { error: unknown }>(promise: PromiseLike<T>): Promise<T> {
  const result = await promise;
  if (result.error) throw result.error;
  return result;
}

type Account = {
  id: string;
  client: SupabaseClient;
  repository: SupabaseAvailabilityRepository;
  breakNext: () => void;
};

async function account(kind: 'patient' | 'specialist'): Promise<Account> {
  let broken = false;
  const client = createMemoryClient(testBackend().url, testBackend().publishableKey, {
    fetch: async (input, init) => {
      const address = String(input instanceof Request ? input.url : input);
      if (address.includes('/rest/v1/') && broken) {
        broken = false;
        throw new TypeError('fetch failed');
      }
      return fetch(input, init);
    },
  });
  const email = uniqueEmail('horario');
  const { data } = await must(client.auth.signUp({ email, password: 'Clave-Segura-2026' }));
  const id = data.user!.id;
  await must(
    service.from('profiles').insert({
      id,
      account_type: kind,
      full_name: kind === 'patient' ? 'Rosa Mena' : 'Dr. Julio Vera',
      email,
      verification_status: kind === 'specialist' ? 'approved' : 'unverified',
    }),
  );
  return {
    id,
    client,
    repository: new SupabaseAvailabilityRepository(client),
    breakNext: () => {
      broken = true;
    },
  };
}

// The first test limits Mondays; the others book on the other days.
const week = offeredDates(new Date());
const monday = week.find((d) => calendarWeekday(d) === 1)!;
const days = week.filter((d) => calendarWeekday(d) !== 1);
const HALF_HOUR = 30 * 60_000;

async function book(patient: Account, provider: Account, start: Date): Promise<string> {
  const { data } = await must(
    patient.client
      .from('appointments')
      .insert({
        patient_id: patient.id,
        specialist_id: provider.id,
        created_by: patient.id,
        created_by_role: 'patient',
        source: 'patient_app',
        status: 'pending',
        scheduled_start_at: start.toISOString(),
        scheduled_end_at: new Date(start.getTime() + HALF_HOUR).toISOString(),
        timezone: 'America/Guayaquil',
        service_name_snapshot: 'Consulta general',
        service_price_snapshot: 0,
        currency: 'USD',
      })
      .select('id')
      .single(),
  );
  return String((data as { id: string }).id);
}

async function rejection(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(AppException);
    return (error as AppException).message;
  }
  throw new Error('expected a refusal');
}

describe('SupabaseAvailabilityRepository', () => {
  let provider: Account;
  let patient: Account;

  beforeAll(async () => {
    provider = await account('specialist');
    patient = await account('patient');
  });

  it('reads every slot every day until the provider saves its week, then what it saved', async () => {
    expect(await patient.repository.fetchWeeklyHours(provider.id)).toEqual({
      hours: DEFAULT_WEEKLY_HOURS,
      isSet: false,
    });
    const week = {
      ...DEFAULT_WEEKLY_HOURS,
      6: { isOpen: false, slots: [] },
      1: { isOpen: true, slots: ['11:00', '08:00'] },
    };
    await provider.repository.saveWeeklyHours(provider.id, week);
    const read = await patient.repository.fetchWeeklyHours(provider.id);
    expect(read.isSet).toBe(true);
    expect(read.hours[1]).toEqual({ isOpen: true, slots: ['08:00', '11:00'] });
    expect(read.hours[6].isOpen).toBe(false);
    expect(read.hours[2]).toEqual(DEFAULT_WEEKLY_HOURS[2]);
    // Nobody writes another provider's week.
    expect(await rejection(patient.repository.saveWeeklyHours(provider.id, week))).toBe(
      AvailabilityMessages.saveHours,
    );
  });

  it('gives busy intervals as instants, and a Spanish message when the read fails', async () => {
    const start = slotStart(days[2], '15:00');
    await book(patient, provider, start);
    const busy = await patient.repository.fetchBusyIntervals(
      provider.id,
      slotStart(days[0], '00:00'),
      slotStart(days[5], '23:00'),
    );
    expect(busy).toContainEqual({ startsAt: start, endsAt: new Date(start.getTime() + HALF_HOUR) });
    patient.breakNext();
    expect(await rejection(patient.repository.fetchBusyIntervals(provider.id, start, start))).toBe(
      AvailabilityMessages.busy,
    );
  });

  it('keeps days off with their note, counts the appointments on them and removes them', async () => {
    const day = days[3];
    await book(patient, provider, slotStart(day, '09:00'));
    await book(patient, provider, slotStart(day, '10:00'));
    await provider.repository.addDayOff(provider.id, {
      startsOn: isoDate(day),
      endsOn: isoDate(day),
      note: '  Vacaciones ',
    });
    const [saved] = await provider.repository.fetchDaysOff(provider.id);
    expect(saved).toMatchObject({
      startsOn: isoDate(day),
      endsOn: isoDate(day),
      note: 'Vacaciones',
    });
    expect(
      await provider.repository.countAppointmentsOnDays(provider.id, saved.startsOn, saved.endsOn),
    ).toBe(2);
    expect(await patient.repository.fetchDaysOff(provider.id)).toEqual([]);
    expect(
      await rejection(
        provider.repository.addDayOff(provider.id, {
          startsOn: isoDate(days[5]),
          endsOn: isoDate(days[4]),
          note: '',
        }),
      ),
    ).toBe(AvailabilityMessages.dayOffOrder);
    await provider.repository.removeDayOff(saved.id);
    expect(await provider.repository.fetchDaysOff(provider.id)).toEqual([]);
  });

  it('moves an appointment by proposal, and names a taken or closed slot', async () => {
    const other = await account('patient');
    const id = await book(patient, provider, slotStart(days[4], '08:00'));
    await book(other, provider, slotStart(days[4], '09:00'));
    expect(
      await rejection(patient.repository.proposeTime(id, slotStart(days[4], '09:00'), 'x')),
    ).toBe(AppointmentMessages.takenSlot);
    // Monday offers 08:00 and 11:00 only.
    expect(
      await rejection(patient.repository.proposeTime(id, slotStart(monday, '14:00'), 'x')),
    ).toBe(AvailabilityMessages.outsideHours);
    expect(await rejection(patient.repository.acceptProposedTime(id))).toBe(
      AvailabilityMessages.accept,
    );

    await patient.repository.proposeTime(id, slotStart(days[4], '16:00'), 'Salgo tarde');
    await provider.repository.acceptProposedTime(id);
    const { data } = await must(
      service
        .from('appointments')
        .select('status, scheduled_start_at, previous_start_at')
        .eq('id', id)
        .single(),
    );
    const row = data as Record<string, string>;
    expect(row.status).toBe('rescheduled');
    expect(new Date(row.scheduled_start_at)).toEqual(slotStart(days[4], '16:00'));
    expect(new Date(row.previous_start_at)).toEqual(slotStart(days[4], '08:00'));

    await provider.repository.proposeTime(id, slotStart(days[4], '17:00'), '');
    await patient.repository.keepAppointmentTime(id);
    expect(await rejection(patient.repository.keepAppointmentTime(id))).toBe(
      AvailabilityMessages.keep,
    );
  });
});
