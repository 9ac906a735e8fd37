import { TZDate } from '@date-fns/tz/date';
import { addMinutes } from 'date-fns/addMinutes';
import { format } from 'date-fns/format';

import { ECUADOR_TIME_ZONE, PATIENT_APPOINTMENT_MINUTES } from './booking-calendar';
import type { MedicalAppointment } from './entities/medical-appointment';

/**
 * The appointment as an iCalendar file that the person adds to their own calendar. The file always
 * names the same event (one UID per appointment), so importing it again after a move or a
 * cancellation updates the event instead of adding a second one.
 */

export const CALENDAR_UID_DOMAIN = 'sanaro.ec';

/** What a card offers: the event itself, its cancellation, or nothing. */
export type CalendarOffer = 'add' | 'cancel';

const OFFERED_STATUSES = new Set(['confirmed', 'rescheduled']);
const CANCELLED_STATUSES = new Set(['canceled_by_patient', 'canceled_by_provider']);

/**
 * Confirmed and rescheduled appointments offer the event. A cancelled one offers its cancellation
 * only when it had been confirmed, which is when the event could have been added; nothing is offered
 * without a start.
 */
export function calendarOfferFor(appointment: MedicalAppointment): CalendarOffer | null {
  if (appointment.scheduledStartAt === undefined) return null;
  if (OFFERED_STATUSES.has(appointment.status)) return 'add';
  if (CANCELLED_STATUSES.has(appointment.status) && appointment.confirmedAt !== undefined) {
    return 'cancel';
  }
  return null;
}

export function calendarEventUid(appointment: MedicalAppointment): string {
  return `${appointment.id}@${CALENDAR_UID_DOMAIN}`;
}

/**
 * Every change of the row (a new time, a cancellation) moves `updated_at` forward on the server, so
 * the seconds from creation to the last change only grow. Counted from creation rather than from
 * 1970 to stay far below the 32-bit limit that calendars keep SEQUENCE in.
 */
export function calendarSequence(appointment: MedicalAppointment): number {
  const { createdAt, updatedAt } = appointment;
  if (createdAt === undefined || updatedAt === undefined) return 0;
  return Math.max(0, Math.floor((updatedAt.getTime() - createdAt.getTime()) / 1000));
}

export type CalendarEventInput = {
  appointment: MedicalAppointment;
  /** Whose calendar it goes to: the title names the other party. */
  viewer: 'patient' | 'specialist';
  /** The provider's public address; empty when unknown. */
  address: string;
  /** The app's own link to the appointments screen. */
  link: string;
  now: Date;
};

export type CalendarFile = { fileName: string; text: string };

/** TEXT values: backslash, semicolon, comma and line breaks escaped; other control characters dropped. */
export function escapeCalendarText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n')
    .replace(/[\u0000-\u0008\u000B-\u001F\u007F]/g, '');
}

const MAX_LINE_OCTETS = 75;

function utf8Length(char: string): number {
  const code = char.codePointAt(0) ?? 0;
  return code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
}

/**
 * Content lines longer than 75 octets are folded: the rest goes on the next line after one space. The
 * cut falls between characters (never inside a UTF-8 sequence or a surrogate pair).
 */
export function foldCalendarLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = utf8Length(char);
    const limit = parts.length === 0 ? MAX_LINE_OCTETS : MAX_LINE_OCTETS - 1;
    if (octets + size > limit) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

function utcStamp(instant: Date): string {
  return `${instant.toISOString().slice(0, 19).replace(/[-:]/g, '')}Z`;
}

function ecuadorStamp(instant: Date): string {
  return format(new TZDate(instant.getTime(), ECUADOR_TIME_ZONE), "yyyyMMdd'T'HHmmss");
}

function orFallback(text: string, fallback: string): string {
  return text.trim() === '' ? fallback : text.trim();
}

// Ecuador keeps UTC−5 all year, so one standard rule describes the zone.
const ECUADOR_VTIMEZONE = [
  'BEGIN:VTIMEZONE',
  `TZID:${ECUADOR_TIME_ZONE}`,
  'BEGIN:STANDARD',
  'DTSTART:19700101T000000',
  'TZOFFSETFROM:-0500',
  'TZOFFSETTO:-0500',
  'TZNAME:-05',
  'END:STANDARD',
  'END:VTIMEZONE',
];

/** The .ics for an appointment that has a start; `null` without one. */
export function appointmentCalendarFile(input: CalendarEventInput): CalendarFile | null {
  const { appointment, viewer, address, link, now } = input;
  const start = appointment.scheduledStartAt;
  if (start === undefined) return null;
  const end =
    appointment.scheduledEndAt !== undefined && appointment.scheduledEndAt > start
      ? appointment.scheduledEndAt
      : addMinutes(start, PATIENT_APPOINTMENT_MINUTES);
  const cancelled = CANCELLED_STATUSES.has(appointment.status);

  const provider = orFallback(appointment.specialistNameSnapshot, 'Especialista Sanaro');
  const patient = orFallback(appointment.patientNameSnapshot, 'Paciente Sanaro');
  const service = appointment.serviceNameSnapshot.trim();
  const summary = `Cita con ${viewer === 'specialist' ? patient : provider}${
    service === '' ? '' : ` · ${service}`
  }`;
  const description = [
    `Especialista: ${provider}`,
    ...(viewer === 'specialist' ? [`Paciente: ${patient}`] : []),
    ...(service === '' ? [] : [`Servicio: ${service}`]),
    'Pago en consultorio.',
    `Llegada recomendada: ${appointment.arrivalRecommendationMin} a ${appointment.arrivalRecommendationMax} minutos antes.`,
    `Ver en Sanaro: ${link}`,
  ].join('\n');

  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Sanaro//Citas//ES',
    'CALSCALE:GREGORIAN',
    `METHOD:${cancelled ? 'CANCEL' : 'PUBLISH'}`,
    ...ECUADOR_VTIMEZONE,
    'BEGIN:VEVENT',
    `UID:${calendarEventUid(appointment)}`,
    `SEQUENCE:${calendarSequence(appointment)}`,
    `DTSTAMP:${utcStamp(now)}`,
    `DTSTART;TZID=${ECUADOR_TIME_ZONE}:${ecuadorStamp(start)}`,
    `DTEND;TZID=${ECUADOR_TIME_ZONE}:${ecuadorStamp(end)}`,
    `SUMMARY:${escapeCalendarText(summary)}`,
    `DESCRIPTION:${escapeCalendarText(description)}`,
    ...(address.trim() === '' ? [] : [`LOCATION:${escapeCalendarText(address.trim())}`]),
    `URL:${link}`,
    `STATUS:${cancelled ? 'CANCELLED' : 'CONFIRMED'}`,
    'TRANSP:OPAQUE',
    'END:VEVENT',
    'END:VCALENDAR',
  ];

  return {
    fileName: `cita-sanaro-${format(new TZDate(start.getTime(), ECUADOR_TIME_ZONE), 'yyyy-MM-dd-HHmm')}.ics`,
    text: `${lines.map(foldCalendarLine).join('\r\n')}\r\n`,
  };
}
