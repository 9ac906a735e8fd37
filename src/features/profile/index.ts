export { UserProfileModel } from './data/models/user-profile-model';
export { SupabaseProfileRepository } from './data/repositories/supabase-profile-repository';
export type {
  ProfileImageContentType,
  ProfileImageDraft,
} from './domain/entities/profile-image-draft';
export type { ProfileUpdateDraft } from './domain/entities/profile-update-draft';
export type { SpecialistProfileDetails } from './domain/entities/specialist-profile-details';
export { UserProfile } from './domain/entities/user-profile';
export type {
  RequiredDocument,
  VerificationDocumentDraft,
  VerificationRequest,
} from './domain/entities/verification';
export { requiredDocuments } from './domain/entities/verification';
export type { ProfileRepository } from './domain/repositories/profile-repository';
export {
  currentProfileProvider,
  currentVerificationRequestProvider,
  profileRepositoryProvider,
  specialistProfileDetailsProvider,
  useAvatarUploadController,
  useCurrentProfile,
  useCurrentVerificationRequest,
  useProfileUpdateController,
  useSpecialistProfileDetails,
  useVerificationSubmissionController,
} from './presentation/providers/profile-providers';
export { EditProfileScreen } from './presentation/screens/edit-profile-screen';
export { VerificationScreen } from './presentation/screens/verification-screen';
export { profileKeys } from './presentation/providers/profile-keys';
