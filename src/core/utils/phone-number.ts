/**
 * Ecuadorian phone numbers. People type them with or without the country code ("+593", "00593",
 * "593") and with or without the national leading 0; all of these forms mean the same number. The
 * database's phone key (`private.ec_phone_key`) follows the same rules, so a number stored by one
 * screen is found when another one types it differently.
 */

/** The digits after an international prefix ("+" or "00") when the number was typed with one. */
function internationalDigits(raw: string): string | null {
  const text = (typeof raw === 'string' ? raw : '').trim();
  let digits = text.replace(/\D/g, '');
  const prefixed = text.startsWith('+') || digits.startsWith('00');
  if (digits.startsWith('00')) digits = digits.slice(2);
  return prefixed ? digits : null;
}

/** The national number without its leading 0: "+593 99 123 4567", "0991234567" → "991234567". */
export function nationalPhoneDigits(raw: string): string {
  let digits = (typeof raw === 'string' ? raw : '').trim();
  if (digits.startsWith('+')) digits = digits.slice(1);
  digits = digits.replace(/\D/g, '');
  if (digits.startsWith('00')) digits = digits.slice(2);
  if (digits.startsWith('593')) digits = digits.slice(3);
  if (digits.startsWith('0')) digits = digits.slice(1);
  return digits;
}

const MOBILE = /^9\d{8}$/;
const LANDLINE = /^[2-7]\d{7}$/;

/** The 9 digits of an Ecuadorian mobile (starting with 9), or null. */
export function ecuadorMobileDigits(raw: string): string | null {
  const digits = nationalPhoneDigits(raw);
  return MOBILE.test(digits) ? digits : null;
}

/** A mobile in the stored form "+593" and its 9 digits, or null when it is not a mobile. */
export function normalizeEcuadorMobile(raw: string): string | null {
  const digits = ecuadorMobileDigits(raw);
  return digits === null ? null : `+593${digits}`;
}

/**
 * The key two numbers are compared by: the national digits of a mobile (9, starting with 9) or a
 * landline (8, starting with an area code 2–7); null for anything else.
 */
export function ecuadorPhoneKey(raw: string): string | null {
  const digits = nationalPhoneDigits(raw);
  return MOBILE.test(digits) || LANDLINE.test(digits) ? digits : null;
}

// E.164 allows at most 15 digits; fewer than 8 is no dialable number anywhere.
const INTERNATIONAL = /^\d{8,15}$/;

/**
 * The number a call or a chat goes to, country code first and without "+": an Ecuadorian mobile or
 * landline as 593 and its national digits, else a number typed with an international prefix as its
 * digits. Null when it is neither.
 */
export function contactPhoneDigits(raw: string): string | null {
  const national = ecuadorPhoneKey(raw);
  if (national !== null) return `593${national}`;
  const international = internationalDigits(raw);
  return international !== null && INTERNATIONAL.test(international) ? international : null;
}
