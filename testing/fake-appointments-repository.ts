import {
  isActiveAppointmentStatus,
  MedicalAppointment,
  MedicalAppointmentModel,
  type AppointmentDraft,
  type AppointmentsRepository,
  type AppointmentStatusUpdate,
  type PatientLookup,
} from '@/features/appointments';
import {
  SpecialistProfile,
  SpecialistService,
  type HomeRepository,
  type MedicalCampaign,
} from '@/features/home';

type Outcome<T> = () => Promise<T>;

/** One appointment row read with the real mapping; only the columns a test cares about. */
export function appointmentRow(row: Record<string, unknown>): MedicalAppointment {
  return MedicalAppointmentModel.fromJson({ id: 'cita-1', ...row });
}

/**
 * An in-memory `AppointmentsRepository` for screen tests: records every call; a status change moves
 * the appointment as the backend would (a final one goes to the history), unless a test decides the
 * outcome itself.
 */
export class FakeAppointmentsRepository implements AppointmentsRepository {
  upcoming: MedicalAppointment[];
  history: MedicalAppointment[];
  readonly requests: AppointmentDraft[] = [];
  readonly registrations: AppointmentDraft[] = [];
  readonly lookups: string[] = [];
  readonly updates: AppointmentStatusUpdate[] = [];
  upcomingCalls = 0;
  historyCalls = 0;
  patient: PatientLookup = {
    userId: 'paciente-1',
    fullName: 'Ana Paredes',
    phone: '+593991234567',
  };
  upcomingOutcome: Outcome<MedicalAppointment[]> | null = null;
  historyOutcome: Outcome<MedicalAppointment[]> | null = null;
  requestOutcome: Outcome<void> | null = null;
  createOutcome: Outcome<void> | null = null;
  lookupOutcome: Outcome<PatientLookup> | null = null;
  updateOutcome: Outcome<void> | null = null;

  constructor(upcoming: MedicalAppointment[] = [], history: MedicalAppointment[] = []) {
    this.upcoming = upcoming;
    this.history = history;
  }

  async requestAppointment(draft: AppointmentDraft) {
    this.requests.push(draft);
    if (this.requestOutcome) await this.requestOutcome();
  }

  async createSpecialistAppointment(draft: AppointmentDraft) {
    this.registrations.push(draft);
    if (this.createOutcome) await this.createOutcome();
  }

  async findPatientForAppointment(query: string) {
    this.lookups.push(query);
    return this.lookupOutcome ? this.lookupOutcome() : this.patient;
  }

  async fetchUpcomingAppointments() {
    this.upcomingCalls += 1;
    return this.upcomingOutcome ? this.upcomingOutcome() : [...this.upcoming];
  }

  async fetchAppointmentHistory() {
    this.historyCalls += 1;
    return this.historyOutcome ? this.historyOutcome() : [...this.history];
  }

  async updateAppointmentStatus(update: AppointmentStatusUpdate) {
    this.updates.push(update);
    if (this.updateOutcome) return this.updateOutcome();
    const all = [...this.upcoming, ...this.history];
    const old = all.find((appointment) => appointment.id === update.appointmentId);
    if (!old) return;
    const changed = new MedicalAppointment({ ...old, status: update.status });
    const others = (list: MedicalAppointment[]) => list.filter((a) => a.id !== old.id);
    if (isActiveAppointmentStatus(update.status)) {
      this.upcoming = others(this.upcoming).concat(changed);
      this.history = others(this.history);
    } else {
      this.upcoming = others(this.upcoming);
      this.history = [changed, ...others(this.history)];
    }
  }
}

type SpecialistFields = {
  id: string;
  fullName?: string;
  profession?: string;
  city?: string;
  services?: [name: string, price: number][];
};

/** A published provider with services named and priced as given, ids `servicio-1`, `servicio-2`… */
export function publishedSpecialist({
  id,
  fullName = 'Dra. Valeria Andrade',
  profession = 'Cardiología',
  city = 'Quito',
  services = [],
}: SpecialistFields): SpecialistProfile {
  return new SpecialistProfile(
    id,
    fullName,
    profession,
    'Profesional de salud',
    '+593987654321',
    city,
    'Av. Amazonas N24-10',
    'Lunes a viernes',
    '',
    '',
    'pro',
    'active',
    4.8,
    services.map(
      ([name, price], i) => new SpecialistService(`servicio-${i + 1}`, name, '', price, 'USD'),
    ),
  );
}

/** The directory as the booking and registration screens read it: one provider by id, or a failure. */
export class FakeDirectory implements HomeRepository {
  byIdOutcome: ((id: string) => Promise<SpecialistProfile | null>) | null = null;

  constructor(readonly specialists: SpecialistProfile[] = []) {}

  async fetchPublicSpecialists() {
    return [...this.specialists];
  }

  async fetchPublicSpecialistById(id: string) {
    if (this.byIdOutcome) return this.byIdOutcome(id);
    return this.specialists.find((profile) => profile.id === id) ?? null;
  }

  async fetchApprovedCampaigns(): Promise<MedicalCampaign[]> {
    return [];
  }

  async fetchFavoriteSpecialistIds(): Promise<ReadonlySet<string>> {
    return new Set();
  }

  async addFavorite() {}

  async removeFavorite() {}

  async trackProfileEvent() {}

  clearCache() {}
  forgetFavorites() {}
}
