export type {
  Reminder,
  ReminderOffset,
  ReminderPermission,
  ReminderSettings,
} from './domain/entities/reminder';
export type { ReminderScheduler } from './domain/repositories/reminder-scheduler';
export { unavailableReminderScheduler } from './data/repositories/unavailable-reminder-scheduler';
export {
  accountReminderPrefix,
  isReminderOfAccount,
  planReminders,
  reminderWhen,
} from './domain/plan-reminders';
export { cancelAccountReminders, reconcileReminders } from './domain/reconcile-reminders';
export {
  forgetAccountReminders,
  reminderPermissionProvider,
  remindersAvailable,
  reminderSchedulerProvider,
  remindersEnabledProvider,
  resetReminderPermissionMemory,
  useAppointmentReminders,
  useReminderPermission,
  useReminderTaps,
  useRemindersEnabled,
  useSetRemindersEnabled,
} from './presentation/providers/reminders-providers';
export { AppointmentReminders } from './presentation/components/appointment-reminders';
export { remindersKeys } from './presentation/providers/reminders-keys';
