// Generated approved providers for the measurement scripts: their accounts go in through a seed file
// (the data API cannot write auth.users and the local backend has no admin users endpoint), their
// profile, provider row and services through the service role over HTTP, as an operator would.
import type { SupabaseClient } from '@supabase/supabase-js';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startTestBackend, type TestBackend } from '@testing/backend-process';
import { repoRoot } from '@testing/web-export';

import { SpecialistProfileModel } from '../src/features/home/data/models/specialist-profile-model';
import type { SpecialistProfile } from '../src/features/home/domain/entities/specialist-profile';

export const SERVICES_EACH = 5;

/** A fixed id per generated provider, so accounts made by the seed and rows sent later agree. */
export function generatedProviderId(index: number): string {
  return `c0000000-0000-4000-a000-${String(index + 1).padStart(12, '0')}`;
}

function accountsSql(count: number): string {
  return `
insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
                        confirmation_token, recovery_token, email_change_token_new, email_change,
                        raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
select '00000000-0000-0000-0000-000000000000',
       ('c0000000-0000-4000-a000-' || lpad(g::text, 12, '0'))::uuid, 'authenticated', 'authenticated',
       'prestador' || g || '@generado.sanaro.ec', '', now(), '', '', '', '',
       '{"provider": "email", "providers": ["email"]}'::jsonb, '{}'::jsonb, now(), now()
  from generate_series(1, ${count}) g;
`;
}

/**
 * A fresh test backend whose database holds `accounts` provider accounts without rows of their own,
 * beside the demo data when `demoData` is set (the demo patient signs in with it).
 */
