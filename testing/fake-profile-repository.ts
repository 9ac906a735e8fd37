import {
  UserProfileModel,
  type ProfileImageDraft,
  type ProfileRepository,
  type ProfileUpdateDraft,
  type SpecialistProfileDetails,
  type UserProfile,
  type VerificationDocumentDraft,
  type VerificationRequest,
} from '@/features/profile';

type Outcome<T> = () => Promise<T>;

/** An in-memory `ProfileRepository` for screen tests: records calls, a test decides the outcomes. */
export class FakeProfileRepository implements ProfileRepository {
  readonly updates: ProfileUpdateDraft[] = [];
  readonly uploads: ProfileImageDraft[] = [];
  profileCalls = 0;
  detailsCalls = 0;
  profile: UserProfile;
  details: SpecialistProfileDetails | null;
  /** When set, the next calls answer with it instead of the stored values. */
  profileOutcome: Outcome<UserProfile> | null = null;
  detailsOutcome: Outcome<SpecialistProfileDetails | null> | null = null;
  updateOutcome: Outcome<void> | null = null;
  uploadOutcome: Outcome<string> | null = null;
  readonly submissions: (readonly VerificationDocumentDraft[])[] = [];
  verificationRequest: VerificationRequest | null = null;
  submitOutcome: Outcome<void> | null = null;
  verificationOutcome: Outcome<VerificationRequest | null> | null = null;

  constructor(row: Record<string, unknown>, details: SpecialistProfileDetails | null = null) {
    this.profile = UserProfileModel.fromJson(row);
    this.details = details;
  }

  async fetchCurrentProfile() {
    this.profileCalls += 1;
    return this.profileOutcome ? this.profileOutcome() : this.profile;
  }

  async fetchSpecialistProfileDetails() {
    this.detailsCalls += 1;
    return this.detailsOutcome ? this.detailsOutcome() : this.details;
  }

  async updateProfile(draft: ProfileUpdateDraft) {
    this.updates.push(draft);
    if (this.updateOutcome) await this.updateOutcome();
  }

  async uploadAvatar(draft: ProfileImageDraft) {
    this.uploads.push(draft);
    return this.uploadOutcome ? this.uploadOutcome() : `https://fotos.test/${draft.fileName}`;
  }

  async submitVerification(documents: readonly VerificationDocumentDraft[]) {
    this.submissions.push(documents);
    if (this.submitOutcome) await this.submitOutcome();
  }

  async fetchCurrentVerificationRequest() {
    return this.verificationOutcome ? this.verificationOutcome() : this.verificationRequest;
  }
}
