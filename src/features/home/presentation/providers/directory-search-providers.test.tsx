/*
 * Tests how the directory chooses between searching on the device and on the server, and how the
 * server search behaves while requests are under way. Fake repositories are put in the registry in
 * place of the real one. For the hook, the fake holds each request open until the test answers it,
 * which lets a test look at the state in between and deliver answers out of order.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AppException } from '@/core/errors/app-exception';
import { createAppQueryClient } from '@/core/state/query-client';
import { overrideRepository, resetRepositoryOverrides } from '@/core/state/repository-registry';

import { SpecialistProfileModel } from '../../data/models/specialist-profile-model';
import type { SpecialistProfile } from '../../domain/entities/specialist-profile';
import type {
  DirectorySearchPage,
  DirectorySearchRepository,
} from '../../domain/repositories/directory-search-repository';
import {
  directoryModeProvider,
  directorySearchRepositoryProvider,
  SERVER_PAGE_SIZE,
  SERVER_SEARCH_THRESHOLD,
  useServerSearch,
} from './directory-search-providers';

/**
 * Ids carry the prefix and a running number, such as car-0, so an assertion on ids tells which
 * answer the list came from.
 */
const profiles = (prefix: string, count: number): SpecialistProfile[] =>
  Array.from({ length: count }, (_, i) =>
    SpecialistProfileModel.fromJson({ user_id: `${prefix}-${i}`, full_name: `${prefix} ${i}` }),
  );

type Call = {
  query: string;
  offset: number;
  signal?: AbortSignal;
  answer(page: DirectorySearchPage): void;
};

/** Each search waits until the test answers it, so answers can arrive in any order. */
class HeldSearchRepository implements DirectorySearchRepository {
  calls: Call[] = [];
  searchPage(
    query: string,
    _specialty: string,
    offset: number,
    _size: number,
    signal?: AbortSignal,
  ) {
    // The promise ignores the abort signal and can still resolve later; the signal is only
    // recorded. That is what allows a late answer to an overtaken query.
    return new Promise<DirectorySearchPage>((resolve) =>
      this.calls.push({ query, offset, signal, answer: resolve }),
    );
  }
  async fetchByIds() {
    return [];
  }
}

function wrapper() {
  // Created once per wrapper and outside the component, so the cache lasts through rerenders of
  // one test and is not shared with the next.
  const client = createAppQueryClient();
  return function Wrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  };
}

// Overrides sit in a shared registry, so without this one test's fake would serve the following
// ones.
afterEach(resetRepositoryOverrides);

describe('directoryModeProvider', () => {
  // The last column says whether a request is expected. Only "auto" needs the directory's size:
  // the threshold itself still means device and one more means server. A failed request falls back
  // to device, and the two fixed settings decide without asking.
  it.each([
    ['auto', SERVER_SEARCH_THRESHOLD, 'device', 1],
    ['auto', SERVER_SEARCH_THRESHOLD + 1, 'server', 1],
    ['auto', 'fails', 'device', 1],
    ['always', 0, 'server', 0],
    ['never', 1_000_000, 'device', 0],
  ] as const)(
    'with the setting %s and a directory of %s: %s',
    async (setting, size, mode, asked) => {
      // Calls are noted before the fake throws, so the failing case counts its request too and
      // shows that it is not repeated.
      const calls: string[] = [];
      overrideRepository(directorySearchRepositoryProvider, {
        async searchPage(query, specialty, offset, pageSize) {
          calls.push(`${query}|${specialty}|${offset}|${pageSize}`);
          if (size === 'fails')
            throw new AppException('No pudimos cargar especialistas verificados.');
          return { profiles: [], total: size };
        },
        async fetchByIds() {
          return [];
        },
      });
      const client = createAppQueryClient();
      expect(await client.fetchQuery(directoryModeProvider(setting))).toBe(mode);
      // The one request has an empty query, every specialty, offset 0 and a page of 1, since the
      // total is all it is after.
      expect(calls).toEqual(asked ? ['|Todos|0|1'] : []);
    },
  );
});

