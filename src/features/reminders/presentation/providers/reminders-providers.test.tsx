/*
 * Runs the two reminder hooks in a query client with the auth connection in place, over fake
 * repositories and a fake device, and checks what ends up scheduled there. A test calls `setup`,
 * renders a hook in its wrapper, then changes one input: the appointment list through `reload`,
 * the session through `auth.signOut`, or the device's permission. A change travels through queries
 * and effects into a queued sync, so results are mostly waited for. Whether the permission was
 * asked lives at module level in the providers, which is why it is reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { createAppQueryClient } from '@/core/state/query-client';
import { overrideRepository, resetRepositoryOverrides } from '@/core/state/repository-registry';
import { appointmentsKeys, appointmentsRepositoryProvider } from '@/features/appointments';
import { connectAuthState } from '@/features/auth';
import { homeRepositoryProvider } from '@/features/home';
import { profileRepositoryProvider } from '@/features/profile';
import { forgetSignedOutUser, SESSION_SCOPED_KEYS } from '@/root/session-scoped-holders';

import {
  appointmentRow,
  FakeAppointmentsRepository,
  FakeDirectory,
} from '@testing/fake-appointments-repository';
import { FakeAuthRepository, fakeSession } from '@testing/fake-auth-repository';
import { FakeProfileRepository } from '@testing/fake-profile-repository';
import { FakeReminderScheduler } from '@testing/fake-reminder-scheduler';

import { remindersStorageKey } from '../../data/repositories/reminder-preferences';
import {
  reminderSchedulerProvider,
  resetReminderPermissionMemory,
  useAppointmentReminders,
  useReminderTaps,
} from './reminders-providers';

const DAY = 24 * 60 * 60 * 1000;
// One "now" for the file: visits keep their exact start from one reload to the next.
const START = Date.now();

/**
 * Three days or more keeps both the 24h and the 2h fire time ahead of now, so a reminded visit
 * gives exactly two reminders. Another status turns the same row into a pending or cancelled visit
 * that gives none.
 */
function confirmedIn(days: number, id: string, status = 'confirmed') {
  return appointmentRow({
    id,
    status,
    scheduled_start_at: new Date(START + days * DAY).toISOString(),
    specialist_name_snapshot: 'Dra. Lucía Andrade',
    patient_name_snapshot: 'Ana Paredes',
  });
}

const clients: ReturnType<typeof createAppQueryClient>[] = [];

function setup({
  device = new FakeReminderScheduler(),
  upcoming = [confirmedIn(3, 'cita-1')],
  accountType = 'patient',
}: {
  device?: FakeReminderScheduler;
  upcoming?: ReturnType<typeof confirmedIn>[];
  accountType?: string;
} = {}) {
  const appointments = new FakeAppointmentsRepository(upcoming);
  // Overrides go in before anything renders: the hooks read the scheduler from the registry while
  // rendering, and its `available` decides whether their queries run.
  overrideRepository(reminderSchedulerProvider, device);
  overrideRepository(appointmentsRepositoryProvider, appointments);
  overrideRepository(homeRepositoryProvider, new FakeDirectory());
  overrideRepository(
    profileRepositoryProvider,
    new FakeProfileRepository({ id: 'ana', account_type: accountType }),
  );
  const auth = new FakeAuthRepository(fakeSession('ana'));
  const queryClient = createAppQueryClient();
  clients.push(queryClient);
  // At sign-out the hook only forgets the visits it knew and cancels nothing, so emptying the
  // device then depends on the callback given here.
  const disconnect = connectAuthState(queryClient, auth, {
    reload: SESSION_SCOPED_KEYS,
    onSignedOut: forgetSignedOutUser,
  });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  /** The list changed elsewhere (a confirmation, a move, a cancellation): it reloads. */
  const reload = async (next: ReturnType<typeof confirmedIn>[]) => {
    // A sync reads the device's list once, permission or not, so a count above this one shows the
    // new appointments reached it. That needs `useAppointmentReminders` mounted on an available
    // device; otherwise the wait below times out.
    const listed = device.lists;
    appointments.upcoming = next;
    await act(() => queryClient.invalidateQueries({ queryKey: appointmentsKeys.all }));
    await waitFor(() => expect(device.lists).toBeGreaterThan(listed));
  };
  return { device, appointments, auth, queryClient, wrapper, reload, disconnect };
}

