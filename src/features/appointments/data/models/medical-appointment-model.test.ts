import * as fc from 'fast-check';

import { MedicalAppointment } from '../../domain/entities/medical-appointment';
import { APPOINTMENT_COLUMNS } from '../repositories/supabase-appointments-repository';
import {
  MedicalAppointmentModel,
  toMinutes,
  toOptionalInstant,
  toOptionalReal,
} from './medical-appointment-model';

const COLUMNS = APPOINTMENT_COLUMNS.split(', ');

describe('MedicalAppointmentModel.fromJson', () => {
  it('maps a row as the backend returns it', () => {
    const appointment = MedicalAppointmentModel.fromJson({
      id: '40000000-0000-4000-a000-000000000001',
      patient_id: 'p-1',
      specialist_id: 's-1',
      service_id: null,
      created_by_role: 'specialist',
      source: 'specialist_panel',
      status: 'confirmed',
      scheduled_start_at: '2025-03-10T13:00:00+00:00',
      scheduled_end_at: '2025-03-10T13:45:00+00:00',
      timezone: 'America/Guayaquil',
      payment_method: 'pay_at_clinic',
      payment_status: 'pay_at_clinic',
      arrival_recommendation_min: 15,
      arrival_recommendation_max: 20,
      late_tolerance_minutes: 10,
      patient_name_snapshot: 'Ana Paredes',
      patient_phone_snapshot: '+593991234567',
      specialist_name_snapshot: 'Dr. Carlos Mena',
      specialist_profession_snapshot: 'Cardiología',
      service_name_snapshot: 'Consulta',
      service_price_snapshot: 35,
      currency: 'USD',
      notes_from_patient: null,
      notes_from_provider: 'Traer exámenes',
      reschedule_reason: null,
      cancellation_reason: null,
      no_show_reason: null,
      created_at: '2025-03-01T10:00:00.123456+00:00',
    });
    expect(appointment).toEqual(
      new MedicalAppointment({
        id: '40000000-0000-4000-a000-000000000001',
        patientId: 'p-1',
        specialistId: 's-1',
        serviceId: undefined,
        createdByRole: 'specialist',
        source: 'specialist_panel',
        status: 'confirmed',
        scheduledStartAt: new Date('2025-03-10T13:00:00Z'),
        scheduledEndAt: new Date('2025-03-10T13:45:00Z'),
        timezone: 'America/Guayaquil',
        paymentMethod: 'pay_at_clinic',
        paymentStatus: 'pay_at_clinic',
        arrivalRecommendationMin: 15,
        arrivalRecommendationMax: 20,
        lateToleranceMinutes: 10,
        patientNameSnapshot: 'Ana Paredes',
        patientPhoneSnapshot: '+593991234567',
        specialistNameSnapshot: 'Dr. Carlos Mena',
        specialistProfessionSnapshot: 'Cardiología',
        serviceNameSnapshot: 'Consulta',
        servicePriceSnapshot: 35,
        currency: 'USD',
        notesFromPatient: undefined,
        notesFromProvider: 'Traer exámenes',
        rescheduleReason: undefined,
        cancellationReason: undefined,
        noShowReason: undefined,
        createdAt: new Date('2025-03-01T10:00:00.123Z'),
      }),
    );
    expect(appointment.isActive).toBe(true);
    expect(appointment.createdByProvider).toBe(true);
  });

  it('gives the defaults for an empty row', () => {
    expect(MedicalAppointmentModel.fromJson({})).toMatchObject({
      id: '',
      patientId: undefined,
      createdByRole: 'patient',
      source: 'patient_app',
      status: 'pending',
      scheduledStartAt: undefined,
      arrivalRecommendationMin: 15,
      arrivalRecommendationMax: 20,
      lateToleranceMinutes: 15,
      patientNameSnapshot: '',
      servicePriceSnapshot: undefined,
      createdAt: undefined,
      isActive: true,
      createdByProvider: false,
    });
  });

  it.each<[string, Record<string, unknown>, Partial<MedicalAppointment>]>([
    ['a row without status is pending', { status: null }, { status: 'pending', isActive: true }],
    [
      'arrival minutes as the text 25',
      { arrival_recommendation_min: '25' },
      { arrivalRecommendationMin: 25 },
    ],
    [
      'arrival minutes not a number',
      { arrival_recommendation_min: 'pronto' },
      { arrivalRecommendationMin: 15 },
    ],
    [
      'arrival minutes 17.9',
      { arrival_recommendation_min: 17.9 },
      { arrivalRecommendationMin: 17 },
    ],
    [
      'arrival minutes -3.7',
      { arrival_recommendation_max: -3.7 },
      { arrivalRecommendationMax: -3 },
    ],
    [
      'arrival minutes the text 17.9',
      { late_tolerance_minutes: '17.9' },
      { lateToleranceMinutes: 15 },
    ],
    ['arrival minutes empty', { arrival_recommendation_max: '' }, { arrivalRecommendationMax: 20 }],
    ['price as the text 12.5', { service_price_snapshot: '12.5' }, { servicePriceSnapshot: 12.5 }],
    [
      'price not a number',
      { service_price_snapshot: 'gratis' },
      { servicePriceSnapshot: undefined },
    ],
    ['price true', { service_price_snapshot: true }, { servicePriceSnapshot: undefined }],
    ['a numeric id', { id: 42 }, { id: '42' }],
    [
      'a numeric phone snapshot',
      { patient_phone_snapshot: 991234567 },
      { patientPhoneSnapshot: '991234567' },
    ],
    ['an object as a name', { patient_name_snapshot: { a: 1 } }, { patientNameSnapshot: '' }],
    ['an empty start', { scheduled_start_at: '' }, { scheduledStartAt: undefined }],
    ['a start that is no date', { scheduled_start_at: 'mañana' }, { scheduledStartAt: undefined }],
    [
      'a start of 30 February',
      { scheduled_start_at: '2025-02-30T10:00:00Z' },
      { scheduledStartAt: undefined },
    ],
    ['a start as a number', { scheduled_start_at: 1741611600000 }, { scheduledStartAt: undefined }],
    [
      'a start in UTC is the same instant',
      { scheduled_start_at: '2025-03-10T14:00:00Z' },
      { scheduledStartAt: new Date('2025-03-10T09:00:00-05:00') },
    ],
    [
      'a start without a zone is Ecuador wall-clock time',
      { scheduled_start_at: '2025-03-10 09:00:00' },
      { scheduledStartAt: new Date('2025-03-10T14:00:00Z') },
    ],
    [
      'a start with a compact offset',
      { scheduled_start_at: '2025-03-10T09:00:00-0500' },
      { scheduledStartAt: new Date('2025-03-10T14:00:00Z') },
    ],
    [
      'created by a patient from the provider panel',
      { created_by_role: 'patient', source: 'specialist_panel' },
      { createdByProvider: true },
    ],
    ['created by a specialist', { created_by_role: 'specialist' }, { createdByProvider: true }],
    ['a status outside the vocabulary is not active', { status: 'archived' }, { isActive: false }],
  ])('%s', (_label, row, expected) => {
    expect(MedicalAppointmentModel.fromJson(row)).toMatchObject(expected);
  });

  it('never throws and keeps every field in its type, whatever the JSON', () => {
    const anyValue = fc.oneof(
      fc.jsonValue(),
      fc.constantFrom('', ' 12 ', '12.5', '2025-03-10T14:00:00Z', '2025-13-40T99:99:99Z', 'abc'),
    );
    const anyRow = fc.dictionary(fc.constantFrom(...COLUMNS), anyValue);
    fc.assert(
      fc.property(fc.oneof(anyRow, fc.jsonValue()), (json) => {
        const a = MedicalAppointmentModel.fromJson(json);
        for (const key of [
          'id',
          'createdByRole',
          'source',
          'status',
          'patientNameSnapshot',
          'patientPhoneSnapshot',
          'specialistNameSnapshot',
          'specialistProfessionSnapshot',
          'serviceNameSnapshot',
        ] as const) {
          expect(typeof a[key]).toBe('string');
        }
        for (const key of ['patientId', 'timezone', 'currency', 'notesFromPatient'] as const) {
          expect(a[key] === undefined || typeof a[key] === 'string').toBe(true);
        }
        for (const key of [
          'arrivalRecommendationMin',
          'arrivalRecommendationMax',
          'lateToleranceMinutes',
        ] as const) {
          expect(Number.isInteger(a[key])).toBe(true);
        }
        const price = a.servicePriceSnapshot;
        expect(price === undefined || Number.isFinite(price)).toBe(true);
        for (const date of [a.scheduledStartAt, a.scheduledEndAt, a.createdAt]) {
          expect(date === undefined || !Number.isNaN(date.getTime())).toBe(true);
        }
        expect(typeof a.isActive).toBe('boolean');
        expect(typeof a.createdByProvider).toBe('boolean');
      }),
      { numRuns: 500 },
    );
  });
});

