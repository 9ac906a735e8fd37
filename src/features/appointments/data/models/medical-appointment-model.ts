import { MedicalAppointment } from '../../domain/entities/medical-appointment';

type Row = Record<string, unknown>;

/** Texts as they are, numbers and booleans as their text; anything else is the default. */
function textOr(value: unknown, fallback: string): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return fallback;
}

function optionalText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** Integers as they are, other numbers cut toward zero, decimal integer texts parsed. */
export function toMinutes(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
  const text = textOr(value, '').trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : fallback;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A number from a JSON number or a decimal text; none for anything else. */
export function toOptionalReal(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const text = textOr(value, '').trim();
  if (!DECIMAL.test(text)) return undefined;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : undefined;
}

// ISO 8601 only: Date.parse alone would also take "December 1" or "1".
const ISO_DATE_TIME =
  /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * The instant an ISO 8601 text names. The backend always writes a zone; a text without one is read
 * as Ecuador's wall clock, never as the device's.
 */
export function toOptionalInstant(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const match = ISO_DATE_TIME.exec(value.trim());
  if (!match) return undefined;
  const [, date, time, zone] = match;
  let offset = zone ?? '-05:00';
  if (/^[+-]\d{2}$/.test(offset)) offset += ':00';
  else if (/^[+-]\d{4}$/.test(offset)) offset = `${offset.slice(0, 3)}:${offset.slice(3)}`;
  const millis = Date.parse(`${date}T${time ?? '00:00'}${offset.toUpperCase()}`);
  if (Number.isNaN(millis)) return undefined;
  const instant = new Date(millis);
  // Date.parse rolls 2025-02-30 into March: refuse dates the calendar does not have.
  const [year, month, day] = date.split('-').map(Number);
  if (month < 1 || month > 12 || day < 1 || day > new Date(Date.UTC(year, month, 0)).getUTCDate()) {
    return undefined;
  }
  return instant;
}

export const MedicalAppointmentModel = {
  /** Lenient: any JSON value gives an appointment, never an exception. */
  fromJson(json: unknown): MedicalAppointment {
    const row: Row =
      json !== null && typeof json === 'object' && !Array.isArray(json) ? (json as Row) : {};
    return new MedicalAppointment({
      id: textOr(row.id, ''),
      patientId: optionalText(row.patient_id),
      specialistId: optionalText(row.specialist_id),
      serviceId: optionalText(row.service_id),
      createdByRole: textOr(row.created_by_role, 'patient'),
      source: textOr(row.source, 'patient_app'),
      status: textOr(row.status, 'pending'),
      scheduledStartAt: toOptionalInstant(row.scheduled_start_at),
      scheduledEndAt: toOptionalInstant(row.scheduled_end_at),
      timezone: optionalText(row.timezone),
      paymentMethod: optionalText(row.payment_method),
      paymentStatus: optionalText(row.payment_status),
      arrivalRecommendationMin: toMinutes(row.arrival_recommendation_min, 15),
      arrivalRecommendationMax: toMinutes(row.arrival_recommendation_max, 20),
      lateToleranceMinutes: toMinutes(row.late_tolerance_minutes, 15),
      patientNameSnapshot: textOr(row.patient_name_snapshot, ''),
      patientPhoneSnapshot: textOr(row.patient_phone_snapshot, ''),
      specialistNameSnapshot: textOr(row.specialist_name_snapshot, ''),
      specialistProfessionSnapshot: textOr(row.specialist_profession_snapshot, ''),
      serviceNameSnapshot: textOr(row.service_name_snapshot, ''),
      servicePriceSnapshot: toOptionalReal(row.service_price_snapshot),
      currency: optionalText(row.currency),
      notesFromPatient: optionalText(row.notes_from_patient),
      notesFromProvider: optionalText(row.notes_from_provider),
      rescheduleReason: optionalText(row.reschedule_reason),
      cancellationReason: optionalText(row.cancellation_reason),
      noShowReason: optionalText(row.no_show_reason),
      createdAt: toOptionalInstant(row.created_at),
      statusReason: optionalText(row.status_reason),
      confirmedAt: toOptionalInstant(row.confirmed_at),
      updatedAt: toOptionalInstant(row.updated_at),
      proposedStartAt: toOptionalInstant(row.proposed_start_at),
      proposedEndAt: toOptionalInstant(row.proposed_end_at),
      proposedByRole: optionalText(row.proposed_by_role),
      previousStartAt: toOptionalInstant(row.previous_start_at),
    });
  },
};
