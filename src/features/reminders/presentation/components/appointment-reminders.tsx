import { useAppointmentReminders } from '../providers/reminders-providers';

/** Draws nothing: it only keeps the device's reminders in step while the app runs. */
export function AppointmentReminders() {
  useAppointmentReminders();
  return null;
}
