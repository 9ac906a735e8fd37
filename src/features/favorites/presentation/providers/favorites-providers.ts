/**
 * Holders of the signed-in patient's favourites. Every key carries the user id, so one user's list
 * can never answer for another; `favoritesKeys.all` is reloaded on every authentication event.
 */
export const favoritesKeys = {
  all: ['favorites'] as const,
  ofUser: (userId: string | null) => [...favoritesKeys.all, userId] as const,
  favoriteSpecialistIds: (userId: string | null) =>
    [...favoritesKeys.ofUser(userId), 'ids'] as const,
};
