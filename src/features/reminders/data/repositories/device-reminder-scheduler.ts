import type { ReminderScheduler } from '../../domain/repositories/reminder-scheduler';
import { unavailableReminderScheduler } from './unavailable-reminder-scheduler';

/** The web build schedules nothing: a browser tab is no place for a reminder a day ahead. */
export function createDeviceReminderScheduler(): ReminderScheduler {
  return unavailableReminderScheduler;
}
