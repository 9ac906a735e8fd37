// The directory searched on the server gives, page by page, exactly the list the app ranks on the
// phone from the whole directory: generated directories (accents, ñ, capitals, odd white space,
// missing values, ties) and typing sessions, on PGlite and on a Postgres server. Then the call over
// HTTP: who may make it and which arguments it refuses.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import * as fc from 'fast-check';

import { SpecialistProfileModel } from '@/features/home/data/models/specialist-profile-model';
import { filterAndRankSpecialists } from '@/features/home/domain/search-ranking';

import { bootstrap } from '../src/bootstrap';
import { loadConfig, REPO_ROOT } from '../src/config';
import { openPglite, openPostgres, type Database, type SqlClient } from '../src/database';
import {
  createTestDatabase,
  postgresAdminUrl,
  signedInClient,
  startBackend,
  type RunningBackend,
} from './support/backend';

const CHIPS = ['Todos', 'Cardiología', 'Dermatología', 'Laboratorio', 'Medicina General'];
/**
 * Upper limit for a generated directory and the number of accounts openDatabase creates. An entry
 * beyond it would carry the id of an account that does not exist.
 */
const ACCOUNTS = 24;
/**
 * Turns a position counted from 0 into an id counted from 1: position 0 ends in 000000000001. The
 * SQL in openDatabase builds the same ids with lpad, so the two forms must change together.
 */
const accountId = (i: number) => `d0000000-0000-4000-a000-${String(i + 1).padStart(12, '0')}`;

// Few letters, so queries match often and names tie; every kind of character the two
// normalisations could treat differently.
const LETTERS = [
  ...'aceilnorsz',
  ...'ACLNZ',
  ...'áéíóúüñ',
  ...'ÁÉÍÓÚÜÑ',
  ...'àâçÀÇ',
  ...'19',
  ...'%_\\',
  ' ',
  ' ',
  '\t',
  '\n',
  '\u00a0',
  '\u2003',
];
/**
 * The space is listed twice, so it is drawn twice as often as any other character. The percent
 * sign, underscore and backslash are special in SQL LIKE patterns but plain text to the app, and
 * JavaScript's trim removes the no-break and em spaces that PostgreSQL's trim leaves by default.
 */
const letter = fc.constantFrom(...LETTERS);
// Texts made of a few words with odd separators, so that what one provider holds turns up in
// another's fields and in the queries, spelled with other capitals, accents and spaces.
const WORDS = ['ana', 'Peña', 'PENA', 'città', 'citta', 'Quito', 'lab', 'Laboratorio', 'cardio'];
const MORE_WORDS = ['Müller', 'muller', 'Ñandú', 'z1', 'Ángel', 'angel', 'dermatología', '%_'];
/**
 * The empty separator glues two words together, as in labcardio, so matches inside a longer word
 * occur too.
 */
const SEPARATORS = [' ', ' ', '  ', '\t', '\u00a0', '\n ', '\u2003', ''];
const word = fc.oneof(
  fc.constantFrom(...WORDS, ...MORE_WORDS),
  fc.array(letter, { maxLength: 3 }).map((l) => l.join('')),
);
/**
 * The argument sets the number of words, not a length in characters: text(10) allows up to 3 words
 * and text(6) up to 2. A separator comes before each word, so a text can begin with white space.
 */
const text = (max: number) =>
  fc
    .array(fc.tuple(fc.constantFrom(...SEPARATORS), word), { maxLength: Math.ceil(max / 4) })
    .map((parts) => parts.map(([separator, w]) => separator + w).join(''));
/**
 * Several names differ only in a capital or an accent, which makes equal scores frequent and puts
 * the order among them to the test.
 */
const NAMES = ['Ana', 'ana', 'Ána', 'Zoe', 'Álvaro', 'Peña', 'Pena', 'Muller', 'Müller', 'Lab 1'];

/**
 * The two fixed names hold a chip's word in lower case, so a chip can also meet a provider through
 * its services.
 */
const service = fc.record({
  name: fc.oneof(text(10), fc.constantFrom('Consulta cardiología', 'Examen de laboratorio')),
  description: fc.option(text(12), { nil: null }),
});

/**
 * Repeated values act as weights: three in four entries are approved, and half have no expiry. The
 * capitalised Active checks that both sides treat an unusual status alike, and the ratings ending
 * in .5 catch different rounding, since 2.5 gives 3 when halves go up but 2 when they go to the
 * even number.
 */
