import type { SupabaseClient } from '@supabase/supabase-js';

import { AppException, isAppException } from '@/core/errors/app-exception';
import { ecuadorPhoneKey } from '@/core/utils/phone-number';
import type { UserProfile } from '@/features/profile';

import {
  UNNAMED_PATIENT,
  type AppointmentDraft,
  type AppointmentStatusUpdate,
  type PatientLookup,
} from '../../domain/entities/appointment-draft';
import {
  ACTIVE_APPOINTMENT_STATUSES,
  MedicalAppointment,
} from '../../domain/entities/medical-appointment';
import { ECUADOR_TIME_ZONE } from '../../domain/booking-calendar';
import type { AppointmentsRepository } from '../../domain/repositories/appointments-repository';
import { MedicalAppointmentModel } from '../models/medical-appointment-model';

/** What the notes and reasons columns hold at most (their check constraints), in characters. */
export const APPOINTMENT_TEXT_MAX_LENGTH = 2000;

export const AppointmentMessages = {
  takenSlot: 'Ese horario ya no esta disponible. Elige otra hora.',
  outsideHours: 'El especialista no atiende en ese horario.',
  request: 'No pudimos solicitar la cita.',
  register: 'No pudimos registrar la cita.',
  pastSlot: 'Elige una hora que todavía no haya pasado.',
  tooManyWithProvider:
    'Ya tienes 4 solicitudes esperando respuesta de este perfil. Espera su confirmación o cancela una para pedir otra.',
  tooManyInAll:
    'Ya tienes 8 solicitudes de cita esperando respuesta. Espera su confirmación o cancela una para pedir otra.',
  tooManyCancelled:
    'Cancelaste varias solicitudes en la última hora. Espera un momento antes de pedir otra cita.',
  notStarted: 'La cita todavía no empieza.',
  noteTooLong: `La nota es demasiado larga (máximo ${APPOINTMENT_TEXT_MAX_LENGTH} caracteres).`,
  reasonTooLong: `El motivo es demasiado largo (máximo ${APPOINTMENT_TEXT_MAX_LENGTH} caracteres).`,
  patientNotFound: 'No encontramos un paciente registrado con ese dato.',
  severalPatients: 'Hay varias cuentas con ese telefono. Usa el correo del paciente.',
  invalidContact: 'Ingresa un telefono o correo valido.',
  tooManyLookups:
    'Hiciste demasiadas búsquedas de pacientes. Espera unos minutos e intenta de nuevo.',
  searchPatient: 'No pudimos buscar el paciente.',
  load: 'No pudimos cargar tus citas.',
  update: 'No pudimos actualizar la cita.',
} as const;

export const APPOINTMENT_COLUMNS = [
  'id',
  'patient_id',
  'specialist_id',
  'service_id',
  'created_by_role',
  'source',
  'status',
  'scheduled_start_at',
  'scheduled_end_at',
  'timezone',
  'payment_method',
  'payment_status',
  'arrival_recommendation_min',
  'arrival_recommendation_max',
  'late_tolerance_minutes',
  'patient_name_snapshot',
  'patient_phone_snapshot',
  'specialist_name_snapshot',
  'specialist_profession_snapshot',
  'service_name_snapshot',
  'service_price_snapshot',
  'currency',
  'notes_from_patient',
  'notes_from_provider',
  'reschedule_reason',
  'cancellation_reason',
  'no_show_reason',
  'created_at',
  'status_reason',
  'confirmed_at',
  'updated_at',
  'proposed_start_at',
  'proposed_end_at',
  'proposed_by_role',
  'previous_start_at',
].join(', ');

/** An appointment stays upcoming until 2 hours after its start, so a late arrival still finds it. */
export const UPCOMING_GRACE_MS = 2 * 60 * 60 * 1000;

/**
 * Read soonest first, so the next appointment is always the first row; 100 is more than a provider's
 * whole offered week (7 days of 8 slots) with room for bookings further ahead.
 */
export const UPCOMING_LIMIT = 100;

/** The most recent 50 of the history; older ones are past use on a phone screen. */
export const HISTORY_LIMIT = 50;

