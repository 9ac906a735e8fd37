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

/** One field per column of `appointments`, in the table's order. */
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
};

/**
 * One appointment as its row holds it. The snapshots keep the names, phone, profession and price as
 * they were when it was made, so a list never reads another table.
 */
export class MedicalAppointment implements MedicalAppointmentFields {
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

  constructor(fields: MedicalAppointmentFields) {
    this.id = fields.id;
    this.patientId = fields.patientId;
    this.specialistId = fields.specialistId;
    this.serviceId = fields.serviceId;
    this.createdByRole = fields.createdByRole;
    this.source = fields.source;
    this.status = fields.status;
    this.scheduledStartAt = fields.scheduledStartAt;
    this.scheduledEndAt = fields.scheduledEndAt;
    this.timezone = fields.timezone;
    this.paymentMethod = fields.paymentMethod;
    this.paymentStatus = fields.paymentStatus;
    this.arrivalRecommendationMin = fields.arrivalRecommendationMin;
    this.arrivalRecommendationMax = fields.arrivalRecommendationMax;
    this.lateToleranceMinutes = fields.lateToleranceMinutes;
    this.patientNameSnapshot = fields.patientNameSnapshot;
    this.patientPhoneSnapshot = fields.patientPhoneSnapshot;
    this.specialistNameSnapshot = fields.specialistNameSnapshot;
    this.specialistProfessionSnapshot = fields.specialistProfessionSnapshot;
    this.serviceNameSnapshot = fields.serviceNameSnapshot;
    this.servicePriceSnapshot = fields.servicePriceSnapshot;
    this.currency = fields.currency;
    this.notesFromPatient = fields.notesFromPatient;
    this.notesFromProvider = fields.notesFromProvider;
    this.rescheduleReason = fields.rescheduleReason;
    this.cancellationReason = fields.cancellationReason;
    this.noShowReason = fields.noShowReason;
    this.createdAt = fields.createdAt;
  }

  get isActive(): boolean {
    return isActiveAppointmentStatus(this.status);
  }

  /** Registered from the provider's panel, whichever role the row names. */
  get createdByProvider(): boolean {
    return this.createdByRole === 'specialist' || this.source === 'specialist_panel';
  }
}
