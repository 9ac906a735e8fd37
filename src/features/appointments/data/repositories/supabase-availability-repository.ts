import type { SupabaseClient } from '@supabase/supabase-js';

import { AppException, isAppException } from '@/core/errors/app-exception';

import {
  ALL_SLOTS_DAY,
  DEFAULT_WEEKLY_HOURS,
  ISO_WEEKDAYS,
  type BusyInterval,
  type DayHours,
  type DayOff,
  type IsoWeekday,
  type WeeklyHours,
} from '../../domain/availability';
import { SLOT_LABELS, slotStart } from '../../domain/booking-calendar';
import { ACTIVE_APPOINTMENT_STATUSES } from '../../domain/entities/medical-appointment';
import type { AvailabilityRepository } from '../../domain/repositories/availability-repository';
import { AppointmentMessages, isTakenSlotError } from './supabase-appointments-repository';

export const AvailabilityMessages = {
  busy: 'No pudimos consultar los horarios ocupados.',
  loadHours: 'No pudimos cargar el horario de atencion.',
  saveHours: 'No pudimos guardar el horario de atencion.',
  loadDaysOff: 'No pudimos cargar tus dias libres.',
  saveDayOff: 'No pudimos guardar los dias libres.',
  removeDayOff: 'No pudimos quitar los dias libres.',
  dayOffOrder: 'La fecha final debe ser igual o posterior a la inicial.',
  countDaysOff: 'No pudimos contar las citas de esos dias.',
  outsideHours: AppointmentMessages.outsideHours,
  propose: 'No pudimos proponer la nueva hora.',
  accept: 'No pudimos cambiar la hora de la cita.',
  keep: 'No pudimos mantener la hora de la cita.',
} as const;

type BackendError = { code?: unknown; message?: unknown };

function messageOf(error: unknown): string {
  const { message } = (error ?? {}) as BackendError;
  return typeof message === 'string' ? message : '';
}

