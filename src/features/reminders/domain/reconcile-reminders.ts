import type { Reminder } from './entities/reminder';
import { isReminderOfAccount } from './plan-reminders';
import type { ReminderScheduler } from './repositories/reminder-scheduler';

/**
 * Brings the device's reminders of one account to `wanted`: what is no longer wanted (a moved or
 * cancelled visit, reminders turned off) is cancelled, what is missing is scheduled, and what is
 * already there stays. Other accounts' reminders and other notifications are left alone.
 */
export async function reconcileReminders(
  scheduler: ReminderScheduler,
  accountId: string,
  wanted: readonly Reminder[],
): Promise<void> {
  const scheduled = new Set(
    (await scheduler.list()).filter((id) => isReminderOfAccount(id, accountId)),
  );
  const wantedIds = new Set(wanted.map((reminder) => reminder.id));
  for (const id of scheduled) if (!wantedIds.has(id)) await scheduler.cancel(id);
  for (const reminder of wanted)
    if (!scheduled.has(reminder.id)) await scheduler.schedule(reminder);
}

/** Sign-out: the account's reminders go, nobody else's. */
export function cancelAccountReminders(
  scheduler: ReminderScheduler,
  accountId: string,
): Promise<void> {
  return reconcileReminders(scheduler, accountId, []);
}