function remindedVisits(device: FakeReminderScheduler) {
  return device.reminders().map((r) => `${r.appointmentId} ${r.offset}`);
}

beforeEach(async () => {
  resetRepositoryOverrides();
  // The flag outlives a test, and so does an "off" switch left in storage; either would change
  // what the next test sees.
  resetReminderPermissionMemory();
  await AsyncStorage.clear();
});

afterEach(() => {
  resetRepositoryOverrides();
  clients.splice(0).forEach((client) => client.clear());
});

describe('the reminders kept in step with the appointments', () => {
  it('schedules, moves and removes them as the upcoming list changes, and sign-out takes them all', async () => {
    const { device, auth, wrapper, reload, disconnect } = setup();
    await renderHook(useAppointmentReminders, { wrapper });
    await waitFor(() => expect(remindedVisits(device)).toEqual(['cita-1 24h', 'cita-1 2h']));
    const first = device.reminders()[0].fireAt.getTime();

    // The fire time is part of a reminder's id, so moving cita-1 cancels its two old ids and
    // schedules two new ones instead of updating them.
    await reload([confirmedIn(5, 'cita-1', 'rescheduled'), confirmedIn(4, 'cita-2')]);
    expect(remindedVisits(device)).toEqual(['cita-2 24h', 'cita-2 2h', 'cita-1 24h', 'cita-1 2h']);
    // Index 2 is cita-1's 24h reminder, now behind cita-2's pair. It moved from START + 2 days to
    // START + 4 days, hence exactly 2 * DAY.
    expect(device.reminders()[2].fireAt.getTime()).toBe(first + 2 * DAY);

    // The cancelled visit stays in the list, so it is its status, not its absence, that removes
    // the reminders.
    await reload([confirmedIn(4, 'cita-2'), confirmedIn(5, 'cita-1', 'canceled_by_patient')]);
    expect(remindedVisits(device)).toEqual(['cita-2 24h', 'cita-2 2h']);

    await act(() => auth.signOut());
    await waitFor(() => expect(device.scheduled.size).toBe(0));
    disconnect();
  });

  it('plans a provider’s confirmed visits too, naming the patient', async () => {
    const { device, wrapper } = setup({ accountType: 'specialist' });
    await renderHook(useAppointmentReminders, { wrapper });
    await waitFor(() => expect(device.reminders()).toHaveLength(2));
    // The match stops before the weekday, which depends on the day the test runs.
    expect(device.reminders()[0].body).toMatch(/^Con Ana Paredes el /);
  });

  it('schedules nothing for an account that turned reminders off, and removes what was there', async () => {
    await AsyncStorage.setItem(remindersStorageKey('ana'), 'off');
    // The first id carries ana's prefix and goes although no listed visit matches it; the second
    // lacks the prefix and must survive.
    const device = new FakeReminderScheduler({
      others: ['sanaro-reminder:ana:cita-0:2h:1', 'otra-notificacion'],
    });
    const { wrapper } = setup({ device });
    await renderHook(useAppointmentReminders, { wrapper });
    await waitFor(() => expect([...device.scheduled.keys()]).toEqual(['otra-notificacion']));
  });

  it('on the web asks nothing and reads no appointments for reminders', async () => {
    // With `available` false the hook's own queries stay disabled and its sync effect returns
    // early, so neither the permission nor the device's list is reached.
    const web = Object.assign(new FakeReminderScheduler({ permission: 'undetermined' }), {
      available: false,
    });
    const { appointments, queryClient, wrapper } = setup({ device: web });
    await renderHook(useAppointmentReminders, { wrapper });
    await waitFor(() => expect(queryClient.isFetching()).toBe(0));
    expect(appointments.upcomingCalls).toBe(0);
    expect(web.requests + web.lists).toBe(0);
  });
});

