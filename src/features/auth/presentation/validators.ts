/** E-mail rule of the sign-in and registration forms: trimmed, non-empty, with an "@" and a ".". */
export function validateEmail(value: string): string | null {
  const text = value.trim();
  if (!text) return 'Ingresa tu correo.';
  if (!text.includes('@') || !text.includes('.')) return 'Ingresa un correo válido.';
  return null;
}

/** Sign-in password: only emptiness is checked; blanks are a password like any other. */
export function validateLoginPassword(value: string): string | null {
  return value.length === 0 ? 'Ingresa tu contraseña.' : null;
}

export const NEW_PASSWORD_MIN = 8;
export const PasswordTexts = {
  tooShort: `Usa una contraseña de al menos ${NEW_PASSWORD_MIN} caracteres.`,
  mismatch: 'Las contraseñas no coinciden.',
} as const;

/** A password being chosen (registration, recovery): at least 8 characters, blanks included. */
export function validateNewPassword(value: string): string | null {
  return value.length < NEW_PASSWORD_MIN ? PasswordTexts.tooShort : null;
}

/** The repeated password must be the same text, character for character. */
export function validatePasswordRepeat(first: string, second: string): string | null {
  return first === second ? null : PasswordTexts.mismatch;
}
