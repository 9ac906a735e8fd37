import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { Config } from '@jest/types';
import { Text } from 'react-native';

import { AppException } from '@/core/errors/app-exception';
import { overrideRepository } from '@/core/state/repository-registry';
import { homeRepositoryProvider } from '@/features/home';
import { profileRepositoryProvider } from '@/features/profile';
import { currentSnackbar } from '@/shared/snackbar/snackbar-store';

import { renderApp } from '@testing/app-test-harness';
import { deferred, FakeAuthRepository, fakeSession } from '@testing/fake-auth-repository';
import {
  FakeAppointmentsRepository,
  FakeDirectory,
  publishedSpecialist,
} from '@testing/fake-appointments-repository';
import { FakeAvailabilityRepository } from '@testing/fake-availability-repository';
import { FakeProfileRepository } from '@testing/fake-profile-repository';
import { DEFAULT_WEEKLY_HOURS } from '../../domain/availability';
import { offeredDates, slotStart } from '../../domain/booking-calendar';
import { appointmentsRepositoryProvider } from '../providers/appointments-providers';
import { availabilityRepositoryProvider } from '../providers/availability-providers';
import { BookAppointmentScreen } from './book-appointment-screen';

const TAKEN = 'Ese horario ya no esta disponible. Elige otra hora.';

const patientRow = {
  id: 'user-1',
  account_type: 'patient',
  full_name: 'Ana Paredes',
  phone: '+593991234567',
};

const cardiologist = publishedSpecialist({
  id: 'pro-1',
  services: [
    ['Orientación telefónica', 0],
    ['Control de presión arterial', 25],
    ['Holter de 24 horas', 40],
  ],
});

function AgendaStandIn() {
  return <Text>page appointments</Text>;
}

async function open({
  appointments = new FakeAppointmentsRepository(),
  directory = new FakeDirectory([cardiologist]),
  profile = new FakeProfileRepository(patientRow),
  availability = new FakeAvailabilityRepository(),
  id = 'pro-1',
} = {}) {
  const app = await renderApp(`/specialists/${id}/book`, new FakeAuthRepository(fakeSession()), {
    routes: { 'specialists/[id]/book': BookAppointmentScreen, 'appointments/index': AgendaStandIn },
    setUp: () => {
      overrideRepository(appointmentsRepositoryProvider, appointments);
      overrideRepository(homeRepositoryProvider, directory);
      overrideRepository(profileRepositoryProvider, profile);
      overrideRepository(availabilityRepositoryProvider, availability);
    },
  });
  return { ...app, appointments, availability };
}

const submit = () => screen.getByTestId('book-submit');
const chip = (name: string) => screen.getByRole('radio', { name });

afterEach(() => jest.useRealTimers());

