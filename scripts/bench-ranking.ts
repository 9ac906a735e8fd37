// Run by hand: `npx tsx scripts/bench-ranking.ts [providers] [--no-libraries]` in Node, or
// `npx tsx scripts/bench-ranking-hermes.ts [providers] [--no-libraries]` on the Hermes VM. Ranks a generated
// directory against queries typed one letter at a time and prints the median time per keystroke
// of the app's ranking beside Fuse.js, MiniSearch and a plain substring scan.
import Fuse from 'fuse.js';
import MiniSearch from 'minisearch';

import { SpecialistProfile } from '../src/features/home/domain/entities/specialist-profile';
import { SpecialistService } from '../src/features/home/domain/entities/specialist-service';
import { DistanceOrder } from '../src/features/home/domain/distance-order';
import {
  filterAndRankSpecialists,
  haystackOf,
  normalizedFields,
  normalizeSearchText,
} from '../src/features/home/domain/search-ranking';
import { SpecialistSearchIndex } from '../src/features/home/domain/specialist-search-index';

declare const print: ((...parts: unknown[]) => void) | undefined;
declare const performance: { now(): number } | undefined;

const out = (line: string) =>
  typeof console !== 'undefined' ? console.log(line) : (print as (l: string) => void)(line);
const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

type Args = {
  providers: number;
  reps: number;
  slowReps: number;
  check: boolean;
  libraries: boolean;
};

function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FIRST = [
  'María',
  'José',
  'Ana',
  'Luis',
  'Carmen',
  'Jorge',
  'Lucía',
  'Andrés',
  'Sofía',
  'Diego',
  'Valeria',
  'Pablo',
  'Gabriela',
  'Martín',
  'Daniela',
  'Íñigo',
];
const LAST = [
  'Gómez',
  'Pérez',
  'Rodríguez',
  'Zambrano',
  'Peña',
  'Cevallos',
  'Andrade',
  'Vásquez',
  'Muñoz',
  'Ortiz',
  'Salazar',
  'Mora',
  'Guzmán',
  'Chávez',
  'Ibarra',
  'Núñez',
];
const PROFESSIONS = [
  'Cardiología',
  'Pediatría',
  'Dermatología',
  'Ginecología',
  'Medicina General',
  'Odontología',
  'Traumatología',
  'Psicología',
  'Nutrición',
  'Oftalmología',
  'Laboratorio clínico',
  'Neurología',
];
const CATEGORIES = [
  'Profesional de salud',
  'Clínica',
  'Centro médico',
  'Laboratorio',
  'Consultorio',
];
const CITIES = ['Quito', 'Guayaquil', 'Cuenca', 'Ambato', 'Manta', 'Loja', 'Machala', 'Ibarra'];
const STREETS = [
  'Av. Amazonas',
  'Av. 6 de Diciembre',
  'Calle Larga',
  'Av. 9 de Octubre',
  'Av. Solano',
  'Calle Bolívar',
  'Av. de los Shyris',
];
const SERVICES: [string, string][] = [
  ['Consulta general', 'Valoración completa y receta.'],
  ['Electrocardiograma', 'Registro de la actividad del corazón.'],
  ['Control de niño sano', 'Peso, talla y vacunas al día.'],
  ['Limpieza dental', 'Profilaxis y aplicación de flúor.'],
  ['Examen de sangre', 'Biometría hemática y química sanguínea.'],
  ['Ecografía', 'Ecografía abdominal o pélvica.'],
  ['Terapia psicológica', 'Sesión individual de 50 minutos.'],
  ['Plan nutricional', 'Evaluación y plan de alimentación.'],
  ['Revisión de la vista', 'Agudeza visual y fondo de ojo.'],
  ['Teleconsulta', 'Atención por videollamada.'],
];

function generateDirectory(count: number): SpecialistProfile[] {
  const next = random(2026);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const profiles: SpecialistProfile[] = [];
  for (let i = 0; i < count; i += 1) {
    const services: SpecialistService[] = [];
    for (let j = 0; j < 5; j += 1) {
      const [name, description] = pick(SERVICES);
      services.push(
        new SpecialistService(`s${i}-${j}`, name, description, Math.round(next() * 120), 'USD'),
      );
    }
    const clinic = next() < 0.2;
    const located = next() < 0.8;
    profiles.push(
      new SpecialistProfile(
        `p${String(i).padStart(6, '0')}`,
        clinic
          ? `Clínica ${pick(LAST)} ${pick(CITIES)}`
          : `Dr${next() < 0.5 ? 'a' : ''}. ${pick(FIRST)} ${pick(LAST)} ${pick(LAST)}`,
        pick(PROFESSIONS),
        pick(CATEGORIES),
        '0991234567',
        pick(CITIES),
        `${pick(STREETS)} N${Math.floor(next() * 90)}-${Math.floor(next() * 99)} y ${pick(STREETS)}`,
        'Lunes a viernes de 08:00 a 18:00',
        '',
        '',
        pick(['free', 'free', 'free', 'pro', 'business']),
        next() < 0.9 ? 'active' : 'expired',
        Math.round(next() * 50) / 10,
        services,
        located ? -0.2 + next() : undefined,
        located ? -78.5 + next() : undefined,
      ),
    );
  }
  return profiles;
}

/** Where the patient stands while "Cerca de mí" is on: in the middle of the generated providers. */
const PATIENT_AT = { latitude: 0.3, longitude: -78.0 };

