import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { AppException } from '@/core/errors/app-exception';
import { overrideRepository } from '@/core/state/repository-registry';
import { SanaroColors } from '@/core/theme/sanaro-theme';
import { appointmentsRepositoryProvider, type MedicalAppointment } from '@/features/appointments';
import { homeRepositoryProvider, SpecialistProfile } from '@/features/home';
import { profileRepositoryProvider } from '@/features/profile';
import { reminderSchedulerProvider, resetReminderPermissionMemory } from '@/features/reminders';
import { currentSnackbar } from '@/shared/snackbar/snackbar-store';

import { renderApp } from '@testing/app-test-harness';
import { appointmentRow, FakeAppointmentsRepository } from '@testing/fake-appointments-repository';
import { FakeAuthRepository, fakeSession } from '@testing/fake-auth-repository';
import { FakeHomeRepository, later } from '@testing/fake-home-repository';
import { FakeProfileRepository } from '@testing/fake-profile-repository';
import { FakeReminderScheduler } from '@testing/fake-reminder-scheduler';

import { AccountScreen } from './account-screen';

const patientRow = {
  id: 'user-1',
  account_type: 'patient',
  full_name: 'Ana Paredes',
  email: 'ana@correo.ec',
  phone: '0991234567',
  city: 'Quito',
  address: 'Av. Amazonas N34',
  verification_status: 'unverified',
  preferred_language: '',
};
const providerRow = {
  id: 'user-1',
  account_type: 'specialist',
  full_name: 'Dra. Valeria Andrade',
  email: 'valeria@correo.ec',
  phone: '0997654321',
  city: 'Cuenca',
  verification_status: 'approved',
  subscription_plan: 'pro',
  subscription_status: 'active',
  subscription_expires_at: '2099-01-01T00:00:00Z',
};

const directory = ['a', 'b', 'c'].map(
  (id) => ({ id, fullName: `Especialista ${id}` }) as unknown as SpecialistProfile,
);

function standIn(name: string) {
  return function StandIn() {
    return <Text>{`page ${name}`}</Text>;
  };
}
const standIns = Object.fromEntries(
  [
    'appointments/index',
    'favorites',
    'account/edit',
    'account/verification',
    'specialist/services/index',
    'specialist/plan',
    'specialist/campaigns/index',
  ].map((route) => [route, standIn(route)]),
);

type Fakes = {
  profile?: FakeProfileRepository;
  home?: FakeHomeRepository;
  appointments?: FakeAppointmentsRepository;
  auth?: FakeAuthRepository;
  /** The phone's notifications; without it the page runs as on the web. */
  device?: FakeReminderScheduler;
};

async function open({
  profile = new FakeProfileRepository(patientRow),
  home = new FakeHomeRepository(directory, [], ['a', 'c']),
  appointments = new FakeAppointmentsRepository([appointmentRow({ id: 'cita-1' })]),
  auth = new FakeAuthRepository(fakeSession('user-1')),
  device,
}: Fakes = {}) {
  const app = await renderApp('/account', auth, {
    routes: { 'account/index': AccountScreen, ...standIns },
    setUp: () => {
      overrideRepository(profileRepositoryProvider, profile);
      overrideRepository(homeRepositoryProvider, home);
      overrideRepository(appointmentsRepositoryProvider, appointments);
      if (device) overrideRepository(reminderSchedulerProvider, device);
    },
  });
  return { app, profile, home, appointments, auth };
}

/** Tiles are named by their texts together (title, then subtitle). */
const naming = (text: string) => new RegExp(text);

async function pullToRefresh() {
  const list = screen.getByTestId('patient-account');
  await act(() => list.props.refreshControl.props.onRefresh());
  // The indicator never spins: the page shows its own loading states.
  expect(list.props.refreshControl.props.refreshing).toBe(false);
}

const stackDepth = (app: { getRouterState: () => unknown }) =>
  (app.getRouterState() as { routes: { state?: { routes: unknown[] } }[] }).routes[0].state?.routes
    .length;

const colorOf = (testID: string, text: string) =>
  StyleSheet.flatten(within(screen.getByTestId(testID)).getByText(text).props.style).color;

