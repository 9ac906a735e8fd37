import { act, screen, waitFor, within } from '@testing-library/react-native';

import { overrideRepository } from '@/core/state/repository-registry';
import { liveChangesProvider } from '@/core/backend/live-changes';
import { appointmentsRepositoryProvider, AppointmentsScreen } from '@/features/appointments';
import { profileRepositoryProvider } from '@/features/profile';

import { renderApp } from '@testing/app-test-harness';
import { FakeAuthRepository, fakeSession } from '@testing/fake-auth-repository';
import { appointmentRow, FakeAppointmentsRepository } from '@testing/fake-appointments-repository';
import { FakeLiveChanges } from '@testing/fake-live-changes';
import { FakeProfileRepository } from '@testing/fake-profile-repository';

const request = (status: string) =>
  appointmentRow({
    status,
    scheduled_start_at: '2030-03-10T14:00:00Z',
    specialist_name_snapshot: 'Dra. Valeria Andrade',
    service_name_snapshot: 'Consulta de cardiología',
  });

async function open(accountType: 'patient' | 'specialist') {
  const live = new FakeLiveChanges();
  const appointments = new FakeAppointmentsRepository([request('pending')]);
  const auth = new FakeAuthRepository(fakeSession('user-1'));
  await renderApp('/appointments', auth, {
    routes: { 'appointments/index': AppointmentsScreen },
    setUp: () => {
      overrideRepository(liveChangesProvider, live);
      overrideRepository(appointmentsRepositoryProvider, appointments);
      overrideRepository(
        profileRepositoryProvider,
        new FakeProfileRepository({ id: 'user-1', account_type: accountType, full_name: 'Ana' }),
      );
    },
  });
  const card = await screen.findByTestId('appointment-card');
  expect(within(card).getByText('Pendiente')).toBeTruthy();
  return { live, appointments, auth };
}

describe('changes made elsewhere', () => {
  test.each(['patient', 'specialist'] as const)(
    'the %s sees an appointment confirmed elsewhere without reloading',
    async (accountType) => {
      const { live, appointments } = await open(accountType);
      expect(live.filtersOf('appointments').sort()).toEqual([
        'patient_id=eq.user-1',
        'specialist_id=eq.user-1',
      ]);

      appointments.upcoming = [request('confirmed')];
      await act(async () => live.emit('appointments'));

      const card = await screen.findByTestId('appointment-card');
      expect(await within(card).findByText('Confirmada')).toBeTruthy();
    },
  );

  test('a change of another table reloads nothing, and signing out ends every subscription', async () => {
    const { live, appointments, auth } = await open('patient');
    const loads = appointments.upcomingCalls;
    expect(live.filtersOf('favorites')).toEqual(['patient_id=eq.user-1']);
    expect(live.filtersOf('profile_metric_hours')).toEqual(['specialist_id=eq.user-1']);

    await act(async () => live.emit('reviews'));
    expect(appointments.upcomingCalls).toBe(loads);

    await act(() => auth.signOut());
    await waitFor(() => expect(live.followers.size).toBe(0));
  });
});
