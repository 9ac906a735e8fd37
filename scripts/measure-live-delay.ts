// Run by hand: `npx tsx scripts/measure-live-delay.ts [confirms] [--reuse-export] [--no-page]`. Starts a
// local backend with the demo data (PGlite; a fresh database on the Postgres server of
// SANARO_TEST_POSTGRES_URL when it is set), gives the demo patient pending requests with the demo
// provider, and has the provider confirm them one by one through the data API, as the app does.
// It prints the median, minimum and maximum time from sending each confirm to (1) the patient's
// subscriber receiving the change over the realtime feed and (2) the patient's appointments page in
// Chromium showing "Confirmada" without a reload. `--reuse-export` keeps dist/measure-web as it is.
import { chromium } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startTestBackend, type TestBackend } from '@testing/backend-process';
import { chromiumArgs, chromiumPath } from '@testing/chromium';
import { createMemoryClient, createServiceClient } from '@testing/clients';
import { GoogleStubServer } from '@testing/google-stub-server';
import { createTestDatabase, type TestDatabase } from '../local-backend/test/support/backend';
import { exportWebWith, repoRoot } from '@testing/web-export';

import { E2E_GOOGLE_KEY, signInAsPatient } from '../e2e/support/fixtures';
import { copyExportFor, sentinelSettings } from '../e2e/support/web-app';
import { serveWeb } from './serve-web';

/**
 * The first argument made up only of digits sets the number of requests per measurement. Flags and
 * the script path do not match the pattern, so their position does not matter.
 */
const confirms = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 20);
const reuseExport = process.argv.includes('--reuse-export');
const withPage = !process.argv.includes('--no-page');
/**
 * scripts/measure-search-paint.ts builds into this same directory with the same settings, so an
 * export left by either script serves the other under --reuse-export.
 */
const exportDir = path.join(repoRoot, 'dist', 'measure-web');

const PATIENT = { id: '00000000-0000-4000-a000-000000000001', email: 'paciente@sanaro.ec' };
const PROVIDER = { id: '00000000-0000-4000-a000-000000000002', email: 'especialista@sanaro.ec' };
const PASSWORD = 'Sanaro2026!';
const ECUADOR_OFFSET_HOURS = 5;
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Needs at least one value. With an even count the median is the mean of the two middle values:
 * 10, 20, 30, 50 gives mid 2 and (20 + 30) / 2 = 25.
 */
function summary(label: string, values: number[]): string {
  // Sorting works in place, hence the copy. Without the comparator numbers would sort as text,
  // putting 100 before 20.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return `${label}: median ${median.toFixed(0)} ms, min ${sorted[0].toFixed(0)} ms, max ${sorted[sorted.length - 1].toFixed(0)} ms (${values.length} confirms)`;
}

/**
 * Moves the instant back five hours and reads it with the UTC getters, so the text does not depend
 * on the time zone of the machine: 13:00 UTC becomes 08:00. measurePage finds a card by this text,
 * so its format has to match what the page prints.
 */
function ecuadorShown(instant: Date): string {
  const local = new Date(instant.getTime() - ECUADOR_OFFSET_HOURS * 3_600_000);
  return (
    `${two(local.getUTCDate())}/${two(local.getUTCMonth() + 1)}/${local.getUTCFullYear()} · ` +
    `${two(local.getUTCHours())}:${two(local.getUTCMinutes())}`
  );
}

async function signedIn(backend: TestBackend, email: string): Promise<SupabaseClient> {
  const client = createMemoryClient(backend.url, backend.publishableKey);
  const { error } = await client.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw new Error(error.message);
  return client;
}

/** Pending requests of the demo patient, half an hour apart on days no demo visit uses. */
async function pendingRequests(service: SupabaseClient, count: number, daysAhead: number) {
  const first = new Date();
  first.setUTCDate(first.getUTCDate() + daysAhead);
  // 13:00 UTC is 08:00 in Ecuador. Zeroing minutes, seconds and milliseconds makes every shown
  // time end in :00 or :30.
  first.setUTCHours(13, 0, 0, 0);
  const rows = Array.from({ length: count }, (_, i) => {
    // Request 3 starts 90 minutes after the first, at 14:30 UTC (shown as 09:30). Each request
    // ends exactly when the next one starts, so no two overlap and each has its own shown text.
    const start = new Date(first.getTime() + i * 30 * 60_000);
    return {
      patient_id: PATIENT.id,
      specialist_id: PROVIDER.id,
      created_by: PATIENT.id,
      status: 'pending',
      patient_name_snapshot: 'Ana Paredes',
      specialist_name_snapshot: 'Dra. Valeria Andrade',
      scheduled_start_at: start.toISOString(),
      scheduled_end_at: new Date(start.getTime() + 30 * 60_000).toISOString(),
    };
  });
  const { data, error } = await service
    .from('appointments')
    .insert(rows)
    .select('id, scheduled_start_at');
  if (error) throw new Error(error.message);
  return (data ?? []).map((r) => ({
    id: String(r.id),
    shown: ecuadorShown(new Date(String(r.scheduled_start_at))),
  }));
}

/**
 * Returns the time taken just before the update is sent, so a delay includes the request's own
 * round trip. The change can reach the patient before this function returns, so callers must
 * already be listening when they call it.
 */
async function confirm(provider: SupabaseClient, id: string): Promise<number> {
  const sent = performance.now();
  const { error } = await provider
    .from('appointments')
    .update({
      status: 'confirmed',
      last_status_changed_by: PROVIDER.id,
      confirmed_at: new Date().toISOString(),
    })
    .eq('id', id);
  if (error) throw new Error(error.message);
  return sent;
}

