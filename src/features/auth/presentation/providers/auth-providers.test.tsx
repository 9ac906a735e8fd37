import type { Session } from '@supabase/supabase-js';
import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, render, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { createAppQueryClient } from '@/core/state/query-client';

import { FakeAuthRepository, fakeSession } from '@testing/fake-auth-repository';
import {
  connectAuthState,
  useAuthState,
  useCurrentUserId,
  useIsAuthenticated,
} from './auth-providers';

const userKeys = {
  all: ['per-user'] as const,
  profile: (userId: string | null) => ['per-user', userId, 'profile'] as const,
};

function setup(initial: Session | null = fakeSession()) {
  const queryClient = createAppQueryClient();
  const repo = new FakeAuthRepository(initial);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
  );
  const connect = () => connectAuthState(queryClient, repo, { reload: [userKeys.all] });
  return { queryClient, repo, wrapper, connect };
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

  it('every event reloads the holders it was told to, and no others', async () => {
    const { repo, wrapper, connect } = setup();
    const loads = { scoped: 0, other: 0 };
    function Readers() {
      useQuery({ queryKey: userKeys.profile('user-1'), queryFn: async () => ++loads.scoped });
      useQuery({ queryKey: ['directory'], queryFn: async () => ++loads.other });
      return null;
    }
    const stop = connect();
    await render(<Readers />, { wrapper });
    await waitFor(() => expect(loads.scoped).toBeGreaterThan(0));
    const before = { ...loads };

    await act(async () => repo.emit('TOKEN_REFRESHED', fakeSession()));
    await waitFor(() => expect(loads.scoped).toBe(before.scoped + 1));
    expect(loads.other).toBe(before.other);
    stop();
  });

  it('tells who signed out, once, and nobody on a refresh or a sign-in', async () => {
    const { queryClient, repo } = setup(fakeSession('ana'));
    const gone: string[] = [];
    const stop = connectAuthState(queryClient, repo, {
      reload: [],
      onSignedOut: (id) => gone.push(id),
    });
    await act(async () => repo.emit('TOKEN_REFRESHED', fakeSession('ana')));
    await act(async () => repo.emit('SIGNED_OUT', null));
    await act(async () => repo.emit('SIGNED_IN', fakeSession('miguel')));
    await act(async () => repo.emit('SIGNED_IN', fakeSession('ana')));
    expect(gone).toEqual(['ana', 'miguel']);
    stop();
  });

  it("a holder keyed by the user id never shows one user's data to the next", async () => {
    const { repo, wrapper, connect } = setup(fakeSession('ana'));
    const seen: [string | null | undefined, string | undefined][] = [];
    const { result } = await renderHook(
      () => {
        const userId = useCurrentUserId();
        const profile = useQuery({
          queryKey: userKeys.profile(userId ?? null),
          queryFn: async () => `perfil de ${userId}`,
          enabled: userId != null,
        }).data;
        seen.push([userId, profile]);
        return profile;
      },
      { wrapper },
    );
    const stop = connect();
    await waitFor(() => expect(result.current).toBe('perfil de ana'));

    await act(async () => repo.emit('SIGNED_OUT', null));
    await act(async () => repo.emit('SIGNED_IN', fakeSession('luis')));
    await waitFor(() => expect(result.current).toBe('perfil de luis'));

    for (const [userId, profile] of seen) {
      if (profile !== undefined) expect(profile).toBe(`perfil de ${userId}`);
    }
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
