import type { Reminder, ReminderPermission } from '../entities/reminder';

/**
 * The device's scheduled notifications, as far as reminders use them. The phone's one wraps the
 * system's notifications; on the web there is nothing to schedule and `available` is false.
 */
export interface ReminderScheduler {
  readonly available: boolean;
  schedule(reminder: Reminder): Promise<void>;
  cancel(id: string): Promise<void>;
  /** The identifiers of everything scheduled on the device, reminders or not, any account's. */
  list(): Promise<string[]>;
  permission(): Promise<ReminderPermission>;
  /** Shows the system's question; answers what the person chose. */
  requestPermission(): Promise<ReminderPermission>;
  /** Calls `listener` when the person taps one of the reminders; answers the unsubscribe. */
  onReminderOpened(listener: (appointmentId: string) => void): () => void;
}
