/**
 * Password recovery through the mailed link: the request, the link's code exchanged on the device
 * that asked, and the new password. The link's session never becomes the app's session.
 */
export interface PasswordRecoveryRepository {
  /** Asks for the mail; its link leads back to the app's recovery screen. */
  sendPasswordReset(email: string): Promise<void>;
  /** Exchanges the link's one-time code for the recovery session; throws `AppException`. */
  openRecoveryLink(code: string): Promise<void>;
  /** Sets the new password with the recovery session, then ends it; throws `AppException`. */
  setNewPassword(password: string): Promise<void>;
}
