import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppException } from '@/core/errors/app-exception';
import { overrideRepository } from '@/core/state/repository-registry';
import { homeRepositoryProvider } from '@/features/home';
import { profileRepositoryProvider } from '@/features/profile';
import { specialistRepositoryProvider } from '@/features/specialist';

import { renderApp } from '@testing/app-test-harness';
import { deferred, FakeAuthRepository, fakeSession } from '@testing/fake-auth-repository';
import { FakeHomeRepository } from '@testing/fake-home-repository';
import { FakeProfileRepository } from '@testing/fake-profile-repository';
import { FakeSpecialistRepository } from '@testing/fake-specialist-repository';
import { HomeGateScreen } from './home-gate';

const row = (accountType: string) => ({
  id: 'user-1',
  account_type: accountType,
  full_name: accountType === 'specialist' ? 'Consultorio Vega' : 'Lucía Vega',
});

function Splash() {
  return <Text>page splash</Text>;
}

async function open(profiles: FakeProfileRepository, auth = new FakeAuthRepository(fakeSession())) {
  const app = await renderApp('/home', auth, {
    routes: { home: HomeGateScreen, index: Splash },
    setUp: () => {
      overrideRepository(profileRepositoryProvider, profiles);
      overrideRepository(specialistRepositoryProvider, new FakeSpecialistRepository());
      overrideRepository(homeRepositoryProvider, new FakeHomeRepository());
    },
  });
  return { ...app, auth };
}

/** The dashboard, once its holders have settled (the metrics badge shows after they load). */
async function dashboardTitle() {
  const title = await screen.findByRole('header', { name: 'Panel profesional' });
  await screen.findByText('Vista limitada');
  return title;
}
const patientGreeting = () => screen.findByRole('header', { name: 'Hola, Lucía' });

describe('HomeGateScreen', () => {
  it('shows the home placeholder while the profile loads, then the dashboard of a provider', async () => {
    const profiles = new FakeProfileRepository(row('specialist'));
    const gate = deferred();
    profiles.profileOutcome = async () => {
      await gate.promise;
      return profiles.profile;
    };
    await open(profiles);
    expect(screen.getByTestId('home-gate-loading')).toBeTruthy();
    profiles.profileOutcome = null;
    gate.resolve();
    expect(await dashboardTitle()).toBeTruthy();
    expect(screen.queryByTestId('home-gate-loading')).toBeNull();
    expect(screen.queryByText('Hola, Consultorio')).toBeNull();
  });

  it.each(['patient', 'admin', ''])(
    'shows the patient home to an account of type "%s"',
    async (type) => {
      await open(new FakeProfileRepository(row(type)));
      expect(await patientGreeting()).toBeTruthy();
      expect(screen.queryByRole('header', { name: 'Panel profesional' })).toBeNull();
    },
  );

  it('switches the home without navigation when the account type changes on reload', async () => {
    const profiles = new FakeProfileRepository(row('patient'));
    const { auth } = await open(profiles);
    expect(await patientGreeting()).toBeTruthy();
    profiles.profile = new FakeProfileRepository(row('specialist')).profile;
    // Any authentication event reloads the profile.
    await act(async () => auth.emit('TOKEN_REFRESHED', fakeSession()));
    expect(await dashboardTitle()).toBeTruthy();
  });

  it('shows the error page when the profile does not load, and retries', async () => {
    const profiles = new FakeProfileRepository(row('specialist'));
    profiles.profileOutcome = async () => {
      throw new AppException('No pudimos cargar tu perfil.');
    };
    await open(profiles);
    expect(await screen.findByRole('header', { name: 'No pudimos cargar tu perfil' })).toBeTruthy();
    expect(screen.getByText('Revisa tu conexión e inténtalo nuevamente.')).toBeTruthy();
    // The error page has no bottom navigation.
    expect(screen.queryByRole('button', { name: 'Inicio' })).toBeNull();
    const calls = profiles.profileCalls;

    profiles.profileOutcome = null;
    const retry = screen.getByRole('button', { name: 'Intentar otra vez' });
    await act(async () => fireEvent.press(retry));
    expect(await dashboardTitle()).toBeTruthy();
    expect(profiles.profileCalls).toBe(calls + 1);
  });

  it('lets an account without a profile row sign out to the splash', async () => {
    const profiles = new FakeProfileRepository(row('patient'));
    profiles.profileOutcome = async () => {
      throw new AppException('No pudimos cargar tu perfil.');
    };
    const { getPathname } = await open(profiles);
    const signOut = await screen.findByRole('button', { name: 'Cerrar sesión' });
    // The sign-out resolves after the press: let it and the stack reset run inside act.
    await act(async () => fireEvent.press(signOut));
    expect(await screen.findByText('page splash')).toBeTruthy();
    expect(getPathname()).toBe('/');
  });

  it('stays on the error page and says so when signing out fails', async () => {
    const profiles = new FakeProfileRepository(row('patient'));
    profiles.profileOutcome = async () => {
      throw new AppException('No pudimos cargar tu perfil.');
    };
    const auth = new FakeAuthRepository(fakeSession());
    auth.signOut = async () => {
      throw new AppException('No pudimos cerrar sesión. Inténtalo otra vez.');
    };
    await open(profiles, auth);
    const signOut = await screen.findByRole('button', { name: 'Cerrar sesión' });
    // The sign-out resolves after the press: let it and the stack reset run inside act.
    await act(async () => fireEvent.press(signOut));
    expect(await screen.findByText('No pudimos cerrar sesión. Inténtalo otra vez.')).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByRole('header', { name: 'No pudimos cargar tu perfil' })).toBeTruthy(),
    );
  });
});
