import type { RegistrationType } from './account-type';

/** The data of one sign-up, as the registration form builds it. */
export type RegistrationRequest = {
  type: RegistrationType;
  fullName: string;
  /** Already normalised to "+593" and digits. */
  phone: string;
  email: string;
  country: string;
  city: string;
  address: string;
  /** Sent as typed, never trimmed. */
  password: string;
  profession: string;
  providerCategory: string;
  hours: string;
  bio: string;
  latitude?: number | null;
  longitude?: number | null;
};
