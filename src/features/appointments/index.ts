export { MedicalAppointmentModel } from './data/models/medical-appointment-model';
export {
  AvailabilityMessages,
  SupabaseAvailabilityRepository,
} from './data/repositories/supabase-availability-repository';
export { DEFAULT_WEEKLY_HOURS, hoursInWords, ISO_WEEKDAYS, isoDate } from './domain/availability';
export type {
  BusyInterval,
  DayHours,
  DayOff,
  IsoWeekday,
  WeeklyHours,
} from './domain/availability';
export type { AvailabilityRepository } from './domain/repositories/availability-repository';
export {
  availabilityKeys,
  availabilityRepositoryProvider,
  useAddDayOff,
  useAppointmentsOnDaysOff,
  useDaysOff,
  useHoursInWords,
  useProposalChange,
  useRemoveDayOff,
  useSaveWeeklyHours,
  useSlotAvailability,
  useWeeklyHours,
} from './presentation/providers/availability-providers';
export {
  AppointmentMessages,
  SupabaseAppointmentsRepository,
} from './data/repositories/supabase-appointments-repository';
export {
  APPOINTMENT_TONES,
  actionTone,
  appointmentStatusLook,
  DEFAULT_RESCHEDULE_REASON,
  patientActionsFor,
  rescheduleReason,
  specialistActionsFor,
  statusChangedMessage,
} from './domain/appointment-status';
export type {
  AppointmentAction,
  AppointmentStatusLook,
  AppointmentTone,
  AppointmentToneColors,
} from './domain/appointment-status';
export {
  dateChipLabel,
  ECUADOR_TIME_ZONE,
  ecuadorCalendarDay,
  formatAppointmentDateTime,
  offeredDates,
  PATIENT_APPOINTMENT_MINUTES,
  sameCalendarDay,
  SLOT_LABELS,
  slotStart,
  slotWindow,
  SPECIALIST_APPOINTMENT_MINUTES,
  weekdayAbbreviation,
} from './domain/booking-calendar';
export type { CalendarDay } from './domain/booking-calendar';
export type {
  AppointmentActorRole,
  AppointmentDraft,
  AppointmentStatusUpdate,
  PatientLookup,
} from './domain/entities/appointment-draft';
export { UNNAMED_PATIENT } from './domain/entities/appointment-draft';
export {
  ACTIVE_APPOINTMENT_STATUSES,
  isActiveAppointmentStatus,
  MedicalAppointment,
} from './domain/entities/medical-appointment';
export type { MedicalAppointmentFields } from './domain/entities/medical-appointment';
export type { AppointmentsRepository } from './domain/repositories/appointments-repository';
export {
  appointmentHistoryProvider,
  appointmentsRepositoryProvider,
  upcomingAppointmentsProvider,
  useAppointmentHistory,
  useAppointmentRequest,
  useAppointmentStatusChange,
  useIsChangingAppointmentStatus,
  useRefreshAppointments,
  useSpecialistAppointmentCreate,
  useUpcomingAppointments,
} from './presentation/providers/appointments-providers';
export type {
  FoundPatient,
  SpecialistAppointmentCreateVariables,
} from './presentation/providers/appointments-providers';
export { ChoiceChip } from './presentation/components/choice-chips';
export { AppointmentsScreen } from './presentation/screens/appointments-screen';
export { BookAppointmentScreen } from './presentation/screens/book-appointment-screen';
export { SpecialistCreateAppointmentScreen } from './presentation/screens/specialist-create-appointment-screen';
export { useLiveAppointments } from './presentation/providers/live-appointments';
export { appointmentsKeys } from './presentation/providers/appointments-keys';
