import type { Reminder, ReminderPermission, ReminderScheduler } from '@/features/reminders';

/**
 * The phone's scheduled notifications in memory: what is scheduled, every call in order, and the
 * permission with the answer the system's question would get.
 */
export class FakeReminderScheduler implements ReminderScheduler {
  readonly available = true;
  readonly scheduled = new Map<string, Reminder | { id: string }>();
  readonly calls: string[] = [];
  permissionStatus: ReminderPermission;
  answer: ReminderPermission;
  requests = 0;
  /** Every reconcile starts with a listing: a test waits for it before checking what did not happen. */
  lists = 0;

  constructor({
    permission = 'granted',
    answer = 'granted',
    others = [],
  }: { permission?: ReminderPermission; answer?: ReminderPermission; others?: string[] } = {}) {
    this.permissionStatus = permission;
    this.answer = answer;
    for (const id of others) this.scheduled.set(id, { id });
  }

  async schedule(reminder: Reminder) {
    this.calls.push(`schedule ${reminder.id}`);
    this.scheduled.set(reminder.id, reminder);
  }

  async cancel(id: string) {
    this.calls.push(`cancel ${id}`);
    this.scheduled.delete(id);
  }

  async list() {
    this.lists += 1;
    return [...this.scheduled.keys()];
  }

  async permission() {
    return this.permissionStatus;
  }

  async requestPermission() {
    this.requests += 1;
    this.permissionStatus = this.answer;
    return this.answer;
  }

  readonly openListeners = new Set<(appointmentId: string) => void>();

  onReminderOpened(listener: (appointmentId: string) => void) {
    this.openListeners.add(listener);
    return () => {
      this.openListeners.delete(listener);
    };
  }

  /** The person taps the reminder of `appointmentId`. */
  tap(appointmentId: string) {
    this.openListeners.forEach((listener) => listener(appointmentId));
  }

  /** The reminders scheduled, soonest first. */
  reminders(): Reminder[] {
    return [...this.scheduled.values()]
      .filter((entry): entry is Reminder => 'fireAt' in entry)
      .sort((a, b) => a.fireAt.getTime() - b.fireAt.getTime());
  }
}
