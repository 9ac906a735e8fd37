import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';

import { AppException } from '@/core/errors/app-exception';
import type { LocationService } from '@/core/services/location-service';
import { locationServiceProvider } from '@/core/services/location-service-provider';
import { UserLocation } from '@/core/services/user-location';
import { overrideRepository } from '@/core/state/repository-registry';
import { profileRepositoryProvider } from '@/features/profile';
import { currentSnackbar } from '@/shared/snackbar/snackbar-store';

import { renderApp } from '@testing/app-test-harness';
import { FakeAuthRepository, fakeSession } from '@testing/fake-auth-repository';
import { failing, FakeHomeRepository, later } from '@testing/fake-home-repository';
import { FakeProfileRepository } from '@testing/fake-profile-repository';
import { SpecialistProfileModel } from '../../data/models/specialist-profile-model';
import { MedicalCampaign } from '../../domain/entities/medical-campaign';
import type { SpecialistProfile } from '../../domain/entities/specialist-profile';
import { homeRepositoryProvider } from '../providers/home-providers';
import { recentKeys, recentSpecialistsStorageKey } from '../providers/recent-specialists';
import { NEAR_ME_FAILED, PatientHomeScreen } from './patient-home-screen';

const USER = 'user-1';
const SEARCH = 'Buscar especialista, servicio o clínica';

const specialist = (row: Record<string, unknown>) => SpecialistProfileModel.fromJson(row);

const andrade = specialist({
  user_id: 'a',
  full_name: 'Dra. Valeria Andrade',
  profession: 'Cardiología',
  subscription_plan: 'pro',
  rating: 4.8,
  services: [{ id: 's1', name: 'Consulta de cardiología', price: 45 }],
});
const austro = specialist({
  user_id: 'b',
  full_name: 'Laboratorio Austro',
  profession: 'Laboratorio clínico',
  provider_category: 'Laboratorio clínico',
  rating: 4.1,
});
const mena = specialist({
  user_id: 'c',
  full_name: 'Dr. Pablo Mena',
  profession: 'Dermatología',
  rating: 3.9,
});
const directory = [andrade, austro, mena];
const campaign = new MedicalCampaign(
  'k1',
  'Mes del corazón',
  'https://banners.test/corazon.png',
  'Quiero información.',
  '0991234567',
);

async function open(
  repository: FakeHomeRepository,
  {
    recent = [] as string[],
    userId = USER,
    auth = new FakeAuthRepository(fakeSession(userId)),
  }: { recent?: string[]; userId?: string; auth?: FakeAuthRepository } = {},
) {
  await AsyncStorage.setItem(recentSpecialistsStorageKey(userId), JSON.stringify(recent));
  return renderApp('/home', auth, {
    routes: { home: PatientHomeScreen },
    setUp: () => {
      overrideRepository(homeRepositoryProvider, repository);
      overrideRepository(
        profileRepositoryProvider,
        new FakeProfileRepository({
          id: userId,
          account_type: 'patient',
          full_name: 'Ana Paredes',
        }),
      );
    },
  });
}

const search = () => screen.getByLabelText(SEARCH);
const cardIds = () =>
  screen.queryAllByTestId(/^specialist-card-/).map((c) => c.props.testID.slice(16));
const chip = (label: string) => screen.getByRole('radio', { name: label });
const campaignShown = () => screen.queryByTestId('campaign-k1') !== null;
const recentShown = () => screen.queryByText('Consultados recientemente') !== null;

async function loaded(
  repository = new FakeHomeRepository(directory, [campaign]),
  recent = ['c'],
  auth?: FakeAuthRepository,
) {
  await open(repository, { recent, auth });
  await screen.findByText('3 resultados encontrados');
  await screen.findByText('Consultados recientemente');
  expect(screen.getByRole('header', { name: 'Hola, Ana' })).toBeTruthy();
  return repository;
}

beforeEach(() => AsyncStorage.clear());

