import * as fc from 'fast-check';

import { SpecialistProfile } from './entities/specialist-profile';
import { SpecialistService } from './entities/specialist-service';
import { SpecialistSearchIndex } from './specialist-search-index';

// The ranking as the rules word it, written apart from the app's code: the index must give
// exactly this list, in this order, after any run of edits.
const FOLD: Record<string, string> = { á: 'a', é: 'e', í: 'i', ó: 'o', ú: 'u', ü: 'u', ñ: 'n' };

function normalize(text: string): string {
  let folded = '';
  for (const letter of text.toLowerCase()) folded += FOLD[letter] ?? letter;
  return folded.split(/\s+/).join(' ').trim();
}

function referenceScore(p: SpecialistProfile, q: string, s: string): number {
  const name = normalize(p.fullName);
  const profession = normalize(p.profession);
  const category = normalize(p.providerCategory);
  const city = normalize(p.city);
  const address = normalize(p.address);
  const services = normalize(p.services.map((x) => `${x.name} ${x.description}`).join(' '));
  const haystack = [name, profession, category, city, address, services].join(' ');
  if (q !== '' && !haystack.includes(q)) return 0;
  if (s !== '' && !haystack.includes(s)) return 0;
  let score = 10;
  if (q !== '') {
    const tests: [boolean, number][] = [
      [name === q, 160],
      [name.startsWith(q), 130],
      [name.includes(q), 110],
      [profession === q, 100],
      [profession.includes(q), 85],
      [services.includes(q), 80],
      [category.includes(q), 55],
      [city.includes(q), 35],
      [address.includes(q), 20],
    ];
    score += tests.find(([holds]) => holds)?.[1] ?? 0;
  }
  if (s !== '') {
    if (profession === s) score += 90;
    else if (profession.includes(s) || services.includes(s)) score += 70;
    else if (category.includes(s)) score += 40;
  }
  if (p.subscriptionStatus === 'active') {
    score += p.subscriptionPlan === 'business' ? 35 : p.subscriptionPlan === 'pro' ? 24 : 0;
  }
  if (p.latitude !== undefined && p.longitude !== undefined) score += 18;
  if (p.services.length > 0) score += 15;
  return score + 2 * Math.round(Math.min(5, Math.max(0, p.rating)));
}

function referenceRanking(query: string, specialty: string, list: SpecialistProfile[]) {
  const q = normalize(query);
  const s = specialty === 'Todos' ? '' : normalize(specialty);
  const byCodes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  return list
    .map((specialist) => ({ specialist, score: referenceScore(specialist, q, s) }))
    .filter((pair) => pair.score >= 1)
    .sort(
      (a, b) =>
        b.score - a.score ||
        b.specialist.rating - a.specialist.rating ||
        byCodes(a.specialist.fullName, b.specialist.fullName) ||
        // Equal in all the rules' keys: the app settles it by id.
        byCodes(a.specialist.id, b.specialist.id),
    )
    .map((pair) => pair.specialist.id);
}

// Few letters, so that queries meet profiles often, across fields and their boundaries too.
const letters = fc.constantFrom('a', 'á', 'b', 'c', 'ñ', 'n', 'L', 'Ú', ' ', '\t', '.');
const word = fc.constantFrom(
  'Ana',
  'laboratorio',
  'Clínica',
  'CARDIOLOGÍA',
  'peña',
  'quito',
  'a b',
);
const text = fc.array(fc.oneof(letters, word), { maxLength: 5 }).map((parts) => parts.join(''));
// A pool of services that repeat across the directory, and services of their own.
const pooled = fc.constantFrom<[string, string]>(
  ['Consulta', 'Laboratorio clínico'],
  ['Ecografía', ''],
  ['Análisis', 'de sangre  '],
  ['', ''],
);
const service = fc.oneof(
  { weight: 6, arbitrary: pooled },
  { weight: 1, arbitrary: fc.tuple(text, text) },
);
const draft: fc.Arbitrary<Draft> = fc.record({
  name: text,
  profession: fc.oneof(fc.constantFrom('Cardiología', 'Laboratorio clínico', 'ana'), text),
  category: fc.constantFrom('Profesional de salud', 'Clínica', 'Laboratorio'),
  city: fc.constantFrom('Quito', 'Cuenca', 'Peña Blanca'),
  address: text,
  plan: fc.constantFrom('free', 'pro', 'business', 'Business'),
  status: fc.constantFrom('active', 'expired'),
  rating: fc.constantFrom(0, 2.5, 4.49, 4.5, 5, 7, -1),
  services: fc.array(service, { maxLength: 4 }),
  located: fc.boolean(),
});

type Draft = {
  name: string;
  profession: string;
  category: string;
  city: string;
  address: string;
  plan: string;
  status: string;
  rating: number;
  services: [string, string][];
  located: boolean;
};

