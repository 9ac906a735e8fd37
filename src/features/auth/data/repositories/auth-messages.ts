export const AuthMessages = {
  wrongCredentials: 'Correo o contraseña incorrectos.',
  rateLimited: 'Has realizado varios intentos. Espera un momento e inténtalo otra vez.',
  alreadyRegistered: 'Ese correo ya está registrado. Inicia sesión o recupera tu contraseña.',
  invalidData: 'No pudimos validar tus datos. Revisa la información e inténtalo otra vez.',
  noSession: 'No pudimos iniciar sesión. Inténtalo otra vez.',
  connection: 'No pudimos conectarnos. Revisa tu internet e inténtalo otra vez.',
  confirmEmail: 'Cuenta creada. Revisa tu correo para confirmar el acceso y luego inicia sesión.',
  registerFailed: 'No pudimos crear la cuenta. Revisa tu conexión e inténtalo otra vez.',
  resetFailed: 'No pudimos enviar el correo. Inténtalo nuevamente.',
  signOutFailed: 'No pudimos cerrar sesión. Inténtalo otra vez.',
} as const;

const messageTable: readonly [fragment: string, message: string][] = [
  ['invalid login', AuthMessages.wrongCredentials],
  ['invalid credentials', AuthMessages.wrongCredentials],
  // An unconfirmed address is not told apart from wrong credentials.
  ['email not confirmed', AuthMessages.wrongCredentials],
  ['rate limit', AuthMessages.rateLimited],
  // The hosted service's answer to a second mail for one address within its minute.
  ['for security purposes', AuthMessages.rateLimited],
  ['already registered', AuthMessages.alreadyRegistered],
];

/** Maps the backend's authentication error text to the sentence shown to the user. */
export function humanAuthMessage(backendText: string): string {
  const text = backendText.toLowerCase();
  for (const [fragment, message] of messageTable) {
    if (text.includes(fragment)) return message;
  }
  return AuthMessages.invalidData;
}
