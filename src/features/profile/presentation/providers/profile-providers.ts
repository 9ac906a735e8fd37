import {
  queryOptions,
  useMutation,
  useMutationState,
  useQuery,
  useQueryClient,
  type MutationState,
} from '@tanstack/react-query';
import { useCallback } from 'react';

import { getSupabaseClient } from '@/core/backend/supabase-client';
import { defineRepository, readRepository } from '@/core/state/repository-registry';
import { useCurrentUserId } from '@/features/auth';

import { SupabaseProfileRepository } from '../../data/repositories/supabase-profile-repository';
import type { ProfileImageDraft } from '../../domain/entities/profile-image-draft';
import type { ProfileUpdateDraft } from '../../domain/entities/profile-update-draft';
import type { SpecialistProfileDetails } from '../../domain/entities/specialist-profile-details';
import type { UserProfile } from '../../domain/entities/user-profile';
import type {
  VerificationDocumentDraft,
  VerificationRequest,
} from '../../domain/entities/verification';
import type { ProfileRepository } from '../../domain/repositories/profile-repository';
import { profileKeys } from './profile-keys';

export { profileKeys };

/** The one `ProfileRepository` of the app, built on the shared backend client at first use. */
export const profileRepositoryProvider = defineRepository<ProfileRepository>(
  'profile',
  () => new SupabaseProfileRepository(getSupabaseClient()),
);

/** The signed-in user's profile; signed out, it holds the repository's sign-in error. */
export const currentProfileProvider = (userId: string | null) =>
  queryOptions<UserProfile>({
    queryKey: profileKeys.currentProfile(userId),
    queryFn: () => readRepository(profileRepositoryProvider).fetchCurrentProfile(),
  });

/** A provider's professional data; none at once for a patient, decided by the loaded profile. */
export const specialistProfileDetailsProvider = (userId: string | null) =>
  queryOptions<SpecialistProfileDetails | null>({
    queryKey: profileKeys.specialistProfileDetails(userId),
    queryFn: async ({ client }) => {
      const profile = await client.fetchQuery(currentProfileProvider(userId));
      if (!profile.isSpecialist) return null;
      return readRepository(profileRepositoryProvider).fetchSpecialistProfileDetails();
    },
  });

/** The user's latest verification request, or none; reloaded with every authentication event. */
export const currentVerificationRequestProvider = (userId: string | null) =>
  queryOptions<VerificationRequest | null>({
    queryKey: profileKeys.currentVerificationRequest(userId),
    queryFn: () => readRepository(profileRepositoryProvider).fetchCurrentVerificationRequest(),
  });

export function useCurrentProfile() {
  const userId = useCurrentUserId();
  // Until the first authentication event nobody is known yet: wait rather than fail.
  return useQuery({
    ...currentProfileProvider(userId ?? null),
    enabled: userId !== undefined,
  });
}

export function useSpecialistProfileDetails() {
  const userId = useCurrentUserId();
  return useQuery({
    ...specialistProfileDetailsProvider(userId ?? null),
    enabled: userId !== undefined,
  });
}

export function useCurrentVerificationRequest() {
  const userId = useCurrentUserId();
  return useQuery({
    ...currentVerificationRequestProvider(userId ?? null),
    enabled: userId !== undefined,
  });
}

export type ControllerStatus = MutationState['status'];

/** The latest run of the app's one mutation under `mutationKey`, or idle when there was none. */
function useLatestMutation<TData>(mutationKey: readonly unknown[]) {
  const states = useMutationState({
    filters: { mutationKey: [...mutationKey] },
    select: (mutation) => ({
      status: mutation.state.status,
      data: mutation.state.data as TData | undefined,
      error: mutation.state.error,
    }),
  });
  return states[states.length - 1] ?? { status: 'idle' as const, data: undefined, error: null };
}

/**
 * `ProfileUpdateController`: `save` resolves with the error (null on success) instead of throwing;
 * `state` is the app-wide save state (idle, pending, success, error).
 */
export function useProfileUpdateController() {
  const queryClient = useQueryClient();
  const userId = useCurrentUserId() ?? null;
  const mutation = useMutation({
    mutationKey: profileKeys.update(),
    mutationFn: (draft: ProfileUpdateDraft) =>
      readRepository(profileRepositoryProvider).updateProfile(draft),
    onSuccess: () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: profileKeys.currentProfile(userId) }),
        queryClient.invalidateQueries({ queryKey: profileKeys.specialistProfileDetails(userId) }),
      ]),
  });
  const state = useLatestMutation<void>(profileKeys.update());
  const { mutateAsync } = mutation;
  const save = useCallback(
    async (draft: ProfileUpdateDraft): Promise<unknown> => {
      try {
        await mutateAsync(draft);
        return null;
      } catch (error) {
        return error;
      }
    },
    [mutateAsync],
  );
  return { save, state };
}

export type AvatarUploadResult = { url: string; error: null } | { url: null; error: unknown };

/**
 * `AvatarUploadController`: `upload` resolves with the stored image's address or the error; `state`
 * is the app-wide upload state, its data the last address.
 */
export function useAvatarUploadController() {
  const queryClient = useQueryClient();
  const userId = useCurrentUserId() ?? null;
  const mutation = useMutation({
    mutationKey: profileKeys.avatarUpload(),
    mutationFn: (draft: ProfileImageDraft) =>
      readRepository(profileRepositoryProvider).uploadAvatar(draft),
    onSuccess: () =>
      queryClient.invalidateQueries({ queryKey: profileKeys.currentProfile(userId) }),
  });
  const state = useLatestMutation<string>(profileKeys.avatarUpload());
  const { mutateAsync } = mutation;
  const upload = useCallback(
    async (draft: ProfileImageDraft): Promise<AvatarUploadResult> => {
      try {
        return { url: await mutateAsync(draft), error: null };
      } catch (error) {
        return { url: null, error };
      }
    },
    [mutateAsync],
  );
  return { upload, state };
}

/**
 * `VerificationSubmissionController`: `submit` resolves with the error (null on success) instead of
 * throwing; `state` is the app-wide sending state. Only a success reloads the profile and the request.
 */
export function useVerificationSubmissionController() {
  const queryClient = useQueryClient();
  const userId = useCurrentUserId() ?? null;
  const mutation = useMutation({
    mutationKey: profileKeys.verificationSubmission(),
    mutationFn: (documents: readonly VerificationDocumentDraft[]) =>
      readRepository(profileRepositoryProvider).submitVerification(documents),
    onSuccess: () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: profileKeys.currentProfile(userId) }),
        queryClient.invalidateQueries({
          queryKey: profileKeys.currentVerificationRequest(userId),
        }),
      ]),
  });
  const state = useLatestMutation<void>(profileKeys.verificationSubmission());
  const { mutateAsync } = mutation;
  const submit = useCallback(
    async (documents: readonly VerificationDocumentDraft[]): Promise<unknown> => {
      try {
        await mutateAsync(documents);
        return null;
      } catch (error) {
        return error;
      }
    },
    [mutateAsync],
  );
  return { submit, state };
}
