import type { ProfileImageDraft } from '../entities/profile-image-draft';
import type { ProfileUpdateDraft } from '../entities/profile-update-draft';
import type { SpecialistProfileDetails } from '../entities/specialist-profile-details';
import type { UserProfile } from '../entities/user-profile';
import type { VerificationDocumentDraft, VerificationRequest } from '../entities/verification';

/** The signed-in user's own profile; every operation throws `AppException` with a user message. */
export interface ProfileRepository {
  fetchCurrentProfile(): Promise<UserProfile>;
  /** None when the user has no `specialists` row. */
  fetchSpecialistProfileDetails(): Promise<SpecialistProfileDetails | null>;
  updateProfile(draft: ProfileUpdateDraft): Promise<void>;
  /** The public address of the stored image. */
  uploadAvatar(draft: ProfileImageDraft): Promise<string>;
  /**
   * Uploads every image, then files the request with its documents and marks the profile pending in
   * one backend call: a failure on the way leaves no request and the profile as it was.
   */
  submitVerification(documents: readonly VerificationDocumentDraft[]): Promise<void>;
  /** None when the user never filed a request. */
  fetchCurrentVerificationRequest(): Promise<VerificationRequest | null>;
}
