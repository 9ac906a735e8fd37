import {
  DEFAULT_WEEKLY_HOURS,
  type AvailabilityRepository,
  type BusyInterval,
  type DayOff,
  type WeeklyHours,
} from '@/features/appointments';

type Outcome<T> = () => Promise<T>;

/** An in-memory `AvailabilityRepository` for screen tests: records every call. */
export class FakeAvailabilityRepository implements AvailabilityRepository {
  busy: BusyInterval[] = [];
  hours: WeeklyHours = DEFAULT_WEEKLY_HOURS;
  hoursSet = false;
  daysOff: DayOff[] = [];
  appointmentsOnDays = 0;
  busyCalls = 0;
  readonly savedHours: WeeklyHours[] = [];
  readonly addedDaysOff: Omit<DayOff, 'id'>[] = [];
  readonly proposals: { appointmentId: string; startsAt: Date; reason: string }[] = [];
  readonly accepted: string[] = [];
  readonly kept: string[] = [];
  busyOutcome: Outcome<BusyInterval[]> | null = null;
  proposalOutcome: Outcome<void> | null = null;
  acceptOutcome: Outcome<void> | null = null;

  async fetchBusyIntervals() {
    this.busyCalls += 1;
    return this.busyOutcome ? this.busyOutcome() : [...this.busy];
  }

  async fetchWeeklyHours() {
    return { hours: this.hours, isSet: this.hoursSet };
  }

  async saveWeeklyHours(_specialistId: string, hours: WeeklyHours) {
    this.savedHours.push(hours);
    this.hours = hours;
    this.hoursSet = true;
  }

  async fetchDaysOff() {
    return [...this.daysOff];
  }

  async addDayOff(_specialistId: string, dayOff: Omit<DayOff, 'id'>) {
    this.addedDaysOff.push(dayOff);
    this.daysOff.push({ ...dayOff, id: `libre-${this.daysOff.length + 1}` });
  }

  async removeDayOff(id: string) {
    this.daysOff = this.daysOff.filter((d) => d.id !== id);
  }

  async countAppointmentsOnDays() {
    return this.appointmentsOnDays;
  }

  async proposeTime(appointmentId: string, startsAt: Date, reason: string) {
    this.proposals.push({ appointmentId, startsAt, reason });
    if (this.proposalOutcome) await this.proposalOutcome();
  }

  async acceptProposedTime(appointmentId: string) {
    this.accepted.push(appointmentId);
    if (this.acceptOutcome) await this.acceptOutcome();
  }

  async keepAppointmentTime(appointmentId: string) {
    this.kept.push(appointmentId);
  }
}
