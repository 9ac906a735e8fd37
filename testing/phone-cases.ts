/**
 * One table of phone inputs for both sides: the app's rules (src/core/utils/phone-number.ts) and the
 * database's phone key (private.ec_phone_key). `key` is what both must give; `mobile` is what the
 * registration stores (null: the registration refuses it).
 */
export type PhoneCase = { input: string; key: string | null; mobile: string | null };

export const PHONE_CASES: readonly PhoneCase[] = [
  // One mobile, every way people write it.
  { input: '0991234567', key: '991234567', mobile: '+593991234567' },
  { input: '099 123 4567', key: '991234567', mobile: '+593991234567' },
  { input: '991234567', key: '991234567', mobile: '+593991234567' },
  { input: '+593991234567', key: '991234567', mobile: '+593991234567' },
  { input: '+593 99 123 4567', key: '991234567', mobile: '+593991234567' },
  { input: '593 99 123 4567', key: '991234567', mobile: '+593991234567' },
  { input: '593991234567', key: '991234567', mobile: '+593991234567' },
  { input: '00593991234567', key: '991234567', mobile: '+593991234567' },
  { input: '+593 099 123 4567', key: '991234567', mobile: '+593991234567' },
  { input: '(099) 123-4567', key: '991234567', mobile: '+593991234567' },
  { input: ' 0991234567 ', key: '991234567', mobile: '+593991234567' },
  // Landlines: a key, but no mobile.
  { input: '02 234 5678', key: '22345678', mobile: null },
  { input: '022345678', key: '22345678', mobile: null },
  { input: '+593 2 234 5678', key: '22345678', mobile: null },
  { input: '07 283 1234', key: '72831234', mobile: null },
  // "00" is the international prefix; after the country code only one zero is dropped.
  { input: '00991234567', key: '991234567', mobile: '+593991234567' },
  { input: '59300991234567', key: null, mobile: null },
  // Too short, too long, wrong first digit, no digits at all.
  { input: '09912345', key: null, mobile: null },
  { input: '99123456', key: null, mobile: null },
  { input: '09912345678', key: null, mobile: null },
  { input: '0812345678', key: null, mobile: null },
  { input: '12345678', key: null, mobile: null },
  { input: '', key: null, mobile: null },
  { input: 'sin teléfono', key: null, mobile: null },
  { input: '9'.repeat(60), key: null, mobile: null },
];
