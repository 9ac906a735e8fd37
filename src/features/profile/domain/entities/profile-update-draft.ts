/** The edited values of the profile form; the five professional texts are empty for patients. */
export type ProfileUpdateDraft = {
  readonly fullName: string;
  readonly phone: string;
  readonly city: string;
  readonly address: string;
  readonly preferredLanguage: string;
  readonly providerCategory: string;
  readonly providerType: string;
  readonly profession: string;
  readonly hours: string;
  readonly bio: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
};
