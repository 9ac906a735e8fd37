/*
 * Checks the pure functions behind the account screen's texts, one table of inputs and expected
 * strings per function. Profiles are built from a database-style row through
 * `UserProfileModel.fromJson`, so overrides use snake_case keys and the tests also cover that
 * mapping. The trust cases run the whole chain from profile to items to score to percentage, while
 * the count texts take plain numbers and need no profile.
 */
import { UserProfileModel } from '@/features/profile';

import {
  accountInitials,
  favoritesCountText,
  patientLocationText,
  providerLocationText,
  trustItems,
  trustScore,
  trustScoreText,
  upcomingCountText,
} from './account-summary';

/**
 * Only contact is satisfied here, one item of four, so the untouched row scores 25% and each case
 * lists just what it changes.
 */
const newPatient = {
  id: 'p1',
  account_type: 'patient',
  full_name: 'Ana Paredes',
  email: 'ana@correo.ec',
  phone: '0991234567',
  address: '',
  city: '',
  avatar_url: '',
  verification_status: 'unverified',
  latitude: null,
  longitude: null,
};
const profile = (row: Record<string, unknown>) =>
  UserProfileModel.fromJson({ ...newPatient, ...row });

describe('trust items', () => {
  // `texts` holds the four item texts joined by spaces, in card order. With both an address and
  // coordinates the location reads "GPS listo", because coordinates win over the address.
  it.each([
    ['a new patient with phone and e-mail', {}, 'Pendiente Completo Pendiente Opcional', '25%'],
    ['a blank phone', { phone: '   ' }, 'Pendiente Incompleto Pendiente Opcional', '0%'],
    ['a blank e-mail', { email: ' ' }, 'Pendiente Incompleto Pendiente Opcional', '0%'],
    [
      'coordinates and no address',
      { latitude: -0.18, longitude: -78.47 },
      'Pendiente Completo GPS listo Opcional',
      '50%',
    ],
    ['one coordinate only', { latitude: -0.18 }, 'Pendiente Completo Pendiente Opcional', '25%'],
    [
      'an address, no coordinates',
      { address: 'Av. Amazonas' },
      'Pendiente Completo Guardada Opcional',
      '50%',
    ],
    ['an address of spaces', { address: '  ' }, 'Pendiente Completo Pendiente Opcional', '25%'],
    [
      'a photo',
      { avatar_url: 'https://fotos.test/a.png' },
      'Pendiente Completo Pendiente Agregada',
      '50%',
    ],
    [
      'in review is not verified',
      { verification_status: 'pending' },
      'Pendiente Completo Pendiente Opcional',
      '25%',
    ],
    [
      'everything, verified',
      {
        verification_status: 'approved',
        address: 'Av. Amazonas',
        latitude: -0.18,
        longitude: -78.47,
        avatar_url: 'https://fotos.test/a.png',
      },
      'Verificada Completo GPS listo Agregada',
      '100%',
    ],
  ])('%s', (_, row, texts, score) => {
    const items = trustItems(profile(row));
    // The fixed label order is what lets the joined string below be read item by item.
    expect(items.map((i) => i.label)).toEqual(['Identidad', 'Contacto', 'Ubicación', 'Foto']);
    expect(items.map((i) => i.text).join(' ')).toBe(texts);
    expect(trustScoreText(trustScore(items))).toBe(score);
  });

  it('three of four reads 75%', () => {
    const items = trustItems(
      profile({ verification_status: 'approved', address: 'Av. Amazonas', avatar_url: '' }),
    );
    // Contact comes from the base row and the address counts without coordinates, so 3 / 4 = 0.75
    // and only the photo is missing.
    expect(trustScoreText(trustScore(items))).toBe('75%');
  });
});

describe('initials', () => {
  // Only the first two words count, so a title such as "dra." supplies the first letter. Tabs and
  // line breaks separate words too.
  it.each([
    ['Ana Paredes', 'AP'],
    ['  dra.   valeria  andrade  ', 'DV'],
    ['Miguel', 'M'],
    ['\tÁlvaro\nÑauta', 'ÁÑ'],
    ['   ', 'S'],
    ['', 'S'],
  ])('%j gives %s', (name, initials) => expect(accountInitials(name)).toBe(initials));
});

describe('location texts', () => {
  // The first two cases compare with the model's own `publicAddress`, so they pin the delegation
  // and not the address format.
  it.each([
    [
      { address: 'Av. Amazonas N34', city: 'Quito' },
      profile({ address: 'Av. Amazonas N34', city: 'Quito' }).publicAddress,
    ],
    [{ city: 'Cuenca' }, profile({ city: 'Cuenca' }).publicAddress],
    [{ latitude: -2.9, longitude: -79 }, 'Ubicación GPS guardada'],
    [{ address: ' ', city: ' ' }, 'Pendiente'],
  ])('patient %j', (row, text) => expect(patientLocationText(profile(row))).toBe(text));

  // One coordinate is not enough for "GPS", and an empty city comes back as an empty string, with
  // no fallback text.
  it.each([
    [{ city: 'Cuenca', latitude: -2.9, longitude: -79 }, 'GPS'],
    [{ city: 'Cuenca', latitude: -2.9 }, 'Cuenca'],
    [{ city: '' }, ''],
  ])('provider %j', (row, text) => expect(providerLocationText(profile(row))).toBe(text));
});

// Only exactly 1 takes the singular; zero and the unknown count use the plural.
it.each([
  [null, '- próximas', '- guardados'],
  [0, '0 próximas', '0 guardados'],
  [1, '1 próxima', '1 guardado'],
  [2, '2 próximas', '2 guardados'],
])('counts: %s', (count, upcoming, favorites) => {
  expect(upcomingCountText(count)).toBe(upcoming);
  expect(favoritesCountText(count)).toBe(favorites);
});
