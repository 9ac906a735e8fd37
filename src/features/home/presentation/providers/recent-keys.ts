// Keys only: naming a holder's key (as the session list does) must not bring in its repository.

export const recentKeys = {
  all: ['recent'] as const,
  ofUser: (userId: string | null) => [...recentKeys.all, userId] as const,
  recentSpecialistIds: (userId: string | null) => [...recentKeys.ofUser(userId), 'ids'] as const,
};
