import type { QueryKey } from '@tanstack/react-query';

import { appointmentsKeys } from '@/features/appointments';
import { favoritesKeys } from '@/features/favorites';
import { readRepository } from '@/core/state/repository-registry';
import { clearRecentSpecialists, homeRepositoryProvider, recentKeys } from '@/features/home';
import { profileKeys } from '@/features/profile';
import { specialistKeys } from '@/features/specialist';

/**
 * Everything that belongs to whoever is signed in, reloaded on every authentication event. Holders
 * carry the user id in their key as well, so a new user never sees the previous user's cached data.
 * Add a feature's root key here when its holders depend on the signed-in user.
 */
export const SESSION_SCOPED_KEYS: readonly QueryKey[] = [
  profileKeys.all,
  favoritesKeys.all,
  recentKeys.all,
  specialistKeys.all,
  appointmentsKeys.all,
];

/** What the device keeps of a user who signed out: removed, so the next account cannot see it. */
export function forgetSignedOutUser(userId: string): void {
  void clearRecentSpecialists(userId);
  readRepository(homeRepositoryProvider).clearCache();
}
