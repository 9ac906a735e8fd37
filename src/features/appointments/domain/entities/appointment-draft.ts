/** What a new appointment is made from: a patient's request or a provider's registration. */
export type AppointmentDraft = {
  readonly patientId: string;
  readonly specialistId: string;
  /** Empty when the appointment names no service. */
  readonly serviceId: string;
  readonly startsAt: Date;
  readonly endsAt: Date;
  readonly patientName: string;
  readonly patientPhone: string;
  readonly specialistName: string;
  readonly specialistProfession: string;
  readonly serviceName: string;
  readonly servicePrice: number;
  readonly currency: string;
  /** As typed; the repository trims it. */
  readonly note: string;
};

export type AppointmentActorRole = 'patient' | 'specialist';

/** One change of status, made by one of the appointment's two parties. */
export type AppointmentStatusUpdate = {
  readonly appointmentId: string;
  readonly actorId: string;
  readonly actorRole: AppointmentActorRole;
  readonly status: string;
  readonly reason: string;
};

/** A registered patient found by phone or e-mail. */
export type PatientLookup = {
  readonly userId: string;
  readonly fullName: string;
  readonly phone: string;
};

/** The name shown and stored for a patient whose account has none. */
export const UNNAMED_PATIENT = 'Paciente Sanaro';
