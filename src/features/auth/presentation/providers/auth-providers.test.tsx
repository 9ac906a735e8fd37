import type { Session } from '@supabase/supabase-js';
import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { profileQueryKeys } from '@/features/profile/presentation/providers/profile-query-keys';
import { createAppQueryClient } from '@/root/query-client';

import { FakeAuthRepository, fakeSession } from '../../testing/fake-auth-repository';
import {
  WATCHES_AUTH_STATE,
  connectAuthState,
  resetAuthStateForTests,
  useAuthState,
  useIsAuthenticated,
} from './auth-providers';

function setup(initial: Session | null = fakeSession()) {
  resetAuthStateForTests();
  const queryClient = createAppQueryClient();
  const repo = new FakeAuthRepository(initial);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  return { queryClient, repo, wrapper, connect: () => connectAuthState(queryClient, repo) };
}

describe('session holders', () => {
  it('the signed-in flag re-renders its readers only when it flips', async () => {
    const { repo, wrapper, connect } = setup();
    let renders = 0;
    const { result } = await renderHook(
      () => {
        renders += 1;
        return useIsAuthenticated();
      },
      { wrapper },
    );
    expect(result.current).toBeUndefined();
    const stop = connect();
    await waitFor(() => expect(result.current).toBe(true));
    const afterSignIn = renders;

    await act(async () => repo.emit('TOKEN_REFRESHED', fakeSession()));
    await act(async () => repo.emit('USER_UPDATED', fakeSession()));
    expect(renders).toBe(afterSignIn);

    await act(async () => repo.emit('SIGNED_OUT', null));
    await waitFor(() => expect(result.current).toBe(false));
    stop();
  });

  it('every event reloads the profile holders and those that declare they watch the session', async () => {
    const { repo, wrapper, connect } = setup();
    const loads = { profile: 0, watcher: 0, other: 0 };
    function Readers() {
      useQuery({ queryKey: profileQueryKeys.currentProfile, queryFn: async () => ++loads.profile });
      useQuery({
        queryKey: ['verification'],
        queryFn: async () => ++loads.watcher,
        meta: { [WATCHES_AUTH_STATE]: true },
      });
      useQuery({ queryKey: ['directory'], queryFn: async () => ++loads.other });
      return null;
    }
    const stop = connect();
    await render(<Readers />, { wrapper });
    await waitFor(() => expect(loads.profile).toBeGreaterThan(0));
    const before = { ...loads };

    await act(async () => repo.emit('TOKEN_REFRESHED', fakeSession()));
    await waitFor(() => expect(loads.profile).toBe(before.profile + 1));
    expect(loads.watcher).toBe(before.watcher + 1);
    expect(loads.other).toBe(before.other);
    stop();
  });

  it('holds the latest event', async () => {
    const { repo, wrapper, connect } = setup(null);
    const stop = connect();
    const { result } = await renderHook(() => useAuthState(), { wrapper });
    await waitFor(() => expect(result.current?.event).toBe('INITIAL_SESSION'));
    await act(async () => repo.emit('SIGNED_IN', fakeSession('u9')));
    await waitFor(() => expect(result.current?.session?.user.id).toBe('u9'));
    stop();
  });
});
