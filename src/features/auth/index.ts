export type { AccountType, RegistrationType } from './domain/entities/account-type';
export { registrationTypeFromSegment } from './domain/entities/account-type';
export type { RegistrationRequest } from './domain/entities/registration-request';
export type { AuthRepository, AuthStateEvent } from './domain/repositories/auth-repository';
export type { PasswordRecoveryRepository } from './domain/repositories/password-recovery-repository';
export {
  authKeys,
  authRepositoryProvider,
  authStateProvider,
  connectAuthState,
  currentSessionProvider,
  isAuthenticatedProvider,
  passwordRecoveryRepositoryProvider,
  useAuthState,
  useCurrentSession,
  useCurrentUserId,
  useIsAuthenticated,
  useRegister,
  useSignOut,
} from './presentation/providers/auth-providers';
export { AccountTypeScreen } from './presentation/screens/account-type-screen';
export { LoginScreen } from './presentation/screens/login-screen';
export { RegisterScreen } from './presentation/screens/register-screen';
export { ResetPasswordScreen } from './presentation/screens/reset-password-screen';
