// Keys only: naming a holder's key (as the session list does) must not bring in its repository.

/** The provider's workspace; every key carries the signed-in user's id. */
export const specialistKeys = {
  all: ['specialist'] as const,
  ofUser: (userId: string | null) => [...specialistKeys.all, userId] as const,
  services: (userId: string | null) => [...specialistKeys.ofUser(userId), 'services'] as const,
  // Mutation key: one save state for every service editor of the app.
  serviceController: () => [...specialistKeys.all, 'service-controller'] as const,
};

export const campaignKeys = {
  campaigns: (userId: string | null) => [...specialistKeys.ofUser(userId), 'campaigns'] as const,
  // Under the list's key, so whatever reloads the list asks about the month again too.
  monthCampaign: (userId: string | null) => [...campaignKeys.campaigns(userId), 'month'] as const,
  // Mutation key: one submission state for the whole app.
  submission: () => [...specialistKeys.all, 'campaign-submission'] as const,
};

export const metricsKeys = {
  metrics: (userId: string | null) => [...specialistKeys.ofUser(userId), 'metrics'] as const,
};
