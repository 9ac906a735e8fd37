// Keys only: naming a holder's key (as the session list does) must not bring in its repository.

/** A visit's review carries the signed-in user's id: a hidden one shows to its author only. */
export const reviewsKeys = {
  all: ['reviews'] as const,
  ofSpecialist: (specialistId: string) => [...reviewsKeys.all, 'specialist', specialistId] as const,
  latest: (specialistId: string) => [...reviewsKeys.ofSpecialist(specialistId), 'latest'] as const,
  pages: (specialistId: string) => [...reviewsKeys.ofSpecialist(specialistId), 'pages'] as const,
  ofVisit: (userId: string | null, appointmentId: string) =>
    [...reviewsKeys.all, userId, 'visit', appointmentId] as const,
  save: () => [...reviewsKeys.all, 'save'] as const,
  answer: () => [...reviewsKeys.all, 'answer'] as const,
};