const entry = fc.record({
  full_name: fc.oneof(fc.constantFrom(...NAMES), text(10)),
  profession: fc.option(
    fc.oneof(fc.constantFrom('Cardiología', 'Dermatología', 'Medicina General'), text(8)),
    { nil: null },
  ),
  provider_category: fc.option(
    fc.oneof(fc.constantFrom('Laboratorio clínico', 'Clínica', 'Profesional de salud'), text(8)),
    { nil: null },
  ),
  city: fc.oneof(fc.constantFrom('Quito', 'Cuenca', 'citta', 'città'), text(6)),
  address: fc.oneof(fc.constant(''), text(10)),
  profile_address: text(6),
  rating: fc.oneof(
    fc.constantFrom(0, 0.5, 1.5, 2.5, 4.4, 4.5, 4.9, 5),
    fc.integer({ min: 0, max: 50 }).map((tenths) => tenths / 10),
  ),
  latitude: fc.option(fc.constantFrom(-0.18, -2.9), { nil: null }),
  longitude: fc.option(fc.constantFrom(-78.48, -79.0), { nil: null }),
  subscription_plan: fc.constantFrom('free', 'pro', 'business'),
  subscription_status: fc.constantFrom('active', 'active', 'inactive', 'Active'),
  expires: fc.constantFrom('none', 'none', 'past', 'future'),
  verification_status: fc.constantFrom('approved', 'approved', 'approved', 'pending'),
  services: fc.array(service, { maxLength: 3 }),
});

/**
 * Taken from the generator, so the hand-written directories below stop compiling if a field is
 * added or renamed there.
 */
type Entry = typeof entry extends fc.Arbitrary<infer T> ? T : never;

// A session: what a patient does in the search field and on the chips.
const step = fc.oneof(
  { weight: 4, arbitrary: letter.map((l) => ({ kind: 'type' as const, text: l })) },
  {
    weight: 3,
    arbitrary: fc
      .record({ who: fc.nat(), start: fc.nat(), length: fc.integer({ min: 1, max: 6 }) })
      .map((r) => ({ kind: 'paste' as const, ...r })),
  },
  {
    weight: 2,
    arbitrary: fc.integer({ min: 1, max: 3 }).map((n) => ({ kind: 'delete' as const, n })),
  },
  {
    weight: 2,
    arbitrary: fc.constantFrom(...CHIPS).map((chip) => ({ kind: 'chip' as const, chip })),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'clear' as const }) },
);

/**
 * A union told apart by kind; the const assertions in the generator keep each kind a literal,
 * which lets play narrow the step in its branches.
 */
type Step = typeof step extends fc.Arbitrary<infer T> ? T : never;

/**
 * Returns each state the search passes through, not only the last: the empty start and then one
 * per step, so 16 steps give 17 searches to compare.
 */
function play(steps: Step[], directory: Entry[]): { query: string; chip: string }[] {
  let query = '';
  let chip = 'Todos';
  const states = [{ query, chip }];
  for (const s of steps) {
    // Deleting is clamped at 0 because slice counts a negative end from the back: removing 3 from
    // a query of 2 characters would otherwise leave one of them.
    if (s.kind === 'type') query += s.text;
    else if (s.kind === 'delete') query = query.slice(0, Math.max(0, query.length - s.n));
    else if (s.kind === 'chip') chip = s.chip;
    else if (s.kind === 'clear') [query, chip] = ['', 'Todos'];
    else if (directory.length > 0) {
      // The step was generated without knowing the directory, so its free number is reduced to a
      // valid position here. With an empty directory the branch is skipped and the state simply
      // repeats.
      const e = directory[s.who % directory.length];
      const fields = [
        e.full_name,
        e.profession ?? '',
        e.provider_category ?? '',
        e.city,
        e.address,
        e.services[0]?.name ?? '',
        e.services[0]?.description ?? '',
      ];
      // One number picks both the field and the place in it. With start 16 and 7 fields, 16 % 7
      // selects the category and floor(16 / 7) starts at index 2, so Clínica with length 3 pastes
      // íni. An empty field pastes nothing, and its check avoids a remainder by zero.
      const source = fields[s.start % fields.length];
      const from = source.length === 0 ? 0 : Math.floor(s.start / fields.length) % source.length;
      query += source.slice(from, from + s.length);
    }
    states.push({ query, chip });
  }
  return states;
}

