import * as fc from 'fast-check';

import { SpecialistProfile } from './entities/specialist-profile';
import { SpecialistService } from './entities/specialist-service';
import { filterAndRankSpecialists, normalizeSearchText, rankSpecialist } from './search-ranking';
import { SpecialistSearchIndex } from './specialist-search-index';

type Draft = {
  id?: string;
  name?: string;
  profession?: string;
  category?: string;
  city?: string;
  address?: string;
  plan?: string;
  status?: string;
  rating?: number;
  services?: [string, string, number][];
  located?: boolean;
};

function profile(d: Draft): SpecialistProfile {
  return new SpecialistProfile(
    d.id ?? d.name ?? 'x',
    d.name ?? 'Nadie',
    d.profession ?? 'Medicina General',
    d.category ?? 'Profesional de salud',
    '',
    d.city ?? 'Quito',
    d.address ?? '',
    '',
    '',
    '',
    d.plan ?? 'free',
    d.status ?? 'active',
    d.rating ?? 0,
    (d.services ?? []).map(
      ([name, description, price], i) =>
        new SpecialistService(`s${i}`, name, description, price, 'USD'),
    ),
    d.located ? -0.18 : undefined,
    d.located ? -78.48 : undefined,
  );
}

/** Score with the plain profile: 10 base, no plan, no location, no services, rating 0. */
const score = (d: Draft, query: string, specialty = '') =>
  rankSpecialist(profile(d), normalizeSearchText(query), normalizeSearchText(specialty));

describe('normalizeSearchText', () => {
  it.each<[string, string]>([
    ['  CARDIOLOGÍA  ', 'cardiologia'],
    ['Peña\tMÜLLER\n  Ñandú', 'pena muller nandu'],
    ['città  ç â', 'città ç â'],
    ['a\u00a0 b', 'a b'],
    ['   ', ''],
  ])('%p becomes %p', (text, expected) => {
    expect(normalizeSearchText(text)).toBe(expected);
  });
});

describe('rankSpecialist', () => {
  const ana = { name: 'Ana Peña', profession: 'Cardiología', address: 'Av. Amazonas N24' };
  it.each<[string, Draft, string, string, number]>([
    ['the full name', ana, 'ana peña', '', 170],
    ['the first word of the name', ana, 'ANA', '', 140],
    ['inside the name, without the accent', ana, 'pena', '', 120],
    ['the whole profession', ana, 'cardiologia', '', 110],
    ['part of the profession', ana, 'cardio', '', 95],
    [
      'only a service description',
      { ...ana, services: [['Consulta', 'Electrocardiograma incluido', 0]] },
      'electro',
      '',
      10 + 80 + 15,
    ],
    ['the category', ana, 'salud', '', 65],
    ['the city', ana, 'quito', '', 45],
    ['only the address', ana, 'amazonas', '', 30],
    ['across the name and the profession', ana, 'peña cardio', '', 10],
    ['a letter that is not folded', { city: 'citta' }, 'città', '', 0],
    ['a text found nowhere', ana, 'dermatologia', '', 0],
    ['the profession as specialty', ana, '', 'Cardiología', 100],
    [
      'a specialty in the services',
      { services: [['Laboratorio clínico', '', 10]] },
      '',
      'Laboratorio',
      10 + 70 + 15,
    ],
    ['a specialty in the category', { category: 'Laboratorio' }, '', 'Laboratorio', 50],
    ['a specialty only in the address', { address: 'Junto al laboratorio' }, '', 'Laboratorio', 10],
    ['a specialty found nowhere', ana, '', 'Laboratorio', 0],
    ['an active business plan', { plan: 'business' }, '', '', 45],
    ['an active pro plan', { plan: 'pro' }, '', '', 34],
    ['a business plan not active', { plan: 'business', status: 'expired' }, '', '', 10],
    ['a location', { located: true }, '', '', 28],
    ['services all priced 0', { services: [['Consulta', '', 0]] }, '', '', 25],
    ['a rating of 4.5', { rating: 4.5 }, '', '', 20],
    ['a rating of 4.49', { rating: 4.49 }, '', '', 18],
    ['a rating of 7', { rating: 7 }, '', '', 20],
    ['a negative rating', { rating: -3 }, '', '', 10],
  ])('%s', (_label, draft, query, specialty, expected) => {
    expect(score(draft, query, specialty)).toBe(expected);
  });

  it('gives the largest score', () => {
    const best: Draft = {
      name: 'Cardiologia',
      profession: 'Cardiologia',
      plan: 'business',
      located: true,
      rating: 5,
      services: [['Consulta', '', 30]],
    };
    expect(score(best, 'cardiologia', 'cardiologia')).toBe(338);
  });
});

