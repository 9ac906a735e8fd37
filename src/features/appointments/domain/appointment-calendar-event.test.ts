import ICAL from 'ical.js';

import {
  appointmentCalendarFile,
  calendarOfferFor,
  foldCalendarLine,
} from './appointment-calendar-event';
import { MedicalAppointment, type MedicalAppointmentFields } from './entities/medical-appointment';

const ID = '40000000-0000-4000-a000-000000000001';
const CREATED = new Date('2025-03-01T10:00:00Z');

function appointment(fields: Partial<MedicalAppointmentFields> = {}) {
  return new MedicalAppointment({
    id: ID,
    specialistId: 's-1',
    createdByRole: 'patient',
    source: 'patient_app',
    status: 'confirmed',
    scheduledStartAt: new Date('2025-03-10T13:00:00Z'),
    scheduledEndAt: new Date('2025-03-10T13:30:00Z'),
    arrivalRecommendationMin: 15,
    arrivalRecommendationMax: 20,
    lateToleranceMinutes: 15,
    patientNameSnapshot: 'Ana Paredes',
    patientPhoneSnapshot: '',
    specialistNameSnapshot: 'Dr. Carlos Mena',
    specialistProfessionSnapshot: 'Cardiología',
    serviceNameSnapshot: 'Consulta general',
    createdAt: CREATED,
    confirmedAt: new Date('2025-03-01T11:00:00Z'),
    updatedAt: new Date('2025-03-01T11:00:00Z'),
    ...fields,
  });
}

const LINK = 'sanaro://appointments';

function build(
  fields: Partial<MedicalAppointmentFields> = {},
  extra: { address?: string; viewer?: 'patient' | 'specialist' } = {},
) {
  const file = appointmentCalendarFile({
    appointment: appointment(fields),
    viewer: extra.viewer ?? 'patient',
    address: extra.address ?? 'Av. Amazonas N24-03, Quito, Ecuador',
    link: LINK,
    now: new Date('2025-03-02T08:00:00Z'),
  });
  if (file === null) throw new Error('no file');
  return file;
}

/** Parses the file with ical.js, resolving its own VTIMEZONE, as a calendar app would. */
function parse(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const zone = calendar.getFirstSubcomponent('vtimezone');
  if (zone) ICAL.TimezoneService.register(zone);
  const vevent = calendar.getFirstSubcomponent('vevent');
  if (!vevent) throw new Error('no event');
  const event = new ICAL.Event(vevent);
  return { calendar, vevent, event };
}

afterEach(() => ICAL.TimezoneService.reset());

