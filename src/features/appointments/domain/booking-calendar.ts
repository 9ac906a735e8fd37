import { TZDate } from '@date-fns/tz/date';
import { addDays } from 'date-fns/addDays';
import { addMinutes } from 'date-fns/addMinutes';
import { format } from 'date-fns/format';
import { getISODay } from 'date-fns/getISODay';

/**
 * Slots are wall-clock hours in Ecuador (UTC−5 all year), whatever zone the phone or browser is set
 * to: "tomorrow" is tomorrow in Ecuador, and "08:00" is 08:00 in Quito. The same zone name is stored
 * with every appointment.
 */
export const ECUADOR_TIME_ZONE = 'America/Guayaquil';

/** A date of Ecuador's calendar; `month` is 1–12. */
export type CalendarDay = { readonly year: number; readonly month: number; readonly day: number };

export const SLOT_LABELS = [
  '08:00',
  '09:00',
  '10:00',
  '11:00',
  '14:00',
  '15:00',
  '16:00',
  '17:00',
] as const;

export const PATIENT_APPOINTMENT_MINUTES = 30;
export const SPECIALIST_APPOINTMENT_MINUTES = 45;

const OFFERED_DAYS = 7;

function inEcuador(instant: Date): TZDate {
  return new TZDate(instant.getTime(), ECUADOR_TIME_ZONE);
}

function ecuadorMidnight(day: CalendarDay): TZDate {
  return new TZDate(day.year, day.month - 1, day.day, ECUADOR_TIME_ZONE);
}

function calendarDayOf(date: TZDate): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** The date that `instant` falls on in Ecuador. */
export function ecuadorCalendarDay(instant: Date): CalendarDay {
  return calendarDayOf(inEcuador(instant));
}

/** Tomorrow in Ecuador and the six days after it, weekends included. */
export function offeredDates(now: Date): CalendarDay[] {
  const today = ecuadorMidnight(ecuadorCalendarDay(now));
  return Array.from({ length: OFFERED_DAYS }, (_, i) => calendarDayOf(addDays(today, 1 + i)));
}

const WEEKDAYS: Readonly<Record<number, string>> = {
  1: 'Lun',
  2: 'Mar',
  3: 'Mie',
  4: 'Jue',
  5: 'Vie',
  6: 'Sab',
  7: 'Dom',
};

/** Monday is 1 … Sunday is 7; any other number reads "Dia". */
export function weekdayAbbreviation(isoWeekday: number): string {
  return Object.hasOwn(WEEKDAYS, isoWeekday) ? WEEKDAYS[isoWeekday] : 'Dia';
}

/** "Lun 10/03". */
export function dateChipLabel(day: CalendarDay): string {
  const date = ecuadorMidnight(day);
  return `${weekdayAbbreviation(getISODay(date))} ${format(date, 'dd/MM')}`;
}

export function sameCalendarDay(a: CalendarDay, b: CalendarDay): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

function leadingNumber(text: string | undefined, fallback: number): number {
  const value = (text ?? '').trim();
  return /^\d+$/.test(value) ? Number.parseInt(value, 10) : fallback;
}

/** The instant at which `slotLabel` ("08:00") begins on `day`, Ecuador's wall clock. */
export function slotStart(day: CalendarDay, slotLabel: string): Date {
  const parts = slotLabel.split(':');
  const hour = leadingNumber(parts[0], 8);
  const minute = leadingNumber(parts[parts.length - 1], 0);
  const start = new TZDate(day.year, day.month - 1, day.day, hour, minute, ECUADOR_TIME_ZONE);
  return new Date(start.getTime());
}

/** Start and end of an appointment of `minutes` in that slot. */
export function slotWindow(
  day: CalendarDay,
  slotLabel: string,
  minutes: number,
): { startsAt: Date; endsAt: Date } {
  const startsAt = slotStart(day, slotLabel);
  return { startsAt, endsAt: addMinutes(startsAt, minutes) };
}

/** "10/03/2025 · 08:00", in Ecuador's time. */
export function formatAppointmentDateTime(date: Date): string {
  return format(inEcuador(date), 'dd/MM/yyyy · HH:mm');
}
