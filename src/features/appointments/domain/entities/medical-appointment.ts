/** Statuses in which an appointment can still take place; every other one is final. */
export const ACTIVE_APPOINTMENT_STATUSES = [
  'pending',
  'confirmed',
  'reschedule_requested',
  'rescheduled',
] as const;

export function isActiveAppointmentStatus(status: string): boolean {
  return (ACTIVE_APPOINTMENT_STATUSES as readonly string[]).includes(status);
}

/** One field per column of `appointments`, in the table's order, then the provider's own note. */
export type MedicalAppointmentFields = {
  readonly id: string;
  readonly patientId?: string;
  readonly specialistId?: string;
  readonly serviceId?: string;
  readonly createdByRole: string;
  readonly source: string;
  readonly status: string;
  readonly scheduledStartAt?: Date;
  readonly scheduledEndAt?: Date;
  readonly timezone?: string;
  readonly paymentMethod?: string;
  readonly paymentStatus?: string;
  readonly arrivalRecommendationMin: number;
  readonly arrivalRecommendationMax: number;
  readonly lateToleranceMinutes: number;
  readonly patientNameSnapshot: string;
  readonly patientPhoneSnapshot: string;
  readonly specialistNameSnapshot: string;
  readonly specialistProfessionSnapshot: string;
  readonly serviceNameSnapshot: string;
  readonly servicePriceSnapshot?: number;
  readonly currency?: string;
  readonly notesFromPatient?: string;
  readonly notesFromProvider?: string;
  readonly rescheduleReason?: string;
  readonly cancellationReason?: string;
  readonly noShowReason?: string;
  readonly createdAt?: Date;
  /** Why the last confirmation or completion was made (a fixed text of the action). */
  readonly statusReason?: string;
  /** A new start one party proposed and the other has yet to accept or decline. */
  readonly proposedStartAt?: Date;
  readonly proposedEndAt?: Date;
  /** "patient" or "specialist": who proposed it. */
  readonly proposedByRole?: string;
  /** The start before the last accepted move. */
  readonly previousStartAt?: Date;
  /** The provider's internal note; read from its own table, for the provider only. */
  readonly internalNote?: string;
  /** When it was last confirmed; set by the server. */
  readonly confirmedAt?: Date;
  /** The server's time of the row's last change: a new time or status moves it forward. */
  readonly updatedAt?: Date;
};

/**
 * One appointment as its row holds it. The snapshots keep the names, phone, profession and price as
 * they were when it was made, so a list never reads another table.
 */
// The class carries the fields' declarations through this interface, so they are written once.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface MedicalAppointment extends MedicalAppointmentFields {}

export class MedicalAppointment {
  constructor(fields: MedicalAppointmentFields) {
    Object.assign(this, fields);
  }

  get isActive(): boolean {
    return isActiveAppointmentStatus(this.status);
  }

  /** Registered from the provider's panel, whichever role the row names. */
  get createdByProvider(): boolean {
    return this.createdByRole === 'specialist' || this.source === 'specialist_panel';
  }
}
