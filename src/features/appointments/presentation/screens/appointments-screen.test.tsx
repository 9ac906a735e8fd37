import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppException } from '@/core/errors/app-exception';
import { overrideRepository } from '@/core/state/repository-registry';
import { profileRepositoryProvider } from '@/features/profile';
import { currentSnackbar } from '@/shared/snackbar/snackbar-store';

import { renderApp } from '@testing/app-test-harness';
import { deferred, FakeAuthRepository, fakeSession } from '@testing/fake-auth-repository';
import { appointmentRow, FakeAppointmentsRepository } from '@testing/fake-appointments-repository';
import { MedicalAppointment } from '../../domain/entities/medical-appointment';
import { FakeAvailabilityRepository } from '@testing/fake-availability-repository';
import { FakeProfileRepository } from '@testing/fake-profile-repository';
import { offeredDates, slotStart } from '../../domain/booking-calendar';
import { appointmentsRepositoryProvider } from '../providers/appointments-providers';
import { availabilityRepositoryProvider } from '../providers/availability-providers';
import { AppointmentsScreen } from './appointments-screen';

const patient = { id: 'user-1', account_type: 'patient', full_name: 'Ana Paredes' };
const provider = { id: 'user-1', account_type: 'specialist', full_name: 'Dra. Valeria Andrade' };

/** A request of Ana with the cardiologist, 10 March 2025 at 09:00 in Quito. */
const request = (row: Record<string, unknown> = {}) =>
  appointmentRow({
    status: 'pending',
    scheduled_start_at: '2025-03-10T14:00:00Z',
    patient_name_snapshot: 'Ana Paredes',
    patient_phone_snapshot: '+593991234567',
    specialist_name_snapshot: 'Dra. Valeria Andrade',
    specialist_profession_snapshot: 'Cardiología',
    service_name_snapshot: 'Consulta de cardiología',
    service_price_snapshot: 45,
    ...row,
  });

function RegisterStandIn() {
  return <Text>page register</Text>;
}

async function open(
  row: Record<string, unknown>,
  appointments: FakeAppointmentsRepository,
  profile = new FakeProfileRepository(row),
  availability = new FakeAvailabilityRepository(),
) {
  const app = await renderApp('/appointments', new FakeAuthRepository(fakeSession()), {
    routes: { 'appointments/index': AppointmentsScreen, 'appointments/register': RegisterStandIn },
    setUp: () => {
      overrideRepository(appointmentsRepositoryProvider, appointments);
      overrideRepository(profileRepositoryProvider, profile);
      overrideRepository(availabilityRepositoryProvider, availability);
    },
  });
  await screen.findByRole('header', { name: 'Citas agendadas' });
  return app;
}

const dialog = () => within(screen.getByTestId('action-dialog'));
const cards = () => screen.queryAllByTestId('appointment-card');
// The status actions only: the calendar button has its own tests.
const buttonsOf = (card: ReturnType<typeof cards>[number]) =>
  within(card)
    .queryAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string)
    .filter((label) => label !== 'Agregar al calendario');