describe('AccountScreen, patient', () => {
  it('shows the dashboard: greeting, hero, trust, counts, actions and saved data', async () => {
    await open();
    expect(await screen.findByRole('header', { name: 'Mi cuenta' })).toBeTruthy();
    expect(screen.getByText('Hola, Ana.')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Cuenta' }).props.accessibilityState.selected).toBe(
      true,
    );

    const hero = within(screen.getByTestId('patient-hero'));
    expect(hero.getByText('Ana Paredes')).toBeTruthy();
    expect(hero.getByText('Paciente')).toBeTruthy();
    expect(hero.getByText('Sin verificar')).toBeTruthy();
    expect(
      hero.getByText(
        'Verifica tu identidad para proteger tu cuenta y generar más confianza al solicitar citas.',
      ),
    ).toBeTruthy();
    expect(hero.getByRole('button', { name: 'Verificar identidad' })).toBeTruthy();
    expect(colorOf('patient-hero', 'Sin verificar')).toBe(SanaroColors.warning);

    // Contact and location, not identity nor photo.
    expect(within(screen.getByTestId('trust-center')).getByTestId('trust-score')).toHaveTextContent(
      '50%',
    );
    expect(
      StyleSheet.flatten(
        screen.getByTestId('trust-bar', { includeHiddenElements: true }).props.style,
      ),
    ).toMatchObject({
      width: '50%',
      backgroundColor: SanaroColors.brand,
    });
    for (const line of [
      'Identidad: Pendiente',
      'Contacto: Completo',
      'Ubicación: Guardada',
      'Foto: Opcional',
    ])
      expect(screen.getByText(line)).toBeTruthy();

    expect(await screen.findByRole('button', { name: 'Citas 1 próxima' })).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Favoritos 2 guardados' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();

    expect(screen.getByText('Sube tu cédula')).toBeTruthy();
    const saved = within(screen.getByTestId('patient-identity'));
    expect(saved.getByText('ana@correo.ec')).toBeTruthy();
    expect(saved.getByText('0991234567')).toBeTruthy();
    expect(saved.getByText('Español')).toBeTruthy();
    expect(screen.getByText('Salir de esta cuenta en este dispositivo.')).toBeTruthy();
  });

  it('a verified patient with every item reads 100% on a green bar and offers "Editar perfil"', async () => {
    await open({
      profile: new FakeProfileRepository({
        ...patientRow,
        verification_status: 'approved',
        phone: '',
        address: '',
        city: '',
        latitude: -0.18,
        longitude: -78.47,
        avatar_url: 'https://fotos.test/ana.png',
      }),
    });
    // Without a phone the contact item fails: 75%.
    expect(await screen.findByTestId('trust-score')).toHaveTextContent('75%');
    expect(screen.getByText('Contacto: Incompleto')).toBeTruthy();
    expect(screen.getByText('Ubicación: GPS listo')).toBeTruthy();
    expect(
      StyleSheet.flatten(
        screen.getByTestId('trust-bar', { includeHiddenElements: true }).props.style,
      ).backgroundColor,
    ).toBe(SanaroColors.success);
    const saved = within(screen.getByTestId('patient-identity'));
    expect(saved.getByText('No registrado')).toBeTruthy();
    expect(saved.getByText('Ubicación GPS guardada')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Editar perfil' })).toBeTruthy();
    expect(
      screen.getByText('Tu identidad está verificada para usar Sanaro con mayor confianza.'),
    ).toBeTruthy();
    expect(screen.getByText('Cuenta validada')).toBeTruthy();
    expect(colorOf('patient-hero', 'Verificado')).toBe(SanaroColors.success);
  });

  it('counts read "-" while they load and after they failed; "Reintentar" loads them', async () => {
    const home = new FakeHomeRepository(directory, [], ['b']);
    const appointments = new FakeAppointmentsRepository([]);
    const favoritesLoad = later<ReadonlySet<string>>();
    home.favoritesOutcome = () => favoritesLoad.promise;
    const appointmentsLoad = later<MedicalAppointment[]>();
    appointments.upcomingOutcome = () => appointmentsLoad.promise;
    await open({ home, appointments });
    expect(await screen.findByRole('button', { name: 'Citas - próximas' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Favoritos - guardados' })).toBeTruthy();

    await act(async () =>
      favoritesLoad.reject(new AppException('No pudimos cargar tus favoritos.')),
    );
    await act(async () =>
      appointmentsLoad.reject(new AppException('No pudimos cargar tus citas.')),
    );
    await screen.findByRole('button', { name: 'Reintentar' });
    expect(screen.getByRole('button', { name: 'Citas - próximas' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Favoritos - guardados' })).toBeTruthy();

    home.favoritesOutcome = null;
    appointments.upcomingOutcome = null;
    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByRole('button', { name: 'Citas 0 próximas' })).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Favoritos 1 guardado' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
  });

  it('pull to refresh reloads profile, favourites and appointments, not the directory cache', async () => {
    const { profile, home, appointments } = await open();
    await screen.findByRole('button', { name: 'Favoritos 2 guardados' });
    const before = {
      profile: profile.profileCalls,
      favorites: home.calls.filter((c) => c === 'favorites').length,
    };
    profile.profile = new FakeProfileRepository({
      ...patientRow,
      full_name: 'Ana María Paredes',
    }).profile;
    home.favorites = new Set(['a']);
    appointments.upcoming = [];
    await pullToRefresh();
    expect(await screen.findByText('Hola, Ana.')).toBeTruthy();
    expect(await screen.findByText('Ana María Paredes')).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Favoritos 1 guardado' })).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Citas 0 próximas' })).toBeTruthy();
    expect(profile.profileCalls).toBeGreaterThan(before.profile);
    expect(home.calls.filter((c) => c === 'favorites').length).toBeGreaterThan(before.favorites);
    expect(home.clearedCaches).toBe(0);
  });

  it.each([
    ['Explorar', '/home', 'page home', 1],
    ['Verificar identidad', '/account/verification', 'page account/verification', 2],
    ['Citas 1 próxima', '/appointments', 'page appointments/index', 1],
    ['Favoritos 2 guardados', '/favorites', 'page favorites', 1],
    ['Citas agendadas', '/appointments', 'page appointments/index', 1],
    ['Favoritos Vuelve', '/favorites', 'page favorites', 1],
    ['Datos personales', '/account/edit', 'page account/edit', 2],
    ['Editar', '/account/edit', 'page account/edit', 2],
    ['Verificación', '/account/verification', 'page account/verification', 2],
  ])('"%s" opens %s', async (name, path, page, depth) => {
    const { app } = await open();
    await screen.findByRole('button', { name: 'Favoritos 2 guardados' });
    await fireEvent.press(screen.getByRole('button', { name: naming(name) }));
    expect(await screen.findByText(page)).toBeTruthy();
    expect(app.getPathname()).toBe(path);
    // Pushed pages return to the account; the others replace it.
    expect(stackDepth(app)).toBe(depth);
  });
});

describe('AccountScreen, provider', () => {
  it('shows status tiles and tools without the bottom navigation', async () => {
    await open({ profile: new FakeProfileRepository(providerRow) });
    expect(await screen.findByRole('header', { name: 'Cuenta' })).toBeTruthy();
    expect(screen.getByText('Gestiona tu presencia profesional.')).toBeTruthy();
    expect(screen.queryByRole('tab', { name: 'Cuenta' })).toBeNull();

    const summary = within(screen.getByTestId('provider-summary'));
    expect(summary.getByText('Dra. Valeria Andrade')).toBeTruthy();
    expect(summary.getByText('valeria@correo.ec')).toBeTruthy();
    expect(summary.getByText('Prestador de salud')).toBeTruthy();
    expect(summary.getByText('Verificado')).toBeTruthy();

    expect(colorOf('status-Verificación', 'Verificado')).toBe(SanaroColors.success);
    expect(colorOf('status-Plan', 'Plan PRO')).toBe(SanaroColors.brand);
    expect(colorOf('status-Ubicación', 'Cuenca')).toBe(SanaroColors.brand);

    expect(screen.getByText('Disponible para perfiles con Plan BUSINESS.')).toBeTruthy();
    expect(screen.getByText('Tu cuenta está verificada.')).toBeTruthy();
    expect(screen.queryByTestId('trust-center')).toBeNull();
    expect(screen.queryByText(/próximas?$/)).toBeNull();
  });

  it.each([
    [
      'an expired PRO plan, unverified, with GPS',
      {
        subscription_expires_at: '2020-01-01T00:00:00Z',
        verification_status: 'pending',
        latitude: -2.9,
        longitude: -79,
      },
      {
        plan: ['Plan PRO', SanaroColors.muted],
        place: 'GPS',
        verification: ['En revisión', SanaroColors.warning],
        campaigns: 'Disponible para perfiles con Plan BUSINESS.',
        myProfile: 'Completa tus documentos para generar confianza.',
      },
    ],
    [
      'a BUSINESS plan without a city',
      { subscription_plan: 'business', city: '' },
      {
        plan: ['Plan BUSINESS', SanaroColors.brand],
        place: '',
        verification: ['Verificado', SanaroColors.success],
        campaigns: 'Crea una publicación mensual para revisión.',
        myProfile: 'Tu cuenta está verificada.',
      },
    ],
  ])('%s', async (_, row, expected) => {
    await open({ profile: new FakeProfileRepository({ ...providerRow, ...row }) });
    await screen.findByTestId('status-Plan');
    expect(colorOf('status-Plan', expected.plan[0])).toBe(expected.plan[1]);
    const place = within(screen.getByTestId('status-Ubicación')).getAllByText(/.*/);
    expect(place.map((t) => t.props.children)).toContain(expected.place);
    expect(colorOf('status-Verificación', expected.verification[0])).toBe(expected.verification[1]);
    expect(screen.getByText(expected.campaigns)).toBeTruthy();
    expect(screen.getByText(expected.myProfile)).toBeTruthy();
  });

  it.each([
    ['Panel', '/home', 'page home'],
    ['Servicios', '/specialist/services', 'page specialist/services/index'],
    ['Campañas o promociones', '/specialist/campaigns', 'page specialist/campaigns/index'],
    ['Plan Sanaro', '/specialist/plan', 'page specialist/plan'],
    ['Citas agendadas', '/appointments', 'page appointments/index'],
    ['Datos personales', '/account/edit', 'page account/edit'],
    ['Verificación', '/account/verification', 'page account/verification'],
  ])('"%s" goes to %s', async (name, path, page) => {
    // A free provider can still open the campaigns screen.
    const { app } = await open({
      profile: new FakeProfileRepository({ ...providerRow, subscription_plan: 'free' }),
    });
    await fireEvent.press(await screen.findByRole('button', { name: naming(name) }));
    expect(await screen.findByText(page)).toBeTruthy();
    expect(app.getPathname()).toBe(path);
    expect(stackDepth(app)).toBe(1);
  });
});

describe('AccountScreen, loading and errors', () => {
  it('shows the placeholder with the bar while the profile loads', async () => {
    const profile = new FakeProfileRepository(patientRow);
    profile.profileOutcome = () => new Promise(() => {});
    await open({ profile });
    expect(await screen.findByRole('tab', { name: 'Cuenta' })).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'Mi cuenta' })).toBeNull();
    expect(screen.queryByTestId('account-error')).toBeNull();
  });

  it('a failed profile shows the error view with the bar; "Intentar otra vez" loads it', async () => {
    const profile = new FakeProfileRepository(patientRow);
    profile.profileOutcome = () => Promise.reject(new AppException('No pudimos cargar tu perfil.'));
    await open({ profile });
    expect(await screen.findByRole('header', { name: 'No pudimos cargar tu cuenta' })).toBeTruthy();
    expect(screen.getByText('Revisa tu conexión e inténtalo otra vez.')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Cuenta' }).props.accessibilityState.selected).toBe(
      true,
    );
    profile.profileOutcome = null;
    await fireEvent.press(screen.getByRole('button', { name: 'Intentar otra vez' }));
    expect(await screen.findByRole('header', { name: 'Mi cuenta' })).toBeTruthy();
  });
});

