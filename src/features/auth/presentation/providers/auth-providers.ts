import type { Session } from '@supabase/supabase-js';
import {
  queryOptions,
  skipToken,
  useMutation,
  useQuery,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';

import { getSupabaseClient, readStoredSession } from '@/core/backend/supabase-client';
import { deviceIsOffline } from '@/core/network/online-state';
import { defineRepository, readRepository } from '@/core/state/repository-registry';

import { recoveryRedirectUrl } from '../../data/repositories/recovery-address';
import { createRecoveryClient } from '../../data/repositories/recovery-client';
import { SupabaseAuthRepository } from '../../data/repositories/supabase-auth-repository';
import { SupabasePasswordRecoveryRepository } from '../../data/repositories/supabase-password-recovery-repository';
import type { RegistrationRequest } from '../../domain/entities/registration-request';
import type { AuthRepository, AuthStateEvent } from '../../domain/repositories/auth-repository';
import type { PasswordRecoveryRepository } from '../../domain/repositories/password-recovery-repository';

/** Recovery on a client of its own, so the link's session stays apart from the app's. */
export const passwordRecoveryRepositoryProvider = defineRepository<PasswordRecoveryRepository>(
  'password-recovery',
  () => new SupabasePasswordRecoveryRepository(createRecoveryClient(), recoveryRedirectUrl()),
);

/** The one `AuthRepository` of the app, built on the shared backend client at first use. */
export const authRepositoryProvider = defineRepository<AuthRepository>(
  'auth',
  () =>
    new SupabaseAuthRepository(
      getSupabaseClient(),
      {
        // The recovery client is built only once someone asks for a reset.
        sendPasswordReset: (email) =>
          readRepository(passwordRecoveryRepositoryProvider).sendPasswordReset(email),
      },
      { storedSession: readStoredSession, deviceIsOffline },
    ),
);

export const authKeys = {
  all: ['auth'] as const,
  state: () => [...authKeys.all, 'state'] as const,
  signIn: () => [...authKeys.all, 'sign-in'] as const,
  passwordReset: () => [...authKeys.all, 'password-reset'] as const,
  register: () => [...authKeys.all, 'register'] as const,
  signOut: () => [...authKeys.all, 'sign-out'] as const,
  recoveryLink: (code: string | null) => [...authKeys.all, 'recovery-link', code] as const,
  newPassword: () => [...authKeys.all, 'new-password'] as const,
};

/**
 * The latest authentication event; loading until the first one arrives. Nothing fetches it:
 * `connectAuthState` writes every event into the cache, which is its only copy.
 */
export const authStateProvider = queryOptions<AuthStateEvent>({
  queryKey: authKeys.state(),
  queryFn: skipToken,
});

/** The repository's current session, or null when signed out. */
export const currentSessionProvider = queryOptions({
  ...authStateProvider,
  select: (state: AuthStateEvent): Session | null => state.session,
});

/** True while a session exists; observers re-render only when the flag itself flips. */
export const isAuthenticatedProvider = queryOptions({
  ...authStateProvider,
  select: (state: AuthStateEvent) => state.session != null,
});

/**
 * Subscribes the session holders to the repository's events. Every event also invalidates the
 * holders under `reload` (those that belong to whoever is signed in); when a signed-in user is gone,
 * `onSignedOut` gets their id so what the device keeps of them can be removed. Returns the
 * unsubscribe.
 */
export function connectAuthState(
  queryClient: QueryClient,
  repository: AuthRepository,
  { reload, onSignedOut }: { reload: readonly QueryKey[]; onSignedOut?: (userId: string) => void },
): () => void {
  return repository.authStateChanges((state) => {
    const previous = queryClient.getQueryData<AuthStateEvent>(authStateProvider.queryKey);
    const previousUserId = previous?.session?.user.id;
    queryClient.setQueryData(authStateProvider.queryKey, state);
    if (previousUserId !== undefined && state.session?.user.id !== previousUserId) {
      onSignedOut?.(previousUserId);
    }
    for (const queryKey of reload) void queryClient.invalidateQueries({ queryKey });
  });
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

/** The signed-in user's id (null when signed out, undefined before the first event): the key of their holders. */
export function useCurrentUserId(): string | null | undefined {
  return useQuery({
    ...authStateProvider,
    select: (state: AuthStateEvent) => state.session?.user.id ?? null,
  }).data;
}

type Credentials = { email: string; password: string };

export function useSignIn() {
  return useMutation({
    mutationKey: authKeys.signIn(),
    mutationFn: ({ email, password }: Credentials) =>
      readRepository(authRepositoryProvider).signInWithEmail(email, password),
  });
}

export function usePasswordReset() {
  return useMutation({
    mutationKey: authKeys.passwordReset(),
    mutationFn: (email: string) => readRepository(authRepositoryProvider).sendPasswordReset(email),
  });
}

/**
 * Signs out on this device. The signed-out event then resets the navigation to the splash and drops
 * what the device kept of the user; a failure is an `AppException` to show.
 */
export function useSignOut() {
  return useMutation({
    mutationKey: authKeys.signOut(),
    mutationFn: () => readRepository(authRepositoryProvider).signOut(),
  });
}

/** The new account's profile loads through the signed-in event, as after any sign-in. */
export function useRegister() {
  return useMutation({
    mutationKey: authKeys.register(),
    mutationFn: (request: RegistrationRequest) =>
      readRepository(authRepositoryProvider).register(request),
  });
}

/**
 * The mailed link's code exchanged for the recovery session, once: the code works a single time, so
 * the holder never fetches it again (no retry, no refetch, kept while the app runs).
 */
export function useRecoveryLink(code: string | null) {
  return useQuery({
    queryKey: authKeys.recoveryLink(code),
    queryFn: code
      ? async () => {
          await readRepository(passwordRecoveryRepositoryProvider).openRecoveryLink(code);
          return true;
        }
      : skipToken,
    retry: false,
    staleTime: Infinity,
    gcTime: Infinity,
    refetchOnMount: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
}

export function useSetNewPassword() {
  return useMutation({
    mutationKey: authKeys.newPassword(),
    mutationFn: (password: string) =>
      readRepository(passwordRecoveryRepositoryProvider).setNewPassword(password),
  });
}
