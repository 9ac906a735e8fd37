import type { ReminderScheduler } from '../../domain/repositories/reminder-scheduler';

/** The web build schedules nothing: a browser tab is no place for a reminder a day ahead. */
export function createDeviceReminderScheduler(): ReminderScheduler {
  return {
    available: false,
    schedule: async () => undefined,
    cancel: async () => undefined,
    list: async () => [],
    permission: async () => 'denied',
    requestPermission: async () => 'denied',
  };
}