async function measureSubscriber(backend: TestBackend, service: SupabaseClient): Promise<number[]> {
  const patient = await signedIn(backend, PATIENT.email);
  const provider = await signedIn(backend, PROVIDER.email);
  // Keyed by appointment id, because an arrival may be recorded while confirm is still waiting for
  // its response.
  const arrivals = new Map<string, number>();
  const channel = patient.channel('measure').on(
    'postgres_changes',
    {
      event: 'UPDATE',
      schema: 'public',
      table: 'appointments',
      filter: `patient_id=eq.${PATIENT.id}`,
    },
    (payload) => arrivals.set(String((payload.new as { id: string }).id), performance.now()),
  );
  // No confirm may go out before the channel is subscribed, since changes made earlier are not
  // delivered to it. Once the promise has settled, later statuses have no effect on it.
  await new Promise<void>((resolve, reject) =>
    channel.subscribe((status, error) =>
      status === 'SUBSCRIBED'
        ? resolve()
        : status !== 'CLOSED' && reject(error ?? new Error(status)),
    ),
  );
  const delays: number[] = [];
  for (const request of await pendingRequests(service, confirms, 40)) {
    const sent = await confirm(provider, request.id);
    const end = Date.now() + 10_000;
    while (!arrivals.has(request.id)) {
      if (Date.now() > end) throw new Error('a change never arrived');
      // Yields to the event loop so the realtime callback can run. The polling step does not blur
      // the result, because the arrival time is taken in the callback.
      await new Promise((r) => setTimeout(r, 1));
    }
    delays.push(arrivals.get(request.id)! - sent);
  }
  await patient.removeAllChannels();
  return delays;
}

async function measurePage(backend: TestBackend, service: SupabaseClient): Promise<number[]> {
  if (!reuseExport || !existsSync(path.join(exportDir, 'index.html'))) {
    console.log('Building the web export...');
    await exportWebWith({
      outDir: exportDir,
      env: sentinelSettings,
      mustContain: sentinelSettings.EXPO_PUBLIC_SUPABASE_URL,
    });
  }
  // The shared export stays untouched: this run serves its own copy from a temporary directory.
  // The stub has to start first because its address goes into that copy.
  const webDir = mkdtempSync(path.join(tmpdir(), 'sanaro-live-delay-'));
  const stub = await GoogleStubServer.start();
  copyExportFor(webDir, backend, { url: stub.url, key: E2E_GOOGLE_KEY }, exportDir);
  const server = await serveWeb({ root: webDir });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs,
  });
  try {
    const context = await browser.newContext({
      baseURL: server.url,
      viewport: { width: 412, height: 915 },
      locale: 'es-EC',
    });
    const page = await context.newPage();
    await signInAsPatient(page);
    const provider = await signedIn(backend, PROVIDER.email);
    // Created before the page opens, so its first load already lists them. Day 41 rather than 40
    // keeps their shown times apart from those of measureSubscriber: the default 20 requests span
    // 13:00 to 22:30 UTC.
    const requests = await pendingRequests(service, confirms, 41);
    await page.goto('/appointments');
    await page.getByRole('heading', { name: 'Citas agendadas' }).waitFor();
    const delays: number[] = [];
    for (const request of requests) {
      const card = page.getByTestId('appointment-card').filter({ hasText: request.shown });
      // The card must be seen as pending first, so that the watch times a real change of label.
      await card.getByText('Pendiente').waitFor();
      // The page notes the moment the card's label turns, measured on the page's own clock.
      // A string, not a function: the script runner would add helpers the page does not have.
      const watch = page.evaluate<number>(`new Promise((resolve) => {
        const shown = ${JSON.stringify(request.shown)};
        (function check() {
          const cards = Array.from(document.querySelectorAll('[data-testid="appointment-card"]'));
          const done = cards.some((c) => c.textContent.includes(shown) && c.textContent.includes('Confirmada'));
          if (done) resolve(performance.timeOrigin + performance.now());
          else requestAnimationFrame(check);
        })();
      })`);
      // The page and this process count performance.now() from different origins. Adding
      // timeOrigin puts both on the epoch scale, so they can be subtracted. The watch was started
      // without awaiting it, since it resolves only after this confirm.
      const sent = performance.timeOrigin + (await confirm(provider, request.id));
      delays.push((await watch) - sent);
    }
    return delays;
  } finally {
    // The browser goes first, then the servers it talks to, and last the directory the web server
    // reads from.
    await browser.close();
    await server.close();
    await stub.close();
    rmSync(webDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  let database: TestDatabase | null = null;
  // A blank variable counts as unset, and then DATABASE_URL is not passed to the backend at all.
  if (process.env.SANARO_TEST_POSTGRES_URL?.trim()) database = await createTestDatabase();
  const backend = await startTestBackend({
    env: { SANARO_AUTH_RATE_LIMITS: '0', ...(database ? { DATABASE_URL: database.url } : {}) },
  });
  try {
    console.log(`Local backend on ${database ? 'Postgres' : 'PGlite'}.`);
    const service = createServiceClient(backend);
    console.log(summary('confirm → patient subscriber', await measureSubscriber(backend, service)));
    if (withPage)
      console.log(summary('confirm → patient page', await measurePage(backend, service)));
  } finally {
    // The backend stops before the drop, because Postgres refuses to drop a database that still
    // has connections.
    await backend.stop();
    await database?.drop();
  }
}

// Exits explicitly, so a timer or socket left open cannot keep the process running after the
// results are printed.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
