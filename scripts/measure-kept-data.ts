// Run by hand: `npx tsx scripts/measure-kept-data.ts [runs]`. Prints what the device keeps for the
// demo patient (with the demo directory, and with 2,000 more providers) and how long the app takes
// to show the home from it without a connection, in Chromium.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startTestBackend, type TestBackend } from '@testing/backend-process';
import { chromiumArgs, chromiumPath } from '@testing/chromium';
import { createMemoryClient, createServiceClient } from '@testing/clients';
import { exportWebWith, repoRoot } from '@testing/web-export';

import { KEPT_DATA_MAX_BYTES } from '../src/core/state/kept-data';
import { SupabaseHomeRepository } from '../src/features/home/data/repositories/supabase-home-repository';
import { copyExportFor, sentinelSettings } from '../e2e/support/web-app';
import { insertGeneratedProviders, startBackendWithAccounts } from './generated-providers';
import { serveWeb } from './serve-web';

/**
 * One more start than this is made for each backend, since the first is not counted.
 */
const runs = Number(process.argv[2] ?? 5);
const ANA = { id: '00000000-0000-4000-a000-000000000001', email: 'paciente@sanaro.ec' };
const PASSWORD = 'Sanaro2026!';
/**
 * The copy is looked up under the patient's id, so readKept finds it only if the app writes this
 * exact key for the signed-in account.
 */
const KEPT_KEY = `sanaro.kept-data.${ANA.id}`;
/**
 * Has to equal the text on the screen word for word, or untilText waits its full minute and
 * throws.
 */
const BANNER = 'Sin conexión. Mostrando datos guardados.';
const exportDir = path.join(repoRoot, 'dist', 'measure-kept-data');

/**
 * Sorts a copy, so the caller's list keeps its order. An even count takes the mean of the middle
 * two: 100, 200, 300 and 400 give 250.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/**
 * The first size covers the whole stored text. The sizes of the queries add up to less, because
 * what wraps them is not in any of them.
 */
type Kept = { bytes: number; queries: { key: string; bytes: number }[] };

/**
 * The key goes in as an argument because the function runs in the page, where this module's
 * constants do not exist. Null means nothing is stored yet.
 */
async function readKept(page: Page): Promise<Kept | null> {
  return page.evaluate((key) => {
    // Inline only: the page gets this function's text, without the helpers tsx adds around it.
    const text = window.localStorage.getItem(key);
    if (!text) return null;
    // Sizes are UTF-8 bytes, not string length: "í" is one character but two bytes.
    const encoder = new TextEncoder();
    const copy = JSON.parse(text) as { clientState: { queries: { queryKey: unknown[] }[] } };
    return {
      bytes: encoder.encode(text).length,
      queries: copy.clientState.queries.map((query) => ({
        key: JSON.stringify(query.queryKey),
        bytes: encoder.encode(JSON.stringify(query)).length,
      })),
    };
  }, KEPT_KEY);
}

/**
 * Resolves once one frame has all the texts together, with the page's own clock at that moment.
 * That clock starts at zero with each navigation, so after a goto the result is the time since the
 * navigation began, free of the delay in reaching this process.
 */
async function untilText(page: Page, ...texts: string[]): Promise<number> {
  const shown = await page.waitForFunction(
    (wanted) =>
      wanted.every((text) => document.body?.innerText.includes(text)) ? performance.now() : false,
    texts,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await shown.jsonValue()) as number;
}

/** Offline as on a phone: no network at all, the app's own files still at hand. */
async function goOffline(context: BrowserContext, appUrl: string) {
  await context.grantPermissions(['local-network-access'], { origin: appUrl });
  // The route is answered from Playwright's side, which the browser's offline state does not cut
  // off. Only the app's own origin matches, so calls to the backend still fail.
  await context.route(`${appUrl}/**`, async (route) => {
    await route.fulfill({ response: await route.fetch() });
  });
  await context.setOffline(true);
}

/**
 * Signs in and fills the copy online, then goes offline and times fresh page loads. All of it
 * stays in one browser context, because a new one would start with empty storage.
 */
