/**
 * One table of phone inputs for both sides: the app's rules (src/core/utils/phone-number.ts) and the
 * database's phone key (private.ec_phone_key). `key` is what both must give; `mobile` is what the
 * registration stores (null: the registration refuses it); `contact` is the number a call or a
 * WhatsApp chat goes to, country code first (null: the profile has no usable number).
 */
export type PhoneCase = {
  input: string;
  key: string | null;
  mobile: string | null;
  contact: string | null;
};

const MOBILE = { key: '991234567', mobile: '+593991234567', contact: '593991234567' };
const LANDLINE = { key: '22345678', mobile: null, contact: '59322345678' };
const NOTHING = { key: null, mobile: null, contact: null };

export const PHONE_CASES: readonly PhoneCase[] = [
  // One mobile, every way people write it.
  { input: '0991234567', ...MOBILE },
  { input: '099 123 4567', ...MOBILE },
  { input: '991234567', ...MOBILE },
  { input: '+593991234567', ...MOBILE },
  { input: '+593 99 123 4567', ...MOBILE },
  { input: '593 99 123 4567', ...MOBILE },
  { input: '593991234567', ...MOBILE },
  { input: '00593991234567', ...MOBILE },
  { input: '+593 099 123 4567', ...MOBILE },
  { input: '(099) 123-4567', ...MOBILE },
  { input: ' 0991234567 ', ...MOBILE },
  // Landlines: a key and a number to call or write to, but no mobile.
  { input: '02 234 5678', ...LANDLINE },
  { input: '022345678', ...LANDLINE },
  { input: '+593 2 234 5678', ...LANDLINE },
  { input: '07 283 1234', key: '72831234', mobile: null, contact: '59372831234' },
  // "00" is the international prefix; after the country code only one zero is dropped.
  { input: '00991234567', ...MOBILE },
  { input: '59300991234567', ...NOTHING },
  // Other countries: only with their prefix, and kept as typed.
  { input: '+1 415 555 2671', key: null, mobile: null, contact: '14155552671' },
  { input: '0049 30 1234567', key: null, mobile: null, contact: '49301234567' },
  { input: '+57 601 234 5678', key: null, mobile: null, contact: '576012345678' },
  { input: '+1234567', ...NOTHING },
  { input: '+1234567890123456', ...NOTHING },
  { input: '14155552671', ...NOTHING },
  // Too short, too long, wrong first digit, no digits at all.
  { input: '09912345', ...NOTHING },
  { input: '99123456', ...NOTHING },
  { input: '09912345678', ...NOTHING },
  { input: '0812345678', ...NOTHING },
  { input: '12345678', ...NOTHING },
  { input: '', ...NOTHING },
  { input: 'sin teléfono', ...NOTHING },
  { input: '9'.repeat(60), ...NOTHING },
];