// What patients type: a specialty, a name, a service, a street, a city; each finds providers.
const QUERIES = [
  'cardiologia',
  'maria gomez',
  'laboratorio clinico',
  'pediatria',
  'consulta general',
  'zambrano',
  'amazonas',
  'cuenca',
];

function keystrokes(): string[][] {
  return QUERIES.map((query) => [...query].map((_, i) => query.slice(0, i + 1)));
}

type Searcher = { name: string; reps: number; start: () => (query: string) => unknown };

/** Median over all keystrokes of each keystroke's mean time over `reps` typings of its query. */
function measure(searcher: Searcher): number {
  const perKeystroke: number[] = [];
  for (const typed of keystrokes()) {
    const totals = typed.map(() => 0);
    for (let rep = 0; rep < searcher.reps; rep += 1) {
      const search = searcher.start();
      for (let i = 0; i < typed.length; i += 1) {
        const started = now();
        search(typed[i]);
        totals[i] += now() - started;
      }
    }
    for (const total of totals) perKeystroke.push(total / searcher.reps);
  }
  return median(perKeystroke);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function runBenchmark({ providers, reps, slowReps, check, libraries }: Args): void {
  const directory = generateDirectory(providers);
  const loadStarted = now();
  const index = new SpecialistSearchIndex(directory);
  const indexMs = now() - loadStarted;

  if (check) {
    for (const typed of keystrokes()) {
      const fresh = new SpecialistSearchIndex(directory);
      for (const query of typed) {
        const fast = fresh
          .search(query, 'Todos')
          .map((p) => p.id)
          .join();
        const literal = filterAndRankSpecialists(query, 'Todos', directory)
          .map((p) => p.id)
          .join();
        if (fast !== literal) throw new Error(`the index and the ranking differ for "${query}"`);
      }
    }
  }

  const haystacks = directory.map((profile) => haystackOf(normalizedFields(profile)));
  const documents = directory.map((profile, i) => ({
    id: profile.id,
    fullName: profile.fullName,
    profession: profile.profession,
    providerCategory: profile.providerCategory,
    city: profile.city,
    address: profile.address,
    services: haystacks[i],
  }));
  const fields = ['fullName', 'profession', 'providerCategory', 'city', 'address', 'services'];
  const fuse = new Fuse(documents, { keys: fields });
  const mini = new MiniSearch({ fields, idField: 'id' });
  mini.addAll(documents);

  const searchers: Searcher[] = [
    {
      name: 'Sanaro ranking (index)',
      reps,
      // A new index per typing, so that no typing starts from the matches of the one before.
      start: () => {
        const fresh = new SpecialistSearchIndex(directory);
        return (query) => fresh.search(query, 'Todos');
      },
    },
    {
      name: 'ranking + Cerca de mí',
      reps,
      start: () => {
        const fresh = new SpecialistSearchIndex(directory);
        return (query) => nearMe.order(fresh.search(query, 'Todos'));
      },
    },
    {
      name: 'plain substring scan',
      reps,
      start: () => (query) => {
        const q = normalizeSearchText(query);
        const found: SpecialistProfile[] = [];
        for (let i = 0; i < haystacks.length; i += 1)
          if (haystacks[i].includes(q)) found.push(directory[i]);
        return found;
      },
    },
    {
      name: 'MiniSearch (prefix, AND)',
      reps: slowReps,
      start: () => (query) => mini.search(query, { prefix: true, combineWith: 'AND' }),
    },
    {
      name: 'Fuse.js',
      reps: Math.max(1, slowReps >> 2),
      start: () => (query) => fuse.search(query),
    },
  ];

  out(
    `${providers} providers, 5 services each; ${keystrokes().flat().length} keystrokes over ${QUERIES.length} queries`,
  );
  out(`index built in ${indexMs.toFixed(1)} ms (once per directory load)`);
  void index;
  // "Cerca de mí": measured and sorted once when the position arrives, then once per keystroke.
  const positionStarted = now();
  const nearMe = new DistanceOrder(directory, PATIENT_AT);
  out(`distance ranks built in ${(now() - positionStarted).toFixed(1)} ms (once per position)`);
  // Its worst keystroke: every provider is a result (an empty query, "Todos").
  const all = index.search('', 'Todos');
  // Timed as a batch: Hermes' clock counts whole milliseconds.
  const orderings = 50;
  const orderStarted = now();
  for (let i = 0; i < orderings; i += 1) nearMe.order(all);
  const distanceMs = (now() - orderStarted) / orderings;
  out(
    `${'distance order alone'.padEnd(26)} mean ${distanceMs.toFixed(2)} ms for all ${all.length} results`,
  );
  for (const searcher of libraries ? searchers : searchers.slice(0, 3)) {
    const median = measure(searcher);
    out(
      `${searcher.name.padEnd(26)} median ${median.toFixed(2)} ms per keystroke (${searcher.reps} typings)`,
    );
  }
}

declare const process: { argv: string[] } | undefined;
declare const BENCH_ARGS: Partial<Args> | undefined;

const fromHermes = typeof BENCH_ARGS !== 'undefined' ? BENCH_ARGS : undefined;
const argv = typeof process !== 'undefined' ? process.argv : [];
runBenchmark({
  providers: fromHermes?.providers ?? Number(argv[2] ?? 10_000),
  reps: fromHermes?.reps ?? 20,
  slowReps: fromHermes?.slowReps ?? 4,
  check: fromHermes?.check ?? true,
  libraries: fromHermes?.libraries ?? !argv.includes('--no-libraries'),
});
