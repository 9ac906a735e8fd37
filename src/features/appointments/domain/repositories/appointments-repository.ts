import type { UserProfile } from '@/features/profile';

import type {
  AppointmentDraft,
  AppointmentStatusUpdate,
  PatientLookup,
} from '../entities/appointment-draft';
import type { MedicalAppointment } from '../entities/medical-appointment';

/** The only code that reads and writes appointments. Every failure is an `AppException`. */
export interface AppointmentsRepository {
  /** A patient asks for an appointment; it waits as "pending" for the provider. */
  requestAppointment(draft: AppointmentDraft): Promise<void>;
  /** A provider registers a "confirmed" appointment for a registered patient. */
  createSpecialistAppointment(draft: AppointmentDraft): Promise<void>;
  /** One registered patient by e-mail or Ecuadorian phone number. */
  findPatientForAppointment(query: string): Promise<PatientLookup>;
  /**
   * The profile's active appointments starting after `now` minus 2 hours, soonest first (the
   * provider's or the patient's own, by the profile's account type).
   */
  fetchUpcomingAppointments(profile: UserProfile, now: Date): Promise<MedicalAppointment[]>;
  /** Everything else: final statuses and active ones that started 2 hours ago or earlier, newest first. */
  fetchAppointmentHistory(profile: UserProfile, now: Date): Promise<MedicalAppointment[]>;
  updateAppointmentStatus(update: AppointmentStatusUpdate): Promise<void>;
}