/**
 * Runs the callback as a signed-in user, the first account. Role and claims are both local to the
 * transaction and end with it, so they cannot carry over to later work on the connection. The
 * callback must use the client it is given; a query through the database object would not have
 * this identity.
 */
async function asPatient<T>(db: Database, fn: (client: SqlClient) => Promise<T>): Promise<T> {
  return db.transaction(async (client) => {
    await client.query(`set local role authenticated`);
    await client.query(`select set_config('request.jwt.claims', $1, true)`, [
      JSON.stringify({ sub: accountId(0), role: 'authenticated' }),
    ]);
    return fn(client);
  });
}

async function writeDirectory(db: Database, directory: Entry[]): Promise<void> {
  await db.transaction(async (client) => {
    // Replaces the directory in one transaction, so nothing of the previous run can remain in the
    // results. The rows go directly into the table behind the search, under the connection's own
    // role and not the patient's.
    await client.query(`delete from private.directory_entries`);
    for (const [i, e] of directory.entries()) {
      // These are SQL expressions placed in the statement, not parameters; they come from three
      // fixed texts. The database's own clock sets them, and a whole day either way keeps the
      // run's duration from mattering.
      const expires =
        e.expires === 'past'
          ? `now() - interval '1 day'`
          : e.expires === 'future'
            ? `now() + interval '1 day'`
            : 'null';
      // The ids combine the entry's and the service's positions, so they are unique within a
      // directory. Names and descriptions are what the generator varies; the price only follows
      // the position.
      const services = e.services.map((s, j) => ({
        id: `e${i}-${j}`,
        name: s.name,
        description: s.description,
        price: j * 5,
        currency: 'USD',
      }));
      await client.query(
        `insert into private.directory_entries (
           user_id, account_type, verification_status, full_name, profession, provider_category,
           provider_type, clinic_name, phone, city, address, profile_address, hours, bio, avatar_url,
           subscription_plan, subscription_status, subscription_expires_at, rating, latitude, longitude,
           is_available, services)
         values ($1, 'specialist', $2, $3, $4, $5, '', '', '', $6, $7, $8, '', '', '', $9, $10, ${expires},
                 $11, $12, $13, true, $14::jsonb)`,
        [
          accountId(i),
          e.verification_status,
          e.full_name,
          e.profession,
          e.provider_category,
          e.city,
          e.address,
          e.profile_address,
          e.subscription_plan,
          e.subscription_status,
          e.rating,
          e.latitude,
          e.longitude,
          JSON.stringify(services),
        ],
      );
    }
  });
}

/**
 * The total travels on the rows themselves, so an empty page has none; null stands for that and
 * not for a total of zero.
 */
type Page = { ids: string[]; total: number | null };

async function serverPage(
  client: SqlClient,
  query: string,
  chip: string,
  offset: number,
  size: number,
): Promise<Page> {
  // The count is typed as text, the form in which PostgreSQL drivers commonly return a bigint, and
  // is turned into a number for comparison with a list's length.
  const { rows } = await client.query<{ user_id: string; total_count: string }>(
    `select user_id::text, total_count from public.search_public_specialists($1, $2, $3, $4)`,
    [query, chip, offset, size],
  );
  return {
    ids: rows.map((r) => r.user_id),
    total: rows.length ? Number(rows[0].total_count) : null,
  };
}

/**
 * Gives the expected answer: the whole directory is read through the public view, each row as JSON
 * like the app receives it, and the app's own model and ranking do the rest. It takes the same
 * client as serverPage, so both see the directory with the same rights and in the same
 * transaction.
 */
async function appRanking(client: SqlClient, query: string, chip: string): Promise<string[]> {
  const { rows } = await client.query<{ row: unknown }>(
    `select to_jsonb(v) as row from public.public_specialists v`,
  );
  const profiles = rows.map((r) => SpecialistProfileModel.fromJson(r.row));
  return filterAndRankSpecialists(query, chip, profiles).map((p) => p.id);
}

/**
 * Builds a separate database for each engine: a folder of its own for PGlite, a newly created
 * database on the server for Postgres. The folder is made in both cases because the configuration
 * points to it as well.
 */
