import {
  isAuthApiError,
  isAuthPKCECodeVerifierMissingError,
  isAuthSessionMissingError,
  isAuthWeakPasswordError,
  type SupabaseClient,
} from '@supabase/supabase-js';

import { AppException } from '@/core/errors/app-exception';

import type { PasswordRecoveryRepository } from '../../domain/repositories/password-recovery-repository';
import { AuthMessages, humanAuthMessage } from './auth-messages';

export const RecoveryMessages = {
  linkExpired:
    'El enlace para cambiar tu contraseña venció o ya se usó. Pide uno nuevo desde "Olvidé mi contraseña".',
  otherDevice:
    'Este enlace ya se usó o se pidió desde otro teléfono o navegador. Pide uno nuevo desde "Olvidé mi contraseña" y ábrelo en este mismo dispositivo.',
  samePassword: 'Tu nueva contraseña debe ser distinta de la anterior.',
  updateFailed: 'No pudimos cambiar tu contraseña. Inténtalo otra vez.',
} as const;

// The auth service's answers that mean the session the link opened is gone.
const SPENT_SESSION = new Set([
  'session_not_found',
  'session_expired',
  'bad_jwt',
  'user_not_found',
]);

/** The message for an error code carried back in the link's address; null when there is none. */
export function recoveryLinkErrorMessage(errorCode: string | null | undefined): string | null {
  // Whatever went wrong, the link cannot be used again: a new one is the way on.
  return errorCode ? RecoveryMessages.linkExpired : null;
}

/** A refusal that leaves the code or session as it was: worth trying again in a moment. */
function passingFailure(error: unknown): AppException | null {
  if (!isAuthApiError(error)) return new AppException(AuthMessages.connection);
  if (error.status === 429) return new AppException(AuthMessages.rateLimited);
  if (error.status >= 500) return new AppException(AuthMessages.connection);
  return null;
}

function linkFailure(error: unknown): AppException {
  if (error instanceof AppException) return error;
  // Asked on another device or browser: this one has no verifier for the code, or another one.
  if (isAuthPKCECodeVerifierMissingError(error))
    return new AppException(RecoveryMessages.otherDevice);
  const passing = passingFailure(error);
  if (passing) return passing;
  if (isAuthApiError(error) && error.code === 'bad_code_verifier')
    return new AppException(RecoveryMessages.otherDevice);
  return new AppException(RecoveryMessages.linkExpired);
}

function updateFailure(error: unknown): AppException {
  if (error instanceof AppException) return error;
  if (isAuthWeakPasswordError(error)) return new AppException(humanAuthMessage(error.message));
  // Without a session the client refuses before asking the server.
  if (isAuthSessionMissingError(error)) return new AppException(RecoveryMessages.linkExpired);
  const passing = passingFailure(error);
  if (passing) return passing;
  if (isAuthApiError(error) && error.code === 'same_password')
    return new AppException(RecoveryMessages.samePassword);
  if (isAuthApiError(error) && error.code && SPENT_SESSION.has(error.code))
    return new AppException(RecoveryMessages.linkExpired);
  return new AppException(RecoveryMessages.updateFailed);
}

/**
 * Recovery on a client of its own (see `createRecoveryClient`): with the PKCE flow the mailed link
 * returns with a one-time code that only this device's verifier turns into a session.
 */
export class SupabasePasswordRecoveryRepository implements PasswordRecoveryRepository {
  constructor(
    private readonly client: SupabaseClient,
    /** The recovery screen's address; null leaves the backend's configured default. */
    private readonly redirectTo: string | null,
  ) {}

  async sendPasswordReset(email: string): Promise<void> {
    try {
      const { error } = await this.client.auth.resetPasswordForEmail(
        email.trim(),
        this.redirectTo ? { redirectTo: this.redirectTo } : {},
      );
      if (error) throw error;
    } catch (error) {
      if (isAuthApiError(error) || isAuthWeakPasswordError(error)) {
        throw new AppException(humanAuthMessage(error.message ?? ''));
      }
      throw new AppException(AuthMessages.resetFailed);
    }
  }

  async openRecoveryLink(code: string): Promise<void> {
    try {
      const { data, error } = await this.client.auth.exchangeCodeForSession(code);
      if (error) throw error;
      if (!data.session) throw new AppException(RecoveryMessages.linkExpired);
    } catch (error) {
      throw linkFailure(error);
    }
  }

  async setNewPassword(password: string): Promise<void> {
    try {
      const { error } = await this.client.auth.updateUser({ password });
      if (error) throw error;
    } catch (error) {
      throw updateFailure(error);
    }
    // The person signs in again with the new password; the link's session has done its work.
    await this.client.auth.signOut({ scope: 'local' }).catch(() => undefined);
  }
}
