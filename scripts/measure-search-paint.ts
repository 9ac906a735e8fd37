// Run by hand: `npx tsx scripts/measure-search-paint.ts [rounds] [--reuse-export]`. Starts a local backend
// with the demo data and 1,000 generated providers, serves the web export against it, signs in as the
// demo patient in Chromium and types words into the home's search field one key at a time. For each
// keystroke it prints the time from the keydown to the paint of the frame that shows the new result
// count, then the median and p90 over all keystrokes. `--reuse-export` keeps dist/e2e-web as it is.
import { chromium, type Page } from '@playwright/test';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { TestBackend } from '@testing/backend-process';
import { chromiumArgs, chromiumPath } from '@testing/chromium';
import { createServiceClient, createTestClient } from '@testing/clients';
import { GoogleStubServer } from '@testing/google-stub-server';
import { exportWebWith } from '@testing/web-export';

import { demoPatient, E2E_GOOGLE_KEY, signInAsPatient } from '../e2e/support/fixtures';
import { copyExportFor, sentinelSettings, sharedExportDir } from '../e2e/support/web-app';
import { SpecialistProfileModel } from '../src/features/home/data/models/specialist-profile-model';
import type { SpecialistProfile } from '../src/features/home/domain/entities/specialist-profile';
import { filterAndRankSpecialists } from '../src/features/home/domain/search-ranking';
import { insertGeneratedProviders, startBackendWithAccounts } from './generated-providers';
import { serveWeb } from './serve-web';

const PROVIDERS = 1_000;
const rounds = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 3);
const reuseExport = process.argv.includes('--reuse-export');
const SEARCH_HINT = 'Buscar especialista, servicio o clínica';
const NO_RESULTS = 'No encontramos resultados';
// What patients type: a specialty, a service with a space, a surname, a city.
const WORDS = ['cardiologia', 'consulta general', 'zambrano', 'guayaquil'];

/** The home's count line for `n` results, or its no-results title. */
export function resultText(n: number): string {
  if (n === 0) return NO_RESULTS;
  return `${n} resultado${n === 1 ? '' : 's'} encontrado${n === 1 ? '' : 's'}`;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function p90(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.9) - 1)];
}

/** The directory as the app reads it, so the expected counts come from the app's own ranking. */
async function readDirectory(backend: TestBackend): Promise<SpecialistProfile[]> {
  const { data, error } = await createTestClient(backend)
    .from('public_specialists')
    .select('*')
    .eq('verification_status', 'approved')
    .order('subscription_rank', { ascending: false, nullsFirst: false })
    .order('rating', { ascending: false, nullsFirst: false });
  if (error || !data) throw new Error(`directory read: ${error?.message ?? 'no data'}`);
  return data.map(SpecialistProfileModel.fromJson);
}

type Mark = {
  keyAt: number;
  eventAt: number;
  seenAt?: number;
  paintAt?: number;
  twoFramesAt?: number;
};

declare global {
  interface Window {
    searchPaint: { arm(expected: string): void; mark: Mark | null; shown(): string };
  }
}

/**
 * The watch, installed in the page: a keydown listener (capture, so it runs before the app's) takes
 * the time; a MutationObserver sees the result line change to the expected text; a task posted from
 * the next animation frame runs once that frame is painted, and a second frame is noted as well.
 * Plain JavaScript text: code passed as a function would carry the bundler's helpers into the page.
 */
const WATCH_SCRIPT = `(() => {
  const noResults = ${JSON.stringify(NO_RESULTS)};
  const isResult = (text) => /^\\d+ resultados? encontrados?$/.test(text) || text === noResults;
  let line = null;
  const shown = () => {
    if (line === null || !line.isConnected || !isResult(line.textContent || '')) {
      // Every element holding the text; the first whose whole text is the result line is it.
      const found = document.evaluate(
        "//*[contains(., ' encontrado') or contains(., '" + noResults + "')]",
        document.body,
        null,
        XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
        null,
      );
      line = null;
      for (let i = 0; i < found.snapshotLength; i += 1) {
        const node = found.snapshotItem(i);
        if (isResult(node.textContent || '')) { line = node; break; }
      }
    }
    return line === null ? '' : line.textContent || '';
  };
  let expected = null;
  const watch = {
    mark: null,
    shown,
    arm(text) { expected = text; watch.mark = null; },
  };
  window.searchPaint = watch;
  window.addEventListener('keydown', (event) => {
    if (expected !== null && watch.mark === null) {
      watch.mark = { keyAt: performance.now(), eventAt: event.timeStamp };
    }
  }, true);
  new MutationObserver(() => {
    const mark = watch.mark;
    if (mark === null || mark.seenAt !== undefined || shown() !== expected) return;
    mark.seenAt = performance.now();
    expected = null;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { mark.paintAt = performance.now(); };
      channel.port2.postMessage(null);
      requestAnimationFrame(() => { mark.twoFramesAt = performance.now(); });
    });
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
})()`;

export async function installWatch(page: Page): Promise<void> {
  await page.evaluate(WATCH_SCRIPT);
}

function searchField(page: Page) {
  return page
    .getByPlaceholder(SEARCH_HINT)
    .or(page.getByLabel(SEARCH_HINT, { exact: true }))
    .first();
}

async function untilShown(page: Page, text: string, timeout = 15_000): Promise<void> {
  await page.waitForFunction((t) => window.searchPaint.shown() === t, text, {
    polling: 'raf',
    timeout,
  });
}

/**
 * Two frames in a row without a change in the page: the last keystroke's work is over. Gives up
 * after a few seconds, in case something on the page keeps moving (a carousel).
 */
