import {
  isAuthApiError,
  isAuthRetryableFetchError,
  isAuthWeakPasswordError,
  type Session,
  type SupabaseClient,
} from '@supabase/supabase-js';

import { firstTextTooLong } from '@/core/backend/text-bounds';
import { AppException } from '@/core/errors/app-exception';

import type { RegistrationRequest } from '../../domain/entities/registration-request';
import type { PasswordRecoveryRepository } from '../../domain/repositories/password-recovery-repository';
import type {
  AuthRepository,
  AuthStateEvent,
  Unsubscribe,
} from '../../domain/repositories/auth-repository';
import { AuthMessages, humanAuthMessage } from './auth-messages';
import { SupabasePasswordRecoveryRepository } from './supabase-password-recovery-repository';

export { AuthMessages, humanAuthMessage };

/** How a start without a connection finds the session the device keeps, without the network. */
export type OfflineStart = {
  /** The session as the client stored it (its access token may have expired). */
  storedSession: () => Promise<Session | null>;
  deviceIsOffline: () => Promise<boolean>;
};

/** Authentication errors get the message table; anything else (network, unknown) the fallback. */
function toAppException(error: unknown, fallback: string): AppException {
  if (error instanceof AppException) return error;
  // The client turns a "weak_password" answer into its own class, not an API error; it is still
  // the server refusing the data, not a lost connection.
  if (isAuthApiError(error) || isAuthWeakPasswordError(error)) {
    return new AppException(humanAuthMessage(error.message ?? ''));
  }
  return new AppException(fallback);
}

function trimmed(value: string | undefined | null): string {
  return (value ?? '').trim();
}

/**
 * What the sign-up carries for the database's registration trigger: the form's fields only. Status,
 * plan and the other defaults are the server's; it ignores anything else sent here.
 */
export function registrationMetadata(request: RegistrationRequest): Record<string, unknown> {
  const isProvider = request.type === 'specialist';
  return {
    account_type: isProvider ? 'specialist' : 'patient',
    full_name: trimmed(request.fullName),
    phone: trimmed(request.phone),
    city: trimmed(request.city),
    address: trimmed(request.address),
    latitude: request.latitude ?? null,
    longitude: request.longitude ?? null,
    ...(isProvider
      ? {
          provider_category: trimmed(request.providerCategory),
          profession: trimmed(request.profession),
          hours: trimmed(request.hours),
          bio: trimmed(request.bio),
        }
      : {}),
  };
}

export class SupabaseAuthRepository implements AuthRepository {
  constructor(
    private readonly client: SupabaseClient,
    /** Where the reset mail is asked for; by default this client, with no address to return to. */
    private readonly recovery: Pick<
      PasswordRecoveryRepository,
      'sendPasswordReset'
    > = new SupabasePasswordRecoveryRepository(client, null),
    private readonly offline: OfflineStart = {
      storedSession: async () => null,
      deviceIsOffline: async () => false,
    },
  ) {}

  authStateChanges(listener: (state: AuthStateEvent) => void): Unsubscribe {
    let latest = 0;
    let delivered = false;
    const deliver = (state: AuthStateEvent) => {
      delivered = true;
      listener(state);
    };
    const stored = () => this.offline.storedSession().catch(() => null);
    const { data } = this.client.auth.onAuthStateChange((event, session) => {
      const seq = ++latest;
      if (event === 'INITIAL_SESSION' && session === null) {
        // Offline, an expired access token cannot be refreshed: the client then reports no session
        // but keeps the stored one for when the connection returns (a refused refresh removes it).
        // That stored session stands in meanwhile, so the person is not sent to the login.
        void stored().then((kept) => {
          if (seq === latest) deliver({ event, session: kept });
        });
        return;
      }
      deliver({ event, session });
    });
    // The client tries to refresh an expired token for half a minute before its first event;
    // offline that only keeps the splash waiting, so the stored session goes first.
    void this.offline
      .deviceIsOffline()
      .catch(() => false)
      .then(async (isOffline) => {
        if (!isOffline || delivered) return;
        const kept = await stored();
        if (kept && !delivered && latest === 0)
          deliver({ event: 'INITIAL_SESSION', session: kept });
      });
    return () => data.subscription.unsubscribe();
  }

  async currentSession(): Promise<Session | null> {
    try {
      const { data } = await this.client.auth.getSession();
      return data.session ?? null;
    } catch {
      return null;
    }
  }

  async signInWithEmail(email: string, password: string): Promise<void> {
    try {
      const { data, error } = await this.client.auth.signInWithPassword({
        email: email.trim(),
        password,
      });
      if (error) throw error;
      if (!data.session) throw new AppException(AuthMessages.noSession);
    } catch (error) {
      throw toAppException(error, AuthMessages.connection);
    }
  }

  async register(request: RegistrationRequest): Promise<void> {
    // The database refuses such a form, and the auth service reports that as its own failure, which
    // would read as a lost connection.
    const tooLong = firstTextTooLong(registrationMetadata(request));
    if (tooLong) throw new AppException(tooLong);
    try {
      // The form travels with the sign-up; the database writes the account's rows with the user
      // itself, so a confirmation mail or a dropped connection afterwards loses nothing.
      const { data, error } = await this.client.auth.signUp({
        email: request.email.trim(),
        password: request.password,
        options: { data: { registration: registrationMetadata(request) } },
      });
      if (error) throw error;
      let user = data.user;
      let session = data.session;
      if (!user || !session) {
        const current = (await this.client.auth.getSession()).data.session;
        // Someone already signed in who registers another address keeps their own session; it must
        // not stand in for the new account, which still has to be confirmed.
        if (current && (!user || current.user.id === user.id)) {
          user = user ?? current.user;
          session = session ?? current;
        }
      }
      if (!user || !session) {
        // Signed up again before confirming: the auth service keeps the first attempt's user and
        // data untouched, so the rows are replaced with this form, for someone who knows the
        // account's password and only while the address is unconfirmed.
        const { error: resubmitError } = await this.client.rpc('resubmit_registration', {
          sign_up_email: request.email.trim(),
          sign_up_password: request.password,
          registration: registrationMetadata(request),
        });
        if (resubmitError) throw new AppException(AuthMessages.registerFailed);
        throw new AppException(AuthMessages.confirmEmail);
      }
    } catch (error) {
      throw toAppException(error, AuthMessages.registerFailed);
    }
  }

  sendPasswordReset(email: string): Promise<void> {
    return this.recovery.sendPasswordReset(email);
  }

  async signOut(): Promise<void> {
    try {
      const { error } = await this.client.auth.signOut({ scope: 'local' });
      // The device's session is removed before the server is told; without a connection only
      // telling the server failed, and the device is signed out all the same.
      if (error && !isAuthRetryableFetchError(error)) throw error;
    } catch {
      throw new AppException(AuthMessages.signOutFailed);
    }
  }
}
