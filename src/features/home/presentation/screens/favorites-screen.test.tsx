import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { overrideRepository } from '@/core/state/repository-registry';
import { currentSnackbar } from '@/shared/snackbar/snackbar-store';

import { renderApp } from '@testing/app-test-harness';
import { FakeAuthRepository, fakeSession } from '@testing/fake-auth-repository';
import { failing, FakeHomeRepository, later } from '@testing/fake-home-repository';
import { SpecialistProfileModel } from '../../data/models/specialist-profile-model';
import { homeRepositoryProvider } from '../providers/home-providers';
import { FavoritesScreen } from './favorites-screen';

const directory = [
  { user_id: 'a', full_name: 'Dra. Valeria Andrade', profession: 'Cardiología' },
  { user_id: 'b', full_name: 'Laboratorio Austro', profession: 'Laboratorio clínico' },
  { user_id: 'c', full_name: 'Dr. Pablo Mena', profession: 'Dermatología' },
].map((row) => SpecialistProfileModel.fromJson(row));

async function open(repository: FakeHomeRepository) {
  return renderApp('/favorites', new FakeAuthRepository(fakeSession('user-1')), {
    routes: { favorites: FavoritesScreen },
    setUp: () => overrideRepository(homeRepositoryProvider, repository),
  });
}

const cardIds = () =>
  screen.queryAllByTestId(/^specialist-card-/).map((c) => c.props.testID.slice(16));
const removeFrom = (id: string) =>
  fireEvent.press(
    within(screen.getByTestId(`specialist-card-${id}`)).getByRole('button', {
      name: 'Quitar de favoritos',
    }),
  );

describe('FavoritesScreen', () => {
  it('lists the saved providers of the directory; removing the last one shows the empty card at once', async () => {
    // "z" is no longer in the approved directory: neither listed nor counted.
    const repository = new FakeHomeRepository(directory, [], ['c', 'a', 'z']);
    await open(repository);
    expect(await screen.findByText('2 perfiles guardados')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Favoritos' })).toBeTruthy();
    expect(cardIds()).toEqual(['a', 'c']);
    expect(screen.queryByRole('button', { name: 'Guardar favorito' })).toBeNull();

    const write = later<void>();
    repository.writeOutcome = () => write.promise;
    await removeFrom('a');
    await waitFor(() => expect(cardIds()).toEqual(['c']));
    expect(screen.getByText('1 perfil guardado')).toBeTruthy();
    await removeFrom('c');
    // Before the backend has answered.
    expect(await screen.findByText('Aún no tienes favoritos')).toBeTruthy();
    expect(
      screen.getByText('Guarda especialistas para encontrarlos rápido sin volver a buscarlos.'),
    ).toBeTruthy();
    expect(screen.queryByText(/guardados?$/)).toBeNull();
    write.resolve();
    await waitFor(() => expect(repository.favorites).toEqual(new Set(['z'])));
    expect(screen.getByText('Aún no tienes favoritos')).toBeTruthy();
  });

  it('one pull to refresh shows a favourite saved elsewhere and drops a provider that left', async () => {
    const repository = new FakeHomeRepository(directory, [], ['a']);
    await open(repository);
    expect(await screen.findByText('1 perfil guardado')).toBeTruthy();
    expect(cardIds()).toEqual(['a']);

    // Meanwhile "c" was saved on another device and "a" left the directory.
    repository.favorites = new Set(['a', 'c']);
    repository.directory = directory.filter((p) => p.id !== 'a');
    const reload = later<ReadonlySet<string>>();
    repository.favoritesOutcome = () => reload.promise;
    const list = screen.getByTestId('favorites');
    await act(() => list.props.refreshControl.props.onRefresh());
    expect(repository.clearedCaches).toBe(1);
    reload.resolve(new Set(repository.favorites));
    await waitFor(() => expect(cardIds()).toEqual(['c']));
    expect(screen.getByText('1 perfil guardado')).toBeTruthy();
    expect(repository.calls.filter((c) => c === 'directory')).toHaveLength(2);
  });

  it('"Explorar especialistas" goes to the home', async () => {
    const app = await open(new FakeHomeRepository(directory, [], []));
    await fireEvent.press(await screen.findByRole('button', { name: 'Explorar especialistas' }));
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
  });

  it('a failed load shows its error and the floating message; "Reintentar" loads again', async () => {
    const repository = new FakeHomeRepository(directory, [], ['b']);
    repository.favoritesOutcome = failing('No pudimos cargar tus favoritos.');
    await open(repository);
    expect(
      await screen.findByText(
        'No pudimos cargar tus favoritos. Desliza hacia abajo para intentar otra vez.',
      ),
    ).toBeTruthy();
    await waitFor(() =>
      expect(currentSnackbar()?.text).toBe('No pudimos actualizar tus favoritos.'),
    );
    expect(currentSnackbar()?.durationMs).toBe(4000);

    repository.favoritesOutcome = null;
    await fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('1 perfil guardado')).toBeTruthy();
    expect(repository.clearedCaches).toBe(1);
    expect(cardIds()).toEqual(['b']);
  });
});