describe('useServerSearch', () => {
  it('asks once typing pauses, drops the answer of an overtaken query and shows the last one', async () => {
    const repository = new HeldSearchRepository();
    overrideRepository(directorySearchRepositoryProvider, repository);
    const { result, rerender } = await renderHook(
      ({ query }: { query: string }) => useServerSearch(query, 'Todos', true),
      { initialProps: { query: '' }, wrapper: wrapper() },
    );
    // The empty query is a search as well, so the first request goes out before anything is typed.
    await waitFor(() => expect(repository.calls).toHaveLength(1));
    await act(async () => repository.calls[0].answer({ profiles: profiles('todos', 3), total: 3 }));
    await waitFor(() => expect(result.current.total).toBe(3));

    // Letters typed within the pause make no request of their own.
    for (const query of ['c', 'ca', 'car']) await rerender({ query });
    await waitFor(() => expect(repository.calls).toHaveLength(2));
    expect(repository.calls[1].query).toBe('car');
    // While it is on its way the list keeps what it showed.
    expect(result.current.ranked.map((p) => p.id)).toEqual(['todos-0', 'todos-1', 'todos-2']);

    // Typing on while "car" is unanswered starts a third request and must abort the second.
    await rerender({ query: 'card' });
    await waitFor(() => expect(repository.calls).toHaveLength(3));
    expect(repository.calls[1].signal?.aborted).toBe(true);
    // The newer query is answered first and the overtaken one after it, the order in which a stale
    // list could replace the right one.
    await act(async () => repository.calls[2].answer({ profiles: profiles('card', 2), total: 2 }));
    await act(async () => repository.calls[1].answer({ profiles: profiles('car', 5), total: 5 }));
    await waitFor(() =>
      expect(result.current.ranked.map((p) => p.id)).toEqual(['card-0', 'card-1']),
    );
    // The total has to come from the same answer as the list: 2 for "card", not 5 for "car".
    expect(result.current.total).toBe(2);
  });

  it('pages on while results are left and stops at the total', async () => {
    const repository = new HeldSearchRepository();
    overrideRepository(directorySearchRepositoryProvider, repository);
    // One full page and five more, so the second page is the last.
    const total = SERVER_PAGE_SIZE + 5;
    const { result } = await renderHook(() => useServerSearch('', 'Todos', true), {
      wrapper: wrapper(),
    });
    await waitFor(() => expect(repository.calls).toHaveLength(1));
    await act(async () =>
      repository.calls[0].answer({ profiles: profiles('p', SERVER_PAGE_SIZE), total }),
    );
    await waitFor(() => expect(result.current.ranked).toHaveLength(SERVER_PAGE_SIZE));
    // A second call while the page is on its way asks nothing more.
    await act(async () => result.current.loadMore());
    await act(async () => result.current.loadMore());
    // The next offset is the number of profiles already loaded, and two calls to loadMore have led
    // to one request.
    expect(repository.calls.map((c) => c.offset)).toEqual([0, SERVER_PAGE_SIZE]);
    await act(async () => repository.calls[1].answer({ profiles: profiles('q', 5), total }));
    await waitFor(() => expect(result.current.ranked).toHaveLength(total));
    // With all results loaded, a further call must leave the count of requests at two.
    await act(async () => result.current.loadMore());
    expect(repository.calls).toHaveLength(2);
    expect(result.current.isEmpty).toBe(false);
  });

  it('tells an empty directory from a query without results', async () => {
    const repository = new HeldSearchRepository();
    overrideRepository(directorySearchRepositoryProvider, repository);
    const { result } = await renderHook(() => useServerSearch('x', 'Todos', true), {
      wrapper: wrapper(),
    });
    await waitFor(() => expect(repository.calls).toHaveLength(1));
    await act(async () => repository.calls[0].answer({ profiles: [], total: 0 }));
    // Only now is the unfiltered directory asked for its size.
    await waitFor(() => expect(repository.calls).toHaveLength(2));
    // No result for "x" may mean a poor match or an empty directory, and the empty query tells
    // them apart.
    expect(repository.calls[1].query).toBe('');
    // Until that second answer arrives the directory is not reported as empty.
    expect(result.current.isEmpty).toBe(false);
    await act(async () => repository.calls[1].answer({ profiles: [], total: 0 }));
    await waitFor(() => expect(result.current.isEmpty).toBe(true));
  });
});
