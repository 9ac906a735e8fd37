import { UserProfileModel } from '../../data/models/user-profile-model';
import {
  ESTABLISHMENT_DOCUMENTS,
  PATIENT_DOCUMENTS,
  PROFESSIONAL_DOCUMENTS,
  requiredDocuments,
} from './verification';

describe('requiredDocuments', () => {
  it.each([
    ['patient', 'Clínica', PATIENT_DOCUMENTS],
    ['patient', '', PATIENT_DOCUMENTS],
    ['specialist', 'CLÍNICA Dental', ESTABLISHMENT_DOCUMENTS],
    ['specialist', 'Clinica', ESTABLISHMENT_DOCUMENTS],
    ['specialist', 'Centro quirúrgico', ESTABLISHMENT_DOCUMENTS],
    ['specialist', 'Laboratorio clinico', ESTABLISHMENT_DOCUMENTS],
    ['specialist', 'Odontólogo', PROFESSIONAL_DOCUMENTS],
    ['specialist', '', PROFESSIONAL_DOCUMENTS],
  ])('a %s with category %j', (account_type, provider_category, expected) => {
    const profile = UserProfileModel.fromJson({ id: 'u', account_type, provider_category });
    expect(requiredDocuments(profile)).toBe(expected);
  });

  it('asks for 2, 5 and 5 documents with distinct keys', () => {
    expect(
      [PATIENT_DOCUMENTS, PROFESSIONAL_DOCUMENTS, ESTABLISHMENT_DOCUMENTS].map((l) => l.length),
    ).toEqual([2, 5, 5]);
    for (const list of [PATIENT_DOCUMENTS, PROFESSIONAL_DOCUMENTS, ESTABLISHMENT_DOCUMENTS]) {
      expect(new Set(list.map((d) => d.type)).size).toBe(list.length);
    }
  });
});