// Messages and codes of a booking refused because the hour is taken. A deadlock between two racing
// bookings (40P01) is the same race lost, so it reads the same.
const TAKEN_SLOT_TEXTS = [
  'overlap',
  'appointments_specialist_no_overlap',
  'appointments_patient_no_overlap',
  'exclusion constraint',
];
const TAKEN_SLOT_CODES = ['23P01', '40P01'];

type BackendError = { code?: unknown; message?: unknown };

function asBackendError(error: unknown): BackendError {
  return error !== null && typeof error === 'object' ? (error as BackendError) : {};
}

export function isTakenSlotError(error: unknown): boolean {
  const { code, message } = asBackendError(error);
  if (typeof code === 'string' && TAKEN_SLOT_CODES.includes(code)) return true;
  const text = typeof message === 'string' ? message.toLowerCase() : '';
  return TAKEN_SLOT_TEXTS.some((needle) => text.includes(needle));
}

/** A check constraint on one of the free-text columns (notes and reasons). */
function isTextLimitError(error: unknown): boolean {
  const { code, message } = asBackendError(error);
  return (
    code === '23514' &&
    typeof message === 'string' &&
    /appointments_(notes_from_patient|notes_from_provider|reschedule_reason|cancellation_reason|no_show_reason|status_reason)_check|appointment_private_notes_note_check/.test(
      message,
    )
  );
}

function isPastStartError(error: unknown): boolean {
  const { message } = asBackendError(error);
  return message === AppointmentMessages.pastSlot;
}

// The database's own words when a patient already has as many requests awaiting an answer as it
// allows, with this provider or in all, or has just cancelled many.
const REQUEST_LIMIT_MESSAGES: readonly string[] = [
  AppointmentMessages.tooManyWithProvider,
  AppointmentMessages.tooManyInAll,
  AppointmentMessages.tooManyCancelled,
];

function requestLimitMessage(error: unknown): string | null {
  const { message } = asBackendError(error);
  return typeof message === 'string' && REQUEST_LIMIT_MESSAGES.includes(message) ? message : null;
}

/** Length as the database counts it: characters, not UTF-16 units. */
function characterCount(text: string): number {
  return [...text].length;
}

function trimmedOrNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

function textOr(value: unknown, fallback: string): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return fallback;
}

/**
 * The columns a change of status writes besides `status` and `last_status_changed_by`. Reasons of a
 * confirmation or a completion go to `status_reason`, never over the provider's note.
 */
export function statusPayload(update: AppointmentStatusUpdate, now: string) {
  const base = { status: update.status, last_status_changed_by: update.actorId };
  switch (update.status) {
    case 'confirmed':
      return { ...base, confirmed_at: now, status_reason: update.reason };
    case 'reschedule_requested':
      return { ...base, reschedule_reason: update.reason };
    case 'canceled_by_provider':
    case 'canceled_by_patient':
      return { ...base, canceled_at: now, cancellation_reason: update.reason };
    case 'completed':
      return { ...base, completed_at: now, status_reason: update.reason };
    case 'no_show':
      return { ...base, no_show_at: now, no_show_reason: update.reason };
    default:
      return { ...base, status_reason: update.reason };
  }
}

