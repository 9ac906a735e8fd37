import {
  isAuthApiError,
  isAuthError,
  isAuthPKCECodeVerifierMissingError,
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

// The answers of the auth service that mean the link (or the session it opened) is spent.
const SPENT_LINK = new Set([
  'otp_expired',
  'flow_state_not_found',
  'flow_state_expired',
  'session_not_found',
  'session_expired',
  'bad_jwt',
]);

/** The message for an error code carried back in the link's address; null when there is none. */
export function recoveryLinkErrorMessage(errorCode: string | null | undefined): string | null {
  // Whatever went wrong, the link cannot be used again: a new one is the way on.
  return errorCode ? RecoveryMessages.linkExpired : null;
}

function linkFailure(error: unknown): AppException {
  if (error instanceof AppException) return error;
  // Asked on another device or browser: this one has no verifier for the code, or another one.
  if (isAuthPKCECodeVerifierMissingError(error))
    return new AppException(RecoveryMessages.otherDevice);
  if (isAuthApiError(error)) {
    if (error.code === 'bad_code_verifier') return new AppException(RecoveryMessages.otherDevice);
    return new AppException(RecoveryMessages.linkExpired);
  }
  return new AppException(AuthMessages.connection);
}

function updateFailure(error: unknown): AppException {
  if (error instanceof AppException) return error;
  if (isAuthWeakPasswordError(error)) return new AppException(humanAuthMessage(error.message));
  if (isAuthApiError(error)) {
    if (error.code === 'same_password') return new AppException(RecoveryMessages.samePassword);
    if (error.code && SPENT_LINK.has(error.code))
      return new AppException(RecoveryMessages.linkExpired);
    return new AppException(RecoveryMessages.updateFailed);
  }
  // Without a session the client refuses before asking the server.
  if (isAuthError(error) && error.name === 'AuthSessionMissingError')
    return new AppException(RecoveryMessages.linkExpired);
  return new AppException(AuthMessages.connection);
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
