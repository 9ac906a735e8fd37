import type { AuthChangeEvent, Session } from '@supabase/supabase-js';

import type { RegistrationRequest } from '../entities/registration-request';

export type AuthStateEvent = { event: AuthChangeEvent; session: Session | null };

export type Unsubscribe = () => void;

/** The only code that talks to the backend's e-mail and password authentication. */
export interface AuthRepository {
  /** Every authentication event; a new listener gets the latest one (the initial session) at once. */
  authStateChanges(listener: (state: AuthStateEvent) => void): Unsubscribe;
  currentSession(): Promise<Session | null>;
  signInWithEmail(email: string, password: string): Promise<void>;
  register(request: RegistrationRequest): Promise<void>;
  sendPasswordReset(email: string): Promise<void>;
  signOut(): Promise<void>;
}
