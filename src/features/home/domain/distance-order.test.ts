import * as fc from 'fast-check';

import { _distanceKm } from '@/core/utils/distance';

import { DistanceOrder, orderByDistance } from './distance-order';
import { SpecialistProfile } from './entities/specialist-profile';

function at(id: string, latitude?: number, longitude?: number): SpecialistProfile {
  return new SpecialistProfile(
    id,
    id,
    'Medicina General',
    'Profesional de salud',
    '',
    '',
    '',
    '',
    '',
    '',
    'free',
    'active',
    0,
    [],
    latitude,
    longitude,
  );
}

const QUITO = { latitude: -0.1807, longitude: -78.4678 };
const GUAYAQUIL = { latitude: -2.1894, longitude: -79.8891 };

const ids = (profiles: readonly SpecialistProfile[]) => profiles.map((p) => p.id);

describe('ordering the results by distance', () => {
  // In the ranked order: a practice in Guayaquil, one without coordinates, Quito, Cuenca, another
  // without coordinates, and a second practice at the very same spot in Quito.
  const ranked = [
    at('guayaquil', -2.17, -79.9),
    at('sin-gps-1'),
    at('quito', -0.179, -78.479),
    at('cuenca', -2.9, -79.0),
    at('sin-gps-2', -0.2),
    at('quito-bis', -0.179, -78.479),
  ];

  it.each([
    ['Quito', QUITO, ['quito', 'quito-bis', 'guayaquil', 'cuenca', 'sin-gps-1', 'sin-gps-2']],
    [
      'Guayaquil',
      GUAYAQUIL,
      ['guayaquil', 'cuenca', 'quito', 'quito-bis', 'sin-gps-1', 'sin-gps-2'],
    ],
  ])(
    'from %s: nearest first, ties and providers without coordinates in ranked order',
    (_, origin, expected) => {
      expect(ids(orderByDistance(ranked, origin))).toEqual(expected);
      expect(ids(new DistanceOrder(ranked, origin).order(ranked))).toEqual(expected);
    },
  );

  it('orders any subset of the directory it was built for, and leaves the input alone', () => {
    const order = new DistanceOrder(ranked, QUITO);
    const subset = [ranked[3], ranked[4], ranked[0], ranked[5]];
    const before = ids(subset);
    expect(ids(order.order(subset))).toEqual(['quito-bis', 'guayaquil', 'cuenca', 'sin-gps-2']);
    expect(ids(subset)).toEqual(before);
    expect(order.order([])).toEqual([]);
  });

  it('puts a result that was not in the directory, or has unusable coordinates, with the unlocated', () => {
    const order = new DistanceOrder(ranked, QUITO);
    const stranger = at('nuevo', -0.18, -78.47);
    const broken = at('roto', Number.NaN, -78.47);
    expect(ids(order.order([stranger, ranked[0], broken, ranked[2]]))).toEqual([
      'quito',
      'guayaquil',
      'nuevo',
      'roto',
    ]);
  });

  it('is the stable sort by haversine distance, unlocated last, for any directory', () => {
    const coordinate = fc.option(
      fc.record({
        // Few distinct values, so that ties are common.
        latitude: fc.integer({ min: -5, max: 2 }).map((n) => n / 2),
        longitude: fc.integer({ min: -162, max: -154 }).map((n) => n / 2),
      }),
      { nil: undefined },
    );
    fc.assert(
      fc.property(fc.array(coordinate, { maxLength: 40 }), fc.nat(), (places, seed) => {
        const directory = places.map((place, i) => at(`p${i}`, place?.latitude, place?.longitude));
        // A ranking is any order of a part of the directory.
        const results = directory.filter((_, i) => (seed >> (i % 30)) % 3 !== 0).reverse();
        const km = (p: SpecialistProfile) =>
          p.latitude === undefined || p.longitude === undefined
            ? Infinity
            : _distanceKm(QUITO, { latitude: p.latitude, longitude: p.longitude });
        const expected = results
          .map((profile, i) => ({ profile, i }))
          .sort((a, b) => km(a.profile) - km(b.profile) || a.i - b.i)
          .map(({ profile }) => profile.id);
        expect(ids(new DistanceOrder(directory, QUITO).order(results))).toEqual(expected);
      }),
    );
  });
});
