// Keys only: naming a holder's key (as the session list does) must not bring in its repository.

/**
 * Every key carries the signed-in user's id, so one user's appointments never answer for another;
 * `appointmentsKeys.all` is reloaded on every authentication event.
 */
export const appointmentsKeys = {
  all: ['appointments'] as const,
  ofUser: (userId: string | null) => [...appointmentsKeys.all, userId] as const,
  upcoming: (userId: string | null) => [...appointmentsKeys.ofUser(userId), 'upcoming'] as const,
  history: (userId: string | null) => [...appointmentsKeys.ofUser(userId), 'history'] as const,
  // Mutation keys: one state of each kind for the whole app.
  request: () => [...appointmentsKeys.all, 'request'] as const,
  specialistCreate: () => [...appointmentsKeys.all, 'specialist-create'] as const,
  statusChange: () => [...appointmentsKeys.all, 'status-change'] as const,
};