describe('AppointmentsScreen', () => {
  it('shows a patient the pending request and proposes a free slot with the default reason', async () => {
    const appointments = new FakeAppointmentsRepository([request({ specialist_id: 'pro-1' })]);
    const availability = new FakeAvailabilityRepository();
    await open(patient, appointments, undefined, availability);
    expect(await screen.findByText('1 activa')).toBeTruthy();
    expect(screen.getByText('Tu agenda médica')).toBeTruthy();
    expect(
      screen.getByText('Consulta tus proximas citas y llega con tiempo al consultorio.'),
    ).toBeTruthy();
    // The patient's page sits in the chrome, "Citas" marked as the current tab.
    expect(screen.getByRole('tab', { name: 'Citas' })).toBeSelected();
    expect(screen.queryByRole('button', { name: 'Registrar cita' })).toBeNull();
    const [card] = cards();
    expect(within(card).getByText('Pendiente')).toBeTruthy();
    expect(within(card).getByText('Dra. Valeria Andrade')).toBeTruthy();
    expect(within(card).getByText('10/03/2025 · 09:00')).toBeTruthy();
    expect(within(card).getByText('Consulta de cardiología · $45')).toBeTruthy();
    expect(within(card).getByText('En consultorio')).toBeTruthy();
    expect(within(card).getByText('15 a 20 minutos antes')).toBeTruthy();
    expect(buttonsOf(card)).toEqual(['Cambiar hora', 'Cancelar']);
    expect(screen.getByText('Sin historial todavia')).toBeTruthy();

    await fireEvent.press(within(card).getByRole('button', { name: 'Cambiar hora' }));
    expect(await screen.findByText('Solicitar cambio de hora')).toBeTruthy();
    expect(
      screen.getByText('Cuéntale al especialista por qué necesitas cambiar la hora.'),
    ).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Ejemplo: puedo asistir por la tarde'), '   ');
    const tomorrow = offeredDates(new Date())[0];
    await fireEvent.press(await screen.findByRole('radio', { name: '15:00' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));

    await waitFor(() => expect(currentSnackbar()?.text).toBe('Solicitud de cambio enviada.'));
    expect(availability.proposals).toEqual([
      {
        appointmentId: 'cita-1',
        startsAt: slotStart(tomorrow, '15:00'),
        reason: 'Paciente solicita cambiar la hora',
      },
    ]);
    expect(appointments.updates).toEqual([]);
  });

  it("sends the patient's typed reason trimmed and only a free slot, nothing when the dialog is left", async () => {
    const tomorrow = offeredDates(new Date())[0];
    const availability = new FakeAvailabilityRepository();
    availability.busy = [
      { startsAt: slotStart(tomorrow, '08:00'), endsAt: slotStart(tomorrow, '10:00') },
    ];
    const appointments = new FakeAppointmentsRepository([request({ specialist_id: 'pro-1' })]);
    await open(patient, appointments, undefined, availability);
    await fireEvent.press(await screen.findByRole('button', { name: 'Cambiar hora' }));
    await fireEvent.changeText(
      screen.getByLabelText('Ejemplo: puedo asistir por la tarde'),
      '  Solo por la tarde ',
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(screen.queryByText('Solicitar cambio de hora')).toBeNull());
    expect(availability.proposals).toHaveLength(0);

    // Opened again, the field starts empty; the taken hours are not selectable.
    await fireEvent.press(screen.getByRole('button', { name: 'Cambiar hora' }));
    const field = await screen.findByLabelText('Ejemplo: puedo asistir por la tarde');
    expect(field.props.value).toBe('');
    expect(await screen.findByRole('radio', { name: '08:00, Ocupado' })).toBeDisabled();
    expect(screen.getByRole('radio', { name: '10:00' })).toBeSelected();
    await fireEvent.changeText(field, '  Solo por la tarde ');
    await fireEvent.press(screen.getByRole('button', { name: 'Enviar' }));
    await waitFor(() => expect(availability.proposals).toHaveLength(1));
    expect(availability.proposals[0]).toMatchObject({
      reason: 'Solo por la tarde',
      startsAt: slotStart(tomorrow, '10:00'),
    });
  });

  it.each<[string, Record<string, unknown>, string[], string | null]>([
    [
      "a patient, the provider's proposal",
      { proposed_by_role: 'specialist', status: 'confirmed' },
      ['Aceptar nueva hora', 'Mantener hora', 'Cambiar hora', 'Cancelar'],
      null,
    ],
    [
      'a patient, its own proposal',
      { proposed_by_role: 'patient', status: 'reschedule_requested' },
      ['Cambiar hora', 'Cancelar'],
      'Esperando la respuesta del especialista.',
    ],
  ])('shows %s with the new time', async (_case, row, buttons, waiting) => {
    const appointments = new FakeAppointmentsRepository([
      request({
        ...row,
        proposed_start_at: '2025-03-12T20:00:00Z',
        proposed_end_at: '2025-03-12T20:30:00Z',
      }),
    ]);
    await open(patient, appointments);
    expect(await screen.findByText('Nueva hora propuesta: 12/03/2025 · 15:00')).toBeTruthy();
    expect(buttonsOf(cards()[0])).toEqual(buttons);
    if (waiting) expect(screen.getByText(waiting)).toBeTruthy();
  });

  it.each<[string, string, string]>([
    ['Aceptar nueva hora', 'Nueva hora aceptada.', 'accepted'],
    ['Mantener hora', 'Se mantiene la hora de la cita.', 'kept'],
  ])("lets the provider answer a patient's proposal with %s", async (button, message, list) => {
    const availability = new FakeAvailabilityRepository();
    const appointments = new FakeAppointmentsRepository([
      request({
        status: 'reschedule_requested',
        proposed_by_role: 'patient',
        proposed_start_at: '2025-03-12T20:00:00Z',
        proposed_end_at: '2025-03-12T20:30:00Z',
        previous_start_at: '2025-03-09T14:00:00Z',
      }),
    ]);
    await open(provider, appointments, undefined, availability);
    expect(await screen.findByText('Antes: 09/03/2025 · 09:00')).toBeTruthy();
    expect(buttonsOf(cards()[0])).toEqual([
      'Aceptar nueva hora',
      'Mantener hora',
      'Confirmar',
      'Cancelar',
    ]);
    await fireEvent.press(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(currentSnackbar()?.text).toBe(message));
    expect(availability[list as 'accepted' | 'kept']).toEqual(['cita-1']);
  });

  it('shows the taken-slot message when the proposed time was taken meanwhile', async () => {
    const availability = new FakeAvailabilityRepository();
    availability.acceptOutcome = () =>
      Promise.reject(new AppException('Ese horario ya no esta disponible. Elige otra hora.'));
    const appointments = new FakeAppointmentsRepository([
      request({
        proposed_by_role: 'specialist',
        proposed_start_at: '2025-03-12T20:00:00Z',
        proposed_end_at: '2025-03-12T20:30:00Z',
      }),
    ]);
    await open(patient, appointments, undefined, availability);
    await fireEvent.press(await screen.findByRole('button', { name: 'Aceptar nueva hora' }));
    await waitFor(() =>
      expect(currentSnackbar()?.text).toBe('Ese horario ya no esta disponible. Elige otra hora.'),
    );
  });

  it('asks a patient before cancelling, and moves the cancelled visit to the history', async () => {
    const appointments = new FakeAppointmentsRepository([request()]);
    await open(patient, appointments);
    await fireEvent.press(await screen.findByRole('button', { name: 'Cancelar' }));
    expect(await screen.findByRole('header', { name: 'Cancelar cita' })).toBeTruthy();
    expect(
      dialog().getByText(
        'La cita pasara al historial como cancelada. Puedes solicitar una nueva cita cuando lo necesites.',
      ),
    ).toBeTruthy();
    await fireEvent.press(dialog().getByRole('button', { name: 'Volver' }));
    expect(appointments.updates).toHaveLength(0);

    await fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    await fireEvent.press(await dialog().findByRole('button', { name: 'Cancelar cita' }));
    await waitFor(() => expect(currentSnackbar()?.text).toBe('Cita cancelada.'));
    expect(appointments.updates[0]).toMatchObject({
      actorRole: 'patient',
      status: 'canceled_by_patient',
      reason: 'Cancelada por el paciente',
    });
    expect(await screen.findByText('1 registro')).toBeTruthy();
    expect(screen.getByText('Aun no tienes citas')).toBeTruthy();
    expect(screen.getByText('Cancelada')).toBeTruthy();
    expect(buttonsOf(cards()[0])).toEqual([]);
  });

  it.each<[string, string, string, string[]]>([
    ['specialist', 'pending', 'Pendiente', ['Proponer nueva hora', 'Confirmar', 'Cancelar']],
    [
      'specialist',
      'reschedule_requested',
      'Por reagendar',
      ['Proponer nueva hora', 'Confirmar', 'Cancelar'],
    ],
    ['specialist', 'confirmed', 'Confirmada', ['Proponer nueva hora', 'Atendida', 'No asistio']],
    ['specialist', 'rescheduled', 'Reagendada', ['Proponer nueva hora', 'Atendida', 'No asistio']],
    ['specialist', 'completed', 'Atendida', []],
    ['specialist', 'no_show', 'No asistida', []],
    ['patient', 'confirmed', 'Confirmada', ['Cambiar hora', 'Cancelar']],
    ['patient', 'rescheduled', 'Reagendada', ['Cambiar hora', 'Cancelar']],
    ['patient', 'canceled_by_provider', 'Cancelada', []],
    ['patient', 'expired', 'Expirada', []],
    ['patient', 'archivada', 'Pendiente', []],
  ])(
    'offers a %s on a %s appointment (%s) the actions %j',
    async (role, status, label, actions) => {
      const appointments = new FakeAppointmentsRepository([request({ status })]);
      await open(role === 'patient' ? patient : provider, appointments);
      await screen.findByText(label === 'Pendiente' && role === 'patient' ? 'Pendiente' : label);
      expect(buttonsOf(cards()[0])).toEqual(actions);
    },
  );

  it.each<[string, string, string, string, string, string]>([
    [
      'Confirmar',
      'Confirmar cita',
      'El paciente vera esta cita como confirmada.',
      'confirmed',
      'Confirmada por el especialista',
      'Cita confirmada.',
    ],
    [
      'Cancelar',
      'Cancelar cita',
      'La cita pasara al historial como cancelada por el perfil.',
      'canceled_by_provider',
      'Cancelada por el especialista',
      'Cita cancelada.',
    ],
    [
      'Atendida',
      'Marcar atendida',
      'Usa esta opcion cuando la atencion medica ya finalizo.',
      'completed',
      'Atendida en consultorio',
      'Cita marcada como atendida.',
    ],
    [
      'No asistio',
      'Paciente no asistio',
      'La cita quedara registrada como no asistida.',
      'no_show',
      'Paciente no asistio',
      'Cita marcada como no asistida.',
    ],
  ])(
    'asks the specialist before "%s" and sends its status and reason',
    async (label, title, message, status, reason, done) => {
      const start = ['Atendida', 'No asistio'].includes(label) ? 'confirmed' : 'pending';
      const appointments = new FakeAppointmentsRepository([request({ status: start })]);
      await open(provider, appointments);
      await fireEvent.press(await screen.findByRole('button', { name: label }));
      expect(await screen.findByRole('header', { name: title })).toBeTruthy();
      expect(dialog().getByText(message)).toBeTruthy();
      await fireEvent.press(dialog().getByRole('button', { name: 'Volver' }));
      await waitFor(() => expect(screen.queryByTestId('action-dialog')).toBeNull());
      expect(appointments.updates).toHaveLength(0);

      await fireEvent.press(screen.getByRole('button', { name: label }));
      await fireEvent.press(await dialog().findByRole('button', { name: label }));
      await waitFor(() => expect(currentSnackbar()?.text).toBe(done));
      expect(appointments.updates).toEqual([
        { appointmentId: 'cita-1', actorId: 'user-1', actorRole: 'specialist', status, reason },
      ]);
    },
  );

  it('disables every action button while a change is being sent', async () => {
    const appointments = new FakeAppointmentsRepository([
      request({ id: 'a' }),
      request({ id: 'b', scheduled_start_at: '2025-03-11T14:00:00Z' }),
    ]);
    const pending = deferred();
    appointments.updateOutcome = () => pending.promise;
    await open(provider, appointments);
    await fireEvent.press((await screen.findAllByRole('button', { name: 'Confirmar' }))[0]);
    await fireEvent.press(await dialog().findByRole('button', { name: 'Confirmar' }));
    await waitFor(() =>
      cards().forEach((card) =>
        within(card)
          .getAllByRole('button')
          .forEach((button) => expect(button).toBeDisabled()),
      ),
    );
    pending.resolve();
    await waitFor(() =>
      expect(screen.getAllByRole('button', { name: 'Cancelar' })[1]).toBeEnabled(),
    );
  });

  it.each([
    [
      'its message',
      new AppException('No pudimos actualizar la cita.'),
      'No pudimos actualizar la cita.',
    ],
    ['the fallback', new Error('offline'), 'No pudimos actualizar la cita.'],
  ])('tells a failed change with %s and keeps the status', async (_case, failure, message) => {
    const appointments = new FakeAppointmentsRepository([request()]);
    appointments.updateOutcome = () => Promise.reject(failure);
    await open(provider, appointments);
    await fireEvent.press(await screen.findByRole('button', { name: 'Confirmar' }));
    await fireEvent.press(await dialog().findByRole('button', { name: 'Confirmar' }));
    await waitFor(() => expect(currentSnackbar()?.text).toBe(message));
    expect(within(cards()[0]).getByText('Pendiente')).toBeTruthy();
    expect(appointments.upcomingCalls).toBe(1);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>, string[]]>([
    [
      'a specialist, blank patient snapshots',
      provider,
      { patient_name_snapshot: '  ', patient_phone_snapshot: '' },
      ['Paciente Sanaro', 'Paciente registrado'],
    ],
    [
      'a patient, blank provider snapshots',
      patient,
      { specialist_name_snapshot: '', specialist_profession_snapshot: ' ' },
      ['Especialista Sanaro', 'Perfil de salud'],
    ],
    [
      'a price with cents',
      patient,
      { service_name_snapshot: 'Control', service_price_snapshot: 12.5 },
      ['Control · $12.50'],
    ],
    [
      'a whole price',
      patient,
      { service_name_snapshot: 'Control', service_price_snapshot: 30 },
      ['Control · $30'],
    ],
    [
      'a free service',
      patient,
      { service_name_snapshot: 'Control', service_price_snapshot: 0 },
      ['Control'],
    ],
    [
      'no price',
      patient,
      { service_name_snapshot: 'Control', service_price_snapshot: null },
      ['Control'],
    ],
    ['no start', patient, { scheduled_start_at: null }, ['Fecha por confirmar']],
    [
      'other arrival minutes',
      patient,
      { arrival_recommendation_min: 10, arrival_recommendation_max: 30 },
      ['10 a 30 minutos antes'],
    ],
    [
      'a registration by the provider',
      patient,
      { created_by_role: 'patient', source: 'specialist_panel' },
      [
        'Registrada por el especialista. Confirma que puedes asistir y cancela con anticipación si lo necesitas.',
      ],
    ],
    [
      "the patient's note to a specialist",
      provider,
      { notes_from_patient: 'Dolor de pecho.' },
      ['Nota del paciente', 'Dolor de pecho.'],
    ],
  ])('writes the card of %s', async (_case, profile, row, texts) => {
    await open(profile, new FakeAppointmentsRepository([request(row)]));
    await waitFor(() => expect(cards()).toHaveLength(1));
    for (const text of texts) expect(within(cards()[0]).getByText(text)).toBeTruthy();
    if (row.service_price_snapshot === 0 || row.service_price_snapshot === null) {
      expect(within(cards()[0]).queryByText(/Control ·/)).toBeNull();
    }
  });

  describe('notes', () => {
    const noted = (row: Record<string, unknown>) =>
      new MedicalAppointment({
        ...request({
          created_by_role: 'specialist',
          source: 'specialist_panel',
          status: 'reschedule_requested',
          notes_from_patient: 'Dolor de pecho.',
          reschedule_reason: 'Puedo asistir por la tarde',
          ...row,
        }),
        internalNote: 'Paciente deudor, cobrar antes',
      });

    it('shows the provider the patient’s note, its own internal note and the reason for another hour', async () => {
      await open(provider, new FakeAppointmentsRepository([noted({})]));
      await waitFor(() => expect(cards()).toHaveLength(1));
      const card = within(cards()[0]);
      for (const text of [
        'Nota del paciente',
        'Dolor de pecho.',
        'Nota interna',
        'Paciente deudor, cobrar antes',
        'Motivo del cambio de hora',
        'Puedo asistir por la tarde',
      ]) {
        expect(card.getByText(text)).toBeTruthy();
      }
    });

    it('shows the patient none of the provider’s notes', async () => {
      await open(
        patient,
        new FakeAppointmentsRepository([noted({ notes_from_provider: 'Vieja nota' })]),
      );
      await waitFor(() => expect(cards()).toHaveLength(1));
      const card = within(cards()[0]);
      for (const text of [/cobrar antes/, /Vieja nota/, /Nota del especialista/, /Nota interna/]) {
        expect(card.queryByText(text)).toBeNull();
      }
    });

    it('leaves out an old reason once the new hour is no longer asked for', async () => {
      await open(provider, new FakeAppointmentsRepository([noted({ status: 'confirmed' })]));
      await waitFor(() => expect(cards()).toHaveLength(1));
      expect(within(cards()[0]).queryByText('Puedo asistir por la tarde')).toBeNull();
    });

    it('folds a note longer than three lines behind "Ver más" and unfolds it', async () => {
      const long = 'Trae los exámenes de sangre de los últimos seis meses. '.repeat(8).trim();
      await open(provider, new FakeAppointmentsRepository([request({ notes_from_patient: long })]));
      const text = await screen.findByText(long);
      expect(text.props.numberOfLines).toBeUndefined();
      await fireEvent(text, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 200 } },
      });
      const more = await screen.findByRole('button', { name: 'Ver más' });
      expect(screen.getByText(long).props.numberOfLines).toBe(3);
      await fireEvent.press(more);
      const less = await screen.findByRole('button', { name: 'Ver menos' });
      expect(screen.getByText(long).props.numberOfLines).toBeUndefined();
      await fireEvent.press(less);
      expect(screen.getByText(long).props.numberOfLines).toBe(3);
    });

    it('offers no fold for a note that fits', async () => {
      await open(
        provider,
        new FakeAppointmentsRepository([request({ notes_from_patient: 'Corta.' })]),
      );
      const text = await screen.findByText('Corta.');
      await fireEvent(text, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 40 } },
      });
      expect(screen.getByText('Corta.').props.numberOfLines).toBeUndefined();
      expect(screen.queryByRole('button', { name: 'Ver más' })).toBeNull();
    });
  });

  it.each<[string, number, string[]]>([
    ['has not started yet', 3_600_000, ['Proponer nueva hora', 'Atendida']],
    ['has started', -60_000, ['Proponer nueva hora', 'Atendida', 'No asistio']],
  ])(
    'offers the provider "No asistio" only once a confirmed visit %s',
    async (_case, inMs, buttons) => {
      const start = new Date(Date.now() + inMs).toISOString();
      await open(
        provider,
        new FakeAppointmentsRepository([
          request({ status: 'confirmed', scheduled_start_at: start }),
        ]),
      );
      await waitFor(() => expect(cards()).toHaveLength(1));
      expect(buttonsOf(cards()[0])).toEqual(buttons);
    },
  );

  it('shows a failed history its own error card with a retry', async () => {
    const appointments = new FakeAppointmentsRepository(
      [request()],
      [request({ id: 'old', status: 'completed' })],
    );
    appointments.historyOutcome = () =>
      Promise.reject(new AppException('No pudimos cargar tus citas.'));
    await open(patient, appointments);
    expect(await screen.findByText('No pudimos cargar tu historial')).toBeTruthy();
    expect(screen.getByText('1 activa')).toBeTruthy();

    appointments.historyOutcome = null;
    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('1 registro')).toBeTruthy();
    expect(screen.queryByText('No pudimos cargar tu historial')).toBeNull();
  });

  it('counts both lists with their plurals and shows a missed visit in the history', async () => {
    const appointments = new FakeAppointmentsRepository(
      [request({ id: 'a' }), request({ id: 'b' }), request({ id: 'c' })],
      [request({ id: 'd', status: 'no_show' }), request({ id: 'e', status: 'completed' })],
    );
    await open(provider, appointments);
    expect(await screen.findByText('3 activas')).toBeTruthy();
    expect(screen.getByText('2 registros')).toBeTruthy();
    expect(screen.getByText('Agenda del centro')).toBeTruthy();
    expect(
      screen.getByText('Marcada como no asistida. Puede requerir reagendamiento.'),
    ).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.getByText('15-20')).toBeTruthy();
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      'specialist',
      provider,
      'Cuando un paciente agende o tu centro registre una cita, aparecerá aquí.',
    ],
    [
      'patient',
      patient,
      'Cuando agendes con un especialista verificado, verás aquí fecha, hora y recomendaciones.',
    ],
  ])('tells a %s with no appointments where they will appear', async (_role, profile, text) => {
    await open(profile, new FakeAppointmentsRepository());
    expect(await screen.findByText('Aun no tienes citas')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(
      screen.getByText('Las citas completadas, canceladas o no asistidas apareceran aqui.'),
    ).toBeTruthy();
    expect(screen.queryByText(/activa/)).toBeNull();
  });

  it('shows a failed list with a retry, hiding the history and its figures', async () => {
    const appointments = new FakeAppointmentsRepository(
      [request()],
      [request({ id: 'old', status: 'completed' })],
    );
    appointments.upcomingOutcome = () =>
      Promise.reject(new AppException('No pudimos cargar tus citas.'));
    await open(patient, appointments);
    expect(await screen.findByText('No pudimos cargar tus citas')).toBeTruthy();
    expect(screen.getByText('Desliza hacia abajo para intentar otra vez.')).toBeTruthy();
    expect(screen.queryByText('Historial')).toBeNull();
    expect(screen.getAllByText('0')).toHaveLength(2);

    appointments.upcomingOutcome = null;
    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('1 activa')).toBeTruthy();
    expect(screen.getByText('1 registro')).toBeTruthy();
  });

  it('lets a specialist open the registration', async () => {
    const { getPathname } = await open(provider, new FakeAppointmentsRepository());
    expect(
      screen.getByText('Revisa las citas de tus pacientes y mantén tu agenda al día.'),
    ).toBeTruthy();
    expect(screen.queryByRole('tab', { name: 'Citas' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Registrar cita' }));
    await waitFor(() => expect(getPathname()).toBe('/appointments/register'));
  });

  it('asks to sign in again when the profile cannot be read', async () => {
    const profile = new FakeProfileRepository(patient);
    profile.profileOutcome = () => Promise.reject(new AppException('No pudimos cargar tu perfil.'));
    await renderApp('/appointments', new FakeAuthRepository(fakeSession()), {
      routes: { 'appointments/index': AppointmentsScreen },
      setUp: () => {
        overrideRepository(appointmentsRepositoryProvider, new FakeAppointmentsRepository());
        overrideRepository(profileRepositoryProvider, profile);
      },
    });
    expect(
      await screen.findByText(
        'No pudimos abrir tu agenda. Inicia sesion nuevamente e intentalo otra vez.',
      ),
    ).toBeTruthy();
  });
});