async function openDatabase(kind: 'pglite' | 'postgres') {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'sanaro-search-'));
  const remote = kind === 'postgres' ? await createTestDatabase() : null;
  const db = remote
    ? await openPostgres(remote.url, 4)
    : await openPglite(path.join(dataDir, 'pg'));
  // The environment is spread first so that the settings after it win, whatever the machine
  // running the tests has set.
  const config = loadConfig({
    ...process.env,
    SANARO_LOCAL_DATA: dataDir,
    SANARO_MIGRATIONS_DIR: path.join(REPO_ROOT, 'supabase', 'migrations'),
    SANARO_SEED_FILE: '',
    SANARO_SEED_OBJECTS_DIR: '',
  });
  // Has to come before the inserts, which need the tables that the migrations create.
  await bootstrap(db, config);
  await db.transaction(async (client) => {
    await client.query(
      `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, raw_app_meta_data,
                               raw_user_meta_data, created_at, updated_at)
       select '00000000-0000-0000-0000-000000000000',
              ('d0000000-0000-4000-a000-' || lpad(g::text, 12, '0'))::uuid, 'authenticated',
              'authenticated', 'cuenta' || g || '@prueba.sanaro.ec', '', '{}', '{}', now(), now()
         from generate_series(1, ${ACCOUNTS}) g`,
    );
    // The conflict clause lets this pass whether or not a profile already exists for the new
    // account.
    await client.query(
      `insert into public.profiles (id)
       select ('d0000000-0000-4000-a000-' || lpad(g::text, 12, '0'))::uuid
         from generate_series(1, ${ACCOUNTS}) g
       on conflict (id) do nothing`,
    );
  });
  return {
    db,
    // The order matters: PostgreSQL refuses to drop a database that still has connections, and
    // PGlite's files should not be removed while it is open.
    async close() {
      await db.close();
      await remote?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// The whole suite is registered once per engine. The skip reason is worked out while the file
// loads, so without a server the Postgres half is reported as skipped and its hooks open nothing.
for (const kind of ['pglite', 'postgres'] as const) {
  const skip =
    kind === 'postgres' && !postgresAdminUrl() ? 'SANARO_TEST_POSTGRES_URL is not set' : false;

  describe(`the server's pages are the app's ranking (${kind})`, { skip }, () => {
    let opened: Awaited<ReturnType<typeof openDatabase>>;
    before(async () => {
      opened = await openDatabase(kind);
    });
    after(async () => {
      // Stays undefined when opening failed, in which case there is nothing to close.
      await opened?.close();
    });

    test('the same ids in the same order, page after page, with the total on every row', async () => {
      // Each run draws a directory, a session and a page size; on failure fast-check shrinks all
      // three towards a smaller example.
      await fc.assert(
        fc.asyncProperty(
          fc.array(entry, { minLength: 0, maxLength: ACCOUNTS }),
          fc.array(step, { maxLength: 16 }),
          fc.integer({ min: 1, max: 7 }),
          async (directory, steps, size) => {
            await writeDirectory(opened.db, directory);
            // Starts only after the directory has been committed. The whole session is one
            // transaction, and now() stands still within it, so an expiry cannot fall between the
            // app's reading and the server's.
            await asPatient(opened.db, async (client) => {
              for (const { query, chip } of play(steps, directory)) {
                const expected = await appRanking(client, query, chip);
                const got: string[] = [];
                // Pages are read until one comes back short. With 6 matches and a size of 3 that
                // takes three calls, the last of them empty, which also tests an offset equal to
                // the total.
                for (let offset = 0; ; offset += size) {
                  const page = await serverPage(client, query, chip, offset, size);
                  // An empty page has no total to compare. If the first page is empty although
                  // matches were expected, the comparison of the ids below still fails.
                  if (page.total !== null) assert.equal(page.total, expected.length);
                  got.push(...page.ids);
                  if (page.ids.length < size) break;
                }
                assert.deepEqual(got, expected, `query ${JSON.stringify(query)}, chip ${chip}`);
              }
            });
          },
        ),
        { numRuns: kind === 'pglite' ? 60 : 100 },
      );
    });

    test('every tier of the query and the chip, and the bonuses between them', async () => {
      // None of these values contains zeta or laboratorio, so an entry below matches only through
      // the field it changes.
      const base: Entry = {
        full_name: 'Sin coincidencia',
        profession: 'Pediatría',
        provider_category: 'Profesional de salud',
        city: 'Quito',
        address: 'Av. Amazonas',
        profile_address: '',
        rating: 4,
        latitude: null,
        longitude: null,
        subscription_plan: 'free',
        subscription_status: 'active',
        expires: 'none',
        verification_status: 'approved',
        services: [],
      };
      // Scores with "zeta": 10 + 8 for the rating, plus the tier and the bonuses noted.
      const directory: Entry[] = [
        { ...base, full_name: 'Zeta' }, // 0: name 160 → 178
        { ...base, full_name: 'Zeta Ruiz' }, // 1: starts 130 → 148
        { ...base, full_name: 'Ana Zeta' }, // 2: contains 110 → 128
        { ...base, full_name: 'Yb', profession: 'Zeta' }, // 3: profession 100 → 118
        { ...base, full_name: 'Ya', profession: 'Zeta clínica' }, // 4: in profession 85 → 103
        { ...base, full_name: 'Xb', services: [{ name: 'Zeta', description: null }] }, // 5: 80 + 15 → 113
        { ...base, full_name: 'Xa', provider_category: 'Zeta' }, // 6: category 55 → 73
        { ...base, full_name: 'Wb', city: 'Zeta' }, // 7: city 35 → 53
        { ...base, full_name: 'Wa', address: 'Calle Zeta' }, // 8: address 20 → 38
        // 9: city 35, business 35, location 18 → 106, above the profession's 103
        {
          ...base,
          full_name: 'Vb',
          city: 'Zeta',
          subscription_plan: 'business',
          latitude: -0.18,
          longitude: -78.48,
        },
        // 10: address 20 and pro 24 → 62; 11: the same plan expired → 38, tied with 8: by name
        { ...base, full_name: 'Va', address: 'Zeta', subscription_plan: 'pro' },
        { ...base, full_name: 'Vc', address: 'Zeta', subscription_plan: 'pro', expires: 'past' },
        // 12 and 13: chips only; 14: a rating of 4.5 rounds up to 5 (+10)
        { ...base, full_name: 'Ua', profession: 'Laboratorio' },
        { ...base, full_name: 'Ub', profession: 'Laboratorio clínico' },
        { ...base, full_name: 'Uc', provider_category: 'Laboratorio', rating: 4.5 },
        { ...base, full_name: 'Ud', services: [{ name: 'Examen', description: 'de laboratorio' }] },
        { ...base, full_name: 'Ue', address: 'Frente al laboratorio' },
      ];
      await writeDirectory(opened.db, directory);
      // The numbers are positions in the directory. For zeta the scores fall 178, 148, 128, 118,
      // 113, 106, 103, 73, 62, 53, and then 38 twice, where Vc comes before Wa by name. The chip
      // follows the same tiers: exact profession, service, within the profession, category,
      // address; the higher rating of entry 14 is not enough to lift it over one.
      const cases: [string, string, number[]][] = [
        ['zeta', 'Todos', [0, 1, 2, 3, 5, 9, 4, 6, 10, 7, 11, 8]],
        ['', 'Laboratorio', [12, 15, 13, 14, 16]],
      ];
      await asPatient(opened.db, async (client) => {
        for (const [query, chip, order] of cases) {
          // A size of 100 is the largest the function takes and holds the whole directory, so a
          // single call shows the full order.
          const page = await serverPage(client, query, chip, 0, 100);
          assert.deepEqual(page.ids, order.map(accountId), `${query} / ${chip}`);
          // Checking the app against the same list matters: the written order fixes both sides, so
          // a change made to both rankings alike is still noticed.
          assert.deepEqual(page.ids, await appRanking(client, query, chip));
        }
      });
    });

    test('ties, folding and the chips on a fixed directory', async () => {
      // Category, rating and plan are the same for nearly all entries below, so what is left to
      // decide the order is mostly the name.
      const base: Entry = {
        full_name: '',
        profession: 'Medicina General',
        provider_category: 'Profesional de salud',
        city: 'Quito',
        address: '',
        profile_address: '',
        rating: 4,
        latitude: null,
        longitude: null,
        subscription_plan: 'free',
        subscription_status: 'active',
        expires: 'none',
        verification_status: 'approved',
        services: [],
      };
      const directory: Entry[] = [
        { ...base, full_name: 'ana Peña' },
        { ...base, full_name: 'Ana Peña' },
        { ...base, full_name: 'Álvaro Müller' },
        { ...base, full_name: 'Zoe Pena' },
        { ...base, full_name: 'Laboratorio Città', provider_category: 'Laboratorio clínico' },
        {
          ...base,
          full_name: 'Dra. Ruiz',
          profession: null,
          services: [{ name: 'Examen', description: 'de laboratorio' }],
        },
      ];
      await writeDirectory(opened.db, directory);
      // Entry 5 leads the full list as the only one with a service. The rest tie and follow the
      // plain character codes of their names: capitals A, L, Z, then the small a, then Á. Matching
      // does fold capitals, ñ, ü and outer spaces, but not the grave accent: città finds entry 4
      // and citta finds nobody.
      const cases: [string, string, number[]][] = [
        ['', 'Todos', [5, 1, 4, 3, 0, 2]],
        ['PENA', 'Todos', [1, 3, 0]],
        ['  muller ', 'Todos', [2]],
        ['città', 'Todos', [4]],
        ['citta', 'Todos', []],
        ['', 'Laboratorio', [5, 4]],
        ['pena', 'Medicina General', [1, 3, 0]],
      ];
      await asPatient(opened.db, async (client) => {
        for (const [query, chip, order] of cases) {
          const page = await serverPage(client, query, chip, 0, 100);
          assert.deepEqual(page.ids, order.map(accountId), `${query} / ${chip}`);
          assert.deepEqual(page.ids, await appRanking(client, query, chip));
        }
      });
    });
  });
}

describe('the call over HTTP', () => {
  let backend: RunningBackend;
  before(async () => {
    // Starts a backend of its own, apart from the databases above, and searches the directory
    // seeded there.
    backend = await startBackend({ env: { SANARO_AUTH_RATE_LIMITS: 'off' } });
  });
  after(async () => {
    await backend?.stop();
  });

  test('a signed-in patient gets a page of the seeded directory with its total; anonymous callers are refused', async () => {
    const { client } = await signedInClient(backend);
    const { data, error } = await client.rpc('search_public_specialists', {
      search_query: 'a',
      specialty: 'Todos',
      page_offset: 0,
      page_size: 2,
    });
    assert.equal(error, null);
    assert.equal(data.length, 2);
    // The expected list is built from the view read by the same client, so the test does not
    // depend on which providers the seed holds, as long as two or more match.
    const all = await client.from('public_specialists').select('*');
    const expected = filterAndRankSpecialists(
      'a',
      'Todos',
      (all.data ?? []).map((row) => SpecialistProfileModel.fromJson(row)),
    );
    assert.deepEqual(
      data.map((row: { user_id: string }) => row.user_id),
      expected.slice(0, 2).map((p) => p.id),
    );
    // The total counts all matches, not the two rows of this page, and arrives here as a JSON
    // number, so no conversion is needed.
    assert.equal(data[0].total_count, expected.length);
    // The function must return exactly the view's columns plus the total. A column added to the
    // view alone fails here, which keeps one model able to read both.
    assert.deepEqual(
      Object.keys(data[0]).sort(),
      [...Object.keys(all.data![0]), 'total_count'].sort(),
    );

    // The arguments are those of the accepted call, so only the missing session can explain the
    // refusal.
    const anonymous = await backend.anon().rpc('search_public_specialists', {
      search_query: 'a',
      specialty: 'Todos',
      page_offset: 0,
      page_size: 2,
    });
    assert.equal(anonymous.error?.code, '42501');
  });

  test('pages beyond the bounds and overlong texts are refused, not cut', async () => {
    const { client } = await signedInClient(backend);
    // 22023 is PostgreSQL's code for an invalid parameter value and 22001 for a text that is too
    // long. The 101 sits directly above the page size of 100 that the ranking tests use
    // successfully.
    const cases: [Record<string, unknown>, string][] = [
      [{ page_size: 0 }, '22023'],
      [{ page_size: 101 }, '22023'],
      [{ page_offset: -1 }, '22023'],
      [{ search_query: 'a'.repeat(201) }, '22001'],
      [{ specialty: 'b'.repeat(201) }, '22001'],
    ];
    for (const [change, code] of cases) {
      // The change is spread last and replaces one argument of a valid call, so each refusal can
      // be traced to that argument alone.
      const { error } = await client.rpc('search_public_specialists', {
        search_query: 'a',
        specialty: 'Todos',
        page_offset: 0,
        page_size: 10,
        ...change,
      });
      assert.equal(error?.code, code, JSON.stringify(change));
    }
  });
});