async function measure(label: string, backend: TestBackend) {
  const dir = mkdtempSync(path.join(tmpdir(), 'sanaro-kept-'));
  copyExportFor(dir, backend, { url: 'http://127.0.0.1:9', key: '' });
  const server = await serveWeb({ root: dir });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs,
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await page.goto(`${server.url}/login`);
    await page.getByLabel('Correo', { exact: true }).fill(ANA.email);
    await page.getByLabel('Contraseña', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await untilText(page, 'Especialistas cerca de ti', 'resultados encontrados');
    await page.getByRole('tab', { name: 'Citas' }).click();
    await untilText(page, 'Citas agendadas');
    await page.getByRole('tab', { name: 'Favoritos' }).click();
    await page.getByRole('tab', { name: 'Inicio' }).click();
    await untilText(page, 'resultados encontrados');
    // Writes gather for a second; wait until the copy holds all it will.
    let kept: Kept | null = null;
    // Stops when two readings 200 ms apart have the same size and at least five queries are in.
    // After 50 rounds, about 10 seconds, it goes on with whatever is there.
    for (let i = 0; i < 50; i += 1) {
      await page.waitForTimeout(200);
      const next = await readKept(page);
      if (next && kept && next.bytes === kept.bytes && next.queries.length >= 5) break;
      kept = next;
    }
    kept = await readKept(page);

    // The directory as the app holds it, whether or not it fitted in the copy.
    const directory = await new SupabaseHomeRepository(
      createMemoryClient(backend.url, backend.publishableKey),
    ).fetchPublicSpecialists();
    const directoryBytes = Buffer.byteLength(JSON.stringify(directory));
    // Compared with the key as JSON.stringify prints it, without spaces. The answer decides both
    // what each start waits for and how the result is worded.
    const directoryKept = kept?.queries.some((query) => query.key === '["home","specialists"]');

    await goOffline(context, server.url);
    const times: number[] = [];
    for (let i = 0; i < runs + 1; i += 1) {
      // Returns as soon as the new document begins, leaving the wait to untilText. Each goto is a
      // full load, so the app starts anew from storage.
      await page.goto(`${server.url}/`, { waitUntil: 'commit' });
      // The home with the kept profile under the banner; with the kept directory, its cards too.
      const at = directoryKept
        ? await untilText(page, BANNER, 'Hola, Ana', 'resultados encontrados')
        : await untilText(page, BANNER, 'Hola, Ana');
      // The first run warms the browser's caches; it is not counted.
      if (i > 0) times.push(at);
    }
    await context.close();
    return {
      label,
      kept,
      providers: directory.length,
      directoryBytes,
      directoryKept,
      startup: median(times),
    };
  } finally {
    // The folder goes last, since the server serves from it until closed.
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log('Building a production web export...');
  await exportWebWith({
    outDir: exportDir,
    env: sentinelSettings,
    mustContain: sentinelSettings.EXPO_PUBLIC_SUPABASE_URL,
  });
  const results: Awaited<ReturnType<typeof measure>>[] = [];

  const seeded = await startTestBackend({ env: { SANARO_AUTH_RATE_LIMITS: '0' } });
  try {
    console.log('Measuring with the demo directory...');
    results.push(await measure('demo directory', seeded));
  } finally {
    await seeded.stop();
  }

  console.log('Starting a backend with 2,000 more providers...');
  // The demo data brings the account that measure signs in with. The 2,000 accounts have to exist
  // before the insert below, which covers the same range.
  const large = await startBackendWithAccounts(2_000, {
    demoData: true,
    env: { SANARO_AUTH_RATE_LIMITS: '0' },
  });
  try {
    await insertGeneratedProviders(createServiceClient(large), large.url, 0, 2_000);
    console.log('Measuring with 2,000 more providers...');
    results.push(await measure('demo directory + 2,000 providers', large));
  } finally {
    await large.stop();
  }

  for (const r of results) {
    console.log(`\n${r.label} (${r.providers} providers)`);
    console.log(`  kept on the device: ${r.kept ? kib(r.kept.bytes) : 'nothing'}`);
    for (const query of r.kept?.queries ?? []) console.log(`    ${query.key}: ${kib(query.bytes)}`);
    console.log(
      `  the directory as JSON: ${kib(r.directoryBytes)}, ${r.directoryKept ? 'kept' : `not kept (over the bound of ${kib(KEPT_DATA_MAX_BYTES)})`}`,
    );
    // The figure includes drawing the cards only when the directory was kept, so two results with
    // different wording do not time the same thing.
    console.log(
      `  start-up to the home offline${r.directoryKept ? ' with its cards' : ''} (median of ${runs}): ${r.startup.toFixed(0)} ms`,
    );
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