describe('PatientHomeScreen', () => {
  it('without a search shows campaigns and recently viewed over the whole ranked directory', async () => {
    await loaded();
    expect(campaignShown()).toBe(true);
    expect(screen.getByTestId('recent-c')).toBeTruthy();
    expect(cardIds()).toEqual(['a', 'b', 'c']);
    expect(chip('Todos')).toBeChecked();
  });

  it.each([
    ['one letter', 'a', null],
    ['a chip', '', 'Dermatología'],
  ] as const)(
    'an active search by %s hides campaigns and recently viewed',
    async (_, typed, picked) => {
      await loaded();
      if (typed !== '') await fireEvent.changeText(search(), typed);
      if (picked !== null) await fireEvent.press(chip(picked));
      expect(campaignShown()).toBe(false);
      expect(recentShown()).toBe(false);
    },
  );

  it('a query of spaces is no search: no clear button, campaigns and recents stay', async () => {
    await loaded();
    await fireEvent.changeText(search(), '   ');
    expect(screen.queryByRole('button', { name: 'Limpiar búsqueda' })).toBeNull();
    expect(campaignShown()).toBe(true);
    expect(recentShown()).toBe(true);
    expect(cardIds()).toHaveLength(3);
  });

  it('filters with the chip and the query together, counting one result in the singular', async () => {
    await loaded();
    await fireEvent.press(chip('Laboratorio'));
    expect(chip('Laboratorio')).toBeChecked();
    expect(chip('Todos')).not.toBeChecked();
    expect(cardIds()).toEqual(['b']);
    expect(screen.getByText('1 resultado encontrado')).toBeTruthy();
    await fireEvent.press(chip('Todos'));
    await fireEvent.changeText(search(), '  DR ');
    expect(cardIds()).toEqual(['a', 'c']);
    expect(screen.getByText('2 resultados encontrados')).toBeTruthy();
  });

  it.each([
    ['the field’s button', () => screen.getByTestId('clear-search')],
    [
      'the no-results box',
      () => within(screen.getByTestId('empty-search-results')).getByRole('button'),
    ],
  ])('clearing from %s empties the query and resets the chip', async (_, clearButton) => {
    await loaded();
    await fireEvent.press(chip('Cardiología'));
    await fireEvent.changeText(search(), 'zzz');
    expect(screen.getByText('No encontramos resultados')).toBeTruthy();
    expect(screen.getByText('Intenta con otra especialidad, servicio o nombre.')).toBeTruthy();
    await fireEvent.press(clearButton());
    expect(search().props.value).toBe('');
    expect(chip('Todos')).toBeChecked();
    expect(cardIds()).toEqual(['a', 'b', 'c']);
    expect(campaignShown()).toBe(true);
  });

  it('an empty directory says so, never "no results", whatever the query', async () => {
    await open(new FakeHomeRepository([], [campaign]));
    const box = 'Estamos actualizando el directorio con perfiles verificados.';
    expect(await screen.findByText(box)).toBeTruthy();
    await fireEvent.changeText(search(), 'cardio');
    expect(screen.getByText(box)).toBeTruthy();
    expect(screen.queryByText('No encontramos resultados')).toBeNull();
    expect(screen.queryByText(/resultados? encontrados?/)).toBeNull();
  });

  it('a failed directory load shows its error; "Reintentar" clears the cache and loads again', async () => {
    const repository = new FakeHomeRepository(directory, [campaign]);
    const second = later<SpecialistProfile[]>();
    repository.directoryOutcome = failing('No pudimos cargar el directorio.');
    await open(repository);
    expect(await screen.findByText('No pudimos cargar el directorio.')).toBeTruthy();
    expect(screen.queryByText(/Estamos actualizando/)).toBeNull();
    expect(cardIds()).toEqual([]);

    repository.directoryOutcome = () => second.promise;
    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(repository.clearedCaches).toBe(1);
    // Loading again shows the placeholders in place of the error.
    await waitFor(() => expect(screen.queryByText('No pudimos cargar el directorio.')).toBeNull());
    second.resolve(directory);
    expect(await screen.findByText('3 resultados encontrados')).toBeTruthy();
    expect(repository.calls.filter((c) => c === 'directory')).toHaveLength(2);
  });

  it('keeps every heart outlined while the favourites load, then fills the saved ones', async () => {
    const repository = new FakeHomeRepository(directory, [campaign], ['b']);
    const favorites = later<ReadonlySet<string>>();
    repository.favoritesOutcome = () => favorites.promise;
    await open(repository);
    await screen.findByText('3 resultados encontrados');
    expect(screen.getAllByRole('button', { name: 'Guardar favorito' })).toHaveLength(3);
    expect(screen.queryByRole('button', { name: 'Quitar de favoritos' })).toBeNull();
    favorites.resolve(new Set(['b']));
    const saved = await screen.findByRole('button', { name: 'Quitar de favoritos' });
    expect(
      within(screen.getByTestId('specialist-card-b')).getByRole('button', {
        name: 'Quitar de favoritos',
      }),
    ).toBe(saved);
  });

  it('a heart saves the favourite; a failed one says so for 4 seconds and shows it unsaved', async () => {
    const repository = new FakeHomeRepository(directory, [campaign]);
    await loaded(repository);
    const cardA = () => within(screen.getByTestId('specialist-card-a'));
    await fireEvent.press(cardA().getByRole('button', { name: 'Guardar favorito' }));
    await cardA().findByRole('button', { name: 'Quitar de favoritos' });
    await waitFor(() => expect(repository.favorites).toEqual(new Set(['a'])));

    repository.writeOutcome = failing('No pudimos guardar este favorito.');
    const cardC = () => within(screen.getByTestId('specialist-card-c'));
    await fireEvent.press(cardC().getByRole('button', { name: 'Guardar favorito' }));
    await waitFor(() =>
      expect(currentSnackbar()?.text).toBe('No pudimos actualizar tus favoritos.'),
    );
    expect(currentSnackbar()?.durationMs).toBe(4000);
    await cardC().findByRole('button', { name: 'Guardar favorito' });
    expect(cardA().getByRole('button', { name: 'Quitar de favoritos' })).toBeTruthy();
  });

  it('a failed load of the favourites says so once and leaves the hearts outlined', async () => {
    const repository = new FakeHomeRepository(directory, [campaign], ['a']);
    repository.favoritesOutcome = failing('No pudimos cargar tus favoritos.');
    await open(repository);
    await screen.findByText('3 resultados encontrados');
    await waitFor(() =>
      expect(currentSnackbar()?.text).toBe('No pudimos actualizar tus favoritos.'),
    );
    expect(screen.getAllByRole('button', { name: 'Guardar favorito' })).toHaveLength(3);
  });

  it('pull to refresh clears the cache and reloads every section, keeping what it shows meanwhile', async () => {
    const repository = await loaded(new FakeHomeRepository(directory, [campaign], ['a']));
    const reload = later<SpecialistProfile[]>();
    repository.directoryOutcome = () => reload.promise;
    repository.calls.length = 0;
    const list = screen.getByTestId('patient-home');
    await act(() => list.props.refreshControl.props.onRefresh());
    expect(repository.clearedCaches).toBe(1);
    await waitFor(() =>
      expect([...repository.calls].sort()).toEqual(['campaigns', 'directory', 'favorites']),
    );
    // The indicator is not held while the sections reload, and the old cards stay.
    expect(screen.getByTestId('patient-home').props.refreshControl.props.refreshing).toBe(false);
    expect(cardIds()).toEqual(['a', 'b', 'c']);
    reload.resolve([mena]);
    expect(await screen.findByText('1 resultado encontrado')).toBeTruthy();
  });

  it('one pull to refresh takes a provider that left the directory out of the recently viewed', async () => {
    const repository = await loaded(new FakeHomeRepository(directory, [campaign]), ['c', 'a']);
    expect(screen.getByTestId('recent-c')).toBeTruthy();
    const reload = later<SpecialistProfile[]>();
    repository.directoryOutcome = () => reload.promise;
    await act(() => screen.getByTestId('patient-home').props.refreshControl.props.onRefresh());
    reload.resolve([andrade, austro]);
    expect(await screen.findByText('2 resultados encontrados')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('recent-c')).toBeNull());
    expect(screen.getByTestId('recent-a')).toBeTruthy();
  });

  it('keeps an account’s recently viewed across a sign-out and shows it to no other account', async () => {
    const auth = new FakeAuthRepository(fakeSession(USER));
    const app = await open(new FakeHomeRepository(directory, [campaign]), {
      recent: ['c'],
      auth,
    });
    expect(await screen.findByTestId('recent-c')).toBeTruthy();
    // Out, and in again on this device as `userId`, from the login page.
    const switchTo = async (userId: string) => {
      await act(() => auth.signOut());
      await screen.findByText('page splash');
      await act(async () => router.replace('/login'));
      await screen.findByRole('button', { name: 'Entrar' });
      await act(async () => auth.emit('SIGNED_IN', fakeSession(userId)));
      await screen.findByText('page splash');
      await act(async () => router.replace('/home'));
      await screen.findByText('3 resultados encontrados');
    };

    await switchTo('user-2');
    await waitFor(() =>
      expect(app.queryClient.getQueryState(recentKeys.recentSpecialistIds('user-2'))?.status).toBe(
        'success',
      ),
    );
    expect(recentShown()).toBe(false);

    await switchTo(USER);
    expect(await screen.findByTestId('recent-c')).toBeTruthy();
    expect(await AsyncStorage.getItem(recentSpecialistsStorageKey(USER))).toBe('["c"]');
  });
});

