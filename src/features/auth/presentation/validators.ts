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
