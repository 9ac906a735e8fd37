import { PHONE_CASES } from '@testing/phone-cases';

import { contactPhoneDigits, ecuadorPhoneKey, normalizeEcuadorMobile } from './phone-number';

describe('Ecuadorian phone rules', () => {
  it.each(PHONE_CASES)(
    '$input → key $key, mobile $mobile, contact $contact',
    ({ input, key, mobile, contact }) => {
      expect(ecuadorPhoneKey(input)).toBe(key);
      expect(normalizeEcuadorMobile(input)).toBe(mobile);
      expect(contactPhoneDigits(input)).toBe(contact);
    },
  );

  it('never keeps a typed country code after the prefix', () => {
    expect(normalizeEcuadorMobile('593 99 123 4567')).not.toContain('593593');
  });
});
