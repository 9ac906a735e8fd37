/*
 * Tests the calendar button through the whole appointments screen, with fake repositories behind
 * it and the step that saves the file mocked. Each test opens the screen as a patient or a
 * provider, presses the button on a card and inspects the file handed to the mock, or the message
 * shown when saving fails. The files are read back with an iCalendar parser, so the checks concern
 * the event's content and not the layout of its text.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import ICAL from 'ical.js';

import { AppException } from '@/core/errors/app-exception';
import { overrideRepository } from '@/core/state/repository-registry';
import { homeRepositoryProvider, SpecialistProfile } from '@/features/home';
import { profileRepositoryProvider } from '@/features/profile';
import { currentSnackbar } from '@/shared/snackbar/snackbar-store';

import { renderApp } from '@testing/app-test-harness';
import { FakeAuthRepository, fakeSession } from '@testing/fake-auth-repository';
import { appointmentRow, FakeAppointmentsRepository } from '@testing/fake-appointments-repository';
import { FakeHomeRepository } from '@testing/fake-home-repository';
import { FakeProfileRepository } from '@testing/fake-profile-repository';

import type { CalendarFile } from '../../domain/appointment-calendar-event';
import { appointmentsRepositoryProvider } from '../providers/appointments-providers';
import { AppointmentsScreen } from '../screens/appointments-screen';
import { saveCalendarFile } from './save-calendar-file';

// The share sheet and the browser download are the platform's; the file handed to them is ours.
jest.mock('./save-calendar-file', () => ({ saveCalendarFile: jest.fn() }));
/**
 * Jest hoists `jest.mock` above the imports, so the imported function is already the mock; the
 * cast only gives it the mock's types.
 */
const save = saveCalendarFile as jest.MockedFunction<typeof saveCalendarFile>;

const patient = { id: 'user-1', account_type: 'patient', full_name: 'Ana Paredes' };
/**
 * The address differs on purpose from the one in `directory`: the location in the file then tells
 * which of the two sources was used.
 */
const provider = {
  id: 'provider-1',
  account_type: 'specialist',
  full_name: 'Dra. Valeria Andrade',
  address: 'Av. 6 de Diciembre N34-120',
  city: 'Quito',
};

/**
 * A confirmed visit by default. `...row` comes last, so a test's fields win; `confirmed_at` stays
 * set unless a test passes null, which is how a cancelled visit counts as once confirmed or not.
 */
const visit = (row: Record<string, unknown> = {}) =>
  appointmentRow({
    specialist_id: 'provider-1',
    status: 'confirmed',
    scheduled_start_at: '2030-03-10T14:00:00Z',
    scheduled_end_at: '2030-03-10T14:30:00Z',
    specialist_name_snapshot: 'Dra. Valeria Andrade',
    patient_name_snapshot: 'Ana Paredes',
    service_name_snapshot: 'Consulta de cardiología',
    created_at: '2030-03-01T10:00:00Z',
    confirmed_at: '2030-03-01T10:05:00Z',
    updated_at: '2030-03-01T10:05:00Z',
    ...row,
  });

// Its address as typed, in capitals with a postal code: the card hands on the public form.
const directory = [
  new SpecialistProfile(
    'provider-1',
    'Dra. Valeria Andrade',
    'Cardiología',
    'Profesional de salud',
    '',
    'Quito',
    'AV. AMAZONAS N24-03, 170143',
    '',
    '',
    '',
    'free',
    'active',
    0,
    [],
  ),
];

/**
 * Waits for the screen's header before it returns, so tests start from a rendered screen. The fake
 * home repository is handed back so that a test can change the directory afterwards.
 */
async function open(
  profile: Record<string, unknown>,
  upcoming: ReturnType<typeof visit>[],
  history: ReturnType<typeof visit>[] = [],
) {
  const home = new FakeHomeRepository(directory);
  await renderApp('/appointments', new FakeAuthRepository(fakeSession()), {
    routes: { 'appointments/index': AppointmentsScreen },
    setUp: () => {
      overrideRepository(
        appointmentsRepositoryProvider,
        new FakeAppointmentsRepository(upcoming, history),
      );
      overrideRepository(profileRepositoryProvider, new FakeProfileRepository(profile));
      overrideRepository(homeRepositoryProvider, home);
    },
  });
  await screen.findByRole('header', { name: 'Citas agendadas' });
  return home;
}

/**
 * `METHOD` belongs to the calendar and not to the event inside it, so both are returned. A file
 * without a `vevent` makes the test fail here.
 */
function parsed(file: CalendarFile) {
  const calendar = new ICAL.Component(ICAL.parse(file.text));
  const event = new ICAL.Event(calendar.getFirstSubcomponent('vevent')!);
  return { method: calendar.getFirstPropertyValue('method'), event };
}

// `mockReset` drops implementations as well as recorded calls; otherwise a rejection or a pending
// promise set by one test would carry over to the next, and the call counts would add up.
beforeEach(() => save.mockReset());