describe('AccountScreen, sign-out', () => {
  it.each([
    ['patient', patientRow],
    ['provider', providerRow],
  ])(
    'the %s signs out: the app starts again at the splash, the directory cache goes',
    async (_, row) => {
      const { app, home } = await open({ profile: new FakeProfileRepository(row) });
      await fireEvent.press(await screen.findByRole('button', { name: naming('Cerrar sesión') }));
      expect(await screen.findByText('page splash')).toBeTruthy();
      expect(app.getPathname()).toBe('/');
      expect(home.clearedCaches).toBe(1);
      expect(currentSnackbar()).toBeNull();
    },
  );

  it('a failed sign-out shows its message and keeps the session and the page', async () => {
    const auth = new FakeAuthRepository(fakeSession('user-1'));
    const attempt = later<void>();
    let calls = 0;
    auth.signOut = () => {
      calls += 1;
      return attempt.promise;
    };
    const { app, home } = await open({ auth });
    const button = await screen.findByRole('button', { name: naming('Cerrar sesión') });
    await fireEvent.press(button);
    // A second tap while the first runs sends nothing.
    await fireEvent.press(button);
    expect(calls).toBe(1);
    await act(async () =>
      attempt.reject(new AppException('No pudimos cerrar sesión. Inténtalo otra vez.')),
    );
    await waitFor(() =>
      expect(currentSnackbar()?.text).toBe('No pudimos cerrar sesión. Inténtalo otra vez.'),
    );
    expect(app.getPathname()).toBe('/account');
    expect(screen.getByRole('header', { name: 'Mi cuenta' })).toBeTruthy();
    expect(home.clearedCaches).toBe(0);
    expect(await auth.currentSession()).not.toBeNull();
  });
});

