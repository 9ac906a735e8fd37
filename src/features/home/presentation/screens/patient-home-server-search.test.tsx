/*
 * Checks that the patient home works from server pages when the directory is above the download
 * threshold. A fake server records each request and builds its pages from index numbers, so the
 * tests can compare both what was asked and what is on screen. Each test opens the app through a
 * shared helper, which puts the fakes in place, and then types or scrolls; the failure case
 * switches the server to failing after the first load.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppException } from '@/core/errors/app-exception';
import { overrideRepository } from '@/core/state/repository-registry';
import { profileRepositoryProvider } from '@/features/profile';

import { renderApp } from '@testing/app-test-harness';
import { FakeAuthRepository, fakeSession } from '@testing/fake-auth-repository';
import { FakeHomeRepository } from '@testing/fake-home-repository';
import { FakeProfileRepository } from '@testing/fake-profile-repository';
import { SpecialistProfileModel } from '../../data/models/specialist-profile-model';
import type {
  DirectorySearchPage,
  DirectorySearchRepository,
} from '../../domain/repositories/directory-search-repository';
import {
  directorySearchRepositoryProvider,
  SERVER_PAGE_SIZE,
  SERVER_SEARCH_THRESHOLD,
} from '../providers/directory-search-providers';
import { homeRepositoryProvider } from '../providers/home-providers';
import { recentSpecialistsStorageKey } from '../providers/recent-specialists';
import { PatientHomeScreen } from './patient-home-screen';

const USER = 'user-1';
/**
 * Derived from the real threshold, so the directory stays 25 providers above it if that limit is
 * changed.
 */
const SIZE = SERVER_SEARCH_THRESHOLD + 25;
/**
 * The index is written into the id, so an id alone is enough to rebuild the same provider: index 4
 * gives "p4" and "Prestador 4".
 */
const provider = (i: number) =>
  SpecialistProfileModel.fromJson({ user_id: `p${i}`, full_name: `Prestador ${i}` });

/** A directory too large to download: the server ranks `size` providers, or fails. */
class ServerDirectory implements DirectorySearchRepository {
  asked: { query: string; specialty: string; offset: number; size: number }[] = [];
  byIds: string[][] = [];
  /**
   * Read on each search, so a test can load the first page normally and make later ones fail.
   */
  failing = false;
  constructor(private readonly size: number) {}
  async searchPage(query: string, specialty: string, offset: number, size: number) {
    // Recorded before the failure check, so refused requests are listed too.
    this.asked.push({ query, specialty, offset, size });
    if (this.failing) throw new AppException('No pudimos cargar especialistas verificados.');
    // Any text or specialty narrows the result to at most 7, a count easily told apart from the
    // whole directory on screen.
    const total = query === '' && specialty === 'Todos' ? this.size : Math.min(this.size, 7);
    // Keeps a page within the total. With 7 matches and pages of 20, offset 0 gives 7 profiles,
    // and offset 20 gives 0 instead of a negative length.
    const count = Math.max(0, Math.min(size, total - offset));
    const page: DirectorySearchPage = {
      profiles: Array.from({ length: count }, (_, i) => provider(offset + i)),
      total,
    };
    return page;
  }
  async fetchByIds(ids: readonly string[]) {
    this.byIds.push([...ids]);
    // Dropping the leading "p" turns the id back into its index, the reverse of how providers are
    // built.
    return ids.map((id) => provider(Number(id.slice(1))));
  }
}

async function open(server: ServerDirectory, home = new FakeHomeRepository()) {
  // The recently viewed id is stored before the app renders, so it is already there when the strip
  // first reads its storage.
  await AsyncStorage.setItem(recentSpecialistsStorageKey(USER), JSON.stringify(['p4']));
  await renderApp('/home', new FakeAuthRepository(fakeSession(USER)), {
    routes: { home: PatientHomeScreen },
    setUp: () => {
      overrideRepository(homeRepositoryProvider, home);
      overrideRepository(directorySearchRepositoryProvider, server);
      overrideRepository(
        profileRepositoryProvider,
        new FakeProfileRepository({ id: USER, account_type: 'patient', full_name: 'Ana Paredes' }),
      );
    },
  });
  return home;
}

/**
 * The prefix "specialist-card-" is 16 characters long, so the slice leaves the bare provider id,
 * in screen order.
 */
const cardIds = () =>
  screen.queryAllByTestId(/^specialist-card-/).map((c) => c.props.testID.slice(16));

// Storage outlives a single test, so it is emptied to keep one test's recent ids out of the next.
beforeEach(() => AsyncStorage.clear());

describe('PatientHomeScreen with a directory too large to download', () => {
  it('counts the whole directory, pages on at the end of the list, and never downloads it', async () => {
    const server = new ServerDirectory(SIZE);
    const home = await open(server);
    expect(await screen.findByText(`${SIZE} resultados encontrados`)).toBeTruthy();
    expect(cardIds()[0]).toBe('p0');
    // The recently viewed strip reads its providers by id.
    expect(await screen.findByTestId('recent-p4')).toBeTruthy();
    expect(server.byIds).toContainEqual(['p4']);

    // The event is fired by hand, as the test renderer has no real scrolling to bring the list to
    // its end.
    fireEvent(screen.getByTestId('patient-home'), 'onEndReached');
    await waitFor(() => expect(server.asked.map((a) => a.offset)).toContain(SERVER_PAGE_SIZE));
    expect(home.calls).not.toContain('directory');

    await fireEvent.changeText(
      screen.getByLabelText('Buscar especialista, servicio o clínica'),
      'x',
    );
    expect(await screen.findByText('7 resultados encontrados')).toBeTruthy();
    // A new search starts again at offset 0 even though a further page of the earlier ranking had
    // been requested.
    expect(server.asked.at(-1)).toEqual({
      query: 'x',
      specialty: 'Todos',
      offset: 0,
      size: SERVER_PAGE_SIZE,
    });
  });

  it('shows the directory error box when a search fails, never the no-results box', async () => {
    const server = new ServerDirectory(SIZE);
    await open(server);
    await screen.findByText(`${SIZE} resultados encontrados`);
    // Switched on after the full count has appeared, so the failure belongs to the search and not
    // to the opening load.
    server.failing = true;
    await fireEvent.changeText(
      screen.getByLabelText('Buscar especialista, servicio o clínica'),
      'x',
    );
    expect(await screen.findByText('No pudimos cargar el directorio.')).toBeTruthy();
    expect(screen.queryByText('No encontramos resultados')).toBeNull();
  });
});
