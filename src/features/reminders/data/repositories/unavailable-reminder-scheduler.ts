import type { ReminderScheduler } from '../../domain/repositories/reminder-scheduler';

/** Where nothing can be scheduled: every call is a quiet no-op and no question is ever asked. */
export const unavailableReminderScheduler: ReminderScheduler = Object.freeze({
  available: false,
  schedule: async () => undefined,
  cancel: async () => undefined,
  list: async () => [],
  permission: async () => 'denied' as const,
  requestPermission: async () => 'denied' as const,
  onReminderOpened: () => () => undefined,
});
