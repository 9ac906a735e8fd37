/** The professional data of a provider's own `specialists` row. */
export type SpecialistProfileDetails = {
  readonly profession: string;
  readonly hours: string;
  readonly bio: string;
};