describe('a tapped reminder', () => {
  it('opens its appointment while someone is signed in, and nothing after sign-out', async () => {
    const { device, auth, wrapper, disconnect } = setup();
    const opened: string[] = [];
    // Created outside the rendered callback to keep one identity: the effect depends on it, and a
    // new function each render would unsubscribe and subscribe again.
    const open = (id: string) => opened.push(id);
    await renderHook(() => useReminderTaps(open), { wrapper });
    await waitFor(() => expect(device.openListeners.size).toBe(1));
    device.tap('cita-1');
    expect(opened).toEqual(['cita-1']);

    await act(() => auth.signOut());
    await waitFor(() => expect(device.openListeners.size).toBe(0));
    device.tap('cita-1');
    expect(opened).toEqual(['cita-1']);
    disconnect();
  });
});

describe('the notifications permission', () => {
  it('is not asked at start-up, then once when a confirmed visit appears; given, both are reminded', async () => {
    const device = new FakeReminderScheduler({ permission: 'undetermined', answer: 'granted' });
    const { wrapper, reload } = setup({ device });
    await renderHook(useAppointmentReminders, { wrapper });
    // Without permission the sync still reconciles, against an empty plan, so a listing marks it
    // as finished with the question and gives the zero below its meaning.
    await waitFor(() => expect(device.lists).toBeGreaterThan(0));
    expect(device.requests).toBe(0);
    expect(device.scheduled.size).toBe(0);

    // A pending request is no reason to ask.
    await reload([confirmedIn(3, 'cita-1'), confirmedIn(4, 'cita-2', 'pending')]);
    expect(device.requests).toBe(0);

    // cita-2 had no reminders while pending, so it was not among the known visits; confirmed, it
    // counts as new and brings the question. The whole plan is then scheduled, cita-1 included.
    await reload([confirmedIn(3, 'cita-1'), confirmedIn(4, 'cita-2')]);
    expect(device.requests).toBe(1);
    await waitFor(() =>
      expect(remindedVisits(device)).toEqual([
        'cita-1 24h',
        'cita-1 2h',
        'cita-2 24h',
        'cita-2 2h',
      ]),
    );
  });

  it('refused, is never asked again, on this run or the next, and nothing is scheduled', async () => {
    const device = new FakeReminderScheduler({ permission: 'undetermined', answer: 'denied' });
    // Starting empty makes the first list record no visits, so cita-1 on the next reload counts as
    // having appeared.
    const { wrapper, reload } = setup({ device, upcoming: [] });
    await renderHook(useAppointmentReminders, { wrapper });
    await waitFor(() => expect(device.lists).toBeGreaterThan(0));
    await reload([confirmedIn(3, 'cita-1')]);
    expect(device.requests).toBe(1);

    // Dismissed rather than refused, the system still says "undetermined": the app asks no more.
    device.permissionStatus = 'undetermined';
    // Each reload adds a visit not seen before; with the same visits the question would be skipped
    // for that reason alone. Here the in-memory flag holds it back.
    await reload([confirmedIn(3, 'cita-1'), confirmedIn(4, 'cita-2')]);
    // Stands for a restart: with the flag gone, only the stored mark keeps cita-3 from bringing
    // the question again.
    resetReminderPermissionMemory();
    await reload([confirmedIn(3, 'cita-1'), confirmedIn(4, 'cita-2'), confirmedIn(5, 'cita-3')]);
    expect(device.requests).toBe(1);
    expect(device.scheduled.size).toBe(0);
  });

  it('allowed later in the system settings, schedules when the person comes back to the app', async () => {
    const device = new FakeReminderScheduler({ permission: 'denied' });
    const { wrapper } = setup({ device });
    await renderHook(useAppointmentReminders, { wrapper });
    await waitFor(() => expect(device.lists).toBeGreaterThan(0));
    expect(device.scheduled.size).toBe(0);

    device.permissionStatus = 'granted';
    // The mocked AppState sends no events itself, so the registered "change" handlers are
    // collected and called by hand. "active" makes the hook read the permission again, and the
    // changed answer runs the sync.
    const listeners = jest
      .mocked(AppState.addEventListener)
      .mock.calls.filter(([type]) => type === 'change')
      .map(([, listener]) => listener as (state: AppStateStatus) => void);
    await act(async () => listeners.forEach((listener) => listener('active')));
    await waitFor(() => expect(remindedVisits(device)).toEqual(['cita-1 24h', 'cita-1 2h']));
    expect(device.requests).toBe(0);
  });
});
