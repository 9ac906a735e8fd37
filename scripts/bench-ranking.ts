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
const CHIPS = ['Cardiología', 'Dermatología', 'Laboratorio', 'Medicina General', 'Todos'];

type Keystroke = { query: string; specialty: string; kind: 'first' | 'type' | 'delete' | 'chip' };

/**
 * One patient's session per query: types it a letter at a time, taps every chip and "Todos" again,
 * deletes it back to one letter, and replaces that letter by the first of the next query (a key
 * that extends nothing typed before).
 */
function sessions(): Keystroke[][] {
  return QUERIES.map((query, n) => {
    const keys: Keystroke[] = [];
    for (let i = 1; i <= query.length; i += 1) {
      keys.push({ query: query.slice(0, i), specialty: 'Todos', kind: i === 1 ? 'first' : 'type' });
    }
    for (const chip of CHIPS) keys.push({ query, specialty: chip, kind: 'chip' });
    for (let i = query.length - 1; i >= 1; i -= 1) {
      keys.push({ query: query.slice(0, i), specialty: 'Todos', kind: 'delete' });
    }
    const next = QUERIES[(n + 1) % QUERIES.length];
    keys.push({ query: next[0], specialty: 'Todos', kind: 'first' });
    return keys;
  });
}

type Searcher = {
  name: string;
  reps: number;
  start: () => (query: string, specialty: string) => unknown;
};

/** Each keystroke's mean time over `reps` sessions, each session from a fresh start. */
function measure(searcher: Searcher): number[] {
  const perKeystroke: number[] = [];
  for (const keys of sessions()) {
    const totals = keys.map(() => 0);
    for (let rep = 0; rep < searcher.reps; rep += 1) {
      const search = searcher.start();
      for (let i = 0; i < keys.length; i += 1) {
        const started = now();
        search(keys[i].query, keys[i].specialty);
        totals[i] += now() - started;
      }
    }
    for (const total of totals) perKeystroke.push(total / searcher.reps);
  }
  return perKeystroke;
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(sorted.length * q) - 1))];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** "min … median … p90 … max …" in milliseconds. */
function spread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (v: number) => v.toFixed(2).padStart(6);
  return (
    `min ${f(sorted[0])}  median ${f(median(sorted))}  p90 ${f(quantile(sorted, 0.9))}  ` +
    `max ${f(sorted[sorted.length - 1])} ms`
  );
}

export function runBenchmark({ providers, reps, slowReps, check, libraries }: Args): void {
  const directory = generateDirectory(providers);
  const loadStarted = now();
  const index = new SpecialistSearchIndex(directory);
  const indexMs = now() - loadStarted;
  const all = sessions();
  const keystrokes = all.flat();

  if (check) {
    // Every keystroke of every session, as the screen asks them of one index.
    for (const keys of all) {
      const fresh = new SpecialistSearchIndex(directory);
      for (const { query, specialty } of keys) {
        const fast = fresh
          .search(query, specialty)
          .map((p) => p.id)
          .join();
        const literal = filterAndRankSpecialists(query, specialty, directory)
          .map((p) => p.id)
          .join();
        if (fast !== literal) {
          throw new Error(`the index and the ranking differ for "${query}", ${specialty}`);
        }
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

  // "Cerca de mí": measured and sorted once when the position arrives, then once per keystroke.
  const positionStarted = now();
  const nearMe = new DistanceOrder(directory, PATIENT_AT);
  const positionMs = now() - positionStarted;

  const plainScan: Searcher = {
    name: 'plain substring scan',
    reps,
    start: () => (query, specialty) => {
      const q = normalizeSearchText(query);
      const s = specialty === 'Todos' ? '' : normalizeSearchText(specialty);
      const found: SpecialistProfile[] = [];
      for (let i = 0; i < haystacks.length; i += 1) {
        if (haystacks[i].includes(q) && haystacks[i].includes(s)) found.push(directory[i]);
      }
      return found;
    },
  };
  const searchers: Searcher[] = [
    {
      name: 'Sanaro ranking (index)',
      reps,
      // A new index per session, so that no session starts from the searches of the one before.
      start: () => {
        const fresh = new SpecialistSearchIndex(directory);
        return (query, specialty) => fresh.search(query, specialty);
      },
    },
    {
      name: 'ranking + Cerca de mí',
      reps,
      start: () => {
        const fresh = new SpecialistSearchIndex(directory);
        return (query, specialty) => nearMe.order(fresh.search(query, specialty));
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
    `${providers} providers, 5 services each; ${keystrokes.length} keystrokes in ${all.length} sessions ` +
      '(typed, every chip, deleted back, replaced by another first letter)',
  );
  out(`index built in ${indexMs.toFixed(1)} ms (once per directory load)`);
  out(`distance ranks built in ${positionMs.toFixed(1)} ms (once per position)`);
  // Its worst keystroke: every provider is a result (an empty query, "Todos").
  const everyone = index.search('', 'Todos');
  // Timed as a batch: Hermes' clock counts whole milliseconds.
  const orderings = 50;
  const orderStarted = now();
  for (let i = 0; i < orderings; i += 1) nearMe.order(everyone);
  const distanceMs = (now() - orderStarted) / orderings;
  out(
    `${'distance order alone'.padEnd(26)} mean ${distanceMs.toFixed(2)} ms for all ${everyone.length} results`,
  );

  // The anchor and the ranking take turns, so that both see the same state of the machine.
  const rounds = 3;
  const anchorTimes: number[][] = [];
  const rankingTimes: number[][] = [];
  for (let round = 0; round < rounds; round += 1) {
    anchorTimes.push(measure(plainScan));
    rankingTimes.push(measure(searchers[0]));
  }
  const perKey = (times: number[][]) =>
    times[0].map((_, i) => times.reduce((sum, round) => sum + round[i], 0) / times.length);
  const anchor = perKey(anchorTimes);
  const ranking = perKey(rankingTimes);
  out(`per keystroke, mean of ${rounds * reps} sessions each:`);
  out(`${'plain substring scan'.padEnd(26)} ${spread(anchor)}  (anchor)`);
  out(`${'Sanaro ranking (index)'.padEnd(26)} ${spread(ranking)}`);
  const ratio = (a: number[], b: number[]) =>
    `median ${(median(a) / median(b)).toFixed(2)}×, p90 ${(
      quantile(
        [...a].sort((x, y) => x - y),
        0.9,
      ) /
      quantile(
        [...b].sort((x, y) => x - y),
        0.9,
      )
    ).toFixed(2)}× the anchor`;
  out(`${''.padEnd(26)} ${ratio(ranking, anchor)}`);
  const kinds: Keystroke['kind'][] = ['first', 'type', 'chip', 'delete'];
  for (const kind of kinds) {
    const times = ranking.filter((_, i) => keystrokes[i].kind === kind);
    out(
      `${`  ${kind === 'first' ? 'first letters' : kind === 'type' ? 'letters typed on' : kind === 'chip' ? 'chip taps' : 'deletions'}`.padEnd(26)} ${spread(times)}  (${times.length})`,
    );
  }
  const worst = ranking.indexOf(Math.max(...ranking));
  out(
    `  worst: "${keystrokes[worst].query}", ${keystrokes[worst].specialty} (${keystrokes[worst].kind})`,
  );
  for (const searcher of libraries ? searchers.slice(1) : searchers.slice(1, 2)) {
    out(`${searcher.name.padEnd(26)} ${spread(measure(searcher))}  (${searcher.reps} sessions)`);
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
