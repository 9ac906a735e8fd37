import type { Session } from '@supabase/supabase-js';
import { queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';

import { getSupabaseClient } from '@/core/backend/supabase-client';
import { profileQueryKeys } from '@/features/profile/presentation/providers/profile-query-keys';

import { SupabaseAuthRepository } from '../../data/repositories/supabase-auth-repository';
import type { AuthRepository, AuthStateEvent } from '../../domain/repositories/auth-repository';

let repository: AuthRepository | undefined;

/** The one `AuthRepository` of the app, built on the shared backend client at first use. */
export const authRepositoryProvider = {
  read(): AuthRepository {
    repository ??= new SupabaseAuthRepository(getSupabaseClient());
    return repository;
  },
  /** Screen tests and previews swap in their own repository. */
  override(next: AuthRepository | undefined): void {
    repository = next;
  },
};

/** Holders that must reload on every authentication event set this in their `meta`. */
export const WATCHES_AUTH_STATE = 'watchesAuthState';

let latest: AuthStateEvent | undefined;
let waiting: ((state: AuthStateEvent) => void)[] = [];

function nextAuthState(): Promise<AuthStateEvent> {
  if (latest) return Promise.resolve(latest);
  return new Promise((resolve) => waiting.push(resolve));
}

/** The latest authentication event; loading until the first one arrives. */
export const authStateProvider = queryOptions({
  queryKey: ['auth', 'state'] as const,
  queryFn: nextAuthState,
});

/** The repository's current session, or null when signed out. */
export const currentSessionProvider = queryOptions({
  queryKey: ['auth', 'session'] as const,
  queryFn: async (): Promise<Session | null> => (await nextAuthState()).session,
});

/** True while a session exists; observers re-render only when the flag itself flips. */
export const isAuthenticatedProvider = queryOptions({
  ...currentSessionProvider,
  select: (session: Session | null) => session != null,
});

/** Feeds one authentication event into the holders and reloads everything that watches them. */
export function publishAuthState(queryClient: QueryClient, state: AuthStateEvent): void {
  latest = state;
  const resolvers = waiting;
  waiting = [];
  resolvers.forEach((resolve) => resolve(state));
  queryClient.setQueryData(authStateProvider.queryKey, state);
  queryClient.setQueryData(currentSessionProvider.queryKey, state.session);
  void queryClient.invalidateQueries({ queryKey: profileQueryKeys.all });
  void queryClient.invalidateQueries({
    predicate: (query) => query.meta?.[WATCHES_AUTH_STATE] === true,
  });
}

/** Subscribes the holders to the repository's events; returns the unsubscribe. */
export function connectAuthState(queryClient: QueryClient, repo: AuthRepository): () => void {
  return repo.authStateChanges((state) => publishAuthState(queryClient, state));
}

/** Test helper: forget the last event, as on a fresh start. */
export function resetAuthStateForTests(): void {
  latest = undefined;
  waiting = [];
}

/** `true`/`false` once the first authentication event arrived, `undefined` before. */
export function useIsAuthenticated(): boolean | undefined {
  return useQuery(isAuthenticatedProvider).data;
}

export function useCurrentSession(): Session | null | undefined {
  return useQuery(currentSessionProvider).data;
}

export function useAuthState(): AuthStateEvent | undefined {
  return useQuery(authStateProvider).data;
}
