/**
 * Run by hand: `npx tsx local-backend/bench/booking-requests.ts [seconds] [parallel]` with
 * SANARO_TEST_POSTGRES_URL set (SANARO_MIGRATIONS_DIR to try other migrations).
 * One freshly registered patient sends appointment requests to one approved provider as fast as it can,
 * each at an hour of its own, for the given seconds; then it does the same while cancelling every
 * request it got. Prints requests per second, how many were accepted, and how the table grew.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';

import { uniqueEmail } from '@testing/unique-email';

import { startPostgresBackend } from '../test/support/backend';

const SECONDS = Number(process.argv[2] ?? 5);
const PARALLEL = Number(process.argv[3] ?? 8);
const HALF_HOUR = 30 * 60_000;

async function main() {
  const backend = await startPostgresBackend({ env: { SANARO_AUTH_RATE_LIMITS: 'off' } });
  const options = { auth: { persistSession: false, autoRefreshToken: false } };
  const service = createClient(backend.url, backend.secretKey, options);
  const db = new pg.Client({ connectionString: backend.databaseUrl! });
  await db.connect();
  try {
    const signUp = async (kind: 'patient' | 'specialist') => {
      const client = createClient(backend.url, backend.publishableKey, options);
      const email = uniqueEmail('carga');
      const { data } = await client.auth.signUp({ email, password: 'Clave-segura-2026' });
      const id = data.user!.id;
      await client
        .from('profiles')
        .upsert({ id, account_type: kind, full_name: 'Carga', email }, { onConflict: 'id' });
      return { client, id };
    };
    const provider = await signUp('specialist');
    await service
      .from('profiles')
      .update({ verification_status: 'approved' })
      .eq('id', provider.id);

    let slot = Math.ceil(Date.now() / 3600_000) * 3600_000 + 86_400_000;
    const size = async () => {
      const { rows } = await db.query(
        `select count(*)::int as n, pg_total_relation_size('public.appointments')::bigint as bytes
           from public.appointments`,
      );
      return { rows: rows[0].n as number, bytes: Number(rows[0].bytes) };
    };

    const run = async (label: string, cancelEach: boolean) => {
      const patient = await signUp('patient');
      const before = await size();
      const codes: Record<string, number> = {};
      let sent = 0;
      const until = performance.now() + SECONDS * 1000;
      const worker = async (client: SupabaseClient) => {
        while (performance.now() < until) {
          slot += HALF_HOUR;
          sent += 1;
          const { data, error } = await client
            .from('appointments')
            .insert({
              patient_id: patient.id,
              specialist_id: provider.id,
              created_by: patient.id,
              created_by_role: 'patient',
              source: 'patient_app',
              status: 'pending',
              scheduled_start_at: new Date(slot).toISOString(),
              scheduled_end_at: new Date(slot + HALF_HOUR).toISOString(),
            })
            .select('id')
            .maybeSingle();
          const code = error ? String(error.code) : 'created';
          codes[code] = (codes[code] ?? 0) + 1;
          if (data && cancelEach) {
            await client
              .from('appointments')
              .update({ status: 'canceled_by_patient', cancellation_reason: 'x' })
              .eq('id', data.id);
          }
        }
      };
      const started = performance.now();
      await Promise.all(Array.from({ length: PARALLEL }, () => worker(patient.client)));
      const elapsed = (performance.now() - started) / 1000;
      const grown = await size();
      const active = await db.query(
        `select count(*)::int as n from public.appointments
          where patient_id = $1 and status in ('pending', 'confirmed', 'reschedule_requested', 'rescheduled')`,
        [patient.id],
      );
      console.log(
        `${label}: ${sent} inserts in ${elapsed.toFixed(1)} s = ${Math.round(sent / elapsed)}/s, ` +
          `answers ${JSON.stringify(codes)}, rows +${grown.rows - before.rows} ` +
          `(${active.rows[0].n} active), table +${Math.round((grown.bytes - before.bytes) / 1024)} kB`,
      );
    };

    await run('requests', false);
    await run('request and cancel', true);
  } finally {
    await db.end();
    await backend.stop();
  }
}

void main();