describe('"Cerca de mí"', () => {
  // Ranked: a PRO provider in Guayaquil, a BUSINESS clinic without coordinates, and two providers
  // in Quito, the farther one first.
  const guayaquil = specialist({
    user_id: 'gye',
    full_name: 'Dra. Guayaquil',
    subscription_plan: 'pro',
    rating: 5,
    latitude: -2.17,
    longitude: -79.9,
  });
  const unlocated = specialist({
    user_id: 'none',
    full_name: 'Clínica Sin GPS',
    subscription_plan: 'business',
    subscription_status: 'active',
    rating: 4.9,
  });
  const quitoFar = specialist({
    user_id: 'uio-far',
    full_name: 'Dr. Quito Norte',
    rating: 4,
    latitude: -0.1,
    longitude: -78.48,
  });
  const quitoNear = specialist({
    user_id: 'uio-near',
    full_name: 'Dr. Quito Centro',
    rating: 3,
    latitude: -0.2,
    longitude: -78.49,
  });
  const located = [guayaquil, unlocated, quitoFar, quitoNear];
  const IN_QUITO = new UserLocation(-0.19, -78.49);
  const nearMe = () => screen.getByRole('checkbox', { name: 'Cerca de mí' });
  const distances = () =>
    screen
      .queryAllByTestId('specialist-distance')
      .map((node) => within(node).getByText(/aprox\.$/).props.children as string);

  async function openNearMe(getCurrentLocation: jest.Mock) {
    const repository = new FakeHomeRepository(located, []);
    await AsyncStorage.setItem(recentSpecialistsStorageKey(USER), '[]');
    const app = await renderApp('/home', new FakeAuthRepository(fakeSession(USER)), {
      routes: { home: PatientHomeScreen },
      setUp: () => {
        overrideRepository(homeRepositoryProvider, repository);
        overrideRepository(locationServiceProvider, {
          getCurrentLocation,
        } as unknown as LocationService);
        overrideRepository(
          profileRepositoryProvider,
          new FakeProfileRepository({ id: USER, account_type: 'patient', full_name: 'Ana' }),
        );
      },
    });
    await screen.findByText('4 resultados encontrados');
    expect(cardIds()).toEqual(['gye', 'none', 'uio-far', 'uio-near']);
    return app;
  }

  it('orders by distance with the labels once on, asks once per visit, and goes back to the ranking off', async () => {
    const getCurrentLocation = jest.fn(() => Promise.resolve(IN_QUITO));
    const app = await openNearMe(getCurrentLocation);
    expect(nearMe()).not.toBeChecked();
    expect(distances()).toEqual([]);

    await fireEvent.press(nearMe());
    await waitFor(() => expect(nearMe()).toBeChecked());
    expect(cardIds()).toEqual(['uio-near', 'uio-far', 'gye', 'none']);
    expect(distances()).toEqual(['A 1.1 km aprox.', 'A 10 km aprox.', 'A 270 km aprox.']);

    // The query and the chip still choose the results; distance only orders them.
    await fireEvent.changeText(screen.getByLabelText(SEARCH), 'dr');
    expect(cardIds()).toEqual(['uio-near', 'uio-far', 'gye']);
    await fireEvent.changeText(screen.getByLabelText(SEARCH), '');

    await fireEvent.press(nearMe());
    expect(nearMe()).not.toBeChecked();
    expect(cardIds()).toEqual(['gye', 'none', 'uio-far', 'uio-near']);
    expect(distances()).toEqual([]);

    await fireEvent.press(nearMe());
    await waitFor(() => expect(cardIds()[0]).toBe('uio-near'));
    expect(getCurrentLocation).toHaveBeenCalledTimes(1);

    // Leaving the home leaves the position nowhere in memory.
    const positions = () =>
      app.queryClient
        .getMutationCache()
        .getAll()
        .filter((m) => m.state.data instanceof UserLocation);
    expect(positions()).toHaveLength(1);
    await act(async () => router.replace('/account'));
    await screen.findByText('page account');
    await waitFor(() => expect(positions()).toHaveLength(0));
  });

  it.each([
    [
      'a refused permission',
      new AppException('Necesitamos permiso de ubicacion para guardar tu posicion actual.'),
      'Necesitamos permiso de ubicacion para guardar tu posicion actual.',
    ],
    [
      'the location service off',
      new AppException('Activa la ubicacion del telefono para usar tu posicion actual.'),
      'Activa la ubicacion del telefono para usar tu posicion actual.',
    ],
    ['a platform time-out', new Error('Location request timed out'), NEAR_ME_FAILED],
  ])('%s shows its message in Spanish and keeps the ranked order', async (_, failure, text) => {
    const getCurrentLocation = jest.fn(() => Promise.reject(failure));
    await openNearMe(getCurrentLocation);
    await fireEvent.press(nearMe());
    await waitFor(() => expect(currentSnackbar()?.text).toBe(text));
    expect(nearMe()).not.toBeChecked();
    expect(cardIds()).toEqual(['gye', 'none', 'uio-far', 'uio-near']);
    expect(distances()).toEqual([]);
  });

  it('a second tap while the position is being asked asks no second time', async () => {
    let answer: (location: UserLocation) => void = () => undefined;
    const getCurrentLocation = jest.fn(
      () => new Promise<UserLocation>((resolve) => (answer = resolve)),
    );
    await openNearMe(getCurrentLocation);
    await fireEvent.press(nearMe());
    await waitFor(() => expect(nearMe()).toBeBusy());
    await fireEvent.press(nearMe());
    await act(async () => answer(IN_QUITO));
    await waitFor(() => expect(nearMe()).toBeChecked());
    expect(getCurrentLocation).toHaveBeenCalledTimes(1);
    expect(cardIds()[0]).toBe('uio-near');
  });
});