function toProfile(d: Draft, i: number): SpecialistProfile {
  return new SpecialistProfile(
    `p${i}`,
    d.name,
    d.profession,
    d.category,
    '',
    d.city,
    d.address,
    '',
    '',
    '',
    d.plan,
    d.status,
    d.rating,
    d.services.map(
      ([name, description], j) => new SpecialistService(`s${j}`, name, description, 10, 'USD'),
    ),
    d.located ? -0.18 : undefined,
    d.located ? -78.48 : undefined,
  );
}

const CHIPS = ['Todos', 'Cardiología', 'Dermatología', 'Laboratorio', 'Medicina General'];

// What a patient does to the search field and the chips between two searches.
const edit = fc.oneof(
  fc.record({ type: fc.oneof(letters, word) }),
  fc.record({ typeAtStart: fc.oneof(letters, word) }),
  fc.constant({ deleteLast: true as const }),
  fc.record({ deleteAt: fc.nat() }),
  fc.record({ replace: text }),
  fc.record({ chip: fc.constantFrom(...CHIPS) }),
);

describe('SpecialistSearchIndex against the rules', () => {
  it('gives the rules’ list after typing, deleting, editing anywhere, replacing and chip taps', () => {
    fc.assert(
      fc.property(
        // Up to 40 profiles, so that pooled services repeat four times over or more.
        fc.array(draft, { maxLength: 40 }),
        fc.array(edit, { minLength: 1, maxLength: 30 }),
        (drafts, edits) => {
          const directory = drafts.map(toProfile);
          const index = new SpecialistSearchIndex(directory);
          let query = '';
          let chip = 'Todos';
          for (const step of edits) {
            if ('type' in step) query += step.type;
            else if ('typeAtStart' in step) query = step.typeAtStart + query;
            else if ('deleteLast' in step) query = query.slice(0, -1);
            else if ('deleteAt' in step) {
              const at = query.length === 0 ? 0 : step.deleteAt % query.length;
              query = query.slice(0, at) + query.slice(at + 1);
            } else if ('replace' in step) query = step.replace;
            else chip = step.chip;
            const ids = index.search(query, chip).map((p) => p.id);
            expect(ids).toEqual(referenceRanking(query, chip, directory));
          }
        },
      ),
      { numRuns: 400 },
    );
  });

  const plain = (name: string, services: [string, string][], address = '') =>
    ({
      name,
      profession: 'Pediatría',
      category: 'Clínica',
      city: 'Quito',
      address,
      plan: 'free',
      status: 'active',
      rating: 0,
      services,
      located: false,
    }) satisfies Draft;

  it.each<[string, Draft[], string[]]>([
    [
      // Services that repeat: most of them hold the query, this profile's one does not.
      'a profile none of whose services hold the query, beside many whose services do',
      [
        ...Array.from({ length: 7 }, (_, i) => plain(`Ana ${i}`, [['Consulta', 'general']])),
        plain('Luis', [['Ecografía', '']]),
      ],
      ['', 'con'],
    ],
    [
      // Typed before the earlier query: the match sits one letter before the earlier one's.
      'a query grown at its start, with a space in it',
      [plain('Ana', [], 'xca b'), plain('Eva', [], 'a b')],
      ['a b', 'ca b', 'xca b'],
    ],
  ])('%s', (_, drafts, queries) => {
    const directory = drafts.map(toProfile);
    const index = new SpecialistSearchIndex(directory);
    for (const query of queries) {
      expect(index.search(query, 'Todos').map((p) => p.id)).toEqual(
        referenceRanking(query, 'Todos', directory),
      );
    }
  });

  it('keeps its order on a directory of a thousand, with searches let go and made again', () => {
    const next = (() => {
      let state = 7;
      return () => {
        state = (state * 1103515245 + 12345) >>> 0;
        return state / 2 ** 32;
      };
    })();
    const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
    const words = ['ana', 'lab', 'clínica', 'peña', 'quito', 'consulta', 'eco', 'cardio'];
    const directory = Array.from({ length: 1000 }, (_, i) =>
      toProfile(
        {
          name: `${pick(words)} ${pick(words)}`,
          profession: pick(['Cardiología', 'Laboratorio clínico', 'Pediatría']),
          category: pick(['Clínica', 'Laboratorio', 'Profesional de salud']),
          city: pick(['Quito', 'Cuenca']),
          address: `${pick(words)} ${i}`,
          plan: pick(['free', 'pro', 'business']),
          status: 'active',
          rating: Math.round(next() * 50) / 10,
          services: [
            ['Consulta', 'general'],
            ['Ecografía', pick(words)],
          ],
          located: next() < 0.5,
        },
        i,
      ),
    );
    // Room for a few searches only: most are let go and made again, from whatever is kept.
    const index = new SpecialistSearchIndex(directory, 3000);
    for (let round = 0; round < 3; round += 1) {
      for (const query of ['', 'a', 'an', 'ana', 'ana l', 'l', 'la', 'lab', 'c', 'co', 'q', '1']) {
        for (const chip of CHIPS) {
          expect(index.search(query, chip).map((p) => p.id)).toEqual(
            referenceRanking(query, chip, directory),
          );
        }
      }
    }
  });
});
