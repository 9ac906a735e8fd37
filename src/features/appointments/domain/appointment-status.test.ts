import { MedicalAppointmentModel } from '../data/models/medical-appointment-model';
import {
  actionTone,
  APPOINTMENT_TONES,
  appointmentStatusLook,
  hasStarted,
  patientActionsFor,
  rescheduleReason,
  specialistActionsFor,
  statusChangedMessage,
} from './appointment-status';

const appointment = (status: string) => MedicalAppointmentModel.fromJson({ status });

// Each status: label, tone, active, the provider's buttons, the patient's buttons (with "off" when
// shown disabled).
const TABLE: [string, string, string, boolean, string[], string[]][] = [
  ['pending', 'Pendiente', 'amber', true, ['Confirmar', 'Cancelar'], ['Cambiar hora', 'Cancelar']],
  [
    'confirmed',
    'Confirmada',
    'green',
    true,
    ['Atendida', 'No asistio'],
    ['Cambiar hora', 'Cancelar'],
  ],
  [
    'rescheduled',
    'Reagendada',
    'green',
    true,
    ['Atendida', 'No asistio'],
    ['Cambiar hora', 'Cancelar'],
  ],
  [
    'reschedule_requested',
    'Por reagendar',
    'amber',
    true,
    ['Confirmar', 'Cancelar'],
    ['Cambiar hora (off)', 'Cancelar'],
  ],
  ['completed', 'Atendida', 'green', false, [], []],
  ['canceled_by_patient', 'Cancelada', 'red', false, [], []],
  ['canceled_by_provider', 'Cancelada', 'red', false, [], []],
  ['no_show', 'No asistida', 'red', false, [], []],
  ['expired', 'Expirada', 'red', false, [], []],
  // Values the app does not know look pending but are not active: history, no buttons.
  ['archived', 'Pendiente', 'amber', false, [], []],
  ['', 'Pendiente', 'amber', false, [], []],
  ['constructor', 'Pendiente', 'amber', false, [], []],
];

describe.each(TABLE)('status %p', (status, label, tone, active, specialist, patient) => {
  it(`reads "${label}" in ${tone}, ${active ? 'active' : 'final'}`, () => {
    expect(appointmentStatusLook(status)).toEqual({ label, tone });
    expect(appointment(status).isActive).toBe(active);
  });

  it('offers the provider its buttons once the appointment has started', () => {
    expect(specialistActionsFor(status, true).map((a) => a.label)).toEqual(specialist);
  });

  it('offers no "No asistio" before the start', () => {
    expect(specialistActionsFor(status, false).map((a) => a.label)).toEqual(
      specialist.filter((label) => label !== 'No asistio'),
    );
  });

  it('offers the patient its buttons', () => {
    expect(
      patientActionsFor(appointment(status)).map(
        ({ action, enabled }) => action.label + (enabled ? '' : ' (off)'),
      ),
    ).toEqual(patient);
  });
});

describe('status actions', () => {
  const byLabel = (actions: ReturnType<typeof specialistActionsFor>, label: string) =>
    actions.find((a) => a.label === label)!;

  it.each([
    [
      'pending',
      'Confirmar',
      'confirmed',
      'Confirmada por el especialista',
      'Confirmar cita',
      'El paciente vera esta cita como confirmada.',
      'green',
    ],
    [
      'pending',
      'Cancelar',
      'canceled_by_provider',
      'Cancelada por el especialista',
      'Cancelar cita',
      'La cita pasara al historial como cancelada por el perfil.',
      'red',
    ],
    [
      'confirmed',
      'Atendida',
      'completed',
      'Atendida en consultorio',
      'Marcar atendida',
      'Usa esta opcion cuando la atencion medica ya finalizo.',
      'green',
    ],
    [
      'confirmed',
      'No asistio',
      'no_show',
      'Paciente no asistio',
      'Paciente no asistio',
      'La cita quedara registrada como no asistida.',
      'amber',
    ],
  ])('the provider\'s "%s → %s" sets %s', (status, label, sets, reason, title, message, tone) => {
    const action = byLabel(specialistActionsFor(status, true), label);
    expect(action).toMatchObject({
      status: sets,
      reason,
      dialogTitle: title,
      dialogMessage: message,
    });
    expect(actionTone(action)).toBe(tone);
  });

  it('the patient\'s "Cambiar hora" asks for the reason; "Cancelar" sends its own and is red', () => {
    const [reschedule, cancel] = patientActionsFor(appointment('pending')).map((a) => a.action);
    expect(reschedule).toMatchObject({
      status: 'reschedule_requested',
      reason: '',
      dialogTitle: 'Solicitar cambio de hora',
    });
    expect(actionTone(reschedule)).toBe('amber');
    expect(cancel).toMatchObject({
      status: 'canceled_by_patient',
      reason: 'Cancelada por el paciente',
      dialogTitle: 'Cancelar cita',
      dialogMessage:
        'La cita pasara al historial como cancelada. Puedes solicitar una nueva cita cuando lo necesites.',
    });
    expect(actionTone(cancel)).toBe('red');
  });

  it.each([
    ['', 'Paciente solicita cambiar la hora'],
    ['   ', 'Paciente solicita cambiar la hora'],
    ['  puedo por la tarde ', 'puedo por la tarde'],
  ])('a typed reason %p is sent as %p', (typed, sent) => {
    expect(rescheduleReason(typed)).toBe(sent);
  });

  it.each<['patient' | 'specialist', string, string]>([
    ['specialist', 'confirmed', 'Cita confirmada.'],
    ['specialist', 'completed', 'Cita marcada como atendida.'],
    ['specialist', 'no_show', 'Cita marcada como no asistida.'],
    ['specialist', 'canceled_by_provider', 'Cita cancelada.'],
    ['specialist', 'rescheduled', 'Cita actualizada.'],
    ['patient', 'reschedule_requested', 'Solicitud de cambio enviada.'],
    ['patient', 'canceled_by_patient', 'Cita cancelada.'],
    ['patient', 'confirmed', 'Cita actualizada.'],
  ])('after a %s sets %s: "%s"', (role, status, message) => {
    expect(statusChangedMessage(role, status)).toBe(message);
  });

  it('paints each tone with its three colours', () => {
    expect(APPOINTMENT_TONES).toEqual({
      green: { text: '#10B981', background: '#ECFDF5', border: '#BBF7D0' },
      amber: { text: '#F59E0B', background: '#FFF7ED', border: '#FDE68A' },
      red: { text: '#EF4444', background: '#FEF2F2', border: '#FECACA' },
    });
  });
});

describe('hasStarted', () => {
  const now = new Date('2025-03-10T14:00:00Z');
  it.each<[string, string | null, boolean]>([
    ['a minute ahead', '2025-03-10T14:01:00Z', false],
    ['right at its start, as the database counts it', '2025-03-10T14:00:00Z', true],
    ['a minute ago', '2025-03-10T13:59:00Z', true],
    ['without a start', null, false],
  ])('%s: %p', (_case, start, started) => {
    const appointment = MedicalAppointmentModel.fromJson({ scheduled_start_at: start });
    expect(hasStarted(appointment, now)).toBe(started);
  });
});
