import type { BusyInterval, DayOff, WeeklyHours } from '../availability';

/** A provider's hours, days off and taken slots, and moving a visit by proposal. Every failure is an `AppException`. */
export interface AvailabilityRepository {
  /** Start and end of what is taken for the provider between `from` and `to`; never who or why. */
  fetchBusyIntervals(specialistId: string, from: Date, to: Date): Promise<BusyInterval[]>;
  /** The provider's week; every slot every day for the weekdays it never set. */
  fetchWeeklyHours(specialistId: string): Promise<{ hours: WeeklyHours; isSet: boolean }>;
  saveWeeklyHours(specialistId: string, hours: WeeklyHours): Promise<void>;
  /** The signed-in provider's own days off, soonest first. */
  fetchDaysOff(specialistId: string): Promise<DayOff[]>;
  addDayOff(specialistId: string, dayOff: Omit<DayOff, 'id'>): Promise<void>;
  removeDayOff(id: string): Promise<void>;
  /** How many of the provider's active appointments fall on the days from `startsOn` to `endsOn`. */
  countAppointmentsOnDays(specialistId: string, startsOn: string, endsOn: string): Promise<number>;
  /** Either party proposes a new start; a patient's proposal carries the reason. */
  proposeTime(appointmentId: string, startsAt: Date, reason: string): Promise<void>;
  /** The other party moves the appointment to the proposed start. */
  acceptProposedTime(appointmentId: string): Promise<void>;
  /** The proposal is dropped and the appointment keeps its time. */
  keepAppointmentTime(appointmentId: string): Promise<void>;
}
