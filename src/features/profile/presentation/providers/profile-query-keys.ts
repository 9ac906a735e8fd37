/**
 * Keys of the signed-in user's profile holders. Everything under `profileQueryKeys.all` reloads on
 * every authentication event (the holders watch the session).
 */
export const profileQueryKeys = {
  all: ['profile'] as const,
  currentProfile: ['profile', 'current'] as const,
  specialistProfileDetails: ['profile', 'specialist-details'] as const,
  currentVerificationRequest: ['profile', 'verification-request'] as const,
};