describe('field readers', () => {
  it.each<[unknown, number]>([
    [25, 25],
    ['25', 25],
    [' 25 ', 25],
    ['+5', 5],
    ['-5', -5],
    [17.9, 17],
    [-17.9, -17],
    ['17.9', 15],
    ['1e2', 15],
    [true, 15],
    [null, 15],
    [[], 15],
  ])('minutes %p read %p', (value, expected) => {
    expect(toMinutes(value, 15)).toBe(expected);
  });

  it.each<[unknown, number | undefined]>([
    [12.5, 12.5],
    ['12.5', 12.5],
    [' 30 ', 30],
    ['1e1', 10],
    ['12,5', undefined],
    ['', undefined],
    [{}, undefined],
  ])('price %p reads %p', (value, expected) => {
    expect(toOptionalReal(value)).toBe(expected);
  });

  it.each<[unknown, string | undefined]>([
    ['2025-03-10T14:00:00Z', '2025-03-10T14:00:00.000Z'],
    ['2025-03-10T14:00:00.5+00:00', '2025-03-10T14:00:00.500Z'],
    ['2025-03-10T09:00:00-05', '2025-03-10T14:00:00.000Z'],
    ['2025-03-10', '2025-03-10T05:00:00.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['2025-02-29T00:00:00Z', undefined],
    ['10/03/2025', undefined],
    ['March 10, 2025', undefined],
    ['1', undefined],
    [null, undefined],
  ])('date-time %p reads %p', (value, expected) => {
    expect(toOptionalInstant(value)?.toISOString()).toBe(expected);
  });
});
