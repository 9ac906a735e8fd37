/** Kind of account stored in `profiles.account_type`. */
export type AccountType = 'patient' | 'specialist';

/** Which registration form is being filled. */
export type RegistrationType = 'patient' | 'specialist';

/** "/register/:type": the provider form only for the exact segment "specialist". */
export function registrationTypeFromSegment(segment: string | undefined): RegistrationType {
  return segment === 'specialist' ? 'specialist' : 'patient';
}