async function untilStill(page: Page): Promise<void> {
  const deadline = Date.now() + 3_000;
  while (Date.now() < deadline) {
    const still = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          let changed = false;
          const observer = new MutationObserver(() => (changed = true));
          observer.observe(document, { subtree: true, childList: true, characterData: true });
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              observer.disconnect();
              resolve(!changed);
            }),
          );
        }),
    );
    if (still) return;
  }
}

type Keystroke = {
  word: string;
  typed: string;
  text: string;
  paint: number;
  twoFrames: number;
  dom: number;
};

export async function typeWord(
  page: Page,
  word: string,
  countOf: (query: string) => number,
  fullText: string,
): Promise<{ measured: Keystroke[]; unchanged: number }> {
  const field = searchField(page);
  await field.click();
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await untilShown(page, fullText);
  await untilStill(page);
  const measured: Keystroke[] = [];
  let unchanged = 0;
  let before = fullText;
  for (let i = 1; i <= word.length; i += 1) {
    const typed = word.slice(0, i);
    const text = resultText(countOf(typed));
    if (text === before) {
      // Same count as before this key: nothing on the count line to wait for.
      await page.keyboard.type(word[i - 1]);
      await untilStill(page);
      unchanged += 1;
      continue;
    }
    await page.evaluate((t) => window.searchPaint.arm(t), text);
    await page.keyboard.type(word[i - 1]);
    await page.waitForFunction(() => window.searchPaint.mark?.twoFramesAt !== undefined, null, {
      polling: 'raf',
      timeout: 15_000,
    });
    const mark = (await page.evaluate(() => window.searchPaint.mark)) as Required<Mark>;
    measured.push({
      word,
      typed,
      text,
      paint: mark.paintAt - mark.keyAt,
      twoFrames: mark.twoFramesAt - mark.keyAt,
      dom: mark.seenAt - mark.keyAt,
    });
    before = text;
    await untilStill(page);
  }
  return { measured, unchanged };
}

async function main(): Promise<void> {
  let backend: TestBackend | null = null;
  let stub: GoogleStubServer | null = null;
  const webDir = mkdtempSync(path.join(tmpdir(), 'sanaro-search-paint-'));
  try {
    console.log(
      `Starting a local backend with the demo data and ${PROVIDERS} generated providers...`,
    );
    backend = await startBackendWithAccounts(PROVIDERS, {
      demoData: true,
      env: { SANARO_AUTH_RATE_LIMITS: '0' },
    });
    await insertGeneratedProviders(createServiceClient(backend), backend.url, 0, PROVIDERS);
    const directory = await readDirectory(backend);
    const countOf = (query: string) => filterAndRankSpecialists(query, 'Todos', directory).length;
    const fullText = resultText(directory.length);
    console.log(`The directory holds ${directory.length} providers.`);

    if (!reuseExport || !existsSync(path.join(sharedExportDir, 'index.html'))) {
      console.log('Building the web export...');
      await exportWebWith({
        outDir: sharedExportDir,
        env: sentinelSettings,
        mustContain: sentinelSettings.EXPO_PUBLIC_SUPABASE_URL,
      });
    }
    stub = await GoogleStubServer.start();
    copyExportFor(webDir, backend, { url: stub.url, key: E2E_GOOGLE_KEY });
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
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      console.log(`Signing in as ${demoPatient.email}...`);
      await signInAsPatient(page);
      await searchField(page).waitFor({ timeout: 30_000 });
      await installWatch(page);
      await untilShown(page, fullText, 30_000);

      // One untimed word first: the first search compiles and lays out what later ones reuse.
      await typeWord(page, WORDS[0], countOf, fullText);
      const all: Keystroke[] = [];
      let unchanged = 0;
      for (let round = 0; round < rounds; round += 1) {
        for (const word of WORDS) {
          const result = await typeWord(page, word, countOf, fullText);
          all.push(...result.measured);
          unchanged += result.unchanged;
        }
      }
      if (errors.length > 0) console.log(`Errors in the page: ${errors.join(' | ')}`);

      console.log('');
      console.log(
        `${directory.length} providers; ${all.length} keystrokes measured over ${rounds} rounds of ` +
          `${WORDS.map((w) => `"${w}"`).join(', ')} (${unchanged} left out: the count did not change)`,
      );
      console.log(
        '| typed | result line | keydown → painted | keydown → second frame | keydown → DOM |',
      );
      console.log('|---|---|---|---|---|');
      for (const k of all.slice(0, all.length / rounds)) {
        const same = all.filter((o) => o.word === k.word && o.typed === k.typed);
        console.log(
          `| ${k.typed} | ${k.text} | ${median(same.map((o) => o.paint)).toFixed(1)} ms | ` +
            `${median(same.map((o) => o.twoFrames)).toFixed(1)} ms | ${median(same.map((o) => o.dom)).toFixed(1)} ms |`,
        );
      }
      console.log('');
      for (const [label, pick] of [
        ['keydown → frame with the new count painted', (k: Keystroke) => k.paint],
        ['keydown → the frame after it', (k: Keystroke) => k.twoFrames],
        ['keydown → count line changed in the DOM', (k: Keystroke) => k.dom],
      ] as const) {
        const values = all.map(pick);
        console.log(
          `${label}: median ${median(values).toFixed(1)} ms, p90 ${p90(values).toFixed(1)} ms`,
        );
      }
      await context.close();
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    await stub?.close();
    await backend?.stop();
    rmSync(webDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error: Error) => {
    console.error(error.stack ?? error.message);
    process.exit(1);
  });
}