function dayOfText(text: string): { year: number; month: number; day: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  return { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
}

function instant(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

function dayHoursOf(row: Record<string, unknown>): DayHours {
  const slots = Array.isArray(row.slots)
    ? SLOT_LABELS.filter((label) => (row.slots as unknown[]).includes(label))
    : [...ALL_SLOTS_DAY.slots];
  return { isOpen: row.is_open !== false, slots };
}

export class SupabaseAvailabilityRepository implements AvailabilityRepository {
  constructor(private readonly client: SupabaseClient) {}

  async fetchBusyIntervals(specialistId: string, from: Date, to: Date): Promise<BusyInterval[]> {
    try {
      const { data, error } = await this.client.rpc('provider_busy_intervals', {
        p_specialist_id: specialistId,
        p_from: from.toISOString(),
        p_to: to.toISOString(),
      });
      if (error || !Array.isArray(data)) throw error ?? new Error('not a list');
      return (data as Record<string, unknown>[]).flatMap((row) => {
        const startsAt = instant(row.starts_at);
        const endsAt = instant(row.ends_at);
        return startsAt && endsAt ? [{ startsAt, endsAt }] : [];
      });
    } catch {
      throw new AppException(AvailabilityMessages.busy);
    }
  }

  async fetchWeeklyHours(specialistId: string) {
    try {
      const { data, error } = await this.client
        .from('provider_weekly_hours')
        .select('weekday, is_open, slots')
        .eq('specialist_id', specialistId);
      if (error || !Array.isArray(data)) throw error ?? new Error('not a list');
      const hours: Record<IsoWeekday, DayHours> = { ...DEFAULT_WEEKLY_HOURS };
      for (const row of data as Record<string, unknown>[]) {
        const weekday = Number(row.weekday);
        if ((ISO_WEEKDAYS as readonly number[]).includes(weekday)) {
          hours[weekday as IsoWeekday] = dayHoursOf(row);
        }
      }
      return { hours: hours as WeeklyHours, isSet: data.length > 0 };
    } catch {
      throw new AppException(AvailabilityMessages.loadHours);
    }
  }

  async saveWeeklyHours(specialistId: string, hours: WeeklyHours): Promise<void> {
    const rows = ISO_WEEKDAYS.map((weekday) => ({
      specialist_id: specialistId,
      weekday,
      is_open: hours[weekday].isOpen,
      slots: SLOT_LABELS.filter((label) => hours[weekday].slots.includes(label)),
      updated_at: new Date().toISOString(),
    }));
    try {
      const { error } = await this.client
        .from('provider_weekly_hours')
        .upsert(rows, { onConflict: 'specialist_id,weekday' });
      if (error) throw error;
    } catch {
      throw new AppException(AvailabilityMessages.saveHours);
    }
  }

  async fetchDaysOff(specialistId: string): Promise<DayOff[]> {
    try {
      const { data, error } = await this.client
        .from('provider_days_off')
        .select('id, starts_on, ends_on, note')
        .eq('specialist_id', specialistId)
        .order('starts_on', { ascending: true });
      if (error || !Array.isArray(data)) throw error ?? new Error('not a list');
      return (data as Record<string, unknown>[]).map((row) => ({
        id: String(row.id ?? ''),
        startsOn: String(row.starts_on ?? ''),
        endsOn: String(row.ends_on ?? ''),
        note: typeof row.note === 'string' ? row.note : '',
      }));
    } catch {
      throw new AppException(AvailabilityMessages.loadDaysOff);
    }
  }

  async addDayOff(specialistId: string, dayOff: Omit<DayOff, 'id'>): Promise<void> {
    if (dayOfText(dayOff.startsOn) === null || dayOfText(dayOff.endsOn) === null) {
      throw new AppException(AvailabilityMessages.saveDayOff);
    }
    if (dayOff.endsOn < dayOff.startsOn) throw new AppException(AvailabilityMessages.dayOffOrder);
    const note = dayOff.note.trim();
    try {
      const { error } = await this.client.from('provider_days_off').insert({
        specialist_id: specialistId,
        starts_on: dayOff.startsOn,
        ends_on: dayOff.endsOn,
        note: note === '' ? null : note,
      });
      if (error) throw error;
    } catch (error) {
      if (isAppException(error)) throw error;
      throw new AppException(AvailabilityMessages.saveDayOff);
    }
  }

  async removeDayOff(id: string): Promise<void> {
    try {
      const { error } = await this.client.from('provider_days_off').delete().eq('id', id);
      if (error) throw error;
    } catch {
      throw new AppException(AvailabilityMessages.removeDayOff);
    }
  }

  async countAppointmentsOnDays(
    specialistId: string,
    startsOn: string,
    endsOn: string,
  ): Promise<number> {
    const first = dayOfText(startsOn);
    const last = dayOfText(endsOn);
    if (!first || !last) throw new AppException(AvailabilityMessages.countDaysOff);
    const from = slotStart(first, '00:00');
    const to = new Date(slotStart(last, '00:00').getTime() + 86_400_000);
    try {
      const { count, error } = await this.client
        .from('appointments')
        .select('id', { count: 'exact', head: true })
        .eq('specialist_id', specialistId)
        .in('status', [...ACTIVE_APPOINTMENT_STATUSES])
        .gte('scheduled_start_at', from.toISOString())
        .lt('scheduled_start_at', to.toISOString());
      if (error) throw error;
      return count ?? 0;
    } catch {
      throw new AppException(AvailabilityMessages.countDaysOff);
    }
  }

  async proposeTime(appointmentId: string, startsAt: Date, reason: string): Promise<void> {
    await this.call(
      'propose_appointment_time',
      { p_appointment_id: appointmentId, p_starts_at: startsAt.toISOString(), p_reason: reason },
      AvailabilityMessages.propose,
    );
  }

  async acceptProposedTime(appointmentId: string): Promise<void> {
    await this.call(
      'accept_proposed_time',
      { p_appointment_id: appointmentId },
      AvailabilityMessages.accept,
    );
  }

  async keepAppointmentTime(appointmentId: string): Promise<void> {
    await this.call(
      'keep_appointment_time',
      { p_appointment_id: appointmentId },
      AvailabilityMessages.keep,
    );
  }

  private async call(name: string, args: Record<string, unknown>, fallback: string) {
    try {
      const { error } = await this.client.rpc(name, args);
      if (!error) return;
      if (isTakenSlotError(error)) throw new AppException(AppointmentMessages.takenSlot);
      const message = messageOf(error);
      if (message.includes(AvailabilityMessages.outsideHours)) {
        throw new AppException(AvailabilityMessages.outsideHours);
      }
      if (message === AppointmentMessages.pastSlot)
        throw new AppException(AppointmentMessages.pastSlot);
      throw error;
    } catch (error) {
      if (isAppException(error)) throw error;
      throw new AppException(fallback);
    }
  }
}