describe('filterAndRankSpecialists', () => {
  const names = (list: SpecialistProfile[]) => list.map((p) => p.id);

  it('keeps everyone for an empty query with "Todos", ordered by plan, location, services and rating', () => {
    const directory = [
      profile({ id: 'free' }),
      profile({ id: 'rated', rating: 4 }),
      profile({ id: 'priced', services: [['Consulta', '', 20]] }),
      profile({ id: 'located', located: true }),
      profile({ id: 'pro', plan: 'pro' }),
      profile({ id: 'business', plan: 'business' }),
    ];
    expect(names(filterAndRankSpecialists('   ', 'Todos', directory))).toEqual([
      'business',
      'pro',
      'located',
      'priced',
      'rated',
      'free',
    ]);
  });

  it('breaks ties by rating, then the name by character codes, then the id', () => {
    const directory = [
      profile({ id: '4', name: 'Álvaro', rating: 1 }),
      profile({ id: '3', name: 'Zoila', rating: 1 }),
      profile({ id: '2', name: 'ana', rating: 1 }),
      profile({ id: '9', name: 'Ana', rating: 1 }),
      profile({ id: '1', name: 'Ana', rating: 1 }),
      profile({ id: '5', name: 'Zoila', rating: 1.2 }),
    ];
    expect(names(filterAndRankSpecialists('', 'Todos', directory))).toEqual([
      '5',
      '1',
      '9',
      '3',
      '2',
      '4',
    ]);
  });

  it('does not change the list it was given', () => {
    const directory = [profile({ id: 'b' }), profile({ id: 'a', plan: 'pro' })];
    filterAndRankSpecialists('', 'Todos', directory);
    expect(names(directory)).toEqual(['b', 'a']);
  });
});

describe('SpecialistSearchIndex', () => {
  const words = [
    'ana',
    'José',
    'peña',
    'Cardiología',
    'laboratorio',
    'Clínica',
    'quito',
    'Müller',
    'ñ',
    'á',
    ' ',
    'a',
    'lab',
  ];
  const text = fc
    .array(fc.oneof(fc.constantFrom(...words), fc.string({ maxLength: 3 })), { maxLength: 4 })
    .map((parts) => parts.join(' '));
  const draft: fc.Arbitrary<Draft> = fc.record({
    id: fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f'),
    name: text,
    profession: fc.constantFrom(
      'Cardiología',
      'cardiologia',
      'Pediatría',
      'Laboratorio clínico',
      '',
    ),
    category: fc.constantFrom('Profesional de salud', 'Clínica', 'Laboratorio'),
    city: fc.constantFrom('Quito', 'Cuenca', 'città'),
    address: text,
    plan: fc.constantFrom('free', 'pro', 'business', 'Business'),
    status: fc.constantFrom('active', 'expired'),
    rating: fc.constantFrom(0, 2.5, 4.49, 4.5, 5, 7, -1),
    services: fc.array(fc.tuple(text, text, fc.constantFrom(0, 12.5, 30)), { maxLength: 3 }),
    located: fc.boolean(),
  });
  const specialty = fc.constantFrom('Todos', 'Cardiología', 'Laboratorio', 'Clínica', 'quito');

  it('gives the same list as the ranking, over a run of searches on one directory', () => {
    fc.assert(
      fc.property(
        fc.array(draft, { maxLength: 12 }),
        fc.array(fc.tuple(text, specialty), { minLength: 1, maxLength: 6 }),
        (drafts, searches) => {
          const directory = drafts.map(profile);
          const index = new SpecialistSearchIndex(directory);
          for (const [query, chip] of searches) {
            // Typed one letter at a time, then deleted back, as a person does.
            const typed = [...query].map((_, i) => query.slice(0, i + 1));
            for (const step of [...typed, ...typed.slice(0, -1).reverse()]) {
              expect(index.search(step, chip)).toEqual(
                filterAndRankSpecialists(step, chip, directory),
              );
            }
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});