describe('the calendar button of a card', () => {
  it('hands a patient the confirmed visit with the provider’s public address, busy meanwhile', async () => {
    let finish: () => void = () => {};
    // The promise stays open until the test calls `finish`, which holds the button in its busy
    // state long enough to examine it.
    save.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    await open(patient, [visit()]);

    const button = await screen.findByRole('button', { name: 'Agregar al calendario' });
    await fireEvent.press(button);
    await waitFor(() => expect(save).toHaveBeenCalledTimes(1));
    expect(button).toBeDisabled();
    expect(button.props.accessibilityState).toMatchObject({ busy: true });
    // Pressed again while the first save is still pending: the count must stay at one.
    await fireEvent.press(button);
    expect(save).toHaveBeenCalledTimes(1);

    const file = save.mock.calls[0][0];
    // The name carries the local hour: 14:00 UTC is 09:00 in mainland Ecuador, five hours behind,
    // hence `0900`.
    expect(file.fileName).toBe('cita-sanaro-2030-03-10-0900.ics');
    const { method, event } = parsed(file);
    expect(method).toBe('PUBLISH');
    expect(event.uid).toBe('cita-1@sanaro.ec');
    expect(event.summary).toBe('Cita con Dra. Valeria Andrade · Consulta de cardiología');
    // The directory holds this address in capitals with a postal code; the event gets it in normal
    // case, without the code, and with city and country added.
    expect(event.location).toBe('Av. Amazonas N24-03, Quito, Ecuador');
    expect(event.description).toMatch(/Ver en Sanaro: \S*appointments/);

    // Ending the save updates the button's state, so it is done inside `act` to let React apply
    // the update before the checks.
    await act(async () => finish());
    await waitFor(() => expect(button).toBeEnabled());
    expect(button.props.accessibilityState).toMatchObject({ busy: false });
  });

  it('is offered on confirmed visits and on a cancellation of a confirmed one only', async () => {
    save.mockResolvedValue();
    // Four cases in order: confirmed, pending, cancelled after being confirmed, and cancelled
    // without ever being confirmed. The first and third should have a calendar button.
    await open(
      patient,
      [visit(), visit({ id: 'cita-2', status: 'pending', confirmed_at: null })],
      [
        visit({ id: 'cita-3', status: 'canceled_by_provider', updated_at: '2030-03-02T10:00:00Z' }),
        visit({ id: 'cita-4', status: 'canceled_by_patient', confirmed_at: null }),
      ],
    );
    // Both upcoming visits must be loaded before the cards are collected, since `getAllByTestId`
    // does not wait.
    await screen.findByText('2 activas');
    const cards = screen.getAllByTestId('appointment-card');
    const labels = cards.map((card) =>
      within(card)
        .queryAllByRole('button')
        .map((button) => button.props.accessibilityLabel as string)
        .filter((label) => label.includes('calendario')),
    );
    // One inner list per card, upcoming ones before history; an empty list is a card without the
    // button. That order also makes `cards[2]` the cancelled visit pressed below.
    expect(labels).toEqual([['Agregar al calendario'], [], ['Quitar del calendario'], []]);

    await fireEvent.press(within(cards[2]).getByRole('button', { name: 'Quitar del calendario' }));
    await waitFor(() => expect(save).toHaveBeenCalledTimes(1));
    const { method, event } = parsed(save.mock.calls[0][0]);
    expect(method).toBe('CANCEL');
    expect(event.uid).toBe('cita-3@sanaro.ec');
    // In iCalendar a higher sequence marks a later revision of the event with the same UID, so the
    // cancellation must rank above the first file, whose sequence would start at 0.
    expect(event.sequence).toBeGreaterThan(0);
  });

  it('gives the provider their own address when the directory does not list them', async () => {
    save.mockResolvedValue();
    const home = await open(provider, [visit({ specialist_id: 'provider-1' })]);
    // Emptied after the screen has opened but before the press, so the lookup made by the press
    // finds nobody and the profile's own address has to serve.
    home.directory = [];
    await fireEvent.press(await screen.findByRole('button', { name: 'Agregar al calendario' }));
    await waitFor(() => expect(save).toHaveBeenCalledTimes(1));
    const { event } = parsed(save.mock.calls[0][0]);
    expect(event.summary).toBe('Cita con Ana Paredes · Consulta de cardiología');
    expect(event.location).toBe('Av. 6 de Diciembre N34-120, Quito, Ecuador');
  });

  // An `AppException` carries words meant for the user and is shown as it stands; another error,
  // such as "disk full", is replaced by the general sentence.
  it.each([
    [
      'its own words',
      new AppException('Este telefono no permite compartir el archivo del calendario.'),
      'Este telefono no permite compartir el archivo del calendario.',
    ],
    ['a plain sentence', new Error('disk full'), 'No pudimos preparar el archivo del calendario.'],
  ])('tells a failure in %s and can be pressed again', async (_, error, message) => {
    save.mockRejectedValue(error);
    await open(patient, [visit()]);
    const button = await screen.findByRole('button', { name: 'Agregar al calendario' });
    await fireEvent.press(button);
    await waitFor(() => expect(currentSnackbar()?.text).toBe(message));
    await waitFor(() => expect(button).toBeEnabled());
  });
});
