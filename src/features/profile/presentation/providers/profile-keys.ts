// Keys only: naming a holder's key (as the session list does) must not bring in its repository.

/**
 * Holders of the signed-in user's own profile. Every key carries the user id, so one user's profile
 * can never answer for another; `profileKeys.all` is reloaded on every authentication event.
 */
export const profileKeys = {
  all: ['profile'] as const,
  ofUser: (userId: string | null) => [...profileKeys.all, userId] as const,
  currentProfile: (userId: string | null) => [...profileKeys.ofUser(userId), 'current'] as const,
  specialistProfileDetails: (userId: string | null) =>
    [...profileKeys.ofUser(userId), 'specialist-details'] as const,
  currentVerificationRequest: (userId: string | null) =>
    [...profileKeys.ofUser(userId), 'verification-request'] as const,
  // Mutation keys: one save and one upload state for the whole app.
  update: () => [...profileKeys.all, 'update'] as const,
  avatarUpload: () => [...profileKeys.all, 'avatar-upload'] as const,
  verificationSubmission: () => [...profileKeys.all, 'verification-submission'] as const,
};