describe('BookAppointmentScreen', () => {
  it.each<[string, [string, number][], string, string[]]>([
    [
      'the first priced service in the provider’s order, not the cheapest; prices as the directory writes them',
      [
        ['Orientación telefónica', 0],
        ['Holter de 24 horas', 40],
        ['Control', 12.5],
      ],
      'Holter de 24 horas · $40',
      ['Orientación telefónica · $0', 'Holter de 24 horas · $40', 'Control · $12.50'],
    ],
    [
      'the first service when all are free',
      [
        ['Orientación', 0],
        ['Chequeo', 0],
      ],
      'Orientación · $0',
      ['Orientación · $0', 'Chequeo · $0'],
    ],
  ])('opens with %s', async (_case, services, chosen, entries) => {
    await open({ directory: new FakeDirectory([publishedSpecialist({ id: 'pro-1', services })]) });
    const field = await screen.findByRole('button', { name: `Selecciona un servicio ${chosen}` });
    await fireEvent.press(field);
    const options = await screen.findAllByTestId('book-service-option');
    expect(options.map((option) => option.props.accessibilityLabel)).toEqual(entries);
  });

  it('books the service tapped when two read alike', async () => {
    const twins = publishedSpecialist({
      id: 'pro-1',
      services: [
        ['Consulta', 25],
        ['Consulta', 25],
      ],
    });
    const { appointments } = await open({ directory: new FakeDirectory([twins]) });
    expect(
      within(await screen.findByTestId('book-submit')).getByTestId('book-submit-icon', {
        includeHiddenElements: true,
      }),
    ).toBeTruthy();
    await fireEvent.press(
      screen.getByRole('button', { name: 'Selecciona un servicio Consulta · $25' }),
    );
    const options = await screen.findAllByTestId('book-service-option');
    expect(options[0]).toBeChecked();
    expect(options[1]).not.toBeChecked();
    await fireEvent.press(options[1]);
    await fireEvent.press(submit());
    await waitFor(() => expect(appointments.requests).toHaveLength(1));
    expect(appointments.requests[0].serviceId).toBe('servicio-2');
  });

  it("books Ecuador's tomorrow and hour whatever the clock's zone, then opens the agenda", async () => {
    // 30 December, 23:30 in Quito: already 31 December in UTC.
    jest.useFakeTimers({ now: new Date('2025-12-31T04:30:00Z'), doNotFake: notDate });
    const { appointments, getPathname } = await open();
    await screen.findByRole('header', { name: 'Solicitar cita' });
    expect(screen.getByText('Dra. Valeria Andrade')).toBeTruthy();
    expect(screen.getByText('Cardiología · Quito')).toBeTruthy();

    // The days come first, then the eight hours.
    const chips = screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel);
    expect(chips).toEqual([
      'Mie 31/12',
      'Jue 01/01',
      'Vie 02/01',
      'Sab 03/01',
      'Dom 04/01',
      'Lun 05/01',
      'Mar 06/01',
      '08:00',
      '09:00',
      '10:00',
      '11:00',
      '14:00',
      '15:00',
      '16:00',
      '17:00',
    ]);
    expect(chip('Mie 31/12')).toBeSelected();
    expect(chip('08:00')).toBeSelected();

    await fireEvent.press(chip('17:00'));
    await fireEvent.press(chip('Jue 01/01'));
    // Each choice keeps the other.
    expect(chip('17:00')).toBeSelected();
    expect(chip('Mie 31/12')).not.toBeSelected();
    await fireEvent.changeText(screen.getByLabelText('Nota opcional'), '  Dolor de pecho ');
    await fireEvent.press(submit());

    await waitFor(() => expect(getPathname()).toBe('/appointments'));
    expect(appointments.requests).toEqual([
      {
        patientId: 'user-1',
        specialistId: 'pro-1',
        serviceId: 'servicio-2',
        startsAt: new Date('2026-01-01T22:00:00.000Z'),
        endsAt: new Date('2026-01-01T22:30:00.000Z'),
        patientName: 'Ana Paredes',
        patientPhone: '+593991234567',
        specialistName: 'Dra. Valeria Andrade',
        specialistProfession: 'Cardiología',
        serviceName: 'Control de presión arterial',
        servicePrice: 25,
        currency: 'USD',
        note: '  Dolor de pecho ',
      },
    ]);
    expect(currentSnackbar()).toMatchObject({
      text: 'Cita solicitada. Espera la confirmacion del perfil.',
      durationMs: 4000,
    });
    expect(screen.getByText('page appointments')).toBeTruthy();
  });

  it('keeps the form with its choices after a failure; another hour can be tried at once', async () => {
    const appointments = new FakeAppointmentsRepository();
    appointments.requestOutcome = () => Promise.reject(new Error('socket hang up'));
    const { getPathname } = await open({ appointments });
    await screen.findByRole('header', { name: 'Solicitar cita' });
    await fireEvent.press(chip('10:00'));
    await fireEvent.changeText(screen.getByLabelText('Nota opcional'), 'Primera vez');
    await fireEvent.press(submit());

    await waitFor(() => expect(currentSnackbar()?.text).toBe('No pudimos solicitar la cita.'));
    expect(getPathname()).toBe('/specialists/pro-1/book');
    expect(chip('10:00')).toBeSelected();
    expect(screen.getByLabelText('Nota opcional').props.value).toBe('Primera vez');
    await waitFor(() => expect(submit()).toBeEnabled());

    appointments.requestOutcome = null;
    await fireEvent.press(chip('11:00'));
    await fireEvent.press(submit());
    await waitFor(() => expect(getPathname()).toBe('/appointments'));
    expect(appointments.requests.map((draft) => draft.startsAt.getTime())).toEqual([
      appointments.requests[0].startsAt.getTime(),
      appointments.requests[0].startsAt.getTime() + 3_600_000,
    ]);
  });

  it('marks a slot refused as taken busy at once, moves to a free one and reads the busy slots again', async () => {
    const tomorrow = offeredDates(new Date())[0];
    const appointments = new FakeAppointmentsRepository();
    const { availability } = await open({ appointments });
    let answer!: (busy: { startsAt: Date; endsAt: Date }[]) => void;
    const reread = {
      promise: new Promise<{ startsAt: Date; endsAt: Date }[]>((r) => (answer = r)),
    };
    appointments.requestOutcome = () => {
      availability.busyOutcome = () => reread.promise;
      return Promise.reject(new AppException(TAKEN));
    };
    await screen.findByRole('header', { name: 'Solicitar cita' });
    await fireEvent.press(chip('10:00'));
    const readsBefore = availability.busyCalls;
    await fireEvent.press(submit());

    await waitFor(() => expect(currentSnackbar()?.text).toBe(TAKEN));
    // Before the busy read answers.
    expect(await screen.findByRole('radio', { name: '10:00, Ocupado' })).toBeDisabled();
    expect(chip('08:00')).toBeSelected();
    await waitFor(() => expect(availability.busyCalls).toBeGreaterThan(readsBefore));
    answer([{ startsAt: slotStart(tomorrow, '10:00'), endsAt: slotStart(tomorrow, '10:30') }]);
    expect(await screen.findByRole('radio', { name: '10:00, Ocupado' })).toBeDisabled();

    appointments.requestOutcome = null;
    await fireEvent.press(submit());
    await waitFor(() => expect(appointments.requests).toHaveLength(2));
    expect(appointments.requests[1].startsAt).toEqual(slotStart(tomorrow, '08:00'));
  });

  it("offers only the provider's hours and shows taken or past slots as Ocupado", async () => {
    const days = offeredDates(new Date());
    const availability = new FakeAvailabilityRepository();
    // Tomorrow: every slot but the 09:00 and 10:00 visits; the day after: closed.
    const weekday = (i: number) =>
      ((new Date(slotStart(days[i], '12:00')).getUTCDay() + 6) % 7) + 1;
    availability.hours = {
      ...DEFAULT_WEEKLY_HOURS,
      [weekday(0)]: { isOpen: true, slots: ['08:00', '09:00', '10:00', '11:00'] },
      [weekday(1)]: { isOpen: false, slots: [] },
    };
    availability.busy = [
      { startsAt: slotStart(days[0], '09:00'), endsAt: slotStart(days[0], '09:30') },
      { startsAt: slotStart(days[0], '10:15'), endsAt: slotStart(days[0], '10:45') },
    ];
    const { appointments } = await open({ availability });
    await screen.findByRole('radio', { name: '09:00, Ocupado' });
    const slots = screen
      .getAllByRole('radio')
      .map((radio) => radio.props.accessibilityLabel)
      .slice(days.length);
    expect(slots).toEqual(['08:00', '09:00, Ocupado', '10:00, Ocupado', '11:00']);
    expect(chip('09:00, Ocupado')).toBeDisabled();
    const reads = availability.busyCalls;

    await fireEvent.press(chip(screen.getAllByRole('radio')[1].props.accessibilityLabel));
    expect(
      await screen.findByText('El especialista no atiende este dia. Elige otra fecha.'),
    ).toBeTruthy();
    expect(submit()).toBeDisabled();
    await waitFor(() => expect(availability.busyCalls).toBeGreaterThan(reads));

    await fireEvent.press(chip(screen.getAllByRole('radio')[0].props.accessibilityLabel));
    await fireEvent.press(chip('11:00'));
    await fireEvent.press(submit());
    await waitFor(() => expect(appointments.requests).toHaveLength(1));
    expect(appointments.requests[0].startsAt).toEqual(slotStart(days[0], '11:00'));
  });

  it('locks the form while the request runs; leaving meanwhile shows nothing afterwards', async () => {
    const appointments = new FakeAppointmentsRepository();
    const pending = deferred();
    appointments.requestOutcome = () => pending.promise;
    const { getPathname, queryClient } = await open({ appointments });
    await screen.findByRole('header', { name: 'Solicitar cita' });
    await fireEvent.press(submit());

    const busy = await screen.findByRole('button', { name: 'Solicitando...' });
    expect(busy).toBeDisabled();
    expect(busy).toBeBusy();
    expect(within(busy).getByText('Solicitando...')).toBeTruthy();
    expect(
      within(busy).queryByTestId('book-submit-icon', { includeHiddenElements: true }),
    ).toBeNull();
    expect(chip('09:00')).toBeDisabled();
    expect(screen.getByRole('button', { name: /^Selecciona un servicio/ })).toBeDisabled();
    await fireEvent.press(busy);
    expect(appointments.requests).toHaveLength(1);

    // Opened straight from its address, "Volver" has nothing to pop: it goes home.
    await fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(getPathname()).toBe('/home'));
    pending.resolve();
    await waitFor(() => expect(queryClient.isMutating()).toBe(0));
    expect(currentSnackbar()).toBeNull();
    expect(getPathname()).toBe('/home');
  });

  it.each<[string, Partial<Parameters<typeof open>[0]>, string, string]>([
    [
      'a provider account',
      { profile: new FakeProfileRepository({ ...patientRow, account_type: 'specialist' }) },
      'Disponible para pacientes',
      'Las solicitudes de cita se crean desde una cuenta paciente.',
    ],
    [
      'an id no provider has',
      { id: 'no-es-un-uuid' },
      'No pudimos cargar este perfil',
      'Vuelve a intentar en unos minutos.',
    ],
  ])('shows %s a message instead of the form', async (_case, options, title, text) => {
    await open(options);
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Solicitar cita' })).toBeTruthy();
    expect(screen.queryByTestId('book-submit')).toBeNull();
  });

  it('shows the load error when the directory fails', async () => {
    const directory = new FakeDirectory([cardiologist]);
    directory.byIdOutcome = () => Promise.reject(new AppException('No pudimos cargar.'));
    await open({ directory });
    expect(await screen.findByText('No pudimos cargar este perfil')).toBeTruthy();
  });

  it('cannot book a provider without services', async () => {
    const appointments = new FakeAppointmentsRepository();
    await open({
      appointments,
      directory: new FakeDirectory([publishedSpecialist({ id: 'pro-1', services: [] })]),
    });
    expect(
      await screen.findByText('Este perfil aun no tiene servicios disponibles para citas.'),
    ).toBeTruthy();
    expect(submit()).toBeDisabled();
    await fireEvent.press(submit());
    expect(appointments.requests).toHaveLength(0);
  });
});

// Only the clock is fixed; timers stay real, so waiting for the screen works as usual.
const notDate: Config.FakeableAPI[] = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
];
