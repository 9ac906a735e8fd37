import { TZDate } from '@date-fns/tz/date';
import { format } from 'date-fns/format';

import { ECUADOR_TIME_ZONE, type MedicalAppointment } from '@/features/appointments';

import type { Reminder, ReminderOffset, ReminderSettings } from './entities/reminder';

const HOUR_MS = 60 * 60 * 1000;

const OFFSETS: readonly { offset: ReminderOffset; before: number; title: string }[] = [
  { offset: '24h', before: 24 * HOUR_MS, title: 'Tu cita es mañana' },
  { offset: '2h', before: 2 * HOUR_MS, title: 'Tu cita es en 2 horas' },
];

// Only a visit both parties agreed on is reminded; a request may still be declined.
const REMINDED_STATUSES = new Set(['confirmed', 'rescheduled']);

const WEEKDAYS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];

export const REMINDER_ID_PREFIX = 'sanaro-reminder';

/** Every reminder of one account starts with this, and nothing of another account does. */
export function accountReminderPrefix(accountId: string): string {
  return `${REMINDER_ID_PREFIX}:${accountId}:`;
}

export function isReminderOfAccount(id: string, accountId: string): boolean {
  return id.startsWith(accountReminderPrefix(accountId));
}

function orFallback(text: string, fallback: string): string {
  return text.trim() === '' ? fallback : text.trim();
}

/** "el lunes 04/01 a las 09:00", on Ecuador's clock whatever the phone's zone. */
export function reminderWhen(start: Date): string {
  const local = new TZDate(start.getTime(), ECUADOR_TIME_ZONE);
  return `el ${WEEKDAYS[local.getDay()]} ${format(local, 'dd/MM')} a las ${format(local, 'HH:mm')}`;
}

function reminderBody(appointment: MedicalAppointment, start: Date, settings: ReminderSettings) {
  if (settings.viewer === 'specialist') {
    const patient = orFallback(appointment.patientNameSnapshot, 'Paciente Sanaro');
    return `Con ${patient} ${reminderWhen(start)}.`;
  }
  const provider = orFallback(appointment.specialistNameSnapshot, 'Especialista Sanaro');
  return `Con ${provider} ${reminderWhen(start)}. Llega ${appointment.arrivalRecommendationMin} a ${appointment.arrivalRecommendationMax} minutos antes.`;
}

/**
 * The reminders the device should hold for this person: 24 hours and 2 hours before each confirmed
 * appointment still ahead. A fire time already past is left out rather than shown late, so a visit
 * less than 2 hours away gets none. With reminders off, none.
 */
export function planReminders(
  appointments: readonly MedicalAppointment[],
  now: Date,
  settings: ReminderSettings,
): Reminder[] {
  if (!settings.enabled || settings.accountId === '') return [];
  const planned: Reminder[] = [];
  for (const appointment of appointments) {
    const start = appointment.scheduledStartAt;
    if (start === undefined || appointment.id === '') continue;
    if (!REMINDED_STATUSES.has(appointment.status)) continue;
    for (const { offset, before, title } of OFFSETS) {
      const fireAt = new Date(start.getTime() - before);
      if (fireAt.getTime() <= now.getTime()) continue;
      planned.push({
        id: `${accountReminderPrefix(settings.accountId)}${appointment.id}:${offset}:${fireAt.getTime()}`,
        appointmentId: appointment.id,
        offset,
        fireAt,
        title,
        body: reminderBody(appointment, start, settings),
      });
    }
  }
  return planned;
}