describe('appointmentCalendarFile', () => {
  it('describes a confirmed appointment at its instants in Ecuador time', () => {
    const { fileName, text } = build();
    expect(fileName).toBe('cita-sanaro-2025-03-10-0800.ics');
    expect(text).toContain('DTSTART;TZID=America/Guayaquil:20250310T080000\r\n');
    expect(text.endsWith('\r\n')).toBe(true);
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);

    const { calendar, vevent, event } = parse(text);
    expect(calendar.getFirstPropertyValue('method')).toBe('PUBLISH');
    expect(calendar.getFirstSubcomponent('vtimezone')?.getFirstPropertyValue('tzid')).toBe(
      'America/Guayaquil',
    );
    expect(event.startDate.zone?.tzid).toBe('America/Guayaquil');
    expect(event.startDate.toJSDate().toISOString()).toBe('2025-03-10T13:00:00.000Z');
    expect(event.endDate.toJSDate().toISOString()).toBe('2025-03-10T13:30:00.000Z');
    expect(event.uid).toBe(`${ID}@sanaro.ec`);
    expect(event.summary).toBe('Cita con Dr. Carlos Mena · Consulta general');
    expect(event.location).toBe('Av. Amazonas N24-03, Quito, Ecuador');
    expect(event.description).toContain('Servicio: Consulta general');
    expect(event.description).toContain(`Ver en Sanaro: ${LINK}`);
    expect(vevent.getFirstPropertyValue('url')).toBe(LINK);
    expect(vevent.getFirstPropertyValue('status')).toBe('CONFIRMED');
    expect(event.sequence).toBe(3600);
  });

  it('names the patient in the provider’s calendar and leaves out an unknown place', () => {
    const { event } = parse(build({}, { viewer: 'specialist', address: '  ' }).text);
    expect(event.summary).toBe('Cita con Ana Paredes · Consulta general');
    expect(event.description).toContain('Especialista: Dr. Carlos Mena');
    expect(event.location).toBeNull();
  });

  it('keeps the UID and raises SEQUENCE when the appointment moves or is cancelled', () => {
    const first = parse(build().text).event;
    const moved = parse(
      build({
        status: 'rescheduled',
        scheduledStartAt: new Date('2025-03-11T19:00:00Z'),
        scheduledEndAt: new Date('2025-03-11T19:30:00Z'),
        updatedAt: new Date('2025-03-02T09:00:00Z'),
      }).text,
    ).event;
    const cancelled = parse(
      build({ status: 'canceled_by_patient', updatedAt: new Date('2025-03-03T09:00:00Z') }).text,
    );

    expect(moved.uid).toBe(first.uid);
    expect(moved.startDate.toJSDate().toISOString()).toBe('2025-03-11T19:00:00.000Z');
    expect(moved.sequence).toBeGreaterThan(first.sequence);

    expect(cancelled.event.uid).toBe(first.uid);
    expect(cancelled.event.sequence).toBeGreaterThan(moved.sequence);
    expect(cancelled.calendar.getFirstPropertyValue('method')).toBe('CANCEL');
    expect(cancelled.vevent.getFirstPropertyValue('status')).toBe('CANCELLED');
  });

  it.each([
    ['no change times', { createdAt: undefined, updatedAt: undefined }, 0],
    ['a change time before creation', { updatedAt: new Date('2025-02-01T00:00:00Z') }, 0],
  ])('gives SEQUENCE 0 with %s', (_, fields, sequence) => {
    expect(parse(build(fields).text).event.sequence).toBe(sequence);
  });

  it('ends a row without a valid end 30 minutes after its start', () => {
    const { event } = parse(build({ scheduledEndAt: undefined }).text);
    expect(event.endDate.toJSDate().toISOString()).toBe('2025-03-10T13:30:00.000Z');
  });

  it('gives no file without a start', () => {
    expect(
      appointmentCalendarFile({
        appointment: appointment({ scheduledStartAt: undefined }),
        viewer: 'patient',
        address: '',
        link: LINK,
        now: new Date(),
      }),
    ).toBeNull();
  });

  it('escapes commas, semicolons, backslashes and line breaks in names and addresses', () => {
    const name = 'Clínica Sur; Dra. Paz, Ana \\ Norte';
    const address = 'Calle 1, local 2;\nPiso 3\r\nQuito';
    const { text } = build({ specialistNameSnapshot: name, serviceNameSnapshot: '' }, { address });
    const unfolded = text.replace(/\r\n /g, '');
    expect(unfolded).toContain('LOCATION:Calle 1\\, local 2\\;\\nPiso 3\\nQuito\r\n');
    const { event } = parse(text);
    expect(event.summary).toBe(`Cita con ${name}`);
    expect(event.location).toBe('Calle 1, local 2;\nPiso 3\nQuito');
  });

  it('folds long lines at 75 octets without splitting a character', () => {
    const address = `${'Ñandú á é í ó ú 😀 '.repeat(12)}Quito`;
    const { text } = build({}, { address });
    for (const line of text.split('\r\n')) {
      expect(Buffer.byteLength(line, 'utf8')).toBeLessThanOrEqual(75);
    }
    expect(text).toMatch(/\r\n [^\r\n]/);
    expect(parse(text).event.location).toBe(address);
  });
});

describe('foldCalendarLine', () => {
  it.each([
    ['a line of exactly 75 octets stays whole', 'A'.repeat(75), ['A'.repeat(75)]],
    ['the 76th octet starts a new line', 'A'.repeat(76), ['A'.repeat(75), ' A']],
    // 37 two-octet letters fill 74 octets; the 38th would cross 75 and moves down whole.
    ['a two-octet letter is never cut', 'ñ'.repeat(38), ['ñ'.repeat(37), ' ñ']],
  ])('%s', (_, line, parts) => {
    expect(foldCalendarLine(line).split('\r\n')).toEqual(parts);
  });
});

describe('calendarOfferFor', () => {
  it.each([
    ['confirmed', {}, 'add'],
    ['rescheduled', { status: 'rescheduled' }, 'add'],
    ['pending', { status: 'pending', confirmedAt: undefined }, null],
    ['waiting for a new hour', { status: 'reschedule_requested' }, null],
    ['completed', { status: 'completed' }, null],
    ['cancelled after being confirmed', { status: 'canceled_by_provider' }, 'cancel'],
    ['cancelled while pending', { status: 'canceled_by_patient', confirmedAt: undefined }, null],
    ['confirmed without a start', { scheduledStartAt: undefined }, null],
  ] as const)('%s', (_, fields, offer) => {
    expect(calendarOfferFor(appointment(fields))).toBe(offer);
  });
});