export async function startBackendWithAccounts(
  accounts: number,
  { demoData, env = {} }: { demoData: boolean; env?: Record<string, string> },
): Promise<TestBackend> {
  const work = mkdtempSync(path.join(tmpdir(), 'sanaro-generated-'));
  const seed = path.join(work, 'seed.sql');
  const demo = demoData ? readFileSync(path.join(repoRoot, 'supabase', 'seed.sql'), 'utf8') : '';
  writeFileSync(seed, `${demo}\n${accountsSql(accounts)}`);
  try {
    const backend = await startTestBackend({
      env: {
        SANARO_SEED_FILE: seed,
        ...(demoData ? {} : { SANARO_SEED_OBJECTS_DIR: path.join(work, 'none') }),
        ...env,
      },
    });
    const stop = backend.stop;
    return {
      ...backend,
      async stop() {
        await stop();
        rmSync(work, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(work, { recursive: true, force: true });
    throw error;
  }
}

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

const FIRST = ['María', 'José', 'Ana', 'Luis', 'Carmen', 'Jorge', 'Lucía', 'Andrés', 'Sofía'];
const MORE_FIRST = ['Diego', 'Valeria', 'Pablo', 'Gabriela', 'Martín', 'Daniela', 'Íñigo'];
const LAST = ['Gómez', 'Pérez', 'Rodríguez', 'Zambrano', 'Peña', 'Cevallos', 'Andrade', 'Vásquez'];
const MORE_LAST = ['Muñoz', 'Ortiz', 'Salazar', 'Mora', 'Guzmán', 'Chávez', 'Ibarra', 'Núñez'];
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
const CATEGORIES = ['Profesional de salud', 'Clínica', 'Centro médico', 'Laboratorio clínico'];
const CITIES: [string, number, number][] = [
  ['Quito', -0.18, -78.48],
  ['Guayaquil', -2.17, -79.9],
  ['Cuenca', -2.9, -79.0],
  ['Ambato', -1.24, -78.62],
  ['Manta', -0.95, -80.72],
  ['Loja', -4.0, -79.2],
  ['Machala', -3.26, -79.96],
  ['Ibarra', 0.35, -78.12],
];
const STREETS = [
  'Av. Amazonas',
  'Av. 6 de Diciembre',
  'Calle Larga',
  'Av. 9 de Octubre',
  'Av. Solano',
  'Calle Bolívar',
  'Av. de los Shyris',
];
const HOURS = [
  'Lunes a viernes · 08:00 - 18:00',
  'Lunes a sábado · 08:00 - 17:00',
  '24 horas',
  'Lunes 08:00-13:00, miércoles y viernes 14:00-19:00',
];
const BIOS = [
  'Atención integral con más de diez años de experiencia, consulta presencial y seguimiento por teléfono.',
  'Consulta externa, controles periódicos y certificados médicos; atendemos a toda la familia.',
  'Equipo con especialistas, toma de muestras a domicilio y resultados en línea el mismo día.',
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

type Rows = { profiles: object[]; specialists: object[]; services: object[] };

/** The rows of providers `from`..`to - 1`: the same index always gives the same provider. */
export function rowsFor(from: number, to: number, backendUrl: string): Rows {
  const rows: Rows = { profiles: [], specialists: [], services: [] };
  const yearAhead = new Date(Date.now() + 365 * 24 * 3600 * 1000).toISOString();
  for (let i = from; i < to; i += 1) {
    // One generator per provider: the same index always gives the same provider.
    const next = random(2026 + i);
    const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
    const id = generatedProviderId(i);
    const category = pick(CATEGORIES);
    const [city, lat, lng] = pick(CITIES);
    const person = category === 'Profesional de salud';
    const fullName = person
      ? `Dr${next() < 0.5 ? 'a' : ''}. ${pick([...FIRST, ...MORE_FIRST])} ${pick([...LAST, ...MORE_LAST])}`
      : `${category === 'Clínica' ? 'Clínica' : 'Centro Médico'} ${pick(MORE_LAST)} ${city}`;
    const address = `${pick(STREETS)} N${Math.floor(next() * 90)}-${Math.floor(next() * 99)} y ${pick(STREETS)}`;
    const plan = pick(['free', 'free', 'free', 'pro', 'business']);
    const located = next() < 0.8;
    const latitude = located ? lat + (next() - 0.5) / 10 : null;
    const longitude = located ? lng + (next() - 0.5) / 10 : null;
    const phone = `09${String(Math.floor(next() * 1e8)).padStart(8, '0')}`;
    rows.profiles.push({
      id,
      account_type: 'specialist',
      full_name: fullName,
      phone,
      email: `prestador${i + 1}@generado.sanaro.ec`,
      city,
      address,
      latitude,
      longitude,
      // Most providers have a photo; its public address is what the row holds.
      avatar_url:
        next() < 0.7
          ? `${backendUrl}/storage/v1/object/public/profile-avatars/${id}/avatar-${i}.jpg`
          : '',
      provider_category: category,
      provider_type: category,
      verification_status: 'approved',
      subscription_plan: plan,
      subscription_status: 'active',
      subscription_expires_at: plan === 'free' ? null : yearAhead,
    });
    rows.specialists.push({
      user_id: id,
      profession: pick(PROFESSIONS),
      clinic_name: person ? '' : fullName,
      address,
      latitude,
      longitude,
      hours: pick(HOURS),
      bio: pick(BIOS),
      provider_category: category,
      rating: Math.round(next() * 50) / 10,
    });
    for (let j = 0; j < SERVICES_EACH; j += 1) {
      const [name, description] = pick(SERVICES);
      const dollars = 10 + Math.floor(next() * 110);
      rows.services.push({
        specialist_id: id,
        name,
        description,
        price: next() < 0.2 ? dollars + 0.5 : dollars,
        currency: 'USD',
      });
    }
  }
  return rows;
}

/**
 * Providers `from`..`to - 1` as the directory shows them once written, built from the rows
 * themselves rather than read back: the rating and review count come from reviews, of which
 * generated providers have none, and plans are a year from expiring.
 */
export function generatedDirectory(
  from: number,
  to: number,
  backendUrl: string,
): SpecialistProfile[] {
  const rows = rowsFor(from, to, backendUrl);
  const services = new Map<string, object[]>();
  for (const service of rows.services as { specialist_id: string }[]) {
    const list = services.get(service.specialist_id) ?? [];
    list.push(service);
    services.set(service.specialist_id, list);
  }
  return rows.profiles.map((profile, i) => {
    const { id, ...rest } = profile as { id: string };
    return SpecialistProfileModel.fromJson({
      ...rest,
      ...rows.specialists[i],
      user_id: id,
      rating: 0,
      review_count: 0,
      services: services.get(id) ?? [],
    });
  });
}

const BATCH = 500;

/**
 * Writes providers `from`..`to - 1` (their accounts must exist) through the service role, in
 * batches: each statement refreshes the directory entries of its rows once.
 */
export async function insertGeneratedProviders(
  service: SupabaseClient,
  backendUrl: string,
  from: number,
  to: number,
): Promise<void> {
  for (let start = from; start < to; start += BATCH) {
    const rows = rowsFor(start, Math.min(to, start + BATCH), backendUrl);
    for (const [table, list] of [
      ['profiles', rows.profiles],
      ['specialists', rows.specialists],
      ['services', rows.services],
    ] as const) {
      const { error } = await service.from(table).insert(list);
      if (error) throw new Error(`inserting ${table}: ${error.message}`);
    }
  }
}