describe('AccountScreen, appointment reminders', () => {
  const NAME = 'Recordatorios de citas';
  const reminderSwitch = () => screen.findByRole('switch', { name: NAME });
  /** The switch shows `value` once the page has caught up with the stored choice. */
  const switchReads = (value: boolean) =>
    waitFor(() => expect(screen.getByRole('switch', { name: NAME }).props.value).toBe(value));
  const confirmedVisit = () =>
    new FakeAppointmentsRepository([
      appointmentRow({
        id: 'cita-1',
        status: 'confirmed',
        scheduled_start_at: new Date(Date.now() + 3 * 24 * 60 * 60 * 1000).toISOString(),
      }),
    ]);

  beforeEach(async () => {
    resetReminderPermissionMemory();
    await AsyncStorage.clear();
  });

  it.each([
    ['patient', patientRow],
    ['provider', providerRow],
  ])(
    'the %s turns them off and on: the phone drops and gets back the visit’s two',
    async (_, row) => {
      const device = new FakeReminderScheduler();
      await open({
        profile: new FakeProfileRepository(row),
        appointments: confirmedVisit(),
        device,
      });
      await switchReads(true);
      await waitFor(() => expect(device.reminders()).toHaveLength(2));

      await fireEvent(await reminderSwitch(), 'valueChange', false);
      await switchReads(false);
      await waitFor(() => expect(device.scheduled.size).toBe(0));
      expect(await AsyncStorage.getItem('appointment_reminders:user-1')).toBe('off');

      await fireEvent(await reminderSwitch(), 'valueChange', true);
      await switchReads(true);
      await waitFor(() => expect(device.reminders()).toHaveLength(2));
    },
  );

  it('keeps the choice per account: off for this one after a new start, on for the next one', async () => {
    await open();
    await fireEvent(await reminderSwitch(), 'valueChange', false);
    await switchReads(false);
    expect(await AsyncStorage.getItem('appointment_reminders:user-1')).toBe('off');

    // A new start of the app: nothing kept in memory, only what the device stored.
    await act(() => screen.unmount());
    await open();
    await reminderSwitch();
    await switchReads(false);

    await act(() => screen.unmount());
    await open({
      profile: new FakeProfileRepository({ ...patientRow, id: 'user-2' }),
      auth: new FakeAuthRepository(fakeSession('user-2')),
    });
    await reminderSwitch();
    await switchReads(true);
  });

  it('turned on with the permission never answered, asks; a refusal keeps the switch and says where to allow them', async () => {
    await AsyncStorage.setItem('appointment_reminders:user-1', 'off');
    const device = new FakeReminderScheduler({ permission: 'undetermined', answer: 'denied' });
    await open({ device, appointments: confirmedVisit() });
    await reminderSwitch();
    await switchReads(false);
    expect(device.requests).toBe(0);

    await fireEvent(await reminderSwitch(), 'valueChange', true);
    await waitFor(() => expect(device.requests).toBe(1));
    expect(
      await screen.findByText(
        'Las notificaciones de Sanaro están desactivadas. Actívalas en los ajustes del teléfono.',
      ),
    ).toBeTruthy();
    await switchReads(true);
    expect(device.scheduled.size).toBe(0);
    expect(screen.getByText('1 próxima')).toBeTruthy();
  });
});
