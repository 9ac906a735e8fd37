/*
 * Checks that a change announced for a database table reloads the matching queries of the
 * signed-in user and leaves the others alone. The first group opens the appointments page in the
 * app and uses `FakeLiveChanges.emit` to play a change made elsewhere. The second mounts just the
 * live hooks over a cache filled by hand and reads which entries were invalidated. Both groups put
 * their fakes in place with `overrideRepository`.
 */
import { QueryClientProvider, type QueryKey } from '@tanstack/react-query';
import { act, renderHook, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { createAppQueryClient } from '@/core/state/query-client';
import { overrideRepository, resetRepositoryOverrides } from '@/core/state/repository-registry';
import { liveChangesProvider } from '@/core/backend/live-changes';
import {
  appointmentsKeys,
  appointmentsRepositoryProvider,
  AppointmentsScreen,
  useLiveAppointments,
} from '@/features/appointments';
import { favoritesKeys } from '@/features/favorites';
import { homeRepositoryProvider, useLiveFavorites } from '@/features/home';
import { campaignKeys, metricsKeys, useLiveDashboard } from '@/features/specialist';
import { profileRepositoryProvider } from '@/features/profile';

import { renderApp } from '@testing/app-test-harness';
import { FakeAuthRepository, fakeSession } from '@testing/fake-auth-repository';
import { FakeHomeRepository } from '@testing/fake-home-repository';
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

/**
 * Opens the appointments page as user-1 with one pending appointment and returns the fakes, so a
 * test can change what a load gives and then announce it. It returns only once 'Pendiente' is on
 * screen, so a later 'Confirmada' has to come from another load.
 */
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
      // Both sides are followed, whichever account type opened the page. Sorted because the order
      // of subscribing does not matter.
      expect(live.filtersOf('appointments').sort()).toEqual([
        'patient_id=eq.user-1',
        'specialist_id=eq.user-1',
      ]);

      // The data changes first and in silence. The announcement names only the table, so the new
      // status can reach the card only by loading the list again.
      appointments.upcoming = [request('confirmed')];
      await act(async () => live.emit('appointments'));

      const card = await screen.findByTestId('appointment-card');
      expect(await within(card).findByText('Confirmada')).toBeTruthy();
    },
  );

  test('a change of another table reloads nothing, and signing out ends every subscription', async () => {
    const { live, appointments, auth } = await open('patient');
    // Counted after the first load has been drawn, so an equal count below means that the change
    // of `reviews` caused no other.
    const loads = appointments.upcomingCalls;
    expect(live.filtersOf('favorites')).toEqual(['patient_id=eq.user-1']);
    // A patient account follows the metrics table as well, filtered by its own id.
    expect(live.filtersOf('profile_metric_hours')).toEqual(['specialist_id=eq.user-1']);

    await act(async () => live.emit('reviews'));
    expect(appointments.upcomingCalls).toBe(loads);

    await act(() => auth.signOut());
    // The subscriptions end when the components following them unmount, which comes after the
    // sign-out itself, hence the wait.
    await waitFor(() => expect(live.followers.size).toBe(0));
  });
});

describe('what each table reloads', () => {
  // One cached entry for each thing a table may reload, named as in the expected lists below.
  // `otherUser` differs from `appointments` only in the user id, so it catches an invalidation
  // that reaches too wide.
  const keys: Record<string, QueryKey> = {
    appointments: appointmentsKeys.upcoming('ana'),
    favorites: favoritesKeys.favoriteSpecialistIds('ana'),
    metrics: metricsKeys.metrics('ana'),
    campaigns: campaignKeys.campaigns('ana'),
    otherUser: appointmentsKeys.upcoming('bruno'),
  };

  test.each([
    ['appointments', ['appointments']],
    ['favorites', ['favorites']],
    ['profile_metric_hours', ['metrics']],
    ['medical_campaigns', ['campaigns']],
  ])('a change of %s reloads %j of the signed-in user only', async (table, reloaded) => {
    // Overrides outlast a single test, so those of earlier ones are dropped before these are set.
    resetRepositoryOverrides();
    const live = new FakeLiveChanges();
    const home = new FakeHomeRepository();
    overrideRepository(liveChangesProvider, live);
    overrideRepository(homeRepositoryProvider, home);
    const client = createAppQueryClient();
    // Nothing observes these entries, so invalidating one marks it without fetching it again, and
    // the mark is still there to read afterwards.
    for (const key of Object.values(keys)) client.setQueryData(key, 'kept');
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    );
    // All three hooks run together, so a table that a wrong hook also reacts to shows up as an
    // extra name in the result.
    await renderHook(
      () => {
        useLiveAppointments('ana');
        useLiveFavorites('ana');
        useLiveDashboard('ana');
      },
      { wrapper },
    );

    await act(async () => live.emit(table));

    const invalidated = Object.entries(keys)
      .filter(([, key]) => client.getQueryState(key)?.isInvalidated)
      .map(([name]) => name);
    // The lists must match in full. A change of `appointments` marks Ana's upcoming list but not
    // Bruno's, giving ['appointments']; a missing or an extra name fails.
    expect(invalidated).toEqual(reloaded);
    // The home keeps favourites of its own for a while: a change must reach past them.
    expect(home.calls.includes('forget-favorites')).toBe(table === 'favorites');
  });
});
