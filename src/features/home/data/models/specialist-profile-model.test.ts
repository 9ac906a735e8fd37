import * as fc from 'fast-check';

import { SpecialistService } from '../../domain/entities/specialist-service';
import { MedicalCampaignModel } from './medical-campaign-model';
import { SpecialistProfileModel } from './specialist-profile-model';

const fromJson = SpecialistProfileModel.fromJson;

describe('SpecialistProfileModel.fromJson', () => {
  it('gives the defaults for a row with only the id', () => {
    const profile = fromJson({ user_id: 'u1' });
    expect(profile).toMatchObject({
      id: 'u1',
      fullName: 'Especialista Sanaro',
      profession: 'Medicina General',
      providerCategory: 'Profesional de salud',
      phone: '',
      city: 'Quito',
      address: '',
      subscriptionPlan: 'free',
      subscriptionStatus: 'active',
      rating: 0,
      services: [],
      latitude: undefined,
      longitude: undefined,
    });
    expect(profile.hasLocation).toBe(false);
    expect(profile.firstPricedService).toBeUndefined();
  });

  it('keeps empty texts empty and turns numbers into text', () => {
    const profile = fromJson({ full_name: '', phone: 987654321, city: true });
    expect([profile.fullName, profile.phone, profile.city]).toEqual(['', '987654321', 'true']);
  });

  it.each<[string, unknown, number]>([
    ['a number', 4.5, 4.5],
    ['a decimal text', ' 4.5 ', 4.5],
    ['a text in exponent form', '4e-1', 0.4],
    ['a text that is not a number', 'cuatro', 0],
    ['an empty text', '', 0],
    ['a boolean', true, 0],
  ])('reads the rating from %s', (_label, value, expected) => {
    expect(fromJson({ rating: value }).rating).toBe(expected);
  });

  it.each<[unknown, unknown, number | undefined]>([
    ['-0.18', -78.5, -0.18],
    ['', -78.5, undefined],
    [null, -78.5, undefined],
  ])('reads latitude %p (with a longitude) as %p', (latitude, longitude, expected) => {
    const profile = fromJson({ latitude, longitude });
    expect(profile.latitude).toBe(expected);
    expect(profile.hasLocation).toBe(expected !== undefined);
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      'address null: the profile address',
      { address: null, profile_address: 'Av. Amazonas' },
      'Av. Amazonas',
    ],
    ['address empty: stays empty', { address: '', profile_address: 'Av. Amazonas' }, ''],
    ['address missing: the profile address', { profile_address: 'Av. Amazonas' }, 'Av. Amazonas'],
    ['both given: the address', { address: 'Calle 1', profile_address: 'Av. Amazonas' }, 'Calle 1'],
  ])('%s', (_label, row, expected) => {
    expect(fromJson(row).address).toBe(expected);
  });

  it.each<[string, unknown, number]>([
    ['an object', { id: 's1' }, 0],
    ['a text', '[{"id":"s1"}]', 0],
    ['an array with a number, null and one object', [1, null, { id: 's1' }, [2]], 1],
  ])('reads services given as %s', (_label, services, count) => {
    expect(fromJson({ services }).services).toHaveLength(count);
  });

  it('maps a service, with a price in text and defaults for what is missing', () => {
    const [priced, bare] = fromJson({
      services: [
        { id: 's1', name: 'Consulta', description: 'General', price: '25', currency: 'USD' },
        {},
      ],
    }).services;
    expect(priced).toEqual(new SpecialistService('s1', 'Consulta', 'General', 25, 'USD'));
    expect(bare).toEqual(new SpecialistService('', '', '', 0, 'USD'));
  });

  it.each<[number[], number | undefined]>([
    [[0, 0, 30], 2],
    [[0, 0], 0],
    [[], undefined],
    [[12, 8], 0],
  ])('firstPricedService of prices %p is service %p', (prices, index) => {
    const profile = fromJson({ services: prices.map((price, i) => ({ id: `s${i}`, price })) });
    expect(profile.firstPricedService?.id).toBe(index === undefined ? undefined : `s${index}`);
  });

  it.each<[string, string, boolean]>([
    ['business', 'active', true],
    ['Business', 'active', false],
    ['business', 'expired', false],
    ['pro', 'active', false],
  ])('plan %p with status %p isBusiness: %p', (plan, status, expected) => {
    expect(fromJson({ subscription_plan: plan, subscription_status: status }).isBusiness).toBe(
      expected,
    );
  });

  it('never throws, whatever the JSON', () => {
    const keys = fc.constantFrom(
      'user_id',
      'full_name',
      'address',
      'profile_address',
      'rating',
      'latitude',
      'longitude',
      'services',
      'subscription_plan',
      'phone',
    );
    const row = fc.dictionary(
      keys,
      fc.oneof(
        fc.jsonValue(),
        fc.array(fc.dictionary(fc.constantFrom('id', 'name', 'price', 'currency'), fc.jsonValue())),
      ),
    );
    fc.assert(
      fc.property(fc.oneof(row, fc.jsonValue()), (json) => {
        const profile = fromJson(json);
        expect(typeof profile.fullName).toBe('string');
        expect(Number.isFinite(profile.rating)).toBe(true);
        for (const service of profile.services) expect(Number.isFinite(service.price)).toBe(true);
        expect(typeof profile.publicAddress).toBe('string');
        expect(profile.firstPricedService === undefined).toBe(profile.services.length === 0);
      }),
    );
  });
});

describe('MedicalCampaignModel.fromJson', () => {
  it('resolves the stored banner and keeps the other fields', () => {
    const campaign = MedicalCampaignModel.fromJson(
      {
        id: 'c1',
        title: 'Mes del corazón',
        banner_url: 'p1/seed/banner.png',
        whatsapp_message: 'Hola',
        phone: 991234567,
        description: 'no se guarda',
      },
      (value) => `http://backend/storage/${value}`,
    );
    expect(campaign).toEqual({
      id: 'c1',
      title: 'Mes del corazón',
      bannerUrl: 'http://backend/storage/p1/seed/banner.png',
      whatsappMessage: 'Hola',
      phone: '991234567',
    });
  });

  it('gives an empty banner without banner_url, without asking the resolver', () => {
    const resolve = jest.fn((value: string) => value);
    expect(MedicalCampaignModel.fromJson({ id: 'c1' }, resolve).bannerUrl).toBe('');
    expect(resolve).not.toHaveBeenCalled();
  });

  it('never throws, whatever the JSON', () => {
    const row = fc.dictionary(
      fc.constantFrom('id', 'title', 'banner_url', 'whatsapp_message', 'phone'),
      fc.jsonValue(),
    );
    fc.assert(
      fc.property(fc.oneof(row, fc.jsonValue()), (json) => {
        const campaign = MedicalCampaignModel.fromJson(json);
        expect(typeof campaign.bannerUrl).toBe('string');
        expect(typeof campaign.title).toBe('string');
      }),
    );
  });
});
