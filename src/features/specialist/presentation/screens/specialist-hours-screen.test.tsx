/*
 * Drives the opening-hours screen through the app harness with fake repositories, then checks its
 * two text helpers directly. The screen tests tap and type as a user would, found by accessibility
 * label, and read the result from three places: what the fake availability repository recorded,
 * what is on screen, and the current snack bar. Each screen test builds its own fake, so nothing
 * saved in one reaches the next. The visible texts are matched literally, so rewording the screen
 * breaks these tests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { overrideRepository } from '@/core/state/repository-registry';
import { availabilityRepositoryProvider, DEFAULT_WEEKLY_HOURS } from '@/features/appointments';
import { profileRepositoryProvider } from '@/features/profile';
import { currentSnackbar } from '@/shared/snackbar/snackbar-store';

import { renderApp } from '@testing/app-test-harness';
import { FakeAuthRepository, fakeSession } from '@testing/fake-auth-repository';
import { FakeAvailabilityRepository } from '@testing/fake-availability-repository';
import { FakeProfileRepository } from '@testing/fake-profile-repository';
import {
  appointmentsOnDaysLine,
  parseTypedDate,
  SpecialistHoursScreen,
} from './specialist-hours-screen';

/**
 * Starts the app on the hours route as user-1. The account type is the only part of the profile
 * that varies, since it decides between the editor and the notice for other accounts.
 */
async function render(availability: FakeAvailabilityRepository, accountType: string) {
  await renderApp('/specialist/hours', new FakeAuthRepository(fakeSession('user-1')), {
    routes: { 'specialist/hours': SpecialistHoursScreen },
    // The session and the profile row must carry the same id, user-1, for the signed-in user to be
    // the owner of this profile.
    setUp: () => {
      overrideRepository(availabilityRepositoryProvider, availability);
      overrideRepository(
        profileRepositoryProvider,
        new FakeProfileRepository({
          id: 'user-1',
          account_type: accountType,
          full_name: 'Dra. Torres',
        }),
      );
    },
  });
  // The title is drawn in every state, even while loading, so this wait works for both account
  // types but does not prove that the hours have arrived.
  await screen.findByRole('header', { name: 'Horario de atención' });
}

/**
 * Waits for the save button as well, which exists only once the profile and the hours are loaded;
 * a test can touch the editor right after this.
 */
async function open(availability = new FakeAvailabilityRepository()) {
  await render(availability, 'specialist');
  await screen.findByRole('button', { name: 'Guardar horario' });
  return availability;
}

async function press(element: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => fireEvent.press(element));
}

describe('SpecialistHoursScreen', () => {
  it('starts from every slot every day and saves Monday to Friday mornings', async () => {
    const availability = await open();
    // Closes the weekend, which leaves five open days to trim.
    for (const day of ['sábado', 'domingo']) {
      await act(async () =>
        fireEvent(screen.getByLabelText(`Atiende el ${day}`), 'valueChange', false),
      );
    }
    // Unticks the four afternoon slots on five days, 20 taps in all, each in its own act so that
    // the next tap sees the updated week.
    for (const day of ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes']) {
      for (const slot of ['14:00', '15:00', '16:00', '17:00']) {
        await press(screen.getByRole('checkbox', { name: `${day} ${slot}` }));
      }
    }
    // A closed day draws no slot boxes at all.
    expect(screen.queryByRole('checkbox', { name: 'Sábado 08:00' })).toBeNull();
    await press(screen.getByRole('button', { name: 'Guardar horario' }));
    await waitFor(() => expect(availability.savedHours).toHaveLength(1));
    const mornings = { isOpen: true, slots: ['08:00', '09:00', '10:00', '11:00'] };
    // The whole week is saved, not just the changed days. Saturday and Sunday keep their default
    // slots and differ only in isOpen, so reopening them brings the old hours back.
    expect(availability.savedHours[0]).toEqual({
      1: mornings,
      2: mornings,
      3: mornings,
      4: mornings,
      5: mornings,
      6: { ...DEFAULT_WEEKLY_HOURS[6], isOpen: false },
      7: { ...DEFAULT_WEEKLY_HOURS[7], isOpen: false },
    });
    expect(currentSnackbar()?.text).toBe('Horario guardado.');
  });

  it('adds days off and says how many appointments fall on them, leaving them be', async () => {
    const availability = new FakeAvailabilityRepository();
    // Set before the screen opens, so the count is ready when the new card asks for it.
    availability.appointmentsOnDays = 2;
    await open(availability);
    expect(screen.getByText('No tienes dias libres registrados.')).toBeTruthy();
    await act(async () => {
      fireEvent.changeText(screen.getByLabelText('Desde (dd/mm/aaaa)'), '24/12/2027');
      fireEvent.changeText(screen.getByLabelText('Hasta (dd/mm/aaaa)'), '31/12/2027');
      fireEvent.changeText(screen.getByLabelText('Nota opcional'), 'Vacaciones');
    });
    await press(screen.getByRole('button', { name: 'Agregar dias libres' }));
    // The typed dates reach the repository in ISO form, with the note unchanged.
    await waitFor(() =>
      expect(availability.addedDaysOff).toEqual([
        { startsOn: '2027-12-24', endsOn: '2027-12-31', note: 'Vacaciones' },
      ]),
    );
    expect(await screen.findByText('24/12/2027 – 31/12/2027')).toBeTruthy();
    expect(
      await screen.findByText(
        '2 citas activas en estos dias. Revisalas en tu agenda: se mantienen.',
      ),
    ).toBeTruthy();

    // The successful add emptied the fields, so only the start is typed here. February has no
    // 31st, so the form must refuse it before calling the repository.
    await act(async () =>
      fireEvent.changeText(screen.getByLabelText('Desde (dd/mm/aaaa)'), '31/02/2027'),
    );
    await press(screen.getByRole('button', { name: 'Agregar dias libres' }));
    expect(currentSnackbar()?.text).toBe('Escribe las fechas como dd/mm/aaaa.');
    // Still the one entry from the first add.
    expect(availability.addedDaysOff).toHaveLength(1);

    await press(screen.getByRole('button', { name: 'Quitar 24/12/2027 – 31/12/2027' }));
    expect(await screen.findByText('No tienes dias libres registrados.')).toBeTruthy();
  });

  it('tells a patient account that the hours are for providers', async () => {
    await render(new FakeAvailabilityRepository(), 'patient');
    expect(await screen.findByText('Disponible para especialistas')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Guardar horario' })).toBeNull();
  });

  // Covers padding and spaces (" 1/2/2028 " becomes 2028-02-01), a 29 February outside a leap
  // year, a date already in ISO form and an empty field.
  it.each<[string, string | null]>([
    ['24/12/2027', '2027-12-24'],
    [' 1/2/2028 ', '2028-02-01'],
    ['29/02/2027', null],
    ['2027-12-24', null],
    ['', null],
  ])('reads the typed date %p', (typed, iso) => {
    expect(parseTypedDate(typed)).toBe(iso);
  });

  // Zero has a sentence of its own and 1 takes the singular; the plural is covered by the days-off
  // test above.
  it.each<[number, string]>([
    [0, 'Sin citas en estos dias.'],
    [1, '1 cita activa en estos dias. Revisalas en tu agenda: se mantienen.'],
  ])('counts %p appointments in words', (count, line) => {
    expect(appointmentsOnDaysLine(count)).toBe(line);
  });
});
