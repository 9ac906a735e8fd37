import type { QueryKey } from '@tanstack/react-query';

import { appointmentsKeys } from '@/features/appointments';
import { favoritesKeys } from '@/features/favorites';
import { readRepository } from '@/core/state/repository-registry';
import { homeRepositoryProvider, recentKeys } from '@/features/home';
import { profileKeys } from '@/features/profile';
import { forgetAccountReminders, remindersKeys } from '@/features/reminders';
import { reviewsKeys } from '@/features/reviews';
import { specialistKeys } from '@/features/specialist';

import { forgetKeptData } from './kept-holders';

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
  reviewsKeys.all,
  remindersKeys.all,
];

/**
 * On sign-out the directory cache goes, and so do the account's reminders and what the device kept
 * of the user for offline use. The recently viewed list stays on the device under the user's own
 * key: the next account reads its own, and this user finds theirs again.
 */
export function forgetSignedOutUser(userId: string): void {
  readRepository(homeRepositoryProvider).clearCache();
  void forgetAccountReminders(userId);
  void forgetKeptData(userId);
}
