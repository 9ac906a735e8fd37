import { router } from 'expo-router';

import { useAppointmentReminders, useReminderTaps } from '../providers/reminders-providers';

const openAppointments = () => router.push('/appointments');

/**
 * Draws nothing: it keeps the device's reminders in step while the app runs, and a tapped reminder
 * opens the appointments.
 */
export function AppointmentReminders() {
  useAppointmentReminders();
  useReminderTaps(openAppointments);
  return null;
}