export class SupabaseAppointmentsRepository implements AppointmentsRepository {
  constructor(
    private readonly client: SupabaseClient,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  async requestAppointment(draft: AppointmentDraft): Promise<void> {
    const note = this.checkedDraft(draft, AppointmentMessages.request);
    await this.insert(
      {
        ...this.commonColumns(draft),
        created_by: draft.patientId,
        created_by_role: 'patient',
        source: 'patient_app',
        status: 'pending',
        ...this.bookingColumns(draft),
        notes_from_patient: note,
      },
      AppointmentMessages.request,
    );
  }

  async createSpecialistAppointment(draft: AppointmentDraft): Promise<void> {
    const note = this.checkedDraft(draft, AppointmentMessages.register);
    await this.insert(
      {
        ...this.commonColumns(draft),
        created_by: draft.specialistId,
        created_by_role: 'specialist',
        source: 'specialist_panel',
        status: 'confirmed',
        confirmed_at: this.clock().toISOString(),
        ...this.bookingColumns(draft),
        notes_from_provider: note,
        last_status_changed_by: draft.specialistId,
      },
      AppointmentMessages.register,
    );
  }

  async findPatientForAppointment(query: string): Promise<PatientLookup> {
    const trimmed = query.trim();
    // The database compares phones by the same key, so any way of typing a number finds it.
    const searchText = trimmed.includes('@') ? trimmed : ecuadorPhoneKey(trimmed);
    if (searchText === null || searchText === '') {
      throw new AppException(AppointmentMessages.invalidContact);
    }
    let rows: unknown;
    try {
      const { data, error } = await this.client.rpc('find_patient_for_appointment', {
        search_text: searchText,
      });
      if (error) {
        if (asBackendError(error).code === 'PT429') {
          throw new AppException(AppointmentMessages.tooManyLookups);
        }
        throw error;
      }
      rows = data;
    } catch (error) {
      if (isAppException(error)) throw error;
      throw new AppException(AppointmentMessages.searchPatient);
    }
    if (!Array.isArray(rows)) throw new AppException(AppointmentMessages.searchPatient);
    if (rows.length === 0) throw new AppException(AppointmentMessages.patientNotFound);
    // Several accounts share the number: booking the first could book a stranger.
    if (rows.length > 1) throw new AppException(AppointmentMessages.severalPatients);
    const row: unknown = rows[0];
    if (row === null || typeof row !== 'object' || Array.isArray(row)) {
      throw new AppException(AppointmentMessages.searchPatient);
    }
    const found = row as Record<string, unknown>;
    const fullName = textOr(found.full_name, '').trim();
    return {
      userId: textOr(found.user_id, ''),
      fullName: fullName === '' ? UNNAMED_PATIENT : fullName,
      phone: textOr(found.phone, ''),
    };
  }

  async fetchUpcomingAppointments(profile: UserProfile, now: Date): Promise<MedicalAppointment[]> {
    const cutoff = new Date(now.getTime() - UPCOMING_GRACE_MS).toISOString();
    return this.read(profile, () =>
      this.client
        .from('appointments')
        .select(APPOINTMENT_COLUMNS)
        .eq(partyColumn(profile), profile.id)
        .in('status', [...ACTIVE_APPOINTMENT_STATUSES])
        .gt('scheduled_start_at', cutoff)
        .order('scheduled_start_at', { ascending: true, nullsFirst: false })
        .order('id')
        .limit(UPCOMING_LIMIT),
    );
  }

  async fetchAppointmentHistory(profile: UserProfile, now: Date): Promise<MedicalAppointment[]> {
    const cutoff = new Date(now.getTime() - UPCOMING_GRACE_MS).toISOString();
    return this.read(profile, () =>
      this.client
        .from('appointments')
        .select(APPOINTMENT_COLUMNS)
        .eq(partyColumn(profile), profile.id)
        .or(
          `status.not.in.(${ACTIVE_APPOINTMENT_STATUSES.join(',')}),` +
            `scheduled_start_at.lte."${cutoff}"`,
        )
        .order('scheduled_start_at', { ascending: false, nullsFirst: false })
        .order('id')
        .limit(HISTORY_LIMIT),
    );
  }

  async updateAppointmentStatus(update: AppointmentStatusUpdate): Promise<void> {
    if (characterCount(update.reason) > APPOINTMENT_TEXT_MAX_LENGTH) {
      throw new AppException(AppointmentMessages.reasonTooLong);
    }
    let changed: unknown;
    try {
      const { data, error } = await this.client
        .from('appointments')
        .update(statusPayload(update, this.clock().toISOString()))
        .eq('id', update.appointmentId)
        .eq(update.actorRole === 'specialist' ? 'specialist_id' : 'patient_id', update.actorId)
        .select('id');
      if (error) {
        if (isTextLimitError(error)) throw new AppException(AppointmentMessages.reasonTooLong);
        if (asBackendError(error).message === AppointmentMessages.notStarted) {
          throw new AppException(AppointmentMessages.notStarted);
        }
        throw error;
      }
      changed = data;
    } catch (error) {
      if (isAppException(error)) throw error;
      throw new AppException(AppointmentMessages.update);
    }
    // No row matched (not this user's appointment, or gone): nothing changed, so it is no success.
    if (!Array.isArray(changed) || changed.length === 0) {
      throw new AppException(AppointmentMessages.update);
    }
  }

  /** Refuses before any request what the database would refuse anyway; gives the trimmed note. */
  private checkedDraft(draft: AppointmentDraft, fallback: string): string | null {
    if (Number.isNaN(draft.startsAt.getTime()) || Number.isNaN(draft.endsAt.getTime())) {
      throw new AppException(fallback);
    }
    const note = trimmedOrNull(draft.note);
    if (note !== null && characterCount(note) > APPOINTMENT_TEXT_MAX_LENGTH) {
      throw new AppException(AppointmentMessages.noteTooLong);
    }
    if (draft.startsAt.getTime() <= this.clock().getTime()) {
      throw new AppException(AppointmentMessages.pastSlot);
    }
    return note;
  }

  private commonColumns(draft: AppointmentDraft) {
    return {
      patient_id: draft.patientId,
      specialist_id: draft.specialistId,
      service_id: draft.serviceId === '' ? null : draft.serviceId,
    };
  }

  private bookingColumns(draft: AppointmentDraft) {
    const patientName = draft.patientName.trim();
    return {
      scheduled_start_at: draft.startsAt.toISOString(),
      scheduled_end_at: draft.endsAt.toISOString(),
      timezone: ECUADOR_TIME_ZONE,
      payment_method: 'pay_at_clinic',
      payment_status: 'pay_at_clinic',
      arrival_recommendation_min: 15,
      arrival_recommendation_max: 20,
      late_tolerance_minutes: 15,
      patient_name_snapshot: patientName === '' ? UNNAMED_PATIENT : patientName,
      patient_phone_snapshot: draft.patientPhone,
      specialist_name_snapshot: draft.specialistName,
      specialist_profession_snapshot: draft.specialistProfession,
      service_name_snapshot: draft.serviceName,
      service_price_snapshot: draft.servicePrice,
      currency: draft.currency,
    };
  }

  private async insert(row: Record<string, unknown>, fallback: string): Promise<void> {
    try {
      const { error } = await this.client.from('appointments').insert(row);
      if (!error) return;
      if (isTakenSlotError(error)) throw new AppException(AppointmentMessages.takenSlot);
      if (isTextLimitError(error)) throw new AppException(AppointmentMessages.noteTooLong);
      if (isPastStartError(error)) throw new AppException(AppointmentMessages.pastSlot);
      const limit = requestLimitMessage(error);
      if (limit !== null) throw new AppException(limit);
      if (asBackendError(error).message === AppointmentMessages.outsideHours) {
        throw new AppException(AppointmentMessages.outsideHours);
      }
      throw error;
    } catch (error) {
      if (isAppException(error)) throw error;
      throw new AppException(fallback);
    }
  }

  private async read(
    profile: UserProfile,
    query: () => PromiseLike<{ data: unknown; error: unknown }>,
  ): Promise<MedicalAppointment[]> {
    try {
      const { data, error } = await query();
      if (error) throw error;
      if (!Array.isArray(data)) throw new Error('not a list');
      const appointments = data.map((row) => MedicalAppointmentModel.fromJson(row));
      return profile.isSpecialist ? await this.withInternalNotes(appointments) : appointments;
    } catch {
      throw new AppException(AppointmentMessages.load);
    }
  }

  /** The provider's own notes, kept apart from the rows that the patient reads too. */
  private async withInternalNotes(
    appointments: MedicalAppointment[],
  ): Promise<MedicalAppointment[]> {
    if (appointments.length === 0) return appointments;
    const { data, error } = await this.client
      .from('appointment_private_notes')
      .select('appointment_id, note')
      .in(
        'appointment_id',
        appointments.map((appointment) => appointment.id),
      );
    if (error) throw error;
    if (!Array.isArray(data)) throw new Error('not a list');
    const notes = new Map<string, string>();
    for (const row of data as Record<string, unknown>[]) {
      if (typeof row.appointment_id === 'string' && typeof row.note === 'string') {
        notes.set(row.appointment_id, row.note);
      }
    }
    return appointments.map((appointment) =>
      notes.has(appointment.id)
        ? new MedicalAppointment({ ...appointment, internalNote: notes.get(appointment.id) })
        : appointment,
    );
  }
}

function partyColumn(profile: UserProfile): 'specialist_id' | 'patient_id' {
  return profile.isSpecialist ? 'specialist_id' : 'patient_id';
}
