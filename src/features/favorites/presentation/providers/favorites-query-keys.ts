/** Keys of the favourites holders; sign-in and sign-out invalidate `favoritesQueryKeys.all`. */
export const favoritesQueryKeys = {
  all: ['favorites'] as const,
  favoriteSpecialistIds: ['favorites', 'ids'] as const,
  favoriteSpecialists: ['favorites', 'specialists'] as const,
};
