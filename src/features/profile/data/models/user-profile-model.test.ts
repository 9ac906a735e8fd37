import * as fc from 'fast-check';

import { UserProfile } from '../../domain/entities/user-profile';
import { toOptionalDateTime, toOptionalReal, UserProfileModel } from './user-profile-model';

const COLUMNS = [
  'id',
  'account_type',
  'full_name',
  'phone',
  'email',
  'country',
  'city',
  'sector',
  'address',
  'latitude',
  'longitude',
  'avatar_url',
  'preferred_language',
  'provider_category',
  'provider_type',
  'verification_status',
  'subscription_plan',
  'subscription_status',
  'subscription_expires_at',
] as const;

describe('UserProfileModel.fromJson', () => {
  it('maps a complete row', () => {
    const profile = UserProfileModel.fromJson({
      id: 'u-1',
      account_type: 'specialist',
      full_name: 'Dra. Elena Vásquez',
      phone: '+593991234567',
      email: 'elena@sanaro.ec',
      country: 'Ecuador',
      city: 'Cuenca',
      sector: 'El Centro',
      address: 'Calle Larga 4-52',
      latitude: -2.9,
      longitude: '-79.0',
      avatar_url: 'https://x.ec/a.jpg',
      preferred_language: 'English',
      provider_category: 'Clinica',
      provider_type: 'Clínica',
      verification_status: 'approved',
      subscription_plan: 'pro',
      subscription_status: 'active',
      subscription_expires_at: '2027-01-31T12:00:00+00:00',
    });
    expect(profile).toEqual(
      new UserProfile(
        'u-1',
        'specialist',
        'Dra. Elena Vásquez',
        'elena@sanaro.ec',
        '+593991234567',
        'Ecuador',
        'Cuenca',
        'El Centro',
        'Calle Larga 4-52',
        'https://x.ec/a.jpg',
        'English',
        'Clinica',
        'Clínica',
        'approved',
        'pro',
        'active',
        new Date('2027-01-31T12:00:00Z'),
        -2.9,
        -79,
      ),
    );
  });

  it('gives the defaults for an empty row', () => {
    const profile = UserProfileModel.fromJson({});
    expect(profile).toMatchObject({
      id: '',
      accountType: 'patient',
      preferredLanguage: 'Español',
      verificationStatus: 'unverified',
      subscriptionPlan: 'free',
      subscriptionStatus: 'active',
      subscriptionExpiresAt: null,
      latitude: null,
      longitude: null,
    });
  });

  it.each<[unknown, 'patient' | 'specialist']>([
    ['specialist', 'specialist'],
    [null, 'patient'],
    ['Specialist', 'patient'],
    ['doctor', 'patient'],
    [1, 'patient'],
  ])('account_type %p is a %s account', (value, expected) => {
    expect(UserProfileModel.fromJson({ account_type: value }).accountType).toBe(expected);
  });

  it('takes the text form of a numeric id', () => {
    expect(UserProfileModel.fromJson({ id: 42 }).id).toBe('42');
  });

  it('never throws and keeps every field in its type, whatever the JSON', () => {
    const anyRow = fc.dictionary(fc.constantFrom(...COLUMNS), fc.jsonValue());
    fc.assert(
      fc.property(fc.oneof(anyRow, fc.jsonValue()), (json) => {
        const profile = UserProfileModel.fromJson(json);
        for (const key of ['id', 'fullName', 'email', 'phone', 'city', 'address'] as const) {
          expect(typeof profile[key]).toBe('string');
        }
        for (const value of [profile.latitude, profile.longitude]) {
          expect(value === null || Number.isFinite(value)).toBe(true);
        }
        const expires = profile.subscriptionExpiresAt;
        expect(expires === null || !Number.isNaN(expires.getTime())).toBe(true);
        expect(typeof profile.firstName).toBe('string');
        expect(profile.firstName).not.toBe('');
        expect(typeof profile.publicAddress).toBe('string');
      }),
    );
  });
});

describe('toOptionalReal', () => {
  it.each<[unknown, number | null]>([
    [-2.17, -2.17],
    ['-2.17', -2.17],
    [' 78.5 ', 78.5],
    ['1e2', 100],
    ['abc', null],
    ['', null],
    ['12,5', null],
    [Number.NaN, null],
    [true, null],
    [null, null],
    [{}, null],
  ])('%p gives %p', (value, expected) => {
    expect(toOptionalReal(value)).toBe(expected);
  });
});

describe('toOptionalDateTime', () => {
  it.each<[unknown, string | null]>([
    ['2026-12-20T10:00:00+00:00', '2026-12-20T10:00:00.000Z'],
    ['2026-12-20 10:00:00Z', '2026-12-20T10:00:00.000Z'],
    ['December 20, 2026', null],
    ['1', null],
    ['2026-13-45T99:99:99Z', null],
    [20261220, null],
    [null, null],
  ])('%p gives %p', (value, expected) => {
    expect(toOptionalDateTime(value)?.toISOString() ?? null).toBe(expected);
  });
});

describe('UserProfile derived values', () => {
  const now = new Date('2026-12-20T12:00:00Z');
  const profile = (row: Record<string, unknown>) => UserProfileModel.fromJson(row);

  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['free plan', { subscription_plan: 'free' }, false, 'Plan Gratis'],
    ['PRO without end', { subscription_plan: 'pro' }, true, 'Plan PRO'],
    [
      'PRO that ended',
      { subscription_plan: 'pro', subscription_expires_at: '2026-12-01T00:00:00Z' },
      false,
      'Plan PRO',
    ],
    [
      'BUSINESS running',
      { subscription_plan: 'business', subscription_expires_at: '2027-01-01T00:00:00Z' },
      true,
      'Plan BUSINESS',
    ],
    [
      'BUSINESS pending',
      { subscription_plan: 'business', subscription_status: 'pending' },
      false,
      'Plan BUSINESS',
    ],
    ['unknown plan', { subscription_plan: 'gold' }, false, 'Plan Gratis'],
  ])('%s', (_label, row, active, label) => {
    expect(profile(row).hasActivePaidPlanAt(now)).toBe(active);
    expect(profile(row).planLabel).toBe(label);
  });

  it.each([
    ['approved', 'Verificado', true],
    ['pending', 'En revisión', false],
    ['needs_correction', 'Requiere corrección', false],
    ['rejected', 'Rechazado', false],
    ['unverified', 'Sin verificar', false],
    ['constructor', 'Sin verificar', false],
  ])('verification %s reads %s', (status, label, verified) => {
    const p = profile({ verification_status: status });
    expect(p.verificationLabel).toBe(label);
    expect(p.isVerified).toBe(verified);
  });

  it.each([
    ['  Ana   María Paredes ', 'Ana'],
    ['   ', 'Sanaro'],
    ['', 'Sanaro'],
  ])('first name of %p is %p', (fullName, first) => {
    expect(profile({ full_name: fullName }).firstName).toBe(first);
  });

  it('labels the account and fills an empty country with Ecuador in the public address', () => {
    expect(profile({ account_type: 'specialist' }).accountLabel).toBe('Prestador de salud');
    expect(profile({}).accountLabel).toBe('Paciente');
    expect(profile({ address: 'Av. Amazonas N24', city: 'Quito', country: '' }).publicAddress).toBe(
      'Av. Amazonas N24, Quito, Ecuador',
    );
  });
});
